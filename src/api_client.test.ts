/*
 * Drives the push token registration over loopback sockets, in one case over the memory platform,
 * and checks both its result and what reached the server. Before each test a plain backend, a
 * platform, a deployment and a context are made anew, with the deployment's origin pointing at
 * that backend. A test queues answers, calls updateFCMToken or sendRequest, then reads what the
 * backend kept. Later changes to the platform's and deployment's fields still reach the context,
 * which holds the same objects. The TLS tests share one https backend of their own.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { jwtVerify } from 'jose';
import { generate } from 'selfsigned';

import { createNodeHttpClient } from './platform/node/http';
import { exchangeTimeoutMs, sendRequest, updateFCMToken } from './api_client';
import { createClientContext, type ClientContext } from './context';
import { parseDeployment, type Deployment } from './deployment';
import {
  createMemoryPlatform,
  testDeploymentSettings,
  type MemoryPlatform,
} from './platform/memory';
import { withReactNativeGlobalUrl } from './url_test_support';

// Locations resolve as the standard says with Android's global URL in place.
withReactNativeGlobalUrl();

interface Received {
  method: string;
  path: string;
  headers: [string, string][];
  body: Buffer;
  socket: Socket;
}

type Answer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const ok: Answer = (_, res) => res.end();

/**
 * Node lists raw headers flat, name and value in turn: ['Host', 'a', 'Accept', 'b'] gives
 * [['Host', 'a'], ['Accept', 'b']]. Odd indexes give an empty list, which flatMap drops.
 */
function pairs(raw: string[]): [string, string][] {
  return raw.flatMap((name, i) => (i % 2 === 0 ? [[name, raw[i + 1]] as [string, string]] : []));
}

/** A backend on 127.0.0.1 that keeps every request as it came over the wire. */
class Backend {
  readonly received: Received[] = [];
  /** Answers for the coming requests, in order; a plain 200 once they run out. */
  answers: Answer[] = [];
  private readonly server: http.Server;

  /** With `tls`, the backend speaks https. */
  constructor(private readonly tls?: https.ServerOptions) {
    const listener: http.RequestListener = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Recorded once the whole body is in, and before the answer runs, so a test finds the
      // request there even when the answer destroys the connection or stays silent.
      req.on('end', () => {
        this.received.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: pairs(req.rawHeaders),
          body: Buffer.concat(chunks),
          socket: req.socket,
        });
        (this.answers.shift() ?? ok)(req, res);
      });
    };
    this.server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  }

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port, so `origin` works only from here on; after a close
    // `address()` is null again.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get origin(): string {
    const scheme = this.tls ? 'https' : 'http';
    return `${scheme}://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Open connections are cut first, as `close` calls back only when none is left and a silent
   * answer would hold it up. A second close still resolves: it hands the callback an error, which
   * is dropped here.
   */
  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const transportHeaders = ['host', 'content-length', 'connection'];

/** The headers the client chose, without those the transport adds. */
function clientHeaders(received: Received): [string, string][] {
  return received.headers.filter(([name]) => !transportHeaders.includes(name.toLowerCase()));
}

/**
 * `name` must be in lower case. Repeated headers are all returned, so comparing with a one-element
 * list also rules out a duplicate.
 */
function headerValues(received: Received, name: string): string[] {
  return received.headers.filter(([n]) => n.toLowerCase() === name).map(([, value]) => value);
}

const see = (location: string | string[] | undefined): Answer => {
  return (_, res) => {
    if (location !== undefined) res.setHeader('Location', location);
    res.writeHead(303).end();
  };
};

let backend: Backend;
let platform: MemoryPlatform;
let deployment: Deployment;
let ctx: ClientContext;

beforeEach(async () => {
  backend = await new Backend().start();
  platform = createMemoryPlatform();
  platform.deviceInfo.info = { brand: 'ACME', device: 'model x1' };
  deployment = { ...parseDeployment(testDeploymentSettings), serviceOrigin: backend.origin };
  // The spread replaces the HTTP client alone: storage, device information and locale are the
  // memory platform's own objects, so a test can change them through `platform`.
  ctx = createClientContext({ ...platform, http: createNodeHttpClient() }, deployment);
});

afterEach(() => backend.close());

const keyBytes = (key: string) => new TextEncoder().encode(key);

describe('updateFCMToken', () => {
  // The third token needs JSON escapes and has characters of two, three and four UTF-8 bytes, so a
  // Content-Length counted in characters instead of bytes would come out too small.
  it.each([
    ['dGVzdC10b2tlbg:APA91bH_x-y', true],
    ['dGVzdC10b2tlbg:APA91bH_x-y', false],
    ['t\u00f6k\u20acn "quoted" \\ \u{1f514}', true],
  ])('sends %j with %s as one POST of three headers and a compact body', async (token, flag) => {
    await expect(updateFCMToken(ctx, token, flag)).resolves.toBe(true);
    expect(backend.received).toHaveLength(1);
    const [request] = backend.received;
    const uuid = ctx.identity.cachedDeviceUuid;
    const userAgent = `ZEDorEde/2.0.1 (Acme Model X1; android; en; light) AppID/${uuid}`;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/fcm/token');

    const [[, contentType], [, authorization], [, agent]] = clientHeaders(request);
    expect(clientHeaders(request).map(([name]) => name)).toEqual([
      'Content-Type',
      'Authorization',
      'User-Agent',
    ]);
    expect(headerValues(request, 'content-type')).toEqual([contentType]);
    expect(contentType).toBe('application/json; charset=utf-8');
    expect(headerValues(request, 'user-agent')).toEqual([agent]);
    expect(agent).toBe(userAgent);
    expect(headerValues(request, 'transfer-encoding')).toEqual([]);
    expect(headerValues(request, 'content-length')).toEqual([String(request.body.length)]);

    // The text comparison fixes key order and spacing, which comparing the parsed object would let
    // pass.
    expect(request.body.toString('utf8')).toBe(
      `{"token":${JSON.stringify(token)},"authorized":${flag}}`,
    );
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ token, authorized: flag });

    // 7 characters of prefix and 184 of token: one more field in the JWT header would show here,
    // though not in the payload check.
    expect(authorization).toHaveLength(191);
    expect(authorization.startsWith('Bearer ')).toBe(true);
    const bearer = authorization.slice('Bearer '.length);
    const { payload } = await jwtVerify(bearer, keyBytes(deployment.signingKey), {
      algorithms: ['HS256'],
    });
    // An exact match leaves no room for a time claim, which is why equal inputs give equal tokens
    // in a later test.
    expect(payload).toEqual({ data: { app_uuid: uuid }, iss: 'ZEDorEde' });
    // The same characters in reverse make another key of equal length, as long as the test key is
    // no palindrome.
    const otherKey = [...deployment.signingKey].reverse().join('');
    await expect(jwtVerify(bearer, keyBytes(otherKey), { algorithms: ['HS256'] })).rejects.toThrow(
      /signature/,
    );
  });

  const status = (code: number, body = '', location?: string): Answer => {
    return (_, res) => {
      if (location !== undefined) res.setHeader('Location', location);
      res.writeHead(code).end(body);
    };
  };

  // The status alone decides: a 200 counts even with an error in its body, a 201 or 204 does not.
  // Redirects other than 303 come back unfollowed and so give false.
  it.each([
    ['200, empty body', true, status(200)],
    ['200, a body that is no JSON', true, status(200, '<html>fine</html>')],
    ['200, a JSON error', true, status(200, '{"error":"invalid token"}')],
    ['201', false, status(201, '{}')],
    ['204', false, status(204)],
    ['400', false, status(400, '{"error":"bad request"}')],
    ['401', false, status(401)],
    ['500', false, status(500, 'oops')],
    ['301, not followed', false, status(301, '', '/moved')],
    ['302, not followed', false, status(302, '', '/moved')],
    ['307, not followed', false, status(307, '', '/moved')],
    ['308, not followed', false, status(308, '', '/moved')],
  ])('answer %s gives %s', async (_, expected, answer) => {
    backend.answers = [answer];
    await expect(updateFCMToken(ctx, 'token', true)).resolves.toBe(expected);
    expect(backend.received).toHaveLength(1);
  });

  it('fails when the connection is reset', async () => {
    backend.answers = [(req) => req.socket.resetAndDestroy()];
    await expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow(/ECONNRESET/);
    expect(backend.received).toHaveLength(1);
  });

  it('fails on an answer cut short', async () => {
    backend.answers = [
      (_, res) => {
        // Promises 100 bytes, sends 9 and cuts the connection in the write callback, once the head
        // and the first bytes have gone out. The status is 200 already, so a client that ignored
        // the missing rest would report success.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('{"partial', () => res.socket?.destroy());
      },
    ];
    await expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow(
      /aborted|Incomplete|ECONNRESET|hang up/,
    );
  });

  it('fails when nothing listens', async () => {
    await backend.close();
    await expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow(/ECONNREFUSED/);
  });

  // The faults are set by functions because the table is built before beforeEach has made a
  // platform.
  it.each([
    ['the store cannot be loaded', () => (platform.storage.loadFailure = new Error('no store'))],
    ['the device information fails', () => (platform.deviceInfo.failure = new Error('no info'))],
  ])('opens no connection when %s', async (_, breakIt) => {
    breakIt();
    await expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow(/^no (store|info)$/);
    // sendRequest awaits the token and the User-Agent before its first send, so a failure in
    // either leaves the network untouched.
    expect(backend.received).toEqual([]);
  });

  it('builds token and User-Agent anew for every request', async () => {
    await updateFCMToken(ctx, 'token', true);
    await updateFCMToken(ctx, 'token', false);
    platform.locale.tags = ['fi-FI'];
    // Changes the very object the context was made with, so the third token must be signed with
    // the new key.
    deployment.signingKey = [...deployment.signingKey].reverse().join('');
    await updateFCMToken(ctx, 'token', true);

    const [first, second, third] = backend.received.map((request) => ({
      authorization: headerValues(request, 'authorization')[0],
      agent: headerValues(request, 'user-agent')[0],
    }));
    expect(second).toEqual(first);
    expect(third.agent).toMatch(/^ZEDorEde\/2\.0\.1 \(Acme Model X1; android; fi; light\) AppID\//);
    expect(third.authorization).not.toBe(first.authorization);
    await expect(
      jwtVerify(third.authorization.slice(7), keyBytes(deployment.signingKey), {
        algorithms: ['HS256'],
      }),
    ).resolves.toBeDefined();
    // Three requests over three sockets: the client keeps no connection for reuse.
    expect(new Set(backend.received.map((request) => request.socket)).size).toBe(3);
  });
});

describe('sendRequest redirects', () => {
  // The relative case resolves against the endpoint: from /api/v1/fcm/token, `..` leads to
  // /api/v1/, giving /api/v1/done. The absolute one is a function, as no backend exists when the
  // table is built. A comma without a space after it must not split the Location.
  it.each([
    ['a relative Location', '../done?step=1', '/api/v1/done?step=1'],
    ['a Location from the root', '/api/v1/fcm/token/accepted', '/api/v1/fcm/token/accepted'],
    ['an absolute Location', () => `${backend.origin}/done`, '/done'],
    ['a comma in its Location', '/done?ids=1,2', '/done?ids=1,2'],
  ])('follows a 303 with %s by a GET without body', async (_, location, path) => {
    backend.answers = [see(typeof location === 'string' ? location : location()), ok];
    const response = await sendRequest(ctx, { token: 'token', authorized: true });
    expect(response.status).toBe(200);

    const [post, get] = backend.received;
    expect(backend.received).toHaveLength(2);
    expect(get.method).toBe('GET');
    expect(get.path).toBe(path);
    expect(get.body.length).toBe(0);
    expect(clientHeaders(get)).toEqual(clientHeaders(post).slice(1));
    expect(headerValues(get, 'content-length')).toEqual([]);
    expect(get.socket).not.toBe(post.socket);
  });

  // Another port on the same host is another origin, which is enough to drop the Authorization
  // header while the User-Agent stays.
  it('sends no bearer token to another origin', async () => {
    const foreign = await new Backend().start();
    try {
      backend.answers = [see(`${foreign.origin}/elsewhere`)];
      await expect(updateFCMToken(ctx, 'token', true)).resolves.toBe(true);
      const [get] = foreign.received;
      expect(foreign.received).toHaveLength(1);
      expect(headerValues(get, 'authorization')).toEqual([]);
      expect(headerValues(get, 'user-agent')).toEqual(
        headerValues(backend.received[0], 'user-agent'),
      );
    } finally {
      await foreign.close();
    }
  });

  it('follows five 303s in a row', async () => {
    // Five hops use up the limit exactly: the loop ends on the 200 after redirects 0 to 4, giving
    // one POST and five GETs.
    backend.answers = [...Array.from({ length: 5 }, (_, i) => see(`/hop/${i}`)), ok];
    await expect(updateFCMToken(ctx, 'token', true)).resolves.toBe(true);
    expect(backend.received.map((request) => request.path)).toEqual([
      '/api/v1/fcm/token',
      '/hop/0',
      '/hop/1',
      '/hop/2',
      '/hop/3',
      '/hop/4',
    ]);
  });

  it('fails at a sixth 303 in a row', async () => {
    // Seven are queued so that the chain cannot end in the plain 200. The POST and five GETs each
    // get a 303, and the sixth of these throws before another request goes out.
    backend.answers = Array.from({ length: 7 }, (_, i) => see(`/hop/${i}`));
    await expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow(/redirects/);
    expect(backend.received).toHaveLength(6);
  });

  // The rows cover the three checks of the target: the number of Locations, the parsing and the
  // scheme. The joined pair is split at comma and space into two.
  it.each([
    ['no Location', undefined],
    ['two Locations', ['/a', '/b']],
    ['two Locations joined in one, as Android hands them over', '/a, /b'],
    ['a Location that is no URL', 'http://[not-a-host'],
    ['a Location of another scheme', 'mailto:someone@example.test'],
  ])('fails on a 303 with %s', async (_, location) => {
    backend.answers = [see(location)];
    await expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow(/303/);
    expect(backend.received).toHaveLength(1);
  });
});

describe('the time-out', () => {
  // Only the client's clock is played; the sockets run in real time.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  /** An answer that never comes; `arrived` and `closed` tell of its request and connection. */
  function silence() {
    let arrived!: () => void;
    let closed!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const close = new Promise<void>((resolve) => (closed = resolve));
    const answer: Answer = (req) => {
      req.socket.on('close', closed);
      arrived();
    };
    return { answer, arrival, close };
  }

  it('gives up a request that gets no answer: its connection closed, nothing sent again', async () => {
    const { answer, arrival, close } = silence();
    backend.answers = [answer];
    let settled = false;
    const outcome = updateFCMToken(ctx, 'token', true);
    const failure = expect(outcome).rejects.toThrow(
      /No answer from the token endpoint within 30 s/,
    );
    outcome.catch(() => undefined).finally(() => (settled = true));
    // The timer starts just before the POST is sent, so once the request has arrived the clock can
    // be moved.
    await arrival;
    await jest.advanceTimersByTimeAsync(exchangeTimeoutMs - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failure;
    await close;
    expect(backend.received).toHaveLength(1);
  });

  it('counts for the whole exchange, the 303s followed included', async () => {
    const post = silence();
    let seeOther!: () => void;
    backend.answers = [
      (req, res) => {
        seeOther = () => see('/accepted')(req, res);
        post.answer(req, res);
      },
    ];
    const get = silence();
    const failure = expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow(/No answer/);
    await post.arrival;
    await jest.advanceTimersByTimeAsync(exchangeTimeoutMs / 2);
    // Queued before the 303 goes out, or the GET would get the plain 200 and the registration
    // would succeed.
    backend.answers = [get.answer];
    seeOther();
    await get.arrival;
    // 15 s for the POST and 15 s for the GET make up the 30 s; a timer started anew for the GET
    // would not have fired yet.
    await jest.advanceTimersByTimeAsync(exchangeTimeoutMs / 2);
    await failure;
    await get.close;
    expect(backend.received.map((request) => request.method)).toEqual(['POST', 'GET']);
  });

  it('sends nothing more once the time is up, even when the platform still answers', async () => {
    // As Android's HTTP stack may: a call cancelled while its body is read still completes.
    platform.http.handler = (request) =>
      new Promise((resolve) =>
        request.signal.addEventListener('abort', () =>
          resolve({ status: 303, headers: [['Location', '/next']], body: new Uint8Array() }),
        ),
      );
    // Made on the memory platform as it is, so requests go to the handler above. The abort makes
    // it answer 303, and sendRequest then stops at the aborted signal instead of sending the GET.
    const memoryCtx = createClientContext(platform, deployment);
    const failure = expect(updateFCMToken(memoryCtx, 'token', true)).rejects.toThrow(/No answer/);
    await jest.advanceTimersByTimeAsync(exchangeTimeoutMs);
    await failure;
    // A real turn of the event loop lets the abandoned exchange run on to where it would send the
    // GET.
    await new Promise((resolve) => setImmediate(resolve));
    expect(platform.http.requests.map((request) => request.method)).toEqual(['POST']);
  });
});

describe('over TLS', () => {
  let secure: Backend;
  let cert: string;

  beforeAll(async () => {
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
    });
    cert = pems.cert;
    secure = await new Backend({ key: pems.private, cert }).start();
  });

  afterAll(() => secure.close());

  // A function, because platform and deployment are made anew for each test. The certificate is
  // self-signed, so as `ca` it is its own root.
  const secureContext = (ca?: string) =>
    createClientContext(
      { ...platform, http: createNodeHttpClient(ca === undefined ? {} : { ca }) },
      { ...deployment, serviceOrigin: secure.origin },
    );

  it('registers with a server whose certificate chains to a trusted root', async () => {
    secure.answers = [ok];
    await expect(updateFCMToken(secureContext(cert), 'token', true)).resolves.toBe(true);
  });

  it('refuses a certificate that no trusted root vouches for', async () => {
    // Counted beforehand since an earlier test has used this server. The handshake fails before a
    // request is written, so the count must not move.
    const before = secure.received.length;
    await expect(updateFCMToken(secureContext(), 'token', true)).rejects.toThrow(/certificate/);
    expect(secure.received).toHaveLength(before);
  });

  it('does not follow a 303 from https down to http', async () => {
    secure.answers = [see(`${backend.origin}/plain`)];
    await expect(updateFCMToken(secureContext(cert), 'token', true)).rejects.toThrow(/303/);
    expect(backend.received).toEqual([]);
  });
});
