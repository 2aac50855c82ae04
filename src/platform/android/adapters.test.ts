/*
 * Runs the Android adapters against mocked native modules, so each test plays both the caller
 * above the adapter and the platform beneath it. A test queues what the platform will answer,
 * calls the adapter, then checks the result and, where it matters, the arguments that reached the
 * platform. Event-driven adapters are exercised by taking the callback they registered out of the
 * spy and calling it by hand. Some HTTP tests go through the client's token request, to show how
 * an adapter's answer or an abort surfaces there. The module mocks are shared by the whole file,
 * so state put into them outlives a test unless it is reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import { fetch } from 'expo/fetch';
import { getLocales } from 'expo-localization';
import { Linking, PermissionsAndroid } from 'react-native';

import { exchangeTimeoutMs, updateFCMToken } from '../../api_client';
import { createClientContext } from '../../context';
import { parseDeployment } from '../../deployment';
import { createMemoryPlatform, testDeploymentSettings } from '../memory';
import { createPreferences } from '../preferences';
import { embeddedDeploymentSettings } from './deployment_settings';
import { AndroidLocale, AndroidPermissions } from './device';
import { AndroidLauncher } from './launcher';
import { AndroidHttpClient } from './http';
import { AndroidAppLinks } from './app_links';
import { asyncStorageBackend } from './preferences';

// The library's own in-memory mock keeps what is written to it, which the preferences test needs
// in order to read values back through a second instance.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// `__esModule` makes the default import resolve to this very object, so a test can later change
// `expoConfig` on it and the adapter, which reads it at call time, sees the change.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

// One granted answer is enough: with precise denied and approximate granted, the adapter finds
// GRANTED among the values and answers 'granted'. NEVER_ASK_AGAIN has no branch of its own; it
// counts as denied because it is not GRANTED.
test.each([
  [GRANTED, GRANTED, 'granted'],
  [DENIED, GRANTED, 'granted'],
  [DENIED, DENIED, 'denied'],
  [NEVER_ASK_AGAIN, DENIED, 'denied'],
])('location: precise %s, approximate %s -> %s', async (fine, coarse, answer) => {
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValueOnce({
    [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]: fine,
    [PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION]: coarse,
  } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
  await expect(new AndroidPermissions().requestLocation()).resolves.toBe(answer);
});

describe('the launcher', () => {
  // Each row carries a function rather than a ready spy, so the one-time answer is queued inside
  // its own test and not while the table is being built.
  it.each<[string, () => void, boolean]>([
    [
      'resolved: an app took it',
      () => jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(undefined),
      true,
    ],
    [
      'rejected: no activity took it',
      () =>
        jest
          .spyOn(Linking, 'openURL')
          .mockRejectedValueOnce(new Error("Could not open URL 'tg://x': No Activity found")),
      false,
    ],
    [
      'thrown before the native call: an invalid URL',
      () =>
        jest.spyOn(Linking, 'openURL').mockImplementationOnce(() => {
          // This throws synchronously instead of returning a rejected promise. The adapter makes
          // the call inside its `try`, so both kinds of failure end in the same `false`.
          throw new Error('Invalid URL: cannot be empty');
        }),
      false,
    ],
  ])('starts the view intent and reports it %s', async (_, answer, taken) => {
    answer();
    await expect(new AndroidLauncher().launchUrl('tg://resolve?domain=x')).resolves.toBe(taken);
    expect(Linking.openURL).toHaveBeenLastCalledWith('tg://resolve?domain=x');
  });

  it('judges by the URL alone, never by the filtered query', async () => {
    // The query is made to answer false, so an adapter that consulted it would fail the three URLs
    // below. They pass because they parse, which is the whole test the adapter applies.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const launcher = new AndroidLauncher();
    for (const url of ['market://details?id=com.example.app', 'whatsapp://send?text=hi', 'tel:1']) {
      await expect(launcher.canLaunchUrl(url)).resolves.toBe(true);
    }
    for (const url of ['not a url', ''])
      await expect(launcher.canLaunchUrl(url)).resolves.toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
  });
});

describe('links from other apps', () => {
  it("are the launching intent's link, and each new intent's", async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('https://app.doriver.test/orders');
    const remove = jest.fn();
    const subscribe = jest
      .spyOn(Linking, 'addEventListener')
      .mockReturnValueOnce({ remove } as unknown as ReturnType<typeof Linking.addEventListener>);
    const links = new AndroidAppLinks();
    await expect(links.getInitialLink()).resolves.toBe('https://app.doriver.test/orders');

    const heard: string[] = [];
    const unsubscribe = links.onLink((url) => heard.push(url));
    // The arguments of the latest registration: the event name and the adapter's own callback,
    // which the test then calls in place of the native side.
    const [event, deliver] = subscribe.mock.lastCall ?? [];
    if (deliver === undefined) throw new Error('no url listener');
    expect(event).toBe('url');
    // As DeviceEventManagerModule.emitNewIntentReceived sends it; anything else is dropped.
    deliver({ url: 'https://app.doriver.test/a' });
    // A number and a missing `url` both fail the adapter's string check, so the listener hears
    // just the first link.
    deliver({ url: 5 } as unknown as { url: string });
    deliver({} as { url: string });
    expect(heard).toEqual(['https://app.doriver.test/a']);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('never throw out of the native event, whatever the listener does', () => {
    const subscribe = jest
      .spyOn(Linking, 'addEventListener')
      .mockReturnValueOnce({ remove: jest.fn() } as unknown as ReturnType<
        typeof Linking.addEventListener
      >);
    const listener = jest.fn(() => {
      throw new Error('listener failed');
    });
    new AndroidAppLinks().onLink(listener);
    const [, deliver] = subscribe.mock.lastCall ?? [];
    if (deliver === undefined) throw new Error('no url listener');
    // Replaced before the delivery, both to capture the report and to keep it out of the test
    // output; the `finally` restores it even when an expectation fails.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(() => deliver({ url: 'https://app.doriver.test/a' })).not.toThrow();
      expect(listener).toHaveBeenCalledWith('https://app.doriver.test/a');
      // Reported as a failure, a line in a development build.
      expect(warn).toHaveBeenCalledWith('links: new intent failed: listener failed');
    } finally {
      warn.mockRestore();
    }
  });
});

test('preferred languages come in the order of the device', () => {
  (getLocales as jest.Mock).mockReturnValueOnce([
    { languageTag: 'ru-RU' },
    { languageTag: 'en-GB' },
  ]);
  expect(new AndroidLocale().preferredLanguageTags()).toEqual(['ru-RU', 'en-GB']);
});

test('preferences persist in AsyncStorage and load in a later process', async () => {
  // Written straight to the storage before the first load, as if left by an earlier run, so
  // finding it proves that loading reads the backend.
  await AsyncStorage.setItem('device_uuid', 'stored-uuid');
  const store = await createPreferences(asyncStorageBackend).getInstance();
  expect(store.getString('device_uuid')).toBe('stored-uuid');
  await expect(store.setString('fcm_token', 'token1')).resolves.toBe(true);

  // A second set of preferences over the same backend stands for the later process. The write was
  // awaited above, so the token is already stored when this one loads.
  const later = await createPreferences(asyncStorageBackend).getInstance();
  expect(later.getString('fcm_token')).toBe('token1');
});

// A null config and one without the settings both give an empty record instead of an error. In the
// last row OTHER is dropped because its value, 5, is not a string.
test.each([
  [null, {}],
  [{ extra: {} }, {}],
  [
    { extra: { deploymentSettings: { DORIVER_SERVICE_ORIGIN: 'https://a.test', OTHER: 5 } } },
    { DORIVER_SERVICE_ORIGIN: 'https://a.test' },
  ],
])('deployment settings embedded as %j', (expoConfig, settings) => {
  Object.assign(Constants, { expoConfig });
  expect(embeddedDeploymentSettings()).toEqual(settings);
});

describe('HTTP', () => {
  const fetchMock = fetch as jest.Mock;
  const url = 'https://app.doriver.test/api/v1/fcm/token';
  // React Native's Headers class, which expo/fetch's answer builds from the native header list.
  const { Headers: ReactNativeHeaders } = jest.requireActual('whatwg-fetch') as {
    Headers: typeof Headers;
  };

  /** An answer as expo/fetch resolves it; `onRead` runs as its body is read. */
  function answer(
    status: number,
    headers: [string, string][],
    body = new Uint8Array(),
    onRead = () => {},
  ) {
    return {
      status,
      headers: new ReactNativeHeaders(headers),
      // `onRead` runs before the bytes are handed over, so a test can abort in the middle of the
      // read, after the status and headers have already arrived.
      arrayBuffer: async () => {
        onRead();
        return body.slice().buffer;
      },
    };
  }

  // A memory platform with its HTTP client replaced by the real adapter, so a token request passes
  // through the adapter and ends at the mocked fetch.
  const clientContext = () =>
    createClientContext(
      { ...createMemoryPlatform(), http: new AndroidHttpClient() },
      parseDeployment(testDeploymentSettings),
    );

  // Resetting drops recorded calls and any answer left installed, such as the lasting one of the
  // repeated-headers test; the call counts below rely on it.
  beforeEach(() => fetchMock.mockReset());

  test('headers in order, no redirects followed, no cookies, the signal passed; the whole answer read', async () => {
    fetchMock.mockResolvedValueOnce(
      answer(303, [['location', 'https://app.doriver.test/next']], new Uint8Array([111, 107])),
    );
    const headers: [string, string][] = [
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer t'],
      ['User-Agent', 'ZEDorEde/2.0.1'],
    ];
    const body = new TextEncoder().encode('{"token":"x","authorized":true}');
    const { signal } = new AbortController();
    const response = await new AndroidHttpClient().send({
      method: 'POST',
      url,
      headers,
      body,
      signal,
    });
    expect(fetchMock).toHaveBeenCalledWith(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'manual',
      credentials: 'omit',
      signal,
    });
    // Checked by identity, because the call comparison above would also accept a different signal
    // that merely looks equal, and aborting the caller's signal would then not reach the fetch.
    expect(fetchMock.mock.calls[0][1].signal).toBe(signal);
    expect(response).toEqual({
      status: 303,
      headers: [['location', 'https://app.doriver.test/next']],
      body: new Uint8Array([111, 107]),
    });
  });

  test('repeated headers come joined, and a 303 with two Locations so joined fails', async () => {
    // A lasting answer, since it serves two requests: the direct one here and the token request
    // below. Its body is copied on each read, so it can be read again.
    fetchMock.mockResolvedValue(
      answer(303, [
        ['Location', '/a'],
        ['Location', '/b'],
      ]),
    );
    const { signal } = new AbortController();
    const response = await new AndroidHttpClient().send({
      method: 'GET',
      url,
      headers: [],
      signal,
    });
    // The names come back in lower case and the two values as one, '/a, /b', so a caller sees a
    // single header entry and cannot count the Locations by entries.
    expect(response.headers).toEqual([['location', '/a, /b']]);

    // Clearing forgets the first call but keeps the installed answer, so the count of one below
    // belongs to the token request alone and shows that it neither retried nor followed a
    // Location.
    fetchMock.mockClear();
    await expect(updateFCMToken(clientContext(), 'token', true)).rejects.toThrow(
      /303 .* no single Location/,
    );
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a request given up while its answer is read fails', async () => {
    const abort = new AbortController();
    // expo/fetch completes the body read of a cancelled call with what had come.
    fetchMock.mockResolvedValueOnce(answer(200, [], new Uint8Array([123]), () => abort.abort()));
    const request = { method: 'GET', url, headers: [], signal: abort.signal };
    await expect(new AndroidHttpClient().send(request)).rejects.toThrow(/given up/);
  });

  test('the token request ends at its time-out: its one fetch is aborted', async () => {
    // Installed before the request starts, so that its time-out is set on the fake clock.
    jest.useFakeTimers();
    try {
      let called = () => {};
      const call = new Promise<void>((resolve) => (called = resolve));
      // As expo/fetch does: the signal's abort cancels the native request, and the call fails.
      fetchMock.mockImplementationOnce(
        (_: string, init: { signal: AbortSignal }) =>
          new Promise((_resolve, reject) => {
            init.signal.addEventListener('abort', () =>
              reject(new Error('Fetch request has been canceled')),
            );
            called();
          }),
      );
      // The expectation is attached before the clock moves, so the rejection finds a handler
      // waiting. Awaiting it here would hang, as nothing would advance the time.
      const failure = expect(updateFCMToken(clientContext(), 'token', true)).rejects.toThrow(
        /No answer/,
      );
      // Waits until fetch has been reached and the mock listens for the abort; an abort fired
      // before that would go unheard and the promise would stay pending.
      await call;
      await jest.advanceTimersByTimeAsync(exchangeTimeoutMs);
      await failure;
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
