// The state of the in-app browser page that shows a foreign site above the main screen, and
// the handlers of its web view. It closes with no value, or with a service URL it was led to.
import type { ClientContext } from './context';
import {
  classifyNavigation,
  NavigationTouches,
  openInOtherApplication,
  webPermissionAnswer,
} from './navigation_policy';
import { RebuildingState } from './screen_state';
import type {
  NavigationAction,
  NavigationDecision,
  PageRoute,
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

  private unsubscribeBackKey?: () => void;
  // Closing happens once: a second pop could take the main screen off the stack.
  private closed = false;
  private readonly touches = new NavigationTouches();

  constructor(
    private readonly ctx: ClientContext,
    readonly initialUrl: string,
    private readonly route: PageRoute<string>,
  ) {
    super();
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
      shouldOverrideUrlLoading: (action) =>
        this.touches.decide(action, (touched) => this.shouldOverrideUrlLoading(action, touched)),
      onPermissionRequest: async (request) =>
        webPermissionAnswer(this.ctx.deployment.serviceOrigin, request),
    };
  }

  /** The system back key is the page's own: it never closes the page by the system's handling. */
  initState(): void {
    this.unsubscribeBackKey = this.ctx.platform.backKey.addListener(() => {
      this.ctx.detached(this.back(), 'external page: back key');
      return true;
    });
  }

  dispose(): void {
    this.unsubscribeBackKey?.();
    this.unsubscribeBackKey = undefined;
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
