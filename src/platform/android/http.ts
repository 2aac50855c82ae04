// HTTP over Expo's fetch, whose Android side (OkHttp) takes the headers as an ordered list and
// can be told not to follow redirects; React Native's own fetch follows them and sends the web
// view's cookies.
import { fetch } from 'expo/fetch';

import type { HttpClient, HttpRequest, HttpResponse } from '../types';

export class AndroidHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : new Uint8Array(request.body),
      redirect: 'manual',
      credentials: 'omit',
      // Aborted, expo/fetch cancels the OkHttp call, which closes its connection (over HTTP/2,
      // its stream).
      signal: request.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    // A call cancelled while its body is read still completes with what had come.
    if (request.signal.aborted) throw new Error(`The request to ${request.url} was given up`);
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    return { status: response.status, headers, body };
  }
}
