// The main screen on real Chromium: its first page, its status screens and reloads, links
// inside the service and to other applications, the back key and the redraw on resume.
import type { Host } from '../host/host';
import {
  homeLayerText,
  partnerOrigin,
  serviceOrigin,
  shownHomeLayer,
  shownTestIds,
  tapRefresh,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  waitForSnapshot,
  webView,
  worldForTheseTests,
  clientOnHome,
} from './test_support';

const world = worldForTheseTests();

/**
 * The last part is the form of a random UUID: version digit 4, then a variant digit from 8 to b.
 */
const userAgentForm =
  /^ZEDorEde\/2\.0\.1 \(Desktop Preview; android; en; light\) AppID\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('the spinner shows until the service page is there, which carries the client User-Agent', async () => {
  // Set before the client starts, because its first load goes out during the launch.
  world.demo.failService('timeout');
  // A minute is long enough that the view's own time-out does not replace the spinner while the
  // test is still looking at it.
  const host = await world.client({ navigationTimeoutMs: 60_000 });
  const view = await webView(host, 0);
  // Once the request has reached the service and is held there, the layer read next is the one
  // shown during a load.
  await waitFor('the first page request', () =>
    world.demo.requests.some((request) => request.url === `${serviceOrigin}/`),
  );
  expect(await shownHomeLayer(host)).toBe('loading');

  world.demo.failService(null);
  await waitForPage(view, `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');

  const pageRequest = world.demo.requests.find((request) => request.url === `${serviceOrigin}/`);
  // The User-Agent is checked in three places: the request's header, the script's navigator and
  // the text the page shows. They must agree, since the override has to reach both the network and
  // the page.
  expect(pageRequest?.userAgent).toMatch(userAgentForm);
  expect(await view.page.evaluate('navigator.userAgent')).toBe(pageRequest?.userAgent);
  expect(await view.page.textContent('#ua')).toBe(pageRequest?.userAgent);
});

test("the client's first drawing already holds the main screen", async () => {
  // What the phone page's root holds when something is first drawn into it. As on Android,
  // the screens are laid out in the first pass, not after a measurement of the window.
  const host = await world.client({
    // The watch must be in place before the phone page's own scripts run, or the first drawing
    // could be over before anyone looks.
    beforeLaunch: async (phone) => {
      await phone.addInitScript(() => {
        const globals = window as unknown as Record<string, unknown>;
        // Kept as a promise on the window: the evaluate below waits for it, whether the drawing
        // has happened by then or not.
        globals.firstDrawing = new Promise<boolean>((resolve) => {
          // The callback runs after the script that changed the document has finished its step, so
          // it sees a whole first drawing. An empty root is passed over and the watch goes on;
          // after the first content it is disconnected, so a later drawing cannot alter the
          // answer.
          const observer = new MutationObserver(() => {
            const root = document.getElementById('root');
            if (root === null || root.childElementCount === 0) return;
            observer.disconnect();
            resolve(root.querySelector('[data-testid="home-layer-web"]') !== null);
          });
          // The whole document is observed, as the root element does not exist yet when an init
          // script runs.
          observer.observe(document, { childList: true, subtree: true });
        });
      });
    },
  });
  expect(await host.phonePage.evaluate('window.firstDrawing')).toBe(true);
});

test('a service link becomes webViewLastUrl, and a later failure reloads that page', async () => {
  const [host] = await clientOnHome(world);
  const view = await webView(host, 0);
  await view.page.click('#link-orders');
  await waitForPage(view, `${serviceOrigin}/orders`);
  await waitForSnapshot(
    host,
    'orders as the last URL',
    (s) => s.webViewLastUrl === `${serviceOrigin}/orders`,
  );

  // Loads before this count belong to the launch; the slice below leaves them out.
  const loadsBefore = view.loadRequests.length;
  // Two: the engine tries a request again by itself when a kept-alive connection resets.
  world.demo.failService('reset', 2);
  // A reload by the page itself does not pass through loadUrl and so adds nothing to loadRequests.
  // When the list grows, it is the client that has loaded again after the failure.
  await view.page.evaluate('location.reload()');
  await waitFor('a reload', () => view.loadRequests.length > loadsBefore);
  // Both conditions are needed: the main status alone could be read while attempts are still being
  // counted.
  await waitForSnapshot(
    host,
    'the reloaded page shown',
    (s) => s.status === 'main' && s.reloadAttempts === 0,
  );
  const reloads = view.loadRequests.slice(loadsBefore);
  expect(reloads.length).toBeGreaterThan(0);
  // The number of reloads may vary, but as a set they must come down to the one orders URL, not
  // the service's start page.
  expect(new Set(reloads)).toEqual(new Set([`${serviceOrigin}/orders`]));
  expect(view.page.url()).toBe(`${serviceOrigin}/orders`);
});

describe.each([
  {
    lang: 'en',
    loadError: [
      "Oops! It didn't load",
      'Cannot load data. Check your Internet connection and tap «Refresh»',
    ],
    weak: [
      'Weak connection',
      'Data load time has expired. Check your Internet connection and tap «Refresh»',
    ],
    refresh: 'Refresh',
  },
  {
    lang: 'ru',
    loadError: [
      'Ой! Не загрузилось',
      'Не получилось загрузить данные. Проверьте соединение с интернетом и нажмите «Обновить»',
    ],
    weak: [
      'Слабое соединение',
      'Истекло время загрузки данных. Проверьте соединение с интернетом и нажмите «Обновить»',
    ],
    refresh: 'Обновить',
  },
])('status screens in $lang', ({ lang, loadError, weak, refresh }) => {
  test('four automatic reloads, then the load-error screen, and Refresh', async () => {
    world.demo.failService('reset');
    const host = await world.client({ lang });
    const view = await webView(host, 0);
    // This screen comes only after the automatic reloads are used up, so the list of loads is
    // complete when it is compared.
    await waitForHomeLayer(host, 'loadError');
    // The first load and four reloads, each of the same page.
    expect(view.loadRequests).toEqual(Array(5).fill(serviceOrigin));
    // The counter stands at the number of failed loads, not of reloads: one first load and four
    // reloads make 5.
    expect(host.homePage?.reloadAttempts).toBe(5);
    const text = await homeLayerText(host, 'loadError');
    for (const line of [...loadError, refresh]) expect(text).toContain(line);

    world.demo.failService(null);
    await tapRefresh(host);
    await waitForHomeLayer(host, 'main');
    // A load that succeeds sets the counter back, so a later failure has its full run of reloads
    // again.
    expect(host.homePage?.reloadAttempts).toBe(0);
  });

  test('a time-out shows the weak-connection screen without reloads, and Refresh', async () => {
    world.demo.failService('timeout');
    const host = await world.client({ lang });
    const view = await webView(host, 0);
    await waitForHomeLayer(host, 'weakConnection');
    // One entry means that the time-out led straight to the screen. The entry has no trailing
    // slash because loadRequests keeps the string as it was given, while the page's URL is
    // normalised.
    expect(view.loadRequests).toEqual([serviceOrigin]);
    const text = await homeLayerText(host, 'weakConnection');
    for (const line of [...weak, refresh]) expect(text).toContain(line);

    world.demo.failService(null);
    await tapRefresh(host);
    await waitForHomeLayer(host, 'main');
    // The second entry is the load that Refresh asked for.
    expect(view.loadRequests).toEqual([serviceOrigin, serviceOrigin]);
  });
});

test('a tel: link is handed to the launcher and the page stays', async () => {
  const [host] = await clientOnHome(world);
  const view = await webView(host, 0);
  const commitsBefore = await view.page.evaluate(
    'performance.getEntriesByType("navigation").length',
  );
  await view.page.click('#link-tel');
  await waitFor('the launcher', () => host.launchedUrls.length > 0);
  expect(host.launchedUrls).toEqual(['tel:+15550100']);
  expect(await host.phonePage.getByTestId('desktop-launch-notice').innerText()).toContain(
    'tel:+15550100',
  );
  // Still the same document, and still taking clicks.
  expect(view.page.url()).toBe(`${serviceOrigin}/`);
  expect(await view.page.evaluate('performance.getEntriesByType("navigation").length')).toBe(
    commitsBefore,
  );
  await view.page.click('#link-orders');
  await waitForPage(view, `${serviceOrigin}/orders`);
});

test('a partner frame starts the dialler only when touched', async () => {
  const [host] = await clientOnHome(world);
  const view = await webView(host, 0);
  await view.page.click('#link-frame-dialler');
  await waitForPage(view, `${serviceOrigin}/frame-dialler`);
  // The frame's document loads after the page's, so the frame is looked for until it has the
  // dialler's URL.
  const frame = await waitFor('the partner frame', () =>
    view.page.frames().find((f) => f.url() === `${partnerOrigin}/dialler`),
  );
  await frame.waitForSelector('#link-tel');
  // Its twenty tries as it loads are refused: only the touched link is launched.
  await frame.click('#link-tel');
  await waitFor('the launcher', () => host.launchedUrls.length > 0);
  // The exact list matters here: a launch from one of the untouched tries would add an entry and
  // fail the test.
  expect(host.launchedUrls).toEqual(['tel:+15550100']);
});

test('Back walks the web history, then closes the client', async () => {
  const [host] = await clientOnHome(world);
  const view = await webView(host, 0);
  await view.page.click('#link-orders');
  await waitForPage(view, `${serviceOrigin}/orders`);
  await view.page.click('#link-profile');
  await waitForPage(view, `${serviceOrigin}/profile?tab=2`);

  // Escape in the phone page stands for the back key; the next step uses the host's own call, so
  // both ways are covered.
  await host.phonePage.keyboard.press('Escape');
  await waitForPage(view, `${serviceOrigin}/orders`);
  await host.pressBack();
  await waitForPage(view, `${serviceOrigin}/`);
  expect(host.clientClosed).toBe(false);

  // The view is at the first entry of its history now. The about:blank it started from was removed
  // when the first page committed, so there is nothing left to go back to and the key closes the
  // client.
  await host.pressBack();
  await waitFor('the client to close', () => host.clientClosed);
  expect(await shownTestIds(host, ['desktop-client-closed'])).toEqual(['desktop-client-closed']);
  expect(view.page.url()).toBe(`${serviceOrigin}/`);
});

// Records, in the main web view's page, each redraw element added and removed.
const redrawWatch = `window.redraws = [];
new MutationObserver((changes) => {
  for (const change of changes) {
    for (const node of change.addedNodes) {
      if (node.id && node.id.startsWith('forceRedrawElement_')) {
        window.redraws.push({ id: node.id, added: true, inDocument: document.contains(node) });
      }
    }
    for (const node of change.removedNodes) {
      if (node.id && node.id.startsWith('forceRedrawElement_')) {
        window.redraws.push({ id: node.id, added: false, inDocument: document.contains(node) });
      }
    }
  }
}).observe(document.body, { childList: true });`;

test('each return to the foreground adds a redraw element that is gone again shortly', async () => {
  const [host] = await clientOnHome(world);
  const view = await webView(host, 0);
  // The watch lives in the current document and sees direct children of the body only; a
  // navigation during the test would lose it.
  await view.page.evaluate(redrawWatch);

  await host.setForeground(false);
  // Leaving the foreground must add nothing by itself, so that each pair below belongs to a
  // return.
  expect(await view.page.evaluate('window.redraws')).toEqual([]);
  await host.setForeground(true);
  // One return makes two records, the adding and the removal. Waiting for both before the next
  // round keeps the pairs from mixing.
  await waitFor('the redraw element removed', () =>
    view.page.evaluate('window.redraws.length === 2'),
  );
  await host.setForeground(false);
  await host.setForeground(true);
  await waitFor('the second redraw element removed', () =>
    view.page.evaluate('window.redraws.length === 4'),
  );

  const redraws = (await view.page.evaluate('window.redraws')) as {
    id: string;
    added: boolean;
    inDocument: boolean;
  }[];
  const uuidId =
    /^forceRedrawElement_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  // The inDocument value is read when the observer runs, not when the node is added. True for an
  // added element thus shows that it outlived the step that added it; one removed in that same
  // step would read false.
  expect(redraws.map((r) => [r.added, r.inDocument])).toEqual([
    [true, true],
    [false, false],
    [true, true],
    [false, false],
  ]);
  for (const redraw of redraws) expect(redraw.id).toMatch(uuidId);
  // Each pair is one element, added and removed under the same id, and the second return makes a
  // new id.
  expect(redraws[0].id).toBe(redraws[1].id);
  expect(redraws[2].id).toBe(redraws[3].id);
  expect(redraws[2].id).not.toBe(redraws[0].id);
  expect(
    await view.page.evaluate('document.querySelector("[id^=forceRedrawElement_]")'),
  ).toBeNull();
});

test.each([
  ['a link for a new window', `document.getElementById('new-window').click()`],
  ['window.open', `window.open('/orders')`],
])('%s loads in the main web view, which makes no windows', async (_case, open) => {
  const [host] = await clientOnHome(world);
  const view = await webView(host, 0);
  // Added for both cases, though only the first clicks it, so that both start from the same page.
  await view.page.evaluate(
    `document.body.insertAdjacentHTML('beforeend', '<a id="new-window" target="_blank" href="/orders">Orders</a>')`,
  );
  await view.page.evaluate(open);
  await waitForPage(view, `${serviceOrigin}/orders`);
  await waitForSnapshot(
    host,
    'orders as the last URL',
    (s) => s.webViewLastUrl === `${serviceOrigin}/orders`,
  );
  // A window that had opened and stayed would be listed in the view's context beside its own page.
  expect(view.context.pages()).toEqual([view.page]);
});

test('frames of another site inside the service page carry the client User-Agent too', async () => {
  const [host] = await clientOnHome(world);
  const view = await webView(host, 0);
  await view.page.click('#link-frame-partner');
  await waitForPage(view, `${serviceOrigin}/frame-partner`);
  const frame = await waitFor('the partner frame', () =>
    view.page.frames().find((f) => f.url().startsWith(`${partnerOrigin}/camera`)),
  );
  // The element is there before its text may be, so the wait is for content and not just for the
  // element.
  await frame.waitForSelector('#ua:not(:empty)');
  // The view's settings give the expected value; the frame's text and the request for the frame
  // are both held against it.
  const userAgent = view.settings.userAgent;
  expect(userAgent).toMatch(userAgentForm);
  expect(await frame.textContent('#ua')).toBe(userAgent);
  const frameRequest = world.demo.requests.find((r) => r.url.startsWith(`${partnerOrigin}/camera`));
  expect(frameRequest?.userAgent).toBe(userAgent);
});

test.each([
  ['a reload of the phone page', (host: Host) => host.phonePage.reload()],
  [
    "the page's own location.reload()",
    (host: Host) => host.phonePage.evaluate('location.reload()'),
  ],
])('%s starts the client again, with new web views in place of the old', async (_case, reload) => {
  const [host] = await clientOnHome(world);
  const old = await webView(host, 0);
  // Moving off the start page first makes the restart visible: a view that was merely kept would
  // still show the orders.
  await old.page.click('#link-orders');
  await waitForPage(old, `${serviceOrigin}/orders`);

  await reload(host);
  // For a while the host may have no main view, or still the old one; neither ends the wait.
  const main = await waitFor('a new main web view', () => {
    const view = host.mainWebView;
    return view !== undefined && view !== old ? view : undefined;
  });
  await waitForPage(main, `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');
  // The ids grow across the restart, so a new view cannot be taken for the old one.
  expect(main.id).toBeGreaterThan(old.id);
  expect(old.page.isClosed()).toBe(true);
  // The old view must have left the host's map too, not only have had its page closed.
  expect(Array.from(host.webViews.values())).toEqual([main]);
});
