// The one backend call the client makes: registering the push token at the token endpoint.
import type { ClientContext } from './context';
import { getBearerToken, getUserAgent } from './identity';
import type { HttpRequest, HttpResponse } from './platform/types';
import { parseUrl, type ParsedUrl } from './url';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

const tokenPath = '/api/v1/fcm/token';
const maxRedirects = 5;

/** The longest the whole exchange may take, the POST and any 303 GETs together. */
export const exchangeTimeoutMs = 30_000;

/** The absolute target of a 303 answer, resolved against the URL that gave it. */
function seeOtherTarget(response: HttpResponse, current: ParsedUrl): ParsedUrl {
  const unusable = (why: string) => new Error(`A 303 answer from ${current.origin} ${why}`);
  // On Android repeated headers arrive joined by ", " (React Native's Headers), which no URL
  // contains.
  const locations = response.headers
    .filter(([name]) => name.toLowerCase() === 'location')
    .flatMap(([, value]) => value.split(', '));
  if (locations.length !== 1) throw unusable('has no single Location');
  const target = parseUrl(locations[0], current.href);
  if (target === undefined) throw unusable('has a Location that is no URL');
  // Never from https down to plain text: the User-Agent names the installation.
  const allowed = current.scheme === 'http' ? ['http', 'https'] : ['https'];
  if (!allowed.includes(target.scheme)) throw unusable(`leads to ${target.scheme}:`);
  return target;
}

/**
 * Runs `exchange` with a signal that aborts it at the time-out, when the run fails as if no
 * answer had come: a request that never ends would hold back every later registration.
 */
async function withinTimeLimit<T>(exchange: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`No answer from the token endpoint within ${exchangeTimeoutMs / 1000} s`));
      abort.abort();
    }, exchangeTimeoutMs);
  });
  try {
    return await Promise.race([exchange(abort.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * POSTs `body` as compact JSON to the token endpoint with a fresh bearer token and
 * User-Agent. A 303 is followed with a GET, at most five in a row; any other answer, other
 * redirects included, is returned as it is. The bearer token goes to the service's own
 * origin only, never to a host a redirect points at. Fails when the whole exchange takes
 * longer than `exchangeTimeoutMs`.
 */
export async function sendRequest(
  ctx: ClientContext,
  body: Record<string, JsonValue>,
): Promise<HttpResponse> {
  const token = await getBearerToken(ctx);
  const userAgent = await getUserAgent(ctx);
  const authorization: [string, string] = ['Authorization', `Bearer ${token}`];
  const agent: [string, string] = ['User-Agent', userAgent];
  const endpoint = parseUrl(ctx.deployment.serviceOrigin + tokenPath);
  if (endpoint === undefined) throw new Error('The service origin gives no token endpoint URL');
  const serviceOrigin = endpoint.origin;

  return withinTimeLimit(async (signal) => {
    const send = (request: Omit<HttpRequest, 'signal'>) => {
      // Nothing more goes out once the time is up, whatever the last request did.
      if (signal.aborted) throw new Error('The token exchange is over');
      return ctx.platform.http.send({ ...request, signal });
    };
    let url = endpoint;
    let response = await send({
      method: 'POST',
      url: url.href,
      headers: [['Content-Type', 'application/json; charset=utf-8'], authorization, agent],
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    for (let redirects = 0; response.status === 303; redirects++) {
      if (redirects === maxRedirects) {
        throw new Error(`More than ${maxRedirects} redirects in a row from ${serviceOrigin}`);
      }
      url = seeOtherTarget(response, url);
      response = await send({
        method: 'GET',
        url: url.href,
        headers: url.origin === serviceOrigin ? [authorization, agent] : [agent],
      });
    }
    return response;
  });
}

/** Registers the push token; true exactly when the backend answered 200. */
export async function updateFCMToken(
  ctx: ClientContext,
  token: string,
  authorized: boolean,
): Promise<boolean> {
  const response = await sendRequest(ctx, { token, authorized });
  return response.status === 200;
}
