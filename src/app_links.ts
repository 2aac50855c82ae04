// Links to the service's pages that other applications hand to the client (a link tapped in
// mail, chat or a browser): the one that launched the client is where the main web view
// starts, and one that comes while the client runs is opened as a tapped notification's page
// is. Links to anything else are ignored; the system sends only the service's, but any
// application may name the client in an intent of its own.
import type { ClientContext } from './context';
import { destinationOf } from './navigation_policy';

/**
 * As the process starts: the links handed over from now on are heard, and then the launching
 * link is asked for, so that start-up takes an answer that is already there. Once per context.
 */
export function listenForLinks(ctx: ClientContext): void {
  if (ctx.links.launchLink !== undefined) return;
  ctx.platform.links.onLink((url) => openLink(ctx, url));
  const asked = ctx.platform.links.getInitialLink();
  // Start-up takes the answer and reports its failure; until then the failure is nobody's.
  asked.catch(() => undefined);
  ctx.links.launchLink = asked;
}

/** The link as the engine will write it, when it is a page of the service; else undefined. */
export function serviceLink(url: unknown, serviceOrigin: string): string | undefined {
  if (typeof url !== 'string') return undefined;
  const destination = destinationOf(url, serviceOrigin);
  return destination.kind === 'service' ? destination.urlText : undefined;
}

/**
 * At start-up, before the main screen runs (listening first, if the process has not yet): a
 * service link that launched the client becomes `webViewLastUrl`, so the main web view starts
 * at it, unless a page asked for since (a link handed over, a notification tapped) is newer.
 * It then wins over a launching push message, which the launch-message check still takes,
 * once, and drops.
 */
export async function takeLaunchLink(ctx: ClientContext): Promise<void> {
  listenForLinks(ctx);
  const text = serviceLink(await ctx.links.launchLink, ctx.deployment.serviceOrigin);
  if (text !== undefined) ctx.mainWebView.launchedAt(text);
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
