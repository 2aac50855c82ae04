// The main screen's state and the handlers of its web view: the visible layer, the reloads
// after load errors, a new view when the renderer dies, the routing of navigations, the back
// key and the redraw on resume.
import type { ClientContext } from './context';
import { ForegroundWork } from './foreground_work';
import { belongsToService, urlText } from './helpers';
import { formatUuid, getUserAgent, readyUserAgent } from './identity';
import {
  initialLoadStatus,
  nextLoadStatus,
  StackStatus,
  type LoadEvent,
  type LoadStatus,
} from './load_status';
import {
  classifyNavigation,
  destinationOf,
  geolocationAnswer,
  NavigationTouches,
  openInOtherApplication,
  webPermissionAnswer,
} from './navigation_policy';
import { RebuildingState } from './screen_state';
import type {
  AppLifecycleState,
  NavigationAction,
  NavigationDecision,
  RenderProcessGone,
  WebResourceError,
  WebResourceRequest,
  WebViewCallbacks,
  WebViewHandle,
  WebViewSettings,
} from './platform/types';

/** Run after the expected page has become visible; the launch-message check. */
export type OnWebLayerShown = (rebuild: () => void) => void;

const reloadPauseMs = 500;

/** Adds an empty block with a unique id for 50 ms, which makes the page lay out and paint again. */
export function redrawScript(uuid: string): string {
  return [
    '      var forceRedrawElement = document.createElement("div");',
    `      forceRedrawElement.id = "forceRedrawElement_${uuid}";`,
    '      document.body.appendChild(forceRedrawElement);',
    '      setTimeout(() => {',
    '        document.body.removeChild(forceRedrawElement);',
    '      }, 50);',
    '    ',
  ].join('\n');
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class HomePageState extends RebuildingState {
  webSettings?: WebViewSettings;
  /**
   * `expectedUrl` when `webSettings` was set, or when the view was last made anew: where the web
   * view starts. Unset while the screen has no view (its renderer has gone).
   */
  webViewInitialUrl?: string;
  /** The web view's identity: a new one is a new view, made at `webViewInitialUrl`. */
  webViewKey = 0;
  readonly callbacks: WebViewCallbacks;

  private readonly subscriptions: (() => void)[] = [];
  private disposed = false;
  private releaseWebView?: () => void;
  private load: LoadStatus = initialLoadStatus;
  private touches = new NavigationTouches();
  private readonly foregroundWork = new ForegroundWork();
  /**
   * The main frame's page is the service's, by its last commit. The view starts at a service
   * page, but a POST or a history step the page's own script takes is asked no decision, and
   * may leave another site's page in the main frame.
   */
  private servicePageShown = true;
  /** Set while the pause before an automatic reload is pending: what must wait for it. */
  private waitingForReload?: (() => void)[];

  constructor(
    private readonly ctx: ClientContext,
    private readonly onWebLayerShown: OnWebLayerShown,
  ) {
    super();
    this.callbacks = {
      onWebViewCreated: (handle) => this.onWebViewCreated(handle),
      onPageCommitVisible: (url) => {
        this.touches.committed();
        this.servicePageShown =
          url !== undefined && belongsToService(urlText(url), ctx.deployment.serviceOrigin);
        this.onPageCommitVisible(url);
      },
      onReceivedError: (request, error) => this.onReceivedError(request, error),
      onRenderProcessGone: (gone) => this.afterPendingReload(() => this.onRenderProcessGone(gone)),
      shouldOverrideUrlLoading: (action) =>
        this.touches.decide(action, (touched) => this.shouldOverrideUrlLoading(action, touched)),
      onPermissionRequest: async (request) =>
        webPermissionAnswer(this.ctx.deployment.serviceOrigin, request),
      onGeolocationPermissionsShowPrompt: async (prompt) =>
        geolocationAnswer(this.ctx.deployment.serviceOrigin, prompt),
    };
    // Read before the screen was made, the User-Agent's inputs give its settings at once, and
    // the web view is made in the screen's first drawing.
    const userAgent = readyUserAgent(ctx);
    if (userAgent !== undefined) this.useUserAgent(userAgent);
  }

  get status(): StackStatus {
    return this.load.status;
  }

  get reloadAttempts(): number {
    return this.load.reloadAttempts;
  }

  initState(): void {
    const { lifecycle, backKey } = this.ctx.platform;
    this.subscriptions.push(
      lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)),
      backKey.addListener(() => this.onBackKey()),
    );
    // Without a User-Agent there is no web view: the spinner stays, nothing else can be done.
    if (this.webSettings === undefined) {
      this.ctx.detached(this._initSettings(), 'main screen: web view settings');
    } else {
      // Settings from the start are announced as settings made later are.
      this.rebuild();
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    // The web view goes with the screen; a screen mounted later brings its own.
    this.releaseWebView?.();
    this.releaseWebView = undefined;
  }

  /** Each rebuild also hands the platform a snapshot of where the screen stands. */
  protected override rebuild(): void {
    this.ctx.platform.inspection.homePage({
      status: StackStatus[this.status],
      reloadAttempts: this.reloadAttempts,
      webViewLastUrl: this.ctx.mainWebView.webViewLastUrl,
    });
    super.rebuild();
  }

  /**
   * Makes the main web view's settings once the User-Agent is known, from the inputs the
   * process is reading already (not a second read); fails with its failure.
   */
  async _initSettings(): Promise<void> {
    this.useUserAgent(await getUserAgent(this.ctx));
    this.rebuild();
  }

  private useUserAgent(userAgent: string): void {
    this.webSettings = {
      disableContextMenu: true,
      disableDefaultErrorPage: true,
      userAgent,
    };
    this.webViewInitialUrl = this.ctx.mainWebView.expectedUrl;
  }

  /** The Refresh button. A failing load leaves the spinner shown. */
  refresh(): void {
    this.afterPendingReload(() => this.step({ kind: 'refresh' }));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // A view made on this return has drawn nothing yet to redraw.
    if (this.foregroundWork.changed(state) || state !== 'resumed') return;
    this.rebuild();
    const { mainWebView } = this.ctx;
    if (mainWebView.webViewController === undefined) return;
    const uuid = formatUuid(this.ctx.platform.random.getRandomBytes(16));
    this.ctx.detached(mainWebView.evaluateJavascript(redrawScript(uuid)), 'main screen: redraw');
  }

  /** The back key: always taken; the web history is walked first, then the client closes. */
  onBackKey(): boolean {
    this.afterPendingReload(() => {
      const { backKey } = this.ctx.platform;
      // No view is left to walk back in once its renderer kept dying: the client closes.
      if (this.load.renderer.givenUp) {
        backKey.exitApp();
        return;
      }
      this.ctx.detached(
        this.ctx.mainWebView.backOrExit(() => backKey.exitApp()),
        'main screen: back key',
      );
    });
    return true;
  }

  private onWebViewCreated(handle: WebViewHandle): void {
    // A second web view while the first is mounted is refused: the first handle stays.
    if (this.releaseWebView !== undefined) return;
    const { mainWebView } = this.ctx;
    this.releaseWebView = mainWebView.attach(handle, {
      loadAsked: () => this.step({ kind: 'loadAsked' }),
      returned: () => this.step({ kind: 'newPage' }),
    });
    if (this.releaseWebView === undefined) return;
    // A link or a push page that came after the view's first URL was taken, while there was
    // no view to load it: loaded now, or the view would wait for a commit that never matches.
    const expected = mainWebView.expectedUrl;
    if (expected !== this.webViewInitialUrl) {
      this.ctx.detached(mainWebView.loadUrl(expected), 'main screen: a page asked for meanwhile');
    }
  }

  /**
   * The dead view is dropped at once (no later call reaches it) and from the tree at the next
   * drawing; a new one follows at the page it showed, once the app is in the foreground.
   */
  private onRenderProcessGone(gone: RenderProcessGone): void {
    // No view in use: the dead one has been dropped already (a second report of its death).
    if (this.releaseWebView === undefined) return;
    this.releaseWebView();
    this.releaseWebView = undefined;
    const page =
      gone.url === undefined
        ? undefined
        : destinationOf(gone.url, this.ctx.deployment.serviceOrigin);
    this.ctx.mainWebView.rendererGone(page?.kind === 'service' ? page.urlText : undefined);
    this.webViewInitialUrl = undefined;
    // The dead view's navigations, a touch carried by redirects among them, are over.
    this.touches = new NavigationTouches();
    this.step({ kind: 'rendererGone', at: Date.now() });
  }

  /** A new web view, at the page the screen waits for, under the spinner until it commits. */
  private remount(): void {
    this.webViewKey += 1;
    this.webViewInitialUrl = this.ctx.mainWebView.expectedUrl;
    this.servicePageShown = true;
    this.rebuild();
  }

  private onPageCommitVisible(url: string | undefined): void {
    this.afterPendingReload(() =>
      this.step({ kind: 'committed', url, expected: this.ctx.mainWebView.expectedUrl }),
    );
  }

  private onReceivedError(request: WebResourceRequest, error: WebResourceError): void {
    if (request.isForMainFrame !== true) return;
    this.afterPendingReload(() =>
      this.step({ kind: 'failed', url: request.url, timeout: error.type === 'timeout' }),
    );
  }

  /** Takes the event's step of the layer and the count, and does what it asks. */
  private step(event: LoadEvent): void {
    const { next, effect } = nextLoadStatus(this.load, event);
    this.load = next;
    if (effect === 'none') return;
    this.rebuild();
    switch (effect) {
      case 'shown':
        this.onWebLayerShown(() => this.rebuild());
        break;
      case 'reloadLater':
        this.ctx.detached(this.reloadAfterPause(), 'main screen: automatic reload');
        break;
      case 'reloadNow':
        this.ctx.detached(this.ctx.mainWebView.reload(), 'main screen: refresh');
        break;
      case 'stop':
        this.ctx.detached(this.ctx.mainWebView.stopLoading(), 'main screen: stop loading');
        break;
      case 'remount':
        this.foregroundWork.run(() => this.remount());
        break;
    }
  }

  /**
   * Runs `work` now, or, while the pause before an automatic reload is pending, once that
   * reload has been started: events and presses then keep the order a blocking pause gives.
   */
  private afterPendingReload(work: () => void): void {
    if (this.waitingForReload !== undefined) this.waitingForReload.push(work);
    else work();
  }

  // A timer rather than a blocking wait: a blocked thread would freeze the whole app. What
  // arrives meanwhile waits for the reload, as it would behind a blocked thread.
  private async reloadAfterPause(): Promise<void> {
    const waiting: (() => void)[] = [];
    this.waitingForReload = waiting;
    await pause(reloadPauseMs);
    this.waitingForReload = undefined;
    if (this.disposed) return;
    const reload = this.ctx.mainWebView.reload();
    for (const [index, work] of waiting.entries()) {
      // A waiting error may start the next pause; the rest then wait for that one.
      const nextPause = this.waitingForReload as (() => void)[] | undefined;
      if (nextPause !== undefined) {
        nextPause.push(...waiting.slice(index));
        break;
      }
      work();
    }
    await reload;
  }

  /**
   * Answered at once, since the engine waits only briefly; the launcher and the external page
   * are visited after answering CANCEL.
   */
  private shouldOverrideUrlLoading(action: NavigationAction, touched: boolean): NavigationDecision {
    const { serviceOrigin } = this.ctx.deployment;
    const navigation = classifyNavigation(action, serviceOrigin);
    switch (navigation.kind) {
      case 'otherApplication':
        // Any frame's origin is unknown.
        this.ctx.detached(
          this.ctx.appLaunches.run(action.isForMainFrame && this.servicePageShown, touched, () =>
            openInOtherApplication(this.ctx.platform.launcher, action.url, serviceOrigin, {
              service: async (text) => {
                this.followServicePage(text);
                await this.ctx.mainWebView.loadUrl(text);
              },
              foreign: (text) => this.visitExternalPage(text),
            }),
          ),
          'main screen: other application',
        );
        return 'cancel';
      case 'frame':
        return 'allow';
      case 'service':
        this.followServicePage(navigation.urlText);
        return 'allow';
      case 'foreign':
        this.ctx.detached(this.visitExternalPage(navigation.urlText), 'main screen: external page');
        return 'cancel';
      case 'noSite':
        return 'cancel';
    }
  }

  private followServicePage(text: string): void {
    this.ctx.mainWebView.followed(text);
    this.step({ kind: 'newPage' });
  }

  /** The external page, whose close the screen shows however the visit ends. */
  private async visitExternalPage(text: string): Promise<void> {
    try {
      await this.ctx.externalPages.open(text);
    } finally {
      this.rebuild();
    }
  }
}
