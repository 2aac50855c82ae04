// The token exchange as the client decides it, over the memory platform's transport, so that it
// runs on Hermes as well as in Jest: the request it builds, which answers count, and how it
// follows a 303. (api_client.test.ts has the same client against real servers on the wire.)
import { updateFCMToken } from './api_client';
import { createClientContext, type ClientContext } from './context';
import { parseDeployment } from './deployment';
import { signBearerToken } from './identity';
import {
  createMemoryPlatform,
  testDeploymentSettings,
  type MemoryHttpHandler,
  type MemoryPlatform,
} from './platform/memory';
import type { HttpRequest, HttpResponse } from './platform/types';
import { withReactNativeGlobalUrl } from './url_test_support';

withReactNativeGlobalUrl();

const deployment = parseDeployment(testDeploymentSettings);
const origin = deployment.serviceOrigin;
/**
 * Spelled out here because api_client.ts does not export its path, so a changed path fails these
 * tests.
 */
const endpoint = `${origin}/api/v1/fcm/token`;

let platform: MemoryPlatform;
let ctx: ClientContext;

// Recorded requests and the cached device UUID belong to these two objects, so a new pair per test
// keeps one test's requests out of the next test's counts.
beforeEach(() => {
  platform = createMemoryPlatform();
  // The casing is deliberately uneven: the User-Agent expected below has this as "Acme Model X1".
  platform.deviceInfo.info = { brand: 'ACME', device: 'model x1' };
  ctx = createClientContext(platform, deployment);
});

const answer = (status: number, headers: [string, string][] = []): HttpResponse => ({
  status,
  headers,
  body: new Uint8Array(),
});

/** Answers the coming requests in turn; a plain 200 once they run out. */
function answers(...responses: HttpResponse[]): MemoryHttpHandler {
  // The rest parameter gives each handler its own queue to shift from. With answers(see('/a')) the
  // POST gets the 303 and the GET the default 200, which is why a followed redirect resolves to
  // true below. An unwanted extra request would get a 200 as well, so the tests also count the
  // requests.
  return () => responses.shift() ?? answer(200);
}

const see = (location: string) => answer(303, [['Location', location]]);
const names = (request: HttpRequest) => request.headers.map(([name]) => name);
/**
 * A function, because platform is replaced before each test and is still unset when this line
 * runs.
 */
const sent = () => platform.http.requests;

describe('the token request', () => {
  // The second row mixes characters of two, three and four UTF-8 bytes with a quote and a
  // backslash, so both the JSON escaping and the byte encoding are exercised.
  it.each([
    ['dGVzdC10b2tlbg:APA91bH_x-y', true],
    ['t\u00f6k\u20acn "quoted" \\ \u{1f514}', false],
  ])('sends %j with %s as one POST of three headers and a compact body', async (token, flag) => {
    platform.http.handler = answers(answer(200));
    await expect(updateFCMToken(ctx, token, flag)).resolves.toBe(true);
    const uuid = ctx.identity.cachedDeviceUuid ?? '';
    expect(sent()).toHaveLength(1);
    const [request] = sent();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(endpoint);
    // Order counts in this comparison, and the redirect tests build on it: they cut the POST's
    // headers with slice(1) and slice(2).
    expect(request.headers).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', `Bearer ${signBearerToken(uuid, deployment.signingKey)}`],
      ['User-Agent', `ZEDorEde/2.0.1 (Acme Model X1; android; en; light) AppID/${uuid}`],
    ]);
    // Comparing text instead of a parsed object also fixes the order of the keys and the absence
    // of spaces.
    expect(new TextDecoder().decode(request.body)).toBe(
      `{"token":${JSON.stringify(token)},"authorized":${flag}}`,
    );
  });

  it.each([
    [200, true],
    [201, false],
    [204, false],
    [301, false],
    [302, false],
    [307, false],
    [400, false],
    [401, false],
    [500, false],
  ])('answered %i, registers: %s, with no second request', async (status, expected) => {
    // The Location is there for each status, so the status alone decides: even 301, 302 and 307
    // come back unfollowed, and success means exactly 200, not 201 or 204.
    platform.http.handler = answers(answer(status, [['Location', '/moved']]));
    await expect(updateFCMToken(ctx, 'token', true)).resolves.toBe(expected);
    expect(sent()).toHaveLength(1);
  });

  it('fails with the failure of the transport', async () => {
    platform.http.handler = () => Promise.reject(new Error('connection reset'));
    await expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow('connection reset');
  });
});

describe('a 303 answer', () => {
  // In the first row "../done" drops the last segment "token", then climbs out of "fcm", which
  // leaves /api/v1/done. The comma row stays one Location because the client splits at a comma
  // followed by a space.
  it.each([
    ['a relative Location', '../done?step=1', `${origin}/api/v1/done?step=1`],
    ['a Location from the root', '/api/v1/fcm/token/accepted', `${endpoint}/accepted`],
    ['an absolute Location', `${origin}/done`, `${origin}/done`],
    ['a comma in its Location', '/done?ids=1,2', `${origin}/done?ids=1,2`],
  ])('with %s is followed by a GET without body', async (_, location, url) => {
    platform.http.handler = answers(see(location));
    await expect(updateFCMToken(ctx, 'token', true)).resolves.toBe(true);
    const [post, get] = sent();
    expect(sent()).toHaveLength(2);
    expect(get).toMatchObject({ method: 'GET', url });
    expect(get.body).toBeUndefined();
    // Content-Type goes with the body; the bearer token is the same one, as it is fetched once
    // before the exchange.
    expect(get.headers).toEqual(post.headers.slice(1));
  });

  it('to another origin is followed without the bearer token', async () => {
    platform.http.handler = answers(see('https://partner.example.test/elsewhere'));
    await expect(updateFCMToken(ctx, 'token', true)).resolves.toBe(true);
    const [post, get] = sent();
    expect(get.url).toBe('https://partner.example.test/elsewhere');
    expect(names(get)).toEqual(['User-Agent']);
    expect(get.headers).toEqual(post.headers.slice(2));
  });

  it('is followed five times in a row, and a sixth fails', async () => {
    const hops = (count: number) => Array.from({ length: count }, (_, i) => see(`/hop/${i}`));
    // The redirect count runs from 0 to 4 here, and the fifth GET gets the default 200: one POST
    // and five GETs make six URLs.
    platform.http.handler = answers(...hops(5));
    await expect(updateFCMToken(ctx, 'token', true)).resolves.toBe(true);
    expect(sent().map((request) => request.url.slice(origin.length))).toEqual([
      '/api/v1/fcm/token',
      '/hop/0',
      '/hop/1',
      '/hop/2',
      '/hop/3',
      '/hop/4',
    ]);

    const again = createMemoryPlatform();
    // The sixth 303 finds the count at 5 and throws before sending, so the requests stop at six
    // and the seventh answer is never asked for.
    again.http.handler = answers(...hops(7));
    await expect(
      updateFCMToken(createClientContext(again, deployment), 'token', true),
    ).rejects.toThrow(/redirects/);
    expect(again.http.requests).toHaveLength(6);
  });

  it.each<[string, [string, string][]]>([
    ['no Location', []],
    [
      'two Locations',
      [
        ['Location', '/a'],
        ['location', '/b'],
      ],
    ],
    ['two Locations joined in one, as Android hands them over', [['Location', '/a, /b']]],
    ['a Location that is no URL', [['Location', 'http://[not-a-host']]],
    ['a Location of another scheme', [['Location', 'mailto:someone@example.test']]],
    ['a Location from https down to http', [['Location', 'http://app.doriver.test/plain']]],
  ])('with %s fails, and nothing more is sent', async (_, headers) => {
    platform.http.handler = answers(answer(303, headers));
    // The pattern matches the opening shared by the errors about an unusable Location, and neither
    // the redirect limit nor the time-out message, so a failure for another reason does not pass.
    await expect(updateFCMToken(ctx, 'token', true)).rejects.toThrow(/303/);
    expect(sent()).toHaveLength(1);
  });
});
