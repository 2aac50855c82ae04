/*
 * Checks the URL routing rule, the permission answers that follow from it and the rationing of
 * application launches, mostly as tables of inputs with the exact result wanted. One service
 * origin serves all the URL tables, and their rows probe how close to it a URL may come without
 * counting as the service. The launch tests replace the clock by a variable, so the intervals are
 * exact and nothing waits.
 */
import {
  AppLaunches,
  classifyNavigation,
  destinationOf,
  geolocationAnswer,
  webPermissionAnswer,
} from './navigation_policy';
import type { Destination, NavigationKind } from './navigation_policy';
import { withReactNativeGlobalUrl } from './url_test_support';

withReactNativeGlobalUrl();

const origin = 'https://app.doriver.test';

describe('classifyNavigation', () => {
  // The rows pin the order of the checks: scheme first, then frame, then destination. A `MAILTO:`
  // link in a frame is still another application's, while `javascript:void(0)` is `frame` in a
  // frame and `noSite` in the main frame. Scheme and host are lower-cased but the path keeps its
  // case, so `/News` stays.
  it.each<[string, boolean, NavigationKind]>([
    ['tel:+15551234567', true, { kind: 'otherApplication' }],
    ['MAILTO:team@doriver.test', false, { kind: 'otherApplication' }],
    ['intent://scan/#Intent;scheme=zxing;end', true, { kind: 'otherApplication' }],
    ['ftp://files.partner.example.test/', true, { kind: 'otherApplication' }],
    ['wss://app.doriver.test/', true, { kind: 'otherApplication' }],
    ['not a url', true, { kind: 'otherApplication' }],
    ['', true, { kind: 'otherApplication' }],
    ['https://partner.example.test/embed', false, { kind: 'frame' }],
    [`${origin}/embed`, false, { kind: 'frame' }],
    ['javascript:void(0)', false, { kind: 'frame' }],
    [`${origin}/news?id=1#top`, true, { kind: 'service', urlText: `${origin}/news?id=1#top` }],
    ['HTTPS://APP.DORIVER.TEST/News', true, { kind: 'service', urlText: `${origin}/News` }],
    [`${origin}?q=1`, true, { kind: 'service', urlText: `${origin}/?q=1` }],
    [`${origin}#top`, true, { kind: 'service', urlText: `${origin}/#top` }],
    [
      'https://partner.example.test/a b',
      true,
      { kind: 'foreign', urlText: 'https://partner.example.test/a%20b' },
    ],
    [
      'HTTP://Partner.Example.Test',
      true,
      { kind: 'foreign', urlText: 'http://partner.example.test/' },
    ],
    [
      'https://app.doriver.test.evil.test/',
      true,
      { kind: 'foreign', urlText: 'https://app.doriver.test.evil.test/' },
    ],
    [
      'https://app.doriver.testx/',
      true,
      { kind: 'foreign', urlText: 'https://app.doriver.testx/' },
    ],
    ['http://app.doriver.test/', true, { kind: 'foreign', urlText: 'http://app.doriver.test/' }],
    [
      'https://app.doriver.test:8443/',
      true,
      { kind: 'foreign', urlText: 'https://app.doriver.test:8443/' },
    ],
    ['about:blank', true, { kind: 'noSite' }],
    ['data:text/html,hi', true, { kind: 'noSite' }],
    ['javascript:void(0)', true, { kind: 'noSite' }],
    ['FILE:///sdcard/Download/a.html', true, { kind: 'noSite' }],
    ['chrome://version', true, { kind: 'noSite' }],
    ['about:blank', false, { kind: 'frame' }],
    ['data:text/html,hi', false, { kind: 'frame' }],
  ])('%j (main frame %s) is %j', (url, isForMainFrame, kind) => {
    expect(classifyNavigation({ url, isForMainFrame }, origin)).toStrictEqual(kind);
  });
});

describe('destinationOf, the rule for a URL from outside the pages', () => {
  // Without a page navigation there is no `otherApplication`: `tel:` and `intent:` are `noSite`
  // here, though `classifyNavigation` hands them on. `/orders` is not resolved against the origin,
  // so it names no site either.
  it.each<[string, Destination]>([
    [`${origin}/orders?id=1#top`, { kind: 'service', urlText: `${origin}/orders?id=1#top` }],
    ['HTTPS://App.Doriver.Test', { kind: 'service', urlText: `${origin}/` }],
    [`${origin}/a b`, { kind: 'service', urlText: `${origin}/a%20b` }],
    [
      'https://partner.example.test/x',
      { kind: 'foreign', urlText: 'https://partner.example.test/x' },
    ],
    ['http://app.doriver.test/', { kind: 'foreign', urlText: 'http://app.doriver.test/' }],
    [
      `${origin}@partner.example.test/`,
      { kind: 'foreign', urlText: 'https://app.doriver.test@partner.example.test/' },
    ],
    [
      `${origin}.partner.example.test/`,
      { kind: 'foreign', urlText: 'https://app.doriver.test.partner.example.test/' },
    ],
    ['about:blank', { kind: 'noSite' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'noSite' }],
    ['javascript:alert(document.cookie)', { kind: 'noSite' }],
    ['file:///data/data/app/shared_prefs/a.xml', { kind: 'noSite' }],
    ['chrome://version', { kind: 'noSite' }],
    ['tel:+15551234567', { kind: 'noSite' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'noSite' }],
    ['doriver://orders', { kind: 'noSite' }],
    ['/orders', { kind: 'noSite' }],
    ['https://', { kind: 'noSite' }],
    ['', { kind: 'noSite' }],
  ])('%j goes to %j', (url, destination) => {
    expect(destinationOf(url, origin)).toStrictEqual(destination);
  });
});

describe('permission answers', () => {
  // A single trailing slash is tolerated; a second one, a path, a user part, another port or plain
  // http is refused. The text `null` is what browsers send for an opaque origin.
  it.each<[string, boolean]>([
    [origin, true],
    [`${origin}/`, true],
    [`${origin}//`, false],
    ['https://partner.example.test', false],
    ['https://app.doriver.test.partner.example.test', false],
    ['https://app.doriver.testing', false],
    ['http://app.doriver.test', false],
    ['https://app.doriver.test:8443', false],
    ['https://user@app.doriver.test', false],
    [`${origin}/page`, false],
    ['null', false],
    ['', false],
  ])('origin %j is the service: %s', async (requestOrigin, own) => {
    const resources = ['microphone', 'camera'];
    expect(webPermissionAnswer(origin, { origin: requestOrigin, resources })).toStrictEqual(
      own ? { action: 'grant', resources } : { action: 'deny', resources: [] },
    );
    // The prompt's origin is echoed as it was written, trailing slash included, and a refusal is
    // never marked to be retained.
    expect(geolocationAnswer(origin, { origin: requestOrigin })).toStrictEqual({
      allow: own,
      origin: requestOrigin,
      retain: own,
    });
  });
});

describe('AppLaunches', () => {
  /** Each ask of the service page at its time (ms); which of them launched. */
  it.each<[string, number[], number[]]>([
    ['twenty asks 50 ms apart: the first', [...Array(20).keys()].map((i) => i * 50), [0]],
    ['asks a second apart: each', [0, 1000, 2000], [0, 1000, 2000]],
    ['an ask just under a second later: none', [0, 999], [0]],
    ['refused asks do not put the next one off', [0, 600, 1000], [0, 1000]],
    ['a clock set back: the next ask', [5000, 100, 150], [5000, 100]],
  ])('%s', async (_, times, launchedAt) => {
    let now = 0;
    // Each row needs its own instance, as the time of the last launch is kept in it.
    const launches = new AppLaunches(() => now);
    const launched: number[] = [];
    for (const time of times) {
      now = time;
      // The service asks without a touch, and each run is awaited, so the interval alone decides.
      // With asks at 0, 600 and 1000, the refusal at 600 leaves the last start at 0, so 1000
      // launches. With 5000, 100 and 150, the difference at 100 is -4900, which launches, and 150
      // is then only 50 ms later.
      await launches.run(true, false, async () => {
        launched.push(time);
      });
    }
    expect(launched).toEqual(launchedAt);
  });
});
