// An in-memory local-notification service: keeps every channel and notification the client
// posts, with all their details, and lets a test tap a notification.
import type {
  LocalNotificationService,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from '../types';

export interface ShownNotification {
  id: number;
  title: string | undefined;
  body: string | undefined;
  details: NotificationDetails;
  payload: string;
}

export interface Initialization {
  defaultIcon: string;
  onTap: (response: NotificationResponse) => void;
}

/** Operations a test can make fail; each then rejects with the error given. */
export type MemoryNotificationFailures = Partial<
  Record<'createChannel' | 'initialize' | 'show', Error>
>;

export class MemoryLocalNotifications implements LocalNotificationService {
  readonly channels: NotificationChannel[] = [];
  readonly initializations: Initialization[] = [];
  readonly shown: ShownNotification[] = [];
  readonly failures: MemoryNotificationFailures = {};

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.failIf('createChannel');
    this.channels.push({ ...channel });
  }

  async initialize(
    defaultIcon: string,
    onTap: (response: NotificationResponse) => void,
  ): Promise<void> {
    this.failIf('initialize');
    this.initializations.push({ defaultIcon, onTap });
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    this.failIf('show');
    this.shown.push({ id, title, body, details: { ...details }, payload });
  }

  /**
   * The user taps a notification: given its id, the one shown with it; given a text, a
   * notification carrying that payload; given nothing, one without payload. The tap routine
   * of the latest initialisation is called.
   */
  tap(idOrPayload?: number | string): void {
    const latest = this.initializations[this.initializations.length - 1];
    if (latest === undefined) throw new Error('MemoryLocalNotifications: not initialized');
    if (typeof idOrPayload === 'number') {
      const notification = this.shown.find((shown) => shown.id === idOrPayload);
      if (notification === undefined) {
        throw new Error(`MemoryLocalNotifications: no notification ${idOrPayload}`);
      }
      latest.onTap({ payload: notification.payload });
    } else {
      latest.onTap(idOrPayload === undefined ? {} : { payload: idOrPayload });
    }
  }

  private failIf(operation: keyof MemoryNotificationFailures): void {
    const failure = this.failures[operation];
    if (failure !== undefined) throw failure;
  }
}
