// What a page gets by forging the engine's navigation events or by opening windows past the
// host's page script: nothing Android's web view would give it. Only the engine's own events
// are navigations; a window with no touch is never made, let alone requested; a touched link
// for a new window navigates the top frame, wherever its target comes from and whatever the
// page's handlers do with the click.
import {
  navigateForgerNumber,
  touchedWindows,
  touchedWindowTarget,
  untouchedWindowPath,
  untouchedWindows,
} from '../demo_service/window_pages';
import type { Host } from '../host/host';
import type { HostWebView } from '../host/web_views';
import {
  clientOnHome,
  partnerOrigin,
  serviceOrigin,
  waitFor,
  waitForPage,
  webView,
  worldForTheseTests,
} from './test_support';

const world = worldForTheseTests();

/** Sends the main view to a service page, as the page's own navigation. */
async function visit(main: HostWebView, path: string): Promise<void> {
  await main.page.evaluate((url) => {
    location.href = url;
  }, serviceOrigin + path);
  await waitForPage(main, serviceOrigin + path);
}

/** The forger's page in a partner frame of a service page, or as the external page. */
const forgerPlaces: [string, (host: Host, main: HostWebView) => Promise<HostWebView>][] = [
  [
    'a partner frame',
    async (_host, main) => {
      await visit(main, '/frame-navigate-forger');
      return main;
    },
  ],
  [
    'the external page',
    async (host, main) => {
      await main.page.click('#link-partner-navigate-forger');
      const external = await webView(host, 1);
      await waitForPage(external, `${partnerOrigin}/navigate-forger`);
      return external;
    },
  ],
];

test.each(forgerPlaces)(
  'NavigateEvents that %s dispatches itself, flagged as touched, launch nothing',
  async (_place, open) => {
    const [host, main] = await clientOnHome(world);
    const view = await open(host, main);
    const frame = await waitFor('the forging page', () =>
      view.page.frames().find((f) => f.url() === `${partnerOrigin}/navigate-forger`),
    );
    await waitFor('forged events', () =>
      frame.evaluate(() => Number(document.body.dataset.forged ?? 0) >= 5),
    );
    // The touched link is launched, and nothing before it: launches go one at a time.
    await frame.click('#link-tel');
    await waitFor('the launcher', () => host.launchedUrls.length > 0);

    expect(host.launchedUrls).toEqual(['tel:+15550100']);
    expect(host.launchedUrls).not.toContain(`tel:${navigateForgerNumber}`);
  },
);

test.each(Object.keys(untouchedWindows))(
  'a window opened with no touch (%s) is never requested',
  async (via) => {
    const [host, main] = await clientOnHome(world);
    await visit(main, `/untouched-window?via=${via}`);
    await waitFor('the attempt', () => main.page.evaluate(() => document.body.dataset.tried));
    // A touched navigation after it: by the time it has loaded, a window opened by the attempt
    // would have sent its request.
    await main.page.click('#link-orders');
    await waitForPage(main, `${serviceOrigin}/orders`);

    const windowRequests = world.demo.requests.filter((r) =>
      r.url.startsWith(serviceOrigin + untouchedWindowPath),
    );
    expect(windowRequests).toEqual([]);
    expect(main.context.pages()).toEqual([main.page]);
    expect(host.webViews.size).toBe(1);
  },
);

/** Each link (or button), touched as a phone does; and an SVG link middle-clicked, which asks for
 * a window whatever its target says. */
const touches: [string, 'left' | 'middle'][] = [
  ...Object.keys(touchedWindows).map((kind): [string, 'left'] => [kind, 'left']),
  ['svg', 'middle'],
];

test.each(touches)(
  'a touched way to a new window (%s, %s button) navigates the main view, decided as its own',
  async (kind, button) => {
    const [host, main] = await clientOnHome(world);
    const decided: [string, boolean][] = [];
    host.events.on('webViewNavigation', (_view, action) =>
      decided.push([action.url, action.isForMainFrame]),
    );
    await visit(main, `/touched-window?kind=${kind}`);
    await main.page.click('#window-link', { button });
    const target = serviceOrigin + touchedWindowTarget(kind);
    await waitForPage(main, target);

    expect(decided).toContainEqual([target, true]);
    expect(world.demo.requests.filter((r) => r.url === target)).toHaveLength(1);
    expect(main.context.pages()).toEqual([main.page]);
    expect(host.webViews.size).toBe(1);
  },
);
