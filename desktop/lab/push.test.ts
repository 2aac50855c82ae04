// Push on the desktop platform: notifications shown in the phone and opened when tapped,
// the launching message, and the token registered with the demo service.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { desktopSettingsName, hostBindingName } from '../../src/platform/web/protocol';
import { Host } from '../host/host';
import {
  partnerOrigin,
  serviceOrigin,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  waitForSnapshot,
  webView,
  worldForTheseTests,
  clientOnHome,
} from './test_support';
import { defaultBundleDir } from '../host/web_bundle';

/**
 * Its members throw until beforeAll has started the world, so they are used inside tests and not
 * at the top of the module. After each test the clients made through `world.client` are closed and
 * the demo service is reset; a host started through `Host.start` has to be closed by the test
 * itself.
 */
const world = worldForTheseTests();

/** Taps the phone's banner that shows this title. */
async function tapBanner(host: Host, title: string): Promise<void> {
  // hasText matches part of the text, and a click needs exactly one match, so two banners shown
  // together must not share the title given here. The click also waits for the banner to appear.
  await host.phonePage.locator('.desktop-notification', { hasText: title }).click();
}

test('a foreground push is shown; tapped, its path opens and is what a later failure reloads', async () => {
  const [host, main] = await clientOnHome(world);
  await host.push({
    data: { path: '/orders', campaign: 'spring' },
    notification: { title: 'Your order', body: 'It is on its way' },
  });
  // The locator looks the banner up anew at each use, so the same object finds it now and counts
  // zero after the tap.
  const banner = host.phonePage.locator('.desktop-notification', { hasText: 'Your order' });
  await banner.waitFor();
  expect(await banner.innerText()).toContain('It is on its way');
  const [shown] = Array.from(host.notifications.values());
  expect(shown).toMatchObject({ title: 'Your order', body: 'It is on its way' });
  expect(shown.details.channelId).toBe('high_importance_channel');
  // The payload is the message's whole data as JSON, so campaign travels with it as well as path.
  expect(JSON.parse(shown.payload)).toEqual({ path: '/orders', campaign: 'spring' });

  await tapBanner(host, 'Your order');
  await waitForPage(main, `${serviceOrigin}/orders`);
  expect(await banner.count()).toBe(0);
  await waitForSnapshot(
    host,
    'the path as the last URL',
    (s) => s.webViewLastUrl === `${serviceOrigin}/orders` && s.status === 'main',
  );

  // Counted before the reload, so that the slice below holds the requests of the reload and leaves
  // out those for the home page and the tap.
  const loadsBefore = main.loadRequests.length;
  // Failing until the client's own reload is seen: how many tries the engine makes by itself
  // (again on a kept-alive connection, once on a new one) is the engine's affair.
  world.demo.failService('reset');
  await main.page.evaluate('location.reload()');
  await waitFor('a reload', () => main.loadRequests.length > loadsBefore);
  world.demo.failService(null);
  await waitForSnapshot(host, 'the page shown again', (s) => s.status === 'main');
  // The set folds repeated tries into one entry: three tries of /orders pass like one, while a
  // single request for the home page would fail.
  expect(new Set(main.loadRequests.slice(loadsBefore))).toEqual(
    new Set([`${serviceOrigin}/orders`]),
  );
});

test('a tapped push with a url opens it without making it the last URL', async () => {
  const [host, main] = await clientOnHome(world);
  const url = `${serviceOrigin}/profile?tab=2`;
  // The message carries both a url and a path. The url wins, and /orders does not appear among the
  // load requests checked below.
  await host.push({ data: { url, path: '/orders' }, notification: { title: 'Profile' } });
  await tapBanner(host, 'Profile');
  await waitForPage(main, url);
  // The first entry is the address as requested, without the closing slash that the page's own url
  // shows.
  expect(main.loadRequests).toEqual([serviceOrigin, url]);
  const snapshot = await waitForSnapshot(host, 'the main screen', () => true);
  expect(snapshot.webViewLastUrl).toBe(serviceOrigin);
});

test('a message that comes while the client is away is shown by the system, and opens it', async () => {
  const [host, main] = await clientOnHome(world);
  await host.setForeground(false);
  await host.push({ data: { path: '/orders' }, notification: { title: 'Away' } });
  // The map holds the notifications the client showed itself, so the banner tapped next does not
  // come from there.
  expect(host.notifications.size).toBe(0);
  await tapBanner(host, 'Away');
  await waitForPage(main, `${serviceOrigin}/orders`);
  expect(host.foreground).toBe(true);
});

test("the client's own notification tapped after Back closed the client starts it, and opens nothing behind it", async () => {
  const [host] = await clientOnHome(world);
  // A foreground message with an Android part: the client shows a notification of its own.
  await host.push({
    data: { url: `${partnerOrigin}/` },
    notification: { title: 'Partner offer', android: {} },
  });
  await waitFor('the notification', () => host.notifications.size === 1);
  await host.pressBack();
  await waitFor('the client to close', () => host.clientClosed);

  // Both listeners are set before the tap, as an event that came between the tap and a later
  // listener would be missed. Whichever event comes first names the outcome.
  const outcome = Promise.race([
    host.events.next('restarting').then(() => 'the client started'),
    host.events.next('webViewCreated').then(() => 'a page opened behind the closed screen'),
  ]);
  await tapBanner(host, 'Partner offer');
  expect(await outcome).toBe('the client started');
  await waitForHomeLayer(host, 'main');
  await waitForPage(await webView(host, 0), `${serviceOrigin}/`);
  expect(host.clientClosed).toBe(false);
  // The exact list proves that the partner's page was not opened in a second view either.
  expect(Array.from(host.webViews.values(), (view) => view.page.url())).toEqual([
    `${serviceOrigin}/`,
  ]);
});

test('the launching message is opened once', async () => {
  const host = await world.client();
  await waitForHomeLayer(host, 'main');
  await host.push(
    { data: { path: '/orders' }, notification: { title: 'Launch' } },
    { launch: true },
  );
  const answers: (string | null)[] = [];
  // Set before the restart, so the new start's first question is recorded. A null message is
  // recorded as null, which tells an empty answer from no question at all.
  host.events.on('initialMessageRequested', (message) =>
    answers.push(message === null ? null : message.data.path),
  );
  await host.restart();

  const main = await webView(host, 0);
  await waitForPage(main, `${serviceOrigin}/orders`);
  // Asked again once the page it named has been shown: there is no message any more.
  await waitFor('the second launch check', () => answers.length >= 2);
  expect(answers.slice(0, 2)).toEqual(['/orders', null]);
  // The home page is requested first and the message's path second, once each, so the second check
  // opened nothing.
  expect(main.loadRequests).toEqual([serviceOrigin, `${serviceOrigin}/orders`]);
});

test('the token is registered once, verified by the service, and not sent again next time', async () => {
  // One profile serves both hosts, since the test is about what survives from one start to the
  // next.
  const profile = world.newProfile();
  const launch = { bundleDir: defaultBundleDir, headless: true } as const;
  // Started outside `world.client`, so `closeClients` does not know this host, and the finally
  // block closes it before the second host uses the same profile.
  const first = await Host.start(launch, world.hostOptions(profile));
  let firstUuid: string | undefined;
  try {
    // An empty list counts as a value for `waitFor` and would end the wait at once, so the probe
    // gives undefined until something has arrived.
    const [registration] = await waitFor('the registration', () =>
      world.demo.registrations.length > 0 ? world.demo.registrations : undefined,
    );
    expect(registration).toMatchObject({
      verified: true,
      status: 200,
      token: profile.pushToken(),
      authorized: true,
    });
    firstUuid = registration.appUuid;
    expect(firstUuid).toMatch(/^[0-9a-f-]{36}$/);
    await waitForHomeLayer(first, 'main');
  } finally {
    await first.close();
  }

  // Empties the list of registrations, so what it holds at the end came from the second start.
  world.demo.reset();
  const second = await Host.start(launch, world.hostOptions(profile));
  try {
    await waitForHomeLayer(second, 'main');
    // Registrations run one after another: the one for a new token follows whatever the
    // start sent, so once it is in, nothing else of this start can still come.
    const token = await second.refreshPushToken();
    await waitFor('the new token registered', () =>
      world.demo.registrations.some((r) => r.token === token),
    );
    // The exact list shows two things: the old token was not sent again, as that would be an
    // earlier entry, and the app's uuid outlived the restart.
    expect(world.demo.registrations.map((r) => [r.token, r.verified, r.appUuid])).toEqual([
      [token, true, firstUuid],
    ]);
  } finally {
    await second.close();
  }
});

test('a token request the phone page gives up is closed by the host', async () => {
  const host = await world.client();
  let arrived = () => {};
  let closed = () => {};
  // A promise runs its function at once, so `arrived` and `closed` already hold the real resolvers
  // when the server gets its request.
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  const close = new Promise<void>((resolve) => (closed = resolve));
  // A backend that takes the request and never answers.
  const backend = createServer((request) => {
    request.socket.on('close', closed);
    arrived();
  });
  // Port 0 lets the system pick a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(backend.address() as AddressInfo).port}/api/v1/fcm/token`;
    // The page's own calls, as its HTTP adapter makes them; the number is one it never uses.
    const call = (name: string, args: unknown) =>
      host.phonePage.evaluate(
        (given) => {
          // This function runs inside the page and cannot see the test's variables, so the names
          // and arguments come in through `given`.
          const page = window as unknown as Record<string, unknown>;
          const launch = (page[given.settings] as { launch: number }).launch;
          const binding = page[given.binding] as (n: string, a: unknown, l: number) => unknown;
          return binding(given.name, given.args, launch);
        },
        { binding: hostBindingName, settings: desktopSettingsName, name, args },
      );
    const exchange = 1e9;
    const sent = call('http.send', { exchange, request: { method: 'GET', url, headers: [] } });
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // comes.
    const failure = expect(sent).rejects.toThrow(/abort/i);
    // Aborting before the backend holds the request would not show that an open connection gets
    // closed.
    await arrival;
    await call('http.abort', { exchange });
    await failure;
    await close;
  } finally {
    // The request was never answered, so its connection may still be open if the test failed
    // early, and `close` would wait for it.
    backend.closeAllConnections();
    await new Promise((resolve) => backend.close(resolve));
  }
});
