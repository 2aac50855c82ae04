// The native modules the bundle asks for, with the answers a phone gives: a Pixel 8 on Android
// 15 (phone.ts), launched from the home screen, whose user allows every permission asked. Each
// answer that matters names the library's Android source it is taken from (version, file,
// lines). A module the app does not hold is null, as React Native's BridgelessNativeModuleProxy
// answers (ReactCommon/react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp:42-74), and
// is recorded as asked for; so is every call.
import { launches, pushToken, type LaunchAnswers } from './launches';
import type { StandInSettings } from './report';
import { phone } from './phone';
import {
  answer,
  cancel,
  queueMicrotaskOfEngine,
  realNow,
  record,
  refusal,
  schedule,
} from './runtime';

type Define = (name: string, value: unknown) => void;
type Methods = Record<string, (...args: never[]) => unknown>;

export const callableModules = new Map<string, () => unknown>();
export const storage = new Map<string, string>();

function voidMethods(names: string[]): Methods {
  return Object.fromEntries(names.map((name) => [name, () => undefined]));
}

type Callback = (...args: unknown[]) => void;

/** A native callback: invoked from another thread, so a task of its own on the JS thread. */
function later(callback: Callback, ...args: unknown[]): void {
  schedule(() => callback(...args));
}

/**
 * A module of the old kind through the new architecture's interop layer, which also hands out
 * its constants as properties (ReactCommon/.../JavaInteropTurboModule.cpp:122-130).
 */
function interopModule(name: string, methods: Methods, constants: object): object {
  return Object.assign(recordedModule(name, methods, constants), constants);
}

/** A module whose every method call is recorded under its name. */
function recordedModule(name: string, methods: Methods, constants?: object): object {
  const module: Record<string, unknown> = {};
  // A closure per method through forEach: Hermes' compiler gives a loop's `const` one binding
  // for all iterations, as it would a `var`.
  Object.entries(methods).forEach(([method, implementation]) => {
    module[method] = (...args: never[]) => {
      record(name, method, args);
      return implementation(...args);
    };
  });
  if (constants !== undefined) {
    module.getConstants = () => {
      record(name, 'getConstants', []);
      return constants;
    };
  }
  return module;
}

const displayMetrics = {
  width: phone.widthPx,
  height: phone.heightPx,
  scale: phone.density,
  fontScale: 1,
  densityDpi: phone.densityDpi,
};

let featureFlags: Record<string, unknown> = {};
let pushProject: StandInSettings['pushProject'] | undefined;

export function setPushProject(options: StandInSettings['pushProject']): void {
  pushProject = options;
}

let launch: LaunchAnswers = launches.home;
let serviceOrigin = '';

/** How this run's process starts; its service origin for the links and messages it names. */
export function setLaunch(answers: LaunchAnswers, origin: string): void {
  launch = answers;
  serviceOrigin = origin;
}

/**
 * A message as @react-native-firebase/messaging 27.1.0 hands it to JavaScript:
 * remoteMessageToWritableMap (ReactNativeFirebaseMessagingSerializer.kt:122-248). In front,
 * ReactNativeFirebaseMessagingReceiver.java sends it as "messaging_message_received" through
 * the app module's emitter, which prefixes "rnfb_" (app/.../common/
 * ReactNativeFirebaseEventEmitter.kt:423).
 */
export function remoteMessage(data: Record<string, string>, messageId: string): object {
  return {
    from: pushProject?.messagingSenderId,
    messageId,
    data,
    ttl: 2419200,
    sentTime: 1760000000000,
    priority: 1,
    originalPriority: 1,
    notification: { title: 'Order 1042', body: 'Ready for pick-up', android: {} },
  };
}

/** Notifications shown, as the notification library keeps them (their bundle as displayed). */
export const displayedNotifications: Record<string, unknown>[] = [];

/**
 * The notification permission's settings: Android 13 and later ask the user (here: allowed);
 * @notifee/react-native 9.1.8, android/.../NotifeeApiModule.java:248-288 answers with the
 * settings bundle, authorizationStatus 1 (authorized) and the alarm setting 1 (enabled).
 * A denial answers 0 (denied).
 */
const notificationSettings = () => ({
  authorizationStatus: launch.notificationsAllowed ? 1 : 0,
  android: { alarm: 1 },
});

export function setFeatureFlags(flags: Record<string, unknown>): void {
  featureFlags = flags;
}

const channels = new Set<string>();

const nativeModules: Record<string, () => object> = {
  // featureflags/NativeReactNativeFeatureFlags.cpp: one method per flag, the native value.
  NativeReactNativeFeatureFlagsCxx: () =>
    new Proxy(
      {},
      {
        get: (_target, name) =>
          typeof name === 'string' && name in featureFlags
            ? () => {
                record('NativeReactNativeFeatureFlagsCxx', name, []);
                return featureFlags[name];
              }
            : undefined,
      },
    ),
  PlatformConstants: () =>
    recordedModule(
      'PlatformConstants',
      { getAndroidID: () => '0123456789abcdef' },
      {
        Version: phone.sdk,
        Release: phone.release,
        Serial: 'unknown',
        Fingerprint: phone.fingerprint,
        Model: phone.model,
        Manufacturer: phone.manufacturer,
        Brand: phone.brand,
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        uiMode: 'normal',
      },
    ),
  // React Native 0.86.3's C++ modules, ReactCommon/react/nativemodule/…
  // microtasks/NativeMicrotasks.cpp:25-29: the engine's own microtask queue.
  NativeMicrotasksCxx: () => ({ queueMicrotask: queueMicrotaskOfEngine }),
  // idlecallbacks/NativeIdleCallbacks.cpp:76-150: run when the JS thread has nothing else to
  // do; here a task of the queue, with 50 ms left (the longest an idle period may be).
  NativeIdleCallbacksCxx: () => ({
    requestIdleCallback: (callback: (deadline: object) => void) => ({
      id: schedule(() => callback({ didTimeout: false, timeRemaining: () => 50 })),
    }),
    cancelIdleCallback: (handle: { id: number }) => cancel(handle.id),
  }),
  // dom/NativeDOM.cpp:394-408: the surface's current root node; the client calls no DOM method.
  NativeDOMCxx: () =>
    recordedModule('NativeDOMCxx', {
      linkRootNode: (rootTag: number) => ({
        tag: rootTag,
        viewName: 'RootView',
        props: {},
        children: [],
      }),
      // 412-432: the node's layout; the stand-in lays nothing out, so every box is empty.
      measure: (_node: unknown, callback: Callback) => callback(0, 0, 0, 0, 0, 0),
      // Props set past React (Animated's values), recorded only.
      setNativeProps: () => undefined,
    } as never),
  // webperformance/NativePerformance.cpp: the monotonic clock, and marks nobody reads here.
  NativePerformanceCxx: () => ({
    now: realNow,
    reportMark: () => undefined,
    reportMeasure: () => undefined,
    getMarkTime: () => null,
    clearMarks: () => undefined,
    clearMeasures: () => undefined,
    getEntries: () => [],
    getEntriesByName: () => [],
    getEntriesByType: () => [],
    getEventCounts: () => [],
    getSimpleMemoryInfo: () => ({}),
    getReactNativeStartupTiming: () => ({}),
    getSupportedPerformanceEntryTypes: () => [],
  }),
  // React Native 0.86.3's own modules, ReactAndroid/src/main/java/com/facebook/react/modules/…
  // image/ImageLoaderModule.kt:82-215: nothing of the client loads an image through it.
  ImageLoader: () =>
    recordedModule('ImageLoader', {
      ...voidMethods(['abortRequest']),
      getSize: () => answer([0, 0]),
      getSizeWithHeaders: () => answer({ width: 0, height: 0 }),
      prefetchImage: () => answer(true),
      queryCache: () => answer({}),
    }),
  // appstate/AppStateModule.kt:30-35: the activity is resumed when the surface starts.
  AppState: () =>
    recordedModule(
      'AppState',
      {
        ...voidMethods(['addListener', 'removeListeners']),
        getCurrentAppState: (success: Callback) => later(success, { app_state: 'active' }),
      } as never,
      { initialAppState: 'active' },
    ),
  // appearance/AppearanceModule.kt:77-100: the system's light theme.
  Appearance: () =>
    recordedModule('Appearance', {
      ...voidMethods(['setColorScheme', 'addListener', 'removeListeners']),
      getColorScheme: () => 'light',
    }),
  // i18nmanager/I18nManagerModule.kt:20-30: English (United States), left to right.
  I18nManager: () =>
    recordedModule('I18nManager', voidMethods(['allowRTL', 'forceRTL', 'swapLeftAndRightInRTL']), {
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: launch.languageTag.replace('-', '_'),
    }),
  // statusbar/StatusBarModule.kt:67-78: an edge-to-edge window's transparent status bar.
  StatusBarManager: () =>
    recordedModule(
      'StatusBarManager',
      voidMethods(['setColor', 'setTranslucent', 'setStyle', 'setHidden']),
      { HEIGHT: phone.insets.top, DEFAULT_BACKGROUND_COLOR: '#000000' },
    ),
  // dialog/DialogModule.kt:96 (CONSTANTS): the client shows no alert; PermissionsAndroid asks
  // for the module when it loads.
  DialogManagerAndroid: () =>
    recordedModule('DialogManagerAndroid', voidMethods(['showAlert']), {
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
  // core/HeadlessJsTaskSupportModule.kt:24-50: the end of a headless task, or its retry (no
  // task is retried here).
  HeadlessJsTaskSupport: () =>
    recordedModule('HeadlessJsTaskSupport', {
      notifyTaskFinished: () => undefined,
      notifyTaskRetry: () => answer(false),
    } as never),
  // core/DeviceEventManagerModule.kt:55: the back key's default (the activity's own) action.
  DeviceEventManager: () =>
    recordedModule('DeviceEventManager', voidMethods(['invokeDefaultBackPressHandler'])),
  // permissions/PermissionsModule.kt:100-146: the runtime permissions not yet held are asked of
  // the user, who grants them here; each comes back "granted".
  PermissionsAndroid: () =>
    recordedModule('PermissionsAndroid', {
      checkPermission: () => answer(false),
      shouldShowRequestPermissionRationale: () => answer(false),
      requestPermission: () => answer('granted'),
      requestMultiplePermissions: (permissions: string[]) =>
        answer(
          Object.fromEntries(
            permissions.map((permission) => [
              permission,
              launch.locationAllowed ? 'granted' : 'denied',
            ]),
          ),
        ),
    } as never),
  // intent/IntentModule.kt:48-169: launched from the home screen, the activity's intent holds no
  // URL; a URL handed over starts its view intent.
  IntentAndroid: () =>
    recordedModule('IntentAndroid', {
      getInitialURL: () =>
        answer(launch.linkPath === undefined ? null : serviceOrigin + launch.linkPath),
      openURL: () => answer(true),
      canOpenURL: () => answer(true),
      openSettings: () => answer(true),
      sendIntent: () => answer(true),
    }),
  // accessibilityinfo/AccessibilityInfoModule.kt:157-298: no accessibility service is on.
  AccessibilityInfo: () =>
    recordedModule('AccessibilityInfo', {
      ...voidMethods(['announceForAccessibility', 'setAccessibilityFocus']),
      isReduceMotionEnabled: (callback: Callback) => later(callback, false),
      isInvertColorsEnabled: (callback: Callback) => later(callback, false),
      isGrayscaleEnabled: (callback: Callback) => later(callback, false),
      isHighTextContrastEnabled: (callback: Callback) => later(callback, false),
      isTouchExplorationEnabled: (callback: Callback) => later(callback, false),
      isAccessibilityServiceEnabled: (callback: Callback) => later(callback, false),
      getRecommendedTimeoutMillis: (timeout: number, callback: Callback) =>
        later(callback, timeout),
    } as never),
  // modules/debug/SourceCodeModule.kt:21: the bundle's URL; a release build loads it from assets.
  SourceCode: () =>
    recordedModule('SourceCode', {}, { scriptURL: 'assets://index.android.bundle' }),
  // modules/blob/BlobModule.kt:134-142: the app's resources name no blob provider authority.
  BlobModule: () =>
    recordedModule(
      'BlobModule',
      voidMethods([
        'addNetworkingHandler',
        'addWebSocketHandler',
        'removeWebSocketHandler',
        'sendOverSocketWithId',
        'createFromParts',
        'release',
      ]),
      {},
    ),
  NativeAnimatedModule: () =>
    recordedModule('NativeAnimatedModule', {
      // ../animated/NativeAnimatedModule.kt:823-832: a value node's current value.
      getValue: (_tag: number, callback: Callback) => later(callback, 0),
      // animated/NativeAnimatedNodesManager.kt:591-601: a driven animation runs its frames, one
      // each 1/60 s, then its end callback has finished true, the value where it ended.
      startAnimatingNode: (
        _id: number,
        _node: number,
        config: { frames?: unknown[]; toValue?: number },
        endCallback?: Callback,
      ) => {
        const frames = Array.isArray(config.frames) ? config.frames.length : 1;
        if (endCallback !== undefined) {
          schedule(
            () => endCallback({ finished: true, value: config.toValue ?? 0, offset: 0 }),
            Math.ceil((frames * 1000) / 60),
          );
        }
      },
      ...voidMethods([
        'startOperationBatch',
        'finishOperationBatch',
        'createAnimatedNode',
        'updateAnimatedNodeConfig',
        'startListeningToAnimatedNodeValue',
        'stopListeningToAnimatedNodeValue',
        'connectAnimatedNodes',
        'disconnectAnimatedNodes',
        'stopAnimation',
        'setAnimatedNodeValue',
        'setAnimatedNodeOffset',
        'flattenAnimatedNodeOffset',
        'extractAnimatedNodeOffset',
        'connectAnimatedNodeToView',
        'disconnectAnimatedNodeFromView',
        'restoreDefaultValues',
        'dropAnimatedNode',
        'addAnimatedEventToView',
        'removeAnimatedEventFromView',
        'addListener',
        'removeListeners',
        'queueAndExecuteBatchedOperations',
      ]),
    } as never),
  // The exceptions manager: what reaches it is an error nobody caught, or console.error.
  ExceptionsManager: () =>
    recordedModule(
      'ExceptionsManager',
      voidMethods([
        'reportException',
        'reportFatalException',
        'reportSoftException',
        'updateExceptionMessage',
        'dismissRedbox',
      ]),
    ),
  // expo-modules-core 57.0.26, android/.../adapters/react/NativeModulesProxy.java:73-94: the
  // legacy proxy lists nothing; every Expo module is on `expo.modules`.
  NativeUnimoduleProxy: () =>
    interopModule(
      'NativeUnimoduleProxy',
      {},
      { modulesConstants: {}, exportedMethods: {}, viewManagersMetadata: {} },
    ),
  SoundManager: () => recordedModule('SoundManager', voidMethods(['playTouchSound'])),
  // react-native-screens 4.26.0, android/.../rnscreens/ScreensModule.kt: transitions only.
  RNSModule: () =>
    recordedModule(
      'RNSModule',
      voidMethods(['startTransition', 'updateTransition', 'finishTransition']),
    ),
  // react-native-safe-area-context 5.7.0, android/.../SafeAreaContextModule.kt:15-27: the
  // activity's window insets and content frame, in dp.
  RNCSafeAreaContext: () =>
    recordedModule(
      'RNCSafeAreaContext',
      {},
      {
        initialWindowMetrics: {
          insets: phone.insets,
          frame: {
            x: 0,
            y: 0,
            width: phone.widthPx / phone.density,
            height: phone.heightPx / phone.density,
          },
        },
      },
    ),
  // @react-native-async-storage/async-storage 2.2.0, android/.../AsyncStorageModule.java:94-399:
  // each call answers its callback from the module's executor, errors first.
  RNCAsyncStorage: () =>
    recordedModule('RNCAsyncStorage', {
      multiGet: (keys: string[], callback: Callback) =>
        later(
          callback,
          null,
          keys.map((key) => [key, storage.get(key) ?? null]),
        ),
      multiSet: (pairs: [string, string][], callback: Callback) => {
        pairs.forEach(([key, value]) => storage.set(key, value));
        later(callback, null);
      },
      multiRemove: (keys: string[], callback: Callback) => {
        keys.forEach((key) => storage.delete(key));
        later(callback, null);
      },
      getAllKeys: (callback: Callback) => later(callback, null, Array.from(storage.keys())),
      clear: (callback: Callback) => {
        storage.clear();
        later(callback, null);
      },
    } as never),
  // @react-native-firebase/app 27.1.0, android/.../app/NativeRNFBTurboApp.kt:77-106 and
  // common/RCTConvertFirebase.kt:36-65: the default app exists from process start, made from
  // the push project file; firebase.json is absent, so its raw JSON is "{}".
  NativeRNFBTurboApp: () =>
    interopModule(
      'NativeRNFBTurboApp',
      {
        ...voidMethods([
          'setAutomaticDataCollectionEnabled',
          'eventsNotifyReady',
          'eventsAddListener',
          'eventsRemoveListener',
          'addListener',
          'removeListeners',
          'setLogLevel',
        ]),
        initializeApp: (options: never, appConfig: never) => answer({ options, appConfig }),
        eventsGetListeners: () => answer({}),
        metaGetAll: () => answer({}),
        jsonGetAll: () => answer({}),
        preferencesGetAll: () => answer({}),
      },
      {
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: { ...pushProject, databaseURL: null, measurementId: null },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      },
    ),
  // @react-native-firebase/messaging 27.1.0, android/.../messaging/NativeRNFBTurboMessaging.java:
  // constants 115-126, getToken 271-284 (the push service's token), requestPermission 159-161
  // (always 1 on Android), getInitialNotification 174-215 (none: the activity was launched from
  // the home screen).
  NativeRNFBTurboMessaging: () =>
    interopModule(
      'NativeRNFBTurboMessaging',
      {
        ...voidMethods([
          'signalBackgroundMessageHandlerSet',
          'completeNotificationProcessing',
          'addListener',
          'removeListeners',
        ]),
        // getToken's task fails without the push service (rejectPromiseWithExceptionMap).
        getToken: () =>
          launch.getTokenFails
            ? refusal(new Error('java.io.IOException: SERVICE_NOT_AVAILABLE'))
            : answer(pushToken),
        // 174-205: the activity's intent carries the tapped notification's message id.
        getInitialNotification: () =>
          answer(
            launch.initialMessageData === undefined
              ? null
              : remoteMessage(launch.initialMessageData, '0:1760000000000077%stand-in'),
          ),
        getIsHeadless: () => answer(false),
        requestPermission: () => answer(1),
        hasPermission: () => answer(1),
        setAutoInitEnabled: () => answer(true),
      },
      {
        isAutoInitEnabled: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
        isInstallationIdEnabled: false,
      },
    ),
  // @notifee/react-native 9.1.8, android/.../NotifeeApiModule.java: constants 354-358; the
  // core library (libs/app/notifee/core/202108261754, NotificationModel.toBundle) keeps each
  // displayed notification's bundle and hands a copy of it back with its events.
  NotifeeApiModule: () =>
    interopModule(
      'NotifeeApiModule',
      {
        ...voidMethods(['addListener', 'removeListeners', 'hideNotificationDrawer']),
        createChannel: (channel: { id: string }) => {
          channels.add(channel.id);
          return answer(undefined);
        },
        isChannelCreated: (id: string) => answer(channels.has(id)),
        displayNotification: (notification: Record<string, unknown>) => {
          displayedNotifications.push(notification);
          return answer(undefined);
        },
        getInitialNotification: () => answer(null),
        requestPermission: () => answer(notificationSettings(), launch.permissionDialogMs),
        getNotificationSettings: () => answer(notificationSettings()),
      } as never,
      { ANDROID_API_LEVEL: phone.sdk },
    ),
  // react-native-webview 13.16.1, android/src/newarch/.../RNCWebViewModule.java:23-29: file
  // uploads work on every Android the library supports; a navigation decision unblocks the
  // waiting engine thread.
  RNCWebViewModule: () =>
    recordedModule('RNCWebViewModule', {
      isFileUploadSupported: () => answer(true),
      shouldStartLoadWithLockIdentifier: () => undefined,
    }),
  DeviceInfo: () =>
    recordedModule(
      'DeviceInfo',
      {},
      {
        Dimensions: { windowPhysicalPixels: displayMetrics, screenPhysicalPixels: displayMetrics },
      },
    ),
};

export function installModules(define: Define): void {
  const made = new Map<string, object | null>();
  const proxy = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        // TurboModuleBinding.cpp:56-59: no ES module, so a require of it fails where it is used.
        if (name === '__esModule') return false;
        if (!made.has(name)) {
          const factory = nativeModules[name];
          if (factory === undefined) record(name, '(not in the app)', []);
          made.set(name, factory === undefined ? null : factory());
        }
        return made.get(name);
      },
    },
  );
  define('nativeModuleProxy', proxy);
}

class EventEmitter {
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  addListener(event: string, listener: (...args: unknown[]) => void) {
    let set = this.listeners.get(event);
    if (set === undefined) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  removeListener(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    this.listeners.get(event)?.forEach((listener) => listener(...args));
  }
  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release(): void {}
}
class SharedRef extends SharedObject {}

/** An Expo module as its JSI object: a NativeModule with its functions and constants. */
function expoModule(name: string, functions: Methods, constants: object = {}): object {
  return Object.assign(
    new NativeModule(),
    recordedModule(`expo.modules.${name}`, functions),
    constants,
  );
}

/** Reproducible random bytes (xorshift32): the same run gives the same UUID and ids. */
let seed = 0x2545f491;
function randomByte(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return seed & 0xff;
}

/**
 * expo 57.0.34, android/.../fetch/ExpoFetchModule.kt:71-150 and NativeResponse.kt: a request
 * starts, its response's head arrives (the start resolves), then its body is read. The network
 * here holds one service, whose token endpoint answers a registration with the launch's next
 * status and no body; a network failure rejects the start (ExpoFetchModule.kt:129-145, from
 * NativeResponse.kt:103-124's onFailure).
 */
class NativeResponse extends SharedObject {
  private state = { status: 0, url: '', used: false };
  get bodyUsed(): boolean {
    return this.state.used;
  }
  get _rawHeaders(): [string, string][] {
    return [['content-length', '0']];
  }
  get status(): number {
    return this.state.status;
  }
  get statusText(): string {
    return this.state.status === 200 ? 'OK' : '';
  }
  get url(): string {
    return this.state.url;
  }
  get redirected(): boolean {
    return false;
  }
  received(url: string, status: number): void {
    this.state = { status, url, used: false };
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    record('expo.modules.ExpoFetchModule', 'NativeResponse.arrayBuffer', []);
    this.state.used = true;
    return answer(new ArrayBuffer(0));
  }
  text(): Promise<string> {
    record('expo.modules.ExpoFetchModule', 'NativeResponse.text', []);
    this.state.used = true;
    return answer('');
  }
  startStreaming(): Promise<null> {
    return answer(null);
  }
  cancelStreaming(): void {}
}

let requestsStarted = 0;

class NativeRequest extends SharedObject {
  constructor(private readonly response: NativeResponse) {
    super();
  }
  start(url: string, init: object, body: Uint8Array | null): Promise<void> {
    // The body as text (its bytes one character each), so the checks can read the JSON.
    const text =
      body === null ? null : Array.from(body, (byte) => String.fromCharCode(byte)).join('');
    record('expo.modules.ExpoFetchModule', 'NativeRequest.start', [url, init, text]);
    const next = launch.tokenAnswers[requestsStarted++] ?? 200;
    if (next === 'network failure') {
      return refusal(new Error('java.net.UnknownHostException: Unable to resolve host'));
    }
    this.response.received(url, next);
    return answer(undefined);
  }
  cancel(): void {
    record('expo.modules.ExpoFetchModule', 'NativeRequest.cancel', []);
  }
}

let appConfig = '';

/** The `app.config` asset the Android build embeds, as expo-constants reads it. */
export function setAppConfig(text: string): void {
  appConfig = text;
}

const expoModules: Record<string, () => object> = {
  // expo-constants 57.0.25, android/.../ConstantsModule.kt:13-19 and ConstantsService.kt:33-42,
  // 71-89: the manifest is the embedded app.config asset's text.
  ExponentConstants: () =>
    expoModule(
      'ExponentConstants',
      { getWebViewUserAgentAsync: () => answer(null) },
      {
        sessionId: '3f0c8a4e-6a52-4c43-9a53-1f1c5e0b7d21',
        executionEnvironment: 'bare',
        statusBarHeight: phone.insets.top,
        deviceName: phone.model,
        systemFonts: [
          'normal',
          'notoserif',
          'sans-serif',
          'sans-serif-light',
          'sans-serif-thin',
          'sans-serif-condensed',
          'sans-serif-medium',
          'serif',
          'Roboto',
          'monospace',
        ],
        systemVersion: phone.release,
        manifest: appConfig,
        platform: { android: {} },
      },
    ),
  ExpoFetchModule: () =>
    expoModule(
      'ExpoFetchModule',
      { unstable_createBlobData: () => answer(undefined) },
      { NativeResponse, NativeRequest },
    ),
  // expo-asset 57.0.22, android/.../AssetModule.kt:83-85.
  ExpoAsset: () =>
    expoModule('ExpoAsset', { downloadAsync: (uri: string) => answer(uri) } as never),
  // expo-font 57.0.4, android/.../FontLoaderModule.kt:31-37: fonts bundled in the app are
  // registered by the build, none at run time.
  ExpoFontLoader: () =>
    expoModule('ExpoFontLoader', { getLoadedFonts: () => [], loadAsync: () => answer(undefined) }),
  // expo-navigation-bar 57.0.3, android/.../NavigationBarModule.kt:126-133.
  ExpoNavigationBar: () =>
    expoModule('ExpoNavigationBar', {
      setStyle: () => answer(undefined),
      setHidden: () => answer(undefined),
      getVisibilityAsync: () => answer('visible'),
    }),
  // expo-crypto 57.0.4, android/.../CryptoModule.kt:20,38-42: fills the typed array in place.
  ExpoCrypto: () =>
    expoModule('ExpoCrypto', {
      getRandomValues: (array: Uint8Array) => {
        for (let index = 0; index < array.length; index++) array[index] = randomByte();
      },
    } as never),
  // android/.../aes/AesCryptoModule.kt:35-94: its classes are shared objects; the bundle only
  // extends them at load.
  ExpoCryptoAES: () =>
    expoModule(
      'ExpoCryptoAES',
      { encryptAsync: () => answer(undefined), decryptAsync: () => answer(undefined) },
      {
        EncryptionKey: class EncryptionKey extends SharedObject {},
        SealedData: class SealedData extends SharedObject {},
      },
    ),
  // expo-device 57.0.2, android/.../DeviceModule.kt:37-109: the Build values as constants.
  ExpoDevice: () =>
    expoModule(
      'ExpoDevice',
      {},
      {
        isDevice: true,
        brand: phone.brand,
        manufacturer: phone.manufacturer,
        modelName: phone.model,
        designName: phone.device,
        productName: phone.device,
        deviceYearClass: 2023,
        totalMemory: 8 * 1024 ** 3,
        deviceType: 1,
        supportedCpuArchitectures: ['arm64-v8a'],
        osName: 'Android',
        osVersion: phone.release,
        osBuildId: 'AP4A.250205.002',
        osInternalBuildId: 'AP4A.250205.002',
        osBuildFingerprint: phone.fingerprint,
        platformApiLevel: phone.sdk,
        deviceName: phone.model,
      },
    ),
  // expo-localization 57.0.2, android/.../LocalizationModule.kt:29-31,115-135: the preferred
  // locales, the system's first.
  ExpoLocalization: () =>
    expoModule('ExpoLocalization', {
      getLocales: () => [locales[launch.languageTag]],
      getCalendars: () => [
        {
          calendar: 'gregory',
          uses24hourClock: false,
          firstWeekday: 1,
          timeZone: 'America/New_York',
        },
      ],
    }),
};
/** What getLocales gives for the system's first language. */
const locales: Record<LaunchAnswers['languageTag'], object> = {
  'en-US': {
    languageTag: 'en-US',
    regionCode: 'US',
    languageRegionCode: 'US',
    textDirection: 'ltr',
    languageCode: 'en',
    languageScriptCode: null,
    decimalSeparator: '.',
    digitGroupingSeparator: ',',
    measurementSystem: 'us',
    temperatureUnit: 'fahrenheit',
    currencyCode: 'USD',
    currencySymbol: '$',
    languageCurrencyCode: 'USD',
    languageCurrencySymbol: '$',
  },
  'ru-RU': {
    languageTag: 'ru-RU',
    regionCode: 'RU',
    languageRegionCode: 'RU',
    textDirection: 'ltr',
    languageCode: 'ru',
    languageScriptCode: null,
    decimalSeparator: ',',
    digitGroupingSeparator: '\u00a0',
    measurementSystem: 'metric',
    temperatureUnit: 'celsius',
    currencyCode: 'RUB',
    currencySymbol: '₽',
    languageCurrencyCode: 'RUB',
    languageCurrencySymbol: '₽',
  },
};

const madeExpo = new Map<string, object | undefined>();

export const expoGlobal = {
  EventEmitter,
  NativeModule,
  SharedObject,
  SharedRef,
  modules: new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        if (!madeExpo.has(name)) {
          const factory = expoModules[name];
          if (factory === undefined) record(`expo.modules.${name}`, '(not in the app)', []);
          madeExpo.set(name, factory?.());
        }
        return madeExpo.get(name);
      },
    },
  ),
  uuidv4: (): string => {
    record('expo', 'uuidv4', []);
    const hex = Array.from({ length: 16 }, randomByte).map((byte, index) =>
      (index === 6 ? (byte & 0x0f) | 0x40 : index === 8 ? (byte & 0x3f) | 0x80 : byte)
        .toString(16)
        .padStart(2, '0'),
    );
    return [0, 4, 6, 8, 10]
      .map((start, part) => hex.slice(start, [4, 6, 8, 10, 16][part]).join(''))
      .join('-');
  },
};
