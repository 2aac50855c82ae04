// What the phone page and the desktop host say to each other, and what both must agree on. The
// phone page calls the host through one binding; the host sends events into the page through
// one dispatcher. Both sides import this file, so it holds types, names and the phone's
// measures only.
import type {
  AuthorizationStatus,
  DeviceInfo,
  FirebaseOptions,
  GeolocationPrompt,
  GeolocationResponse,
  HomePageSnapshot,
  NavigationAction,
  NavigationDecision,
  NotificationChannel,
  NotificationDetails,
  PermissionRequest,
  PermissionResponse,
  PushMessage,
  RenderProcessGone,
  SystemBarStyle,
  WebResourceError,
  WebResourceRequest,
  WebViewSettings,
} from '../types';

/** The phone's screen in CSS pixels, its bars included. */
export const phoneSize = { width: 412, height: 915 } as const;
/** The bars the host draws above and below the client, in CSS pixels. */
export const statusBarHeight = 24;
export const navigationBarHeight = 48;
/** The client's screen: the phone's, between the bars. */
export const screenSize = {
  width: phoneSize.width,
  height: phoneSize.height - statusBarHeight - navigationBarHeight,
} as const;

/** The attribute of each web view's box in the phone page, once its page exists: its id. */
export const webViewBoxAttribute = 'data-web-view-id';

/** The start of each of the client's failure lines in the phone page's console, by which the
 * host knows them and copies them to its own output. */
export const failureLinePrefix = '[client] ';

/** The host's refusal of a call of a launch it has ended (by a restart, or by closing): the
 * page that made it is on its way out. */
export const launchOverMessage = 'This launch of the client is over';

/** The binding the host exposes in the phone page: `(name, args, launch) => Promise<result>`. */
export const hostBindingName = '__doriverHost';
/** The dispatcher the phone page installs: `(type, payload) => Promise<answer>`. */
export const hostEventDispatcherName = '__doriverHostEvent';
/** What the host injects before the bundle runs. */
export const desktopSettingsName = '__doriverDesktop';
/** The queue the host's start-up script fills until the bridge's dispatcher takes over. */
export const pendingEventsName = '__doriverPendingEvents';

/** An event that came before the dispatcher, with the settling of its answer. */
export interface PendingEvent {
  type: string;
  payload: unknown;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

export interface DesktopSettings {
  deploymentSettings: Record<string, string>;
  deviceInfo: DeviceInfo;
  /** The answer to the notification permission request. */
  notificationPermission: AuthorizationStatus;
  /** Where this launch starts numbering its web views: ids are never used twice. */
  firstWebViewId: number;
  /** The link this launch was started with (Android: the launching intent's data). */
  launchLink: string | null;
  /** The stored preferences as the launch found them; writes go to the host. */
  preferences: Record<string, string>;
  /** This launch's number; every call carries it, so the host can tell a page it replaced. */
  launch: number;
}

/** A web view's box in the phone page, in CSS pixels. */
export interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HttpExchange {
  method: string;
  url: string;
  headers: [string, string][];
  /** Base64. */
  body?: string;
}

export interface HttpAnswer {
  status: number;
  headers: [string, string][];
  /** Base64. */
  body: string;
}

export interface ShownNotification {
  id: number;
  title?: string;
  body?: string;
  details: NotificationDetails;
  payload: string;
}

/** Calls from the phone page to the host: arguments and result of each. */
export interface HostCalls {
  'shell.started': [Record<string, never>, void];
  /** Makes the page of the view `id` (the phone page's number for it) and starts its load of
   * `initialUrl`, as a mounted web view does. Calls for the view wait for its page. */
  'webView.create': [{ id: number; settings: WebViewSettings; initialUrl: string }, void];
  'webView.destroy': [{ id: number }, void];
  'webView.layout': [{ id: number; box: ViewBox }, void];
  'webView.loadUrl': [{ id: number; url: string }, void];
  'webView.stopLoading': [{ id: number }, void];
  'webView.canGoBack': [{ id: number }, boolean];
  'webView.goBack': [{ id: number }, void];
  'webView.evaluate': [{ id: number; source: string }, void];
  'webView.setDebugging': [{ enabled: boolean }, void];
  'backKey.exit': [Record<string, never>, void];
  'systemBars.style': [{ style: SystemBarStyle }, void];
  'launcher.launch': [{ url: string }, void];
  /** The link this launch of the client was started with; null without one. */
  'push.initializeApp': [{ options: FirebaseOptions }, void];
  'push.requestPermission': [Record<string, never>, AuthorizationStatus];
  'push.getToken': [Record<string, never>, string | null];
  'push.getInitialMessage': [Record<string, never>, PushMessage | null];
  'push.setPresentation': [Record<string, never>, void];
  'notifications.createChannel': [{ channel: NotificationChannel }, void];
  'notifications.initialize': [{ defaultIcon: string }, void];
  'notifications.show': [{ notification: ShownNotification }, void];
  /** `exchange` numbers the request among this page's, for `http.abort`. */
  'http.send': [{ exchange: number; request: HttpExchange }, HttpAnswer];
  /** The request given up: its connection is closed and its `http.send` fails. */
  'http.abort': [{ exchange: number }, void];
  /** True once the value is on the disk. */
  'preferences.write': [{ key: string; value: string }, boolean];
  /** The main screen after a rebuild, for the host's readers; nothing waits for it. */
  'inspection.homePage': [{ snapshot: HomePageSnapshot }, void];
}

export type HostCallName = keyof HostCalls;
export type HostCallArgs<N extends HostCallName> = HostCalls[N][0];
export type HostCallResult<N extends HostCallName> = HostCalls[N][1];

export type LifecycleChange = 'inactive' | 'hidden' | 'paused' | 'resumed' | 'detached';

/** Events from the host to the phone page: payload and answer of each. */
export interface HostEvents {
  lifecycle: [{ state: LifecycleChange }, void];
  back: [Record<string, never>, void];
  /** Another application hands the running client a link. */
  'links.open': [{ url: string }, void];
  'push.message': [{ message: PushMessage }, void];
  'push.openedApp': [{ message: PushMessage }, void];
  'push.background': [{ message: PushMessage }, void];
  'push.token': [{ token: string }, void];
  /** One of the client's notifications was tapped (and removed): its payload. */
  'notifications.tapped': [{ payload: string }, void];
  'webView.commit': [{ id: number; url: string | undefined }, void];
  'webView.error': [{ id: number; request: WebResourceRequest; error: WebResourceError }, void];
  'webView.navigation': [{ id: number; action: NavigationAction }, NavigationDecision];
  /** The page of the view `id` has crashed (its target's renderer is gone): the view is dead,
   * and the phone page's calls for it fail from then on; the client drops it (`webView.destroy`)
   * and makes another. */
  'webView.renderProcessGone': [{ id: number; gone: RenderProcessGone }, void];
  'webView.permission': [{ id: number; request: PermissionRequest }, PermissionResponse];
  /** Null: the web view installs no geolocation handler, the engine answers by itself. */
  'webView.geolocation': [{ id: number; prompt: GeolocationPrompt }, GeolocationResponse | null];
}

export type HostEventType = keyof HostEvents;
export type HostEventPayload<T extends HostEventType> = HostEvents[T][0];
export type HostEventAnswer<T extends HostEventType> = HostEvents[T][1];
