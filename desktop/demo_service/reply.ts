// What a route decides to do with a request; the server carries it out.

export interface SendReply {
  kind: 'send';
  status: number;
  contentType?: string;
  body: string | Buffer;
  headers?: Record<string, string>;
  /** Server latency before the answer is written. */
  delayMs?: number;
}

export type Reply =
  | SendReply
  /** Drop the connection without an answer. */
  | { kind: 'reset' }
  /** Never answer; the connection stays open until the client or close() ends it. */
  | { kind: 'hold' };

function text(status: number, contentType: string, body: string, headers?: Record<string, string>) {
  return { kind: 'send', status, contentType, body, headers } satisfies SendReply;
}

export function html(body: string, status = 200): SendReply {
  return text(status, 'text/html; charset=utf-8', body);
}

export function json(value: unknown, status = 200, headers?: Record<string, string>): SendReply {
  return text(status, 'application/json; charset=utf-8', JSON.stringify(value), headers);
}

export function plain(status: number, body: string, headers?: Record<string, string>): SendReply {
  return text(status, 'text/plain; charset=utf-8', body, headers);
}
