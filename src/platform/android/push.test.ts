/*
 * Checks the conversion of Firebase messages and permission statuses, the creation of the default
 * app, and the delivery of foreground messages. Notifee and both Firebase modules are replaced by
 * mocks, so no native side is needed; the permission answer comes from Notifee, not from the
 * messaging library.
 */
import notifee, { AuthorizationStatus as NotifeeStatus } from '@notifee/react-native';
import { getApps, initializeApp } from '@react-native-firebase/app';
import { onMessage, type RemoteMessage } from '@react-native-firebase/messaging';

import type { PushClient, PushMessage } from '../types';
import { AndroidPushClient, authorizationStatus, pushMessage } from './push';

jest.mock('@notifee/react-native', () => ({
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  __esModule: true,
  default: { requestPermission: jest.fn() },
}));
// No app exists by default, so `initializeApp` takes the creating path unless a test overrides
// `getApps`.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({ name: '[DEFAULT]' })),
}));
// Only these two functions exist under the mock; a test of another messaging call, such as
// `getToken`, has to add it here.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  onMessage: jest.fn(() => jest.fn()),
}));

const options = {
  apiKey: 'TestOnly_ApiKey_0123456789abcdefghijklm',
  appId: '1:123456789012:android:0123456789abcdef',
  messagingSenderId: '123456789012',
  projectId: 'doriver-test',
  storageBucket: 'doriver-test.appspot.com',
};

beforeEach(() => jest.clearAllMocks());

describe('pushMessage', () => {
  // The last two rows differ from the first ones in that a notification part, even an empty one,
  // is kept as an object, while a missing part leaves no `notification` key value at all. The
  // nested object is dropped whole, not turned into text.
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

// Each status is checked twice: through the mapping function alone, and through
// `requestPermission` with Notifee's answer set for that one call.
test.each([
  [NotifeeStatus.AUTHORIZED, 'authorized'],
  [NotifeeStatus.PROVISIONAL, 'provisional'],
  [NotifeeStatus.DENIED, 'denied'],
  [NotifeeStatus.NOT_DETERMINED, 'notDetermined'],
])('permission status %i is %s', async (status, expected) => {
  (notifee.requestPermission as jest.Mock).mockResolvedValueOnce({ authorizationStatus: status });
  expect(authorizationStatus(status)).toBe(expected);
  const client: PushClient = new AndroidPushClient();
  await expect(client.requestPermission()).resolves.toBe(expected);
});

describe('initializeApp', () => {
  test('creates the default app with the options when there is none', async () => {
    await new AndroidPushClient().initializeApp(options);
    expect(initializeApp).toHaveBeenCalledWith(options);
  });

  test('leaves an existing default app, as the build creates it', async () => {
    // The existing app is recognised by its name, so the entry needs exactly `[DEFAULT]`; another
    // name would let creation go ahead.
    (getApps as jest.Mock).mockReturnValueOnce([{ name: '[DEFAULT]' }]);
    await new AndroidPushClient().initializeApp(options);
    expect(initializeApp).not.toHaveBeenCalled();
  });
});

test('a foreground listener gets the converted message, and its failure ends quietly', () => {
  const listener = jest.fn(() => {
    throw new Error('bad message');
  });
  new AndroidPushClient().onMessage(listener);
  // The first argument is the messaging instance, the second the callback that converts the
  // message and contains the listener's error.
  const deliver = (onMessage as jest.Mock).mock.calls[0][1];
  expect(() => deliver({ data: { path: '/a' } })).not.toThrow();
  expect(listener).toHaveBeenCalledWith({ data: { path: '/a' } });
});
