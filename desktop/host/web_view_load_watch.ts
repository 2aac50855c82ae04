// A web view's load watch: each request under way, with whether the user's touch started it;
// a main-frame navigation watched from the moment it goes out until it is answered, and stopped
// as the engine's time-out when it takes too long; and the load errors the client is told of,
// except those that are the view's own doing.
import type { WebResourceError } from '../../src/platform/types';
import type { LoadingFailed, RequestSent } from './web_view_cdp';
import type { WebViewClient } from './web_view_client';

/** The engine's error texts that count as the time-out type. */
const timeoutErrors = new Set(['net::ERR_TIMED_OUT', 'net::ERR_CONNECTION_TIMED_OUT']);
const timeoutError: WebResourceError = { type: 'timeout', description: 'net::ERR_TIMED_OUT' };

/** A cancelled navigation is the engine's (or our own) doing, never a load error. */
const cancellationError = 'net::ERR_ABORTED';

/** What the view knows of a request under way, by its network id. */
interface Tracked {
  url: string;
  isMainFrameDocument: boolean;
  hasGesture: boolean;
}

/** What the watch needs of its view. */
export interface LoadWatchSurface {
  readonly mainFrameId: string;
  /** A main-frame navigation without an answer for this long fails as a time-out. */
  readonly timeoutMs: number;
  /** Whom to tell; undefined while the view has no role or has closed. */
  client(): Pick<WebViewClient, 'error'> | undefined;
  /** The page's first load no longer competes with other work. */
  firstLoadDone(): void;
  /** Stops the page's loading; not waited for. */
  stopLoading(): void;
}

export class LoadWatch {
  /** Requests under way, and those whose failure is our own doing, by network id. */
  private readonly requests = new Map<string, Tracked>();
  private readonly ownFailures = new Set<string>();
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly view: LoadWatchSurface) {}

  /** Whether the main frame's document is what the request is for. */
  sent({ requestId, request, frameId, type, hasUserGesture }: RequestSent): boolean {
    const isMainFrameDocument = type === 'Document' && frameId === this.view.mainFrameId;
    // A redirect is sent again under the same id, and keeps the touch of the request it ends.
    const hasGesture = hasUserGesture === true || this.hasGesture(requestId);
    this.requests.set(requestId, { url: request.url, isMainFrameDocument, hasGesture });
    return isMainFrameDocument;
  }

  hasGesture(networkId: string): boolean {
    return this.requests.get(networkId)?.hasGesture === true;
  }

  /** The request's failure, if any, is the view's own doing and no load error. */
  failsByUs(networkId: string): void {
    this.ownFailures.add(networkId);
  }

  /** A main-frame navigation is watched from the moment it goes out until it is answered;
   * once only. */
  watch(networkId: string, url: string): void {
    if (this.timers.has(networkId)) return;
    const timer = setTimeout(() => this.timedOut(networkId, url), this.view.timeoutMs);
    this.timers.set(networkId, timer);
  }

  unwatch(networkId: string): void {
    const timer = this.timers.get(networkId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(networkId);
  }

  finished(networkId: string): void {
    this.unwatch(networkId);
    this.requests.delete(networkId);
    this.ownFailures.delete(networkId);
  }

  failed({ requestId, errorText }: LoadingFailed): void {
    const tracked = this.requests.get(requestId);
    const own = this.ownFailures.has(requestId);
    this.finished(requestId);
    const client = this.view.client();
    if (client === undefined || own || tracked === undefined || errorText === cancellationError) {
      return;
    }
    if (tracked.isMainFrameDocument) this.view.firstLoadDone();
    client.error(
      { url: tracked.url, isForMainFrame: tracked.isMainFrameDocument },
      { type: timeoutErrors.has(errorText) ? 'timeout' : 'other', description: errorText },
    );
  }

  /** The view closed: nothing more is watched. */
  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.requests.clear();
  }

  /** No answer in time: the load is stopped, and fails as the engine's time-out. */
  private timedOut(networkId: string, url: string): void {
    this.timers.delete(networkId);
    const client = this.view.client();
    if (client === undefined) return;
    this.ownFailures.add(networkId);
    this.view.firstLoadDone();
    this.view.stopLoading();
    client.error(
      { url: this.requests.get(networkId)?.url ?? url, isForMainFrame: true },
      timeoutError,
    );
  }
}
