// An in-memory push client: records what the client asks of it and lets a test play the
// push service's part (messages, taps on push notifications, token refreshes).
import type { AuthorizationStatus, FirebaseOptions, PushClient, PushMessage } from '../types';

type Listener<T> = (value: T) => void;

/** Operations a test can make fail; each then rejects with the error given. */
export type MemoryPushFailures = Partial<
  Record<
    | 'initializeApp'
    | 'requestPermission'
    | 'getToken'
    | 'setForegroundNotificationPresentationOptions',
    Error
  >
>;

export class MemoryPushClient implements PushClient {
  /** Options of every `initializeApp` call, in order. */
  readonly initializeAppCalls: FirebaseOptions[] = [];
  backgroundHandler?: (message: PushMessage) => Promise<void>;
  /** How often the user was asked to allow notifications. */
  permissionRequests = 0;
  /** The answer to the next permission requests. */
  permissionStatus: AuthorizationStatus = 'authorized';
  /** The answer to `getToken`. */
  token: string | null = null;
  /** Consumed by the first `getInitialMessage` of the launch. */
  initialMessage: PushMessage | null = null;
  /** How often foreground presentation was asked for. */
  presentationRequests = 0;
  readonly failures: MemoryPushFailures = {};

  private readonly messageListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();
  private readonly tokenListeners = new Set<Listener<string>>();

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.initializeAppCalls.push(options);
    this.failIf('initializeApp');
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>): () => void {
    return subscribe(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests += 1;
    this.failIf('requestPermission');
    return this.permissionStatus;
  }

  async getToken(): Promise<string | null> {
    this.failIf('getToken');
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return subscribe(this.tokenListeners, listener);
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    this.presentationRequests += 1;
    this.failIf('setForegroundNotificationPresentationOptions');
  }

  /** A message arrives while the client is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user taps the message's push notification while the client runs in the background. */
  openApp(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The push service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  private failIf(operation: keyof MemoryPushFailures): void {
    const failure = this.failures[operation];
    if (failure !== undefined) throw failure;
  }
}

function subscribe<T>(listeners: Set<Listener<T>>, listener: Listener<T>): () => void {
  // Each subscription is its own entry, even for a listener given twice.
  const entry: Listener<T> = (value) => listener(value);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
