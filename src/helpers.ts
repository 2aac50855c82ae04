// URL routines of the web shell, and the word casing used in the User-Agent.
import { parseUrl } from './url';

/** Schemes the web views load themselves; any other URL is handed to another application. */
export const webSchemes: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

/** The text without one "/" at its very end. */
export function replaceLastSlash(text: string): string {
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

/** Equal character for character once each has lost one trailing "/". */
export function isUrlsEquals(a: string, b: string): boolean {
  return replaceLastSlash(a) === replaceLastSlash(b);
}

/** The URL written out again by the standard parse, or the raw text when it does not parse. */
export function urlText(raw: string): string {
  return parseUrl(raw)?.href ?? raw;
}

/** The parsed scheme in lower case; empty when the text does not parse. */
export function urlScheme(raw: string): string {
  return parseUrl(raw)?.scheme ?? '';
}

export function isWebScheme(scheme: string): boolean {
  return webSchemes.includes(scheme);
}

/**
 * A URL text belongs to the service when it starts with the origin's text and the next
 * character, if any, ends the authority. Callers pass `urlText`, so the engine and this test
 * agree on the host.
 */
export function belongsToService(text: string, serviceOrigin: string): boolean {
  if (!text.startsWith(serviceOrigin)) return false;
  const next = text.charAt(serviceOrigin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

const defaultPort = ':443';

/**
 * A requesting origin, as the engine reports it, is the service's when it is the service
 * origin with scheme and host in any ASCII case, perhaps ":443", and at most one trailing "/".
 * Every other text is refused, even one a URL parse would turn into the service origin: the
 * engine writes origins out in that form itself, and a text comparison is what the Android web
 * view's rule (native/web_view's ServiceOriginRule.java) can make exactly alike. Both rules
 * run the cases in native/cases/service_origin.json.
 */
export function isServiceOrigin(originText: string, serviceOrigin: string): boolean {
  if (!serviceOrigin.startsWith('https://')) return false;
  // A to Z only: toLowerCase also turns the Kelvin sign into "k".
  const text = replaceLastSlash(originText).replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return (text.endsWith(defaultPort) ? text.slice(0, -defaultPort.length) : text) === serviceOrigin;
}

/**
 * Each word, split at plain spaces only, with its first character upper-cased and the rest
 * lower-cased; the spacing stays as it was. The case mapping is the locale-independent one,
 * so a Turkish device gives the same result as any other.
 */
export function nameConvertCase(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      // By code point, so a first character outside the BMP stays whole.
      const [first = '', ...rest] = word;
      return first.toUpperCase() + rest.join('').toLowerCase();
    })
    .join(' ');
}
