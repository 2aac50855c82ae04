// The external page on real Chromium: foreign sites open in it, with its own spinner, Back
// and Done; a link back into the service closes it; a service frame does not.
import type { Host } from '../host/host';
import {
  partnerOrigin,
  serviceOrigin,
  shownTestIds,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  waitForSnapshot,
  webView,
  worldForTheseTests,
} from './test_support';
import type { HostWebView } from '../host/web_views';

/**
 * The tests below start their hosts from this one world and read the requests its sites received
 * from `world.demo.requests`.
 */
const world = worldForTheseTests();

const externalLayers = ['external-spinner', 'external-web'];

/** A client on the service's home page that has followed one of its links to the partner. */
async function openPartner(linkId: string, url: string): Promise<[Host, HostWebView, HostWebView]> {
  // The home layer has to be up before the click, so each test starts from a main page that has
  // finished loading. Web view 0 is the main one and 1 is the external page opened over it.
  const host = await world.client();
  const main = await webView(host, 0);
  await waitForPage(main, `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');
  await main.page.click(`#${linkId}`);
  const external = await webView(host, 1);
  await waitForPage(external, url);
  // Reaching the URL is not enough: the spinner can still cover the page. Waiting for
  // `external-web` as well means callers start with the page on screen.
  await waitFor('the external page', async () =>
    (await shownTestIds(host, externalLayers)).includes('external-web'),
  );
  return [host, main, external];
}

/**
 * A closed web view is recognised by its id leaving `host.webViews`, so the caller's `external`
 * object is needed only for that id here.
 */
function externalClosed(host: Host, external: HostWebView): Promise<true> {
  return waitFor('the external page to close', () => !host.webViews.has(external.id));
}

test('a partner link opens the external page: spinner first, the engine default User-Agent', async () => {
  const host = await world.client();
  const main = await webView(host, 0);
  await waitForPage(main, `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');

  // The partner's page is held back until the spinner has been seen, in the page the host
  // has made ahead for the next web view (the view's own first request is not held by the
  // host, so a hold set once the view exists could come too late).
  let release = (): void => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // route below is set, and the test decides when the partner answers.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Every context except the phone page's and the main web view's is ruled out, which leaves the
  // one made ahead. `find` gives undefined until it exists, and the wait goes on.
  const ahead = await waitFor('the page made ahead', () =>
    host.browser.contexts().find((context) => context !== host.context && context !== main.context),
  );
  await ahead.route(`${partnerOrigin}/`, async (route) => {
    await held;
    // `fallback` hands the request on to any other route handler that matches, where `continue`
    // would send it straight to the network.
    await route.fallback();
  });
  await main.page.click('#link-partner');
  const external = await webView(host, 1);
  // Without this check the hold could sit on a context the external page does not use, and seeing
  // the spinner would then be a matter of timing.
  expect(external.context).toBe(ahead);
  await waitFor('the external spinner', async () =>
    (await shownTestIds(host, externalLayers)).includes('external-spinner'),
  );
  release();
  await waitForPage(external, `${partnerOrigin}/`);
  await waitFor('the partner page shown', async () =>
    (await shownTestIds(host, externalLayers)).includes('external-web'),
  );

  // The partner must see no trace of the client's own User-Agent, neither in `navigator.userAgent`
  // nor in the text its page shows.
  const userAgent = (await external.page.evaluate('navigator.userAgent')) as string;
  expect(userAgent).not.toContain('ZEDorEde');
  expect(await external.page.textContent('#ua')).toBe(userAgent);
  expect(main.page.url()).toBe(`${serviceOrigin}/`);
});

test('Back walks the external history and then closes the page; the main page stays', async () => {
  const [host, main, external] = await openPartner('link-partner', `${partnerOrigin}/`);
  await external.page.click('#link-partner-about');
  await waitForPage(external, `${partnerOrigin}/about`);

  // The history is `/` then `/about`, so the first Back returns to `/` and leaves the view open.
  // The second, through the page's own button, finds nothing to go back to and closes it.
  await host.pressBack();
  await waitForPage(external, `${partnerOrigin}/`);
  expect(host.webViews.has(external.id)).toBe(true);
  await host.phonePage.getByTestId('external-back').click();
  await externalClosed(host, external);

  await waitForHomeLayer(host, 'main');
  expect(main.page.url()).toBe(`${serviceOrigin}/`);
  // Any snapshot is accepted here. Its last URL is still the address the main view started with,
  // without the final slash that `page.url()` adds, so the partner's pages were not recorded in
  // it.
  const snapshot = await waitForSnapshot(host, 'the main screen', () => true);
  expect(snapshot.webViewLastUrl).toBe(serviceOrigin);
});

test('Done closes the external page at once, history or not', async () => {
  const [host, main, external] = await openPartner('link-partner', `${partnerOrigin}/`);
  // This step gives the page a history entry. A Done that behaved like Back would return to `/`
  // and leave the view open.
  await external.page.click('#link-partner-about');
  await waitForPage(external, `${partnerOrigin}/about`);
  await host.phonePage.getByTestId('external-done').click();
  await externalClosed(host, external);
  expect(main.page.url()).toBe(`${serviceOrigin}/`);
});

test('a partner link back into the service closes the page and loads it in the main view', async () => {
  const [host, main, external] = await openPartner('link-partner', `${partnerOrigin}/`);
  // Counting before the click lets the slice below hold just the loads the link caused: one, for
  // the orders page.
  const loadsBefore = main.loadRequests.length;
  await external.page.click('#link-service-orders');
  await externalClosed(host, external);
  await waitForPage(main, `${serviceOrigin}/orders`);
  expect(main.loadRequests.slice(loadsBefore)).toEqual([`${serviceOrigin}/orders`]);
  await waitForSnapshot(
    host,
    'orders shown as the last URL',
    (s) => s.webViewLastUrl === `${serviceOrigin}/orders` && s.status === 'main',
  );
  // The external page's web view never loaded the service page.
  expect(
    world.demo.requests.filter((r) => r.url === `${serviceOrigin}/orders`).map((r) => r.userAgent),
  ).toEqual([main.settings.userAgent]);
});

test('a service frame inside a partner page stays in the external page', async () => {
  const [host, main, external] = await openPartner(
    'link-partner-frame',
    `${partnerOrigin}/with-service-frame`,
  );
  const frame = await waitFor('the service frame', () =>
    external.page.frames().find((f) => f.url() === `${serviceOrigin}/embedded`),
  );
  // The checks that follow are that nothing happened, so they would pass too early if made before
  // the frame's content had loaded.
  await frame.waitForSelector('#link-embedded-orders');
  expect(host.webViews.has(external.id)).toBe(true);
  expect(main.page.url()).toBe(`${serviceOrigin}/`);
  expect(main.loadRequests).toEqual([serviceOrigin]);
});

test('an intent link no app of the phone takes opens its fallback in the external page', async () => {
  // Starting from `/about` makes the fallback, the partner's `/`, a different URL, so arriving
  // there proves that it was loaded.
  const [host, main, external] = await openPartner('link-partner-back', `${partnerOrigin}/about`);
  await external.page.click('#link-intent-scanner');
  await waitForPage(external, `${partnerOrigin}/`);
  expect(external.loadRequests.at(-1)).toBe(`${partnerOrigin}/`);
  expect(host.launchedUrls).toEqual([]);
  expect(host.webViews.has(external.id)).toBe(true);
  expect(main.page.url()).toBe(`${serviceOrigin}/`);
});

test('the main web view opens no context menu; the external page opens its own', async () => {
  const [, main, external] = await openPartner('link-partner', `${partnerOrigin}/`);
  // `dispatchEvent` returns false when a handler has called `preventDefault`, so the negation
  // gives true for a suppressed menu. The event has to be cancelable, or preventing it would have
  // no effect.
  const menuPrevented = (view: HostWebView) =>
    view.page.evaluate(
      `!document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`,
    );
  expect(await menuPrevented(main)).toBe(true);
  expect(await menuPrevented(external)).toBe(false);
});
