/*
 * Runs the Android push client and its two converters against mocked Notifee and React Native
 * Firebase modules, with no native code behind them. For calls that return something, a test
 * queues a one-time result on the mock and checks what the client makes of it. For listeners, it
 * takes the callback the client registered from the mock's recorded calls and invokes it as the
 * library would. Recorded calls are cleared before each test, so the first recorded registration
 * belongs to the running test.
 */
import notifee, { AuthorizationStatus as NotifeeStatus } from '@notifee/react-native';
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushClient, PushMessage } from '../types';
import { AndroidPushClient, authorizationStatus, pushMessage } from './push';

// The enums come from Notifee's real type module, so the status values compared in
// `authorizationStatus` are the real ones. Replaced is the default export alone; `__esModule`
// makes the default import resolve to it.
jest.mock('@notifee/react-native', () => ({
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  __esModule: true,
  default: { requestPermission: jest.fn() },
}));
// With no apps by default, `initializeApp` goes on to create one; the test for an existing app
// overrides this for a single call.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({ name: '[DEFAULT]' })),
}));
// The messaging instance the adapter must hand to each call, as the modular API takes it.
const mockMessaging = { app: '[DEFAULT]' };
// Jest hoists this call above the `mockMessaging` constant. That works because the constant is
// read when `getMessaging` is called, not when the factory runs, and because Jest lets a factory
// use outer names that begin with "mock".
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => mockMessaging),
  getToken: jest.fn(),
  getInitialNotification: jest.fn(),
  onMessage: jest.fn(() => jest.fn()),
  onTokenRefresh: jest.fn(() => jest.fn()),
  setBackgroundMessageHandler: jest.fn(),
}));

const options = {
  apiKey: 'TestOnly_ApiKey_0123456789abcdefghijklm',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'doriver-test',
  storageBucket: 'doriver-test.appspot.com',
};

// Clearing drops recorded calls but keeps the implementations from the factories, such as the
// empty app list.
beforeEach(() => jest.clearAllMocks());

describe('pushMessage', () => {
  // The cast on `nested` puts a non-string value where the type allows text alone, because such a
  // value can still turn up at run time; `pushMessage` drops that key and keeps `url`.
  test.each<[string, Partial<RemoteMessage>, PushMessage]>([
    ['a data-only message', { data: { path: '/orders/1' } }, { data: { path: '/orders/1' } }],
    ['a message without data', {}, { data: {} }],
    [
      'data values that are not text are left out',
      { data: { url: 'https://x.test/', nested: { a: 1 } as unknown as string } },
      { data: { url: 'https://x.test/' } },
    ],
    [
      'a notification part with its Android part',
      { data: {}, notification: { title: 'T', body: 'B', android: { channelId: 'c' } } },
      { data: {}, notification: { title: 'T', body: 'B', android: { channelId: 'c' } } },
    ],
    [
      'a notification part without title, body or Android part',
      { data: {}, notification: {} },
      { data: {}, notification: {} },
    ],
  ])('%s', (_name, remote, message) => {
    expect(pushMessage(remote as RemoteMessage)).toEqual(message);
  });
});

test.each([
  [NotifeeStatus.AUTHORIZED, 'authorized'],
  [NotifeeStatus.PROVISIONAL, 'provisional'],
  [NotifeeStatus.DENIED, 'denied'],
  [NotifeeStatus.NOT_DETERMINED, 'notDetermined'],
])('permission status %i is %s', async (status, expected) => {
  // The queued answer is used up by the client's own request below; the direct call to
  // `authorizationStatus` does not touch it.
  (notifee.requestPermission as jest.Mock).mockResolvedValueOnce({ authorizationStatus: status });
  expect(authorizationStatus(status)).toBe(expected);
  const client: PushClient = new AndroidPushClient();
  await expect(client.requestPermission()).resolves.toBe(expected);
});

describe('initializeApp', () => {
  test('creates the default app with the options when there is none', async () => {
    await new AndroidPushClient().initializeApp(options);
    // Arguments are compared by content, which matters here since the client passes a copy of the
    // options.
    expect(initializeApp).toHaveBeenCalledWith(options);
  });

  test('leaves an existing default app, as the build creates it', async () => {
    (getApps as jest.Mock).mockReturnValueOnce([{ name: '[DEFAULT]' }]);
    await new AndroidPushClient().initializeApp(options);
    expect(initializeApp).not.toHaveBeenCalled();
  });
});

test('a foreground listener gets the converted message, and its failure ends quietly', () => {
  // The mock records its call before the error leaves it, so the test can check both the argument
  // and that `quietly` kept the error from the library.
  const listener = jest.fn(() => {
    throw new Error('bad message');
  });
  new AndroidPushClient().onMessage(listener);
  const deliver = (onMessage as jest.Mock).mock.calls[0][1];
  expect(() => deliver({ data: { path: '/a' } })).not.toThrow();
  expect(listener).toHaveBeenCalledWith({ data: { path: '/a' } });
});

describe('getToken', () => {
  test.each([
    ['a token, unchanged', 'cX9:APA91b-Ab_cd/ef+gh=', 'cX9:APA91b-Ab_cd/ef+gh='],
    ['none yet', '', null],
  ])('%s', async (_name, given, expected) => {
    (getToken as jest.Mock).mockResolvedValueOnce(given);
    await expect(new AndroidPushClient().getToken()).resolves.toBe(expected);
    expect(getToken).toHaveBeenCalledWith(mockMessaging);
  });
});

describe('getInitialMessage', () => {
  // A null message must skip `pushMessage`, which would fail on reading its data. The number under
  // `count` is dropped as in any other conversion.
  test.each<[string, Partial<RemoteMessage> | null, PushMessage | null]>([
    [
      'the message that started the app, converted',
      { data: { path: '/orders/7', count: 3 as unknown as string } },
      { data: { path: '/orders/7' } },
    ],
    ['none', null, null],
  ])('%s', async (_name, remote, expected) => {
    (getInitialNotification as jest.Mock).mockResolvedValueOnce(remote);
    await expect(new AndroidPushClient().getInitialMessage()).resolves.toEqual(expected);
    expect(getInitialNotification).toHaveBeenCalledWith(mockMessaging);
  });
});

test('a token refresh reaches the listener until it unsubscribes, and its failure ends quietly', () => {
  const unsubscribe = jest.fn();
  // Queued so that the test holds the very function the library returns; the client has to hand it
  // on for `stop` to end the subscription.
  (onTokenRefresh as jest.Mock).mockReturnValueOnce(unsubscribe);
  const listener = jest.fn(() => {
    throw new Error('no store');
  });
  const stop = new AndroidPushClient().onTokenRefresh(listener);
  const [given, refresh] = (onTokenRefresh as jest.Mock).mock.calls[0];
  expect(given).toBe(mockMessaging);
  expect(() => refresh('new-token')).not.toThrow();
  expect(listener).toHaveBeenCalledWith('new-token');
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test('the background handler is registered and gets the converted message, its work awaited', async () => {
  let finish = () => {};
  const handler = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  new AndroidPushClient().setBackgroundMessageHandler(handler);
  expect(setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  const [given, registered] = (setBackgroundMessageHandler as jest.Mock).mock.calls[0];
  expect(given).toBe(mockMessaging);

  let settled = false;
  const work = (registered as (remote: RemoteMessage) => Promise<void>)({
    data: { url: 'https://app.doriver.test/a', n: 1 as unknown as string },
  } as unknown as RemoteMessage).then(() => {
    settled = true;
  });
  expect(handler).toHaveBeenCalledWith({ data: { url: 'https://app.doriver.test/a' } });
  // One microtask turn is enough to expose a callback that did not wait: its promise would already
  // be settled, and the `then` above would have run before this line continues.
  await Promise.resolve();
  expect(settled).toBe(false);
  finish();
  await work;
  expect(settled).toBe(true);
});
