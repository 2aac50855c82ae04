// Pages that try the routes a web view decides from outside the rules: a partner frame that
// forges the desktop host's hooks and opens windows by itself, a partner page that asks for
// windows of the engine's own pages, forms that send into a new window (a payment among them),
// and redirects to another application.
import { navigateBindingName } from '../host/web_view_scripts';
import { escapeHtml, linkList, renderPage } from './layout';
import { html, type Reply } from './reply';
import { partnerOrigin, serviceOrigin, type Site } from './sites';

/** The numbers the forging frame dials by itself; none of them may ever be launched. */
export const forgedNumbers = ['+15550113', '+15550115', '+15550116'];
/** Service pages the forging frame sends the main view to by itself. */
export const forgedServicePaths = ['/orders/7', '/orders/8', '/orders/9'];

/**
 * A partner page meant to be framed in a service page: as it loads, with nobody's touch, it
 * calls the host's navigation hook with forged flags in the shapes older and current hosts take
 * (and the hook for windows an older host had), opens windows for a number and a service page, clicks a link for a new window and sends
 * a form into one. A link dials on the user's touch.
 */
function forger(): string {
  const [hooked, opened, windowed] = forgedNumbers;
  const [byOpen, byLink, byForm] = forgedServicePaths.map((path) => serviceOrigin + path);
  return renderPage('partner', {
    title: 'Forging frame',
    body: `${linkList([{ id: 'link-tel', href: 'tel:+15550100', label: 'Call +1 555 0100' }])}
<a id="blank-service" target="_blank" href="${byLink}">Order 8</a>
<form id="blank-form" target="_blank" action="${byForm}"><input type="hidden" name="from" value="partner"></form>
<script>
  for (const [name, args] of [
    ['${navigateBindingName}', ['tel:${hooked}', true, true]],
    ['${navigateBindingName}', [JSON.stringify({ url: 'tel:${hooked}', touched: true })]],
    ['__doriverWebViewOpen', ['tel:${hooked}']],
  ]) {
    try { window[name](...args); } catch {}
  }
  window.open('tel:${opened}');
  window.open('${byOpen}');
  window.open('tel:${windowed}', '_blank');
  document.getElementById('blank-service').click();
  document.getElementById('blank-form').submit();
</script>`,
  });
}

/** URLs of the engine's own that a page asks a new window for. */
export const engineUrls: Record<string, string> = {
  file: 'file:///etc/passwd',
  data: `data:text/html,${encodeURIComponent('<h1 id="phish">Sign in to Doriver</h1>')}`,
  chrome: 'chrome://version',
  about: 'about:blank',
  javascript: `javascript:'<h1 id="phish">Sign in to Doriver</h1>'`,
};

/** A partner page whose buttons open windows for the engine's own URLs, and a link for a new
 * window to another partner page. */
function windows(): string {
  const buttons = Object.entries(engineUrls)
    .map(
      ([id, url]) =>
        `<button id="open-${id}" type="button" data-url="${escapeHtml(url)}">Open ${id}</button>`,
    )
    .join('\n');
  return renderPage('partner', {
    title: 'Windows',
    body: `${buttons}
<p><a id="blank-about" target="_blank" href="/about">About, in a new window</a></p>
<script>
  for (const button of document.querySelectorAll('button[data-url]')) {
    button.addEventListener('click', () => window.open(button.dataset.url));
  }
</script>`,
  });
}

/** A service page with forms that send into a new window: a payment to the partner (POST)
 * and a search of the orders (GET). */
function forms(): string {
  return renderPage('service', {
    title: 'Forms',
    body: `<form id="form-pay" method="post" target="_blank" action="${partnerOrigin}${paymentPath}">
  <input type="hidden" name="amount" value="42.00"><button id="pay" type="submit">Pay 42.00</button>
</form>
<form id="form-orders" target="_blank" action="/orders">
  <input type="hidden" name="q" value="1042"><button id="search" type="submit">Find order</button>
</form>`,
  });
}

export const paymentPath = '/pay';

/** The partner's payment page, which takes the form's POST. */
export function paymentPage(): Reply {
  return html(renderPage('partner', { title: 'Payment', body: '<p id="paid">Payment taken</p>' }));
}

/** A redirect to the dialler, to the number in ?to=. */
function callRedirect(url: URL): Reply {
  const number = url.searchParams.get('to') ?? '+15550100';
  return { kind: 'send', status: 302, body: '', headers: { Location: `tel:${number}` } };
}

/** The number an untouched partner frame is redirected to; it may never be launched. */
export const untouchedRedirectNumber = '+15550117';

/** A service page with two partner frames: one redirected to the dialler as it loads, one
 * with a link that is, on the user's touch. */
function frameRedirect(): string {
  const to = (number: string) => `/call-redirect?to=${encodeURIComponent(number)}`;
  return renderPage('service', {
    title: 'Partner frames that redirect',
    body: `<iframe id="redirected-frame" src="${partnerOrigin}${to(untouchedRedirectNumber)}"></iframe>
<iframe id="call-frame" src="${partnerOrigin}/call"></iframe>`,
  });
}

function call(): string {
  return renderPage('partner', {
    title: 'Call',
    body: linkList([
      { id: 'link-call-redirect', href: '/call-redirect?to=%2B15550100', label: 'Call us' },
    ]),
  });
}

/** A page of these on the given site, or undefined when the path names none. */
export function navigationPage(site: Site, url: URL): Reply | undefined {
  if (url.pathname === '/call-redirect') return callRedirect(url);
  const pages: Record<Site, Record<string, () => string>> = {
    service: { '/frame-forger': frameForger, '/forms': forms, '/frame-redirect': frameRedirect },
    partner: { '/forger': forger, '/windows': windows, '/call': call },
  };
  const page = pages[site][url.pathname];
  return page && html(page());
}

function frameForger(): string {
  return renderPage('service', {
    title: 'A partner frame that forges',
    body: `<iframe id="forging-frame" src="${partnerOrigin}/forger"></iframe>`,
  });
}
