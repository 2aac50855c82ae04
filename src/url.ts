// The client's one URL parser: the WHATWG URL standard's, from whatwg-url (with its Unicode
// host processing), so that Android, the web bundle and Node parse alike. The global `URL`
// differs on Android (React Native's and Expo's classes skip parts of the standard), so the
// client never uses it.
//
// Only the parser's state machine is imported: the package's `URL` class pulls in
// webidl-conversions, which reads `SharedArrayBuffer` and resizable `ArrayBuffer`s when it is
// loaded, and Hermes has neither.
import type { URLRecord } from 'whatwg-url';
import {
  parseURL,
  serializeHost,
  serializeURL,
  serializeURLOrigin,
} from 'whatwg-url/lib/url-state-machine';

/** A parsed URL, written out as the standard does. */
export interface ParsedUrl {
  /** The whole URL serialised again. */
  readonly href: string;
  /** Lower case, without the ":". */
  readonly scheme: string;
  /** "null" for opaque origins (data:, a bad file: URL and the like). */
  readonly origin: string;
  /** The host as written out ("[::1]" for IPv6); "" when the URL has none. */
  readonly hostname: string;
  /** The hostname and, when the URL names one other than its scheme's default, ":port". */
  readonly host: string;
}

function parsedUrl(record: URLRecord): ParsedUrl {
  const hostname = record.host === null ? '' : serializeHost(record.host);
  return {
    href: serializeURL(record),
    scheme: record.scheme,
    origin: serializeURLOrigin(record),
    hostname,
    host: record.port === null ? hostname : `${hostname}:${record.port}`,
  };
}

/** The standard's parse of `text`, against `base` when given; undefined when either fails. */
export function parseUrl(text: string, base?: string): ParsedUrl | undefined {
  let baseURL: URLRecord | undefined;
  if (base !== undefined) {
    const parsedBase = parseURL(base);
    if (parsedBase === null) return undefined;
    baseURL = parsedBase;
  }
  const record = parseURL(text, { baseURL });
  return record === null ? undefined : parsedUrl(record);
}
