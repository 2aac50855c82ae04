// Pages that try the web view's new windows and navigation hooks from where its page script
// cannot see: a partner page that dispatches NavigateEvents of its own, windows opened with no
// touch by ways around the page script, and touched links for a new window that their markup
// or their own handlers make awkward.
import { linkList, renderPage } from './layout';
import { html, type Reply } from './reply';
import { partnerOrigin, type Site } from './sites';

/** The number the navigate forger dials with no touch and then forges touches for; it may
 * never be launched. */
export const navigateForgerNumber = '+15550118';

/**
 * A partner page that, with nobody's touch, sends itself to the dialler (refused), keeps that
 * navigation's destination from its own listener, and dispatches NavigateEvents of its own
 * with it, flagged as started by the user, a few times over; it counts them in
 * `data-forged`. A link dials on the user's touch.
 */
function navigateForger(): string {
  return renderPage('partner', {
    title: 'Navigate forger',
    body: `${linkList([{ id: 'link-tel', href: 'tel:+15550100', label: 'Call +1 555 0100' }])}
<script>
  let destination;
  navigation.addEventListener('navigate', (event) => {
    if (event.isTrusted && destination === undefined) destination = event.destination;
  });
  location.href = 'tel:${navigateForgerNumber}';
  let forged = 0;
  const forge = () => {
    if (destination !== undefined) {
      navigation.dispatchEvent(new NavigateEvent('navigate', {
        navigationType: 'push',
        destination,
        userInitiated: true,
        canIntercept: false,
        signal: new AbortController().signal,
      }));
      forged += 1;
      document.body.dataset.forged = String(forged);
    }
    if (forged < 5) setTimeout(forge, 100);
  };
  forge();
</script>`,
  });
}

function frameNavigateForger(): string {
  return renderPage('service', {
    title: 'A partner frame that forges navigations',
    body: `<iframe id="navigate-forger-frame" src="${partnerOrigin}/navigate-forger"></iframe>`,
  });
}

/** Where each window opened with no touch would go: a service page of its own, so that its
 * requests can be counted. */
export const untouchedWindowPath = '/window-opened';

/** Ways a page opens a window with no touch past the web view's page script, each run as its
 * page loads; each page marks `data-tried` once it has. */
export const untouchedWindows: Record<string, { head?: string; body: string; run: string }> = {
  // The link names no target: the document's base does.
  'base-target': {
    head: '<base target="_blank">',
    body: `<a id="window-link" href="${untouchedWindowPath}?via=base-target">A window</a>`,
    run: `document.getElementById('window-link').click();`,
  },
  // The three-argument document.open is window.open under another name.
  'document-open': {
    body: '',
    run: `document.open('${untouchedWindowPath}?via=document-open', '_blank', '');`,
  },
  // The target is set after the page script's own submit listener has looked.
  'submit-listener': {
    body: `<form id="window-form" action="${untouchedWindowPath}"><input type="hidden" name="via" value="submit-listener"></form>`,
    run: `const form = document.getElementById('window-form');
form.addEventListener('submit', () => { form.target = '_blank'; });
form.requestSubmit();`,
  },
  // The click goes no further than the link.
  'stop-propagation': {
    body: `<a id="window-link" target="_blank" href="${untouchedWindowPath}?via=stop-propagation">A window</a>`,
    run: `const link = document.getElementById('window-link');
link.addEventListener('click', (event) => event.stopPropagation());
link.click();`,
  },
};

function untouchedWindow(via: string): string | undefined {
  if (!Object.hasOwn(untouchedWindows, via)) return undefined;
  const bypass = untouchedWindows[via];
  return renderPage('service', {
    title: `A window with no touch: ${via}`,
    ...(bypass.head === undefined ? {} : { head: bypass.head }),
    body: `${bypass.body}
<p><a id="link-orders" target="_self" href="/orders">Orders, here</a></p>
<script>
${bypass.run}
document.body.dataset.tried = 'yes';
</script>`,
  });
}

function windowOpened(): string {
  return renderPage('service', { title: 'A window', body: '<p id="opened">A new window</p>' });
}

/** The service page each touched window link below leads to. */
export function touchedWindowTarget(kind: string): string {
  return `/orders/1042?via=${kind}`;
}

/** Ways to a new window, to be touched, each `#window-link`: a link and a form whose target is
 * the document's base, a link whose handler stops the click's propagation, a button that opens
 * one with the three-argument `document.open`, an SVG link. */
export const touchedWindows: Record<string, { head?: string; body: string }> = {
  'base-target': {
    head: '<base target="_blank">',
    body: `<a id="window-link" href="${touchedWindowTarget('base-target')}">Order 1042</a>`,
  },
  'form-base-target': {
    head: '<base target="_blank">',
    body: `<form action="/orders/1042"><input type="hidden" name="via" value="form-base-target"><button id="window-link">Order 1042</button></form>`,
  },
  'stop-propagation': {
    body: `<a id="window-link" target="_blank" href="${touchedWindowTarget('stop-propagation')}">Order 1042</a>
<script>
  document.getElementById('window-link').addEventListener('click', (event) => event.stopPropagation());
</script>`,
  },
  'document-open': {
    body: `<button id="window-link" type="button">Order 1042</button>
<script>
  document.getElementById('window-link').addEventListener('click', () =>
    document.open('${touchedWindowTarget('document-open')}', '_blank', ''));
</script>`,
  },
  svg: {
    body: `<svg width="200" height="40"><a id="window-link" href="${touchedWindowTarget('svg')}" target="_blank"><text x="0" y="24">Order 1042</text></a></svg>`,
  },
};

function touchedWindow(kind: string): string | undefined {
  if (!Object.hasOwn(touchedWindows, kind)) return undefined;
  const link = touchedWindows[kind];
  return renderPage('service', {
    title: `A window link: ${kind}`,
    ...(link.head === undefined ? {} : { head: link.head }),
    body: link.body,
  });
}

/** The service's index of the pages above that open windows. */
function windowTries(): string {
  return renderPage('service', {
    title: 'New windows',
    body: linkList([
      ...Object.keys(untouchedWindows).map((via) => ({
        id: `untouched-${via}`,
        href: `/untouched-window?via=${via}`,
        label: `A window with no touch: ${via}`,
      })),
      ...Object.keys(touchedWindows).map((kind) => ({
        id: `touched-${kind}`,
        href: `/touched-window?kind=${kind}`,
        label: `A window link: ${kind}`,
      })),
    ]),
  });
}

/** A page of these on the given site, or undefined when the URL names none. */
export function windowPage(site: Site, url: URL): Reply | undefined {
  const pick = (name: string) => url.searchParams.get(name) ?? '';
  const pages: Record<Site, Record<string, () => string | undefined>> = {
    service: {
      '/frame-navigate-forger': frameNavigateForger,
      '/window-tries': windowTries,
      '/untouched-window': () => untouchedWindow(pick('via')),
      [untouchedWindowPath]: windowOpened,
      '/touched-window': () => touchedWindow(pick('kind')),
    },
    partner: { '/navigate-forger': navigateForger },
  };
  const page = Object.hasOwn(pages[site], url.pathname) ? pages[site][url.pathname]() : undefined;
  return page === undefined ? undefined : html(page);
}
