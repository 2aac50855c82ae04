// The phone's native side for the Android bundle on a bare JS engine (Hermes' command line, or
// Node for the bench): the globals React Native 0.86.3's new architecture installs before the
// bundle runs, its modules' proxies with the answers the client's libraries get on a phone,
// Fabric, Expo's native object, timers and microtasks. Every call is recorded. After the
// bundle has run, the activity's surface is started and the scenario played; the report is
// printed as one line. Built into one classic script that runs before the bundle's first line.
import {
  committedNodes,
  dispatchEvent,
  nativeFabricUIManager,
  onNodeCreated,
  onRootCompleted,
  snapshot,
} from './fabric';
import { launches } from './launches';
import {
  callableModules,
  displayedNotifications,
  expoGlobal,
  installModules,
  remoteMessage,
  storage,
  setAppConfig,
  setFeatureFlags,
  setLaunch,
  setPushProject,
} from './modules';
import { decisions, emitDeviceEvent, startSurface } from './native_events';
import { playPaths } from './paths';
import { paths, reportPrefix, type StandInReport, type StandInSettings } from './report';
import {
  calls,
  cancel,
  describe,
  nativeRuntimeScheduler,
  printLine,
  realNow,
  record,
  schedule,
  startStopwatch,
  trackRejections,
  uncaught,
  unhandledRejections,
  untilIdle,
} from './runtime';

type Global = Record<string, unknown>;
const global = globalThis as unknown as Global;
const settings = global.standInSettings as StandInSettings;

const logs: StandInReport['logs'] = [];
const logLevels = ['trace', 'info', 'warn', 'error'];

function define(name: string, value: unknown): void {
  Object.defineProperty(global, name, { value, writable: false, configurable: true });
}

// ReactCommon/react/runtime/ReactInstance.cpp:394: the new architecture's flag; without it
// React Native takes the bridge's paths.
define('RN$Bridgeless', true);
setFeatureFlags(settings.featureFlags);
setAppConfig(settings.appConfig);
setPushProject(settings.pushProject);
setLaunch(launches[settings.launch], settings.serviceOrigin);
installModules(define);
define('nativeFabricUIManager', nativeFabricUIManager);

// ReactCommon/jsitooling/react/runtime/JSRuntimeBindings.cpp:17: console output goes here with
// its level; React Native's console polyfill takes over `console` when it finds the hook.
define('nativeLoggingHook', (message: string, level: number) => {
  logs.push({ level: logLevels[level] ?? 'log', message });
  // Warnings and errors also take their place among the calls, so a phase's own are seen.
  if (level >= 2) record('console', logLevels[level] ?? 'error', [message]);
});
define('nativePerformanceNow', realNow);

// ReactCommon/react/runtime/TimerManager.cpp:202-382: timers are host functions in bridgeless
// mode (Libraries/Core/setUpTimers.js installs none); here they run on the virtual clock.
const timer =
  (name: string, every: boolean) =>
  (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    record('Timers', name, [ms ?? 0]);
    return schedule(() => callback(...args), ms ?? 0, every ? (ms ?? 0) : undefined);
  };
const clearTimer = (name: string) => (id: unknown) => {
  record('Timers', name, []);
  cancel(id);
};
define('setTimeout', timer('setTimeout', false));
define('setInterval', timer('setInterval', true));
define('clearTimeout', clearTimer('clearTimeout'));
define('clearInterval', clearTimer('clearInterval'));
/** A frame every 16 ms of the virtual clock, as the display's vsync paces them. */
const frameMs = 16;
define('requestAnimationFrame', (callback: (time: number) => void) => {
  record('Timers', 'requestAnimationFrame', []);
  return schedule(() => callback(realNow()), frameMs);
});
define('cancelAnimationFrame', clearTimer('cancelAnimationFrame'));

// ReactInstance.cpp:586: callable modules the native side calls into (RCTDeviceEventEmitter
// for module events, AppRegistry ...).
define('RN$registerCallableModule', (name: string, factory: () => unknown) => {
  callableModules.set(name, factory);
});

define('expo', expoGlobal);
// ReactInstance.cpp:427: the scheduler React's work is queued on.
define('nativeRuntimeScheduler', nativeRuntimeScheduler);

// ReactAndroid/.../runtime/ReactInstance.kt:221-252: with the new architecture's flags the
// legacy view-config interop is on. Every component this bundle draws has a static view config
// (codegen), so no eager view manager's constants are handed over; a name asked for is
// recorded and has none, as RNCMaskedView, which this app does not hold.
define('RN$LegacyInterop_UIManager_getConstants', () => ({
  genericBubblingEventTypes: {},
  genericDirectEventTypes: {},
}));
define('RN$LegacyInterop_UIManager_getConstantsForViewManager', (name: string) => {
  record('UIManager', 'getConstantsForViewManager', [name]);
  return null;
});
define('RN$LegacyInterop_UIManager_getDefaultEventTypes', () => ({
  bubblingEventTypes: {},
  directEventTypes: {},
}));

trackRejections();

// A later launch finds what an earlier one stored.
for (const [key, value] of Object.entries(settings.storage)) storage.set(key, value);

let webViewNodeMs: number | undefined;
let webViewCommitMs: number | undefined;
const stopwatch = startStopwatch();
onNodeCreated((node) => {
  if (node.viewName === 'RNCWebView' && webViewNodeMs === undefined) {
    webViewNodeMs = stopwatch.read();
  }
});
// The node is committed with the render that made it: the next commit carries it.
onRootCompleted(() => {
  if (webViewNodeMs !== undefined && webViewCommitMs === undefined) {
    webViewCommitMs = stopwatch.read();
  }
});

/** A message while the client is in front: "messaging_message_received" (see remoteMessage). */
function deliverForegroundMessage(): void {
  emitDeviceEvent(
    'rnfb_messaging_message_received',
    remoteMessage({ path: paths.pushed }, '0:1760000000000000%stand-in'),
  );
}

/**
 * A tap on a shown notification while the client is in front: @notifee/react-native 9.1.8,
 * android/.../NotifeeEventSubscriber.java:36-61 sends "app.notifee.notification-event" with the
 * type (1, PRESS), the notification's bundle as displayed and its press action.
 */
function tapNotification(notification: Record<string, unknown>): void {
  const android = notification.android as { pressAction?: unknown } | undefined;
  emitDeviceEvent('app.notifee.notification-event', {
    type: 1,
    detail: {
      notification: JSON.parse(JSON.stringify(notification)),
      pressAction: android?.pressAction,
    },
    headless: false,
  });
}

/**
 * A main-frame load failure: react-native-webview 13.16.1,
 * android/.../RNCWebViewClient.java:252-271 sends a finish event first, then the error, each
 * with createWebViewEvent's fields (328-339). -2 is WebViewClient.ERROR_HOST_LOOKUP.
 */
function failLoad(url: string): void {
  const [webView] = committedNodes('RNCWebView');
  if (webView === undefined) throw new Error('No RNCWebView node is committed');
  const event = {
    target: webView.tag,
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
  };
  dispatchEvent(webView, 'topLoadingFinish', event);
  dispatchEvent(webView, 'topLoadingError', {
    ...event,
    code: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
  });
}

const loadErrors = 5;

async function scenario(report: Partial<StandInReport>): Promise<void> {
  if (settings.launch === 'home' || settings.mode === 'bench') {
    startSurface(settings.initialProps);
    await untilIdle();
    report.startUp = snapshot();
    if (settings.mode === 'bench') return;

    deliverForegroundMessage();
    await untilIdle();
    const [shown] = displayedNotifications;
    if (shown === undefined) throw new Error('The foreground message showed no notification');
    tapNotification(shown);
    await untilIdle();
    report.pushTap = snapshot();

    const failingUrl = settings.serviceOrigin + paths.pushed;
    for (let attempt = 0; attempt < loadErrors; attempt++) {
      failLoad(failingUrl);
      await untilIdle();
    }
    report.loadErrors = snapshot();
  }
  await playPaths(settings, report.phases ?? {});
}

function finish(report: Partial<StandInReport>): void {
  const full: StandInReport = {
    calls,
    startUp: report.startUp ?? snapshot(),
    pushTap: report.pushTap,
    loadErrors: report.loadErrors,
    phases: report.phases ?? {},
    decisions,
    storage: Object.fromEntries(storage),
    logs,
    uncaught,
    unhandledRejections: unhandledRejections(),
    webViewNodeMs,
    webViewCommitMs,
    failure: report.failure,
  };
  printLine(reportPrefix + JSON.stringify(full));
}

// The first task runs once the whole script, the bundle included, has run: the activity starts
// its surface once the bundle is loaded.
const report: Partial<StandInReport> = { phases: {} };
schedule(() => {
  scenario(report).then(
    () => finish(report),
    (error: unknown) => {
      report.failure = describe(error);
      finish(report);
    },
  );
});
