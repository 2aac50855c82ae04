// The client's own HTTP requests on the desktop, sent from Node: refused while the phone's
// network is cut, and given up when their launch ends, as a process's connections end with it.
import type { HttpClient } from '../../src/platform/types';
import { launchOverMessage } from '../../src/platform/web/protocol';
import type { CallsOf, Phone } from './host_facility';

/** Why the requests of an ended launch are given up. */
const launchEnded = Symbol('the launch ended');

function fromBase64(text: string | undefined): Uint8Array | undefined {
  return text === undefined ? undefined : new Uint8Array(Buffer.from(text, 'base64'));
}

export class PhoneHttp {
  readonly calls: CallsOf<'http'>;
  /** The phone page's requests under way, by its number of each, so it can give one up. */
  private readonly exchanges = new Map<number, AbortController>();

  constructor(
    private readonly phone: Pick<Phone, 'online'>,
    private readonly http: HttpClient,
  ) {
    this.calls = this.callHandlers();
  }

  /** Requests of a page that is gone end with it. */
  abandon(): void {
    for (const abort of this.exchanges.values()) abort.abort(launchEnded);
    this.exchanges.clear();
  }

  private callHandlers(): CallsOf<'http'> {
    return {
      'http.send': async ({ exchange, request }) => {
        if (!this.phone.online) throw new Error('The network is cut');
        const abort = new AbortController();
        this.exchanges.set(exchange, abort);
        try {
          const answer = await this.http.send({
            method: request.method,
            url: request.url,
            headers: request.headers,
            body: fromBase64(request.body),
            signal: abort.signal,
          });
          return {
            status: answer.status,
            headers: answer.headers,
            body: Buffer.from(answer.body).toString('base64'),
          };
        } catch (error) {
          // Given up because its launch ended: the page that asked is going.
          if (abort.signal.reason === launchEnded) throw new Error(launchOverMessage);
          throw error;
        } finally {
          if (this.exchanges.get(exchange) === abort) this.exchanges.delete(exchange);
        }
      },
      'http.abort': ({ exchange }) => this.exchanges.get(exchange)?.abort(),
    };
  }
}
