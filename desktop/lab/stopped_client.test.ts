// A client the host stopped (as the system ends its process) is there for nobody: what needs it
// fails at once, where the stopped phone page would only have queued it, and a restart brings
// the client back.
import type { Host } from '../host/host';
import { serviceOrigin, waitForHomeLayer, worldForTheseTests } from './test_support';

const world = worldForTheseTests();

const calls: [string, (host: Host) => Promise<unknown>][] = [
  ['a notification tap', (host) => host.tapNotification(1)],
  ['a push message', (host) => host.push({ data: { path: '/orders' }, notification: {} })],
  ['a link', (host) => host.openLink(`${serviceOrigin}/orders`)],
  ['the back key', (host) => host.pressBack()],
  ['a trip to the background', (host) => host.setForeground(false)],
  ['a new push token', (host) => host.refreshPushToken()],
];

test.each(calls)(
  'after a stop, %s fails at once; after a restart it is answered',
  async (_call, call) => {
    const host = await world.client();
    await waitForHomeLayer(host, 'main');
    await host.stop();
    await expect(call(host)).rejects.toThrow('the client is stopped; restart it first');

    await host.restart();
    await waitForHomeLayer(host, 'main');
    await expect(call(host)).resolves.not.toThrow();
  },
  // A call that hangs ends the test here rather than at the browser tests' limit.
  20_000,
);
