// The web view of the phone page. The page itself lives in the host: a top-level page in a
// browser context of its own, made when the component mounts and closed when it unmounts.
// Here stands a box of the view's size (the host learns where it is and how big) and the
// line that carries the page's events to the client's callbacks.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  WebViewCallbacks,
  WebViewHandle,
  WebViewPlatform,
  WebViewProps,
  WebViewSettings,
} from '../types';
import { callHost, onHostEvent } from './host_bridge';

function ignore(): void {}

class HostWebViewHandle implements WebViewHandle {
  constructor(private readonly id: number) {}

  loadUrl(url: string): Promise<void> {
    return callHost('webView.loadUrl', { id: this.id, url });
  }

  stopLoading(): Promise<void> {
    return callHost('webView.stopLoading', { id: this.id });
  }

  canGoBack(): Promise<boolean> {
    return callHost('webView.canGoBack', { id: this.id });
  }

  goBack(): Promise<void> {
    return callHost('webView.goBack', { id: this.id });
  }

  evaluateJavascript(source: string): Promise<void> {
    return callHost('webView.evaluate', { id: this.id, source });
  }
}

/** The mounted views' latest callbacks, by the host's id of their page. */
const mounted = new Map<number, () => WebViewCallbacks>();

function installEventRoutes(): void {
  onHostEvent('webView.commit', ({ id, url }) => mounted.get(id)?.().onPageCommitVisible(url));
  onHostEvent('webView.error', ({ id, request, error }) =>
    mounted.get(id)?.().onReceivedError(request, error),
  );
  // A view that is going away lets nothing more happen in its page.
  onHostEvent('webView.navigation', ({ id, action }) => {
    const callbacks = mounted.get(id)?.();
    return callbacks === undefined ? 'cancel' : callbacks.shouldOverrideUrlLoading(action);
  });
  onHostEvent('webView.permission', async ({ id, request }) => {
    const callbacks = mounted.get(id)?.();
    if (callbacks === undefined) return { action: 'deny', resources: [] };
    return callbacks.onPermissionRequest(request);
  });
  onHostEvent('webView.geolocation', async ({ id, prompt }) => {
    const callbacks = mounted.get(id)?.();
    if (callbacks === undefined) return { allow: false, origin: prompt.origin, retain: false };
    const handler = callbacks.onGeolocationPermissionsShowPrompt;
    return handler === undefined ? null : handler(prompt);
  });
}

/** The box's place in the page, for the host (the page's size follows it). */
function reportBox(id: number, node: HTMLElement): void {
  const rect = node.getBoundingClientRect();
  const box = { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  callHost('webView.layout', { id, box }).catch(ignore);
}

function HostWebView(props: WebViewProps) {
  const latest = useRef(props.callbacks);
  useLayoutEffect(() => {
    latest.current = props.callbacks;
  });
  // A view is made once per mount, with what it was first given.
  const [creation] = useState<{ initialUrl: string; settings: WebViewSettings }>(() => ({
    initialUrl: props.initialUrl,
    settings: { ...props.settings },
  }));
  const [id, setId] = useState<number>();
  const box = useRef<View>(null);

  useEffect(() => {
    let unmounted = false;
    let made: number | undefined;
    (async () => {
      const viewId = await callHost('webView.create', { settings: creation.settings });
      made = viewId;
      if (unmounted) {
        await callHost('webView.destroy', { id: viewId });
        return;
      }
      mounted.set(viewId, () => latest.current);
      setId(viewId);
      latest.current.onWebViewCreated(new HostWebViewHandle(viewId));
      await callHost('webView.loadUrl', { id: viewId, url: creation.initialUrl });
    })().catch((error: unknown) => {
      // No page, no view: the screen goes on without it, as it would without an engine.
      console.error('The desktop host could not make a web view:', error);
    });
    return () => {
      unmounted = true;
      if (made === undefined) return;
      mounted.delete(made);
      callHost('webView.destroy', { id: made }).catch(ignore);
    };
  }, [creation]);

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (id === undefined || node === null) return undefined;
    node.setAttribute('data-web-view-id', String(id));
    const observer = new ResizeObserver(() => reportBox(id, node));
    observer.observe(node);
    return () => observer.disconnect();
  }, [id]);

  return <View ref={box} testID="desktop-web-view" style={styles.box} />;
}

const styles = StyleSheet.create({ box: { flex: 1, alignSelf: 'stretch' } });

export class HostWebViewPlatform implements WebViewPlatform {
  readonly Component = HostWebView;

  constructor() {
    installEventRoutes();
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return callHost('webView.setDebugging', { enabled });
  }
}
