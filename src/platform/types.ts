// The outside facilities the client uses. The client's own code depends only on these
// interfaces; each platform (Android, the desktop preview, tests) brings an implementation.
import type { ComponentType } from 'react';

// ---------------------------------------------------------------------------
// Web view

export type NavigationDecision = 'allow' | 'cancel';

export interface NavigationAction {
  /** The URL the frame is about to navigate to, as the engine reports it. */
  url: string;
  isForMainFrame: boolean;
  /** The user's touch started it (Android: the request's hasGesture(); the desktop: the
   * frame's user activation). Absent: not known to, which counts as no. */
  hasGesture?: boolean;
  /** A server's redirect of the frame's navigation decided before (Android: the request's
   * isRedirect()). Absent: not one. */
  isRedirect?: boolean;
}

/** The request whose load failed. An absent main-frame flag counts as false. */
export interface WebResourceRequest {
  url: string;
  isForMainFrame?: boolean;
}

/** The client tells one error type apart from all others: the engine's time-out. */
export type WebResourceErrorType = 'timeout' | 'other';

export interface WebResourceError {
  type: WebResourceErrorType;
  description: string;
}

/** Web resources a page may ask for, in the engine's own words. */
export type PermissionResource = 'camera' | 'microphone' | 'geolocation' | (string & {});

export interface PermissionRequest {
  /** Origin of the requesting document, e.g. "https://app.example" (a trailing "/" may occur). */
  origin: string;
  resources: PermissionResource[];
}

export interface PermissionResponse {
  action: 'grant' | 'deny';
  /** Resources granted; empty on deny. */
  resources: PermissionResource[];
}

/** The engine's renderer of a web view has gone: killed by the system (memory) or crashed. */
export interface RenderProcessGone {
  didCrash: boolean;
  /** The page the view showed, as the engine reports it; undefined when unknown. */
  url: string | undefined;
}

export interface GeolocationPrompt {
  origin: string;
}

export interface GeolocationResponse {
  allow: boolean;
  origin: string;
  retain: boolean;
}

/**
 * What differs between the client's two web views. The rest is the same for both and set by
 * each platform: JavaScript and geolocation on, the navigation decision asked before each
 * navigation, media without a user gesture, inline media playback, full screen for frames.
 */
export interface WebViewSettings {
  disableContextMenu: boolean;
  /** Hide the engine's own error page on a failed load. */
  disableDefaultErrorPage: boolean;
  /** Absent: the engine's default User-Agent. */
  userAgent?: string;
}

/** The controller of one embedded web view. */
export interface WebViewHandle {
  /** Starts a main-frame load; completes once the view has taken the request. The navigation
   * decision is not asked for it. */
  loadUrl(url: string): Promise<void>;
  /** Ends the load under way. */
  stopLoading(): Promise<void>;
  /** True when the history has an earlier entry. */
  canGoBack(): Promise<boolean>;
  /** Goes one history entry back. */
  goBack(): Promise<void>;
  /** Runs the script in the page; its result is not used. */
  evaluateJavascript(source: string): Promise<void>;
}

/**
 * What a web view reports. Handlers return at once; those that need no answer start their
 * own asynchronous work without the view waiting for it.
 */
export interface WebViewCallbacks {
  /** Once, when the web view exists. */
  onWebViewCreated(handle: WebViewHandle): void;
  /** A page has been committed and is about to be drawn; its URL, or undefined when unknown. */
  onPageCommitVisible(url: string | undefined): void;
  /** A load failed. Our own cancelled navigations are not errors. */
  onReceivedError(request: WebResourceRequest, error: WebResourceError): void;
  /**
   * The view's renderer has gone. The view is dead and is to be dropped (a new one made in its
   * place): from now on its handle's loads, history steps, scripts and stops fail without
   * reaching it.
   */
  onRenderProcessGone(gone: RenderProcessGone): void;
  /**
   * Asked before each navigation (main frame and frames) not started by `loadUrl`.
   * Answered synchronously: Android's web view waits only briefly for it, so work that takes
   * time (the launcher, another page) is started after answering.
   */
  shouldOverrideUrlLoading(action: NavigationAction): NavigationDecision;
  /** A page asks for camera, microphone or other resources; nothing is granted before the answer. */
  onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse>;
  /** A page asks for the location. Absent: the engine's default answer. */
  onGeolocationPermissionsShowPrompt?(prompt: GeolocationPrompt): Promise<GeolocationResponse>;
}

export interface WebViewProps {
  initialUrl: string;
  settings: WebViewSettings;
  callbacks: WebViewCallbacks;
}

export interface WebViewPlatform {
  /** The view itself; created once per mount, it loads `initialUrl` and keeps loading while hidden. */
  Component: ComponentType<WebViewProps>;
  /** Process-wide switch for remote debugging of web contents. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------
// Toolkit: application, lifecycle, back key, system bars, pages

/** The window's size and the parts of it that system bars and cut-outs take, in dp. */
export interface WindowMetrics {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; right: number; bottom: number; left: number };
}

export interface AppShell {
  /**
   * The window as it is when the UI starts, so the screens can be laid out in their first
   * drawing; null where it is only known once something has been drawn and measured.
   */
  readonly windowMetrics: WindowMetrics | null;
  /**
   * Readies the toolkit so that platform services can be called before the UI runs.
   * On Android it resolves once an activity shows the client, and never in a background
   * context that the push client started, so start-up runs only where there is a UI.
   */
  ensureInitialized(): Promise<void>;
  /** Runs the UI with `root` as its root component. */
  runApp(root: ComponentType): void;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls the observer on every change of the application's state; returns the unsubscribe. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}

export interface BackKey {
  /**
   * Subscribes to the system back key. The handler returns true when it took the press.
   * The most recently added handler is asked first; when none takes it, the client's
   * window closes. Returns the unsubscribe.
   */
  addListener(handler: () => boolean): () => void;
  /** Closes the client's window, as the system's default back action does. */
  exitApp(): void;
}

export interface SystemBarStyle {
  /** CSS colour, e.g. "#FFFFFF". */
  navigationBarColor: string;
  navigationBarIconsDark: boolean;
  /** Brightness of the status bar's background; its colour and icons stay as the system has them. */
  statusBarBrightness: 'light' | 'dark';
}

export interface SystemBars {
  setStyle(style: SystemBarStyle): void;
}

/** The navigation stack as the screens' state sees it. */
export interface PageNavigator {
  /** Pushes the external page above the home screen; resolves with its result when it closes. */
  pushExternalPage(initialUrl: string): Promise<string | undefined>;
  /** Closes every external page, each with no result; nothing when none is shown. */
  closeExternalPages(): void;
}

/** A pushed page's own place on the stack. */
export interface PageRoute<T> {
  /** True while the page is on the stack (shown, or about to be). */
  isShown(): boolean;
  /** Removes the page and hands `result` to whoever pushed it. Does nothing once removed. */
  pop(result?: T): void;
}

// ---------------------------------------------------------------------------
// Preferences, device, locale, permissions, launcher, randomness

/** A key-value store with an in-memory view: reads come from the view, a write updates it at once. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  /**
   * Updates the in-memory view before the returned promise is made, then persists.
   * Resolves with whether the value was persisted; rejects when the write failed outright.
   */
  setString(key: string, value: string): Promise<boolean>;
}

export interface Preferences {
  /** Loads the store once per process; later calls get the same store. */
  getInstance(): Promise<PreferencesStore>;
}

export interface DeviceInfo {
  /** Android build brand, e.g. "samsung". */
  brand: string;
  /** Android build device name, e.g. "a52q". */
  device: string;
}

export interface DeviceInfoSource {
  /** Asked anew at each call. */
  getDeviceInfo(): Promise<DeviceInfo>;
}

export interface LocaleSource {
  /** The user's preferred languages as BCP 47 tags, most preferred first; at least one. */
  preferredLanguageTags(): string[];
}

export interface Permissions {
  /** Asks for the Android location permission; resolves with the system's answer. */
  requestLocation(): Promise<'granted' | 'denied'>;
}

export interface UrlLauncher {
  /**
   * Whether another application may open the URL: false when it is known that none does.
   * Android 11 and later hide other applications from this question, not from being started,
   * so there only the URL itself is judged and `launchUrl` tells.
   */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Hands the URL to the application that opens it; resolves with whether one took it. */
  launchUrl(url: string): Promise<boolean>;
}

/** Links to the service's pages that other applications hand to the client (Android App Links). */
export interface AppLinks {
  /** The link that launched the client, or null: asked once per process, at start-up. */
  getInitialLink(): Promise<string | null>;
  /** Links handed over while the client runs. Returns the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
}

export interface RandomSource {
  /** `count` bytes from a cryptographic generator. */
  getRandomBytes(count: number): Uint8Array;
}

// ---------------------------------------------------------------------------
// Push client and local notifications

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Only its presence matters. */
  android?: Record<string, unknown>;
}

export interface PushMessage {
  /** Empty when the message has none. */
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The push client of the default app of this process context. */
export interface PushClient {
  /** Creates the default app with these options; repeating it is harmless. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  /** Called for each message that arrives while the client is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages received in the foreground. Returns the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification was tapped while the client ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the client: given once per launch, else null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Asks the user to allow notifications (alerts, badges, sounds; the client asks for no
   * more on any platform it runs on). */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's push token, or null. */
  getToken(): Promise<string | null>;
  /** New push tokens. Returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Alerts, badges and sounds for messages in the foreground; no effect on Android, where the
   * client shows such messages itself. */
  setForegroundNotificationPresentationOptions(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance level, 0 to 5. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  groupId?: string;
}

/**
 * Android details of one shown notification, as the adapters act on them. (The rest of what
 * Android receives follows from these or from the channel: the priority from the importance,
 * the style and audio usage are Android's defaults, the icon is the initialisation's.)
 */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelShowBadge: boolean;
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  /** The time of posting is shown. */
  showWhen: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  setAsGroupSummary: boolean;
  /** Android's group alert behaviour; 0 alerts for all. */
  groupAlertBehavior: number;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  htmlFormatTitle: boolean;
  htmlFormatBody: boolean;
}

export interface NotificationResponse {
  payload?: string;
}

export interface LocalNotificationService {
  /** Android then has the channel. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** From then on a tap on one of its notifications calls `onTap` with the payload. */
  initialize(defaultIcon: string, onTap: (response: NotificationResponse) => void): Promise<void>;
  /** Posts a notification; `id` is a signed 32-bit integer. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
}

// ---------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  method: string;
  url: string;
  /** In the order they are sent; the client sets no others but the transport's own. */
  headers: [string, string][];
  /** Sent with a content length, never chunked. */
  body?: Uint8Array;
  /** When it aborts, the request is given up: its connection is closed and `send` fails. */
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * Sends one request on a connection of its own where the platform allows the choice, and
   * completes once the whole answer has been read. Redirects are not followed (where the
   * platform lets the client choose). Fails when no complete answer is obtained.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------
// Failures of work nobody awaits

export interface FailureReports {
  /**
   * One failure of work that nobody awaits, named by what it was ("push: token
   * registration"). Silent in an Android release build (the client writes no log there), one
   * line in development builds and on the desktop.
   */
  report(what: string, error: unknown): void;
}

// ---------------------------------------------------------------------------
// Inspection: where the client stands, for whoever drives the platform from outside

/** The main screen as a rebuild left it. */
export interface HomePageSnapshot {
  /** The visible layer, by its name in `StackStatus` ("main", "loading", ...). */
  status: string;
  reloadAttempts: number;
  webViewLastUrl: string;
}

export interface Inspection {
  /**
   * Called at each rebuild of the main screen. Read-only: nothing the client does depends on
   * where it goes (the desktop's control strip, its control endpoint and the tests read it).
   */
  homePage(snapshot: HomePageSnapshot): void;
}

// ---------------------------------------------------------------------------

export interface Platform {
  shell: AppShell;
  webView: WebViewPlatform;
  lifecycle: AppLifecycle;
  backKey: BackKey;
  systemBars: SystemBars;
  preferences: Preferences;
  deviceInfo: DeviceInfoSource;
  locale: LocaleSource;
  permissions: Permissions;
  launcher: UrlLauncher;
  links: AppLinks;
  random: RandomSource;
  push: PushClient;
  localNotifications: LocalNotificationService;
  http: HttpClient;
  reports: FailureReports;
  inspection: Inspection;
  /** The deployment settings this build was given (see deployment.ts). */
  deploymentSettings: Record<string, string | undefined>;
  /** The app's version, as the build's embedded app config carries it; "" when it has none. */
  appVersion: string;
}
