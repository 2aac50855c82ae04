// The one backend call the client makes: registering the push token at the token endpoint.
import type { ClientContext } from './context';
import { getBearerToken, getUserAgent } from './identity';
import type { HttpResponse } from './platform/types';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

const tokenPath = '/api/v1/fcm/token';
const maxRedirects = 5;

/** The absolute target of a 303 answer, resolved against the URL that gave it. */
function seeOtherTarget(response: HttpResponse, currentUrl: string): URL {
  const current = new URL(currentUrl);
  const unusable = (why: string) => new Error(`A 303 answer from ${current.origin} ${why}`);
  const locations = response.headers.filter(([name]) => name.toLowerCase() === 'location');
  if (locations.length !== 1) throw unusable('has no single Location');
  let target: URL;
  try {
    target = new URL(locations[0][1], current);
  } catch {
    throw unusable('has a Location that is no URL');
  }
  // Never from https down to plain text: the User-Agent names the installation.
  const allowed = current.protocol === 'http:' ? ['http:', 'https:'] : ['https:'];
  if (!allowed.includes(target.protocol)) throw unusable(`leads to ${target.protocol}`);
  return target;
}

/**
 * POSTs `body` as compact JSON to the token endpoint with a fresh bearer token and
 * User-Agent. A 303 is followed with a GET, at most five in a row; any other answer, other
 * redirects included, is returned as it is. The bearer token goes to the service's own
 * origin only, never to a host a redirect points at.
 */
export async function sendRequest(
  ctx: ClientContext,
  body: Record<string, JsonValue>,
): Promise<HttpResponse> {
  const token = await getBearerToken(ctx);
  const userAgent = await getUserAgent(ctx);
  const authorization: [string, string] = ['Authorization', `Bearer ${token}`];
  const agent: [string, string] = ['User-Agent', userAgent];
  const serviceOrigin = new URL(ctx.deployment.serviceOrigin).origin;
  let url = ctx.deployment.serviceOrigin + tokenPath;

  let response = await ctx.platform.http.send({
    method: 'POST',
    url,
    headers: [['Content-Type', 'application/json; charset=utf-8'], authorization, agent],
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
  for (let redirects = 0; response.status === 303; redirects++) {
    if (redirects === maxRedirects) {
      throw new Error(`More than ${maxRedirects} redirects in a row from ${serviceOrigin}`);
    }
    const target = seeOtherTarget(response, url);
    url = target.href;
    response = await ctx.platform.http.send({
      method: 'GET',
      url,
      headers: target.origin === serviceOrigin ? [authorization, agent] : [agent],
    });
  }
  return response;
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
