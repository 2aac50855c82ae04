// Local notifications and their channel over Notifee.
//
// What Notifee cannot express of the notification details, and how it comes out instead:
// - priority: Notifee derives it from the importance (default importance gives priority 0);
// - channel action "create if it does not exist": Notifee posts only on an existing channel,
//   so `show` creates a missing one from the details first;
// - plain-text title and body: Notifee reads both as HTML, so plain text is escaped for it;
// - audio attributes usage: not settable; channels use Android's default, notification usage;
// - visibility: Notifee always sets one, private, where Android's channel default is none;
// - sound, vibration and lights per notification act on Android 7 only (later ones take them
//   from the channel), where "none of them" cannot be said: an empty set means all.
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
} from '@notifee/react-native';

import type {
  LocalNotificationService,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from '../types';
import { quietly } from './quietly';

/** Android's importance level as Notifee names it; Notifee stops at high, below Android's max. */
export function androidImportance(level: number): AndroidImportance {
  if (level <= 0) return AndroidImportance.NONE;
  if (level === 1) return AndroidImportance.MIN;
  if (level === 2) return AndroidImportance.LOW;
  if (level === 3) return AndroidImportance.DEFAULT;
  return AndroidImportance.HIGH;
}

export function notifeeChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: androidImportance(channel.importance),
    badge: channel.showBadge,
    ...(channel.playSound && { sound: 'default' }),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    ...(channel.groupId !== undefined && { groupId: channel.groupId }),
  };
}

/** The channel a notification's details describe, for posting on a channel not yet created. */
function channelOfDetails(details: NotificationDetails): NotificationChannel {
  return {
    id: details.channelId,
    name: details.channelName,
    description: details.channelDescription,
    importance: details.importance,
    showBadge: details.channelShowBadge,
    playSound: details.playSound,
    enableVibration: details.enableVibration,
    enableLights: details.enableLights,
  };
}

/** HTML that Android shows as the given text, line breaks and runs of spaces included. */
export function plainTextAsHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>')
    .replace(/ {2,}/g, (spaces) => ` ${'&nbsp;'.repeat(spaces.length - 1)}`);
}

/** "@mipmap/ic_launcher" -> "ic_launcher": Notifee takes the resource's name. */
const resourceName = (icon: string): string => icon.replace(/^@[a-z]+\//, '');

const groupAlertBehaviors = [
  AndroidGroupAlertBehavior.ALL,
  AndroidGroupAlertBehavior.SUMMARY,
  AndroidGroupAlertBehavior.CHILDREN,
];

function legacyDefaults(details: NotificationDetails): AndroidDefaults[] | undefined {
  const defaults = [
    ...(details.playSound ? [AndroidDefaults.SOUND] : []),
    ...(details.enableVibration ? [AndroidDefaults.VIBRATE] : []),
    ...(details.enableLights ? [AndroidDefaults.LIGHTS] : []),
  ];
  return defaults.length > 0 ? defaults : undefined;
}

export function notifeeNotification(
  id: number,
  title: string | undefined,
  body: string | undefined,
  details: NotificationDetails,
  payload: string,
  defaultIcon: string | undefined,
): Notification {
  const icon = defaultIcon;
  const defaults = legacyDefaults(details);
  const pressAction = { id: 'default', launchActivity: 'default' };
  return {
    id: String(id),
    ...(title !== undefined && { title: details.htmlFormatTitle ? title : plainTextAsHtml(title) }),
    ...(body !== undefined && { body: details.htmlFormatBody ? body : plainTextAsHtml(body) }),
    // The payload travels with the notification and comes back with its tap.
    data: { payload },
    android: {
      channelId: details.channelId,
      importance: androidImportance(details.importance),
      ...(icon !== undefined && { smallIcon: resourceName(icon) }),
      ...(details.playSound && { sound: 'default' }),
      ...(defaults !== undefined && { defaults }),
      autoCancel: details.autoCancel,
      // Without a press action a tap does nothing: this one opens the app and reports the tap.
      pressAction,
      showTimestamp: details.showWhen,
      ongoing: details.ongoing,
      onlyAlertOnce: details.onlyAlertOnce,
      ...(details.fullScreenIntent && { fullScreenAction: pressAction }),
      colorized: details.colorized,
      groupSummary: details.setAsGroupSummary,
      groupAlertBehavior: groupAlertBehaviors[details.groupAlertBehavior] ?? groupAlertBehaviors[0],
      ...(details.showProgress && {
        progress: {
          max: details.maxProgress,
          current: details.progress,
          indeterminate: details.indeterminate,
        },
      }),
      showChronometer: details.usesChronometer,
      chronometerDirection: details.chronometerCountDown ? 'down' : 'up',
    },
  };
}

/** The tap routine's response to a Notifee event, or undefined when the event is no tap. */
export function tapResponse({ type, detail }: Event): NotificationResponse | undefined {
  if (type !== EventType.PRESS) return undefined;
  const payload: unknown = detail.notification?.data?.payload;
  return typeof payload === 'string' ? { payload } : {};
}

export class AndroidLocalNotifications implements LocalNotificationService {
  private defaultIcon?: string;
  private unsubscribeForeground?: () => void;

  async createChannel(channel: NotificationChannel): Promise<void> {
    await notifee.createChannel(notifeeChannel(channel));
  }

  async initialize(
    defaultIcon: string,
    onTap: (response: NotificationResponse) => void,
  ): Promise<void> {
    this.defaultIcon = defaultIcon;
    const deliver = (event: Event): void => {
      const response = tapResponse(event);
      if (response !== undefined) quietly(() => onTap(response), undefined, 'notification tap');
    };
    // Taps while the app is in front, and while it is not (the library then runs its
    // background handler, in this context when the UI lives, else in a background one).
    // A repeated initialisation replaces the earlier tap routine instead of adding one.
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = notifee.onForegroundEvent(deliver);
    notifee.onBackgroundEvent(async (event) => deliver(event));
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    if (!(await notifee.isChannelCreated(details.channelId))) {
      await this.createChannel(channelOfDetails(details));
    }
    await notifee.displayNotification(
      notifeeNotification(id, title, body, details, payload, this.defaultIcon),
    );
  }
}
