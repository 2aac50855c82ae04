// The web view pool's page made ahead for the next view: made once the main web view's first
// page has painted, never while it loads.
import { serviceOrigin, waitFor, waitForPage, webView, worldForTheseTests } from './test_support';

const world = worldForTheseTests();

test('the page for the next web view is made after the first page has painted', async () => {
  world.demo.failService('timeout');
  const host = await world.client({ navigationTimeoutMs: 60_000 });
  const view = await webView(host, 0);
  await waitFor('the first page request', () =>
    world.demo.requests.some((request) => request.url === `${serviceOrigin}/`),
  );
  const webViewContexts = () => host.browser.contexts().filter((c) => c !== host.context);
  // Only the main web view's own page while its first page loads.
  expect(webViewContexts()).toEqual([view.context]);

  world.demo.failService(null);
  await waitForPage(view, `${serviceOrigin}/`);
  await waitFor('the page made ahead', () => webViewContexts().length === 2);
  expect(webViewContexts()).toContain(view.context);
});
