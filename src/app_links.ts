// Links to the service's pages that other applications hand to the client (a link tapped in
// mail, chat or a browser): the one that launched the client is where the main web view
// starts, and one that comes while the client runs is opened as a tapped notification's page
// is. Links to anything else are ignored; the system sends only the service's, but any
// application may name the client in an intent of its own.
import type { ClientContext } from './context';
import { destinationOf } from './navigation_policy';

/** How this process was launched. */
export class LinkState {
  /** A service link launched the client: it, not a launching push message, is shown first. */
  launchedByLink = false;
}

/** The link as the engine will write it, when it is a page of the service; else undefined. */
export function serviceLink(url: unknown, serviceOrigin: string): string | undefined {
  if (typeof url !== 'string') return undefined;
  const destination = destinationOf(url, serviceOrigin);
  return destination.kind === 'service' ? destination.urlText : undefined;
}

/**
 * At start-up, before the main screen runs: a service link that launched the client becomes
 * `webViewLastUrl`, so the main web view starts at it. It then wins over a launching push
 * message, which the launch-message check still takes, once, and drops.
 */
export async function takeLaunchLink(ctx: ClientContext): Promise<void> {
  const text = serviceLink(await ctx.platform.links.getInitialLink(), ctx.deployment.serviceOrigin);
  if (text === undefined) return;
  ctx.mainWebView.startAt(text);
  ctx.links.launchedByLink = true;
}

/** A link handed over while the client runs: shown in the main web view, above nothing. */
export function openLink(ctx: ClientContext, url: string): void {
  ctx.detached(async () => {
    const text = serviceLink(url, ctx.deployment.serviceOrigin);
    if (text === undefined) return;
    const { mainWebView } = ctx;
    // No main web view yet: it is about to be made, and starts where the link leads.
    if (mainWebView.webViewController === undefined) {
      mainWebView.startAt(text);
      return;
    }
    ctx.externalPages.closeAll();
    await mainWebView.open(text);
  }, 'links: open');
}
