// Start-up of the client, and its push side: notifications shown for foreground messages,
// the page a tapped notification names opened in the main web view, and the push token
// registered with the backend.
import type { ComponentType } from 'react';

import { updateFCMToken } from './api_client';
import { openLink, takeLaunchLink } from './app_links';
import { createClientContext, type ClientContext } from './context';
import { parseDeployment, settingNames } from './deployment';
import { DefaultFirebaseOptions } from './firebase_options';
import type { OnWebLayerShown } from './home_page_state';
import { destinationOf } from './navigation_policy';
import type {
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
  Platform,
  PushMessage,
  RandomSource,
} from './platform/types';

const defaultIcon = '@mipmap/ic_launcher';
const fcmTokenKey = 'fcm_token';

const highImportanceChannel: Readonly<NotificationChannel> = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/**
 * The one context of this process context, made by the entry point for start-up and the
 * background handler alike: the push client may run the handler in the process the user
 * interface lives in, and then both must see the same state, or the handler would set the
 * notifications up again with a tap routine that has no web view. Fails, naming the
 * setting, when a deployment setting is missing or malformed.
 */
export function createProcessContext(platform: Platform): ClientContext {
  const deployment = parseDeployment(platform.deploymentSettings);
  DefaultFirebaseOptions.load(deployment);
  return createClientContext(platform, deployment);
}

/**
 * Makes the shell's root component: `index.ts` hands in the app's own (`createMyApp`), so that
 * start-up and the push code load without the navigation stack.
 */
export type CreateRoot = (ctx: ClientContext, onWebLayerShown: OnWebLayerShown) => ComponentType;

export async function main(ctx: ClientContext, createRoot: CreateRoot): Promise<void> {
  const { platform } = ctx;
  const { push } = platform;
  await platform.shell.ensureInitialized();
  await push.initializeApp(DefaultFirebaseOptions.currentPlatform);
  push.setBackgroundMessageHandler(backgroundMessageHandler(ctx));
  await setupLocalNotifications(ctx);
  await requestNotificationPermission(ctx);
  push.onMessage((message) => showLocalNotification(ctx, message));
  push.onMessageOpenedApp((message) => messageOpenedApp(ctx, message));
  await platform.webView.setWebContentsDebuggingEnabled(false);
  await platform.permissions.requestLocation();
  // Subscribed before the launching link is asked for, so that no link in between is lost.
  platform.links.onLink((url) => openLink(ctx, url));
  // Not a step of the sequence but ours: a failed read leaves the origin as the first page.
  await takeLaunchLink(ctx).catch((error: unknown) =>
    platform.reports.report('links: launching link', error),
  );
  platform.shell.runApp(createRoot(ctx, (rebuild) => launchMessageCheck(ctx, rebuild)));
}

/** What is logged when start-up stops: the failure's message, with no secret in it. */
export function startUpFailureText(
  error: unknown,
  settings: Platform['deploymentSettings'],
): string {
  let text = error instanceof Error ? error.message : String(error);
  for (const name of [settingNames.signingKey, settingNames.apiKey]) {
    const secret = settings[name];
    if (secret) text = text.split(secret).join('[secret]');
  }
  return `Start-up stopped: ${text}`;
}

// ---------------------------------------------------------------------------
// Background messages

/** Messages that arrive while the client is not in the foreground: the push client and
 * the notifications are brought up in this process context; the message itself is left
 * to the system. */
export async function _firebaseMessagingBackgroundHandler(
  ctx: ClientContext,
  message: PushMessage,
): Promise<void> {
  await ctx.platform.push.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await setupLocalNotifications(ctx);
}

/** The background handler of this context, as the push client calls it. */
export function backgroundMessageHandler(
  ctx: ClientContext,
): (message: PushMessage) => Promise<void> {
  return (message) => _firebaseMessagingBackgroundHandler(ctx, message);
}

// ---------------------------------------------------------------------------
// Notification display

export async function setupLocalNotifications(ctx: ClientContext): Promise<void> {
  const { state, platform } = ctx;
  if (state.notificationsInitialized) return;
  const service = platform.localNotifications;
  state.channel = { ...highImportanceChannel };
  state.localNotifications = service;
  await service.createChannel(state.channel);
  ctx.detached(
    () =>
      service.initialize(defaultIcon, (response) =>
        onDidReceiveNotificationResponse(ctx, response),
      ),
    'notifications: initialisation',
  );
  await platform.push.setForegroundNotificationPresentationOptions();
  state.notificationsInitialized = true;
}

/** What Android receives with each notification shown for a foreground message. */
export function notificationDetails(channel: NotificationChannel): NotificationDetails {
  return {
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
    channelShowBadge: true,
    importance: 3,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    onlyAlertOnce: false,
    fullScreenIntent: false,
    colorized: false,
    setAsGroupSummary: false,
    groupAlertBehavior: 0,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    usesChronometer: false,
    chronometerCountDown: false,
    htmlFormatTitle: false,
    htmlFormatBody: false,
  };
}

const idBound = 2 ** 30;

/** Uniform in 1 to 2^30 − 1: 30 random bits, drawn again on the one excluded value, 0. */
function notificationId(random: RandomSource): number {
  for (;;) {
    const bytes = random.getRandomBytes(4);
    const id = (((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0) % idBound;
    if (id !== 0) return id;
  }
}

/** A foreground message with an Android notification part becomes a notification of its own. */
export function showLocalNotification(ctx: ClientContext, message: PushMessage): void {
  ctx.detached(async () => {
    const notification = message.notification;
    if (notification?.android == null) return;
    const { localNotifications, channel } = ctx.state;
    if (localNotifications === undefined || channel === undefined) return;
    const payload = JSON.stringify(message.data);
    const id = notificationId(ctx.platform.random);
    await localNotifications.show(
      id,
      notification.title,
      notification.body,
      notificationDetails(channel),
      payload,
    );
  }, 'notifications: show');
}

// ---------------------------------------------------------------------------
// Opening

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The tap routine of the notifications shown above: their payload is the message's data. */
export function onDidReceiveNotificationResponse(
  ctx: ClientContext,
  response: NotificationResponse,
): void {
  ctx.detached(async () => {
    const payload = response.payload;
    if (payload == null) return;
    const data: unknown = JSON.parse(payload);
    // Notifications of this client always carry an object; anything else opens nothing.
    if (!isObject(data)) return;
    await openInWebView(ctx, data);
  }, 'notifications: tap');
}

export function messageOpenedApp(ctx: ClientContext, message: PushMessage): void {
  ctx.detached(() => openInWebView(ctx, message.data), 'push: opened app');
}

/** Runs each time the main screen has switched to its web layer. */
export function launchMessageCheck(ctx: ClientContext, rebuild: () => void): void {
  ctx.detached(async () => {
    const message = await ctx.platform.push.getInitialMessage();
    rebuild();
    // Taken all the same, so that it is gone: the launching link is the page shown.
    if (message && !ctx.state.launchedByLink)
      ctx.detached(() => openInWebView(ctx, message.data), 'push: launching message');
  }, 'push: initial message');
}

function has(data: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/**
 * The page a push message names: its "url", else the service origin followed by its "path".
 * Presence decides; a value that is not a string opens nothing. A "url" goes where a URL from
 * outside goes (the service's page in the main web view, another site's in the external page,
 * nothing else anywhere); a "path" names a page of the service or nothing.
 */
export async function openInWebView(
  ctx: ClientContext,
  data: Record<string, unknown>,
): Promise<void> {
  const { serviceOrigin } = ctx.deployment;
  if (has(data, 'url')) {
    const url = data.url;
    if (typeof url !== 'string') return;
    const destination = destinationOf(url, serviceOrigin);
    if (destination.kind === 'service') {
      await ctx.mainWebView.loadUrl(destination.urlText);
    } else if (destination.kind === 'foreign') {
      // Not waited for: the page is the user's for as long as they keep it open.
      ctx.detached(ctx.externalPages.open(destination.urlText), 'push: external page');
    }
  } else if (has(data, 'path')) {
    const path = data.path;
    if (typeof path !== 'string') return;
    // A path such as "@host/" or ".host/" would make the origin's text name another host.
    const destination = destinationOf(serviceOrigin + path, serviceOrigin);
    if (destination.kind === 'service') await ctx.mainWebView.open(destination.urlText);
  }
}

// ---------------------------------------------------------------------------
// Push token registration

export async function requestNotificationPermission(ctx: ClientContext): Promise<void> {
  const { push } = ctx.platform;
  const status = await push.requestPermission();
  ctx.state.pushAuthorized = status === 'authorized';
  ctx.detached(async () => setToken(ctx, await push.getToken()), 'push: token registration');
  push.onTokenRefresh((token) =>
    ctx.detached(() => setToken(ctx, token), 'push: refreshed token registration'),
  );
}

/**
 * Registers the token with the backend unless the pair with `pushAuthorized` is stored.
 * Registrations of one context run one after another, so that a pair is never sent twice at
 * once and the stored value is always that of the registration accepted last.
 */
export async function setToken(
  ctx: ClientContext,
  token: string | null | undefined,
): Promise<void> {
  if (token == null) return;
  const turn = ctx.state.registrations.then(() => registerToken(ctx, token));
  // The next one waits for this one's end, not its success; its failure is the caller's.
  ctx.state.registrations = turn.then(
    () => undefined,
    () => undefined,
  );
  await turn;
}

async function registerToken(ctx: ClientContext, token: string): Promise<void> {
  const store = await ctx.platform.preferences.getInstance();
  const authorized = ctx.state.pushAuthorized;
  const value = token + (authorized ? '1' : '0');
  if (store.getString(fcmTokenKey) === value) return;
  const accepted =
    (await updateFCMToken(ctx, token, authorized)) ||
    (await updateFCMToken(ctx, token, authorized));
  if (accepted) await store.setString(fcmTokenKey, value);
}
