// The `intent:` links of Android web pages: intent://HOST/PATH#Intent;scheme=S;package=P;
// S.browser_fallback_url=U;end. The engine hands them over as they are and no application
// opens them by that scheme, so the client reads them itself. Only a plain view of S://HOST/PATH
// is ever launched: the link's action, component, flags and extras are ignored (and a selector
// part, "SEL;", makes it malformed), so a page cannot aim at a part of an application that no
// URL would reach.
import { isWebScheme, urlScheme, urlText } from './helpers';

/**
 * Where an intent link leads when no application takes its own URL: an http(s) URL text, to be
 * routed as any link is, or the named application's store page, for another application.
 */
export type IntentFallback = { web: string } | { store: string };

export interface IntentLink {
  /** S://HOST/PATH as URL text; absent when the link names no scheme. */
  appUrl?: string;
  /** Absent: nothing opens when no application takes `appUrl`. */
  fallback?: IntentFallback;
}

const fragmentStart = 'Intent;';
const fragmentEnd = 'end';

/** Android's rule for application ids: two or more segments of letters, digits and "_". */
const packageName = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const schemeSyntax = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function isHttp(scheme: string): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** The fragment's name=value items, values percent-decoded; undefined when malformed. */
function intentItems(fragment: string): Map<string, string> | undefined {
  if (!fragment.startsWith(fragmentStart) || !fragment.endsWith(fragmentEnd)) return undefined;
  const body = fragment.slice(fragmentStart.length, fragment.length - fragmentEnd.length);
  if (body === '') return new Map();
  if (!body.endsWith(';')) return undefined;
  const items = new Map<string, string>();
  for (const item of body.slice(0, -1).split(';')) {
    const equals = item.indexOf('=');
    const key = item.slice(0, equals);
    // Two values for one key would leave it to chance which one counts.
    if (equals <= 0 || items.has(key)) return undefined;
    try {
      items.set(key, decodeURIComponent(item.slice(equals + 1)));
    } catch {
      return undefined;
    }
  }
  return items;
}

/**
 * A fallback that is not http(s) is not used, and then no store page stands in for it either:
 * the page asked for that URL, not for the store.
 */
function fallbackOf(items: Map<string, string>): IntentFallback | undefined {
  const url = items.get('S.browser_fallback_url');
  if (url !== undefined) return isHttp(urlScheme(url)) ? { web: urlText(url) } : undefined;
  const pkg = items.get('package');
  return pkg !== undefined && packageName.test(pkg)
    ? { store: `market://details?id=${pkg}` }
    : undefined;
}

function withFallback(link: IntentLink, items: Map<string, string>): IntentLink {
  const fallback = fallbackOf(items);
  return fallback === undefined ? link : { ...link, fallback };
}

/**
 * The link read from its URL text; undefined when it is not an intent link, is malformed, or
 * names a web scheme other than http(s). With http or https the link is a web link: it is its
 * own fallback, since launching it would only hand it to a browser.
 */
export function parseIntentUrl(raw: string): IntentLink | undefined {
  if (urlScheme(raw) !== 'intent') return undefined;
  const text = urlText(raw);
  const hash = text.indexOf('#');
  const items = hash < 0 ? undefined : intentItems(text.slice(hash + 1));
  if (items === undefined) return undefined;
  const scheme = items.get('scheme');
  if (scheme === undefined) return withFallback({}, items);
  if (!schemeSyntax.test(scheme)) return undefined;
  const appUrl = urlText(`${scheme}:${text.slice('intent:'.length, hash)}`);
  const appScheme = urlScheme(appUrl);
  if (isHttp(appScheme)) return { fallback: { web: appUrl } };
  if (appScheme === '' || isWebScheme(appScheme)) return undefined;
  return withFallback({ appUrl }, items);
}
