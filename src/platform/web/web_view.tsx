// The web view of the phone page. The page itself lives in the host: a top-level page in a
// browser context of its own, made when the component mounts and closed when it unmounts.
// Here stands a box of the view's size (the host learns where it is and how big) and the
// line that carries the page's events to the client's callbacks.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewCallbacks, WebViewHandle, WebViewPlatform, WebViewProps } from '../types';
import { callHost, onHostEvent, tellHost } from './host_bridge';
import {
  webViewBoxAttribute,
  type HostCallArgs,
  type HostCallName,
  type HostCallResult,
} from './protocol';
import { webReports } from './reports';

class HostWebViewHandle implements WebViewHandle {
  /** Set when the view's page has crashed: calls then fail here, as a dead view's do on Android. */
  dead = false;

  constructor(private readonly id: number) {}

  loadUrl(url: string): Promise<void> {
    return this.call('webView.loadUrl', { id: this.id, url });
  }

  stopLoading(): Promise<void> {
    return this.call('webView.stopLoading', { id: this.id });
  }

  canGoBack(): Promise<boolean> {
    return this.call('webView.canGoBack', { id: this.id });
  }

  goBack(): Promise<void> {
    return this.call('webView.goBack', { id: this.id });
  }

  evaluateJavascript(source: string): Promise<void> {
    return this.call('webView.evaluate', { id: this.id, source });
  }

  private call<N extends HostCallName>(name: N, args: HostCallArgs<N>): Promise<HostCallResult<N>> {
    if (this.dead) return Promise.reject(new Error("The web view's renderer has gone"));
    return callHost(name, args);
  }
}

interface MountedView {
  handle: HostWebViewHandle;
  /** Its latest callbacks. */
  callbacks: () => WebViewCallbacks;
}

/** The mounted views, by the host's id of their page. */
const mounted = new Map<number, MountedView>();

function installEventRoutes(): void {
  onHostEvent('webView.commit', ({ id, url }) =>
    mounted.get(id)?.callbacks().onPageCommitVisible(url),
  );
  onHostEvent('webView.error', ({ id, request, error }) =>
    mounted.get(id)?.callbacks().onReceivedError(request, error),
  );
  onHostEvent('webView.renderProcessGone', ({ id, gone }) => {
    const view = mounted.get(id);
    if (view === undefined) return;
    view.handle.dead = true;
    view.callbacks().onRenderProcessGone(gone);
  });
  // A view that is going away lets nothing more happen in its page.
  onHostEvent('webView.navigation', ({ id, action }) => {
    const callbacks = mounted.get(id)?.callbacks();
    return callbacks === undefined ? 'cancel' : callbacks.shouldOverrideUrlLoading(action);
  });
  onHostEvent('webView.permission', async ({ id, request }) => {
    const callbacks = mounted.get(id)?.callbacks();
    if (callbacks === undefined) return { action: 'deny', resources: [] };
    return callbacks.onPermissionRequest(request);
  });
  onHostEvent('webView.geolocation', async ({ id, prompt }) => {
    const callbacks = mounted.get(id)?.callbacks();
    if (callbacks === undefined) return { allow: false, origin: prompt.origin, retain: false };
    const handler = callbacks.onGeolocationPermissionsShowPrompt;
    return handler === undefined ? null : handler(prompt);
  });
}

/**
 * The box's place in the page, for the host (the page's size follows it): as laid out, in the
 * page's CSS pixels. A transform (a screen sliding in, the desktop window scaling the whole
 * page to its size) moves or scales the box on the screen, not the page inside it.
 */
function reportBox(id: number, node: HTMLElement): void {
  let x = 0;
  let y = 0;
  for (let at: Element | null = node; at instanceof HTMLElement; at = at.offsetParent) {
    x += at.offsetLeft;
    y += at.offsetTop;
  }
  const box = { x, y, width: node.offsetWidth, height: node.offsetHeight };
  void tellHost('webView.layout', { id, box });
}

/** Ids are the page's to give, from where the host says: events of a view can then arrive
 * before its page exists. */
function HostWebView(props: WebViewProps & { nextId: () => number }) {
  const latest = useRef(props.callbacks);
  useLayoutEffect(() => {
    latest.current = props.callbacks;
  });
  // A view is made once per mount, with what it was first given.
  const [creation] = useState(() => ({
    id: props.nextId(),
    initialUrl: props.initialUrl,
    settings: { ...props.settings },
  }));
  const box = useRef<View>(null);

  useEffect(() => {
    const { id } = creation;
    const handle = new HostWebViewHandle(id);
    mounted.set(id, { handle, callbacks: () => latest.current });
    // As an embedded view: there at once, its page following; the handle's calls wait for it.
    latest.current.onWebViewCreated(handle);
    const node = box.current as unknown as HTMLElement | null;
    const observer = new ResizeObserver(() => {
      if (node !== null) reportBox(id, node);
    });
    let mountedNow = true;
    callHost('webView.create', creation).then(
      () => {
        if (!mountedNow || node === null) return;
        // The box names its view once the view's page exists, for whoever shows that page.
        node.setAttribute(webViewBoxAttribute, String(id));
        observer.observe(node);
      },
      (error: unknown) => {
        // No page, no view: the screen goes on without it, as it would without an engine.
        webReports.report('web view: creation', error);
      },
    );
    return () => {
      mountedNow = false;
      observer.disconnect();
      mounted.delete(id);
      void tellHost('webView.destroy', { id });
    };
  }, [creation]);

  return <View ref={box} testID="desktop-web-view" style={styles.box} />;
}

const styles = StyleSheet.create({ box: { flex: 1, alignSelf: 'stretch' } });

export class HostWebViewPlatform implements WebViewPlatform {
  readonly Component: ComponentType<WebViewProps>;

  constructor(firstId: number) {
    installEventRoutes();
    let nextId = firstId;
    const takeId = () => nextId++;
    this.Component = function DesktopWebView(props: WebViewProps) {
      return <HostWebView {...props} nextId={takeId} />;
    };
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return tellHost('webView.setDebugging', { enabled });
  }
}
