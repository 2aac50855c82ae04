// One web view of the client: a top-level page in a browser context of its own, which the
// host drives as the engine would drive an embedded web view. Navigations other than the
// view's own loads are put to the client before they go on; load errors, committed pages and
// permission requests are reported to it. Navigations, and the answers to them (which get
// the view's Permissions-Policy), are held through CDP for documents only, so the page's
// other requests (and the engine's cache) are left as they are. The view is made of its
// parts: the CDP wiring (`web_view_cdp.ts`), the navigations, the load watch and the
// permission questions, each given the little of the view it needs.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { urlScheme } from '../../src/helpers';
import type { WebResourceError, WebViewSettings } from '../../src/platform/types';
import type { ViewBox } from '../../src/platform/web/protocol';
import { reported, whileOpen } from './detached';
import { originOf, ScriptContexts } from './script_contexts';
import { enableViewDomains, type FrameNavigatedEvent, wireViewEvents } from './web_view_cdp';
import type { WebViewClient } from './web_view_client';
import { LoadWatch } from './web_view_load_watch';
import { ViewNavigations } from './web_view_navigations';
import { PermissionQuestions } from './web_view_permissions';
import { noContextMenuScript, topSchemes, webViewScripts } from './web_view_scripts';

/** What every web view of a host has in common: a page can be readied with it in advance. */
export interface WebViewBase {
  /** The page's size until the phone reports the view's box. */
  size: { width: number; height: number };
  locale?: string;
  /** The desktop platform trusts its demo service's self-signed certificate this way. */
  ignoreHTTPSErrors: boolean;
  /** A main-frame navigation without an answer for this long fails as a time-out. */
  navigationTimeoutMs: number;
  /** Where the desktop says it is, for the pages that are allowed to know. */
  geolocation: { latitude: number; longitude: number };
}

/** What makes a readied page a particular web view of the client. */
export interface WebViewRole {
  id: number;
  settings: WebViewSettings;
  client: WebViewClient;
  offline: boolean;
}

/** What the engine says of a load it may not make. */
const refusedLoadError: WebResourceError = { type: 'other', description: 'net::ERR_ACCESS_DENIED' };

const detachedPageError = 'Not attached to an active page';
const detachedRetries = 40;
const detachedRetryPauseMs = 25;

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

export class HostWebView {
  /** The latest box the phone page reported for the view. */
  box?: ViewBox;
  /** Whether the main frame shows the engine's error page for a failed load. */
  showsErrorPage = false;
  /** Every URL given to `loadUrl`, oldest first. */
  readonly loadRequests: string[] = [];
  /** Settles once the page has painted its first content, failed its first load or closed:
   * from then on the page's first load no longer competes with other work. */
  readonly firstLoadDone: Promise<void>;

  private markFirstLoadDone: () => void = () => undefined;

  private role?: WebViewRole;
  private historyReset = false;
  private closed = false;
  private crashedOnce = false;
  private readonly contexts = new ScriptContexts();
  private readonly loads: LoadWatch;
  private readonly navigations: ViewNavigations;
  private readonly permissions: PermissionQuestions;

  private constructor(
    private readonly base: WebViewBase,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
  ) {
    this.firstLoadDone = new Promise((resolve) => {
      this.markFirstLoadDone = resolve;
    });
    const client = () => (this.closed ? undefined : this.role?.client);
    const send = this.send.bind(this);
    const whileViewOpen = this.whileOpen.bind(this);
    this.loads = new LoadWatch({
      mainFrameId,
      timeoutMs: base.navigationTimeoutMs,
      client,
      firstLoadDone: () => this.markFirstLoadDone(),
      stopLoading: () => {
        void this.whileOpen(this.send('Page.stopLoading'), 'stopping a load that timed out');
      },
    });
    this.navigations = new ViewNavigations({
      mainFrameId,
      contexts: this.contexts,
      loads: this.loads,
      client,
      send,
      whileOpen: whileViewOpen,
    });
    this.permissions = new PermissionQuestions({
      contexts: this.contexts,
      client,
      pageOrigin: () => originOf(page.url()),
      grantPermissions: (permissions, origin) => context.grantPermissions(permissions, { origin }),
      // The frame that asked may be gone by now: then nobody waits for the answer.
      evaluateIn: async (contextId, expression) => {
        await whileOpen(
          () => !this.closed && this.contexts.has(contextId),
          this.send('Runtime.evaluate', { contextId, expression }),
          `${this.name}: answering a permission request`,
        );
      },
    });
  }

  /**
   * A page with everything a web view needs but its role: making one takes the engine a
   * while (a renderer process), so the host keeps one ready.
   */
  static async prepare(browser: Browser, base: WebViewBase): Promise<HostWebView> {
    const context = await browser.newContext({
      ...(base.locale === undefined ? {} : { locale: base.locale }),
      viewport: base.size,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: base.ignoreHTTPSErrors,
      geolocation: base.geolocation,
    });
    try {
      const view = await HostWebView.install(base, context);
      return view;
    } catch (error) {
      await reported(context.close(), 'web view: closing a page that could not be readied');
      throw error;
    }
  }

  static async create(
    browser: Browser,
    base: WebViewBase,
    role: WebViewRole,
  ): Promise<HostWebView> {
    const view = await HostWebView.prepare(browser, base);
    await view.activate(role);
    return view;
  }

  get id(): number {
    return this.active.id;
  }

  get settings(): WebViewSettings {
    return this.active.settings;
  }

  private get active(): WebViewRole {
    if (this.role === undefined) throw new Error('This web view page has no role yet');
    return this.role;
  }

  /**
   * Makes the page the given web view, before it loads anything. The User-Agent is the
   * page's own (the browser runs without site isolation, so every frame of the page is in
   * its process and takes it, as in an embedded web view). The role is the view's at once;
   * online, the engine's commands are all sent before the first answer is awaited.
   */
  async activate(role: WebViewRole): Promise<void> {
    this.role = { ...role, settings: { ...role.settings } };
    const { userAgent, disableContextMenu } = role.settings;
    if (role.offline) await this.context.setOffline(true);
    const commands: Promise<unknown>[] = [];
    if (userAgent !== undefined) {
      commands.push(
        this.send('Emulation.setUserAgentOverride', {
          userAgent,
          ...(this.base.locale === undefined ? {} : { acceptLanguage: this.base.locale }),
        }),
      );
    }
    if (disableContextMenu) {
      commands.push(
        this.send('Page.addScriptToEvaluateOnNewDocument', { source: noContextMenuScript() }),
      );
    }
    await Promise.all(commands);
  }

  /**
   * Makes the page the given web view and starts its first load, in one exchange with the
   * engine: it takes a session's commands in the order they were sent, so the load goes out
   * with the view set up. (Offline, the switch is awaited first.)
   */
  async start(role: WebViewRole, url: string): Promise<void> {
    const setUp = this.activate(role);
    if (role.offline) await setUp;
    this.loadUrl(url);
    await setUp;
  }

  private static async install(base: WebViewBase, context: BrowserContext): Promise<HostWebView> {
    for (const script of webViewScripts()) await context.addInitScript(script);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const view = new HostWebView(base, context, page, cdp, frameTree.frame.id);
    // A window the page's own script could not be kept from opening goes at once. Before its
    // role the view shows nothing that could open one: the pages then are the host's own (the
    // one that opens the service's connection).
    context.on('page', (popup) => {
      if (popup !== page && view.role !== undefined) {
        void view.whileOpen(popup.close(), 'closing a window it opened');
      }
    });
    const { contexts, loads, navigations, permissions } = view;
    wireViewEvents(cdp, view.mainFrameId, {
      paused: (event) => {
        void view.whileOpen(navigations.paused(event), `a held request for ${event.request.url}`);
      },
      sent: (event) => navigations.sent(event, loads.sent(event)),
      answered: (requestId) => loads.unwatch(requestId),
      finished: (requestId) => {
        loads.finished(requestId);
        navigations.finished(requestId);
      },
      failed: (event) => {
        loads.failed(event);
        navigations.finished(event.requestId);
      },
      committed: (event) => view.committed(event),
      firstContentfulPaint: () => view.markFirstLoadDone(),
      contextCreated: (event) => contexts.created(event),
      contextDestroyed: (id) => contexts.destroyed(id),
      contextsCleared: () => contexts.cleared(),
      permissionAsked: (event) => {
        void view.whileOpen(permissions.asked(event), 'a permission request');
      },
      navigationReported: (event) => navigations.unrequested(event),
      crashed: () => view.crashed(),
    });
    await enableViewDomains(cdp);
    return view;
  }

  // ---------------------------------------------------------------------------
  // The handle's operations

  /**
   * Starts a main-frame load that is not put to the navigation decision. The engine takes such
   * a load as typed by the user, so only a web page is loaded so: any other URL (a file, the
   * engine's own pages, data:) fails as a load the engine refuses, and shows nothing.
   */
  loadUrl(url: string): void {
    this.loadRequests.push(url);
    if (topSchemes.includes(urlScheme(url))) {
      this.navigations.navigateOwn(url);
      return;
    }
    this.markFirstLoadDone();
    this.role?.client.error({ url, isForMainFrame: true }, refusedLoadError);
  }

  async stopLoading(): Promise<void> {
    await this.send('Page.stopLoading');
  }

  async canGoBack(): Promise<boolean> {
    const history = await this.send<NavigationHistory>('Page.getNavigationHistory');
    return history.currentIndex > 0;
  }

  /** History walks are not navigations the client decides. */
  async goBack(): Promise<void> {
    const history = await this.send<NavigationHistory>('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex - 1];
    if (entry === undefined) return;
    this.navigations.expectOwn(entry.url);
    await this.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** Runs the script in the main frame; its result, and the script's own failure, are not
   * used. */
  async evaluate(source: string): Promise<void> {
    await this.whileOpen(this.send('Runtime.evaluate', { expression: source }), 'a script');
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.context.setOffline(offline);
  }

  async layout(box: ViewBox): Promise<void> {
    this.box = box;
    const width = Math.round(box.width);
    const height = Math.round(box.height);
    if (width > 0 && height > 0) await this.page.setViewportSize({ width, height });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.markFirstLoadDone();
    this.loads.clear();
    await reported(this.context.close(), `${this.name}: closing`);
  }

  /**
   * Work on the page that may be under way when the view closes: once closed, its failure is
   * the race of that teardown and is dropped; before, it is reported (see `whileOpen`).
   */
  whileOpen<T>(work: Promise<T> | (() => Promise<T>), what: string): Promise<T | undefined> {
    return whileOpen(() => !this.closed && !this.page.isClosed(), work, `${this.name}: ${what}`);
  }

  /** The view as its failure lines name it. */
  private get name(): string {
    return `web view ${this.role?.id ?? '(spare)'}`;
  }

  // ---------------------------------------------------------------------------
  // Committed pages

  /**
   * As Android's web view reports a renderer that the system killed or that crashed: the view
   * shows nothing from now on and the client makes another.
   */
  private crashed(): void {
    if (this.closed || this.crashedOnce) return;
    this.crashedOnce = true;
    this.markFirstLoadDone();
    this.loads.clear();
    const url = this.page.url();
    this.role?.client.renderProcessGone({ didCrash: true, url: url === '' ? undefined : url });
  }

  private committed({ frame }: FrameNavigatedEvent): void {
    if (frame.parentId !== undefined || this.closed) return;
    const url = frame.url + (frame.urlFragment ?? '');
    this.navigations.committed(url);
    this.showsErrorPage = frame.unreachableUrl !== undefined;
    if (!this.historyReset) {
      this.historyReset = !this.showsErrorPage;
      // The page starts at about:blank, which is no page of the view's history.
      void this.whileOpen(this.send('Page.resetNavigationHistory'), 'resetting its history');
    }
    // The engine's error page shows no page of the site.
    if (!this.showsErrorPage) this.role?.client.commit(url);
  }

  /**
   * CDP's word to the page. While the page moves to another site's process the engine
   * refuses commands for a moment ("Not attached to an active page"); they are sent again
   * then.
   */
  private async send<T = unknown>(
    method: Parameters<CDPSession['send']>[0],
    params?: Record<string, unknown>,
  ): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return (await this.cdp.send(method, params)) as T;
      } catch (error) {
        const detached = error instanceof Error && error.message.includes(detachedPageError);
        if (!detached || attempt >= detachedRetries || this.closed) throw error;
        await new Promise((resolve) => setTimeout(resolve, detachedRetryPauseMs));
      }
    }
  }
}
