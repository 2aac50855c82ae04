// Where a navigation goes that the client's web views do not load: a non-web URL is handed to
// another application; an `intent:` link launches its own URL, or else opens its fallback.
// Launches are rationed, so that a page cannot fire other apps at will.
import { urlScheme } from './helpers';
import { parseIntentUrl } from './intent_url';
import type { NavigationAction, NavigationDecision, UrlLauncher } from './platform/types';

/**
 * A screen's way with a web link that its web view did not navigate to itself (an `intent:`
 * link's fallback): the screen's own navigation decision, and the load into its web view
 * that follows where the decision allows it, since no navigation of the engine will.
 */
export interface WebLinkRouting {
  decide(action: NavigationAction): NavigationDecision;
  load(urlText: string): Promise<void>;
}

/** Whether an application took the URL. */
async function launch(launcher: UrlLauncher, url: string): Promise<boolean> {
  return (await launcher.canLaunchUrl(url)) && launcher.launchUrl(url);
}

/** Hands a non-web URL to the application that opens it; dropped when none does. */
export async function openInOtherApplication(
  launcher: UrlLauncher,
  url: string,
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
  } else if (routing.decide({ url: fallback.web, isForMainFrame: true }) === 'allow') {
    await routing.load(fallback.web);
  }
}

/**
 * Launches of other applications in one process context: one at a time, and one asked by a
 * frame that is not the service's (a partner's iframe, the external page's site) only when the
 * user's touch started it. Refused launches are dropped, as one that no app takes.
 */
export class AppLaunches {
  private inFlight = false;

  async run(
    action: NavigationAction,
    askedByService: boolean,
    launch: () => Promise<void>,
  ): Promise<void> {
    if (this.inFlight || !(askedByService || action.hasGesture === true)) return;
    this.inFlight = true;
    try {
      await launch();
    } finally {
      this.inFlight = false;
    }
  }
}
