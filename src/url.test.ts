/*
 * Checks the client's URL routines while React Native's own URL classes are the globals, so a
 * routine that leaned on the global `URL` would give different text and fail. The cases follow a
 * URL from raw text through normalising, scheme, origin and host to the question whether it
 * belongs to the service.
 */
import { belongsToService, urlScheme, urlText } from './helpers';
import { parseUrl } from './url';
import { withReactNativeGlobalUrl } from './url_test_support';

// Called outside any `describe`, so the hooks it registers cover the whole file.
withReactNativeGlobalUrl();

describe('the URL routines under React Native globals', () => {
  // Host case is folded but path case is kept: "APP.Doriver.TEST/Orders" ends in "/Orders". Text
  // that doesn't parse comes back unchanged.
  it.each([
    ['upper-case host', 'https://APP.Doriver.TEST/Orders', 'https://app.doriver.test/Orders'],
    ['fragment after the host', 'https://app.doriver.test#top', 'https://app.doriver.test/#top'],
    ['fragment after a path', 'https://app.doriver.test/a#top', 'https://app.doriver.test/a#top'],
    [
      'a space in the query',
      'https://app.doriver.test/p?tab=a b',
      'https://app.doriver.test/p?tab=a%20b',
    ],
    ['default port', 'https://app.doriver.test:443/x', 'https://app.doriver.test/x'],
    ['Unicode host', 'https://BÜCHER.example/', 'https://xn--bcher-kva.example/'],
    ['full-width dots', 'https://app\uff0edoriver\uff0etest/', 'https://app.doriver.test/'],
    ['no "://" but a "#"', 'mailto:someone@example.test#x', 'mailto:someone@example.test#x'],
    ['no parse', 'not a url # at all', 'not a url # at all'],
  ])('urlText: %s', (_, raw, expected) => {
    expect(urlText(raw)).toBe(expected);
  });

  // The standard strips control characters and spaces at both ends, and tabs and line breaks
  // anywhere, before it reads the scheme. A prefix check on the raw text would miss
  // "java\tscript:".
  it.each([
    ['plain', 'javascript:alert(1)'],
    ['upper case', 'JavaScript:alert(1)'],
    ['leading space', ' javascript:alert(1)'],
    ['leading NUL', '\u0000javascript:alert(1)'],
    ['leading tab', '\tjavascript:alert(1)'],
    ['tab inside the scheme', 'java\tscript:alert(1)'],
    ['newline inside the scheme', 'java\nscript:alert(1)'],
    ['carriage return inside the scheme', 'javas\rcript:alert(1)'],
    ['with a "#"', 'javascript:alert(1)//#x'],
    ['trailing control characters', 'javascript:alert(1)\u0001 '],
  ])('urlScheme sees javascript: %s', (_, raw) => {
    expect(urlScheme(raw)).toBe('javascript');
  });

  // Against "/api/v1/fcm/token", "accepted" replaces the last segment, "../done" also drops "fcm",
  // and "//other.test/x" takes only the scheme from the base.
  it.each([
    ['a path', '/api/v1/fcm/token/accepted', 'https://app.doriver.test/api/v1/fcm/token/accepted'],
    ['a sibling', 'accepted', 'https://app.doriver.test/api/v1/fcm/accepted'],
    ['a parent', '../done?step=1', 'https://app.doriver.test/api/v1/done?step=1'],
    ['scheme-relative', '//other.test/x', 'https://other.test/x'],
    ['absolute', 'https://other.test/y', 'https://other.test/y'],
  ])('parseUrl resolves %s against a base', (_, location, expected) => {
    expect(parseUrl(location, 'https://app.doriver.test/api/v1/fcm/token')?.href).toBe(expected);
  });

  // An opaque origin is the string "null", so two unrelated URLs such as data: and tel: have equal
  // `origin` values.
  it.each([
    ['https://app.doriver.test/x', 'https', 'https://app.doriver.test'],
    ['HTTPS://App.Doriver.Test:443', 'https', 'https://app.doriver.test'],
    ['https://app.doriver.test:8443/', 'https', 'https://app.doriver.test:8443'],
    ['data:text/html,hi', 'data', 'null'],
    ['tel:+15550100', 'tel', 'null'],
  ])('parseUrl(%j) has scheme %j and origin %j', (raw, scheme, origin) => {
    expect(parseUrl(raw)).toMatchObject({ scheme, origin });
  });

  // Port 443 is https's default and vanishes from `host`; 8080 isn't http's and stays.
  it.each([
    ['https://App.Doriver.Test:443/x', 'app.doriver.test', 'app.doriver.test'],
    ['http://127.0.0.1:8080/', '127.0.0.1', '127.0.0.1:8080'],
    ['https://[::1]:8443/', '[::1]', '[::1]:8443'],
    ['https://bücher.example/', 'xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['tel:+15550100', '', ''],
  ])('parseUrl(%j) has hostname %j and host %j', (raw, hostname, host) => {
    expect(parseUrl(raw)).toMatchObject({ hostname, host });
  });

  // The last two rows fail only for want of a base to resolve against.
  it.each([['http://[not-a-host'], ['https://a b.test/'], ['relative/only'], ['']])(
    'parseUrl(%j) fails without throwing',
    (raw) => {
      expect(parseUrl(raw)).toBeUndefined();
    },
  );

  // The base is parsed first, so a bad one fails the call whatever the text is.
  it('fails against a base that does not parse', () => {
    expect(parseUrl('/x', 'not a base')).toBeUndefined();
  });

  it('keeps a look-alike host foreign', () => {
    // Once lower-cased, this URL begins with the service's whole origin, so comparing prefixes
    // would accept it.
    expect(
      belongsToService(
        urlText('https://APP.DORIVER.TEST.evil.example/'),
        'https://app.doriver.test',
      ),
    ).toBe(false);
    // The opposite case: capitals and a "#" directly after the host still name the service.
    expect(
      belongsToService(urlText('HTTPS://APP.DORIVER.TEST#x'), 'https://app.doriver.test'),
    ).toBe(true);
  });
});
