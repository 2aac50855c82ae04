// The backend's push token endpoint: checks the bearer token the way the hosted backend
// does (HS256 only, under the shared key), keeps every registration for inspection, and
// can be told to answer with another status or a redirect.
import type { IncomingMessage } from 'node:http';

import { jwtVerify } from 'jose';

import { json, type Reply } from './reply';

export const tokenPath = '/api/v1/fcm/token';
/** Where a redirect of the token endpoint can lead: answers 200 to GET. */
export const acceptedPath = '/api/v1/fcm/token/accepted';

const issuer = 'ZEDorEde';
const maxBodyBytes = 16 * 1024;

export type RedirectStatus = 301 | 302 | 303 | 307 | 308;

export interface TokenAnswer {
  /** The status a valid registration gets instead of 200. */
  status?: number;
  /**
   * Answer a valid registration, and then each GET of the accepted path, with this redirect;
   * `times` redirects in all (a chain when the location is the accepted path), or every time.
   */
  redirect?: { status: RedirectStatus; location: string; times?: number };
}

export interface Registration {
  /** The bearer token carried a valid signature and the expected claims. */
  verified: boolean;
  /** Why the registration was refused; absent when it was accepted. */
  reason?: string;
  /** The status it was answered with. */
  status: number;
  appUuid?: string;
  token?: string;
  authorized?: boolean;
  userAgent?: string;
  contentType?: string;
  /** The request's headers as they came, names and values alternating. */
  rawHeaders: string[];
  /** The request body as text. */
  body: string;
  time: number;
}

class BodyTooLarge extends Error {}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > maxBodyBytes) throw new BodyTooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

type Verdict = { appUuid: string } | { reason: string };

function parseBody(body: string): { token: string; authorized: boolean } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { token, authorized } = value as Record<string, unknown>;
  if (typeof token !== 'string' || typeof authorized !== 'boolean') return undefined;
  return { token, authorized };
}

export class TokenEndpoint {
  private readonly key: Uint8Array;
  private answer: TokenAnswer | null = null;
  private redirectsLeft = 0;

  constructor(
    signingKey: string,
    private readonly record: (registration: Registration) => void,
  ) {
    this.key = new TextEncoder().encode(signingKey);
  }

  setAnswer(answer: TokenAnswer | null): void {
    const status = answer?.status;
    if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
      throw new Error(`Token endpoint status must be an integer from 200 to 599, not ${status}`);
    }
    this.answer = answer;
    this.redirectsLeft = answer?.redirect?.times ?? Infinity;
  }

  /** POST of the token endpoint. */
  async register(request: IncomingMessage): Promise<Reply> {
    const base = {
      userAgent: request.headers['user-agent'],
      contentType: request.headers['content-type'],
      rawHeaders: request.rawHeaders,
      time: Date.now(),
    };
    let body: string;
    try {
      body = await readBody(request);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      const reason = `body larger than ${maxBodyBytes} bytes`;
      this.record({ ...base, verified: false, reason, status: 413, body: '' });
      return json({ error: reason }, 413);
    }
    const verdict = await this.verify(request.headers.authorization);
    if ('reason' in verdict) {
      this.record({ ...base, verified: false, reason: verdict.reason, status: 401, body });
      return json({ error: verdict.reason }, 401, { 'WWW-Authenticate': 'Bearer' });
    }
    const registration = parseBody(body);
    if (!registration) {
      const reason = 'body is not a JSON object with a string "token" and a boolean "authorized"';
      this.record({ ...base, ...verdict, verified: true, reason, status: 400, body });
      return json({ error: reason }, 400);
    }
    const reply = this.takeRedirect() ?? json({ ok: true }, this.answer?.status ?? 200);
    const status = reply.kind === 'send' ? reply.status : 0;
    this.record({ ...base, ...verdict, ...registration, verified: true, status, body });
    return reply;
  }

  /** GET of the accepted path: the end of a redirect chain, unless the chain goes on. */
  accepted(): Reply {
    return this.takeRedirect() ?? json({ accepted: true });
  }

  private takeRedirect(): Reply | undefined {
    const redirect = this.answer?.redirect;
    if (!redirect || this.redirectsLeft <= 0) return undefined;
    this.redirectsLeft -= 1;
    return json({ redirect: redirect.location }, redirect.status, { Location: redirect.location });
  }

  private async verify(authorization: string | undefined): Promise<Verdict> {
    const match = /^Bearer ([^\s]+)$/.exec(authorization ?? '');
    if (!match) return { reason: 'no "Bearer" token in the Authorization header' };
    try {
      const { payload } = await jwtVerify(match[1], this.key, {
        algorithms: ['HS256'],
        issuer,
        typ: 'JWT',
      });
      const data = payload.data as Record<string, unknown> | undefined;
      const appUuid = typeof data === 'object' && data !== null ? data.app_uuid : undefined;
      if (typeof appUuid !== 'string') return { reason: 'token has no string data.app_uuid' };
      return { appUuid };
    } catch (error) {
      return { reason: `token rejected: ${(error as Error).message}` };
    }
  }
}
