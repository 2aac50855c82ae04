// The frame every demo page shares: a heading, the page's content and the User-Agent the
// page's own script sees, so browser tests can read it from the page.
import type { Site } from './sites';

/**
 * Typed as Record<Site, string>, so a new Site value fails to compile until it has an entry here
 * and in siteName.
 */
const accent: Record<Site, string> = { service: '#1f5fbf', partner: '#b3541e' };
const siteName: Record<Site, string> = {
  service: 'Doriver demo service',
  partner: 'Partner example site',
};

/**
 * Escapes in a single pass, so the ampersand of an entity just written isn't escaped again: a<b&c
 * becomes a&lt;b&amp;c. Both quote characters are covered, so the result also fits inside a quoted
 * attribute, as hostileFramesPage needs for srcdoc.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

export interface PageLink {
  id: string;
  href: string;
  label: string;
}

/**
 * Writes id first and href right after it, the order that linksOf in the test client matches on.
 * An empty array gives an empty list.
 */
export function linkList(links: PageLink[]): string {
  const items = links.map(
    (l) => `<li><a id="${l.id}" href="${escapeHtml(l.href)}">${escapeHtml(l.label)}</a></li>`,
  );
  return `<ul class="links">\n${items.join('\n')}\n</ul>`;
}

export interface PageContent {
  title: string;
  /** Markup placed after the heading. */
  body: string;
  /** Extra markup for the head (styles, scripts of the page). */
  head?: string;
}

/**
 * Escapes the title in both places it appears, but inserts body and head as they are, so callers
 * must escape request values before putting them there. The User-Agent script comes after its span
 * because it looks the element up as soon as it runs.
 */
export function renderPage(site: Site, content: PageContent): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(content.title)} · ${siteName[site]}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1d2330; background: #f6f7fb; }
  header { background: ${accent[site]}; color: #fff; padding: 12px 16px; font-size: 14px; }
  main { padding: 8px 16px 24px; }
  h1 { font-size: 24px; margin: 12px 0; }
  ul.links { list-style: none; padding: 0; margin: 0; }
  ul.links li { margin: 0 0 8px; }
  a { color: ${accent[site]}; display: inline-block; padding: 6px 0; }
  button { font: inherit; padding: 8px 14px; border-radius: 6px; border: 1px solid ${accent[site]};
    background: #fff; color: ${accent[site]}; }
  .result { margin: 12px 0; padding: 8px; background: #fff; border-radius: 6px; }
  iframe { width: 100%; height: 220px; border: 1px solid #ccd; background: #fff; }
  .ua { font-size: 12px; color: #556; word-break: break-all; }
</style>
${content.head ?? ''}
</head>
<body>
<header>${siteName[site]}</header>
<main>
<h1 id="heading">${escapeHtml(content.title)}</h1>
${content.body}
<p class="ua">User-Agent: <span id="ua"></span></p>
</main>
<script>document.getElementById('ua').textContent = navigator.userAgent;</script>
</body>
</html>
`;
}
