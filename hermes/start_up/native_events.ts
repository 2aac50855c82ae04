// What the phone's native side sends into the JavaScript, each as the libraries' Android code
// sends it (file and line at each), as a task of the JS thread: calls of callable modules,
// module events, a web view's events and navigation decisions, touches, headless tasks, and
// the activity's surface started and stopped.
import { dispatchEvent, type ShadowNode } from './fabric';
import { callableModules } from './modules';
import type { Decision } from './report';
import { calls, record, schedule } from './runtime';

type Global = Record<string, unknown>;
const global = globalThis as unknown as Global;

const madeModules = new Map<string, Record<string, (...args: unknown[]) => void>>();

/**
 * react-native 0.86.3, ReactAndroid/.../runtime/BridgelessReactContext.kt:116-127 (a
 * JavaScriptModule's method, by its interface's name) and ReactCommon/react/runtime/
 * ReactInstance.cpp:300-360: the registered module is made once, then its method called.
 */
function callModule(module: string, method: string, args: unknown[]): void {
  let made = madeModules.get(module);
  if (made === undefined) {
    const factory = callableModules.get(module);
    if (factory === undefined) throw new Error(`${module} is not registered as callable`);
    made = factory() as Record<string, (...args: unknown[]) => void>;
    madeModules.set(module, made);
  }
  record(module, method, args);
  made[method](...args);
}

export function callJsModule(module: string, method: string, args: unknown[]): void {
  schedule(() => callModule(module, method, args));
}

/** A module's event: ReactContext.emitDeviceEvent, through RCTDeviceEventEmitter.emit. */
export function emitDeviceEvent(name: string, payload: unknown): void {
  callJsModule('RCTDeviceEventEmitter', 'emit', [name, payload]);
}

/** The activity's surface: ReactCommon/react/renderer/uimanager/AppRegistryBinding.cpp:20-45. */
export function startSurface(initialProps: Record<string, unknown>): void {
  schedule(() => {
    const registry = global.RN$AppRegistry as
      { runApplication: (key: string, params: object, displayMode: number) => void } | undefined;
    if (registry === undefined) throw new Error('RN$AppRegistry was not installed');
    record('AppRegistry', 'runApplication', ['main']);
    registry.runApplication('main', { rootTag: 1, initialProps, fabric: true }, 0);
  });
}

/**
 * The activity destroyed (UIManager.cpp:274-293 stops its surface): AppRegistryBinding.cpp:71-87
 * calls the renderer's RN$stopSurface (Libraries/Renderer/shims/ReactFabric.js:27).
 */
export function stopSurface(): void {
  schedule(() => {
    const stop = global.RN$stopSurface as ((surfaceId: number) => void) | undefined;
    if (stop === undefined) throw new Error('RN$stopSurface was not installed');
    record('AppRegistry', 'stopSurface', [1]);
    stop(1);
  });
}

/** The back key: modules/core/DeviceEventManagerModule.kt:36-40, from ReactHostImpl.kt:363. */
export function pressBack(): void {
  emitDeviceEvent('hardwareBackPress', null);
}

/** The activity paused or resumed: modules/appstate/AppStateModule.kt:41-48, 58-75. */
export function setAppState(state: 'active' | 'background'): void {
  emitDeviceEvent('appStateDidChange', { app_state: state });
}

/** A view intent for the running activity: ReactHostImpl.kt:704, DeviceEventManagerModule.kt:44-48. */
export function newIntent(url: string): void {
  emitDeviceEvent('url', { url });
}

let lastTaskId = 0;

/** A headless task: jstasks/HeadlessJsTaskContext.kt:62-88 calls AppRegistry.startHeadlessTask. */
export function startHeadlessTask(taskKey: string, data: unknown): number {
  const taskId = ++lastTaskId;
  callJsModule('AppRegistry', 'startHeadlessTask', [taskId, taskKey, data]);
  return taskId;
}

/**
 * react-native-webview 13.16.1, android/.../RNCWebViewClient.java:334-345
 * (createWebViewEvent): what each of its events carries.
 */
function webViewEvent(node: ShadowNode, url: string, canGoBack: boolean, loading: boolean) {
  return { target: node.tag, url, loading, title: '', canGoBack, canGoForward: false };
}

/**
 * A main-frame page committed: RNCWebViewClient.java:81-90 sends the load start from
 * doUpdateVisitedHistory, with the history as it now stands.
 */
export function commitPage(node: ShadowNode, url: string, canGoBack = false): void {
  dispatchEvent(node, 'topLoadingStart', webViewEvent(node, url, canGoBack, true));
}

/**
 * The view's renderer is gone, killed by the system or crashed: RNCWebViewClient.java:297-327
 * (react-native-webview 13.16.1) sends the view's URL and didCrash, and keeps the dead view.
 */
export function renderProcessGone(node: ShadowNode, url: string, didCrash: boolean): void {
  dispatchEvent(node, 'topRenderProcessGone', {
    ...webViewEvent(node, url, false, false),
    didCrash,
  });
}

export interface NavigationRequest {
  url: string;
  isTopFrame: boolean;
  hasGesture: boolean;
  isRedirect?: boolean;
}

export const decisions: Decision[] = [];
let lastLock = 0;

/**
 * A navigation decision: RNCWebViewClient.java:101-167 (patched: the frame, touch and
 * redirect flags) puts a new lock's identifier in the event and RNCWebView.java:369-376 calls
 * RNCWebViewMessagingModule.onShouldStartLoadWithRequest, then waits up to 250 ms
 * (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, line 42) for RNCWebViewModuleImpl.java:204-212's
 * answer, allowing the load without one. The answer is read as this task ends.
 */
export function decideNavigation(node: ShadowNode, request: NavigationRequest): void {
  const lockIdentifier = ++lastLock;
  schedule(() => {
    const from = calls.length;
    callModule('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
      {
        nativeEvent: {
          ...webViewEvent(node, request.url, false, true),
          lockIdentifier,
          isTopFrame: request.isTopFrame,
          hasGesture: request.hasGesture,
          isRedirect: request.isRedirect === true,
        },
        messagingModuleName: node.props.messagingModuleName,
      },
    ]);
    const reply = calls
      .slice(from)
      .find(
        (call) =>
          call.module === 'RNCWebViewModule' &&
          call.method === 'shouldStartLoadWithLockIdentifier' &&
          call.args[1] === lockIdentifier,
      );
    decisions.push({
      url: request.url,
      lockIdentifier,
      allowed: reply === undefined ? undefined : reply.args[0] === true,
    });
  });
}

/**
 * A finger down and up on a view: Fabric's touch events as TouchEventEmitter.cpp:27-42 writes
 * them (the touch lists, then the first changed touch's fields, BaseTouch.cpp:14-27), read by
 * React's responder system.
 */
export function tap(node: ShadowNode, timestamp: number): void {
  const touch = (at: number) => ({
    locationX: 10,
    locationY: 10,
    pageX: 10,
    pageY: 10,
    screenX: 10,
    screenY: 10,
    identifier: 0,
    target: node.tag,
    timestamp: at,
    force: 1,
  });
  const down = touch(timestamp);
  const up = touch(timestamp + 50);
  dispatchEvent(node, 'topTouchStart', {
    touches: [down],
    changedTouches: [down],
    targetTouches: [down],
    ...down,
  });
  dispatchEvent(node, 'topTouchEnd', {
    touches: [],
    changedTouches: [up],
    targetTouches: [],
    ...up,
  });
}
