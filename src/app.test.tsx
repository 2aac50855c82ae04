/*
 * Renders the whole app on the memory platform and drives it from both ends: the user's presses
 * through the testing library, the pages' events through memory web views, which commit, fail,
 * navigate or lose their renderer on command. startApp waits for the main web view and returns it
 * as `home`; openExternalPage puts a second view over it. The platform's `views` list keeps dead
 * and closed views, so its length counts the views made so far and `latest` is the newest. Closing
 * a page is an animation, so tests that check for its end must have faked the timers first.
 */
import './test_setup';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { createMyApp } from './app';
import { createClientContext } from './context';
import { parseDeployment } from './deployment';
import { urlText } from './helpers';
import { getUserAgent } from './identity';
import { openLink } from './app_links';
import { onDidReceiveNotificationResponse } from './push_notifications';
import {
  createMemoryPlatform,
  testDeploymentSettings,
  type MemoryWebView,
} from './platform/memory';
import type { DeviceInfo } from './platform/types';
import { contrastingCss, primaryCss, rubikFontFamily } from './theme';

const origin = testDeploymentSettings.DORIVER_SERVICE_ORIGIN;
const foreign = 'https://partner.example.test/offer';
/**
 * Layers stay mounted while out of sight, and queries pass over hidden elements unless told
 * otherwise.
 */
const hidden = { includeHiddenElements: true };

/**
 * One of these is to be visible at a time; a layer missing from this list would escape
 * expectVisibleLayer.
 */
const homeLayers = [
  'home-layer-web',
  'home-layer-loading',
  'home-load-error',
  'home-weak-connection',
];
const externalLayers = ['external-web', 'external-spinner'];

/**
 * Returns right after the first render, before the User-Agent inputs have been read, so a test can
 * still step in; startApp is for the rest.
 */
function renderApp(tags: string[] = ['en-US']) {
  const platform = createMemoryPlatform();
  platform.locale.tags = tags;
  const ctx = createClientContext(platform, parseDeployment(platform.deploymentSettings));
  const MyApp = createMyApp(ctx, () => {});
  render(<MyApp />);
  return { platform, ctx };
}

/** The app with its main web view in place. */
async function startApp(tags?: string[]) {
  const app = renderApp(tags);
  await screen.findByTestId('memory-web-view', hidden);
  // Drawn is not yet made: the view is made in its effect, which a busy machine runs later.
  await waitFor(() => expect(app.platform.webView.views).toHaveLength(1));
  // `latest` is read now, as it will move on to the next view made, such as an external page's.
  return { ...app, home: app.platform.webView.latest };
}

type App = Awaited<ReturnType<typeof startApp>>;

/** A main-frame link to a foreign site in the main web view; resolves with the page's web view. */
async function openExternalPage(app: App, url = foreign): Promise<MemoryWebView> {
  // `navigate` answers at once what the main view is to do with the link; 'cancel' means the page
  // opens elsewhere, not in this view.
  let decision: string | undefined;
  act(() => {
    decision = app.home.navigate(url);
  });
  expect(decision).toBe('cancel');
  await screen.findByTestId('external-done');
  return app.platform.webView.latest;
}

/**
 * getByTestId throws on a missing layer, so this also checks that the layers out of sight are
 * still mounted.
 */
function expectVisibleLayer(layers: string[], shown: string) {
  for (const layer of layers) {
    const element = screen.getByTestId(layer, hidden);
    if (layer === shown) expect(element).toBeVisible();
    else expect(element).not.toBeVisible();
  }
}

/** Lets the closing transition run to its end (the timers are fake), then checks the page has gone. */
async function expectExternalPageClosed() {
  await act(async () => jest.runAllTimers());
  expect(screen.queryByTestId('external-done', hidden)).toBeNull();
  expect(screen.getByTestId('home-layer-web', hidden)).toBeTruthy();
}

/**
 * The type decides the screen: 'timeout' leads to the weak-connection screen at the first error,
 * main-frame errors without a type to the load-error screen after five in a row.
 */
const timeOut = (home: MemoryWebView) =>
  home.fail(origin, { isForMainFrame: true, type: 'timeout' });
// The fifth main-frame error in a row, after four automatic reloads.
const fiveErrors = async (home: MemoryWebView) => {
  // The 500 ms of fake time after each error give a delayed reload its turn before the next error
  // comes. The caller must have faked the timers.
  for (let i = 0; i < 5; i += 1) {
    home.fail(origin, { isForMainFrame: true });
    await jest.advanceTimersByTimeAsync(500);
  }
};

// Several tests fake the timers halfway through; without this the next test would start on a
// stopped clock.
afterEach(() => {
  jest.useRealTimers();
});

describe('MyApp', () => {
  it('styles the system bars: a white navigation bar with dark icons, a light status bar', async () => {
    const { platform } = await startApp();
    expect(platform.systemBars.styles).toEqual([
      { navigationBarColor: '#FFFFFF', navigationBarIconsDark: true, statusBarBrightness: 'light' },
    ]);
  });

  // Written out here instead of taken from the app, so a text changed there fails the test.
  const english = {
    loadErrorTitle: "Oops! It didn't load",
    loadErrorMessage: 'Cannot load data. Check your Internet connection and tap «Refresh»',
    weakConnectionTitle: 'Weak connection',
    weakConnectionMessage:
      'Data load time has expired. Check your Internet connection and tap «Refresh»',
    refresh: 'Refresh',
    done: 'Done',
  };
  const russian = {
    loadErrorTitle: 'Ой! Не загрузилось',
    loadErrorMessage:
      'Не получилось загрузить данные. Проверьте соединение с интернетом и нажмите «Обновить»',
    weakConnectionTitle: 'Слабое соединение',
    weakConnectionMessage:
      'Истекло время загрузки данных. Проверьте соединение с интернетом и нажмите «Обновить»',
    refresh: 'Обновить',
    done: 'Готово',
  };

  // The first preferred language that the app has wins, whatever its script or region: de-DE is
  // passed over for ru-RU, while en-GB before ru-RU stays English. With none of them known,
  // English is used.
  it.each([
    [['en-US'], english],
    [['ru-RU'], russian],
    [['ru-Cyrl-KZ'], russian],
    [['de-DE', 'ru-RU'], russian],
    [['en-GB', 'ru-RU'], english],
    [['fr-FR', 'uk-UA'], english],
  ])('shows the texts for the preferred languages %j', async (tags, texts) => {
    const app = await startApp(tags);
    const loadError = within(screen.getByTestId('home-load-error', hidden));
    const weak = within(screen.getByTestId('home-weak-connection', hidden));
    for (const [screenTexts, title, message] of [
      [loadError, texts.loadErrorTitle, texts.loadErrorMessage],
      [weak, texts.weakConnectionTitle, texts.weakConnectionMessage],
    ] as const) {
      expect(screenTexts.getByText(title, hidden)).toBeTruthy();
      expect(screenTexts.getByText(message, hidden)).toBeTruthy();
      expect(
        within(screenTexts.getByTestId('refresh-button', hidden)).getByText(texts.refresh, hidden),
      ).toBeTruthy();
    }
    await openExternalPage(app);
    expect(within(screen.getByTestId('external-done')).getByText(texts.done)).toBeTruthy();
  });
});

describe('HomePage', () => {
  it('shows a spinner in place of the web view until the User-Agent is known', async () => {
    let deviceInfoArrives: (info: DeviceInfo) => void = () => {};
    const { platform, ctx } = renderApp();
    // Must follow the render without an await between them: the app asks for the device
    // information soon after, and has to meet this pending promise.
    jest
      .spyOn(platform.deviceInfo, 'getDeviceInfo')
      .mockReturnValue(new Promise((resolve) => (deviceInfoArrives = resolve)));
    await waitFor(() => expect(platform.deviceInfo.getDeviceInfo).toHaveBeenCalled());

    expect(
      within(screen.getByTestId('home-layer-web', hidden)).getByTestId('home-spinner', hidden),
    );
    expect(platform.webView.views).toHaveLength(0);
    expectVisibleLayer(homeLayers, 'home-layer-loading');

    // The web view starts at the last URL as it stands when it is made.
    ctx.mainWebView.startAt(`${origin}/news`);
    // Completes the User-Agent, the last thing the web view was waiting for.
    await act(async () => deviceInfoArrives({ brand: 'google', device: 'pixel 8' }));
    const webView = await screen.findByTestId('memory-web-view', hidden);
    expect(webView.props.initialUrl).toBe(`${origin}/news`);
    expect(webView.props.settings.userAgent).toBe(await getUserAgent(ctx));
    expect(platform.webView.latest.props.callbacks).toBe(webView.props.callbacks);
    expect(screen.queryByTestId('home-spinner', hidden)).toBeNull();
  });

  it('makes its web view in its first render once the User-Agent inputs have been read', async () => {
    const platform = createMemoryPlatform();
    const ctx = createClientContext(platform, parseDeployment(platform.deploymentSettings));
    // Reads the inputs ahead of the render, so the page finds them ready. That is why this test
    // builds its context itself instead of calling renderApp.
    await getUserAgent(ctx);
    const MyApp = createMyApp(ctx, () => {});
    render(<MyApp />);
    // Nothing awaited since the render: the web view is part of it.
    expect(platform.webView.views).toHaveLength(1);
    expect(platform.webView.latest.props.settings.userAgent).toBe(await getUserAgent(ctx));
    expect(screen.queryByTestId('home-spinner', hidden)).toBeNull();
  });

  // The commit of origin plus a slash counts as the expected page though the start URL has no
  // slash. A failure inside a frame changes nothing, so the spinner stays.
  it.each<[string, string, (home: MemoryWebView) => void | Promise<void>]>([
    ['nothing yet', 'home-layer-loading', () => {}],
    ['the expected page committed', 'home-layer-web', (home) => home.commit(`${origin}/`)],
    ['a main-frame time-out', 'home-weak-connection', timeOut],
    ['five main-frame errors', 'home-load-error', fiveErrors],
    ['a frame error', 'home-layer-loading', (home) => home.fail(origin, { isForMainFrame: false })],
  ])('after %s shows only %s, the other layers staying mounted', async (_, shown, event) => {
    const { home, platform } = await startApp();
    jest.useFakeTimers();
    await act(async () => event(home));
    expectVisibleLayer(homeLayers, shown);
    // Still the one view from the start: switching layers must not make it anew, which would lose
    // the page.
    expect(platform.webView.views).toEqual([home]);
    jest.clearAllTimers();
  });

  it.each<[string, (home: MemoryWebView) => void | Promise<void>]>([
    ['home-load-error', fiveErrors],
    ['home-weak-connection', timeOut],
  ])('Refresh on %s shows the spinner and reloads the last URL', async (shown, event) => {
    const { home, ctx } = await startApp();
    jest.useFakeTimers();
    await act(async () => event(home));
    expectVisibleLayer(homeLayers, shown);
    // fiveErrors has caused automatic reloads already, so just the URLs added after the press are
    // compared.
    const loadsBefore = home.loadedUrls.length;
    await act(async () => {
      fireEvent.press(within(screen.getByTestId(shown)).getByTestId('refresh-button'));
    });
    expectVisibleLayer(homeLayers, 'home-layer-loading');
    expect(home.loadedUrls.slice(loadsBefore)).toEqual([ctx.mainWebView.webViewLastUrl]);
    jest.clearAllTimers();
  });

  it('lets no press reach a hidden status screen', async () => {
    const { home } = await startApp();
    act(() => home.commit(origin));
    for (const hiddenScreen of ['home-load-error', 'home-weak-connection']) {
      const refresh = within(screen.getByTestId(hiddenScreen, hidden));
      fireEvent.press(refresh.getByTestId('refresh-button', hidden));
    }
    expectVisibleLayer(homeLayers, 'home-layer-web');
    // `loadedUrls` does not hold the start URL, which goes in as a prop, so an empty list means
    // that no press on the hidden buttons caused a load.
    expect(home.loadedUrls).toEqual([]);
  });

  it('draws the status screens in Rubik and the theme colours', async () => {
    const { home } = await startApp();
    act(() => timeOut(home));
    const weak = within(screen.getByTestId('home-weak-connection'));
    expect(screen.getByTestId('home-weak-connection')).toHaveStyle({
      justifyContent: 'center',
      padding: 40,
    });
    const text = { fontFamily: rubikFontFamily, color: primaryCss, textAlign: 'center' } as const;
    expect(weak.getByText('Weak connection')).toHaveStyle({ ...text, fontSize: 30 });
    expect(weak.getByText(/^Data load time/)).toHaveStyle({ ...text, fontSize: 16, marginTop: 20 });
    expect(weak.getByTestId('refresh-button')).toHaveStyle({
      backgroundColor: contrastingCss,
      minWidth: 44,
      minHeight: 44,
      marginTop: 40,
    });
    expect(weak.getByText('Refresh')).toHaveStyle({
      fontFamily: rubikFontFamily,
      fontSize: 17,
      color: '#FFFFFF',
    });
  });
});

describe('ExternalPage', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('shows the foreign URL with the engine default User-Agent, under a spinner until a page shows', async () => {
    const app = await startApp();
    const external = await openExternalPage(app);
    const webView = within(screen.getByTestId('external-web', hidden)).getByTestId(
      'memory-web-view',
      hidden,
    );
    // The engine's own error page stays enabled here, for this page's layers are just the web view
    // and a spinner.
    expect(webView.props).toMatchObject({
      initialUrl: urlText(foreign),
      settings: { disableDefaultErrorPage: false },
    });
    // The app's own User-Agent carries the installation's UUID, so a foreign site must get the
    // engine's default.
    expect(webView.props.settings.userAgent).toBeUndefined();
    expect(external).not.toBe(app.home);
    expectVisibleLayer(externalLayers, 'external-spinner');
    act(() => external.commit(foreign));
    expectVisibleLayer(externalLayers, 'external-web');
    expect(screen.getByText('Done')).toHaveStyle({ color: contrastingCss });
  });

  it('Done closes the page at once with no value, once however often it is pressed', async () => {
    const app = await startApp();
    const external = await openExternalPage(app);
    // With history to walk, a Done that acted like the back key would go back a step and leave the
    // page open.
    external.earlierEntries = 2;
    const done = screen.getByTestId('external-done');
    // Both presses fall into one act, the second before the page could be taken away. It must
    // neither close a further screen nor leave the app.
    act(() => {
      fireEvent.press(done);
      fireEvent.press(done);
    });
    await expectExternalPageClosed();
    // No value came back with the close, so the main view keeps its page and its last URL.
    expect(app.home.loadedUrls).toEqual([]);
    expect(app.ctx.mainWebView.webViewLastUrl).toBe(origin);
    expect(app.platform.backKey.exits).toBe(0);
  });

  it('is drawn on a stack mounted at its push, which goes once its closing animation has run', async () => {
    const app = await startApp();
    act(() => app.home.commit(origin));
    expect(screen.queryByTestId('external-stack', hidden)).toBeNull();
    await openExternalPage(app);
    // Covered, the main screen is hidden from accessibility services.
    expect(screen.getByTestId('home-layer-web', hidden)).not.toBeVisible();
    fireEvent.press(screen.getByTestId('external-done'));
    // Sliding out: the page and its stack are still there, the main screen below them.
    await act(async () => undefined);
    // The empty act flushes pending updates without moving the fake clock, so the transition is
    // still on its way.
    expect(screen.getByTestId('external-done', hidden)).toBeTruthy();
    expect(screen.getByTestId('external-stack', hidden)).toBeTruthy();
    await expectExternalPageClosed();
    expect(screen.queryByTestId('external-stack', hidden)).toBeNull();
    expect(screen.getByTestId('home-layer-web')).toBeVisible();
    // Mounted again for the next page.
    await openExternalPage(app);
    expect(screen.getByTestId('external-web', hidden)).toBeTruthy();
  });

  it.each<[string, (app: App) => void]>([
    ['the back control', () => fireEvent.press(screen.getByTestId('external-back'))],
    ['the system back key', (app) => void app.platform.backKey.press()],
  ])('%s walks the page history back, then closes the page', async (_, pressBack) => {
    const app = await startApp();
    const external = await openExternalPage(app);
    // One earlier entry takes the first press; the second finds none left and closes the page.
    external.earlierEntries = 1;
    await act(async () => pressBack(app));
    expect(external.goBackCalls).toBe(1);
    expect(screen.getByTestId('external-done')).toBeVisible();
    await act(async () => pressBack(app));
    await expectExternalPageClosed();
    expect(app.home.goBackCalls).toBe(0);
    expect(app.home.loadedUrls).toEqual([]);
    expect(app.platform.backKey.exits).toBe(0);
  });

  it("the navigation stack's own back handling leaves the page to its state", async () => {
    const app = await startApp();
    await openExternalPage(app);
    // Goes past the platform's back key straight to React Native's event, to which the navigation
    // stack listens itself. If the stack removed the page, the page's own state would not know.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByTestId('external-done')).toBeVisible();
    fireEvent.press(screen.getByTestId('external-done'));
    await expectExternalPageClosed();
  });

  it('a service URL reached in the page closes it, and the home screen loads that URL', async () => {
    const app = await startApp();
    const external = await openExternalPage(app);
    const done = screen.getByTestId('external-done');
    let decision: string | undefined;
    // Both happen in one act: the hand-back comes first and settles the page's result, so the
    // later Done cannot replace the URL with no value.
    act(() => {
      decision = external.navigate(`${origin}/orders`);
      // A Done racing the hand-back changes nothing: the page has closed already.
      fireEvent.press(done);
    });
    expect(decision).toBe('cancel');
    await expectExternalPageClosed();
    await waitFor(() => expect(app.home.loadedUrls).toEqual([`${origin}/orders`]));
    // The last URL moves along with the load, so a Refresh would bring back the orders and not the
    // start page.
    expect(app.ctx.mainWebView.webViewLastUrl).toBe(`${origin}/orders`);
  });
});

describe('a link from another app', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('takes every external page off the stack, then loads in the main web view', async () => {
    const app = await startApp();
    const first = await openExternalPage(app);
    act(() => {
      // Moving on inside the page opens no further page; the second one below comes from the main
      // view, whose `navigate` the helper calls even while it is covered.
      first.navigate('https://partner.example.test/more');
    });
    await openExternalPage(app, 'https://other.example.test/');
    expect(screen.getAllByTestId('external-done', hidden)).toHaveLength(2);

    await act(async () => openLink(app.ctx, `${origin}/orders/1042`));
    await expectExternalPageClosed();
    await waitFor(() => expect(app.home.loadedUrls).toEqual([`${origin}/orders/1042`]));
    // The pages left with no value: nothing else loads.
    await act(async () => jest.runAllTimers());
    expect(app.home.loadedUrls).toEqual([`${origin}/orders/1042`]);
    expect(app.platform.reports.reports).toEqual([]);
  });
});

describe('a dead renderer', () => {
  /** The web views drawn inside the layer `testID`. */
  const viewsIn = (testID: string) =>
    within(screen.getByTestId(testID, hidden)).queryAllByTestId('memory-web-view', hidden);

  it('the main screen draws one new view in place of the dead one, at its page, under the spinner', async () => {
    const app = await startApp();
    act(() => app.home.commit(origin));
    act(() => app.home.renderProcessGone(`${origin}/orders`, true));
    await waitFor(() => expect(app.platform.webView.views).toHaveLength(2));
    const next = app.platform.webView.latest;
    // The new view starts at the URL reported with the death, not at the start URL.
    expect([app.home.mounted, next.props.initialUrl]).toStrictEqual([false, `${origin}/orders`]);
    expect(viewsIn('home-layer-web')).toHaveLength(1);
    expectVisibleLayer(homeLayers, 'home-layer-loading');
    act(() => next.commit(`${origin}/orders`));
    expectVisibleLayer(homeLayers, 'home-layer-web');
    // The context must now steer the new view; loads sent to the old one would be lost.
    expect(app.ctx.mainWebView.webViewController).toBe(next);
  });

  it('in the background, the dead view goes at once and the new one comes on return', async () => {
    const app = await startApp();
    act(() => app.platform.lifecycle.emit('paused'));
    act(() => app.home.renderProcessGone(origin));
    // Checked with no wait: the dead view has gone within the act, and nothing is drawn in its
    // place while the app is paused.
    expect([app.home.mounted, viewsIn('home-layer-web').length]).toStrictEqual([false, 0]);
    act(() => app.platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(app.platform.webView.views).toHaveLength(2));
    expect(viewsIn('home-layer-web')).toHaveLength(1);
    expect(app.platform.webView.latest.scripts).toStrictEqual([]);
  });

  it('three deaths in a minute show the load-error screen, whose Refresh draws a new view', async () => {
    const app = await startApp();
    // Each death strikes the newest view, so the loop must wait for the replacement first: death 1
    // brings the count to 2, death 2 to 3, and the third brings none.
    for (let death = 1; death <= 3; death++) {
      act(() => app.platform.webView.latest.renderProcessGone(origin));
      if (death < 3) {
        await waitFor(() => expect(app.platform.webView.views).toHaveLength(death + 1));
      }
    }
    expectVisibleLayer(homeLayers, 'home-load-error');
    expect(viewsIn('home-layer-web')).toHaveLength(0);
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('home-load-error')).getByTestId('refresh-button'));
    });
    await waitFor(() => expect(app.platform.webView.views).toHaveLength(4));
    expect(viewsIn('home-layer-web')).toHaveLength(1);
    expectVisibleLayer(homeLayers, 'home-layer-loading');
  });

  it('the external page draws one new view at its page, and closes at the third death', async () => {
    jest.useFakeTimers();
    const app = await startApp();
    const external = await openExternalPage(app);
    // View 1 is the main one and view 2 the page's, so the replacements are 3 and 4; the third
    // death makes none and closes the page.
    act(() => external.renderProcessGone(`${foreign}/2`));
    await waitFor(() => expect(app.platform.webView.views).toHaveLength(3));
    expect(viewsIn('external-web')).toHaveLength(1);
    expect(app.platform.webView.latest.props.initialUrl).toBe(`${foreign}/2`);
    expectVisibleLayer(externalLayers, 'external-spinner');
    act(() => app.platform.webView.latest.renderProcessGone(foreign));
    await waitFor(() => expect(app.platform.webView.views).toHaveLength(4));
    act(() => app.platform.webView.latest.renderProcessGone(foreign));
    await expectExternalPageClosed();
    // The page's deaths leave the main view alone: the context still steers the one from the
    // start.
    expect(app.ctx.mainWebView.webViewController).toBe(app.home);
  });
});

describe('MyApp mounted again in the same process', () => {
  // Android re-creates the activity (a change of language, font or display size) while the
  // JavaScript runtime and its process-wide state stay: the root is unmounted and mounted anew.
  it('drives the new main web view: its start, Refresh, a push tap and a hand-back', async () => {
    const first = await startApp();
    const { ctx, platform } = first;
    act(() => first.home.commit(origin));
    screen.unmount();

    // A push tap while no screen is mounted: nothing to load into, but the page is kept.
    await act(async () =>
      onDidReceiveNotificationResponse(ctx, { payload: JSON.stringify({ path: '/news' }) }),
    );
    // Must be cleared at unmount: a controller left over would take loads for a view no longer
    // there.
    expect(ctx.mainWebView.webViewController).toBeUndefined();
    expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/news`);

    // A new component on the old context, so what it knows of the last page comes from `ctx`
    // alone.
    const MyApp = createMyApp(ctx, () => {});
    render(<MyApp />);
    await waitFor(() => expect(platform.webView.views).toHaveLength(2));
    const home = platform.webView.latest;
    expect(home.props.initialUrl).toBe(`${origin}/news`);
    expect(ctx.mainWebView.webViewController).toBe(home);

    jest.useFakeTimers();
    act(() => timeOut(home));
    await act(async () => {
      fireEvent.press(
        within(screen.getByTestId('home-weak-connection')).getByTestId('refresh-button'),
      );
    });
    await act(async () =>
      onDidReceiveNotificationResponse(ctx, { payload: JSON.stringify({ path: '/orders' }) }),
    );
    // The helper drives `app.home`, so the new view has to take the place of the first one.
    const external = await openExternalPage({ ...first, home });
    act(() => void external.navigate(`${origin}/profile`));
    await expectExternalPageClosed();

    // In the order of the events: Refresh loads the last URL, /news, the push tap /orders and the
    // hand-back /profile. The start at /news is not in the list, as it went in as the initial URL.
    await waitFor(() =>
      expect(home.loadedUrls).toEqual([`${origin}/news`, `${origin}/orders`, `${origin}/profile`]),
    );
    expect(first.home.loadedUrls).toEqual([]);
  });
});
