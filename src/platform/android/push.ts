// The push client over React Native Firebase's messaging (modular API) for the default app.
import notifee, { AuthorizationStatus as NotifeeStatus } from '@notifee/react-native';
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type {
  AuthorizationStatus,
  FirebaseOptions,
  PushClient,
  PushMessage,
  PushNotificationPart,
} from '../types';
import { quietly } from './quietly';

const defaultAppName = '[DEFAULT]';

/** The client's view of a message: data with string values only, and the notification part. */
export function pushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const given = remote.notification;
  if (given === undefined || given === null) return { data };
  const notification: PushNotificationPart = {};
  if (typeof given.title === 'string') notification.title = given.title;
  if (typeof given.body === 'string') notification.body = given.body;
  if (typeof given.android === 'object' && given.android !== null) {
    notification.android = { ...given.android };
  }
  return { data, notification };
}

export function authorizationStatus(status: NotifeeStatus): AuthorizationStatus {
  switch (status) {
    case NotifeeStatus.AUTHORIZED:
      return 'authorized';
    case NotifeeStatus.PROVISIONAL:
      return 'provisional';
    case NotifeeStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export class AndroidPushClient implements PushClient {
  async initializeApp(options: FirebaseOptions): Promise<void> {
    // The default app usually exists already: the native side creates it at process start
    // from the push project file of the build.
    if (getApps().some((app) => app.name === defaultAppName)) return;
    await initializeApp({ ...options });
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(pushMessage(remote)));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (remote) =>
      quietly(() => listener(pushMessage(remote)), undefined, 'foreground message'),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (remote) =>
      quietly(() => listener(pushMessage(remote)), undefined, 'opened-app message'),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(getMessaging());
    return remote === null ? null : pushMessage(remote);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    // The messaging library answers "authorized" on Android without asking. Android 13 and later
    // ask the user for POST_NOTIFICATIONS, earlier ones report whether notifications are on;
    // the notification library does both. The request's flags are iOS notions.
    const settings = await notifee.requestPermission();
    return authorizationStatus(settings.authorizationStatus);
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(getMessaging(), (token: string) =>
      quietly(() => listener(token), undefined, 'token refresh'),
    );
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // Foreground presentation is an iOS notion; on Android the client shows messages itself.
  }
}
