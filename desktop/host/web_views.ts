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
import { isWebScheme, urlScheme } from '../../src/helpers';
import type { ViewBox } from '../../src/platform/web/protocol';
import { reported, whileOpen } from './detached';
import { ownOriginPolicy, permissionsPolicyHeader } from './permissions_policy';
import {
  hostWorldName,
  hostWorldScript,
  navigateBindingName,
  noContextMenuScript,
  permissionAnswerName,
  permissionBindingName,
  topSchemes,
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

/** Document requests are held before they go out (for the navigation decision) and when
 * their answer arrives (for the Permissions-Policy). */
const heldAtRequest = {
  urlPattern: '*',
  resourceType: 'Document',
  requestStage: 'Request',
} as const;
const heldAtResponse = {
  urlPattern: '*',
  resourceType: 'Document',
  requestStage: 'Response',
} as const;

/** A load of the view's own, which needs no decision, on its way out unheld. */
interface OwnLoad {
  /** The URL as its request carries it. */
  key: string;
  /** Whether its request has gone out. */
  sent: boolean;
  /** Holds documents at their request again; the same promise at every call. */
  restore(): Promise<void>;
}

/** The engine's error texts that count as the time-out type. */
const timeoutErrors = new Set(['net::ERR_TIMED_OUT', 'net::ERR_CONNECTION_TIMED_OUT']);
const timeoutError: WebResourceError = { type: 'timeout', description: 'net::ERR_TIMED_OUT' };
/** What the engine says of a load it may not make. */
const refusedLoadError: WebResourceError = { type: 'other', description: 'net::ERR_ACCESS_DENIED' };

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

interface LifecycleEvent {
  frameId: string;
  name: string;
}

interface ExecutionContextCreated {
  context: {
    id: number;
    origin: string;
    name: string;
    auxData?: { frameId?: string; isDefault?: boolean };
  };
}

/** A script context of the page (a frame's document in one world), as the engine reports it. */
interface ScriptContext {
  /** The document's security origin, in the engine's words. */
  origin: string;
  frameId?: string;
  /** The world's name; empty for the page's own. */
  world: string;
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
  /** The engine's word on whether the user's touch started it (a redirect keeps it). */
  hasUserGesture?: boolean;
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

/** What the host's world in a frame reports of a non-web navigation it cancelled. */
function parseUnrequestedNavigation(
  payload: string,
): { url: string; touched: boolean } | undefined {
  try {
    const { url, touched } = JSON.parse(payload) as Record<string, unknown>;
    if (typeof url !== 'string' || typeof touched !== 'boolean') return undefined;
    return { url, touched };
  } catch {
    return undefined;
  }
}

/** Where a redirect answer sends its request: the Location resolved against the request's URL;
 * undefined for an answer that is no redirect. */
function redirectTarget(event: PausedRequest): string | undefined {
  const status = event.responseStatusCode;
  if (status === undefined || status < 300 || status >= 400) return undefined;
  const location = event.responseHeaders?.find(({ name }) => name.toLowerCase() === 'location');
  if (location === undefined) return undefined;
  try {
    return new URL(location.value, event.request.url).href;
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
  hasGesture: boolean;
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
  private ownNavigation?: string;
  private ownLoad?: OwnLoad;
  /** The view's own loads that went out unheld and await their first answer, by network id. */
  private readonly ownRequests = new Map<string, OwnLoad>();
  /** Network ids of the document requests held at their request stage. */
  private readonly heldRequests = new Set<string>();
  private historyReset = false;
  private closed = false;
  /** Requests under way, and those whose failure is our own doing, by network id. */
  private readonly requests = new Map<string, Tracked>();
  private readonly ownFailures = new Set<string>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly retainedGeolocation = new Set<string>();
  /** Each script context of the page (each frame's document in each world), as the engine
   * reports it, by the context's id. */
  private readonly contexts = new Map<number, ScriptContext>();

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
    cdp.on('Page.lifecycleEvent', ({ frameId, name }: LifecycleEvent) => {
      if (frameId === view.mainFrameId && name === 'firstContentfulPaint') {
        view.markFirstLoadDone();
      }
    });
    cdp.on('Runtime.executionContextCreated', ({ context: created }: ExecutionContextCreated) =>
      view.contexts.set(created.id, {
        origin: created.origin,
        frameId: created.auxData?.frameId,
        world: created.auxData?.isDefault === true ? '' : created.name,
      }),
    );
    cdp.on(
      'Runtime.executionContextDestroyed',
      ({ executionContextId }: { executionContextId: number }) =>
        view.contexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => view.contexts.clear());
    cdp.on('Runtime.bindingCalled', (event: BindingCalled) => {
      if (event.name === permissionBindingName) {
        void view.whileOpen(view.permissionAsked(event), 'a permission request');
      } else if (event.name === navigateBindingName) {
        view.unrequestedNavigation(event);
      }
    });
    await cdp.send('Network.enable');
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: permissionBindingName });
    // The host's own world in every frame, and its binding there alone: no page script can
    // call it, so every call is a navigation the engine started, with the engine's touch.
    await cdp.send('Runtime.addBinding', {
      name: navigateBindingName,
      executionContextName: hostWorldName,
    });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: hostWorldScript(),
      worldName: hostWorldName,
    });
    await cdp.send('Fetch.enable', { patterns: [heldAtRequest, heldAtResponse] });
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
      this.navigateOwn(url);
      return;
    }
    this.markFirstLoadDone();
    this.role?.client.error({ url, isForMainFrame: true }, refusedLoadError);
  }

  /**
   * The view's own load needs no decision, so its request goes out without being held:
   * documents are held at their answer only until it has gone (or the engine has answered
   * the navigation), and at their request again from then on. A redirect that follows is
   * held and decided as every other navigation is (its answer waits for that), and a
   * document that another navigation sends meanwhile is decided at its answer.
   */
  private navigateOwn(url: string): void {
    const key = requestKey(url);
    this.ownNavigation = key;
    let restored: Promise<void> | undefined;
    const load: OwnLoad = {
      key,
      sent: false,
      restore: () =>
        (restored ??= this.whileOpen(
          this.send('Fetch.enable', { patterns: [heldAtRequest, heldAtResponse] }),
          'holding documents at their request again',
        ).then(() => undefined)),
    };
    this.ownLoad = load;
    // The engine takes the two in this order. Handed over, not waited for: the load goes on,
    // and fails, by itself.
    void this.whileOpen(
      this.send('Fetch.enable', { patterns: [heldAtResponse] }),
      'letting its own load go out unheld',
    );
    void this.whileOpen(this.send('Page.navigate', { url }), `the load of ${url}`).finally(() =>
      load.restore(),
    );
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
    this.markFirstLoadDone();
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
    if (networkId !== undefined) this.heldRequests.add(networkId);
    const own = isForMainFrame && this.takeOwnNavigation(request.url);
    if (!own && (await this.cancelled(event))) return;
    if (isForMainFrame && networkId !== undefined && !this.timers.has(networkId)) {
      this.watch(networkId, request.url);
    }
    await this.send('Fetch.continueRequest', { requestId });
  }

  /** Puts a held document request to the client; true when it was refused (and failed). */
  private async cancelled({ requestId, request, frameId, networkId }: PausedRequest) {
    if (this.role === undefined || this.closed || request.method !== 'GET') return false;
    const decision = await this.decide({
      url: request.url,
      isForMainFrame: frameId === this.mainFrameId,
    });
    if (decision === 'allow') return false;
    if (networkId !== undefined) this.ownFailures.add(networkId);
    await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    return true;
  }

  /** A document's answer, held to keep camera, microphone and location to its own origin. */
  private async answered(event: PausedRequest): Promise<void> {
    const { requestId, request, responseStatusCode, responseHeaders, networkId } = event;
    const own = networkId === undefined ? undefined : this.ownRequests.get(networkId);
    if (networkId !== undefined && own !== undefined) {
      // The first answer to the view's own load: a redirect must find its request held, to be
      // decided there.
      this.ownRequests.delete(networkId);
      await own.restore();
    } else if (
      responseStatusCode !== undefined &&
      networkId !== undefined &&
      !this.heldRequests.has(networkId)
    ) {
      // It went out while the view's own load did (or is the view's own, of a load that came
      // quickly after another): decided now, before its page is used.
      const isOwn = event.frameId === this.mainFrameId && this.takeOwnNavigation(request.url);
      if (!isOwn && (await this.cancelled(event))) return;
    }
    if (await this.redirectRefused(event)) return;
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

  /**
   * A redirect to another application's URL makes no request to hold, so it is decided at its
   * answer, as Android puts every redirect to the decision (the request's isRedirect); true when
   * it was refused (and failed). Redirects to web URLs are decided at their request.
   */
  private async redirectRefused(event: PausedRequest): Promise<boolean> {
    const target = redirectTarget(event);
    if (target === undefined || isWebScheme(urlScheme(target)) || this.closed) return false;
    if (this.role === undefined) return false;
    const { requestId, frameId, networkId } = event;
    const tracked = networkId === undefined ? undefined : this.requests.get(networkId);
    const decision = await this.decide({
      url: target,
      isForMainFrame: frameId === this.mainFrameId,
      hasGesture: tracked?.hasGesture === true,
    });
    if (decision === 'allow') return false;
    if (networkId !== undefined) this.ownFailures.add(networkId);
    await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    return true;
  }

  private async decide(action: NavigationAction): Promise<NavigationDecision> {
    const decision = await this.whileOpen(
      () => this.active.client.navigation(action),
      `the navigation decision for ${action.url}`,
    );
    // Without an answer an engine lets the navigation go on.
    return decision ?? 'allow';
  }

  /**
   * A navigation without a request (a link to another application, the top frame sent to a
   * page that is no site) that the host's world in a frame cancelled: the frame is the one the
   * engine says called, the touch the one the engine gave that world. A call from any other
   * world decides nothing.
   */
  private unrequestedNavigation({ payload, executionContextId }: BindingCalled): void {
    const context = this.contexts.get(executionContextId);
    const asked = parseUnrequestedNavigation(payload);
    if (context?.world !== hostWorldName || asked === undefined) return;
    if (this.role === undefined || this.closed) return;
    const isForMainFrame = context.frameId === this.mainFrameId;
    // A web page makes a request, decided where it is seen; a frame loads other web URLs in
    // place. Only what else the world's script is there for is taken.
    const scheme = urlScheme(asked.url);
    if (isWebScheme(scheme) && (!isForMainFrame || topSchemes.includes(scheme))) return;
    // Already cancelled in the page; the answer changes nothing there.
    void this.decide({ url: asked.url, isForMainFrame, hasGesture: asked.touched });
  }

  // ---------------------------------------------------------------------------
  // Time-outs and load errors

  private sent({ requestId, request, frameId, type, hasUserGesture }: RequestSent): void {
    const isMainFrameDocument = type === 'Document' && frameId === this.mainFrameId;
    // A redirect is sent again under the same id, and keeps the touch of the request it ends.
    const hasGesture = hasUserGesture === true || this.requests.get(requestId)?.hasGesture === true;
    this.requests.set(requestId, { url: request.url, isMainFrameDocument, hasGesture });
    const load = this.ownLoad;
    if (
      isMainFrameDocument &&
      load !== undefined &&
      !load.sent &&
      requestKey(request.url) === load.key
    ) {
      // The view's own load has gone out unheld.
      load.sent = true;
      this.ownRequests.set(requestId, load);
      void load.restore();
      if (!this.timers.has(requestId)) this.watch(requestId, request.url);
    }
  }

  private finished(requestId: string): void {
    this.unwatch(requestId);
    this.requests.delete(requestId);
    this.ownFailures.delete(requestId);
    this.heldRequests.delete(requestId);
    this.ownRequests.delete(requestId);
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
    this.markFirstLoadDone();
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
    if (tracked.isMainFrameDocument) this.markFirstLoadDone();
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
    const engineOrigin = this.contexts.get(executionContextId)?.origin;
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
      () => !this.closed && this.contexts.has(executionContextId),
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
