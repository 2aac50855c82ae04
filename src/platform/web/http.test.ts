/*
 * Checks how an aborted signal reaches the desktop host, and when it must not. Each test puts a
 * fake binding and settings on globalThis, sends through a real HostHttpClient and then reads the
 * log of binding calls, where a send and its abort share an exchange number. The globals are
 * removed after each test, so the next one starts with its own log and its own pending sends.
 */
import { HostHttpClient } from './http';
import { desktopSettingsName, hostBindingName } from './protocol';

type Call = [string, { exchange: number; request?: { url: string } }];

/**
 * A host binding that, like the desktop host, fails a send once it is told to abort it;
 * requests for /answered get their answer at once.
 */
function hostStandIn(): Call[] {
  const calls: Call[] = [];
  // The rejecter of each unanswered send, keyed by exchange number, so an abort can fail exactly
  // the send it names.
  const aborts = new Map<number, () => void>();
  const globals = globalThis as unknown as Record<string, unknown>;
  globals[desktopSettingsName] = { launch: 1 };
  globals[hostBindingName] = (name: string, args: Call[1]) => {
    calls.push([name, args]);
    if (name === 'http.abort') {
      aborts.get(args.exchange)?.();
      return Promise.resolve();
    }
    if (args.request?.url.endsWith('/answered')) {
      return Promise.resolve({ status: 200, headers: [], body: '' });
    }
    // Stays pending until an abort with the same exchange number rejects it. The executor runs at
    // once, so the rejecter is registered before the binding returns.
    return new Promise((_, reject) =>
      aborts.set(args.exchange, () => reject(new Error('The request was given up'))),
    );
  };
  return calls;
}

afterEach(() => {
  const globals = globalThis as unknown as Record<string, unknown>;
  delete globals[hostBindingName];
  delete globals[desktopSettingsName];
});

test('a request whose signal aborts is given up at the host, that request alone', async () => {
  const calls = hostStandIn();
  const client = new HostHttpClient();
  const request = { method: 'GET', url: 'https://app.doriver.test/', headers: [] };
  const kept = new AbortController();
  const dropped = new AbortController();
  const pending = client.send({ ...request, signal: kept.signal });
  const sent = client.send({ ...request, signal: dropped.signal });

  dropped.abort();
  await expect(sent).rejects.toThrow('given up');
  // Both sends are in the log in call order, because `send` runs synchronously up to its first
  // await.
  const [[, first], [, second]] = calls;
  expect(first.exchange).not.toBe(second.exchange);
  expect(calls.map(([name, { exchange }]) => [name, exchange])).toEqual([
    ['http.send', first.exchange],
    ['http.send', second.exchange],
    ['http.abort', second.exchange],
  ]);

  // The first request is still pending here, and only its own signal ends it.
  kept.abort();
  await expect(pending).rejects.toThrow('given up');
});

test('a signal that aborts after the answer tells the host nothing', async () => {
  const calls = hostStandIn();
  const abort = new AbortController();
  const url = 'https://app.doriver.test/answered';
  await expect(
    new HostHttpClient().send({ method: 'GET', url, headers: [], signal: abort.signal }),
  ).resolves.toMatchObject({ status: 200 });
  // By now `send` has settled and taken its listener off the signal, so this abort reaches nobody.
  abort.abort();
  expect(calls.map(([name]) => name)).toEqual(['http.send']);
});
