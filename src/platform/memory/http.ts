// An in-memory HTTP client: the test's handler answers each request, and every request is
// kept as it was sent.
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/** Answers a request; throwing (or rejecting) means no answer was obtained. */
export type MemoryHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(
    public handler: MemoryHttpHandler = () => {
      throw new Error('MemoryHttpClient: no handler');
    },
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const copy: HttpRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      ...(request.body === undefined ? {} : { body: request.body.slice() }),
      signal: request.signal,
    };
    this.requests.push(copy);
    return this.handler(copy);
  }
}
