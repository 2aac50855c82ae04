// One web view of the client: a top-level page in a browser context of its own, which the
// host drives as the engine would drive an embedded web view. Navigations other than the
// view's own loads are put to the client before they go on; load errors, committed pages and
// permission requests are reported to it. Navigations, and the answers to them (which get
// the view's Permissions-Policy), are held through CDP for documents only, so the page's
// other requests (and the engine's cache) are left as they are.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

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
} from '../../src/platform/types';
import type { ViewBox } from '../../src/platform/web/protocol';
import { reported, whileOpen } from './detached';
import { ownOriginPolicy, permissionsPolicyHeader } from './permissions_policy';
import {
  navigateBindingName,
  newWindowBindingName,
  noContextMenuScript,
  permissionAnswerName,
  permissionBindingName,
  webViewScripts,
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

interface PausedRequest {
  requestId: string;
  request: { url: string; method: string };
  frameId: string;
  resourceType: string;
  networkId?: string;
  /** Set when the request is held with its response (or its failure). */
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

interface ExecutionContextCreated {
  context: { id: number; origin: string };
}

interface BindingCalled {
  name: string;
  payload: string;
  executionContextId: number;
}

/** What a frame's script asks the host for. */
interface PermissionAsk {
  id: number;
  kind: 'media' | 'geolocation';
  resources: string[];
}

function parsePermissionAsk(payload: string): PermissionAsk | undefined {
  try {
    const { id, kind, resources } = JSON.parse(payload) as Record<string, unknown>;
    if (!Number.isSafeInteger(id) || (kind !== 'media' && kind !== 'geolocation')) return undefined;
    if (!Array.isArray(resources) || !resources.every((r) => typeof r === 'string')) {
      return undefined;
    }
    return { id: id as number, kind, resources: resources as string[] };
  } catch {
    return undefined;
  }
}

interface RequestSent {
  requestId: string;
  request: { url: string };
  frameId?: string;
  type?: string;
}

interface LoadingFailed {
  requestId: string;
  errorText: string;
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

/** The origin of a URL or of the engine's origin text; undefined for an opaque one (the
 * engine writes "://" for data:, sandboxed and other opaque documents). */
function originOf(text: string): string | undefined {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The requesting origin as the client is told it: with a trailing "/", as the engine gives
 * it on Android; "null" for an opaque one. */
function requestingOrigin(origin: string | undefined): string {
  return origin === undefined ? 'null' : `${origin}/`;
}

/** What the view knows of a request under way, by its network id. */
interface Tracked {
  url: string;
  isMainFrameDocument: boolean;
}

export class HostWebView {
  /** The latest box the phone page reported for the view. */
  box?: ViewBox;
  /** Whether the main frame shows the engine's error page for a failed load. */
  showsErrorPage = false;
  /** Every URL given to `loadUrl`, oldest first. */
  readonly loadRequests: string[] = [];

  private role?: WebViewRole;
  private ownNavigation?: string;
  private historyReset = false;
  private closed = false;
  /** Requests under way, and those whose failure is our own doing, by network id. */
  private readonly requests = new Map<string, Tracked>();
  private readonly ownFailures = new Set<string>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly retainedGeolocation = new Set<string>();
  /** The security origin of each script context of the page (each frame's document), as
   * the engine reports it, by the context's id. */
  private readonly contextOrigins = new Map<number, string>();

  private constructor(
    private readonly base: WebViewBase,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
  ) {}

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
   * its process and takes it, as in an embedded web view).
   */
  async activate(role: WebViewRole): Promise<void> {
    this.role = { ...role, settings: { ...role.settings } };
    const { userAgent, disableContextMenu } = role.settings;
    if (userAgent !== undefined) {
      await this.send('Emulation.setUserAgentOverride', {
        userAgent,
        ...(this.base.locale === undefined ? {} : { acceptLanguage: this.base.locale }),
      });
    }
    if (disableContextMenu) await this.context.addInitScript(noContextMenuScript());
    if (role.offline) await this.context.setOffline(true);
  }

  private static async install(base: WebViewBase, context: BrowserContext): Promise<HostWebView> {
    for (const script of webViewScripts()) await context.addInitScript(script);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    const view = new HostWebView(base, context, page, cdp, frameTree.frame.id);
    await context.exposeBinding(
      navigateBindingName,
      (source, url: unknown, main: unknown, touched: unknown) => {
        if (source.page === page && typeof url === 'string') {
          view.nonWebNavigation({
            url,
            isForMainFrame: main === true,
            hasGesture: touched === true,
          });
        }
      },
    );
    await context.exposeBinding(newWindowBindingName, (source, url: unknown) => {
      if (source.page === page && typeof url === 'string') {
        void view.whileOpen(view.newWindow(url), 'a link for a new window');
      }
    });
    // A window the page's own script could not be kept from opening goes at once.
    context.on('page', (popup) => {
      if (popup !== page) void view.whileOpen(popup.close(), 'closing a window it opened');
    });

    cdp.on('Fetch.requestPaused', (event: PausedRequest) => {
      void view.whileOpen(view.paused(event), `a held request for ${event.request.url}`);
    });
    cdp.on('Network.requestWillBeSent', (event: RequestSent) => view.sent(event));
    cdp.on('Network.responseReceived', ({ requestId }: { requestId: string }) =>
      view.unwatch(requestId),
    );
    cdp.on('Network.loadingFinished', ({ requestId }: { requestId: string }) =>
      view.finished(requestId),
    );
    cdp.on('Network.loadingFailed', (event: LoadingFailed) => view.failed(event));
    cdp.on('Page.frameNavigated', (event: FrameNavigatedEvent) => view.committed(event));
    cdp.on('Runtime.executionContextCreated', ({ context: created }: ExecutionContextCreated) =>
      view.contextOrigins.set(created.id, created.origin),
    );
    cdp.on(
      'Runtime.executionContextDestroyed',
      ({ executionContextId }: { executionContextId: number }) =>
        view.contextOrigins.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => view.contextOrigins.clear());
    cdp.on('Runtime.bindingCalled', (event: BindingCalled) => {
      if (event.name === permissionBindingName) {
        void view.whileOpen(view.permissionAsked(event), 'a permission request');
      }
    });
    await cdp.send('Network.enable');
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: permissionBindingName });
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
    return view;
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
    void this.whileOpen(this.send('Page.navigate', { url }), `the load of ${url}`);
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
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.requests.clear();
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
  // Navigations

  private takeOwnNavigation(url: string): boolean {
    if (this.ownNavigation === undefined || this.ownNavigation !== requestKey(url)) return false;
    this.ownNavigation = undefined;
    return true;
  }

  /**
   * A document request held before it goes out: a navigation of the main frame or of a
   * frame, or a redirect of one. The engine asks the decision for GET navigations only.
   */
  private async paused(event: PausedRequest): Promise<void> {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await this.answered(event);
      return;
    }
    const { requestId, request, frameId, networkId } = event;
    const isForMainFrame = frameId === this.mainFrameId;
    const own = isForMainFrame && this.takeOwnNavigation(request.url);
    if (this.role !== undefined && !this.closed && !own && request.method === 'GET') {
      const decision = await this.decide({ url: request.url, isForMainFrame });
      if (decision === 'cancel') {
        if (networkId !== undefined) this.ownFailures.add(networkId);
        await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }
    }
    if (isForMainFrame && networkId !== undefined && !this.timers.has(networkId)) {
      this.watch(networkId, request.url);
    }
    await this.send('Fetch.continueRequest', { requestId });
  }

  /** A document's answer, held to keep camera, microphone and location to its own origin. */
  private async answered(event: PausedRequest): Promise<void> {
    const { requestId, request, responseStatusCode, responseHeaders } = event;
    const origin = originOf(request.url);
    if (responseStatusCode === undefined || responseHeaders === undefined || origin === undefined) {
      await this.send('Fetch.continueRequest', { requestId });
      return;
    }
    const isPolicy = (name: string) => name.toLowerCase() === permissionsPolicyHeader;
    const given = responseHeaders.filter(({ name }) => isPolicy(name)).map(({ value }) => value);
    await this.send('Fetch.continueResponse', {
      requestId,
      responseCode: responseStatusCode,
      responseHeaders: [
        ...responseHeaders.filter(({ name }) => !isPolicy(name)),
        { name: 'Permissions-Policy', value: ownOriginPolicy(given, origin) },
      ],
    });
  }

  /** A link for a new window loads in this view, as in a web view that makes no windows. */
  private async newWindow(url: string): Promise<void> {
    if (this.role === undefined || this.closed) return;
    const decision = await this.decide({ url, isForMainFrame: true });
    if (decision === 'cancel') return;
    this.navigateOwn(url);
  }

  private async decide(action: NavigationAction): Promise<NavigationDecision> {
    const decision = await this.whileOpen(
      () => this.active.client.navigation(action),
      `the navigation decision for ${action.url}`,
    );
    // Without an answer an engine lets the navigation go on.
    return decision ?? 'allow';
  }

  private nonWebNavigation(action: NavigationAction): void {
    if (this.role === undefined || this.closed) return;
    // Already cancelled in the page; the answer changes nothing there.
    void this.decide(action);
  }

  // ---------------------------------------------------------------------------
  // Time-outs and load errors

  private sent({ requestId, request, frameId, type }: RequestSent): void {
    this.requests.set(requestId, {
      url: request.url,
      isMainFrameDocument: type === 'Document' && frameId === this.mainFrameId,
    });
  }

  private finished(requestId: string): void {
    this.unwatch(requestId);
    this.requests.delete(requestId);
    this.ownFailures.delete(requestId);
  }

  /** A main-frame navigation is watched from the moment it goes out until it is answered. */
  private watch(networkId: string, url: string): void {
    const timer = setTimeout(() => this.timedOut(networkId, url), this.base.navigationTimeoutMs);
    this.timers.set(networkId, timer);
  }

  private unwatch(networkId: string): void {
    const timer = this.timers.get(networkId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(networkId);
  }

  /** No answer in time: the load is stopped, and fails as the engine's time-out. */
  private timedOut(networkId: string, url: string): void {
    this.timers.delete(networkId);
    if (this.closed) return;
    this.ownFailures.add(networkId);
    void this.whileOpen(this.send('Page.stopLoading'), 'stopping a load that timed out');
    this.role?.client.error(
      { url: this.requests.get(networkId)?.url ?? url, isForMainFrame: true },
      timeoutError,
    );
  }

  private failed({ requestId, errorText }: LoadingFailed): void {
    const tracked = this.requests.get(requestId);
    const own = this.ownFailures.has(requestId);
    this.finished(requestId);
    if (this.closed || own || tracked === undefined || errorText === cancellationError) return;
    this.role?.client.error(
      { url: tracked.url, isForMainFrame: tracked.isMainFrameDocument },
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

  // ---------------------------------------------------------------------------
  // Permissions

  /**
   * A frame's script asks for camera and microphone or for the location. The client is
   * asked about the frame's own origin as the engine knows it ("null" for an opaque one, as
   * the web writes it), and the answer goes back to that frame.
   */
  private async permissionAsked({ payload, executionContextId }: BindingCalled): Promise<void> {
    const ask = parsePermissionAsk(payload);
    if (ask === undefined) return;
    const engineOrigin = this.contextOrigins.get(executionContextId);
    const origin = engineOrigin === undefined ? undefined : originOf(engineOrigin);
    let granted = false;
    if (engineOrigin !== undefined && !this.closed && this.role !== undefined) {
      granted =
        ask.kind === 'geolocation'
          ? await this.geolocationPermission(origin)
          : await this.mediaPermission(origin, ask.resources);
    }
    // The frame that asked may be gone by now: then nobody waits for the answer.
    await whileOpen(
      () => !this.closed && this.contextOrigins.has(executionContextId),
      this.send('Runtime.evaluate', {
        contextId: executionContextId,
        expression: `window.${permissionAnswerName}(${ask.id}, ${granted})`,
      }),
      `${this.name}: answering a permission request`,
    );
  }

  private async mediaPermission(origin: string | undefined, resources: string[]): Promise<boolean> {
    const asked = resources.filter((resource) => mediaResources.has(resource));
    if (asked.length === 0 || asked.length !== resources.length) return false;
    const response = await this.active.client.permission({
      origin: requestingOrigin(origin),
      resources: asked,
    });
    const granted =
      response.action === 'grant' &&
      asked.every((resource) => response.resources.includes(resource));
    return granted && (await this.grant(asked, origin));
  }

  private async geolocationPermission(origin: string | undefined): Promise<boolean> {
    if (origin === undefined || !this.retainedGeolocation.has(origin)) {
      const response = await this.active.client.geolocation({ origin: requestingOrigin(origin) });
      // The engine's own answer, with nobody to ask on the desktop, is a refusal.
      if (response === null || !response.allow) return false;
      if (response.retain && origin !== undefined) this.retainedGeolocation.add(origin);
    }
    return this.grant(['geolocation'], origin);
  }

  /**
   * The engine keeps grants per top-level origin, so only a frame of the page's own origin
   * can be given one (the page's Permissions-Policy keeps it from every other frame).
   */
  private async grant(permissions: string[], origin: string | undefined): Promise<boolean> {
    if (origin === undefined || origin !== originOf(this.page.url())) return false;
    await this.context.grantPermissions(permissions, { origin });
    return true;
  }
}
