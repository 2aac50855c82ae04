/*
 * Drives the demo service with requests to one server that all tests share, and checks its two
 * sites, its request log and its failure switches. Resetting after each test empties the log and
 * turns the switches off, so a test sees only its own requests. Tests of withheld answers follow a
 * fixed order: send without awaiting, wait until the server has logged the request, make a round
 * trip elsewhere, and only then assert that nothing came back.
 */
import { type DemoService, startDemoService } from './index';
import { type Answer, arrival, fetchFrom, headingOf, linksOf } from './test_client';

/**
 * 32 letters and 16 pairs make the 64 letters and digits the service insists on; any other length
 * makes the start fail.
 */
const signingKey = 'k'.repeat(32) + 'K1'.repeat(16);
const service$ = 'https://app.doriver.test';
const partner$ = 'https://partner.example.test';

let service: DemoService;

beforeAll(async () => {
  // Zero removes the typical page's default latency of 150 ms, which these tests have no use for.
  service = await startDemoService({ signingKey, pageLatencyMs: 0 });
});
afterAll(() => service.close());
afterEach(() => service.reset());

const get = (url: string, headers?: Record<string, string>) => fetchFrom(service, url, { headers });

// A full round trip on another connection: whatever the server had already written
// before it arrives, the client has by then received.
const roundTrip = () => get(`${partner$}/about`);

test('each site answers for its own name, with or without a port', async () => {
  const home = await get(`${service$}/`);
  const partner = await get(`${partner$}/`);
  const withPort = await get(`${service$}/`, { Host: `app.doriver.test:${service.port}` });
  expect([home.status, partner.status, withPort.status]).toEqual([200, 200, 200]);
  expect(headingOf(home.body)).toBe('Home');
  expect(headingOf(partner.body)).toBe('Partner home');
  expect(withPort.body).toBe(home.body);
  // A name that belongs to neither site is answered with 421 before any page is looked up.
  expect((await get(`${service$}/`, { Host: 'other.test' })).status).toBe(421);
});

test('the pages lead where the routes need them to', async () => {
  const home = linksOf((await get(`${service$}/`)).body);
  // `toMatchObject` lets the page carry more links than the ones listed.
  expect(Object.fromEntries(home)).toMatchObject({
    'link-orders': '/orders',
    'link-orders-slash': '/orders/',
    'link-profile': '/profile?tab=2',
    'link-partner': `${partner$}/`,
    'link-partner-back': `${partner$}/about`,
    'link-tel': 'tel:+15550100',
    'link-mailto': 'mailto:support@doriver.test',
  });
  const partner = linksOf((await get(`${partner$}/`)).body);
  expect(partner.get('link-service-orders')).toBe(`${service$}/orders`);
  const framed = linksOf((await get(`${partner$}/with-service-frame`)).body);
  expect(framed.get('service-frame')).toBe(`${service$}/embedded`);
});

test('every link and frame of both sites reaches a page with a heading', async () => {
  // Not pages: what fails or waits on purpose, the sign-in's redirect, the files it guards,
  // the redirects to the dialler.
  const failing = /^\/(fail\?mode=|slow|sign-in|files\/|call-redirect)/;
  const seen = new Set<string>();
  const queue = [`${service$}/`, `${partner$}/`];
  while (queue.length > 0) {
    const url = queue.shift()!;
    // A page linked from several places can be queued more than once before its first visit, so
    // the check is made on taking it out.
    if (seen.has(url)) continue;
    seen.add(url);
    const answer = await get(url);
    // The URL is part of the compared value, so a failure names the page that broke.
    expect([url, answer.status, headingOf(answer.body) !== undefined]).toEqual([url, 200, true]);
    for (const target of linksOf(answer.body).values()) {
      // Relative links are resolved against the page they stand on. `tel:` and `mailto:` links
      // then drop out by their protocol.
      const next = new URL(target, url);
      const local = next.pathname + next.search;
      if (next.protocol === 'https:' && !failing.test(local)) queue.push(next.href);
    }
  }
  // Proves that the crawl got this far; if no links were found, the loop would end quietly after
  // the two home pages.
  expect([...seen]).toEqual(
    expect.arrayContaining([
      `${service$}/orders/`,
      `${service$}/embedded`,
      `${partner$}/camera?auto=1`,
      `${partner$}/location?auto=1`,
    ]),
  );
});

test('the request log keeps each request with its User-Agent', async () => {
  await get(`${service$}/profile?tab=2`, { 'User-Agent': 'ZEDorEde/2.0.1 (test)' });
  await get(`${partner$}/`, { 'User-Agent': 'Plain engine' });
  expect(service.requests).toEqual([
    expect.objectContaining({
      method: 'GET',
      url: `${service$}/profile?tab=2`,
      host: 'app.doriver.test',
      userAgent: 'ZEDorEde/2.0.1 (test)',
    }),
    expect.objectContaining({ url: `${partner$}/`, userAgent: 'Plain engine' }),
  ]);
});

const resetError = expect.objectContaining({ code: 'ECONNRESET' });

test('a counted reset fails that many service pages, and files not at all', async () => {
  // Two failures are left. The favicon and the partner page use up none, `/` takes the first and
  // `/orders` the second, so the next `/orders` is answered.
  service.failService('reset', 2);
  expect((await get(`${service$}/favicon.ico`)).status).toBe(204);
  expect((await get(`${partner$}/`)).status).toBe(200);
  await expect(get(`${service$}/`)).rejects.toEqual(resetError);
  await expect(get(`${service$}/orders`)).rejects.toEqual(resetError);
  expect((await get(`${service$}/orders`)).status).toBe(200);
});

test('a network cut lasts until it is restored', async () => {
  // With no count the number left is Infinity, which counting down never exhausts, so the cut
  // outlasts any number of requests.
  service.setNetworkCut(true);
  for (const path of ['/', '/orders', '/typical']) {
    await expect(get(`${service$}${path}`)).rejects.toEqual(resetError);
  }
  service.setNetworkCut(false);
  expect((await get(`${service$}/`)).status).toBe(200);
});

test('a time-out holds page requests until released, then answers them', async () => {
  service.failService('timeout');
  let answer: Answer | undefined;
  // Not awaited, since the server holds the reply; `answer` stays undefined until it comes.
  const held = get(`${service$}/orders`).then((a) => (answer = a));
  // The request must have reached the server before the switch is turned off, or it would never be
  // held and the test would prove nothing.
  await arrival(service, `${service$}/orders`);
  await roundTrip();
  expect(answer).toBeUndefined();
  // Turning the failure off releases the held request, and its page is built only then.
  service.failService(null);
  expect(headingOf((await held).body)).toBe('Orders');
});

test('the failing page resets or never answers, as asked', async () => {
  await expect(get(`${service$}/fail?mode=reset`)).rejects.toEqual(resetError);
  const abort = new AbortController();
  let answered = false;
  // Both outcomes become plain values, so the later abort causes no unhandled rejection and `held`
  // resolves to the error's name.
  const held = fetchFrom(service, `${service$}/fail?mode=timeout`, { signal: abort.signal }).then(
    () => (answered = true),
    (error: Error) => error.name,
  );
  await arrival(service, `${service$}/fail?mode=timeout`);
  await roundTrip();
  // A reset releases requests held by `failService`. This page's request must stay unanswered even
  // so, which the next round trip gives time to show.
  service.reset();
  await roundTrip();
  expect(answered).toBe(false);
  // No answer will come, so the client has to end the request itself.
  abort.abort();
  expect(await held).toBe('AbortError');
});

test('the slow page answers only after its delay', async () => {
  let answer: Answer | undefined;
  // The delay of 1500 ms has to outlast the arrival check and the round trip, or the answer would
  // already be there when its absence is asserted.
  const slow = get(`${service$}/slow?ms=1500`).then((a) => (answer = a));
  await arrival(service, `${service$}/slow?ms=1500`);
  await roundTrip();
  expect(answer).toBeUndefined();
  const { status, body } = await slow;
  expect([status, headingOf(body), /id="delay">(\d+)</.exec(body)?.[1]]).toEqual([
    200,
    'Slow page',
    '1500',
  ]);
});

test('the typical page carries about 200 KB of scripts, styles and images', async () => {
  const page = await get(`${service$}/typical`);
  const assets = [...page.body.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  const answers = await Promise.all(assets.map((path) => get(`${service$}${path}`)));
  // Any charset after the semicolon is cut off, so only the media types are compared.
  const types = new Set(answers.map((a) => String(a.headers['content-type']).split(';')[0]));
  expect(answers.map((a) => a.status)).toEqual(assets.map(() => 200));
  expect(types).toEqual(new Set(['text/javascript', 'text/css', 'image/svg+xml']));
  // Adds up the assets alone, without the page's own HTML, and counts bytes, not characters.
  const bytes = answers.reduce((sum, a) => sum + Buffer.byteLength(a.body), 0);
  expect(bytes).toBeGreaterThan(180_000);
  expect(bytes).toBeLessThan(230_000);
});
