// A web view's navigations: every document request is held before it goes out and put to the
// client (the engine asks the decision for GET navigations only), and held again at its answer
// to give the document the view's Permissions-Policy; the view's own loads go out unheld; a
// redirect to another application, and a navigation that makes no request (reported by the
// host's world in a frame), are decided too.
import { isWebScheme, urlScheme } from '../../src/helpers';
import type { NavigationAction, NavigationDecision } from '../../src/platform/types';
import { ownOriginPolicy, permissionsPolicyHeader } from './permissions_policy';
import { originOf, type ScriptContexts } from './script_contexts';
import {
  type BindingCalled,
  heldAtRequest,
  heldAtResponse,
  type PausedRequest,
  type RequestSent,
  type SendCommand,
} from './web_view_cdp';
import type { WebViewClient } from './web_view_client';
import type { LoadWatch } from './web_view_load_watch';
import { hostWorldName, topSchemes } from './web_view_scripts';

/** A load of the view's own, which needs no decision, on its way out unheld. */
interface OwnLoad {
  /** The URL as its request carries it. */
  key: string;
  /** Whether its request has gone out. */
  sent: boolean;
  /** Holds documents at their request again; the same promise at every call. */
  restore(): Promise<void>;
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

/** What the navigations need of their view. */
export interface NavigationSurface {
  readonly mainFrameId: string;
  readonly contexts: ScriptContexts;
  readonly loads: LoadWatch;
  /** Whom to ask; undefined while the view has no role or has closed. */
  client(): Pick<WebViewClient, 'navigation'> | undefined;
  send: SendCommand;
  /** Work that the view's closing may cut short (see `HostWebView.whileOpen`). */
  whileOpen<T>(work: Promise<T> | (() => Promise<T>), what: string): Promise<T | undefined>;
}

export class ViewNavigations {
  private ownNavigation?: string;
  private ownLoad?: OwnLoad;
  /** The view's own loads that went out unheld and await their first answer, by network id. */
  private readonly ownRequests = new Map<string, OwnLoad>();
  /** Network ids of the document requests held at their request stage. */
  private readonly heldRequests = new Set<string>();

  constructor(private readonly view: NavigationSurface) {}

  /** The next main-frame navigation to the URL is the view's own (a walk in its history). */
  expectOwn(url: string): void {
    this.ownNavigation = requestKey(url);
  }

  /** The main frame committed the URL: a navigation of the view's own to it is over. */
  committed(url: string): void {
    if (this.ownNavigation === requestKey(url)) this.ownNavigation = undefined;
  }

  /**
   * The view's own load needs no decision, so its request goes out without being held:
   * documents are held at their answer only until it has gone (or the engine has answered
   * the navigation), and at their request again from then on. A redirect that follows is
   * held and decided as every other navigation is (its answer waits for that), and a
   * document that another navigation sends meanwhile is decided at its answer.
   */
  navigateOwn(url: string): void {
    const { view } = this;
    const key = requestKey(url);
    this.ownNavigation = key;
    let restored: Promise<void> | undefined;
    const load: OwnLoad = {
      key,
      sent: false,
      restore: () =>
        (restored ??= view
          .whileOpen(
            view.send('Fetch.enable', { patterns: [heldAtRequest, heldAtResponse] }),
            'holding documents at their request again',
          )
          .then(() => undefined)),
    };
    this.ownLoad = load;
    // The engine takes the two in this order. Handed over, not waited for: the load goes on,
    // and fails, by itself.
    void view.whileOpen(
      view.send('Fetch.enable', { patterns: [heldAtResponse] }),
      'letting its own load go out unheld',
    );
    void view
      .whileOpen(view.send('Page.navigate', { url }), `the load of ${url}`)
      .finally(() => load.restore());
  }

  /** A request went out: the view's own load, gone unheld, is watched from now on. */
  sent({ requestId, request }: RequestSent, isMainFrameDocument: boolean): void {
    const load = this.ownLoad;
    if (
      isMainFrameDocument &&
      load !== undefined &&
      !load.sent &&
      requestKey(request.url) === load.key
    ) {
      load.sent = true;
      this.ownRequests.set(requestId, load);
      void load.restore();
      this.view.loads.watch(requestId, request.url);
    }
  }

  finished(networkId: string): void {
    this.heldRequests.delete(networkId);
    this.ownRequests.delete(networkId);
  }

  /**
   * A document request held before it goes out: a navigation of the main frame or of a
   * frame, or a redirect of one. The engine asks the decision for GET navigations only.
   */
  async paused(event: PausedRequest): Promise<void> {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      await this.answered(event);
      return;
    }
    const { requestId, request, frameId, networkId } = event;
    const isForMainFrame = frameId === this.view.mainFrameId;
    if (networkId !== undefined) this.heldRequests.add(networkId);
    const own = isForMainFrame && this.takeOwnNavigation(request.url);
    if (!own && (await this.cancelled(event))) return;
    if (isForMainFrame && networkId !== undefined) this.view.loads.watch(networkId, request.url);
    await this.view.send('Fetch.continueRequest', { requestId });
  }

  /**
   * A navigation without a request (a link to another application, the top frame sent to a
   * page that is no site) that the host's world in a frame cancelled: the frame is the one the
   * engine says called, the touch the one the engine gave that world. A call from any other
   * world decides nothing.
   */
  unrequested({ payload, executionContextId }: BindingCalled): void {
    const context = this.view.contexts.get(executionContextId);
    const asked = parseUnrequestedNavigation(payload);
    if (context?.world !== hostWorldName || asked === undefined) return;
    const client = this.view.client();
    if (client === undefined) return;
    const isForMainFrame = context.frameId === this.view.mainFrameId;
    // A web page makes a request, decided where it is seen; a frame loads other web URLs in
    // place. Only what else the world's script is there for is taken.
    const scheme = urlScheme(asked.url);
    if (isWebScheme(scheme) && (!isForMainFrame || topSchemes.includes(scheme))) return;
    // Already cancelled in the page; the answer changes nothing there.
    void this.decide(client, { url: asked.url, isForMainFrame, hasGesture: asked.touched });
  }

  private takeOwnNavigation(url: string): boolean {
    if (this.ownNavigation === undefined || this.ownNavigation !== requestKey(url)) return false;
    this.ownNavigation = undefined;
    return true;
  }

  /** Puts a held document request to the client; true when it was refused (and failed). */
  private async cancelled({ requestId, request, frameId, networkId }: PausedRequest) {
    const client = this.view.client();
    if (client === undefined || request.method !== 'GET') return false;
    const decision = await this.decide(client, {
      url: request.url,
      isForMainFrame: frameId === this.view.mainFrameId,
    });
    if (decision === 'allow') return false;
    if (networkId !== undefined) this.view.loads.failsByUs(networkId);
    await this.view.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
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
      const isOwn = event.frameId === this.view.mainFrameId && this.takeOwnNavigation(request.url);
      if (!isOwn && (await this.cancelled(event))) return;
    }
    if (await this.redirectRefused(event)) return;
    const origin = originOf(request.url);
    if (responseStatusCode === undefined || responseHeaders === undefined || origin === undefined) {
      await this.view.send('Fetch.continueRequest', { requestId });
      return;
    }
    const isPolicy = (name: string) => name.toLowerCase() === permissionsPolicyHeader;
    const given = responseHeaders.filter(({ name }) => isPolicy(name)).map(({ value }) => value);
    await this.view.send('Fetch.continueResponse', {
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
    if (target === undefined || isWebScheme(urlScheme(target))) return false;
    const client = this.view.client();
    if (client === undefined) return false;
    const { requestId, frameId, networkId } = event;
    const decision = await this.decide(client, {
      url: target,
      isForMainFrame: frameId === this.view.mainFrameId,
      hasGesture: networkId !== undefined && this.view.loads.hasGesture(networkId),
    });
    if (decision === 'allow') return false;
    if (networkId !== undefined) this.view.loads.failsByUs(networkId);
    await this.view.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    return true;
  }

  private async decide(
    client: Pick<WebViewClient, 'navigation'>,
    action: NavigationAction,
  ): Promise<NavigationDecision> {
    const decision = await this.view.whileOpen(
      () => client.navigation(action),
      `the navigation decision for ${action.url}`,
    );
    // Without an answer an engine lets the navigation go on.
    return decision ?? 'allow';
  }
}
