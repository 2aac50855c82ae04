// The running host's control endpoint on loopback: what the phone's user and the outside
// world do to the client (push messages, the back key, background and foreground, the
// network, a restart), for scripts such as `npm run push`. It takes JSON only, and no request
// a web page could make: a browser must ask before it sends JSON to another origin, and
// this endpoint never agrees.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { clientSnapshot } from './client_probe';
import type { Host } from './host';

/**
 * Counted in bytes as received: a body of exactly 65,536 bytes passes and one more is refused.
 */
const maxBodyBytes = 64 * 1024;

/**
 * The body is `{}` when the request carried none. The result is sent as JSON with status 200, and
 * undefined or null becomes `{ ok: true }`. A rejection is answered with 400 for a BadRequest and
 * 500 for anything else.
 */
export type ControlHandler = (body: Record<string, unknown>) => Promise<unknown>;

export interface ControlServer {
  readonly port: number;
  /** Adds or replaces the handler of `METHOD /path`. */
  route(method: 'GET' | 'POST', path: string, handler: ControlHandler): void;
  /**
   * Cuts connections that are still open, including those of requests in progress, then resolves
   * once the server has closed.
   */
  close(): Promise<void>;
}

/**
 * Marks a failure as the caller's: its message goes out with status 400 and nothing is written to
 * the console.
 */
class BadRequest extends Error {}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    // The size is checked as chunks arrive, so reading stops at the limit even when the request
    // declares no length.
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new BadRequest('The body is too large');
    chunks.push(chunk as Buffer);
  }
  // Decoding waits for the whole body, because a character of several bytes may be split between
  // two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  // This lets a GET, or a POST such as /back that needs no fields, come without a body.
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest('The body is not JSON');
  }
  if (!isRecord(body)) throw new BadRequest('The body must be a JSON object');
  return body;
}

/**
 * Only an absent field means false. A string such as "false" is refused, since it would otherwise
 * count as true, and so is null.
 */
function flag(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new BadRequest(`${name} must be true or false`);
  return value;
}

/**
 * The length is taken in bytes, not characters: an "é" in a notification title is one character
 * but two bytes in UTF-8.
 */
function send(response: ServerResponse, status: number, body: unknown): void {
  const text = `${JSON.stringify(body ?? { ok: true })}\n`;
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  response.end(text);
}

/** The host's own routes; `host()` is the host running now (a restart may replace it). */
function hostRoutes(host: () => Host): Record<string, ControlHandler> {
  return {
    'POST /push': async (body) => {
      // `launch` is an option of this route, not part of the push, so it is taken out before the
      // rest goes to the host as the message.
      const { launch, ...message } = body;
      if (launch !== undefined && typeof launch !== 'boolean') {
        throw new BadRequest('launch must be true or false');
      }
      // What push throws is rethrown as a BadRequest, so a malformed message is answered with 400
      // and its reason.
      try {
        await host().push(message, { launch: launch === true });
      } catch (error) {
        throw new BadRequest(error instanceof Error ? error.message : String(error));
      }
      return { ok: true, launch: launch === true };
    },
    'POST /lifecycle': async (body) => {
      if (body.state !== 'background' && body.state !== 'foreground') {
        throw new BadRequest('state must be "background" or "foreground"');
      }
      await host().setForeground(body.state === 'foreground');
      return { ok: true };
    },
    'POST /back': async () => {
      await host().pressBack();
      return { ok: true };
    },
    'POST /network': async (body) => {
      if (typeof body.online !== 'boolean') throw new BadRequest('online must be true or false');
      await host().setOnline(body.online);
      return { ok: true };
    },
    'POST /token': async () => ({ token: await host().refreshPushToken() }),
    'POST /notifications/tap': async (body) => {
      if (typeof body.id !== 'number') throw new BadRequest('id must be a number');
      return { tapped: await host().tapNotification(body.id) };
    },
    'POST /restart': async (body) => {
      // `flag` is evaluated before restart is called, so a bad `wipe` is refused with the host
      // still running.
      await host().restart({ wipe: flag(body, 'wipe') });
      return { ok: true };
    },
    'GET /state': async () => {
      // The host is taken once, so every field describes the same one even if a restart replaces
      // it while the snapshot is awaited.
      const current = host();
      // A failed snapshot gives a null client instead of failing the whole answer. Null is used
      // for missing values because JSON drops undefined fields.
      return {
        client: (await clientSnapshot(current.phonePage).catch(() => undefined)) ?? null,
        clientClosed: current.clientClosed,
        foreground: current.foreground,
        online: current.online,
        systemBarStyle: current.systemBarStyle ?? null,
        notifications: Array.from(current.notifications.values()),
        launchedUrls: current.launchedUrls,
        webViews: Array.from(current.webViews.values(), (view) => ({
          id: view.id,
          url: view.page.url(),
          userAgent: view.settings.userAgent ?? null,
          box: view.box ?? null,
        })),
      };
    },
  };
}

export async function startControlServer(
  host: () => Host,
  options: { port?: number } = {},
): Promise<ControlServer> {
  // Looked up again at each request, so a handler added through `route` serves the next one
  // without a restart.
  const routes = new Map(Object.entries(hostRoutes(host)));
  const server = createServer((request, response) => {
    // The query plays no part in routing: `/state?x=1` reaches the `GET /state` handler.
    const path = (request.url ?? '/').split('?')[0];
    const handler = routes.get(`${request.method} ${path}`);
    // Tested ahead of the other refusals and before the body is read. A browser's preflight
    // carries Origin as well, so it ends here with 403 and no header granting access.
    if (request.headers.origin !== undefined) {
      send(response, 403, { error: 'Requests from web pages are not taken' });
      return;
    }
    if (handler === undefined) {
      send(response, 404, { error: `No ${request.method} ${path}`, routes: [...routes.keys()] });
      return;
    }
    // The pattern is anchored only at the start, so `application/json; charset=utf-8` is accepted
    // too.
    if (
      request.method === 'POST' &&
      !/^application\/json\b/.test(request.headers['content-type'] ?? '')
    ) {
      send(response, 415, { error: 'Send JSON, with Content-Type: application/json' });
      return;
    }
    // The async wrapper brings failures of reading, of the handler and of serialising its result
    // to one catch. Nothing is sent until the handler has finished.
    (async () => send(response, 200, await handler(await readJson(request))))().catch(
      (error: unknown) => {
        const bad = error instanceof BadRequest;
        if (!bad) console.error('The control endpoint failed:', error);
        send(response, bad ? 400 : 500, {
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
  });
  // Without the error listener a port already in use would leave this promise pending instead of
  // rejecting it.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the system picks the number, so it is read back from the listening socket. The
  // type check is needed because `address()` may also give a string or null.
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    port,
    route(method, path, handler) {
      routes.set(`${method} ${path}`, handler);
    },
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only after every connection has ended, so one kept alive by a client
        // could hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
