// The host's control endpoint over real HTTP, and the command lines that drive it.
import { startControlServer, type ControlServer } from './control_server';
import type { Host } from './host';
import { parsePushArguments } from './push_cli';
import { parseStartArguments } from './start';
import {
  serviceOrigin,
  startWorld,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  webView,
  type World,
} from './test_support';

describe('the control endpoint', () => {
  let world: World;
  let host: Host;
  let control: ControlServer;

  beforeAll(async () => {
    world = await startWorld();
  });
  beforeEach(async () => {
    host = await world.client();
    // The closure reads `host` at each request, so the server always acts on the client made for
    // the current test. With no port option the server listens on port 0, which gives it any free
    // port.
    control = await startControlServer(() => host);
    // The refusal test below expects view 0 at the service's root, so the home page has to be up
    // before a test begins.
    await waitForHomeLayer(host, 'main');
  });
  afterEach(async () => {
    await control.close();
    await world.closeClients();
  });
  afterAll(async () => {
    // If startWorld rejects, `world` stays undefined. The optional call keeps a TypeError here
    // from being added to the real failure.
    await world?.close();
  });

  // The given headers are spread last, so a test can replace Content-Type by naming it with the
  // same spelling.
  function post(path: string, body: unknown, headers: Record<string, string> = {}) {
    return fetch(`http://127.0.0.1:${control.port}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  async function state(): Promise<{
    client: { webViewLastUrl: string };
    notifications: { id: number; title?: string }[];
  }> {
    return (await fetch(`http://127.0.0.1:${control.port}/state`)).json();
  }

  test('a push posted to the endpoint is shown, and tapping it there opens its path', async () => {
    const sent = await post('/push', { data: { path: '/orders' }, notification: { title: 'Hi' } });
    expect(sent.status).toBe(200);
    // An empty array is truthy, so the callback gives undefined while no notification is there
    // yet.
    const [shown] = await waitFor('the notification', async () => {
      const { notifications } = await state();
      return notifications.length > 0 ? notifications : undefined;
    });
    expect(shown.title).toBe('Hi');

    expect(await (await post('/notifications/tap', { id: shown.id })).json()).toEqual({
      tapped: true,
    });
    await waitForPage(await webView(host, 0), `${serviceOrigin}/orders`);
    expect((await state()).client.webViewLastUrl).toBe(`${serviceOrigin}/orders`);
  });

  // Both rows send a body and a path that would otherwise be accepted, so the header alone
  // decides. The first keeps the JSON type and fails on Origin; the second has no Origin and fails
  // on its type.
  test.each([
    ['a request from a web page', { Origin: serviceOrigin }, 403],
    ['a body that is not JSON', { 'Content-Type': 'text/plain' }, 415],
  ])('%s is refused and does nothing', async (_case, headers, status) => {
    const answer = await post('/back', {}, headers);
    expect(answer.status).toBe(status);
    expect(host.clientClosed).toBe(false);
    expect((await webView(host, 0)).page.url()).toBe(`${serviceOrigin}/`);
  });

  // The first two reasons are thrown by the host's push and passed on by the route. The third
  // comes from the route itself, before push is called.
  test.each([
    [{ data: { path: 1 } }, 'data.path must be a string'],
    [{ data: [], notification: { title: 'x' } }, 'data must be an object of strings'],
    [{ data: {}, launch: 'yes' }, 'launch must be true or false'],
  ])('a malformed message %j is refused: %s', async (body, reason) => {
    const answer = await post('/push', body);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe(reason);
    expect(host.notifications.size).toBe(0);
  });
});

// `k=v=w` is split at its first equals sign, giving k the value `v=w`. Without `--data-only` the
// message keeps a notification object, even an empty one.
test.each([
  [
    ['--path', '/orders', '--title', 'T', '--body', 'B'],
    { data: { path: '/orders' }, notification: { title: 'T', body: 'B' } },
    false,
  ],
  [
    ['--url', 'https://x.test/a?b=1', '--data', 'k=v=w', '--data-only', '--launch'],
    { data: { k: 'v=w', url: 'https://x.test/a?b=1' } },
    true,
  ],
  [[], { data: {}, notification: {} }, false],
])('npm run push -- %j', (argv, message, launch) => {
  expect(parsePushArguments(argv)).toEqual({ message, launch, profileDir: '.desktop-profile' });
});

// Either flag, or the lack of DISPLAY, is enough for headless: the last row has a display and
// still expects true.
test.each([
  [[], { DISPLAY: ':0' }, false],
  [['--headless'], { DISPLAY: ':0' }, true],
  [[], {}, true],
  [['--screenshot', 'out/'], { DISPLAY: ':0' }, true],
])('npm start -- %j with %j: headless %s', (argv, env, headless) => {
  expect(parseStartArguments(argv, env).headless).toBe(headless);
});

test('npm start refuses a language that is no language tag', () => {
  expect(() => parseStartArguments(['--lang', 'ru;rm -rf'], {})).toThrow('--lang');
});
