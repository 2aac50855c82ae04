// What a hostile page gets from the host's hooks, new windows and redirects: no more than
// Android's web view gives it. The frame that asks is the engine's answer and the touch the
// engine's; a new window needs a touch and then navigates the top frame as the page's own
// navigation, never as a load of the host's; the engine's own pages never show at the top; a
// redirect to another application is decided.
import {
  engineUrls,
  forgedNumbers,
  forgedServicePaths,
  paymentPath,
  untouchedRedirectNumber,
} from '../demo_service/navigation_pages';
import type { Host } from '../host/host';
import {
  partnerOrigin,
  serviceOrigin,
  waitFor,
  waitForPage,
  webView,
  worldForTheseTests,
  clientOnHome,
} from './test_support';

const world = worldForTheseTests();

/** Every URL a web view of the host committed, from now on. */
function commitsOf(host: Host): string[] {
  const commits: string[] = [];
  host.events.on('webViewCommitted', (_view, url) => commits.push(url ?? ''));
  return commits;
}

function requested(paths: string[]): string[] {
  return world.demo.requests
    .map((request) => request.url)
    .filter((url) => paths.some((path) => url.startsWith(serviceOrigin + path)));
}

test('a partner frame that forges the hooks and opens windows by itself launches nothing and moves nothing', async () => {
  const [host, main] = await clientOnHome(world);
  await main.page.click('#link-frame-forger');
  await waitForPage(main, `${serviceOrigin}/frame-forger`);
  const frame = await waitFor('the forging frame', () =>
    main.page.frames().find((f) => f.url() === `${partnerOrigin}/forger`),
  );
  await frame.waitForSelector('#link-tel');
  // The touched link is launched, and nothing before it: launches go one at a time, so an
  // earlier one would have been first or kept this one out.
  await frame.click('#link-tel');
  await waitFor('the launcher', () => host.launchedUrls.length > 0);

  expect(host.launchedUrls).toEqual(['tel:+15550100']);
  expect(forgedNumbers.some((number) => host.launchedUrls.includes(`tel:${number}`))).toBe(false);
  expect(main.page.url()).toBe(`${serviceOrigin}/frame-forger`);
  expect(main.loadRequests).toEqual([serviceOrigin]);
  expect(requested(forgedServicePaths)).toEqual([]);
});

test.each(Object.keys(engineUrls))(
  'a window for a %s: URL asked by the foreign site on a touch shows nowhere',
  async (scheme) => {
    const [host, main] = await clientOnHome(world);
    const commits = commitsOf(host);
    await main.page.click('#link-partner-windows');
    const external = await webView(host, 1);
    await waitForPage(external, `${partnerOrigin}/windows`);
    await external.page.click(`#open-${scheme}`);
    // A window for a web page, asked after it on a touch, shows in the view's top frame.
    await external.page.click('#blank-about');
    await waitForPage(external, `${partnerOrigin}/about`);

    expect(commits.filter((url) => !/^https:\/\//.test(url))).toEqual([]);
    expect(external.loadRequests).toEqual([`${partnerOrigin}/windows`]);
    expect(external.context.pages()).toEqual([external.page]);
    expect(main.page.url()).toBe(`${serviceOrigin}/`);
    expect(host.launchedUrls).toEqual([]);
  },
);

test.each([
  [
    'a payment posted to the partner shows in the main view, undecided',
    '#pay',
    partnerOrigin + paymentPath,
    'POST',
  ],
  [
    'a search of the service shows in the main view, decided',
    '#search',
    `${serviceOrigin}/orders?q=1042`,
    'GET',
  ],
])('a form for a new window: %s', async (_case, button, url, method) => {
  const [host, main] = await clientOnHome(world);
  const decided: string[] = [];
  host.events.on('webViewNavigation', (_view, action) => decided.push(action.url));
  await main.page.click('#link-forms');
  await waitForPage(main, `${serviceOrigin}/forms`);
  await main.page.click(button);
  await waitForPage(main, url);

  expect(main.context.pages()).toEqual([main.page]);
  expect(host.webViews.size).toBe(1);
  expect(world.demo.requests.filter((r) => r.url === url).map((r) => r.method)).toEqual([method]);
  expect(decided.includes(url)).toBe(method === 'GET');
});

test('a redirect of the service page to the dialler is decided: launched, and the page stays', async () => {
  const [host, main] = await clientOnHome(world);
  await main.page.click('#link-call-redirect');
  await waitFor('the launcher', () => host.launchedUrls.length > 0);
  expect(host.launchedUrls).toEqual(['tel:+15550100']);
  expect(main.page.url()).toBe(`${serviceOrigin}/`);
  await main.page.click('#link-orders');
  await waitForPage(main, `${serviceOrigin}/orders`);
});

test("a partner frame's redirect to the dialler is launched only when a touch started it", async () => {
  const [host, main] = await clientOnHome(world);
  await main.page.click('#link-frame-redirect');
  await waitForPage(main, `${serviceOrigin}/frame-redirect`);
  const frame = await waitFor('the partner frame with the link', () =>
    main.page.frames().find((f) => f.url() === `${partnerOrigin}/call`),
  );
  await frame.waitForSelector('#link-call-redirect');
  await frame.click('#link-call-redirect');
  await waitFor('the launcher', () => host.launchedUrls.length > 0);
  expect(host.launchedUrls).toEqual(['tel:+15550100']);
  expect(host.launchedUrls).not.toContain(`tel:${untouchedRedirectNumber}`);
});

test.each([
  ['a blank page', 'about:blank', true],
  // Chromium refuses a page's own top-frame navigation to data: before any event; Android's web
  // view asks, and the client cancels it: either way the page stays.
  ['data', 'data:text/html,<h1>Sign in</h1>', false],
])("the service page's top frame sent to %s stays where it is", async (_case, url, asked) => {
  const [host, main] = await clientOnHome(world);
  const decided: [string, boolean][] = [];
  host.events.on('webViewNavigation', (_view, action) =>
    decided.push([action.url, action.isForMainFrame]),
  );
  await main.page.evaluate((target) => {
    location.href = target;
  }, url);
  // A frame still loads such a page in place, and is not put to the client.
  await main.page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = 'about:blank#framed';
    document.body.appendChild(frame);
  });
  await waitFor('the frame', () =>
    main.page.frames().some((f) => f.url() === 'about:blank#framed'),
  );
  if (asked) await waitFor('the decision', () => decided.length > 0);

  expect(decided).toEqual(asked ? [[url, true]] : []);
  expect(main.page.url()).toBe(`${serviceOrigin}/`);
  expect(host.webViews.size).toBe(1);
  expect(host.launchedUrls).toEqual([]);
});
