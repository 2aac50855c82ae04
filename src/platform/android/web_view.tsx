// The web view over react-native-webview on Android's system web engine. The library's Android
// side is patched (patches/): camera, microphone and location go to the service origin only, the
// navigation event says whether it is the main frame's, and the handle can start a load that the
// navigation decision is not asked for.
//
// Permission requests and location prompts are answered by the patched native side, which
// applies the same rule as the client's own answer; the callbacks for them are not called here.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewError,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type {
  NavigationAction,
  RenderProcessGone,
  WebResourceError,
  WebResourceRequest,
  WebViewHandle,
  WebViewPlatform,
  WebViewProps,
  WebViewSettings,
} from '../types';
import { quietly } from './quietly';

/** Android's WebViewClient.ERROR_TIMEOUT. */
const engineTimeoutCode = -8;

/** The event carries the main-frame, gesture and redirect flags through the patch; without them,
 * it is the main frame's own navigation, touched by nobody. */
export function navigationAction(
  event: Partial<ShouldStartLoadRequest> & { hasGesture?: unknown; isRedirect?: unknown },
): NavigationAction {
  return {
    url: event.url ?? '',
    isForMainFrame: typeof event.isTopFrame === 'boolean' ? event.isTopFrame : true,
    hasGesture: event.hasGesture === true,
    isRedirect: event.isRedirect === true,
  };
}

/** The library reports main-frame failures only: Android's onReceivedError, and SSL errors of
 * the top-level page. Sub-resource failures go to another event that the client does not use. */
export function loadError(event: WebViewError): [WebResourceRequest, WebResourceError] {
  return [
    { url: event.url, isForMainFrame: true },
    {
      type: event.code === engineTimeoutCode ? 'timeout' : 'other',
      description: event.description ?? '',
    },
  ];
}

/** The library's event carries `didCrash` and, as its every event does, the view's `getUrl()`,
 * which is null when the view has none. */
function renderProcessGone(event: { didCrash?: unknown; url?: unknown }): RenderProcessGone {
  return {
    didCrash: event.didCrash === true,
    url: typeof event.url === 'string' && event.url !== '' ? event.url : undefined,
  };
}

/** The library's props for the settings; everything not named keeps the library's default. */
export function settingProps(settings: WebViewSettings) {
  return {
    javaScriptEnabled: true,
    geolocationEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    allowsInlineMediaPlayback: true,
    allowsFullscreenVideo: true,
    // Android has no switch for the long-press menu; an empty custom menu leaves the selection
    // toolbar with nothing to offer, which is the closest the library comes.
    ...(settings.disableContextMenu && { menuItems: [] }),
    ...(settings.userAgent !== undefined && { userAgent: settings.userAgent }),
    // Every URL reaches the navigation decision, which hands non-web ones to other apps itself;
    // the library's default list would hand them over before asking.
    originWhitelist: ['*'],
    // A new window (target="_blank", window.open) opens in this view, where the navigation
    // decision routes it; the library's default sends it to a window nobody shows.
    setSupportMultipleWindows: false,
  };
}

class Switch {
  private value = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly get = (): boolean => this.value;

  set(value: boolean): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
}

/** One web view's handle and the state its events keep. */
class AndroidWebViewHandle implements WebViewHandle {
  private backPossible = false;
  /**
   * With the engine's error page disabled, the page that follows a main-frame failure is that
   * error page and not one to report as committed: it carries the failed URL, which would
   * otherwise count as the expected page shown. Cleared by the next commit or load.
   */
  private errorPageUrl?: string;
  /**
   * Set when the renderer has gone. The view is then dead until React drops it, and the library
   * would pass a command straight on to it (RNCWebViewManagerImpl.receiveCommand).
   */
  private dead = false;

  constructor(
    private readonly view: RefObject<WebView | null>,
    private readonly hidesErrorPage: boolean,
  ) {}

  private current(): WebView {
    const view = this.view.current;
    if (view === null) throw new Error('The web view is no longer shown');
    if (this.dead) throw new Error("The web view's renderer has gone");
    return view;
  }

  async loadUrl(url: string): Promise<void> {
    const view = this.current();
    this.errorPageUrl = undefined;
    view.loadUrl(url);
  }

  async stopLoading(): Promise<void> {
    this.current().stopLoading();
  }

  async canGoBack(): Promise<boolean> {
    return this.backPossible;
  }

  async goBack(): Promise<void> {
    const view = this.current();
    this.errorPageUrl = undefined;
    view.goBack();
  }

  async evaluateJavascript(source: string): Promise<void> {
    this.current().injectJavaScript(source);
  }

  navigationChanged(navigation: WebViewNavigation): void {
    this.backPossible = navigation.canGoBack;
  }

  rendererGone(): void {
    this.dead = true;
  }

  failed(url: string): void {
    if (this.hidesErrorPage) this.errorPageUrl = url;
  }

  /** Whether a committed page is one to report. */
  committed(url: string): boolean {
    const isErrorPage = this.errorPageUrl !== undefined && url === this.errorPageUrl;
    this.errorPageUrl = undefined;
    return !isErrorPage;
  }
}

const debugging = new Switch();

function AndroidWebView({ initialUrl, settings, callbacks }: WebViewProps) {
  const view = useRef<WebView>(null);
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  }, [callbacks]);
  // The view loads its initial URL once; later loads go through the handle.
  const [source] = useState(() => ({ uri: initialUrl }));
  const [handle] = useState(() => new AndroidWebViewHandle(view, settings.disableDefaultErrorPage));
  const debuggingEnabled = useSyncExternalStore(debugging.subscribe, debugging.get);

  useEffect(() => {
    quietly(() => latest.current.onWebViewCreated(handle), undefined, 'web view: created');
  }, [handle]);

  const [events] = useState(() => ({
    decide: (event: ShouldStartLoadRequest): boolean =>
      quietly(
        () => latest.current.shouldOverrideUrlLoading(navigationAction(event)) === 'allow',
        false,
        'web view: navigation decision',
      ),

    // The library gives no "page commit visible" signal. Its load start comes from Android's
    // doUpdateVisitedHistory, sent when a main-frame navigation has committed and the history
    // holds the new page, just before that page is drawn: the closest moment it reports, and
    // with the committed URL. (Its load end waits for every sub-resource; its progress events
    // carry no commit.) It also fires for same-document navigations, which only ever show the
    // page already there.
    loadStarted: ({ nativeEvent }: WebViewNavigationEvent): void => {
      const url =
        typeof nativeEvent.url === 'string' && nativeEvent.url !== '' ? nativeEvent.url : undefined;
      if (!handle.committed(nativeEvent.url)) return;
      quietly(() => latest.current.onPageCommitVisible(url), undefined, 'web view: commit');
    },

    failed: (event: WebViewErrorEvent): void => {
      // The library's own error view stays off: the screens show their own, or the engine's.
      event.preventDefault();
      handle.failed(event.nativeEvent.url);
      const [request, error] = loadError(event.nativeEvent);
      quietly(() => latest.current.onReceivedError(request, error), undefined, 'web view: error');
    },

    navigationChanged: (navigation: WebViewNavigation): void =>
      handle.navigationChanged(navigation),

    // The library's native side has answered true already (the app lives on) and left the view
    // to the app: it must not be used again, and is dropped by the screen.
    rendererGone: ({ nativeEvent }: WebViewRenderProcessGoneEvent): void => {
      handle.rendererGone();
      const gone = renderProcessGone(nativeEvent);
      quietly(() => latest.current.onRenderProcessGone(gone), undefined, 'web view: renderer gone');
    },
  }));

  return (
    <WebView
      ref={view}
      source={source}
      {...settingProps(settings)}
      webviewDebuggingEnabled={debuggingEnabled}
      onShouldStartLoadWithRequest={events.decide}
      onLoadStart={events.loadStarted}
      onError={events.failed}
      onNavigationStateChange={events.navigationChanged}
      onRenderProcessGone={events.rendererGone}
    />
  );
}

export const androidWebViewPlatform: WebViewPlatform = {
  Component: AndroidWebView,
  // The engine's switch is process-wide; the library sets it from a prop of each view, so every
  // view is given the switch's value and follows its changes.
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    debugging.set(enabled);
  },
};
