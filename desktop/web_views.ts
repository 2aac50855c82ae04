// One web view of the client: a top-level page in a browser context of its own, which the
// host drives as the engine would drive an embedded web view. Navigations other than the
// view's own loads are put to the client before they go on; load errors, committed pages and
// permission requests are reported to it.
import type {
  Browser,
  BrowserContext,
  CDPSession,
  Frame,
  Page,
  Request,
  Route,
} from 'playwright-core';

import type {
  GeolocationPrompt,
  GeolocationResponse,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  WebResourceError,
  WebResourceRequest,
  WebViewSettings,
} from '../src/platform/types';
import type { ViewBox } from '../src/platform/web/protocol';
import {
  navigateBindingName,
  noContextMenuScript,
  nonWebNavigationScript,
  permissionBindingName,
  permissionScript,
} from './web_view_scripts';

/** What the view asks and tells the client (through the phone page). */
export interface WebViewClient {
  navigation(action: NavigationAction): Promise<NavigationDecision>;
  permission(request: PermissionRequest): Promise<PermissionResponse>;
  /** Null: the client installed no handler; the engine's own answer applies. */
  geolocation(prompt: GeolocationPrompt): Promise<GeolocationResponse | null>;
  commit(url: string | undefined): void;
  error(request: WebResourceRequest, error: WebResourceError): void;
}

export interface WebViewOptions {
  id: number;
  settings: WebViewSettings;
  client: WebViewClient;
  /** The page's size until the phone reports the view's box. */
  size: { width: number; height: number };
  locale?: string;
  /** The desktop platform trusts its demo service's self-signed certificate this way. */
  ignoreHTTPSErrors: boolean;
  /** A main-frame navigation without an answer for this long fails as a time-out. */
  navigationTimeoutMs: number;
  /** Where the desktop says it is, for the pages that are allowed to know. */
  geolocation: { latitude: number; longitude: number };
  offline: boolean;
}

/** The engine's error texts that count as the time-out type. */
const timeoutErrors = new Set(['net::ERR_TIMED_OUT', 'net::ERR_CONNECTION_TIMED_OUT']);
const timeoutError: WebResourceError = { type: 'timeout', description: 'net::ERR_TIMED_OUT' };

/** A cancelled navigation is the engine's (or our own) doing, never a load error. */
const cancellationError = 'net::ERR_ABORTED';

const mediaResources = new Set(['camera', 'microphone']);
const detachedPageError = 'Not attached to an active page';
const detachedRetries = 40;
const detachedRetryPauseMs = 25;

interface FrameNavigatedEvent {
  frame: {
    id: string;
    parentId?: string;
    url: string;
    urlFragment?: string;
    unreachableUrl?: string;
  };
}

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

/** The URL without its fragment, as a navigation request carries it. */
function requestKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** A frame's origin; about:blank and srcdoc frames have their parent's. */
function frameOrigin(frame: Frame | null): string | undefined {
  for (let current = frame; current !== null; current = current.parentFrame()) {
    const origin = originOf(current.url());
    if (origin !== undefined) return origin;
  }
  return undefined;
}

function ignore(): void {}

type NavigationKind = 'main' | 'frame' | 'popup';

export class HostWebView {
  readonly id: number;
  readonly settings: WebViewSettings;
  /** The latest box the phone page reported for the view. */
  box?: ViewBox;
  /** Whether the main frame shows the engine's error page for a failed load. */
  showsErrorPage = false;
  /** Every URL given to `loadUrl`, oldest first. */
  readonly loadRequests: string[] = [];

  private ownNavigation?: string;
  private historyReset = false;
  private closed = false;
  private readonly ownFailures = new WeakSet<Request>();
  private readonly timers = new Map<Request, NodeJS.Timeout>();
  private readonly frameDecisions = new Map<Frame, { key: string; decision: NavigationDecision }>();
  private readonly retainedGeolocation = new Set<string>();

  private constructor(
    private readonly options: WebViewOptions,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    this.id = options.id;
    this.settings = { ...options.settings };
  }

  static async create(browser: Browser, options: WebViewOptions): Promise<HostWebView> {
    const { settings } = options;
    const context = await browser.newContext({
      ...(settings.userAgent === undefined ? {} : { userAgent: settings.userAgent }),
      ...(options.locale === undefined ? {} : { locale: options.locale }),
      viewport: options.size,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: options.ignoreHTTPSErrors,
      geolocation: options.geolocation,
      offline: options.offline,
    });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const view = new HostWebView(options, context, page, cdp);
      await view.install();
      return view;
    } catch (error) {
      await context.close().catch(ignore);
      throw error;
    }
  }

  private async install(): Promise<void> {
    const { context, page, cdp } = this;
    await context.exposeBinding(navigateBindingName, (source, url: unknown, main: unknown) => {
      if (source.page !== page || typeof url !== 'string') return;
      this.nonWebNavigation(url, main === true);
    });
    await context.exposeBinding(
      permissionBindingName,
      (source, kind: unknown, resources: unknown) =>
        source.page === page ? this.permission(source.frame, kind, resources) : false,
    );
    await context.addInitScript(nonWebNavigationScript);
    await context.addInitScript(permissionScript);
    if (this.settings.disableContextMenu) await context.addInitScript(noContextMenuScript);
    await context.route('**/*', (route, request) => this.route(route, request));

    page.on('request', (request) => {
      // A redirect of a watched navigation is still the same navigation.
      const from = request.redirectedFrom();
      if (from !== null && this.timers.has(from)) this.watch(request);
    });
    page.on('response', (response) => this.unwatch(response.request()));
    page.on('requestfinished', (request) => this.unwatch(request));
    page.on('requestfailed', (request) => this.failed(request));
    page.on('framenavigated', (frame) => this.frameDecisions.delete(frame));
    page.on('framedetached', (frame) => this.frameDecisions.delete(frame));
    // New windows are not kept: their first navigation has been routed to this page.
    context.on('page', (popup) => {
      if (popup !== page) popup.close().catch(ignore);
    });

    cdp.on('Page.frameNavigated', (event: FrameNavigatedEvent) => {
      this.committed(event);
    });
    await cdp.send('Page.enable');
  }

  // ---------------------------------------------------------------------------
  // The handle's operations

  /** Starts a main-frame load that is not put to the navigation decision. */
  async loadUrl(url: string): Promise<void> {
    this.loadRequests.push(url);
    this.navigateOwn(url);
  }

  private navigateOwn(url: string): void {
    this.ownNavigation = requestKey(url);
    // Handed over, not waited for: the load goes on, and fails, by itself.
    this.send('Page.navigate', { url }).catch(ignore);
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
    this.ownNavigation = requestKey(entry.url);
    await this.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** Runs the script in the main frame; its result, and its failure, are not used. */
  async evaluate(source: string): Promise<void> {
    await this.send('Runtime.evaluate', { expression: source }).catch(ignore);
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
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await this.context.close().catch(ignore);
  }

  // ---------------------------------------------------------------------------
  // Navigations

  private navigationKind(request: Request): NavigationKind {
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      // Only a new window's first navigation comes before its frame exists.
      return 'popup';
    }
    if (frame.page() !== this.page) return 'popup';
    return frame === this.page.mainFrame() ? 'main' : 'frame';
  }

  private takeOwnNavigation(request: Request): boolean {
    if (this.ownNavigation === undefined || this.ownNavigation !== requestKey(request.url())) {
      return false;
    }
    this.ownNavigation = undefined;
    return true;
  }

  /** Like the engine's, the decision is asked for GET navigations only. */
  private asksDecision(request: Request): boolean {
    return this.settings.useShouldOverrideUrlLoading && request.method() === 'GET';
  }

  private async route(route: Route, request: Request): Promise<void> {
    try {
      if (!request.isNavigationRequest() || this.closed) {
        await route.continue();
        return;
      }
      const kind = this.navigationKind(request);
      if (kind === 'popup') await this.popup(route, request);
      else if (kind === 'main') await this.mainFrameNavigation(route, request);
      else await this.frameNavigation(route, request);
    } catch {
      // The page or the request went away meanwhile: there is nothing left to decide.
    }
  }

  private async mainFrameNavigation(route: Route, request: Request): Promise<void> {
    if (!this.takeOwnNavigation(request) && this.asksDecision(request)) {
      const decision = await this.decide({ url: request.url(), isForMainFrame: true });
      if (decision === 'cancel') {
        await this.cancel(route, request);
        return;
      }
    }
    this.watch(request);
    await route.continue();
  }

  // The engine may send a frame's navigation twice (once more after moving the frame to
  // its own process); the client is asked once.
  private async frameNavigation(route: Route, request: Request): Promise<void> {
    if (this.asksDecision(request)) {
      const frame = request.frame();
      const key = requestKey(request.url());
      const earlier = this.frameDecisions.get(frame);
      let decision = earlier?.key === key ? earlier.decision : undefined;
      if (decision === undefined) {
        decision = await this.decide({ url: request.url(), isForMainFrame: false });
        this.frameDecisions.set(frame, { key, decision });
      }
      if (decision === 'cancel') {
        await this.cancel(route, request);
        return;
      }
    }
    await route.continue();
  }

  /** A link for a new window loads in this view, as in a web view that makes no windows. */
  private async popup(route: Route, request: Request): Promise<void> {
    await this.cancel(route, request);
    const url = request.url();
    if (this.asksDecision(request)) {
      const decision = await this.decide({ url, isForMainFrame: true });
      if (decision === 'cancel') return;
    }
    this.navigateOwn(url);
  }

  private async decide(action: NavigationAction): Promise<NavigationDecision> {
    try {
      return await this.options.client.navigation(action);
    } catch {
      // Without an answer an engine lets the navigation go on.
      return 'allow';
    }
  }

  private async cancel(route: Route, request: Request): Promise<void> {
    this.ownFailures.add(request);
    await route.abort('aborted');
  }

  private nonWebNavigation(url: string, isForMainFrame: boolean): void {
    if (!this.settings.useShouldOverrideUrlLoading || this.closed) return;
    // Already cancelled in the page; the answer changes nothing there.
    this.decide({ url, isForMainFrame }).catch(ignore);
  }

  // ---------------------------------------------------------------------------
  // Time-outs and load errors

  private watch(request: Request): void {
    this.unwatch(request);
    const timer = setTimeout(() => this.timedOut(request), this.options.navigationTimeoutMs);
    this.timers.set(request, timer);
  }

  private unwatch(request: Request): void {
    const timer = this.timers.get(request);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(request);
  }

  /** No answer in time: the load is stopped, and fails as the engine's time-out. */
  private timedOut(request: Request): void {
    this.timers.delete(request);
    if (this.closed) return;
    this.ownFailures.add(request);
    this.send('Page.stopLoading').catch(ignore);
    this.options.client.error({ url: request.url(), isForMainFrame: true }, timeoutError);
  }

  private failed(request: Request): void {
    this.unwatch(request);
    if (this.closed || this.ownFailures.has(request)) return;
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (errorText === cancellationError) return;
    const isForMainFrame = request.isNavigationRequest() && this.navigationKind(request) === 'main';
    this.options.client.error(
      { url: request.url(), isForMainFrame },
      { type: timeoutErrors.has(errorText) ? 'timeout' : 'other', description: errorText },
    );
  }

  // ---------------------------------------------------------------------------
  // Committed pages

  private committed({ frame }: FrameNavigatedEvent): void {
    if (frame.parentId !== undefined || this.closed) return;
    const url = frame.url + (frame.urlFragment ?? '');
    if (this.ownNavigation === requestKey(url)) this.ownNavigation = undefined;
    this.showsErrorPage = frame.unreachableUrl !== undefined;
    if (!this.historyReset) {
      this.historyReset = !this.showsErrorPage;
      // The page starts at about:blank, which is no page of the view's history.
      this.send('Page.resetNavigationHistory').catch(ignore);
    }
    // The engine's error page shows no page of the site.
    if (!this.showsErrorPage) this.options.client.commit(url);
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

  // ---------------------------------------------------------------------------
  // Permissions

  private async permission(frame: Frame, kind: unknown, resources: unknown): Promise<boolean> {
    const origin = frameOrigin(frame);
    if (origin === undefined || this.closed) return false;
    if (kind === 'geolocation') return this.geolocationPermission(origin);
    if (kind !== 'media' || !Array.isArray(resources)) return false;
    const asked = resources.filter(
      (resource): resource is string =>
        typeof resource === 'string' && mediaResources.has(resource),
    );
    if (asked.length === 0 || asked.length !== resources.length) return false;
    // The engine gives a requesting origin with a trailing "/".
    const response = await this.options.client.permission({
      origin: `${origin}/`,
      resources: asked,
    });
    const granted =
      response.action === 'grant' &&
      asked.every((resource) => response.resources.includes(resource));
    if (granted) await this.grant(asked, origin);
    return granted;
  }

  private async geolocationPermission(origin: string): Promise<boolean> {
    if (!this.retainedGeolocation.has(origin)) {
      const response = await this.options.client.geolocation({ origin: `${origin}/` });
      // The engine's own answer, with nobody to ask on the desktop, is a refusal.
      if (response === null || !response.allow) return false;
      if (response.retain) this.retainedGeolocation.add(origin);
    }
    await this.grant(['geolocation'], origin);
    return true;
  }

  /** Granted to the asking origin and to the page's: the engine lets a frame have what its
   * page has been given. */
  private async grant(permissions: string[], origin: string): Promise<void> {
    const origins = new Set([origin, frameOrigin(this.page.mainFrame()) ?? origin]);
    for (const each of origins) await this.context.grantPermissions(permissions, { origin: each });
  }
}
