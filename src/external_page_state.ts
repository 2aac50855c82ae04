// The state of the in-app browser page that shows a foreign site above the main screen, and
// the handlers of its web view. It closes with no value, or with a service URL it was led to.
// A view whose renderer dies is made anew at its page, until the renderer keeps dying.
import type { ClientContext } from './context';
import { ForegroundWork } from './foreground_work';
import {
  classifyNavigation,
  destinationOf,
  NavigationTouches,
  openInOtherApplication,
  webPermissionAnswer,
} from './navigation_policy';
import { afterRendererDeath, noRendererDeaths } from './renderer_deaths';
import { RebuildingState } from './screen_state';
import type {
  NavigationAction,
  NavigationDecision,
  PageRoute,
  RenderProcessGone,
  WebViewCallbacks,
  WebViewHandle,
  WebViewSettings,
} from './platform/types';

/** The layers of the page's body, by their index. */
export enum ExternalPageLayer {
  webView = 0,
  spinner = 1,
}

export class ExternalPageState extends RebuildingState {
  /** The spinner until the first page has been committed; the web view from then on. */
  stackIndex = ExternalPageLayer.spinner;
  /** The engine's own User-Agent, context menu and error page. */
  readonly webSettings: WebViewSettings = {
    disableContextMenu: false,
    disableDefaultErrorPage: false,
  };
  externalController?: WebViewHandle;
  readonly callbacks: WebViewCallbacks;
  /** Where the web view starts; unset while the page has no view (its renderer has gone). */
  webViewUrl?: string;
  /** The web view's identity: a new one is a new view, made at `webViewUrl`. */
  webViewKey = 0;

  private readonly subscriptions: (() => void)[] = [];
  // Closing happens once: a second pop could take the main screen off the stack.
  private closed = false;
  private touches = new NavigationTouches();
  private rendererDeaths = noRendererDeaths;
  private readonly foregroundWork = new ForegroundWork();

  constructor(
    private readonly ctx: ClientContext,
    readonly initialUrl: string,
    private readonly route: PageRoute<string>,
  ) {
    super();
    this.webViewUrl = initialUrl;
    this.callbacks = {
      onWebViewCreated: (handle) => {
        this.externalController = handle;
      },
      onPageCommitVisible: () => {
        this.touches.committed();
        this.stackIndex = ExternalPageLayer.webView;
        this.rebuild();
      },
      // A failed load shows the engine's own error page.
      onReceivedError: () => {},
      onRenderProcessGone: (gone) => this.onRenderProcessGone(gone),
      shouldOverrideUrlLoading: (action) =>
        this.touches.decide(action, (touched) => this.shouldOverrideUrlLoading(action, touched)),
      onPermissionRequest: async (request) =>
        webPermissionAnswer(this.ctx.deployment.serviceOrigin, request),
    };
  }

  /** The system back key is the page's own: it never closes the page by the system's handling. */
  initState(): void {
    const { backKey, lifecycle } = this.ctx.platform;
    this.subscriptions.push(
      backKey.addListener(() => {
        this.ctx.detached(this.back(), 'external page: back key');
        return true;
      }),
      lifecycle.addObserver((state) => this.foregroundWork.changed(state)),
    );
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /** One step back in the page's history, or, with none left, closes the page with no value. */
  async back(): Promise<void> {
    const controller = this.externalController;
    if (controller !== undefined) {
      let canGoBack: boolean;
      try {
        canGoBack = await controller.canGoBack();
      } catch {
        // The web view cannot tell: the page stays, and Done still closes it.
        return;
      }
      if (canGoBack) {
        this.ctx.detached(controller.goBack(), 'external page: back');
        return;
      }
    }
    this.close();
  }

  /** Closes the page with no value at once, whatever the history holds. */
  done(): void {
    this.close();
  }

  /**
   * The dead view is dropped at once and from the tree at the next drawing; a new one follows at
   * the page it showed, once the app is in the foreground, or the page closes when its renderer
   * keeps dying.
   */
  private onRenderProcessGone(gone: RenderProcessGone): void {
    const shown = this.webViewUrl;
    if (this.externalController === undefined || shown === undefined) return;
    this.externalController = undefined;
    this.touches = new NavigationTouches();
    this.rendererDeaths = afterRendererDeath(this.rendererDeaths, Date.now());
    if (this.rendererDeaths.givenUp) {
      this.close();
      return;
    }
    const { serviceOrigin } = this.ctx.deployment;
    const page = gone.url === undefined ? undefined : destinationOf(gone.url, serviceOrigin);
    const restartAt = page === undefined || page.kind === 'noSite' ? shown : page.urlText;
    this.webViewUrl = undefined;
    this.stackIndex = ExternalPageLayer.spinner;
    this.rebuild();
    this.foregroundWork.run(() => {
      this.webViewKey += 1;
      this.webViewUrl = restartAt;
      this.rebuild();
    });
  }

  private close(result?: string): void {
    if (this.closed || !this.route.isShown()) return;
    this.closed = true;
    this.route.pop(result);
  }

  private shouldOverrideUrlLoading(action: NavigationAction, touched: boolean): NavigationDecision {
    const navigation = classifyNavigation(action, this.ctx.deployment.serviceOrigin);
    switch (navigation.kind) {
      case 'otherApplication':
        // Every page and frame here is another site's.
        this.ctx.detached(
          this.ctx.appLaunches.run(false, touched, () =>
            openInOtherApplication(
              this.ctx.platform.launcher,
              action.url,
              this.ctx.deployment.serviceOrigin,
              {
                service: async (text) => this.close(text),
                foreign: async (text) => this.externalController?.loadUrl(text),
              },
            ),
          ),
          'external page: other application',
        );
        return 'cancel';
      case 'frame':
      case 'foreign':
        return 'allow';
      case 'service':
        // Back to the service: the main screen loads it, this page never does.
        this.close(navigation.urlText);
        return 'cancel';
      case 'noSite':
        return 'cancel';
    }
  }
}
