// The host's event bus: what happened in the phone and its web views, for whoever drives or
// shows the host (tests, the preview). Other modules add events of their own by merging
// declarations into `HostEventMap`.
import type {
  GeolocationPrompt,
  GeolocationResponse,
  HomePageSnapshot,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  PushMessage,
  SystemBarStyle,
  WebResourceError,
  WebResourceRequest,
} from '../../src/platform/types';
import type { LifecycleChange, ShownNotification } from '../../src/platform/web/protocol';
import { reportFailure } from './detached';
import type { HostWebView } from './web_views';

export interface HostEventMap {
  /** The client's shell has started in the phone page. */
  phoneReady: [];
  /** The client rebuilt its main screen (`host.homePage`). */
  homePage: [snapshot: HomePageSnapshot];
  webViewCreated: [view: HostWebView];
  webViewClosed: [view: HostWebView];
  /** The phone page reported the view's box (`view.box`). */
  webViewLayout: [view: HostWebView];
  webViewLoadRequested: [view: HostWebView, url: string];
  webViewCommitted: [view: HostWebView, url: string | undefined];
  webViewError: [view: HostWebView, request: WebResourceRequest, error: WebResourceError];
  webViewNavigation: [view: HostWebView, action: NavigationAction, decision: NavigationDecision];
  /** A page asked for camera or microphone and the client answered. */
  webViewPermission: [view: HostWebView, request: PermissionRequest, response: PermissionResponse];
  /** A page asked for the location; null: the client has no handler (the engine refuses). */
  webViewGeolocation: [
    view: HostWebView,
    prompt: GeolocationPrompt,
    response: GeolocationResponse | null,
  ];
  notificationShown: [notification: ShownNotification];
  notificationRemoved: [id: number];
  /** A notification the system shows for a message that came while the client was away. */
  systemNotificationShown: [id: number, message: PushMessage];
  /** The client asked for the message that launched it, and got this one. */
  initialMessageRequested: [message: PushMessage | null];
  urlLaunched: [url: string];
  systemBarStyle: [style: SystemBarStyle];
  lifecycle: [state: LifecycleChange];
  network: [online: boolean];
  clientClosed: [];
  /** The client is starting again in the phone page. */
  restarting: [];
}

type Listener<K extends keyof HostEventMap> = (...args: HostEventMap[K]) => void;

export class HostEventBus {
  private readonly listeners = new Map<keyof HostEventMap, Set<(...args: never[]) => void>>();

  /** Returns the unsubscribe. */
  on<K extends keyof HostEventMap>(name: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const entry = listener as (...args: never[]) => void;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Resolves with the arguments of the next such event that `accept` takes. */
  next<K extends keyof HostEventMap>(
    name: K,
    accept: (...args: HostEventMap[K]) => boolean = () => true,
  ): Promise<HostEventMap[K]> {
    return new Promise((resolve) => {
      const off = this.on(name, (...args) => {
        if (!accept(...args)) return;
        off();
        resolve(args);
      });
    });
  }

  /** A listener that throws is its own problem; the others still hear the event. */
  emit<K extends keyof HostEventMap>(name: K, ...args: HostEventMap[K]): void {
    for (const listener of Array.from(this.listeners.get(name) ?? [])) {
      try {
        (listener as Listener<K>)(...args);
      } catch (error) {
        reportFailure(`host: a listener of the event ${String(name)}`, error);
      }
    }
  }
}
