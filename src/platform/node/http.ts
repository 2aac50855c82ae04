// The HTTP client on Node's own http/https: the desktop host's, and the backend tests'.
import * as http from 'node:http';
import * as https from 'node:https';
import { rootCertificates } from 'node:tls';

import { parseUrl } from '../../url';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

export interface NodeHttpClientOptions {
  /** A further trusted root, for the desktop's self-signed demo service. */
  ca?: string | Buffer;
  /**
   * Where to connect instead of the URL's host (given by its name), e.g. the demo service on
   * loopback; the Host header and the certificate check keep the URL's name. Undefined: the
   * URL's host.
   */
  connectTo?: (hostname: string) => { host: string; port: number } | undefined;
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i], raw[i + 1]]);
  return result;
}

/**
 * Each request goes on a connection of its own that is closed with the answer. After the host,
 * the headers are written as given and in that order, then the content length when there is a
 * body; redirects are handed back, not followed. The request's signal closes the connection.
 */
export function createNodeHttpClient(options: NodeHttpClientOptions = {}): HttpClient {
  const ca = options.ca === undefined ? undefined : [...rootCertificates, options.ca];

  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      // The client's own parser, so that what is sent is what a phone's client would send.
      const url = parseUrl(request.url);
      if (url === undefined) return Promise.reject(new Error(`Not a URL: ${request.url}`));
      const transport = url.scheme === 'https' ? https : url.scheme === 'http' ? http : undefined;
      if (transport === undefined) {
        return Promise.reject(new Error(`Cannot send a request to a ${url.scheme}: URL`));
      }
      // Given as a list, Node writes the headers exactly so but adds no Host of its own.
      const headers = ['Host', url.host, ...request.headers.flat()];
      if (request.body !== undefined) headers.push('Content-Length', String(request.body.length));

      const target = options.connectTo?.(url.hostname);
      return new Promise((resolve, reject) => {
        const req = transport.request(url.href, {
          method: request.method,
          headers,
          // Aborted, the request is destroyed with its socket and fails.
          signal: request.signal,
          agent: false,
          ...(ca === undefined ? {} : { ca }),
          ...(target === undefined
            ? {}
            : { hostname: target.host, port: target.port, servername: url.hostname }),
        });
        req.on('error', reject);
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('close', () => {
            if (!res.complete) {
              reject(new Error(`Incomplete answer from ${url.origin}`));
              return;
            }
            resolve({
              status: res.statusCode ?? 0,
              headers: pairs(res.rawHeaders),
              body: new Uint8Array(Buffer.concat(chunks)),
            });
          });
        });
        req.end(request.body === undefined ? undefined : Buffer.from(request.body));
      });
    },
  };
}
