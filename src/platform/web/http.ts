// HTTP for the client's own requests, sent by the host (the page's fetch would add headers
// of its own and follow redirects).
import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import { callHost, tellHost } from './host_bridge';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take, so
  // the bytes go in slices of 32768: 70000 bytes make slices of 32768, 32768 and 4464. The text is
  // encoded once at the end, since 32768 is not a multiple of 3 and separately encoded slices
  // would carry padding in the middle.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Shared by all clients in the page, so two sends never carry the same number.
 */
let lastExchange = 0;

export class HostHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = ++lastExchange;
    const abort = () => tellHost('http.abort', { exchange });
    request.signal.addEventListener('abort', abort);
    try {
      const answer = await callHost('http.send', {
        exchange,
        request: {
          method: request.method,
          url: request.url,
          headers: request.headers.map(([name, value]): [string, string] => [name, value]),
          ...(request.body === undefined ? {} : { body: toBase64(request.body) }),
        },
      });
      return { status: answer.status, headers: answer.headers, body: fromBase64(answer.body) };
    } finally {
      // Runs on an answer and on a failure alike; a signal that outlives the request then sends no
      // abort for a finished exchange.
      request.signal.removeEventListener('abort', abort);
    }
  }
}
