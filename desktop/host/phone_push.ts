// Push and notifications on the desktop: the messages that reach the phone (the client's in
// the foreground, the system's while it is away, the one that launches it), the device's push
// token, and the banners in the phone's shade (the client's own notifications, the system's
// for push messages, the download manager's) with what a tap on each does.
import type { AuthorizationStatus, PushMessage } from '../../src/platform/types';
import type { ShownNotification } from '../../src/platform/web/protocol';
import { detached } from './detached';
import { type CallsOf, nothingToDo, type Phone } from './host_facility';
import type { DrawnNotification } from './phone_chrome';
import type { Profile } from './profile';
import { parsePushMessage } from './push_message';

/** Until the phone reports its notifications' taps, each message it shows is kept here. */
interface SystemNotification {
  id: number;
  message: PushMessage;
}

export class PhonePush {
  /** Notifications the client has shown and that are still in the phone. */
  readonly notifications = new Map<number, ShownNotification>();
  readonly calls: CallsOf<'push' | 'notifications'>;
  private nextSystemNotificationId = 1;
  private nextDownloadNotificationId = 1;
  private readonly systemNotifications = new Map<number, SystemNotification>();
  private launchMessage?: PushMessage;

  constructor(
    private readonly phone: Phone,
    private readonly profile: Profile,
    /** What the client is told when it asks for notification permission. */
    private readonly permission: AuthorizationStatus,
  ) {
    this.calls = this.callHandlers();
  }

  /** A new launch: the shade is empty, and the launching message (if any) is this launch's. */
  newLaunch(): void {
    this.notifications.clear();
    this.systemNotifications.clear();
    this.launchMessage = this.profile.takeLaunchMessage();
  }

  /**
   * A push message reaches the phone. In the foreground the client gets it; otherwise the
   * background handler runs and the system shows its notification part. `launch` keeps it,
   * instead, as the message that launches the next start. The message is taken as the push
   * service would deliver it to an Android device; a malformed one is refused.
   */
  async receive(sent: unknown, options: { launch?: boolean } = {}): Promise<void> {
    const message = parsePushMessage(sent);
    if (options.launch) {
      this.profile.setLaunchMessage(message);
      return;
    }
    const { phone } = this;
    if (phone.foreground && !phone.clientClosed) {
      await phone.send('push.message', { message });
      return;
    }
    if (!phone.clientClosed) await phone.send('push.background', { message });
    if (message.notification !== undefined) {
      const id = this.nextSystemNotificationId;
      this.nextSystemNotificationId += 1;
      this.systemNotifications.set(id, { id, message });
      const { title, body } = message.notification;
      await phone.chrome.notification({ id, kind: 'push', title, body });
      phone.events.emit('systemNotificationShown', id, message);
    }
  }

  /** The device gets a new push token, which the client hears of. */
  async refreshToken(): Promise<string> {
    const token = this.profile.renewPushToken();
    await this.phone.send('push.token', { token });
    return token;
  }

  /** The phone tells of a file saved or failed, as Android's download manager does. */
  downloadNotice(title: string, body: string): void {
    const id = this.nextDownloadNotificationId++;
    void this.phone.whileLaunched(
      this.phone.chrome.notification({ id, kind: 'download', title, body }),
      'phone: the notification of a download',
    );
  }

  /** Taps a notification in the phone, as the user would (the client's own first, then the
   * system's); false when there is none. */
  async tap(id: number): Promise<boolean> {
    const kind = this.notifications.has(id)
      ? 'local'
      : this.systemNotifications.has(id)
        ? 'push'
        : undefined;
    if (kind === undefined) return false;
    await this.phone.chrome.removeNotification(kind, id);
    await this.tapped(kind, id);
    return true;
  }

  /** A banner tapped (and gone): the client's own hands its payload back to the client, the
   * system's opens the client; a download's only goes. */
  async tapped(kind: DrawnNotification['kind'], id: number): Promise<void> {
    if (kind === 'download') return;
    if (kind === 'push') {
      await this.systemNotificationTapped(id);
      return;
    }
    const tapped = this.notifications.get(id);
    if (tapped === undefined) return;
    this.notifications.delete(id);
    this.phone.events.emit('notificationRemoved', id);
    if (this.phone.clientClosed) {
      // As on Android: the notification library's tap starts the app's launch activity. A
      // process that is starting gets the tap before the client's start-up has set its tap
      // routine again (the library then drops it), and the client asks for no launching
      // notification of its own: it starts as any start does, and opens nothing of the tap.
      detached(this.phone.restart(), 'host: restart for a tapped notification');
      return;
    }
    await this.phone.send('notifications.tapped', { payload: tapped.payload });
  }

  /** A tap on the system's notification brings the client back, or starts it, with it. */
  private async systemNotificationTapped(id: number): Promise<void> {
    const tapped = this.systemNotifications.get(id);
    if (tapped === undefined) return;
    this.systemNotifications.delete(id);
    if (this.phone.clientClosed) {
      this.profile.setLaunchMessage(tapped.message);
      // Not awaited: the phone page that made this call is about to reload.
      detached(this.phone.restart(), 'host: restart for a tapped notification');
      return;
    }
    await this.phone.setForeground(true);
    await this.phone.send('push.openedApp', { message: tapped.message });
  }

  private callHandlers(): CallsOf<'push' | 'notifications'> {
    return {
      'push.initializeApp': nothingToDo,
      // Answered in the page from the settings; the host only hears of the request.
      'push.requestPermission': () => this.permission,
      'push.getToken': () => this.profile.pushToken(),
      'push.getInitialMessage': () => {
        const message = this.launchMessage ?? null;
        this.launchMessage = undefined;
        this.phone.events.emit('initialMessageRequested', message);
        return message;
      },
      'push.setPresentation': nothingToDo,
      'notifications.createChannel': nothingToDo,
      'notifications.initialize': nothingToDo,
      'notifications.show': async ({ notification }) => {
        const { id, title, body } = notification;
        this.notifications.set(id, notification);
        await this.phone.chrome.notification({ id, kind: 'local', title, body });
        this.phone.events.emit('notificationShown', notification);
      },
    };
  }
}
