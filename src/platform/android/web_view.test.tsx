/*
 * Checks the web view adapter from both sides: the props it gives to react-native-webview, and
 * what it tells the client through callbacks and a handle. The mocked library view keeps its props
 * on a plain View, so a test plays the engine by calling handlers such as `onLoadStart` or
 * `onError` itself. Native commands end up in one set of mocks shared by the file, cleared before
 * each test. The usual path is to build recording callbacks, render with `show`, fire an event or
 * use the collected handle, then compare the calls.
 */
import { act, render, screen } from '@testing-library/react-native';

import type {
  NavigationDecision,
  WebViewCallbacks,
  WebViewHandle,
  WebViewSettings,
} from '../types';
import { androidWebViewPlatform } from './web_view';

// The library's view: a View that keeps its props, with the handle's native commands recorded.
jest.mock('react-native-webview', () => {
  // The factory is hoisted above the imports, so it fetches React and React Native itself.
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // A single object serves every mounted view and is also exported from the mocked module, which
  // is how the tests reach it.
  const commands = {
    loadUrl: jest.fn(),
    stopLoading: jest.fn(),
    goBack: jest.fn(),
    injectJavaScript: jest.fn(),
  };
  const WebView = forwardRef((props: object, ref: unknown) => {
    // The adapter's ref receives the recorded commands in place of a native view; React clears
    // that ref again on unmount.
    useImperativeHandle(ref, () => commands);
    return createElement(View, { testID: 'library-web-view', ...props });
  });
  return { __esModule: true, default: WebView, commands };
});

/**
 * Gives the same mocked module the adapter imports, hence the same `commands` object.
 */
const { commands } = jest.requireMock('react-native-webview') as {
  commands: Record<'loadUrl' | 'stopLoading' | 'goBack' | 'injectJavaScript', jest.Mock>;
};

const mainSettings: WebViewSettings = {
  disableContextMenu: true,
  disableDefaultErrorPage: true,
  userAgent: 'ZEDorEde/2.0.1 test',
};

/**
 * `userAgent` has to be set to undefined explicitly, or the spread would carry over the main
 * screen's value.
 */
const externalSettings: WebViewSettings = {
  ...mainSettings,
  disableContextMenu: false,
  disableDefaultErrorPage: false,
  userAgent: undefined,
};

/**
 * Handles are collected in the order they are given, so their number shows how often the adapter
 * gave one. `satisfies` checks the object against the callback type while keeping the mock types,
 * which lets tests read `mock.calls`.
 */
function recordingCallbacks(decision: () => NavigationDecision = () => 'allow') {
  const handles: WebViewHandle[] = [];
  const callbacks = {
    onWebViewCreated: jest.fn((handle: WebViewHandle) => handles.push(handle)),
    onPageCommitVisible: jest.fn(),
    onReceivedError: jest.fn(),
    onRenderProcessGone: jest.fn(),
    shouldOverrideUrlLoading: jest.fn(decision),
    onPermissionRequest: jest.fn(),
  } satisfies WebViewCallbacks;
  return { callbacks, handles };
}

function show(settings: WebViewSettings, callbacks: WebViewCallbacks) {
  const { Component } = androidWebViewPlatform;
  return render(
    <Component initialUrl="https://app.doriver.test" settings={settings} callbacks={callbacks} />,
  );
}

/**
 * A function rather than a constant, because a re-render replaces the props and a test must see
 * the current ones.
 */
const libraryProps = () => screen.getByTestId('library-web-view').props;

/**
 * Plays a page commit, which the adapter learns of through the library's `onLoadStart`.
 */
const committed = (url: string) => libraryProps().onLoadStart({ nativeEvent: { url } });

/**
 * Returns the event so that a test can check whether its default was prevented.
 */
function failed(url: string, code: number) {
  const event = { nativeEvent: { url, code, description: 'net::ERR' }, preventDefault: jest.fn() };
  libraryProps().onError(event);
  return event;
}

beforeEach(() => jest.clearAllMocks());

describe('props for the settings', () => {
  test('main screen: its User-Agent, no long-press menu, every URL to the decision', () => {
    show(mainSettings, recordingCallbacks().callbacks);
    // Props not listed here are ignored, but arrays must match in full: `menuItems` has to be
    // empty and `originWhitelist` has to hold just the one wildcard.
    expect(libraryProps()).toMatchObject({
      source: { uri: 'https://app.doriver.test' },
      userAgent: 'ZEDorEde/2.0.1 test',
      menuItems: [],
      javaScriptEnabled: true,
      geolocationEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      allowsFullscreenVideo: true,
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      webviewDebuggingEnabled: false,
    });
  });

  test('external page: the engine default User-Agent and the usual menu', () => {
    show(externalSettings, recordingCallbacks().callbacks);
    // The key must be missing altogether; one that holds undefined would count as present and fail
    // the check.
    expect(libraryProps()).not.toHaveProperty('userAgent');
    expect(libraryProps()).not.toHaveProperty('menuItems');
  });

  test('the process-wide debugging switch reaches every view', async () => {
    show(mainSettings, recordingCallbacks().callbacks);
    // The view is already mounted, so the switch has to re-render it; `act` lets that update
    // finish before the props are read.
    await act(() => androidWebViewPlatform.setWebContentsDebuggingEnabled(true));
    expect(libraryProps().webviewDebuggingEnabled).toBe(true);
    // Besides checking the way back, this restores the default. The switch belongs to the platform
    // object and outlives the test, and clearing mocks does not reset it.
    await act(() => androidWebViewPlatform.setWebContentsDebuggingEnabled(false));
    expect(libraryProps().webviewDebuggingEnabled).toBe(false);
  });
});

describe('navigation decision', () => {
  // After the event come the expected main-frame, gesture and redirect flags. A missing
  // `isTopFrame` counts as the main frame, while gesture and redirect need a real `true`: a bare
  // `tel:+100` gives true, false, false, and the text "yes" gives false.
  test.each<[Record<string, unknown> & { url: string }, boolean, boolean, boolean]>([
    [{ url: 'https://a.test/', isTopFrame: true, hasGesture: true }, true, true, false],
    [{ url: 'https://frame.test/', isTopFrame: false, hasGesture: false }, false, false, false],
    [{ url: 'tel:+100' }, true, false, false],
    [{ url: 'tel:+100', isTopFrame: false, hasGesture: 'yes' }, false, false, false],
    [
      { url: 'bank1://pay', isTopFrame: true, hasGesture: false, isRedirect: true },
      true,
      false,
      true,
    ],
    [{ url: 'bank1://pay', isRedirect: 'yes' }, true, false, false],
  ])(
    '%j is asked with main frame %s, gesture %s and redirect %s',
    (event, isForMainFrame, hasGesture, isRedirect) => {
      const { callbacks } = recordingCallbacks();
      show(mainSettings, callbacks);
      libraryProps().onShouldStartLoadWithRequest(event);
      expect(callbacks.shouldOverrideUrlLoading).toHaveBeenCalledWith({
        url: event.url,
        isForMainFrame,
        hasGesture,
        isRedirect,
      });
    },
  );

  test.each<{ name: string; decision: () => NavigationDecision; answer: boolean }>([
    { name: 'allow', decision: () => 'allow', answer: true },
    { name: 'cancel', decision: () => 'cancel', answer: false },
    {
      name: 'a failing decision',
      // The error must not travel into the library's callback; the load is refused instead, just
      // as for "cancel".
      decision: () => {
        throw new Error('bad URL');
      },
      answer: false,
    },
  ])('$name answers the library $answer', ({ decision, answer }) => {
    show(mainSettings, recordingCallbacks(decision).callbacks);
    expect(libraryProps().onShouldStartLoadWithRequest({ url: 'https://a.test/' })).toBe(answer);
  });
});

describe('page commits and load errors', () => {
  test('a committed page is reported with its URL, an empty one without', () => {
    const { callbacks } = recordingCallbacks();
    show(mainSettings, callbacks);
    committed('https://app.doriver.test/orders');
    committed('');
    // Comparing the whole call list also fixes the order and that each commit is reported once.
    expect(callbacks.onPageCommitVisible.mock.calls).toEqual([
      ['https://app.doriver.test/orders'],
      [undefined],
    ]);
  });

  // Of these codes -8 alone gives "timeout"; the other negative one and the positive one both fall
  // to "other".
  test.each([
    [-8, 'timeout'],
    [-2, 'other'],
    [3, 'other'],
  ])('error code %i is a main-frame error of type %s', (code, type) => {
    const { callbacks } = recordingCallbacks();
    show(mainSettings, callbacks);
    const event = failed('https://app.doriver.test/', code);
    expect(callbacks.onReceivedError).toHaveBeenCalledWith(
      { url: 'https://app.doriver.test/', isForMainFrame: true },
      { type, description: 'net::ERR' },
    );
    // Preventing the default tells the library to leave out its own handling of the error, since
    // the client has been told.
    expect(event.preventDefault).toHaveBeenCalled();
  });

  // The engine commits its error page under the URL that failed, so the URL cannot tell the two
  // apart. The adapter has to remember the failure and hold back the commit that follows it.
  test("with the engine's error page disabled, its commit after a failure is not reported", async () => {
    const { callbacks, handles } = recordingCallbacks();
    show(mainSettings, callbacks);
    failed('https://app.doriver.test/', -2);
    committed('https://app.doriver.test/');
    expect(callbacks.onPageCommitVisible).not.toHaveBeenCalled();

    // The same URL is loaded and committed again, this time as a real page, so the earlier failure
    // must no longer hold it back.
    await handles[0].loadUrl('https://app.doriver.test/');
    committed('https://app.doriver.test/');
    expect(callbacks.onPageCommitVisible).toHaveBeenCalledWith('https://app.doriver.test/');
  });

  // Unlike the test above, no error page commits between the failure and the reload. Starting the
  // load must therefore itself end the holding back; otherwise the reloaded page would be taken
  // for the error page and go unreported.
  test('a reload started before the error page arrives is reported when it commits', async () => {
    const { callbacks, handles } = recordingCallbacks();
    show(mainSettings, callbacks);
    failed('https://app.doriver.test/', -2);
    await handles[0].loadUrl('https://app.doriver.test/');
    committed('https://app.doriver.test/');
    expect(callbacks.onPageCommitVisible).toHaveBeenCalledTimes(1);
  });

  // These settings leave the engine's error page on, so its commit counts as a visible page even
  // straight after a failure.
  test("where the engine's error page is shown, its commit is reported", () => {
    const { callbacks } = recordingCallbacks();
    show(externalSettings, callbacks);
    failed('https://partner.test/', -2);
    committed('https://partner.test/');
    expect(callbacks.onPageCommitVisible).toHaveBeenCalledWith('https://partner.test/');
  });
});

describe('handle', () => {
  test('is given once and drives the view', async () => {
    const { callbacks, handles } = recordingCallbacks();
    const view = show(mainSettings, callbacks);
    // Renders again with another `initialUrl`, which counts at the first mount only: the source
    // keeps the first URL and no second handle is given. Later navigation goes through the handle.
    view.rerender(
      <androidWebViewPlatform.Component
        initialUrl="https://app.doriver.test/other"
        settings={mainSettings}
        callbacks={callbacks}
      />,
    );
    expect(handles).toHaveLength(1);
    expect(libraryProps().source).toEqual({ uri: 'https://app.doriver.test' });

    const [handle] = handles;
    await handle.loadUrl('https://app.doriver.test/a');
    await handle.evaluateJavascript('redraw()');
    await handle.stopLoading();
    await handle.goBack();
    expect(commands.loadUrl).toHaveBeenCalledWith('https://app.doriver.test/a');
    expect(commands.injectJavaScript).toHaveBeenCalledWith('redraw()');
    expect(commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  test('can go back as the last navigation state says', async () => {
    const { callbacks, handles } = recordingCallbacks();
    show(mainSettings, callbacks);
    // Before the first navigation event the answer is false; after that the latest event decides,
    // in either direction.
    expect(await handles[0].canGoBack()).toBe(false);
    libraryProps().onNavigationStateChange({ url: 'https://app.doriver.test/b', canGoBack: true });
    expect(await handles[0].canGoBack()).toBe(true);
    libraryProps().onNavigationStateChange({ url: 'https://app.doriver.test/', canGoBack: false });
    expect(await handles[0].canGoBack()).toBe(false);
  });

  // A null or empty URL is reported as undefined, and a missing `didCrash` as false, so the client
  // gets a definite flag.
  test.each<[string, object, { didCrash: boolean; url: string | undefined }]>([
    [
      'killed by the system',
      { didCrash: false, url: 'https://app.doriver.test/orders' },
      { didCrash: false, url: 'https://app.doriver.test/orders' },
    ],
    ['crashed, with no URL', { didCrash: true, url: null }, { didCrash: true, url: undefined }],
    ['with an empty URL and no flag', { url: '' }, { didCrash: false, url: undefined }],
  ])(
    'a renderer %s is reported, and from then on no call reaches the view',
    async (_, nativeEvent, reported) => {
      const { callbacks, handles } = recordingCallbacks();
      show(mainSettings, callbacks);
      const [handle] = handles;
      libraryProps().onRenderProcessGone({ nativeEvent });
      expect(callbacks.onRenderProcessGone.mock.calls).toEqual([[reported]]);
      // Each entry pairs the native command with the handle call that would send it. The calls are
      // wrapped in functions so that each starts inside the loop, where its rejection is awaited
      // at once.
      const calls: [string, () => Promise<void>][] = [
        ['loadUrl', () => handle.loadUrl('https://app.doriver.test/')],
        ['goBack', () => handle.goBack()],
        ['injectJavaScript', () => handle.evaluateJavascript('redraw()')],
        ['stopLoading', () => handle.stopLoading()],
      ];
      for (const [command, call] of calls) {
        // The call must fail visibly instead of resolving as if it had worked, and the native
        // command must stay unused.
        await expect(call()).rejects.toThrow('renderer has gone');
        expect(commands[command as keyof typeof commands]).not.toHaveBeenCalled();
      }
    },
  );

  test('fails once the view is gone', async () => {
    const { callbacks, handles } = recordingCallbacks();
    show(mainSettings, callbacks).unmount();
    // The message differs from the one for a lost renderer, so the two causes can be told apart.
    await expect(handles[0].loadUrl('https://app.doriver.test/')).rejects.toThrow(
      'no longer shown',
    );
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });
});
