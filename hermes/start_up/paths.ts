// The paths a phone user takes after start-up, played through the native events of
// native_events.ts; each phase ends, once nothing is left to run, in a snapshot the checks read
// (path_checks.ts). What each launch plays is in `playPaths`.
import { committedNodes, committedTree, dispatchEvent, snapshot, type ShadowNode } from './fabric';
import { launches, refreshedPushToken } from './launches';
import { displayedNotifications, remoteMessage } from './modules';
import {
  commitPage,
  decideNavigation,
  emitDeviceEvent,
  newIntent,
  pressBack,
  renderProcessGone,
  setAppState,
  startHeadlessTask,
  startSurface,
  stopSurface,
  tap,
  type NavigationRequest,
} from './native_events';
import { intentUrl, paths, type Snapshot, type StandInSettings } from './report';
import { untilIdle } from './runtime';

type Phases = Record<string, Snapshot>;

function webView(index: number): ShadowNode {
  const node = committedNodes('RNCWebView')[index];
  if (node === undefined) throw new Error(`No RNCWebView #${index + 1} is committed`);
  return node;
}

function byTestId(testID: string): ShadowNode {
  const find = (nodes: ShadowNode[]): ShadowNode | undefined => {
    for (const node of nodes) {
      if (node.props.testID === testID) return node;
      const inside = find(node.children);
      if (inside !== undefined) return inside;
    }
    return undefined;
  };
  const node = find(committedTree());
  if (node === undefined) throw new Error(`No view with testID ${testID} is committed`);
  return node;
}

let touchTime = 1_000;

async function settle(phases: Phases, name: string): Promise<void> {
  await untilIdle();
  phases[name] = snapshot();
}

const topFrameTouched = (url: string): NavigationRequest => ({
  url,
  isTopFrame: true,
  hasGesture: true,
});

/** A foreign page opened from the main web view: the external page's web view once it is up. */
async function openExternalPage(url: string): Promise<ShadowNode> {
  decideNavigation(webView(0), topFrameTouched(url));
  await untilIdle();
  return webView(1);
}

async function playHome(settings: StandInSettings, phases: Phases): Promise<void> {
  const origin = settings.serviceOrigin;
  // The page asked for is the tapped notification's, which has failed: another page first.
  commitPage(webView(0), origin + paths.elsewhere);
  await settle(phases, 'otherCommit');
  commitPage(webView(0), origin + paths.pushed);
  await settle(phases, 'commit');

  decideNavigation(webView(0), topFrameTouched(origin + paths.servicePage));
  await settle(phases, 'serviceDecision');
  commitPage(webView(0), origin + paths.servicePage, true);
  decideNavigation(webView(0), { url: paths.frame, isTopFrame: false, hasGesture: false });
  await settle(phases, 'frameDecision');
  decideNavigation(webView(0), topFrameTouched(paths.tel));
  await settle(phases, 'telDecision');
  // A form POSTed to a partner: Android's WebViewClient is asked about no POST (its documented
  // contract; nothing in the library asks either), so only the page's commit comes.
  commitPage(webView(0), paths.postedForm, true);
  await settle(phases, 'postCommit');

  pressBack();
  await settle(phases, 'backWithHistory');
  commitPage(webView(0), origin + paths.servicePage, false);
  await untilIdle();
  pressBack();
  await settle(phases, 'backAtRoot');

  newIntent(origin + paths.link);
  newIntent(paths.foreignLink);
  await settle(phases, 'linkWhileRunning');

  setAppState('background');
  await untilIdle();
  // The notification shown in front is tapped from the shade while the client is behind:
  // @notifee/react-native 9.1.8, NotifeeEventSubscriber.java:57-64 starts the headless task.
  const [shown] = displayedNotifications;
  if (shown === undefined) throw new Error('No notification was shown');
  const android = shown.android as { pressAction?: unknown } | undefined;
  startHeadlessTask('app.notifee.notification-event', {
    type: 1,
    detail: { notification: JSON.parse(JSON.stringify(shown)), pressAction: android?.pressAction },
    headless: true,
  });
  await settle(phases, 'backgroundTap');
  // A message while behind: @react-native-firebase/messaging 27.1.0,
  // ReactNativeFirebaseMessagingReceiver.java:67-78 starts the headless service, whose task
  // (ReactNativeFirebaseMessagingHeadlessService.java:14-29) carries the message's map.
  startHeadlessTask(
    'ReactNativeFirebaseMessagingHeadlessTask',
    remoteMessage({ path: paths.backgroundMessage }, '0:1760000000000555%stand-in'),
  );
  await settle(phases, 'backgroundMessage');
  setAppState('active');
  await settle(phases, 'resumed');

  // ReactNativeFirebaseMessagingService.java:28-31 and ReactNativeFirebaseMessagingSerializer.kt:
  // 101-105: the new token as "messaging_token_refresh", prefixed by the app's emitter.
  emitDeviceEvent('rnfb_messaging_token_refresh', { token: refreshedPushToken });
  await settle(phases, 'tokenRefresh');

  let external = await openExternalPage(paths.foreign);
  phases.foreignDecision = snapshot();
  commitPage(external, paths.foreign + '/2', true);
  await untilIdle();
  tap(byTestId('external-back'), (touchTime += 1_000));
  await settle(phases, 'externalBackWithHistory');
  commitPage(external, paths.foreign, false);
  await untilIdle();
  tap(byTestId('external-back'), (touchTime += 1_000));
  await settle(phases, 'externalBackCloses');

  external = await openExternalPage(paths.foreign);
  commitPage(external, paths.foreign, false);
  await untilIdle();
  tap(byTestId('external-done'), (touchTime += 1_000));
  await settle(phases, 'externalDone');

  external = await openExternalPage(paths.foreign);
  commitPage(external, paths.foreign, false);
  await untilIdle();
  decideNavigation(external, topFrameTouched(origin + paths.handedBack));
  await settle(phases, 'handBack');

  stopSurface();
  await settle(phases, 'surfaceStopped');
  startSurface(settings.initialProps);
  await settle(phases, 'remount');
  newIntent(origin + paths.linkAfterRemount);
  await settle(phases, 'linkAfterRemount');
}

async function playNotificationLaunch(settings: StandInSettings, phases: Phases): Promise<void> {
  startSurface(settings.initialProps);
  await settle(phases, 'startUp');
  commitPage(webView(0), settings.serviceOrigin);
  await settle(phases, 'commit');
  // The tapped notification's page times out: RNCWebViewClient.java:252-271 with -8
  // (WebViewClient.ERROR_TIMEOUT).
  const node = webView(0);
  const event = {
    target: node.tag,
    url: settings.serviceOrigin + paths.launchMessage,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
  };
  dispatchEvent(node, 'topLoadingFinish', event);
  dispatchEvent(node, 'topLoadingError', {
    ...event,
    code: -8,
    description: 'net::ERR_TIMED_OUT',
  });
  await settle(phases, 'timeout');
}

async function playLinkLaunch(settings: StandInSettings, phases: Phases): Promise<void> {
  startSurface(settings.initialProps);
  await settle(phases, 'startUp');
  commitPage(webView(0), settings.serviceOrigin + (launches.link.linkPath ?? ''));
  await settle(phases, 'commit');
  decideNavigation(webView(0), topFrameTouched(intentUrl(settings.serviceOrigin)));
  await settle(phases, 'intentDecision');

  const page = settings.serviceOrigin + (launches.link.linkPath ?? '');
  renderProcessGone(webView(0), page, true);
  await settle(phases, 'rendererCrashed');
  commitPage(webView(0), page);
  await untilIdle();
  // Killed while the app is behind, as the system does under memory pressure.
  setAppState('background');
  await untilIdle();
  renderProcessGone(webView(0), page, false);
  await settle(phases, 'rendererKilledBehind');
  setAppState('active');
  await settle(phases, 'rendererResumed');
}

async function playPushServiceLaunch(phases: Phases): Promise<void> {
  startHeadlessTask(
    'ReactNativeFirebaseMessagingHeadlessTask',
    remoteMessage({ path: paths.backgroundMessage }, '0:1760000000000556%stand-in'),
  );
  await settle(phases, 'backgroundMessage');
}

export function playPaths(settings: StandInSettings, phases: Phases): Promise<void> {
  switch (settings.launch) {
    case 'home':
      return playHome(settings, phases);
    case 'notification':
      return playNotificationLaunch(settings, phases);
    case 'link':
      return playLinkLaunch(settings, phases);
    case 'pushService':
      return playPushServiceLaunch(phases);
  }
}
