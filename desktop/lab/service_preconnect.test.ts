// The service's connection opened as the client launches: open before the main web view is
// made, the first page then taken over it, and a connection that fails changes nothing shown.
import type { ConnectionRecord } from '../demo_service';
import type { World } from './test_support';
import {
  serviceOrigin,
  stderrLines,
  waitFor,
  waitForHomeLayer,
  waitForPage,
  webView,
  worldForTheseTests,
} from './test_support';

const world = worldForTheseTests();

/** What the demo service had seen of the service when the client made its main web view. */
interface SeenAtCreation {
  /** The connections opened or refused by then. */
  connections: ConnectionRecord[];
  pageRequests: number;
}

function pageRequests(world: World) {
  return world.demo.requests.filter((request) => request.url === `${serviceOrigin}/`);
}

/** A client on a fresh phone, shown its first page, with what the service had seen as its
 * main web view was made. `slowStartMs` holds the client's scripts back that long, as a phone's
 * slower engine does: here the client can ask for its first page within a few milliseconds,
 * before the engine has had the connection's hint. */
async function launched(slowStartMs: number): Promise<SeenAtCreation | undefined> {
  let seen: SeenAtCreation | undefined;
  const host = await world.client({
    beforeLaunch: async (phone, host) => {
      await phone.route('**/*.js', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, slowStartMs));
        await route.continue();
      });
      const stop = host.events.on('webViewCreated', () => {
        stop();
        seen = {
          connections: [...world.demo.connections],
          pageRequests: pageRequests(world).length,
        };
      });
    },
  });
  await waitForPage(await webView(host, 0), `${serviceOrigin}/`);
  await waitForHomeLayer(host, 'main');
  return seen;
}

test('the connection is open before the main web view is made, and its first page comes over it', async () => {
  const seen = await launched(500);
  const [page, ...more] = pageRequests(world);
  expect({
    more,
    before: seen?.pageRequests,
    openBefore: seen?.connections.some(({ id, refused }) => id === page.connection && !refused),
  }).toStrictEqual({ more: [], before: 0, openBefore: true });
});

test('a connection that cannot be opened leaves the first page to open its own, shown as ever', async () => {
  world.demo.refuseConnections(1);
  const seen = await launched(500);
  // The connection refused is the one opened at launch, not the token registration's (which
  // arrives) nor the page's (asked for once: no error screen, no reload).
  await waitFor('the token registration', () => world.demo.registrations.length > 0);
  expect({
    first: seen?.connections[0]?.refused,
    pageRequests: pageRequests(world).length,
  }).toStrictEqual({ first: true, pageRequests: 1 });
});

test('a launch after one that ended before its first page opens nothing late and reports nothing', async () => {
  const output = stderrLines();
  try {
    const host = await world.client();
    // Restarted before its first page is done, the client has no page made ahead for the next
    // launch: that launch makes it as it starts, and its web view takes it before the opener
    // made after it is ready.
    for (let launch = 0; launch < 3; launch++) {
      const asked = host.events.next('webViewLoadRequested');
      await host.restart();
      await asked;
      const next = host.events.next('webViewLoadRequested');
      await host.restart();
      await next;
      await waitForPage(await webView(host, 0), `${serviceOrigin}/`);
    }
  } finally {
    output.restore();
  }
  expect(output.lines.filter((line) => line.includes('service connection'))).toStrictEqual([]);
});
