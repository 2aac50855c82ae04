// An in-memory web view: it keeps what it was created with, records every call made on its
// handle, and lets a test play the engine's part by firing each callback.
import { createElement, useEffect, useState, type ComponentType } from 'react';

import type {
  GeolocationResponse,
  NavigationDecision,
  PermissionResource,
  PermissionResponse,
  WebResourceErrorType,
  WebViewHandle,
  WebViewPlatform,
  WebViewProps,
} from '../types';

/** Handle operations a test can make fail; each then rejects with the error given. */
export type MemoryWebViewFailures = Partial<
  Record<'loadUrl' | 'stopLoading' | 'canGoBack' | 'goBack' | 'evaluateJavascript', Error>
>;

export interface MemoryLoadError {
  /** Absent: the engine gave no main-frame flag. */
  isForMainFrame?: boolean;
  type?: WebResourceErrorType;
  description?: string;
}

export class MemoryWebView implements WebViewHandle {
  /** URLs given to `loadUrl`, in order. */
  readonly loadedUrls: string[] = [];
  /** Scripts given to `evaluateJavascript`, in order. */
  readonly scripts: string[] = [];
  stopLoadingCalls = 0;
  goBackCalls = 0;
  /** Entries before the current one; `goBack` walks one of them back. */
  earlierEntries = 0;
  readonly failures: MemoryWebViewFailures = {};
  /** False once its component has been unmounted: the handle then fails, as on Android. */
  mounted = true;
  /** True once its renderer has gone: the handle then refuses every call, as on Android. */
  rendererGone = false;

  /** The props of the latest render (or of `create`). */
  constructor(public props: WebViewProps) {}

  async loadUrl(url: string): Promise<void> {
    this.failIf('loadUrl');
    this.loadedUrls.push(url);
  }

  async stopLoading(): Promise<void> {
    this.failIf('stopLoading');
    this.stopLoadingCalls += 1;
  }

  async canGoBack(): Promise<boolean> {
    this.failIf('canGoBack');
    return this.earlierEntries > 0;
  }

  async goBack(): Promise<void> {
    this.failIf('goBack');
    this.goBackCalls += 1;
    if (this.earlierEntries > 0) this.earlierEntries -= 1;
  }

  async evaluateJavascript(source: string): Promise<void> {
    this.failIf('evaluateJavascript');
    this.scripts.push(source);
  }

  /** A page has been committed; `undefined` when the engine does not know its URL. */
  commit(url: string | undefined): void {
    this.props.callbacks.onPageCommitVisible(url);
  }

  /** A load failed; the main-frame flag is passed on as given, absent included. */
  fail(url: string, error: MemoryLoadError = {}): void {
    const request =
      error.isForMainFrame === undefined ? { url } : { url, isForMainFrame: error.isForMainFrame };
    this.props.callbacks.onReceivedError(request, {
      type: error.type ?? 'other',
      description: error.description ?? 'net::ERR_FAILED',
    });
  }

  /** The view's renderer has gone (killed by the system, or crashed with `didCrash`) while it
   * showed `url`; `undefined` when the engine does not know it. */
  renderProcessGone(url: string | undefined, didCrash = false): void {
    this.rendererGone = true;
    this.props.callbacks.onRenderProcessGone({ didCrash, url });
  }

  /** A navigation is about to start (by the user's touch with `hasGesture`; a server's redirect
   * of the one before with `isRedirect`); returns the page's decision. */
  navigate(
    url: string,
    isForMainFrame = true,
    hasGesture = false,
    isRedirect = false,
  ): NavigationDecision {
    return this.props.callbacks.shouldOverrideUrlLoading({
      url,
      isForMainFrame,
      hasGesture,
      isRedirect,
    });
  }

  requestPermission(origin: string, resources: PermissionResource[]): Promise<PermissionResponse> {
    return this.props.callbacks.onPermissionRequest({ origin, resources });
  }

  /** The page's answer, or `undefined` when it installs no handler (the engine's default). */
  promptGeolocation(origin: string): Promise<GeolocationResponse> | undefined {
    return this.props.callbacks.onGeolocationPermissionsShowPrompt?.({ origin });
  }

  private failIf(operation: keyof MemoryWebViewFailures): void {
    if (!this.mounted) throw new Error('The web view is no longer shown');
    if (this.rendererGone) throw new Error("The web view's renderer has gone");
    const failure = this.failures[operation];
    if (failure !== undefined) throw failure;
  }
}

export class MemoryWebViewPlatform implements WebViewPlatform {
  /** Every web view made, in order of creation. */
  readonly views: MemoryWebView[] = [];
  /** Arguments of every `setWebContentsDebuggingEnabled` call. */
  readonly debuggingSwitches: boolean[] = [];
  readonly Component: ComponentType<WebViewProps>;

  constructor() {
    const attach = (view: MemoryWebView): void => this.attach(view);
    // A View that carries the props, so that a rendered tree shows what the page handed over.
    // Drawn as the host element the test renderer shows for React Native's View, so that the
    // memory platform needs nothing of React Native and loads on the bare Hermes VM too.
    this.Component = function MemoryWebViewComponent(props: WebViewProps) {
      const [view] = useState(() => new MemoryWebView(props));
      view.props = props;
      useEffect(() => {
        attach(view);
        return () => {
          view.mounted = false;
        };
      }, [view]);
      return createElement('View', { testID: 'memory-web-view', ...props });
    };
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingSwitches.push(enabled);
  }

  /** A web view made without rendering, as a mounted Component would make it. */
  create(props: WebViewProps): MemoryWebView {
    const view = new MemoryWebView(props);
    this.attach(view);
    return view;
  }

  /** The most recently made web view. */
  get latest(): MemoryWebView {
    const view = this.views[this.views.length - 1];
    if (view === undefined) throw new Error('MemoryWebViewPlatform: no web view has been made');
    return view;
  }

  private attach(view: MemoryWebView): void {
    this.views.push(view);
    view.props.callbacks.onWebViewCreated(view);
  }
}
