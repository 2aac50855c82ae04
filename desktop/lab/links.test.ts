// Links other applications hand the client, on the desktop platform: the launching link is
// the main web view's first page, a link while it runs replaces what it shows (the external
// page closed first), and links that are not the service's change nothing.
import {
  partnerOrigin,
  serviceOrigin,
  waitFor,
  waitForPage,
  waitForSnapshot,
  webView,
  worldForTheseTests,
  clientOnHome,
} from './test_support';

const world = worldForTheseTests();
const order = `${serviceOrigin}/orders/1042`;

test('a launching link is where the main web view starts, and wins over a launching push', async () => {
  const [host] = await clientOnHome(world);
  const messages: (string | null)[] = [];
  host.events.on('initialMessageRequested', (message) =>
    messages.push(message === null ? null : message.data.path),
  );
  await host.openLink(order, { launch: true });
  await host.push(
    { data: { path: '/profile' }, notification: { title: 'Launch' } },
    { launch: true },
  );
  await host.restart();

  const main = await webView(host, 0);
  await waitForPage(main, order);
  await waitForSnapshot(
    host,
    'the link shown',
    (s) => s.webViewLastUrl === order && s.status === 'main',
  );
  // The message was taken when the link's page showed, and was not opened.
  await waitFor('the launch check', () => messages.length >= 1);
  expect(messages[0]).toBe('/profile');
  expect(main.loadRequests).toEqual([order]);
  expect(main.page.url()).toBe(order);
});

test('a link while the client runs closes the external page and loads in the main web view', async () => {
  const [host] = await clientOnHome(world);
  const main = await webView(host, 0);
  await main.page.click('#link-partner');
  const external = await webView(host, 1);
  await waitForPage(external, `${partnerOrigin}/`);
  await host.setForeground(false);

  await host.openLink(order);
  await waitForPage(main, order);
  await waitFor('the external page to close', () => host.webViews.size === 1);
  expect(host.foreground).toBe(true);
  await waitForSnapshot(
    host,
    'the link shown',
    (s) => s.webViewLastUrl === order && s.status === 'main',
  );
});

test.each([
  ['another site', `${partnerOrigin}/about`],
  ['a look-alike host', 'https://app.doriver.test.partner.example.test/'],
  ['another scheme', 'javascript:alert(1)'],
  ['no URL at all', 'https://app.doriver.test:99999/orders'],
])('a link to %s is ignored, warm and cold', async (_case, url) => {
  const [host] = await clientOnHome(world);
  const main = await webView(host, 0);
  await host.openLink(url);
  // A service link handed over after it arrives behind it: by then it has been dealt with.
  await host.openLink(`${serviceOrigin}/orders`);
  await waitForPage(main, `${serviceOrigin}/orders`);
  expect(main.loadRequests).toEqual([serviceOrigin, `${serviceOrigin}/orders`]);

  await host.openLink(url, { launch: true });
  await host.restart();
  const restarted = await webView(host, 0);
  await waitForPage(restarted, `${serviceOrigin}/`);
  expect(restarted.loadRequests).toEqual([serviceOrigin]);
});

test('a link to the closed client starts it at that page', async () => {
  const [host] = await clientOnHome(world);
  await host.pressBack();
  await waitFor('the client to close', () => host.clientClosed);
  await host.openLink(order);
  const main = await webView(host, 0);
  await waitForPage(main, order);
  expect(main.loadRequests).toEqual([order]);
});
