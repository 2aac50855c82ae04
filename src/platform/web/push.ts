// The push client and the local notifications of the phone, fed by the host: it delivers the
// messages (in the foreground, in the background, tapped in the system's list, the one that
// launched the client), the token and its refreshes, and the answer to the permission request.
import type {
  AuthorizationStatus,
  FirebaseOptions,
  LocalNotificationService,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
  PushClient,
  PushMessage,
} from '../types';
import { callHost, onHostEvent, tellHost } from './host_bridge';

class Listeners<T> {
  private readonly entries = new Set<{ listener: (value: T) => void }>();

  add(listener: (value: T) => void): () => void {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  emit(value: T): void {
    for (const entry of Array.from(this.entries)) entry.listener(value);
  }
}

export class WebPushClient implements PushClient {
  private readonly messages = new Listeners<PushMessage>();
  private readonly openedMessages = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();
  private backgroundHandler?: (message: PushMessage) => Promise<void>;

  constructor(private readonly permission: AuthorizationStatus) {
    onHostEvent('push.message', ({ message }) => this.messages.emit(message));
    onHostEvent('push.openedApp', ({ message }) => this.openedMessages.emit(message));
    onHostEvent('push.token', ({ token }) => this.tokens.emit(token));
    onHostEvent('push.background', async ({ message }) => {
      await this.backgroundHandler?.(message);
    });
  }

  initializeApp(options: FirebaseOptions): Promise<void> {
    return tellHost('push.initializeApp', { options: { ...options } });
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.openedMessages.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return callHost('push.getInitialMessage', {});
  }

  /** The host settles the answer for the whole launch. */
  async requestPermission(): Promise<AuthorizationStatus> {
    await tellHost('push.requestPermission', {});
    return this.permission;
  }

  getToken(): Promise<string | null> {
    return callHost('push.getToken', {});
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokens.add(listener);
  }

  setForegroundNotificationPresentationOptions(): Promise<void> {
    return tellHost('push.setPresentation', {});
  }
}

export class WebLocalNotifications implements LocalNotificationService {
  private onTap?: (response: NotificationResponse) => void;

  constructor() {
    onHostEvent('notifications.tapped', ({ payload }) => this.onTap?.({ payload }));
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    return tellHost('notifications.createChannel', { channel: { ...channel } });
  }

  initialize(defaultIcon: string, onTap: (response: NotificationResponse) => void): Promise<void> {
    this.onTap = onTap;
    return tellHost('notifications.initialize', { defaultIcon });
  }

  /** The host draws it as a banner in the phone; a tap removes it (auto cancel), and the host
   * hands back the payload. */
  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    await callHost('notifications.show', {
      notification: { id, title, body, details: { ...details }, payload },
    });
  }
}
