/*
 * Posts registrations to the push token endpoint of a running demo service and checks each reply
 * together with what the service recorded. One service serves all the tests and is reset after
 * each, so a test finds its own first registration at index 0. A typical test builds a token with
 * sign, sends it with register and compares the status and the record. The later ones first set an
 * answer, which changes what a valid registration gets.
 */
import { SignJWT, UnsecuredJWT } from 'jose';

import { signBearerToken } from '../../src/identity';
import { type DemoService, startDemoService } from './index';
import { fetchFrom } from './test_client';

/**
 * Sixty-four characters encode to 64 bytes, the least HS512 asks for, so the HS512 case can sign
 * with this same key.
 */
const signingKey = 'Z9'.repeat(32);
const endpoint = 'https://app.doriver.test/api/v1/fcm/token';
const accepted = 'https://app.doriver.test/api/v1/fcm/token/accepted';
const appUuid = '5d2e9a47-1c3b-4f86-a0d9-7e41b2c6f3a8';
/**
 * The endpoint requires this issuer and a string data.app_uuid; it asks for no expiry, so none is
 * set.
 */
const claims = { data: { app_uuid: appUuid }, iss: 'ZEDorEde' };
const body = '{"token":"push-token-1","authorized":true}';

let service: DemoService;

beforeAll(async () => {
  service = await startDemoService({ signingKey });
});
afterAll(() => service.close());
afterEach(() => service.reset());

function sign(payload: object, alg = 'HS256', key = signingKey): Promise<string> {
  return new SignJWT({ ...payload })
    .setProtectedHeader({ alg, typ: 'JWT' })
    .sign(new TextEncoder().encode(key));
}

/**
 * Undefined leaves the Authorization header out altogether, since spreading false adds no
 * property. An empty text is still sent as an empty body, because a default replaces only
 * undefined.
 */
function register(authorization: string | undefined, text = body) {
  return fetchFrom(service, endpoint, {
    method: 'POST',
    headers: {
      'Content-type': 'application/json; charset=utf-8',
      ...(authorization !== undefined && { Authorization: authorization }),
      'User-Agent': 'ZEDorEde/2.0.1 test',
    },
    body: text,
  });
}

test('a token signed with the key registers, and the registration is kept', async () => {
  const answer = await register(`Bearer ${await sign(claims)}`);
  expect(answer.status).toBe(200);
  expect(service.registrations).toEqual([
    expect.objectContaining({
      verified: true,
      status: 200,
      appUuid,
      token: 'push-token-1',
      authorized: true,
      userAgent: 'ZEDorEde/2.0.1 test',
      contentType: 'application/json; charset=utf-8',
      body,
    }),
  ]);
  // objectContaining ignores extra properties, so a stray reason would pass the check above.
  expect(service.registrations[0].reason).toBeUndefined();
  // Node lowercases the names in headers but not in rawHeaders, so this shows the spelling the
  // client sent.
  expect(service.registrations[0].rawHeaders).toEqual(
    expect.arrayContaining(['Content-type', 'User-Agent', 'Authorization']),
  );
});

test("the client's own bearer token is accepted", async () => {
  expect((await register(`Bearer ${signBearerToken(appUuid, signingKey)}`)).status).toBe(200);
  expect(service.registrations[0]).toMatchObject({ verified: true, appUuid });
});

// The HS512 case has the right key and fails on the list of allowed algorithms. The one without
// app_uuid passes verification and is refused by the payload check after it.
test.each([
  ['another key', () => sign(claims, 'HS256', 'A1'.repeat(32))],
  ['no signature (alg none)', async () => new UnsecuredJWT(claims).setIssuer('ZEDorEde').encode()],
  ['HS512 under the same key', () => sign(claims, 'HS512')],
  ['another issuer', () => sign({ ...claims, iss: 'Someone' })],
  ['no app_uuid', () => sign({ data: {}, iss: 'ZEDorEde' })],
])('a token with %s is refused with 401', async (_, token) => {
  const answer = await register(`Bearer ${await token()}`);
  expect([answer.status, answer.headers['www-authenticate']]).toEqual([401, 'Bearer']);
  // The body is on record even here, because the endpoint reads it before it looks at the token.
  expect(service.registrations).toEqual([
    expect.objectContaining({ verified: false, status: 401, reason: expect.any(String), body }),
  ]);
});

test.each([undefined, 'Basic dXNlcjpwYXNz', 'Bearer'])(
  'the Authorization header %p is refused with 401',
  async (authorization) => {
    expect((await register(authorization)).status).toBe(401);
    expect(service.registrations[0]).toMatchObject({ verified: false, status: 401 });
  },
);

// The first two fail to parse, the array parses but is no plain object, and the last two have a
// wrong or absent field. The token is checked before the body, so verified stays true.
test.each(['', 'not json', '[]', '{"token":1,"authorized":true}', '{"token":"t"}'])(
  'the body %p of a valid token is refused with 400',
  async (text) => {
    expect((await register(`Bearer ${await sign(claims)}`, text)).status).toBe(400);
    expect(service.registrations[0]).toMatchObject({ verified: true, status: 400, body: text });
  },
);

test.each([201, 204, 500])('a set status %p answers valid registrations', async (status) => {
  service.setTokenAnswer({ status });
  const token = await sign(claims);
  // Sent twice because a set status is not used up, unlike a counted redirect.
  expect((await register(`Bearer ${token}`)).status).toBe(status);
  expect((await register(`Bearer ${token}`)).status).toBe(status);
  expect(service.registrations.map((r) => [r.verified, r.status])).toEqual([
    [true, status],
    [true, status],
  ]);
});

test('a counted redirect answers that many times, then the endpoint answers 200', async () => {
  service.setTokenAnswer({ redirect: { status: 307, location: '/elsewhere', times: 1 } });
  const authorization = `Bearer ${await sign(claims)}`;
  const first = await register(authorization);
  expect([first.status, first.headers.location]).toEqual([307, '/elsewhere']);
  expect((await register(authorization)).status).toBe(200);
});

test('a 303 chain through the accepted path ends in 200 for the GET', async () => {
  // Both paths draw on one counter: the POST takes it from 2 to 1, the first GET from 1 to 0, and
  // the second GET finds none left and gets 200.
  service.setTokenAnswer({ redirect: { status: 303, location: accepted, times: 2 } });
  const first = await register(`Bearer ${await sign(claims)}`);
  const second = await fetchFrom(service, String(first.headers.location));
  const last = await fetchFrom(service, String(second.headers.location));
  expect([first.status, second.status, last.status]).toEqual([303, 303, 200]);
  expect(service.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
    `POST ${endpoint}`,
    `GET ${accepted}`,
    `GET ${accepted}`,
  ]);
});

test('the endpoint takes only POST', async () => {
  const answer = await fetchFrom(service, endpoint);
  expect([answer.status, answer.headers.allow]).toEqual([405, 'POST']);
  // A refused method leaves no record, whereas a refused token or body does.
  expect(service.registrations).toEqual([]);
});

test('reset forgets registrations and the set answer', async () => {
  service.setTokenAnswer({ status: 500 });
  await register(`Bearer ${await sign(claims)}`);
  service.reset();
  expect(service.registrations).toEqual([]);
  expect((await register(`Bearer ${await sign(claims)}`)).status).toBe(200);
});
