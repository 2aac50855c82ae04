// The running host's control endpoint on loopback: what the phone's user and the outside
// world do to the client (push messages, the back key, background and foreground, the
// network, a restart), for scripts such as `npm run push`. Every request names the endpoint
// by its loopback address (a page that rebinds its own name to 127.0.0.1 names itself) and
// carries the token the host wrote into the profile folder, which only the folder's owner
// can read. It takes JSON only, and no request from a web page. Nothing of a body is read
// before the caller is known, and a known caller's body is read only so far.
import { timingSafeEqual } from 'node:crypto';
import { statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { MIMEType } from 'node:util';

import { reportFailure } from '../host/detached';
import type { Host } from '../host/host';
import { maxPushMessageDepth } from '../host/push_message';

/** Far above any push message (the push service carries 4 KB at most). */
export const maxBodyBytes = 64 * 1024;
/** A known caller's refused body is read on to its end, so that a script that sent too much
 * hears the refusal on a connection that goes on; past this much its connection is closed
 * instead of read without end. */
const maxDrainedBytes = 4 * 1024 * 1024;
/** The deepest body a route takes: a push message's (see `maxPushMessageDepth`). */
const maxBodyDepth = maxPushMessageDepth;

export type ControlHandler = (body: Record<string, unknown>) => Promise<unknown>;

export interface ControlServer {
  readonly port: number;
  /** Adds or replaces the handler of `METHOD /path`. */
  route(method: 'GET' | 'POST', path: string, handler: ControlHandler): void;
  close(): Promise<void>;
}

/** A refusal with its status; the message is the answer's `error`. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

class BadRequest extends Refusal {
  constructor(message: string) {
    super(400, message);
  }
}

/** How deep arrays and objects nest in JSON text, found without parsing it (so without
 * recursion, whatever the text). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
      deepest = Math.max(deepest, depth);
    } else if (char === '}' || char === ']') {
      depth -= 1;
    }
  }
  return deepest;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads what is left of a refused body up to `maxDrainedBytes`, then closes its connection. */
function drain(request: IncomingMessage): void {
  let size = 0;
  request.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > maxDrainedBytes) request.socket.destroy();
  });
}

const tooLarge = `The body is larger than ${maxBodyBytes} bytes`;

/** The body up to `maxBodyBytes`; a larger one is refused as soon as it passes that, and
 * drained. */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= maxBodyBytes) {
        chunks.push(chunk);
        return;
      }
      request.off('data', take);
      drain(request);
      reject(new Refusal(413, tooLarge));
    };
    request.on('data', take);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(request)).toString('utf8');
  if (text.trim() === '') return {};
  if (jsonDepth(text) > maxBodyDepth) {
    throw new BadRequest(`The body nests deeper than ${maxBodyDepth} levels`);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest('The body is not JSON');
  }
  if (!isRecord(body)) throw new BadRequest('The body must be a JSON object');
  return body;
}

/** Whether a Content-Type names JSON, with or without parameters (`; charset=utf-8`). */
function isJsonType(contentType: string | undefined): boolean {
  try {
    return new MIMEType(contentType ?? '').essence === 'application/json';
  } catch {
    // Not a media type at all.
    return false;
  }
}

function flag(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new BadRequest(`${name} must be true or false`);
  return value;
}

/** A file input's answer: paths of files that exist (none cancels the chooser). */
function filePaths(body: Record<string, unknown>): string[] {
  const { paths } = body;
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string' && path !== '')) {
    throw new BadRequest('paths must be a list of file paths');
  }
  for (const path of paths as string[]) {
    let isFile = false;
    try {
      isFile = statSync(path).isFile();
    } catch {
      // Named in the refusal below.
    }
    if (!isFile) throw new BadRequest(`${path} is not a file`);
  }
  return paths as string[];
}

/** Whether the Host header names this endpoint: its loopback address or localhost, with its
 * port. Anything else is a name some page has pointed at loopback. */
export function isOwnHost(hostHeader: string | undefined, port: number): boolean {
  if (hostHeader === undefined) return false;
  const name = hostHeader.toLowerCase();
  return name === `127.0.0.1:${port}` || name === `localhost:${port}`;
}

function hasToken(request: IncomingMessage, token: string): boolean {
  const given = Buffer.from(request.headers.authorization ?? '');
  const expected = Buffer.from(`Bearer ${token}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Refuses a caller that is not known, reading nothing of its body: the connection closes
 * once the answer is out (else Node reads the body to its end to keep the connection). */
function turnAway(response: ServerResponse, status: number, error: string): void {
  send(response, status, { error }, { Connection: 'close' });
}

/** Refuses a known caller before its body is read; what it sent is drained. */
function refuse(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: { error: string; routes?: string[] },
): void {
  drain(request);
  send(response, status, body);
}

function send(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = `${JSON.stringify(body ?? { ok: true })}\n`;
  response.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  response.end(text);
}

/** The host's own routes; `host()` is the host running now (a restart may replace it). */
function hostRoutes(host: () => Host): Record<string, ControlHandler> {
  return {
    'POST /push': async (body) => {
      const { launch, ...message } = body;
      if (launch !== undefined && typeof launch !== 'boolean') {
        throw new BadRequest('launch must be true or false');
      }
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
    'POST /link': async (body) => {
      if (typeof body.url !== 'string' || body.url === '') {
        throw new BadRequest('url must be the link as text');
      }
      const launch = flag(body, 'launch');
      await host().openLink(body.url, { launch });
      return { ok: true, launch };
    },
    'POST /files': async (body) => {
      const paths = filePaths(body);
      try {
        return { answered: await host().fileChoosers.answer(paths) };
      } catch (error) {
        throw new BadRequest(error instanceof Error ? error.message : String(error));
      }
    },
    'POST /notifications/tap': async (body) => {
      if (typeof body.id !== 'number') throw new BadRequest('id must be a number');
      return { tapped: await host().tapNotification(body.id) };
    },
    'POST /restart': async (body) => {
      await host().restart({ wipe: flag(body, 'wipe') });
      return { ok: true };
    },
    'GET /state': async () => {
      const current = host();
      return {
        client: current.homePage ?? null,
        clientClosed: current.clientClosed,
        foreground: current.foreground,
        online: current.online,
        systemBarStyle: current.systemBarStyle ?? null,
        notifications: Array.from(current.notifications.values()),
        launchedUrls: current.launchedUrls,
        fileChooser: current.fileChoosers.pending ?? null,
        downloads: current.downloads.saved,
        refusedDownloads: current.downloads.refused,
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

export interface ControlServerOptions {
  /** What every request must carry as `Authorization: Bearer <token>`. */
  token: string;
  /** 0 or absent: any free port. */
  port?: number;
}

export async function startControlServer(
  host: () => Host,
  options: ControlServerOptions,
): Promise<ControlServer> {
  const routes = new Map(Object.entries(hostRoutes(host)));
  let port = 0;
  const server = createServer((request, response) => {
    if (!isOwnHost(request.headers.host, port)) {
      turnAway(response, 421, `This endpoint is 127.0.0.1:${port} or localhost:${port}`);
      return;
    }
    if (request.headers.origin !== undefined) {
      turnAway(response, 403, 'Requests from web pages are not taken');
      return;
    }
    if (!hasToken(request, options.token)) {
      turnAway(response, 401, "Send the profile's control token as a bearer token");
      return;
    }
    const path = (request.url ?? '/').split('?')[0];
    const handler = routes.get(`${request.method} ${path}`);
    if (handler === undefined) {
      refuse(request, response, 404, {
        error: `No ${request.method} ${path}`,
        routes: [...routes.keys()],
      });
      return;
    }
    if (request.method === 'POST' && !isJsonType(request.headers['content-type'])) {
      refuse(request, response, 415, {
        error: 'Send JSON, with Content-Type: application/json',
      });
      return;
    }
    if (Number(request.headers['content-length'] ?? 0) > maxBodyBytes) {
      refuse(request, response, 413, { error: tooLarge });
      return;
    }
    (async () => send(response, 200, await handler(await readJson(request))))().catch(
      (error: unknown) => {
        const refusal = error instanceof Refusal;
        if (!refusal) reportFailure(`control endpoint: ${request.method} ${path}`, error);
        send(response, refusal ? error.status : 500, {
          error: error instanceof Error ? error.message : String(error),
        });
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    port,
    route(method, path, handler) {
      routes.set(`${method} ${path}`, handler);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
