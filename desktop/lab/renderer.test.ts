// A web view whose renderer dies, as Android's system kills one under memory pressure: the
// client makes a new view at the page it showed, signed in still (the cookies outlive the
// renderer, as on a phone), at once in the foreground and only on the return from the
// background; in the in-app browser page too.
import type { Host } from '../host/host';
import type { HostWebView } from '../host/web_views';
import {
  clientOnHome,
  partnerOrigin,
  serviceOrigin,
  shownTestIds,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  worldForTheseTests,
} from './test_support';

const world = worldForTheseTests();

/** The service's files page, signed in: its content shows only with the session's cookie. */
async function signedIn(): Promise<[Host, HostWebView]> {
  const [host, main] = await clientOnHome(world);
  main.loadUrl(`${serviceOrigin}/files`);
  await waitForPage(main, `${serviceOrigin}/files`);
  await main.page.click('#link-sign-in');
  await main.page.waitForSelector('#file-blob');
  await waitForHomeLayer(host, 'main');
  return [host, main];
}

/** Kills the view's renderer as Chromium's own crash does; it never answers. */
async function crash(view: HostWebView): Promise<void> {
  const cdp = await view.page.context().newCDPSession(view.page);
  void cdp.send('Page.crash').catch(() => undefined);
}

function newView(host: Host, dead: HostWebView): Promise<HostWebView> {
  return waitFor('a new web view', () =>
    Array.from(host.webViews.values()).find((view) => view.id !== dead.id),
  );
}

test('a renderer that dies in the foreground: a new view at the same page, signed in', async () => {
  const [host, main] = await signedIn();
  await crash(main);

  const next = await newView(host, main);
  await waitForPage(next, `${serviceOrigin}/files`);
  await next.page.waitForSelector('#file-blob');
  await waitForHomeLayer(host, 'main');
  expect(Array.from(host.webViews.keys())).toEqual([next.id]);
});

test('a renderer that dies in the background: the new view is made on the return', async () => {
  const [host, main] = await signedIn();
  await host.setForeground(false);
  await crash(main);
  await waitFor('the dead view released', () => host.webViews.size === 0);
  // A while in the background: nothing is made meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(host.webViews.size).toBe(0);

  await host.setForeground(true);
  const next = await newView(host, main);
  await waitForPage(next, `${serviceOrigin}/files`);
  await next.page.waitForSelector('#file-blob');
  await waitForHomeLayer(host, 'main');
});

test('a renderer that dies in the in-app browser page: a new view there, at its own page', async () => {
  const [host, main] = await clientOnHome(world);
  await main.page.click('#link-partner');
  const external = await waitFor('the external page', () =>
    Array.from(host.webViews.values()).find((view) => view.id !== main.id),
  );
  await waitForPage(external, `${partnerOrigin}/`);
  await crash(external);

  const next = await waitFor('a new view in the external page', () =>
    Array.from(host.webViews.values()).find(
      (view) => view.id !== main.id && view.id !== external.id,
    ),
  );
  await waitForPage(next, `${partnerOrigin}/`);
  await waitFor('the external page shows it', async () =>
    (await shownTestIds(host, ['external-spinner', 'external-web'])).includes('external-web'),
  );
  expect(Array.from(host.webViews.keys())).toEqual([main.id, next.id]);
});
