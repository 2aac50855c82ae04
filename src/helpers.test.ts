/*
 * Checks the URL comparisons and the word casing against tables of input and expected output. The
 * service checks pass each raw text through urlText first, because belongsToService compares
 * characters only and relies on scheme and host being normalised already.
 */
import {
  belongsToService,
  isUrlsEquals,
  nameConvertCase,
  replaceLastSlash,
  urlScheme,
  urlText,
} from './helpers';
import { withReactNativeGlobalUrl } from './url_test_support';

// The routines must give the standard's answers with Android's global URL in place.
withReactNativeGlobalUrl();

/**
 * Has the form of a parsed origin, lower case with no port and no trailing slash, since
 * belongsToService looks at the character directly after this prefix.
 */
const origin = 'https://app.doriver.test';

describe('belongsToService over urlText', () => {
  it.each([
    ['https://app.doriver.test'],
    ['https://app.doriver.test/'],
    ['https://app.doriver.test/orders/7'],
    ['https://app.doriver.test?tab=1'],
    ['https://app.doriver.test#top'],
    ['HTTPS://APP.DORIVER.TEST/Path'],
    ['https://app.doriver.test:443/default-port'],
  ])('%j belongs to the service', (raw) => {
    expect(belongsToService(urlText(raw), origin)).toBe(true);
  });

  // Some rows change in the parse: the tab is removed and the full-width dot becomes ".", so the
  // character after the origin is "." and the text is refused. A text that does not parse stays
  // raw, and port 99999 then fails on the ":" in that place.
  it.each([
    ['host continues with a dot', 'https://app.doriver.test.evil.example'],
    ['host continues with a dot, then a path', 'https://app.doriver.test.evil.example/'],
    ['host continues with "-"', 'https://app.doriver.test-evil.example/'],
    ['host continues with a letter', 'https://app.doriver.testx/'],
    ['host ends with a dot', 'https://app.doriver.test./'],
    ['origin as userinfo', 'https://app.doriver.test@evil.example/'],
    ['userinfo before the host', 'https://user:pw@app.doriver.test/'],
    ['percent-encoded dot', 'https://app.doriver.test%2eevil.example/'],
    ['percent-encoded dot, upper case', 'https://app.doriver.test%2Eevil.example/'],
    ['tab inside the host', 'https://app.doriver.test\t.evil.example/'],
    ['newline inside the host', 'https://app.doriver.test\n.evil.example/'],
    ['full-width dot', 'https://app.doriver.test\uff0eevil.example/'],
    ['ideographic full stop', 'https://app.doriver.test\u3002evil.example/'],
    ['zero-width space', 'https://app.doriver.test\u200b.evil.example/'],
    ['zero-width joiner', 'https://app.doriver.test\u200d.evil.example/'],
    ['soft hyphen', 'https://app.doriver.test\u00ad.evil.example/'],
    ['another port', 'https://app.doriver.test:8443/'],
    ['a port out of range', 'https://app.doriver.test:99999/'],
    ['plain http', 'http://app.doriver.test/'],
    ['backslash before "@"', 'https://evil.example\\@app.doriver.test'],
    ['backslash as path', 'https://evil.example\\app.doriver.test'],
    ['secure web socket', 'wss://app.doriver.test/'],
    ['file scheme', 'file://app.doriver.test/'],
    ['javascript scheme', 'javascript:alert(1)//https://app.doriver.test'],
    ['data scheme', 'data:text/html,https://app.doriver.test'],
    ['scheme-relative', '//app.doriver.test/'],
  ])('%s: %j does not belong to the service', (_, raw) => {
    expect(belongsToService(urlText(raw), origin)).toBe(false);
  });
});

describe('replaceLastSlash and isUrlsEquals', () => {
  it.each([
    ['https://a.test/', 'https://a.test'],
    ['https://a.test//', 'https://a.test/'],
    ['https://a.test', 'https://a.test'],
    ['/', ''],
    ['', ''],
  ])('replaceLastSlash(%j) is %j', (text, expected) => {
    expect(replaceLastSlash(text)).toBe(expected);
  });

  it.each([
    ['https://a.test/', 'https://a.test', true],
    ['https://a.test/p/', 'https://a.test/p', true],
    ['https://a.test//', 'https://a.test', false],
    ['https://a.test/P', 'https://a.test/p', false],
    ['https://a.test/?', 'https://a.test/', false],
  ])('isUrlsEquals(%j, %j) is %s', (a, b, expected) => {
    expect(isUrlsEquals(a, b)).toBe(expected);
    expect(isUrlsEquals(b, a)).toBe(expected);
  });
});

describe('urlScheme', () => {
  // An empty result means the text did not parse.
  it.each([
    ['HTTPS://app.doriver.test/', 'https'],
    ['tel:+15550100', 'tel'],
    ['Mailto:someone@example.test', 'mailto'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['no scheme at all', ''],
    ['', ''],
  ])('%j has scheme %j', (raw, expected) => {
    expect(urlScheme(raw)).toBe(expected);
  });
});

describe('nameConvertCase', () => {
  // Splitting at single spaces yields empty words, which is how double, leading and trailing
  // spaces survive the join. A tab does not split, so the letter after it stays small.
  // Upper-casing can lengthen a word, as "ß" becomes "SS", and a first letter made of two UTF-16
  // units is converted whole.
  it.each([
    ['ACME', 'Acme'],
    ['model x1', 'Model X1'],
    ['OnePlus', 'Oneplus'],
    ['x-ray', 'X-ray'],
    ['', ''],
    ['two  spaces', 'Two  Spaces'],
    [' leading', ' Leading'],
    ['trailing ', 'Trailing '],
    ['   ', '   '],
    ['tab\tstays inside', 'Tab\tstays Inside'],
    ['iNDIGO ist', 'Indigo Ist'],
    ['ÉCOLE', 'École'],
    ['ßeta', 'SSeta'],
    ['\u{10428}ABC', '\u{10400}abc'],
    ['9LIVES', '9lives'],
  ])('%j becomes %j', (text, expected) => {
    expect(nameConvertCase(text)).toBe(expected);
  });
});
