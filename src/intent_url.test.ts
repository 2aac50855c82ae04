/*
 * Feeds literal link texts to `parseIntentUrl` and compares the whole result, so both the launch
 * URL and the choice of fallback are pinned down. Accepted links come first, then fallbacks and
 * packages that are dropped while the link itself survives, then web schemes, and last the
 * malformed links. Two outcomes must be kept apart: `undefined` means the link is refused, while
 * an object, even an empty one, means it was read.
 */
import { parseIntentUrl, type IntentLink } from './intent_url';
import { withReactNativeGlobalUrl } from './url_test_support';

withReactNativeGlobalUrl();

const pkg = 'com.example.scanner';
/**
 * The fallback expected when a valid package is named and no `S.browser_fallback_url` item is
 * present.
 */
const store = { store: `market://details?id=${pkg}` };

describe('intent links that are read', () => {
  // Items are split at ";" before their values are decoded, so `a%3Bb` stays inside one value and
  // comes out as `a;b`. In the capitals row the scheme is lowered but `Scan` keeps its case,
  // whereas the http(s) host `Partner.Example.Test` is lowered.
  it.each<[string, string, IntentLink]>([
    [
      'scheme and package',
      `intent://scan/#Intent;scheme=zxing;package=${pkg};end`,
      { appUrl: 'zxing://scan/', fallback: store },
    ],
    [
      'path and query kept, a fallback preferred to the store',
      `intent://open/chat?id=7#Intent;scheme=tg;package=${pkg};S.browser_fallback_url=https%3A%2F%2Fpartner.example.test%2Fget%3Fapp%3Dtg;end`,
      {
        appUrl: 'tg://open/chat?id=7',
        fallback: { web: 'https://partner.example.test/get?app=tg' },
      },
    ],
    [
      'schemes in capitals, a leading space',
      ' INTENT://Scan/#Intent;scheme=ZXing;end',
      { appUrl: 'zxing://Scan/' },
    ],
    [
      'action, category, component, flags and extras ignored',
      'intent://pay/#Intent;scheme=bank;action=android.intent.action.SEND;category=android.intent.category.DEFAULT;component=com.bank/.Internal;launchFlags=0x10000000;S.amount=100;B.silent=true;end',
      { appUrl: 'bank://pay/' },
    ],
    [
      'percent-encoded fallback: UTF-8, spaces and an encoded ";"',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2FPartner.Example.Test%2F%D0%BF%20a%3Bb;end',
      { appUrl: 'zxing://scan/', fallback: { web: 'https://partner.example.test/%D0%BF%20a;b' } },
    ],
    ['no scheme, a package', `intent:#Intent;package=${pkg};end`, { fallback: store }],
    [
      'no scheme, a fallback',
      'intent://scan/#Intent;S.browser_fallback_url=http%3A%2F%2Fpartner.example.test%2F;end',
      { fallback: { web: 'http://partner.example.test/' } },
    ],
    ['no items at all', 'intent://scan/#Intent;end', {}],
  ])('%s', (_, url, link) => {
    // `toStrictEqual` tells a missing key from one set to undefined, so `fallback` must be left
    // out when there is none.
    expect(parseIntentUrl(url)).toStrictEqual(link);
  });
});

describe('fallbacks and packages that are not used', () => {
  // The scheme is judged after percent-decoding: `%09javascript%3A` is checked as a tab followed
  // by `javascript:`. The empty value still counts as a given fallback, because only an absent
  // item lets the package be considered.
  it.each([
    ['javascript:', 'javascript%3Aalert(document.cookie)'],
    ['javascript: after a space', '%20javascript%3Aalert(1)'],
    ['javascript: after a tab', '%09javascript%3Aalert(1)'],
    ['JavaScript: in mixed case', 'JavaScript%3Aalert(1)'],
    ['file:', 'file%3A%2F%2F%2Fdata%2Fdata%2Fcom.doriver.webapp%2Fx.html'],
    ['data:', 'data%3Atext%2Fhtml%2C%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['another application', 'market%3A%2F%2Fdetails%3Fid%3Dcom.other.app'],
    ['not a URL', 'partner.example.test'],
    ['empty', ''],
  ])('a %s fallback opens nothing, and no store page stands in', (_, fallback) => {
    // The package here is valid in every row, so a `store` entry would appear if a rejected
    // fallback fell through to it. The link's own URL must survive the rejection.
    expect(
      parseIntentUrl(
        `intent://scan/#Intent;scheme=zxing;package=${pkg};S.browser_fallback_url=${fallback};end`,
      ),
    ).toStrictEqual({ appUrl: 'zxing://scan/' });
  });

  // The name is also tested once decoded: `com.example%26referrer%3Dx` becomes
  // `com.example&referrer=x`, which would add a parameter to the `market:` URL if the pattern did
  // not cover the whole name.
  it.each([
    ['one segment', 'scanner'],
    ['a segment starting with a digit', 'com.1example'],
    ['an empty segment', 'com..example'],
    ['a query smuggled in', 'com.example%26referrer%3Dx'],
    ['a fragment smuggled in', 'com.example%23x'],
    ['empty', ''],
  ])('a package with %s gives no store page', (_, name) => {
    expect(parseIntentUrl(`intent://scan/#Intent;scheme=zxing;package=${name};end`)).toStrictEqual({
      appUrl: 'zxing://scan/',
    });
  });
});

describe('web schemes in the link', () => {
  // An http(s) result is returned before the fallback and package items are looked up, which is
  // why `other.test` appears nowhere in the first row's result.
  it.each([
    [
      'https: the link is a web link, the fallback and package unused',
      `intent://partner.example.test/offer?a=1#Intent;scheme=https;package=${pkg};S.browser_fallback_url=https%3A%2F%2Fother.test%2F;end`,
      'https://partner.example.test/offer?a=1',
    ],
    [
      'HTTP in capitals',
      'intent://App.Doriver.Test#Intent;scheme=HTTP;end',
      'http://app.doriver.test/',
    ],
  ])('%s', (_, url, web) => {
    expect(parseIntentUrl(url)).toStrictEqual({ fallback: { web } });
  });

  // Refusal covers the whole link. The last row builds `https:` with nothing behind it, which must
  // not come back as a web fallback.
  it.each([
    ['javascript', 'intent://%0Aalert(1)#Intent;scheme=javascript;end'],
    ['file', 'intent:///sdcard/x.html#Intent;scheme=file;end'],
    ['data', 'intent:text/html,x#Intent;scheme=data;end'],
    ['about', 'intent:blank#Intent;scheme=about;end'],
    ['https without a host', 'intent:#Intent;scheme=https;end'],
  ])('%s is refused', (_, url) => {
    expect(parseIntentUrl(url)).toBeUndefined();
  });
});

describe('malformed links', () => {
  // The rows fail at different steps. `scheme=zxingend` does end in "end", but the body left
  // before it lacks its closing ";". With two "#" the fragment starts at the first, so it reads
  // `a#Intent;...` and misses the required opening. `%E0%A4` is a cut-off UTF-8 sequence on which
  // `decodeURIComponent` throws. `zxing%3Ax` decodes to `zxing:x`, which the scheme pattern
  // rejects.
  it.each([
    ['not an intent link', 'zxing://scan/#Intent;scheme=zxing;end'],
    ['a web link', 'https://app.doriver.test/#Intent;scheme=zxing;end'],
    ['no fragment', 'intent://scan/'],
    ['a fragment of another kind', 'intent://scan/#top'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['no ";" before the end', 'intent://scan/#Intent;scheme=zxingend'],
    ['something after the end', 'intent://scan/#Intent;scheme=zxing;end;x'],
    ['"#" inside the fragment', 'intent://scan/#a#Intent;scheme=zxing;end'],
    ['an item without "="', 'intent://scan/#Intent;scheme;end'],
    // What follows "SEL;" describes a selector, whose scheme is not the link's.
    ['a selector part', 'intent://scan/#Intent;SEL;scheme=zxing;end'],
    ['an item without a name', 'intent://scan/#Intent;=zxing;end'],
    ['an empty item', 'intent://scan/#Intent;scheme=zxing;;end'],
    ['a key given twice', 'intent://scan/#Intent;scheme=zxing;scheme=bank;end'],
    [
      'a broken percent escape',
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=%E0%A4;end',
    ],
    ['a scheme that is no scheme', 'intent://scan/#Intent;scheme=1x;end'],
    ['a scheme with a space', 'intent://scan/#Intent;scheme=zx%20ing;end'],
    ['a scheme with a ":"', 'intent://scan/#Intent;scheme=zxing%3Ax;end'],
    ['no parse at all', 'intent://[scan/#Intent;scheme=zxing;end'],
  ])('%s', (_, url) => {
    expect(parseIntentUrl(url)).toBeUndefined();
  });
});
