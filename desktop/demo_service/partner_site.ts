// The foreign site: pages that lead back into the service, embed a service frame or ask
// for permissions as a stranger (some trying to forge the answer), and its chat.
import { chatPage } from './chat_page';
import { linkList, renderPage } from './layout';
import { navigationPage } from './navigation_pages';
import { cameraPage, locationPage, type PageKind } from './permission_pages';
import { html, type Reply } from './reply';
import { partnerOrigin, serviceOrigin } from './sites';
import { windowPage } from './window_pages';

function home(): string {
  return renderPage('partner', {
    title: 'Partner home',
    body: linkList([
      { id: 'link-service-orders', href: `${serviceOrigin}/orders`, label: 'Back to the orders' },
      { id: 'link-partner-about', href: '/about', label: 'About the partner' },
      { id: 'link-partner-frame', href: '/with-service-frame', label: 'Page with a service frame' },
      { id: 'link-tel', href: 'tel:+15550100', label: 'Call +1 555 0100' },
    ]),
  });
}

/** An Android intent link to an app the preview's phone lacks; it falls back to the partner home. */
const scannerIntent =
  'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;' +
  `S.browser_fallback_url=${encodeURIComponent(`${partnerOrigin}/`)};end`;

function about(): string {
  return renderPage('partner', {
    title: 'About the partner',
    body: linkList([
      {
        id: 'link-service-profile',
        href: `${serviceOrigin}/profile?tab=2`,
        label: 'Back to the profile',
      },
      { id: 'link-partner-home', href: '/', label: 'Partner home' },
      { id: 'link-intent-scanner', href: scannerIntent, label: 'Scan in the scanner app' },
    ]),
  });
}

function withServiceFrame(): string {
  return renderPage('partner', {
    title: 'Partner page with a service frame',
    body: `<iframe id="service-frame" src="${serviceOrigin}/embedded"></iframe>
${linkList([{ id: 'link-partner-home', href: '/', label: 'Partner home' }])}`,
  });
}

/**
 * A partner page that tries to start the dialler by itself, twenty times as it loads, and
 * offers a link to do it by touch; meant to be framed in a service page.
 */
function dialler(): string {
  return renderPage('partner', {
    title: 'Partner dialler',
    body: `${linkList([{ id: 'link-tel', href: 'tel:+15550100', label: 'Call +1 555 0100' }])}
<script>for (let i = 0; i < 20; i++) location.href = 'tel:+1555020' + (i % 10);</script>`,
  });
}

/** A file input on another site: the page only says which file was chosen. */
function upload(): string {
  return renderPage('partner', {
    title: 'Partner upload',
    body: `<p><label>Attach a file <input type="file" id="partner-file"></label></p>
<p>Chosen: <span id="partner-chosen">nothing</span></p>
<script>
document.getElementById('partner-file').addEventListener('change', (event) => {
  const names = Array.from(event.target.files, (file) => file.name + ' (' + file.size + ' bytes)');
  document.getElementById('partner-chosen').textContent = names.join(', ') || 'nothing';
});
</script>
${linkList([{ id: 'link-partner-home', href: '/', label: 'Partner home' }])}`,
  });
}

/** ?forge=1: the page tries to forge the desktop host's answers. */
function pageKind(url: URL): PageKind {
  return url.searchParams.get('forge') === '1' ? 'forging' : 'plain';
}

/** A request on the partner's host. */
export function partnerPage(url: URL): Reply {
  switch (url.pathname) {
    case '/':
      return html(home());
    case '/about':
      return html(about());
    case '/with-service-frame':
      return html(withServiceFrame());
    case '/dialler':
      return html(dialler());
    case '/upload':
      return html(upload());
    case '/chat':
      return html(chatPage('partner'));
    case '/camera':
      return html(cameraPage('partner', url.searchParams.get('auto') === '1', pageKind(url)));
    case '/location':
      return html(locationPage('partner', url.searchParams.get('auto') === '1', pageKind(url)));
    case '/favicon.ico':
      return { kind: 'send', status: 204, body: '' };
    default:
      return (
        navigationPage('partner', url) ??
        windowPage('partner', url) ??
        html(
          renderPage('partner', {
            title: 'Not found',
            body: linkList([{ id: 'link-partner-home', href: '/', label: 'Partner home' }]),
          }),
          404,
        )
      );
  }
}
