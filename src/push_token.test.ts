/*
 * Checks push token registration, first against the in-memory platform and then against an HTTP
 * server on the loopback address. A case seeds the store, starts the client or calls `setToken`
 * directly, lets the queued work settle, and compares the requests sent with the value left under
 * `fcm_token`. That value is the token followed by `1` or `0` for the permission. Direct calls
 * skip the wait for the main web view, which `registerPushTokens` puts at the head of the queue.
 * The server cases share `replies`, `received` and `unanswered`, so each sets what it needs before
 * sending.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNodeHttpClient } from './platform/node/http';
import { exchangeTimeoutMs } from './api_client';
import { registerPushTokens, requestNotificationPermission, setToken } from './push_token';
import { contextFor, settle, shownHomePage } from './main_test_support';
import {
  createMemoryPlatform,
  MemoryKeyValueStorage,
  type MemoryHttpHandler,
  type MemoryPlatform,
} from './platform/memory';
import type { AuthorizationStatus, HttpResponse } from './platform/types';

const tokenA = 'fcm-token-A';
const tokenB = 'fcm-token-B';
const key = 'fcm_token';

/**
 * The body is empty because the cases vary only the status. They expect 200 alone to count as
 * acceptance: 201, 204 and 302 are refusals here just like 401 and 500.
 */
function answer(status: number): HttpResponse {
  return { status, headers: [], body: new Uint8Array() };
}

/** Answers the requests with these statuses, in order; a request beyond them is an error. */
function answering(statuses: number[]): MemoryHttpHandler {
  // Copied because `shift` empties the queue, and the caller's array should stay whole.
  const queue = [...statuses];
  return () => {
    const status = queue.shift();
    // The throw only rejects a registration that start-up runs detached, so it need not fail the
    // case by itself. The request is recorded all the same, and the comparison of sent bodies
    // shows it.
    if (status === undefined) throw new Error('a request nobody expected');
    return answer(status);
  };
}

/**
 * Bodies are parsed, so these comparisons ignore key order and spacing; the loopback cases below
 * compare the raw text.
 */
function sentBodies(platform: MemoryPlatform): unknown[] {
  return platform.http.requests.map((request) =>
    JSON.parse(new TextDecoder().decode(request.body)),
  );
}

/** One start of the client on an installation: the permission answer, the token, the backend. */
async function start(
  storage: MemoryKeyValueStorage,
  status: AuthorizationStatus,
  statuses: number[],
): Promise<MemoryPlatform> {
  // As start-up does: registration asked for before the main screen shows its web view.
  const { platform } = await shownHomePage({ storage }, async (ctx, platform) => {
    // The answers are put in place before the two calls below, which read the permission and the
    // token from the platform.
    platform.push.permissionStatus = status;
    platform.push.token = tokenA;
    platform.http.handler = answering(statuses);
    await requestNotificationPermission(ctx);
    registerPushTokens(ctx);
  });
  // The registrations are detached, so there is no promise to await for them; settling lets the
  // queue run once the view has been shown.
  await settle();
  return platform;
}

/**
 * Without an argument the key is absent altogether. Passing the same storage to several starts
 * plays one installation opened again and again.
 */
function installation(stored?: string): MemoryKeyValueStorage {
  return new MemoryKeyValueStorage(stored === undefined ? {} : { [key]: stored });
}

describe('registration at start', () => {
  const a = (authorized: boolean) => ({ token: tokenA, authorized });

  // The columns are the stored value, the permission, the backend's statuses, the bodies expected
  // and the value stored afterwards. For 'refused, then accepted', 500 makes the first attempt
  // false, the second gets 200, so two equal bodies go out and `fcm-token-A1` is stored. An empty
  // status list means that no request may be made. The newline row holds because the stored value
  // is compared exactly, without trimming.
  it.each<
    [string, string | undefined, AuthorizationStatus, number[], unknown[], string | undefined]
  >([
    ['nothing stored, authorised', undefined, 'authorized', [200], [a(true)], 'fcm-token-A1'],
    ['nothing stored, denied', undefined, 'denied', [200], [a(false)], 'fcm-token-A0'],
    ['nothing stored, undetermined', undefined, 'notDetermined', [200], [a(false)], 'fcm-token-A0'],
    ['nothing stored, provisional', undefined, 'provisional', [200], [a(false)], 'fcm-token-A0'],
    ['the same pair stored', 'fcm-token-A1', 'authorized', [], [], 'fcm-token-A1'],
    ['the same pair stored, provisional', 'fcm-token-A0', 'provisional', [], [], 'fcm-token-A0'],
    ['authorisation withdrawn', 'fcm-token-A1', 'denied', [200], [a(false)], 'fcm-token-A0'],
    ['authorisation granted', 'fcm-token-A0', 'authorized', [200], [a(true)], 'fcm-token-A1'],
    ['another token stored', 'fcm-token-B1', 'authorized', [200], [a(true)], 'fcm-token-A1'],
    ['the pair with a newline', 'fcm-token-A1\n', 'authorized', [200], [a(true)], 'fcm-token-A1'],
    [
      'refused, then accepted',
      undefined,
      'authorized',
      [500, 200],
      [a(true), a(true)],
      'fcm-token-A1',
    ],
    ['refused twice', undefined, 'authorized', [401, 204], [a(true), a(true)], undefined],
    [
      'refused twice, old pair',
      'fcm-token-B1',
      'authorized',
      [201, 302],
      [a(true), a(true)],
      'fcm-token-B1',
    ],
  ])('%s', async (_case, stored, status, statuses, sent, storedAfter) => {
    const storage = installation(stored);
    const platform = await start(storage, status, statuses);
    expect(sentBodies(platform)).toEqual(sent);
    expect(storage.entries.get(key)).toBe(storedAfter);
  });

  it('registers again at the next start after two refusals', async () => {
    const storage = installation();
    await start(storage, 'authorized', [500, 500]);
    // Nothing was stored by the first start, so this one finds no matching pair and tries anew.
    // The count of 2 covers this start's platform only: one refusal and one acceptance.
    const next = await start(storage, 'authorized', [500, 200]);
    expect(next.http.requests).toHaveLength(2);
    expect(storage.entries.get(key)).toBe('fcm-token-A1');
  });

  it('registers a refreshed token like the first', async () => {
    const storage = installation('fcm-token-A1');
    // The stored pair already matches, so the start sends nothing and the empty list of answers is
    // enough. The refreshed token is then the only request.
    const platform = await start(storage, 'authorized', []);
    platform.http.handler = answering([200]);
    platform.push.refreshToken(tokenB);
    await settle();
    expect(sentBodies(platform)).toEqual([{ token: tokenB, authorized: true }]);
    expect(storage.entries.get(key)).toBe('fcm-token-B1');
  });

  it('sends nothing before the main web view is first shown', async () => {
    const storage = installation();
    // Measured inside the callback, while the view is still not shown, and asserted after it. The
    // `settle` before the measurement gives a request the chance to go out, so zero means held
    // back and not merely late.
    let sentBeforeShown: number | undefined;
    const { platform } = await shownHomePage({ storage }, async (ctx, platform) => {
      platform.push.token = tokenA;
      platform.http.handler = answering([200]);
      await requestNotificationPermission(ctx);
      registerPushTokens(ctx);
      await settle();
      sentBeforeShown = platform.http.requests.length;
    });
    await settle();
    expect(sentBeforeShown).toBe(0);
    expect(sentBodies(platform)).toEqual([{ token: tokenA, authorized: true }]);
    expect(storage.entries.get(key)).toBe('fcm-token-A1');
  });

  it('registers a token refreshed before the first showing after the first token', async () => {
    const storage = installation();
    const { platform } = await shownHomePage({ storage }, async (ctx, platform) => {
      platform.push.token = tokenA;
      platform.http.handler = answering([200, 200]);
      await requestNotificationPermission(ctx);
      registerPushTokens(ctx);
      // Lets `getToken` answer, so that the first token joins the queue before the refreshed one.
      // Both then wait for the first showing and go out in that order, which leaves token B
      // stored.
      await settle();
      platform.push.refreshToken(tokenB);
      await settle();
    });
    await settle();
    expect(sentBodies(platform)).toEqual([
      { token: tokenA, authorized: true },
      { token: tokenB, authorized: true },
    ]);
    expect(storage.entries.get(key)).toBe('fcm-token-B1');
  });

  it('still registers refreshed tokens when the first token cannot be had', async () => {
    const storage = installation();
    const { platform } = await shownHomePage({ storage }, async (ctx, platform) => {
      // The rejection ends the detached call before `setToken` is reached, so the queue is
      // untouched, and the refresh listener is still added in the same synchronous call.
      platform.push.failures.getToken = new Error('no token');
      platform.http.handler = answering([200]);
      await requestNotificationPermission(ctx);
      registerPushTokens(ctx);
    });
    await settle();
    expect(platform.http.requests).toHaveLength(0);

    platform.push.refreshToken(tokenB);
    await settle();
    expect(storage.entries.get(key)).toBe('fcm-token-B1');
  });
});

describe('setToken', () => {
  // The null check comes before the queue is joined; a read count of zero proves that the store
  // was left alone.
  it.each([null, undefined])('with the token %p does not even open the store', async (token) => {
    const platform = createMemoryPlatform();
    await setToken(contextFor(platform), token);
    expect(platform.storage.readAllCalls).toBe(0);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('sends nothing when the store cannot be opened', async () => {
    const platform = createMemoryPlatform();
    const failure = new Error('store unavailable');
    platform.storage.loadFailure = failure;
    // The backend would accept, so the absence of requests can only come from the store being
    // opened first.
    platform.http.handler = answering([200]);
    await expect(setToken(contextFor(platform), tokenA)).rejects.toBe(failure);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('makes one attempt and stores nothing when no answer comes', async () => {
    const platform = createMemoryPlatform();
    const failure = new Error('connection refused');
    // A thrown error is not a refusal: it rejects the first `updateFCMToken`, so the second
    // operand of `||` is never evaluated. A refusal would have led to two requests.
    platform.http.handler = () => {
      throw failure;
    };
    await expect(setToken(contextFor(platform), tokenA)).rejects.toBe(failure);
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.storage.entries.has(key)).toBe(false);
  });

  it.each([
    ['fails', (storage: MemoryKeyValueStorage) => (storage.writeFailure = new Error('disk full'))],
    ['is not persisted', (storage: MemoryKeyValueStorage) => (storage.writesNotPersisted = true)],
  ])(
    'keeps the old value when the write %s, and the next start registers again',
    async (_case, breakWrites) => {
      const storage = installation('fcm-token-B1');
      const platform = createMemoryPlatform({ storage });
      const ctx = contextFor(platform);
      // No permission is asked for in this case, so the flag is set by hand; the value to be
      // written is then `fcm-token-A1`.
      ctx.pushToken.pushAuthorized = true;
      platform.http.handler = () => {
        // Broken only once the request has arrived, so that opening and reading the store still
        // work and just the write after acceptance goes wrong.
        breakWrites(storage);
        return answer(200);
      };
      // Whether the call rejects is left open here; the rule under test is that the old value
      // survives.
      await setToken(ctx, tokenA).catch(() => undefined);
      expect(platform.http.requests).toHaveLength(1);
      expect(storage.entries.get(key)).toBe('fcm-token-B1');

      // With writes working again, the next start compares the old `fcm-token-B1` with
      // `fcm-token-A1`, sends once more and can store the result.
      delete storage.writeFailure;
      storage.writesNotPersisted = false;
      const next = await start(storage, 'authorized', [200]);
      expect(next.http.requests).toHaveLength(1);
      expect(storage.entries.get(key)).toBe('fcm-token-A1');
    },
  );

  // With the same token twice, the second turn reads the store after the first has written
  // `fcm-token-A1`, finds its own pair and sends nothing, hence one request.
  it.each([
    ['the same token twice', [tokenA, tokenA], 1, 'fcm-token-A1'],
    ['two tokens', [tokenA, tokenB], 2, 'fcm-token-B1'],
  ])('runs overlapping calls one after another: %s', async (_case, tokens, requests, stored) => {
    const platform = createMemoryPlatform();
    const ctx = contextFor(platform);
    ctx.pushToken.pushAuthorized = true;
    const waiting: ((response: HttpResponse) => void)[] = [];
    platform.http.handler = () => new Promise((resolve) => waiting.push(resolve));

    const calls = Promise.all(tokens.map((token) => setToken(ctx, token)));
    // Each pass lets everything run until it blocks on an answer. More than one waiting request
    // would mean that registrations overlap. With two tokens the passes answer A, then B, and the
    // third finds nothing waiting and ends the loop.
    for (;;) {
      await settle();
      expect(waiting.length).toBeLessThanOrEqual(1);
      const respond = waiting.shift();
      if (respond === undefined) break;
      respond(answer(200));
    }
    await calls;
    expect(platform.http.requests).toHaveLength(requests);
    expect(platform.storage.entries.get(key)).toBe(stored);
  });

  it('does not let a failed registration hold back the next', async () => {
    const platform = createMemoryPlatform();
    const ctx = contextFor(platform);
    // One reply for each token is enough, since a rejection is not followed by a second attempt.
    const replies = [() => Promise.reject(new Error('reset')), () => answer(200)];
    platform.http.handler = () => {
      const reply = replies.shift();
      if (reply === undefined) throw new Error('a request nobody expected');
      return reply();
    };
    // Neither call is awaited before the other is made, so the second is queued behind one that is
    // going to fail.
    const first = setToken(ctx, tokenA);
    const second = setToken(ctx, tokenB);
    await expect(first).rejects.toThrow('reset');
    await second;
    // The suffix is `0` because `pushAuthorized` was not set in this context.
    expect(platform.storage.entries.get(key)).toBe('fcm-token-B0');
  });
});

describe('setToken against a backend on 127.0.0.1', () => {
  /** A status, the connection reset, or no answer at all. */
  type Reply = number | 'reset' | 'silence';
  interface Received {
    method?: string;
    url?: string;
    body: string;
  }

  let server: Server;
  let base: string;
  let replies: Reply[] = [];
  let received: Received[] = [];
  /** Told of each request left without answer, and later of its connection closing. */
  let unanswered = { arrived: () => {}, closed: () => {} };

  beforeAll(async () => {
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        received.push({
          method: request.method,
          url: request.url,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        // A request beyond the planned replies has its connection cut, so it fails at once and
        // does not hang.
        const reply = replies.shift() ?? 'reset';
        if (reply === 'reset') request.socket.destroy();
        else if (reply === 'silence') {
          // Taken out now, so that this connection's closing is told to the waiter of this request
          // even if `unanswered` is replaced later.
          const { arrived, closed } = unanswered;
          request.socket.on('close', closed);
          arrived();
        } else response.writeHead(reply).end('{"error":"ignored"}');
      });
    });
    // Port 0 lets the system pick a free one, which is why the address can be read only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The callback runs once the open connections have ended, so a socket left open would hold
    // this hook up.
    await new Promise((resolve) => server.close(resolve));
  });

  /** A context whose requests go to this backend, with `pushAuthorized` set. */
  function backendContext() {
    const platform = createMemoryPlatform();
    const ctx = contextFor(platform);
    ctx.pushToken.pushAuthorized = true;
    const node = createNodeHttpClient();
    const origin = ctx.deployment.serviceOrigin;
    // Only the origin is swapped; the path stays as the client built it and is checked in
    // `received`.
    platform.http.handler = (request) =>
      node.send({ ...request, url: request.url.replace(origin, base) });
    return { platform, ctx };
  }

  /** The next request left without answer: its arrival, and its connection's closing. */
  function nextSilence(): { arrival: Promise<void>; close: Promise<void> } {
    // Placeholders for the compiler. Promise executors run synchronously, so both hold the real
    // resolvers by the time they are handed to `unanswered`.
    let arrived = () => {};
    let closed = () => {};
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const close = new Promise<void>((resolve) => (closed = resolve));
    unanswered = { arrived, closed };
    return { arrival, close };
  }

  // The body is compared as text, so the order of its two keys counts.
  const registration = (token: string) => ({
    method: 'POST',
    url: '/api/v1/fcm/token',
    body: `{"token":"${token}","authorized":true}`,
  });

  // The last column says whether `setToken` resolves. Two refusals resolve with nothing stored,
  // while a reset rejects at whichever attempt it strikes: `[500, 'reset']` sends two requests,
  // `['reset']` one.
  it.each<[Reply[], number, string | undefined, boolean]>([
    [[200], 1, 'fcm-token-A1', true],
    [[500, 200], 2, 'fcm-token-A1', true],
    [[500, 500], 2, undefined, true],
    [['reset'], 1, undefined, false],
    [[500, 'reset'], 2, undefined, false],
  ])(
    'with the answers %j sends %i requests and stores %p',
    async (answers, count, stored, resolves) => {
      replies = [...answers];
      received = [];
      const { platform, ctx } = backendContext();

      const outcome = await setToken(ctx, tokenA).then(
        () => true,
        () => false,
      );

      expect(outcome).toBe(resolves);
      expect(received).toEqual(Array(count).fill(registration(tokenA)));
      expect(platform.storage.entries.get(key)).toBe(stored);
    },
  );

  describe('when the backend never answers', () => {
    // Only the client's clock is played; the sockets run in real time.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    it('gives the registration up after the time-out, once, and registers the next token', async () => {
      replies = ['silence', 200];
      received = [];
      // Set up before the first call, so that the server finds these callbacks when the request
      // arrives.
      const silence = nextSilence();
      const { platform, ctx } = backendContext();

      const first = setToken(ctx, tokenA);
      // The expectation is attached before the clock moves; otherwise the rejection could come
      // while nobody is handling it.
      const failure = expect(first).rejects.toThrow(/No answer/);
      // A refresh while the first registration hangs waits for its turn.
      const refreshed = setToken(ctx, tokenB);
      // The clock is advanced only when the request has reached the server, so what times out is
      // an exchange really left without answer.
      await silence.arrival;
      await jest.advanceTimersByTimeAsync(exchangeTimeoutMs);
      await failure;
      // Shows that giving up also closes the connection and does not leave it hanging.
      await silence.close;
      await refreshed;

      // Token A appears once: a time-out rejects, so it gets no second attempt, and token B
      // follows in its turn.
      expect(received).toEqual([registration(tokenA), registration(tokenB)]);
      expect(platform.storage.entries.get(key)).toBe('fcm-token-B1');
    });
  });
});
