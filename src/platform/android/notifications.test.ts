/*
 * Checks how channels, notification details and tap events are translated for Notifee, and which
 * calls the service makes in which order. Converted objects go through Notifee's own validators,
 * so a test fails if the library would reject one, and the expected values include defaults the
 * validators fill in. The library's calls are recording mocks, from which the service tests fetch
 * the registered handlers.
 */
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type Event,
} from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';

import { notificationDetails } from '../../push_notifications';
import type { NotificationChannel } from '../types';
import {
  AndroidLocalNotifications,
  notifeeChannel,
  notifeeNotification,
  plainTextAsHtml,
  tapResponse,
} from './notifications';

// The library's enums, and its calls recorded.
jest.mock('@notifee/react-native', () => ({
  ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
  ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'id'),
    displayNotification: jest.fn(async () => 'id'),
    isChannelCreated: jest.fn(async () => true),
    onForegroundEvent: jest.fn(() => jest.fn()),
    onBackgroundEvent: jest.fn(),
  },
}));

const channel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

// The client's own details: the adapter's mapping of them is what Android receives.
const details = notificationDetails(channel);

const mocked = notifee as jest.Mocked<typeof notifee>;

// Clears recorded calls but keeps the mocks' implementations: call indexes start at 0 in each
// test, and `isChannelCreated` goes on answering true unless a test overrides it.
beforeEach(() => jest.clearAllMocks());

describe('channel', () => {
  test('Notifee accepts it with every property of the channel', () => {
    // `bypassDnd` and `visibility` are not set by `notifeeChannel`; the validator adds them.
    // Importance 4 takes the last branch of `androidImportance` and gives HIGH.
    expect(validateAndroidChannel(notifeeChannel(channel))).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
      bypassDnd: false,
      visibility: 0,
    });
  });

  test('a silent channel in a group', () => {
    const converted = notifeeChannel({ ...channel, playSound: false, groupId: 'news' });
    // Spreading `false` adds no key, so silence is the absence of `sound`, not a `sound` of
    // undefined.
    expect(converted).not.toHaveProperty('sound');
    expect(converted.groupId).toBe('news');
  });
});

describe('notification', () => {
  test('Notifee accepts the client details, mapped onto its Android options', () => {
    const converted = notifeeNotification(
      7,
      'Title',
      'Body',
      details,
      '{"path":"/a"}',
      '@mipmap/ic_launcher',
    );
    const validated = validateNotification(converted);
    expect(validated).toMatchObject({
      id: '7',
      title: 'Title',
      body: 'Body',
      data: { payload: '{"path":"/a"}' },
    });
    // The importance comes from the details, not from the channel: DEFAULT means level 3, although
    // the channel has 4. `defaults` has to match in full, so with lights off it must hold sound
    // and vibration only.
    expect(validated.android).toMatchObject({
      channelId: 'high_importance_channel',
      importance: AndroidImportance.DEFAULT,
      smallIcon: 'ic_launcher',
      sound: 'default',
      defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
      autoCancel: true,
      pressAction: { id: 'default', launchActivity: 'default' },
      showTimestamp: true,
      ongoing: false,
      onlyAlertOnce: false,
      colorized: false,
      groupSummary: false,
      groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
      showChronometer: false,
      chronometerDirection: 'up',
    });
    // The conversion adds `fullScreenAction` and `progress` only when the details ask for them,
    // and never sets the other keys in this list. The check is on the validated object, so it also
    // shows that the validator adds none of them.
    for (const unset of [
      'lights',
      'timestamp',
      'fullScreenAction',
      'progress',
      'groupId',
      'style',
    ]) {
      expect(validated.android).not.toHaveProperty(unset);
    }
  });

  test('absent title and body stay absent', () => {
    // The converted object is examined directly, without the validator, because the point is that
    // the keys are missing rather than present with undefined.
    const converted = notifeeNotification(1, undefined, undefined, details, '{}', undefined);
    expect(converted).not.toHaveProperty('title');
    expect(converted).not.toHaveProperty('body');
    expect(converted.android).not.toHaveProperty('smallIcon');
  });

  test('the other details, where set, reach Notifee', () => {
    // Each override takes the branch that the client's own details leave untaken.
    // `groupAlertBehavior` 2 indexes the table of behaviours and gives CHILDREN, and
    // `htmlFormatTitle` lets the `<b>` markup through where a plain title would be escaped.
    const converted = notifeeNotification(
      2,
      '<b>x</b>',
      'y',
      {
        ...details,
        fullScreenIntent: true,
        setAsGroupSummary: true,
        groupAlertBehavior: 2,
        showProgress: true,
        maxProgress: 10,
        progress: 4,
        usesChronometer: true,
        chronometerCountDown: true,
        htmlFormatTitle: true,
      },
      '{}',
      '@mipmap/ic_launcher',
    );
    expect(validateNotification(converted)).toMatchObject({
      title: '<b>x</b>',
      android: {
        smallIcon: 'ic_launcher',
        fullScreenAction: { id: 'default' },
        groupSummary: true,
        groupAlertBehavior: AndroidGroupAlertBehavior.CHILDREN,
        progress: { max: 10, current: 4, indeterminate: false },
        showChronometer: true,
        chronometerDirection: 'down',
      },
    });
  });

  // The ampersand has to be escaped before the angle brackets, or the `&` of a fresh `&lt;` would
  // be escaped again. A `\r\n` pair counts as one break. In a run of spaces the first stays plain
  // and the rest become `&nbsp;`, so three spaces give one space and two entities.
  test.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['a <b>bold</b> claim', 'a &lt;b&gt;bold&lt;/b&gt; claim'],
    ['line one\nline two\r\nthree', 'line one<br>line two<br>three'],
    ['a   b', 'a &nbsp;&nbsp;b'],
    ['Заказ №5 готов', 'Заказ №5 готов'],
  ])('plain text %j is written for HTML as %j', (text, html) => {
    expect(plainTextAsHtml(text)).toBe(html);
  });
});

describe('taps', () => {
  // Builds only the fields `tapResponse` reads, hence the cast; without an argument the
  // notification has undefined data.
  const press = (data?: Record<string, unknown>): Event =>
    ({ type: EventType.PRESS, detail: { notification: { data } } }) as Event;

  // An empty response and undefined mean different things: `{}` is still a tap and reaches the tap
  // routine without a payload, while undefined is no tap and the routine is not called.
  test.each<[string, Event, object | undefined]>([
    [
      'a press with a payload',
      press({ payload: '{"url":"https://x.test/"}' }),
      { payload: '{"url":"https://x.test/"}' },
    ],
    ['a press without data', press(), {}],
    ['a press whose payload is no text', press({ payload: 5 }), {}],
    ['a delivery', { type: EventType.DELIVERED, detail: {} } as Event, undefined],
    ['a dismissal', { type: EventType.DISMISSED, detail: {} } as Event, undefined],
  ])('%s', (_name, event, response) => {
    expect(tapResponse(event)).toEqual(response);
  });

  test('reach the latest tap routine, in front and behind, and a failing one ends quietly', async () => {
    const service = new AndroidLocalNotifications();
    const first = jest.fn();
    const second = jest.fn(() => {
      throw new Error('bad payload');
    });
    const unsubscribeFirst = jest.fn();
    // Gives the first foreground registration a known unsubscribe function, which the second
    // `initialize` must call; otherwise one tap would run both routines.
    mocked.onForegroundEvent.mockReturnValueOnce(unsubscribeFirst);
    await service.initialize('@mipmap/ic_launcher', first);
    await service.initialize('@mipmap/ic_launcher', second);
    expect(unsubscribeFirst).toHaveBeenCalled();

    // Index 1 is the handler registered by the second `initialize`, the one that leads to
    // `second`.
    const foreground = mocked.onForegroundEvent.mock.calls[1][0];
    const background = mocked.onBackgroundEvent.mock.calls[1][0];
    expect(() => foreground(press({ payload: 'a' }))).not.toThrow();
    // The background handler is async, so an escaping error would show as a rejection instead of a
    // throw.
    await expect(background(press({ payload: 'b' }))).resolves.toBeUndefined();
    expect(second.mock.calls).toEqual([[{ payload: 'a' }], [{ payload: 'b' }]]);
    expect(first).not.toHaveBeenCalled();
  });
});

describe('show', () => {
  test('posts with the default icon of the initialisation', async () => {
    const service = new AndroidLocalNotifications();
    await service.initialize('@mipmap/ic_launcher', jest.fn());
    await service.show(3, 'T', 'B', details, '{}');
    // The mock reports the channel as existing, so `show` goes straight to posting.
    expect(mocked.createChannel).not.toHaveBeenCalled();
    expect(mocked.displayNotification.mock.calls[0][0].android?.smallIcon).toBe('ic_launcher');
  });

  test("creates a missing channel from the details first, at the notification's importance", async () => {
    // Applies to one call only; later calls get the default answer, true, again.
    mocked.isChannelCreated.mockResolvedValueOnce(false);
    await new AndroidLocalNotifications().show(3, 'T', 'B', details, '{}');
    // The channel is rebuilt from the details, so it gets their importance, DEFAULT, and not the
    // HIGH that `createChannel` would give for `channel` itself.
    expect(mocked.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: AndroidImportance.DEFAULT,
        badge: true,
      }),
    );
    // Jest numbers calls across all mocks with one counter, so a lower number proves that the
    // channel was created before the notification was posted.
    expect(mocked.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.displayNotification.mock.invocationCallOrder[0],
    );
  });
});
