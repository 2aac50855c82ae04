// Where a URL goes, one rule for the whole client: a page's navigation (another application's,
// a frame's, or a main frame's destination) and a URL from outside the pages (a push message's,
// an App Link, an `intent:` link's fallback), whose destination is the same rule's; each caller
// maps the kind to its action. Beside it, what follows from the kinds: the launch of other
// applications, rationed so that a page cannot fire apps at will, and the answers to the pages'
// permission requests.
import { belongsToService, isServiceOrigin, isWebScheme, urlScheme } from './helpers';
import { parseIntentUrl } from './intent_url';
import { parseUrl, type ParsedUrl } from './url';
import type {
  GeolocationPrompt,
  GeolocationResponse,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  UrlLauncher,
} from './platform/types';

/** Where a URL leads when a main frame or the main web view is to show it. */
export type Destination =
  /** A page of the service, for the main web view; `urlText` as the engine writes it. */
  | { kind: 'service'; urlText: string }
  /** Another site's http(s) page, for the external page. */
  | { kind: 'foreign'; urlText: string }
  /** No site: nothing is shown. */
  | { kind: 'noSite' };

export type NavigationKind =
  /** A non-web scheme: handed to another application, never loaded. */
  | { kind: 'otherApplication' }
  /** A web URL in a frame: frames load in place. */
  | { kind: 'frame' }
  /** A main-frame navigation, by where it leads. */
  | Destination;

const siteSchemes: readonly string[] = ['http', 'https'];

/** The destination of a main-frame URL, and the whole rule for a URL from outside the pages. */
export function destinationOf(url: string, serviceOrigin: string): Destination {
  return destinationOfParse(parseUrl(url), serviceOrigin);
}

function destinationOfParse(url: ParsedUrl | undefined, serviceOrigin: string): Destination {
  // about:, data:, javascript:, file: and chrome: name no site: neither screen shows them.
  if (url === undefined || !siteSchemes.includes(url.scheme)) return { kind: 'noSite' };
  return belongsToService(url.href, serviceOrigin)
    ? { kind: 'service', urlText: url.href }
    : { kind: 'foreign', urlText: url.href };
}

/** Decides from one parse of the URL: the engine waits for the answer. */
export function classifyNavigation(
  action: NavigationAction,
  serviceOrigin: string,
): NavigationKind {
  const url = parseUrl(action.url);
  if (!isWebScheme(url?.scheme ?? '')) return { kind: 'otherApplication' };
  if (!action.isForMainFrame) return { kind: 'frame' };
  return destinationOfParse(url, serviceOrigin);
}

/** Camera, microphone and the like go to the service's own pages only. */
export function webPermissionAnswer(
  serviceOrigin: string,
  request: PermissionRequest,
): PermissionResponse {
  return isServiceOrigin(request.origin, serviceOrigin)
    ? { action: 'grant', resources: [...request.resources] }
    : { action: 'deny', resources: [] };
}

/** The location goes to the service's own pages only, and is then kept for them. */
export function geolocationAnswer(
  serviceOrigin: string,
  prompt: GeolocationPrompt,
): GeolocationResponse {
  const own = isServiceOrigin(prompt.origin, serviceOrigin);
  return { allow: own, origin: prompt.origin, retain: own };
}

/**
 * A screen's way with a web link that its web view did not navigate to itself (an `intent:`
 * link's fallback), by the link's destination: no navigation of the engine follows, so the
 * screen loads what it shows itself.
 */
export interface WebLinkRouting {
  service(urlText: string): Promise<void>;
  foreign(urlText: string): Promise<void>;
}

/** Whether an application took the URL. */
async function launch(launcher: UrlLauncher, url: string): Promise<boolean> {
  return (await launcher.canLaunchUrl(url)) && launcher.launchUrl(url);
}

/** Hands a non-web URL to the application that opens it; dropped when none does. */
export async function openInOtherApplication(
  launcher: UrlLauncher,
  url: string,
  serviceOrigin: string,
  routing: WebLinkRouting,
): Promise<void> {
  if (urlScheme(url) !== 'intent') {
    await launch(launcher, url);
    return;
  }
  const link = parseIntentUrl(url);
  if (link === undefined) return;
  if (link.appUrl !== undefined && (await launch(launcher, link.appUrl))) return;
  const { fallback } = link;
  if (fallback === undefined) return;
  if ('store' in fallback) {
    await launch(launcher, fallback.store);
    return;
  }
  const destination = destinationOf(fallback.web, serviceOrigin);
  if (destination.kind !== 'noSite') await routing[destination.kind](destination.urlText);
}

/** A page that asks again and again gets one launch a second. */
const launchIntervalMs = 1000;

/**
 * Whether the user's touch started a navigation, as one web view's decisions show it. Android
 * reports no touch for a server's redirect of a touched navigation (`hasGesture()` is true on
 * its first decision only), so a redirect carries the touch of the navigation it continues, and
 * only of that one: a navigation cancelled or followed by a commit is over, and the next one the
 * view decides stands on its own touch. A navigation a script starts without a touch is never
 * touched, redirected or not.
 */
export class NavigationTouches {
  // The main frame has one navigation at a time; frames' are not told apart by the engine.
  private continued = { mainFrame: false, frame: false };

  /** Decides `action` by `decide`, told whether the touch started it. */
  decide(
    action: NavigationAction,
    decide: (touched: boolean) => NavigationDecision,
  ): NavigationDecision {
    const frame = action.isForMainFrame ? 'mainFrame' : 'frame';
    const touched =
      action.hasGesture === true || (action.isRedirect === true && this.continued[frame]);
    const decision = decide(touched);
    this.continued[frame] = touched && decision === 'allow';
    return decision;
  }

  /** The main frame has committed a page: the navigations before it, and its frames', are over. */
  committed(): void {
    this.continued = { mainFrame: false, frame: false };
  }
}

/**
 * Launches of other applications in one process context: one at a time and at most one a
 * second, and one asked by a page or frame that is not the service's (a partner's iframe, the
 * external page's site, another site's page a POST left in the main web view) only when the
 * user's touch started it. Refused launches are dropped, as one that
 * no app takes.
 */
export class AppLaunches {
  private inFlight = false;
  private lastStartedAt?: number;

  /** `now`: the time in milliseconds. */
  constructor(private readonly now: () => number) {}

  async run(askedByService: boolean, touched: boolean, launch: () => Promise<void>): Promise<void> {
    if (this.inFlight || !(askedByService || touched)) return;
    const now = this.now();
    const since = this.lastStartedAt === undefined ? launchIntervalMs : now - this.lastStartedAt;
    // A clock set back lets the next launch through instead of holding launches until it has
    // caught up.
    if (since >= 0 && since < launchIntervalMs) return;
    this.lastStartedAt = now;
    this.inFlight = true;
    try {
      await launch();
    } finally {
      this.inFlight = false;
    }
  }
}
