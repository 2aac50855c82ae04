// The service's pages: every kind of navigation the client routes, permission requests,
// a slow page, a page that fails on demand, a chat and the benchmark page.
import { chatPage } from './chat_page';
import { escapeHtml, linkList, renderPage } from './layout';
import { navigationPage } from './navigation_pages';
import { cameraPage, hostileFramesPage, locationPage } from './permission_pages';
import { html, type Reply } from './reply';
import { partnerOrigin } from './sites';
import { typicalAssets, typicalPage } from './typical_page';
import { windowPage } from './window_pages';

/**
 * Used by slowDelay() both when ms is absent and when it is not a whole number of zero or more.
 */
export const defaultSlowMs = 3000;
/**
 * Upper bound for the ms a URL can ask for. A larger value is cut to it rather than refused, so
 * ms=200000 waits 120000.
 */
const maxSlowMs = 120_000;

/**
 * Built once at module load and appended to the page bodies as a ready piece of markup. The
 * not-found page uses it as its whole body.
 */
const homeLink = linkList([{ id: 'nav-home', href: '/', label: 'Home' }]);

/**
 * Goes into the head of the home page only. The class names and the #tests id have to match the
 * markup in home().
 */
const landingStyle = `<style>
  .lead { margin: 0 0 16px; color: #3a4356; }
  .cards { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; margin: 0 0 20px; }
  .cards a { display: block; padding: 12px; border-radius: 10px; background: #fff;
    text-decoration: none; box-shadow: 0 1px 3px rgba(20, 30, 60, 0.15); }
  .cards a span { display: block; color: #556; font-size: 13px; margin-top: 4px; }
  section { margin: 0 0 20px; }
  h2 { font-size: 18px; margin: 0 0 8px; }
  h3 { font-size: 15px; margin: 12px 0 4px; color: #3a4356; }
  form.find { display: flex; gap: 8px; }
  form.find input { flex: 1; font: inherit; padding: 8px; border: 1px solid #ccd; border-radius: 6px; }
  #tests { border-top: 1px solid #ccd; padding-top: 12px; }
</style>`;

/**
 * Only href is escaped here. The id, title and line go into the markup as they are, so callers
 * must pass text that is already valid HTML; home() passes fixed strings.
 */
function card(id: string, href: string, title: string, line: string): string {
  return `<a id="${id}" href="${escapeHtml(href)}"><strong>${title}</strong><span>${line}</span></a>`;
}

// What a person trying the preview meets first is a small service; the pages that exercise the
// client's routes one by one are a tap away, under their own heading.
function home(): string {
  // The ids are handles for individual links, and #tests is also the target of the link in the
  // lead paragraph, so renaming that section breaks the jump as well as its style rule.
  return renderPage('service', {
    title: 'Home',
    head: landingStyle,
    body: `<p class="lead">Your deliveries, receipts and partner offers in one place.
<a id="link-tests" href="#tests">Test pages</a></p>
<nav class="cards">
${card('link-orders', '/orders', 'Orders', 'Track what is on its way')}
${card('link-files', '/files', 'Receipts', 'Sign in and download them')}
${card('link-profile', '/profile?tab=2', 'Profile', 'Addresses and payment')}
${card('link-upload', '/upload', 'Report a problem', 'Send us a photo')}
</nav>
<section>
<h2>From our partner</h2>
<p>Insured shipping for fragile parcels, by our partner.</p>
${linkList([{ id: 'link-partner', href: `${partnerOrigin}/`, label: 'See the offer' }])}
</section>
<section>
<h2>Help</h2>
${linkList([
  { id: 'link-tel', href: 'tel:+15550100', label: 'Call +1 555 0100' },
  { id: 'link-mailto', href: 'mailto:support@doriver.test', label: 'Mail support' },
  { id: 'link-chat', href: '/chat', label: 'Chat with us' },
])}
</section>
<section>
<h2>Find an order</h2>
<form class="find" action="/orders" method="get">
<input id="find-order" name="q" inputmode="numeric" placeholder="Order number">
<button id="find-order-button">Find</button>
</form>
</section>
<section id="tests">
<h2>Test pages</h2>
<h3>Navigation</h3>
${linkList([
  { id: 'link-orders-slash', href: '/orders/', label: 'Orders (with a trailing slash)' },
  {
    id: 'link-partner-back',
    href: `${partnerOrigin}/about`,
    label: 'Partner page that links back here',
  },
  {
    id: 'link-partner-frame',
    href: `${partnerOrigin}/with-service-frame`,
    label: 'Partner page with a service frame',
  },
  { id: 'link-forms', href: '/forms', label: 'Forms for a new window (payment)' },
  { id: 'link-call-redirect', href: '/call-redirect', label: 'Call by redirect' },
  {
    id: 'link-partner-windows',
    href: `${partnerOrigin}/windows`,
    label: 'Partner page that opens windows',
  },
])}
<h3>Permissions</h3>
${linkList([
  { id: 'link-camera', href: '/camera', label: 'Camera and microphone' },
  { id: 'link-location', href: '/location', label: 'Location' },
  { id: 'link-frame-partner', href: '/frame-partner', label: 'Partner frames asking' },
])}
<h3>Hostile pages</h3>
${linkList([
  { id: 'link-frame-dialler', href: '/frame-dialler', label: 'A partner frame that dials' },
  { id: 'link-hostile-frames', href: '/hostile-frames', label: 'Hostile frames asking' },
  { id: 'link-frame-forger', href: '/frame-forger', label: 'A partner frame that forges' },
  { id: 'link-frame-redirect', href: '/frame-redirect', label: 'Partner frames that redirect' },
  {
    id: 'link-frame-navigate-forger',
    href: '/frame-navigate-forger',
    label: 'A partner frame that forges navigations',
  },
  {
    id: 'link-partner-navigate-forger',
    href: `${partnerOrigin}/navigate-forger`,
    label: 'Partner page that forges navigations',
  },
  { id: 'link-window-tries', href: '/window-tries', label: 'New windows, touched or not' },
])}
<h3>Loading</h3>
${linkList([
  { id: 'link-slow', href: '/slow', label: 'Slow page' },
  { id: 'link-fail-reset', href: '/fail?mode=reset', label: 'Failing page: reset' },
  { id: 'link-fail-timeout', href: '/fail?mode=timeout', label: 'Failing page: no answer' },
  { id: 'link-typical', href: '/typical', label: 'Typical page' },
])}
<h3>Files</h3>
${linkList([
  {
    id: 'link-partner-upload',
    href: `${partnerOrigin}/upload`,
    label: 'Partner page with a file input',
  },
])}
</section>`,
  });
}

function orders(): string {
  return renderPage('service', {
    title: 'Orders',
    body:
      linkList([
        { id: 'link-order-1042', href: '/orders/1042', label: 'Order 1042' },
        { id: 'link-profile', href: '/profile?tab=2', label: 'Profile, second tab' },
        { id: 'link-partner', href: `${partnerOrigin}/`, label: 'Partner site' },
      ]) + homeLink,
  });
}

/** A page people share by link, e.g. from a mail the service sent. */
function order(id: string): string {
  // The id arrives from the path and is put in twice: escaped here in the body, and handed to
  // renderPage() as part of the title. The route lets through digits only.
  return renderPage('service', {
    title: `Order ${id}`,
    body:
      `<p>Order <span id="order-id">${escapeHtml(id)}</span>: 3 items, on its way.</p>` +
      linkList([{ id: 'link-orders', href: '/orders', label: 'All orders' }]) +
      homeLink,
  });
}

function profile(url: URL): string {
  // Only a missing parameter becomes '1'. With ?tab= the value is an empty string, which ?? keeps,
  // so the page shows an empty tab. No tab is checked for existence; the text is just echoed,
  // which is why it is escaped below.
  const tab = url.searchParams.get('tab') ?? '1';
  return renderPage('service', {
    title: 'Profile',
    body:
      `<p>Tab <span id="tab">${escapeHtml(tab)}</span></p>` +
      linkList([{ id: 'link-orders', href: '/orders', label: 'Orders' }]) +
      homeLink,
  });
}

/**
 * The partner's /with-service-frame page loads this by its path in an iframe, so the two must
 * change together.
 */
function embedded(): string {
  return renderPage('service', {
    title: 'Service frame',
    body: linkList([{ id: 'link-embedded-orders', href: '/orders', label: 'Orders' }]),
  });
}

// The partner frames get the features they ask for delegated, as by a page that trusts them:
// the client is still asked, with the partner's origin, and refuses.
function framePartner(): string {
  // The path is joined straight to the origin and so must start with a slash. Without the allow
  // list the browser's permissions policy would turn down a cross-origin frame by itself, and the
  // request would not get as far as the client. The auto=1 in both paths makes each frame ask as
  // it loads, with no click.
  const frame = (id: string, path: string) =>
    `<iframe id="${id}" src="${partnerOrigin}${path}" allow="camera; microphone; geolocation"></iframe>`;
  return renderPage('service', {
    title: 'Partner frames',
    body: `<h2>Camera</h2>\n${frame('partner-camera-frame', '/camera?auto=1')}
<h2>Location</h2>\n${frame('partner-location-frame', '/location?auto=1')}\n${homeLink}`,
  });
}

/**
 * The framed page sets a tel: location twenty times while loading, so opening this page is enough
 * to start the attempts. No allow list is needed, as a tel: navigation is not one of the delegated
 * features.
 */
function frameDialler(): string {
  return renderPage('service', {
    title: 'Partner dialler frame',
    body: `<iframe id="partner-dialler-frame" src="${partnerOrigin}/dialler"></iframe>\n${homeLink}`,
  });
}

function slowDelay(url: URL): number {
  // Number() turns an empty string into 0, so ?ms= means no delay, while a missing ms means the
  // default. Text such as abc becomes NaN and fails the integer test below, as do 1.5 and
  // Infinity; -1 fails the range test. All of these fall back to 3000, and ms=500 stays 500.
  const ms = Number(url.searchParams.get('ms') ?? defaultSlowMs);
  return Number.isInteger(ms) && ms >= 0 ? Math.min(ms, maxSlowMs) : defaultSlowMs;
}

function slow(url: URL): Reply {
  // Worked out once, so that the delay shown in the page is the one the reply carries.
  const delayMs = slowDelay(url);
  const page = renderPage('service', {
    title: 'Slow page',
    body: `<p>Answered after <span id="delay">${delayMs}</span> ms.</p>\n${homeLink}`,
  });
  // Nothing waits here: the delay is only a field on the reply, and the server that writes the
  // answer applies it.
  return { ...html(page), delayMs };
}

function fail(url: URL): Reply {
  const mode = url.searchParams.get('mode');
  // Neither of these two replies has a status or a body, so the client sees a failed or unfinished
  // load and no error page.
  if (mode === 'reset') return { kind: 'reset' };
  if (mode === 'timeout') return { kind: 'hold' };
  // A missing or unknown mode gives an ordinary page with status 200, from which both failures can
  // be started.
  return html(
    renderPage('service', {
      title: 'Failing page',
      body:
        linkList([
          { id: 'link-fail-reset', href: '/fail?mode=reset', label: 'Reset the connection' },
          { id: 'link-fail-timeout', href: '/fail?mode=timeout', label: 'Never answer' },
        ]) + homeLink,
    }),
  );
}

export interface ServicePageOptions {
  /**
   * Applied to /typical alone; /slow takes its delay from the URL.
   */
  pageLatencyMs: number;
}

/** A page request on the service's host. */
export function servicePage(url: URL, options: ServicePageOptions): Reply {
  // The pathname has no query, so /orders?q=1042 still matches '/orders'. Matching is exact, which
  // is why the form with a trailing slash needs a case of its own.
  switch (url.pathname) {
    case '/':
      return html(home());
    case '/orders':
    case '/orders/':
      return html(orders());
    case '/profile':
      return html(profile(url));
    case '/embedded':
      return html(embedded());
    case '/camera':
      // Only the exact value 1 asks at load. The page kind is left at its default, so forge=1 has
      // no effect on this host, unlike on the partner's.
      return html(cameraPage('service', url.searchParams.get('auto') === '1'));
    case '/location':
      return html(locationPage('service', url.searchParams.get('auto') === '1'));
    case '/frame-partner':
      return html(framePartner());
    case '/frame-dialler':
      return html(frameDialler());
    case '/hostile-frames':
      return html(hostileFramesPage(partnerOrigin));
    case '/slow':
      return slow(url);
    case '/fail':
      return fail(url);
    case '/typical':
      // The spread keeps the status and content type set by html() and adds the configured
      // latency.
      return { ...html(typicalPage()), delayMs: options.pageLatencyMs };
    case '/chat':
      return html(chatPage('service'));
    default: {
      // Both helpers are tried before the order pattern and the 404, so a path that either of them
      // answers never reaches those. The second runs only when the first has no reply.
      const hostile = navigationPage('service', url) ?? windowPage('service', url);
      if (hostile !== undefined) return hostile;
      // The anchors and the limit of nine digits decide what counts as an order: /orders/1042
      // gives '1042', while /orders/abc, /orders/1042/ and a ten-digit number end in the 404. The
      // match stays a string, so leading zeros survive.
      const shared = /^\/orders\/(\d{1,9})$/.exec(url.pathname);
      if (shared !== null) return html(order(shared[1]));
      return html(renderPage('service', { title: 'Not found', body: homeLink }), 404);
    }
  }
}

/**
 * A static file of the service's pages, or undefined when the path names none. Files are
 * no pages: the failure switches leave them alone, so a browser's own extra requests
 * (the icon) cannot use up a counted failure meant for a page.
 */
export function serviceAsset(path: string): Reply | undefined {
  // An empty 204 answers the browser's automatic icon request without an entry among the assets.
  if (path === '/favicon.ico') return { kind: 'send', status: 204, body: '' };
  const asset = typicalAssets().get(path);
  // A path missing from the map yields undefined, which passes through && as the "no such file"
  // result. The asset is spread last, so its own fields win over the kind and status given before
  // it.
  return asset && { kind: 'send', status: 200, ...asset };
}
