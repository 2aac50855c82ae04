// Notifications of push messages: those that arrive in the foreground shown on the one
// high-importance channel, and the page a tapped one names opened (`openInWebView`) from the
// three kinds of tap: a notification shown here, a push notification tapped while the client
// ran in the background, and the one that launched the client.
import type { ClientContext } from './context';
import { destinationOf } from './navigation_policy';
import type {
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
  PushMessage,
  RandomSource,
} from './platform/types';

const defaultIcon = '@mipmap/ic_launcher';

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

export async function setupLocalNotifications(ctx: ClientContext): Promise<void> {
  const { notifications: state, platform } = ctx;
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
    const { localNotifications, channel } = ctx.notifications;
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
    // Taken all the same, so that it is gone: a page asked for since the launch (the launching
    // link, a link handed over, a notification tapped) is newer, and stays.
    if (message && !ctx.mainWebView.pageAsked)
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
 * nothing else anywhere); a "path" names a page of the service or nothing, and becomes
 * `webViewLastUrl`. A page of the service closes the external pages first.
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
      // As a link does, or the page would load hidden beneath them.
      ctx.externalPages.closeAll();
      await ctx.mainWebView.show(destination.urlText);
    } else if (destination.kind === 'foreign') {
      // Not waited for: the page is the user's for as long as they keep it open.
      ctx.detached(ctx.externalPages.open(destination.urlText), 'push: external page');
    }
  } else if (has(data, 'path')) {
    const path = data.path;
    if (typeof path !== 'string') return;
    // A path such as "@host/" or ".host/" would make the origin's text name another host.
    const destination = destinationOf(serviceOrigin + path, serviceOrigin);
    if (destination.kind === 'service') {
      ctx.externalPages.closeAll();
      await ctx.mainWebView.open(destination.urlText);
    }
  }
}
