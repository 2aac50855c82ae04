// An HTTPS client for the demo service's tests: reaches both sites on the service's port
// by name, trusting only the service's own certificate.
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

import type { DemoService } from './index';

/**
 * What fetchFrom resolves with once the whole body has arrived; the body is decoded as UTF-8
 * whatever its content type.
 */
export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  signal?: AbortSignal;
}

const loopback: LookupFunction = (hostname, options, callback) => {
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

/**
 * Resolves for any HTTP status, 404 included, and does not follow redirects. A dropped connection
 * rejects, and a held one stays pending unless init.signal aborts it. The port in the URL is
 * ignored in favour of the service's.
 */
export function fetchFrom(
  service: DemoService,
  url: string,
  init: RequestInit = {},
): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      {
        host: target.hostname,
        servername: target.hostname,
        port: service.port,
        path: target.pathname + target.search,
        method: init.method ?? 'GET',
        headers: init.headers,
        ca: service.certPem,
        lookup: loopback,
        agent: false,
        signal: init.signal,
      },
      (response) => {
        // Joined before decoding, so a multi-byte character split between two chunks survives.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

/** The ids and targets of a page's links and frames. */
export function linksOf(html: string): Map<string, string> {
  // Needs id as the first attribute and href or src directly after it, the order linkList writes.
  // If an id repeats, its last target wins.
  const links = new Map<string, string>();
  for (const match of html.matchAll(/<(?:a|iframe) id="([^"]+)" (?:href|src)="([^"]+)"/g)) {
    links.set(match[1], match[2].replace(/&amp;/g, '&'));
  }
  return links;
}

/**
 * Returns the heading as it stands in the markup, entities still escaped, or undefined without
 * one.
 */
export function headingOf(html: string): string | undefined {
  return /<h1 id="heading">([^<]*)<\/h1>/.exec(html)?.[1];
}

/** Resolves once the service has seen a request for the URL. */
export async function arrival(service: DemoService, url: string): Promise<void> {
  // Compares the full URL string and has no time limit of its own. Yielding through setImmediate
  // lets pending I/O run between checks.
  while (!service.requests.some((r) => r.url === url)) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
