/*
 * Runs the main screen's state on an in-memory platform, from its start through commits, load
 * errors, navigation, the back key and resumes to the loss of a renderer. `setUp` builds the
 * platform, context, navigator and state; `started` goes on to create the web view with the
 * state's own settings and callbacks. The cases then report events through that view or the
 * platform and read back the state, the last URL and the recorded calls. The clock is faked
 * throughout, so a pause ends only when a case advances it, while promise chains are flushed with
 * `settle`.
 */
import { openLink } from './app_links';
import { createClientContext, type ClientContext } from './context';
import { parseDeployment } from './deployment';
import { HomePageState, redrawScript } from './home_page_state';
import { StackStatus } from './load_status';
import { formatUuid, getUserAgent } from './identity';
import { onDidReceiveNotificationResponse } from './push_notifications';
import {
  createMemoryPlatform,
  MemoryNavigator,
  type MemoryPush,
  type MemoryWebView,
} from './platform/memory';
import type { AppLifecycleState, NavigationDecision } from './platform/types';

const origin = 'https://app.doriver.test';
/**
 * Taken while the module loads, before `beforeEach` installs the fake timers. Those replace the
 * global `setImmediate` as well, so looking it up inside `settle` would give one that waits for
 * the fake clock, and `settle` would hang.
 */
const realSetImmediate = setImmediate;

/** Lets every pending promise chain run; timers stay under the fake clock. */
function settle(): Promise<void> {
  // The callback comes in a later phase of the event loop, after the microtask queue has been
  // emptied, so a chain of any length that waits on nothing but settled promises has ended by
  // then.
  return new Promise((resolve) => realSetImmediate(resolve));
}

function setUp() {
  const platform = createMemoryPlatform();
  const ctx = createClientContext(platform, parseDeployment(platform.deploymentSettings));
  const navigator = new MemoryNavigator();
  // Attached before the screen starts, so that a foreign page the view is sent to ends up in
  // `navigator.pushes`, where a case can also resolve or reject it as the closing page would.
  ctx.externalPages.attach(navigator);
  const layerShown: (() => void)[] = [];
  // Takes the place of the launch-message check. The state hands over a rebuild function when it
  // shows the web layer, so the length of the array counts the showings and a case can call a
  // rebuild itself.
  const home = new HomePageState(ctx, (rebuild) => layerShown.push(rebuild));
  const rebuilds = jest.fn();
  home.subscribe(rebuilds);
  return { platform, ctx, navigator, home, layerShown, rebuilds };
}

/** The screen started and its web view created, as the view does once the settings exist. */
async function started() {
  const parts = setUp();
  parts.home.initState();
  await settle();
  const { home, platform } = parts;
  // `initState` only begins reading the User-Agent inputs, so the settings exist after the flush
  // and not before it. Throwing here makes a failed start show as such, and it narrows both fields
  // to defined values for `create`.
  if (home.webSettings === undefined || home.webViewInitialUrl === undefined) {
    throw new Error('the settings were not made');
  }
  // Creating the view also reports it through the callbacks, so from here on it is
  // `ctx.mainWebView.webViewController`.
  const view = platform.webView.create({
    initialUrl: home.webViewInitialUrl,
    settings: home.webSettings,
    callbacks: home.callbacks,
  });
  return { ...parts, view };
}

/** Main-frame errors in a row, each after the reload the one before it started. */
async function errorsInARow(view: MemoryWebView, count: number, url = origin): Promise<void> {
  // 500 ms is the state's pause before an automatic reload, so each error meets a state with no
  // reload pending. With a count of 5, the first four errors bring a reload each and the fifth the
  // load-error screen. `url` is only the address the error names: the reload goes to the last URL,
  // whatever failed.
  for (let i = 0; i < count; i++) {
    view.fail(url, { isForMainFrame: true });
    await jest.advanceTimersByTimeAsync(500);
  }
}

/** The handle's loads and stops, in the order they were asked for. */
function callOrder(view: MemoryWebView): string[] {
  const calls: string[] = [];
  // The view's own methods are bound before they are replaced, so the wrappers note the call and
  // still do the work; `loadedUrls` and `stopLoadingCalls` go on counting. Calls made before
  // `callOrder` are not in the list, so it is taken before the errors begin.
  const load = view.loadUrl.bind(view);
  const stop = view.stopLoading.bind(view);
  view.loadUrl = (url) => {
    calls.push('load');
    return load(url);
  };
  view.stopLoading = () => {
    calls.push('stop');
    return stop();
  };
  return calls;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start of the screen', () => {
  it('shows the spinner without settings until the User-Agent is known', async () => {
    const { home, ctx, rebuilds } = setUp();
    expect([home.status, home.reloadAttempts, home.webSettings]).toStrictEqual([
      StackStatus.loading,
      0,
      undefined,
    ]);
    home.initState();
    // Still undefined straight after `initState`: the User-Agent arrives through promises, and
    // until then the screen has no settings to give a web view.
    expect(home.webSettings).toBeUndefined();
    await settle();
    expect(home.webSettings).toStrictEqual({
      disableContextMenu: true,
      disableDefaultErrorPage: true,
      userAgent: await getUserAgent(ctx),
    });
    expect(home.webViewInitialUrl).toBe(origin);
    expect(rebuilds).toHaveBeenCalled();
  });

  it('made while the User-Agent inputs are being read, takes that read rather than a second', async () => {
    const platform = createMemoryPlatform();
    const ctx = createClientContext(platform, parseDeployment(platform.deploymentSettings));
    // Started but not awaited, so the state asks while this read is under way. One device read in
    // total shows that both requests share the pending result kept for this context.
    const reading = getUserAgent(ctx);
    const home = new HomePageState(ctx, () => {});
    expect(home.webSettings).toBeUndefined();
    home.initState();
    await reading;
    await settle();
    expect(platform.deviceInfo.calls).toBe(1);
    expect(home.webSettings?.userAgent).toBe(await getUserAgent(ctx));
  });

  it('has its settings when made, once the User-Agent inputs have been read, and asks no more', async () => {
    const platform = createMemoryPlatform();
    const ctx = createClientContext(platform, parseDeployment(platform.deploymentSettings));
    // Awaited before the screen is made, so the constructor can fill in the settings without
    // waiting and the first drawing can already hold the web view. The expectation below is
    // checked before `initState` for that reason.
    await getUserAgent(ctx);
    ctx.mainWebView.startAt(`${origin}/news`);
    const home = new HomePageState(ctx, () => {});
    expect([home.webSettings, home.webViewInitialUrl]).toStrictEqual([
      {
        disableContextMenu: true,
        disableDefaultErrorPage: true,
        userAgent: await getUserAgent(ctx),
      },
      `${origin}/news`,
    ]);
    // Counted after the constructor, so the comparison covers what `initState` asks for: no
    // further read.
    const deviceReads = platform.deviceInfo.calls;
    home.initState();
    await settle();
    expect(platform.deviceInfo.calls).toBe(deviceReads);
    expect(platform.inspection.latest).toStrictEqual({
      status: 'loading',
      reloadAttempts: 0,
      webViewLastUrl: `${origin}/news`,
    });
  });

  it('keeps the spinner and no settings when the User-Agent cannot be built', async () => {
    const { home, platform } = setUp();
    platform.deviceInfo.failure = new Error('no device information');
    home.initState();
    await settle();
    expect([home.status, home.webSettings, home.webViewInitialUrl]).toStrictEqual([
      StackStatus.loading,
      undefined,
      undefined,
    ]);
    // Called directly, the step rejects and its caller sees the cause. Through `initState` the
    // same failure neither threw nor left half-made settings behind.
    await expect(home._initSettings()).rejects.toThrow('no device information');
  });

  it('starts the web view at a URL written before it existed, though loadUrl failed then', async () => {
    const { home, ctx } = setUp();
    ctx.mainWebView.startAt(`${origin}/news`);
    await expect(ctx.mainWebView.reload()).rejects.toThrow('webViewController');
    await home._initSettings();
    expect(home.webViewInitialUrl).toBe(`${origin}/news`);
  });

  it.each<[string, (ctx: ClientContext) => void, string]>([
    ['a link from another app', (ctx) => openLink(ctx, `${origin}/orders`), `${origin}/orders`],
    [
      "a tapped notification's path",
      (ctx) =>
        onDidReceiveNotificationResponse(ctx, { payload: JSON.stringify({ path: '/profile' }) }),
      `${origin}/profile`,
    ],
    [
      "a tapped notification's url",
      (ctx) =>
        onDidReceiveNotificationResponse(ctx, {
          payload: JSON.stringify({ url: `${origin}/offers` }),
        }),
      `${origin}/offers`,
    ],
  ])('shows %s that comes after the settings, before the web view', async (_, arrive, url) => {
    const { home, ctx, platform, layerShown } = setUp();
    home.initState();
    await settle();
    // The link arrives between the settings and the view, so there is no controller to load into
    // yet. Once the view reports itself created, the URL is loaded into it exactly once, and it is
    // the commit of that URL that shows the web layer.
    arrive(ctx);
    await settle();
    const view = platform.webView.create({
      initialUrl: home.webViewInitialUrl ?? '',
      settings: home.webSettings!,
      callbacks: home.callbacks,
    });
    await settle();
    expect(view.loadedUrls).toStrictEqual([url]);
    view.commit(url);
    expect([home.status, layerShown.length]).toStrictEqual([StackStatus.main, 1]);
  });

  it('keeps the first controller when a second web view reports itself created, and releases it when disposed', async () => {
    const { ctx, home, platform, view } = await started();
    // The second view reports itself through the same callbacks. It must be turned away quietly:
    // the first stays the controller, so loads and back steps keep reaching the view already in
    // use.
    expect(() =>
      platform.webView.create({
        initialUrl: origin,
        settings: home.webSettings!,
        callbacks: home.callbacks,
      }),
    ).not.toThrow();
    expect(ctx.mainWebView.webViewController).toBe(view);
    home.dispose();
    expect(ctx.mainWebView.webViewController).toBeUndefined();
  });

  it('gives up its controller when disposed, and a pending reload stays with it', async () => {
    const { ctx, home, view } = await started();
    view.fail(origin, { isForMainFrame: true });
    home.dispose();
    expect(ctx.mainWebView.webViewController).toBeUndefined();

    // The next screen attaches the very same view while the old screen's 500 ms pause is still
    // running. The pause then ends without a load, because a reload planned by a disposed screen
    // must not act on a controller that now belongs to another.
    const next = new HomePageState(ctx, () => {});
    next.callbacks.onWebViewCreated(view);
    expect(ctx.mainWebView.webViewController).toBe(view);
    await jest.advanceTimersByTimeAsync(500);
    expect(view.loadedUrls).toEqual([]);
  });

  it('subscribes to the lifecycle and the back key until disposed', () => {
    const { home, platform } = setUp();
    home.initState();
    expect([platform.lifecycle.observerCount, platform.backKey.listenerCount]).toStrictEqual([
      1, 1,
    ]);
    // Both have to go: a listener left behind would let a screen that is gone answer the back key
    // or a return to the foreground.
    home.dispose();
    expect([platform.lifecycle.observerCount, platform.backKey.listenerCount]).toStrictEqual([
      0, 0,
    ]);
  });
});

describe('page commit', () => {
  // One trailing "/" is ignored on either side and nothing else. `origin` and `origin/` match,
  // `origin//` still has a slash left over and does not, and `/news` differs from `/NEWS`. A
  // commit with no URL, or with one that can't be parsed, matches nothing.
  it.each<[string, string | undefined, boolean]>([
    [origin, `${origin}/`, true],
    [origin, origin, true],
    [origin, `${origin}//`, false],
    [origin, undefined, false],
    [origin, '', false],
    [origin, `${origin}/other`, false],
    [`${origin}/news`, `${origin}/news/`, true],
    [`${origin}/news/`, `${origin}/news`, true],
    [`${origin}/news`, `${origin}/news//`, false],
    [`${origin}/news`, `${origin}/NEWS`, false],
    [origin, 'http://[broken', false],
  ])('last URL %j, committed %j: web layer shown %s', async (lastUrl, committed, shown) => {
    const { ctx, home, view, layerShown } = await started();
    ctx.mainWebView.followed(lastUrl);
    // Five errors first put up the load-error screen with a count of 5. A commit that matches is
    // then visible as a change to `main` and 0, and one that doesn't as no change at all.
    await errorsInARow(view, 5, lastUrl);
    view.commit(committed);
    expect([home.status, home.reloadAttempts]).toStrictEqual(
      shown ? [StackStatus.main, 0] : [StackStatus.loadError, 5],
    );
    expect(layerShown).toHaveLength(shown ? 1 : 0);
  });

  it('hands the launch-message check a working rebuild', async () => {
    const { view, layerShown, rebuilds } = await started();
    view.commit(origin);
    // Drops the rebuilds caused by the start and the commit, so the single call counted is the one
    // made by the function handed over.
    rebuilds.mockClear();
    layerShown[0]();
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });
});

describe('snapshots for the platform', () => {
  it('hands the platform, at every rebuild, the layer by its name, the count and the last URL', async () => {
    const { platform, view, rebuilds } = await started();
    const { inspection } = platform;
    expect(inspection.latest).toStrictEqual({
      status: 'loading',
      reloadAttempts: 0,
      webViewLastUrl: origin,
    });
    expect(view.navigate(`${origin}/news`)).toBe('allow');
    expect(inspection.latest?.webViewLastUrl).toBe(`${origin}/news`);
    await errorsInARow(view, 5, `${origin}/news`);
    expect(inspection.latest).toStrictEqual({
      status: 'loadError',
      reloadAttempts: 5,
      webViewLastUrl: `${origin}/news`,
    });
    view.commit(`${origin}/news`);
    expect(inspection.latest).toStrictEqual({
      status: 'main',
      reloadAttempts: 0,
      webViewLastUrl: `${origin}/news`,
    });
    // The platform gets as many snapshots as the listener gets calls, so a rebuild that skipped
    // its snapshot, or sent two, would break the equality.
    expect(inspection.homePages).toHaveLength(rebuilds.mock.calls.length);
  });

  it('names the weak-connection layer too', async () => {
    const { platform, view } = await started();
    view.fail(origin, { isForMainFrame: true, type: 'timeout' });
    expect(platform.inspection.latest?.status).toBe('weakConnection');
  });
});

describe('main-frame load errors', () => {
  it('reloads the last URL four times, each after 500 ms, then shows the load-error screen', async () => {
    const { ctx, home, view } = await started();
    expect(view.navigate(`${origin}/news`)).toBe('allow');
    // An error is counted when it arrives, but its reload starts 500 ms later: during attempt 3,
    // for example, there are 2 loads at 499 ms and 3 one millisecond on. The status stays
    // `loading` all the while, so no error screen shows between the attempts.
    for (let attempt = 1; attempt <= 4; attempt++) {
      view.fail(`${origin}/news`, { isForMainFrame: true });
      expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loading, attempt]);
      await jest.advanceTimersByTimeAsync(499);
      expect(view.loadedUrls).toHaveLength(attempt - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(view.loadedUrls).toStrictEqual(Array(attempt).fill(ctx.mainWebView.webViewLastUrl));
    }
    expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/news`);
    // The fifth error starts no pause. The count becomes 5, the load-error screen shows and the
    // view's load is stopped once.
    view.fail(`${origin}/news`, { isForMainFrame: true });
    expect([home.status, home.reloadAttempts, view.stopLoadingCalls]).toStrictEqual([
      StackStatus.loadError,
      5,
      1,
    ]);
    // A further error is still counted, 5 to 6, but brings no reload: a second later there are
    // still 4 loads.
    view.fail(`${origin}/news`, { isForMainFrame: true });
    await jest.advanceTimersByTimeAsync(1000);
    expect([home.status, home.reloadAttempts, view.loadedUrls.length]).toStrictEqual([
      StackStatus.loadError,
      6,
      4,
    ]);
  });

  it('counts errors that arrive while a reload waits, once that reload has started', async () => {
    const { home, view } = await started();
    view.fail(origin, { isForMainFrame: true });
    // This error falls into the first one's pause and is held back, so the count stays at 1. At
    // 500 ms the first reload starts and only then is the held error taken: the count becomes 2
    // and a new pause begins, whose reload follows at 1000 ms.
    view.fail(origin, { isForMainFrame: true });
    expect(home.reloadAttempts).toBe(1);
    await jest.advanceTimersByTimeAsync(500);
    expect([home.reloadAttempts, view.loadedUrls]).toStrictEqual([2, [origin]]);
    await jest.advanceTimersByTimeAsync(500);
    expect(view.loadedUrls).toStrictEqual([origin, origin]);
  });

  it('ends five errors within one pause on the load-error screen, its load stopped last', async () => {
    const { home, view } = await started();
    const calls = callOrder(view);
    // All five fall into the first pause and are worked off one at a time. Four end in a load, at
    // 500, 1000, 1500 and 2000 ms, and the fifth stops the view. The stop has to come last: a load
    // started after it would run on behind the load-error screen.
    for (let i = 0; i < 5; i++) view.fail(origin, { isForMainFrame: true });
    await jest.advanceTimersByTimeAsync(5000);
    expect(calls).toStrictEqual(['load', 'load', 'load', 'load', 'stop']);
    expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loadError, 5]);
  });

  it('shows a time-out of the pause after its reload, and a Refresh then loads once', async () => {
    const { home, view } = await started();
    const calls = callOrder(view);
    view.fail(origin, { isForMainFrame: true });
    // The time-out waits its turn as well, so the spinner stays for now. At 500 ms the pending
    // reload starts, then the time-out is taken, which stops that load and shows the
    // weak-connection screen. Refresh adds one load, and the two seconds after it show that no
    // older reload is left to fire.
    view.fail(origin, { isForMainFrame: true, type: 'timeout' });
    expect(home.status).toBe(StackStatus.loading);
    await jest.advanceTimersByTimeAsync(500);
    expect([home.status, calls]).toStrictEqual([StackStatus.weakConnection, ['load', 'stop']]);
    home.refresh();
    await jest.advanceTimersByTimeAsync(2000);
    expect([home.status, calls]).toStrictEqual([StackStatus.loading, ['load', 'stop', 'load']]);
  });

  it('lets a Refresh pressed during the pause wait for its reload', async () => {
    const { home, view } = await started();
    const calls = callOrder(view);
    view.fail(origin, { isForMainFrame: true });
    // Nothing is loaded while the pause lasts. At its end the pending reload runs first and the
    // one from Refresh after it, which gives two loads, and the count ends at 0 because Refresh is
    // dealt with last.
    home.refresh();
    expect(calls).toStrictEqual([]);
    await jest.advanceTimersByTimeAsync(500);
    expect([calls, home.reloadAttempts]).toStrictEqual([['load', 'load'], 0]);
  });

  it('ends a run of pages that fail after committing on the load-error screen', async () => {
    const { home, view } = await started();
    const calls = callOrder(view);
    // A commit must not give a failing page fresh reloads, or a page that commits and then breaks
    // would reload without end. The first four cycles load once each, the fifth error shows the
    // load-error screen, and the remaining cycles only count on, up to 10.
    for (let cycle = 0; cycle < 10; cycle++) {
      // Headers and part of the body arrive, then the connection drops.
      view.commit(origin);
      view.fail(origin, { isForMainFrame: true });
      await jest.advanceTimersByTimeAsync(500);
    }
    expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loadError, 10]);
    expect(calls.filter((call) => call === 'load')).toHaveLength(4);
  });

  it('goes on from a start of three reloads when the page fails right after its commit', async () => {
    const { home, view } = await started();
    // Three errors bring the count to 3, and the commit shows 0. The failure right after it
    // continues from the three and gives 4, not 1, with one last reload. The next commit and
    // failure give 5 and so the load-error screen.
    await errorsInARow(view, 3);
    view.commit(origin);
    expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.main, 0]);
    view.fail(origin, { isForMainFrame: true });
    await jest.advanceTimersByTimeAsync(500);
    expect([home.status, home.reloadAttempts, view.loadedUrls.length]).toStrictEqual([
      StackStatus.loading,
      4,
      4,
    ]);
    view.commit(origin);
    view.fail(origin, { isForMainFrame: true });
    expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loadError, 5]);
  });

  type Load = (parts: Awaited<ReturnType<typeof started>>) => Promise<void>;
  // Ways for another load to begin between a commit and the next failure. Each of them ends the
  // earlier run of errors, so the failures that follow are counted from 1 again.
  const loads: [string, Load][] = [
    [
      'a history Back',
      async ({ view, platform }) => {
        // With one earlier history entry the back key walks back; with none it would close the
        // client.
        view.earlierEntries = 1;
        platform.backKey.press();
        await settle();
        expect(view.goBackCalls).toBe(1);
      },
    ],
    [
      "a tapped notification's page",
      async ({ ctx }) => {
        onDidReceiveNotificationResponse(ctx, { payload: JSON.stringify({ path: '/orders' }) });
        await settle();
      },
    ],
    [
      'a link from another app',
      async ({ ctx }) => {
        openLink(ctx, `${origin}/orders`);
        await settle();
      },
    ],
    [
      "the page's own reload",
      async ({ view }) => {
        expect(view.navigate(origin)).toBe('allow');
      },
    ],
    [
      'the commit of another page',
      async ({ view }) => {
        // No navigation decision is asked before this one: the commit of a different URL is enough
        // by itself to end the run.
        view.commit(`${origin}/other`);
      },
    ],
  ];
  // Crosses both start lengths with the five loads, ten cases in all. A run that was not ended
  // would show in either: after three reloads the failing page would get just one more, and after
  // four it would get none.
  it.each([3, 4].flatMap((reloads) => loads.map(([name, load]) => [reloads, name, load] as const)))(
    'after a start of %i reloads and %s, a failing page gets four reloads',
    async (reloads, _, load) => {
      const parts = await started();
      const { home, view } = parts;
      await errorsInARow(view, reloads);
      view.commit(origin);
      await load(parts);
      // The load being tried may itself have called `loadUrl`, so only the difference from here on
      // is compared. The errors name whatever the last URL is by then.
      const loadsBefore = view.loadedUrls.length;
      await errorsInARow(view, 5, parts.ctx.mainWebView.webViewLastUrl);
      expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loadError, 5]);
      expect(view.loadedUrls.length - loadsBefore).toBe(4);
    },
  );

  it('gives a page the service posts to, with no decision asked, its own four reloads', async () => {
    const { home, view } = await started();
    await errorsInARow(view, 4);
    view.commit(origin);
    const loadsBefore = view.loadedUrls.length;
    // `/checkout` is neither the page that committed nor one the state was asked about. An error
    // naming another page is enough to start a new count, where the same page failing again would
    // have had no reload left after four.
    await errorsInARow(view, 5, `${origin}/checkout`);
    expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loadError, 5]);
    expect(view.loadedUrls.length - loadsBefore).toBe(4);
  });

  it("waits for the last URL again once it reloads it after a push url's page failed", async () => {
    const { ctx, home, view } = await started();
    // A `url` in the payload is shown without becoming the last URL. When `/offers` fails, the
    // automatic reload therefore goes to the origin, and from then on it is the origin's commit
    // that must end the spinner, no longer that of `/offers`.
    onDidReceiveNotificationResponse(ctx, { payload: JSON.stringify({ url: `${origin}/offers` }) });
    await settle();
    await errorsInARow(view, 1, `${origin}/offers`);
    expect(view.loadedUrls).toStrictEqual([`${origin}/offers`, origin]);
    view.commit(origin);
    expect(home.status).toBe(StackStatus.main);
  });

  it('resets the count for a page that commits without failing', async () => {
    const { home, view } = await started();
    await errorsInARow(view, 3);
    view.commit(origin);
    // An allowed navigation comes between the commit and the failure, so the three earlier errors
    // are forgotten and the count is 1. A failure straight after the commit would have made it 4.
    expect(view.navigate(`${origin}/news`)).toBe('allow');
    view.fail(`${origin}/news`, { isForMainFrame: true });
    expect(home.reloadAttempts).toBe(1);
  });

  it('starts the count again at 0 on refresh and loads the last URL at once', async () => {
    const { home, view } = await started();
    await errorsInARow(view, 5);
    // The four automatic reloads are in the list already, so the slice keeps only what Refresh
    // added. It is there without the clock being advanced, which shows that Refresh has no pause
    // of its own here.
    const loadsBefore = view.loadedUrls.length;
    home.refresh();
    expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loading, 0]);
    expect(view.loadedUrls.slice(loadsBefore)).toStrictEqual([origin]);
    view.fail(origin, { isForMainFrame: true });
    expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loading, 1]);
  });

  it('shows the weak-connection screen at once on a time-out, without reloading', async () => {
    const { home, view } = await started();
    // One ordinary error leaves the count at 1 with its reload done. The time-out then leaves the
    // count alone, stops the load once and, over the next two seconds, brings no second reload.
    await errorsInARow(view, 1);
    view.fail(origin, { isForMainFrame: true, type: 'timeout' });
    expect([home.status, home.reloadAttempts, view.stopLoadingCalls]).toStrictEqual([
      StackStatus.weakConnection,
      1,
      1,
    ]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(view.loadedUrls).toStrictEqual([origin]);
  });

  // Only an error marked `isForMainFrame: true` counts. One without the flag is treated like a
  // frame's, and a time-out gets no exception, so a picture that fails to load can't take the page
  // away.
  it.each([
    ['a frame', { isForMainFrame: false }],
    ['no main-frame flag', {}],
    ['a frame time-out', { isForMainFrame: false, type: 'timeout' as const }],
  ])('changes nothing for an error of %s', async (_, error) => {
    const { home, view } = await started();
    view.fail(`${origin}/pixel.png`, error);
    await jest.advanceTimersByTimeAsync(1000);
    expect([home.status, home.reloadAttempts]).toStrictEqual([StackStatus.loading, 0]);
    expect([view.loadedUrls, view.stopLoadingCalls]).toStrictEqual([[], 0]);
  });

  it('reports a refresh whose load fails, the spinner staying', async () => {
    const before = setUp();
    // Refresh before the web view exists has nothing to load into. It must not throw, and it is
    // reported under the same name as the later refresh, whose view refuses the load.
    expect(() => before.home.refresh()).not.toThrow();
    const { home, view, platform } = await started();
    view.failures.loadUrl = new Error('gone');
    home.refresh();
    await settle();
    expect([before.home.status, home.status]).toStrictEqual([
      StackStatus.loading,
      StackStatus.loading,
    ]);
    expect(before.platform.reports.reported).toStrictEqual(['main screen: refresh']);
    expect(platform.reports.reports).toStrictEqual([
      { what: 'main screen: refresh', error: new Error('gone') },
    ]);
  });
});

describe('permission answers', () => {
  it('answers the main web view with exactly the requested resources', async () => {
    const { view } = await started();
    // The origin is accepted with its one trailing "/", and the grant lists what was asked for and
    // no more. The foreign origin below asks for two resources and is denied both, with an empty
    // list.
    await expect(view.requestPermission(`${origin}/`, ['camera'])).resolves.toStrictEqual({
      action: 'grant',
      resources: ['camera'],
    });
    await expect(
      view.requestPermission('https://partner.example.test', ['camera', 'microphone']),
    ).resolves.toStrictEqual({ action: 'deny', resources: [] });
    await expect(view.promptGeolocation(origin)).resolves.toStrictEqual({
      allow: true,
      origin,
      retain: true,
    });
  });
});

describe('navigation decision', () => {
  type Row = [
    url: string,
    isForMainFrame: boolean,
    decision: NavigationDecision,
    lastUrl: string,
    pushed: string[],
    launched: string[],
  ];
  // In the main frame a service URL is allowed and becomes the last URL in its parsed spelling; a
  // foreign http or https URL is cancelled and pushed as an external page; `about:`, `data:` and
  // `file:` are cancelled with nothing opened. Other schemes go to the launcher, `intent:` as the
  // plain URL it describes. Starting with the origin's text is not enough: a longer host, another
  // port or plain http makes a URL foreign. A frame's web pages load where they are.
  it.each<Row>([
    ['tel:+15551234567', true, 'cancel', origin, [], ['tel:+15551234567']],
    ['MAILTO:team@doriver.test', true, 'cancel', origin, [], ['MAILTO:team@doriver.test']],
    ['tel:+15551234567', false, 'cancel', origin, [], []],
    ['sms:+15551234567', true, 'cancel', origin, [], ['sms:+15551234567']],
    ['intent://scan/#Intent;scheme=zxing;end', true, 'cancel', origin, [], ['zxing://scan/']],
    [`${origin}/news?id=1#top`, true, 'allow', `${origin}/news?id=1#top`, [], []],
    ['HTTPS://APP.DORIVER.TEST/News', true, 'allow', `${origin}/News`, [], []],
    [`${origin}?q=1`, true, 'allow', `${origin}/?q=1`, [], []],
    ['https://partner.example.test/embed', false, 'allow', origin, [], []],
    [
      'https://partner.example.test/a',
      true,
      'cancel',
      origin,
      ['https://partner.example.test/a'],
      [],
    ],
    ['HTTP://Partner.Example.Test', true, 'cancel', origin, ['http://partner.example.test/'], []],
    [
      'https://app.doriver.test.evil.test/',
      true,
      'cancel',
      origin,
      ['https://app.doriver.test.evil.test/'],
      [],
    ],
    [
      'https://app.doriver.test-evil.test/',
      true,
      'cancel',
      origin,
      ['https://app.doriver.test-evil.test/'],
      [],
    ],
    ['https://app.doriver.testx/', true, 'cancel', origin, ['https://app.doriver.testx/'], []],
    ['http://app.doriver.test/', true, 'cancel', origin, ['http://app.doriver.test/'], []],
    [
      'https://app.doriver.test:8443/',
      true,
      'cancel',
      origin,
      ['https://app.doriver.test:8443/'],
      [],
    ],
    ['about:blank', true, 'cancel', origin, [], []],
    ['data:text/html,<h1>Sign in</h1>', true, 'cancel', origin, [], []],
    ['file:///sdcard/Download/a.html', true, 'cancel', origin, [], []],
    ['about:blank', false, 'allow', origin, [], []],
    ['not a url', true, 'cancel', origin, [], []],
    ['', true, 'cancel', origin, [], []],
  ])('%j (main frame %s): %s', async (url, isForMainFrame, decision, lastUrl, pushed, launched) => {
    const { ctx, home, view, navigator, platform } = await started();
    // Sets the count to 1, so that an allowed service URL is seen to reset it to 0 while the other
    // decisions leave it. The pause it starts never ends here, as the clock is not advanced.
    view.fail(origin, { isForMainFrame: true });
    expect(view.navigate(url, isForMainFrame)).toBe(decision);
    await settle();
    expect(ctx.mainWebView.webViewLastUrl).toBe(lastUrl);
    expect(home.reloadAttempts).toBe(lastUrl === origin ? 1 : 0);
    expect(navigator.pushes.map((push) => push.initialUrl)).toStrictEqual(pushed);
    expect(platform.launcher.launched).toStrictEqual(launched);
  });

  // A launch needs either the service's page in the main frame or a touch. No page has been
  // committed in these rows, and the main frame still counts as the service's, since the view was
  // started at the origin.
  it.each<[string, boolean, boolean, string[]]>([
    ['the service page, untouched', true, false, ['sms:+15551234567']],
    ['a frame, touched', false, true, ['sms:+15551234567']],
    ['a frame, untouched', false, false, []],
  ])('launches what %s asks for: %j', async (_, isForMainFrame, hasGesture, launched) => {
    const { view, platform } = await started();
    expect(view.navigate('sms:+15551234567', isForMainFrame, hasGesture)).toBe('cancel');
    await settle();
    expect(platform.launcher.launched).toStrictEqual(launched);
  });

  // For an untouched launch it matters which page the main frame committed last. The partner's
  // page is committed first in each row, so the last row begins from the refused state and shows
  // that a service page committed afterwards may launch again. A touch is enough on a foreign page
  // too.
  it.each<[string, string, boolean, string[]]>([
    [
      'a foreign page a POST left in the main frame, untouched',
      'https://partner.example.test/pay',
      false,
      [],
    ],
    ['that page, touched', 'https://partner.example.test/pay', true, ['whatsapp://send?text=hi']],
    ['a page of unknown URL, untouched', '', false, []],
    [
      'a service page committed after it, untouched',
      `${origin}/orders`,
      false,
      ['whatsapp://send?text=hi'],
    ],
  ])('a launch asked by %s', async (_, committed, hasGesture, launched) => {
    const { view, platform } = await started();
    view.commit('https://partner.example.test/pay');
    view.commit(committed === '' ? undefined : committed);
    expect(view.navigate('whatsapp://send?text=hi', true, hasGesture)).toBe('cancel');
    await settle();
    expect(platform.launcher.launched).toStrictEqual(launched);
  });

  it('hands one launch at a time to the system, dropping those asked meanwhile', async () => {
    const { view, platform } = await started();
    // This launcher doesn't answer until `appTakesIt` is called, which keeps the first launch open
    // while the loop asks nineteen more times. Those requests are dropped rather than queued:
    // after the answer, only the new one is launched.
    let appTakesIt: (taken: boolean) => void = () => {};
    platform.launcher.launchUrl = (url) => {
      platform.launcher.launched.push(url);
      return new Promise((resolve) => (appTakesIt = resolve));
    };
    for (let i = 0; i < 20; i++) view.navigate(`tel:+1555010${i % 10}`, false, true);
    await settle();
    expect(platform.launcher.launched).toStrictEqual(['tel:+15550100']);
    appTakesIt(true);
    await jest.advanceTimersByTimeAsync(1000);
    view.navigate('tel:+15550199', false, true);
    await settle();
    expect(platform.launcher.launched).toStrictEqual(['tel:+15550100', 'tel:+15550199']);
  });

  it('launches once for a service page that asks twenty times, 50 ms apart, and again a second on', async () => {
    const { view, platform } = await started();
    // The requests fall at 0, 50, 100 and so on up to 950 ms, and only the first is launched. The
    // loop leaves the clock at 1000 ms, so the request after it comes a full second after that
    // launch and goes through.
    for (let i = 0; i < 20; i++) {
      expect(view.navigate('tel:+15550100')).toBe('cancel');
      await jest.advanceTimersByTimeAsync(50);
    }
    expect(platform.launcher.launched).toStrictEqual(['tel:+15550100']);
    view.navigate('tel:+15550199');
    await settle();
    expect(platform.launcher.launched).toStrictEqual(['tel:+15550100', 'tel:+15550199']);
  });

  type Close = (push: MemoryPush, home: HomePageState) => void;

  // Opens a foreign page from the service's and lets `close` end the visit. The error before it
  // puts the count at 1, which tells a visit that loads a page (0) from one that leaves the view
  // alone (1). Its reload never starts, as no time passes, so `loadedUrls` holds only what the
  // visit itself caused.
  async function visit(close: Close) {
    const parts = await started();
    const { home, view, navigator } = parts;
    view.fail(origin, { isForMainFrame: true });
    expect(view.navigate('https://partner.example.test/')).toBe('cancel');
    close(navigator.latest, home);
    await settle();
    return parts;
  }

  it('loads a service URL the external page hands back and makes it the last URL', async () => {
    // The host comes back in mixed case. The service check compares text, so the result has to be
    // parsed first, and the last URL then holds the lower-case spelling.
    const { ctx, home, view } = await visit((push) =>
      push.resolve('https://APP.doriver.test/welcome'),
    );
    expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/welcome`);
    expect([home.reloadAttempts, view.loadedUrls]).toStrictEqual([0, [`${origin}/welcome`]]);
  });

  it.each<[string, Close]>([
    ['closed without a result', (push) => push.resolve()],
    ['a foreign URL handed back', (push) => push.resolve('https://partner.example.test/b')],
    [
      'a look-alike host handed back',
      (push) => push.resolve('https://app.doriver.test.evil.test/'),
    ],
    ['an unparsable text handed back', (push) => push.resolve('::')],
    ['the push failing', (push) => push.reject(new Error('no stack'))],
    [
      'the main screen gone before the page closed',
      (push, home) => {
        // Disposed before the page answers: the URL handed back is one of the service's, and still
        // it must not be loaded by a screen that has gone.
        home.dispose();
        push.resolve(`${origin}/welcome`);
      },
    ],
  ])('leaves the main web view where it was after %s', async (_, close) => {
    const { ctx, home, view } = await visit(close);
    expect([ctx.mainWebView.webViewLastUrl, home.reloadAttempts, view.loadedUrls]).toStrictEqual([
      origin,
      1,
      [],
    ]);
  });
});

describe('links to other applications', () => {
  const store = 'market://details?id=com.example.scanner';
  /** An intent link of the scanner application with the given items. */
  const scan = (items: string) => `intent://scan/#Intent;${items}end`;
  type Row = [
    name: string,
    url: string,
    openable: string[],
    launched: string[],
    pushed: string[],
    loaded: string[],
    lastUrl: string,
  ];
  it.each<Row>([
    [
      'a link an app takes',
      'whatsapp://send?text=hi',
      ['whatsapp'],
      ['whatsapp://send?text=hi'],
      [],
      [],
      origin,
    ],
    [
      'a link no app takes is dropped',
      'tg://resolve?domain=x',
      [],
      ['tg://resolve?domain=x'],
      [],
      [],
      origin,
    ],
    [
      'an intent link an app takes: its plain URL, not the fallback',
      scan(
        'scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fpartner.example.test%2F;',
      ),
      ['zxing'],
      ['zxing://scan/'],
      [],
      [],
      origin,
    ],
    [
      'no app: a service fallback loads in the main view',
      scan('scheme=zxing;S.browser_fallback_url=https%3A%2F%2FAPP.doriver.test%2Fscanner%3Fv%3D2;'),
      [],
      ['zxing://scan/'],
      [],
      [`${origin}/scanner?v=2`],
      `${origin}/scanner?v=2`,
    ],
    [
      'no app: a foreign fallback opens the external page',
      scan('scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fpartner.example.test%2Fscanner;'),
      [],
      ['zxing://scan/'],
      ['https://partner.example.test/scanner'],
      [],
      origin,
    ],
    [
      'no app: a javascript: fallback opens nothing, not even the store',
      scan(
        'scheme=zxing;package=com.example.scanner;S.browser_fallback_url=javascript%3Alocation%3D1;',
      ),
      ['market'],
      ['zxing://scan/'],
      [],
      [],
      origin,
    ],
    [
      'no app and only a package: the store page',
      scan('scheme=zxing;package=com.example.scanner;'),
      ['market'],
      ['zxing://scan/', store],
      [],
      [],
      origin,
    ],
    [
      'no app and no store: dropped',
      scan('scheme=zxing;package=com.example.scanner;'),
      [],
      ['zxing://scan/', store],
      [],
      [],
      origin,
    ],
    [
      'a package alone: the store page at once',
      'intent:#Intent;package=com.example.scanner;end',
      ['market'],
      [store],
      [],
      [],
      origin,
    ],
    [
      'an https intent link is routed as a web link',
      'intent://partner.example.test/offer#Intent;scheme=https;package=com.example.partner;end',
      ['https', 'market'],
      [],
      ['https://partner.example.test/offer'],
      [],
      origin,
    ],
    [
      'an https intent link of the service loads in the main view',
      'intent://app.doriver.test/orders#Intent;scheme=https;end',
      ['https'],
      [],
      [],
      [`${origin}/orders`],
      `${origin}/orders`,
    ],
    [
      'a malformed intent link is dropped',
      'intent://scan/#Intent;scheme=zxing',
      ['zxing'],
      [],
      [],
      [],
      origin,
    ],
  ])('%s', async (_, url, openable, launched, pushed, loaded, lastUrl) => {
    const { ctx, home, view, navigator, platform } = await started();
    // Only these schemes have an app that takes them. A launch with another scheme is still
    // recorded before it is refused, which is why `launched` also lists attempts that came to
    // nothing.
    for (const scheme of openable) platform.launcher.openableSchemes.add(scheme);
    view.fail(origin, { isForMainFrame: true });
    expect(view.navigate(url)).toBe('cancel');
    await settle();
    expect({
      launched: platform.launcher.launched,
      pushed: navigator.pushes.map((push) => push.initialUrl),
      loaded: view.loadedUrls,
      lastUrl: ctx.mainWebView.webViewLastUrl,
      reloadAttempts: home.reloadAttempts,
    }).toStrictEqual({
      launched,
      pushed,
      loaded,
      lastUrl,
      reloadAttempts: lastUrl === origin ? 1 : 0,
    });
  });
});

describe('back key', () => {
  it('is taken and does nothing before the web view exists', () => {
    const { home, platform } = setUp();
    home.initState();
    // True means the client has taken the key, so a press during the start doesn't close it even
    // though there is no history to walk yet.
    expect(platform.backKey.press()).toBe(true);
    expect(platform.backKey.exited).toBe(false);
  });

  it('walks the web history back, even under a status screen, then closes the client', async () => {
    const { home, view, platform } = await started();
    await errorsInARow(view, 5);
    // Two earlier entries take two presses. The third press finds none left, so `goBackCalls`
    // stays at 2 and the client exits once. The load-error screen stays up, since no page is
    // committed in between.
    view.earlierEntries = 2;
    for (const goBacks of [1, 2]) {
      expect(platform.backKey.press()).toBe(true);
      await settle();
      expect([view.goBackCalls, platform.backKey.exits]).toStrictEqual([goBacks, 0]);
    }
    platform.backKey.press();
    await settle();
    expect([view.goBackCalls, platform.backKey.exits]).toStrictEqual([2, 1]);
    expect(home.status).toBe(StackStatus.loadError);
  });

  it('keeps the client open when the history cannot be asked', async () => {
    const { view, platform } = await started();
    // The question itself fails, so it isn't known whether an earlier page exists. Only a definite
    // no closes the client.
    view.failures.canGoBack = new Error('gone');
    platform.backKey.press();
    await settle();
    expect(platform.backKey.exits).toBe(0);
  });
});

describe('redraw on resume', () => {
  // Written with `repeat` so that the depth of each line can be read off: six spaces, eight inside
  // the timer's callback and four on the closing line, which has no text.
  const lines = (uuid: string): string[] => [
    `${' '.repeat(6)}var forceRedrawElement = document.createElement("div");`,
    `${' '.repeat(6)}forceRedrawElement.id = "forceRedrawElement_${uuid}";`,
    `${' '.repeat(6)}document.body.appendChild(forceRedrawElement);`,
    `${' '.repeat(6)}setTimeout(() => {`,
    `${' '.repeat(8)}document.body.removeChild(forceRedrawElement);`,
    `${' '.repeat(6)}}, 50);`,
    ' '.repeat(4),
  ];

  it('is seven lines joined by a line feed, ending in four spaces', () => {
    // Fixed bytes give the same id in each run without a draw from the platform's random source.
    const uuid = formatUuid(new Uint8Array(16).fill(0xab));
    expect(redrawScript(uuid)).toBe(lines(uuid).join('\n'));
    expect(redrawScript(uuid).endsWith('}, 50);\n    ')).toBe(true);
  });

  it('adds an empty block with the id for 50 ms, which makes the page lay out again', () => {
    const uuid = formatUuid(new Uint8Array(16).fill(0x5c));
    const children: { id: string; tag: string }[] = [];
    const document = {
      createElement: (tag: string) => ({ id: '', tag }),
      body: {
        appendChild: (child: { id: string; tag: string }) => children.push(child),
        removeChild: (child: { id: string; tag: string }) =>
          children.splice(children.indexOf(child), 1),
      },
    };
    // The script's text becomes a function body whose parameters are named `document` and
    // `setTimeout`, so it works on the small page above and not on globals. The timer passed in is
    // the faked one: at 49 ms the block is still there, and the next millisecond removes it.
    new Function('document', 'setTimeout', redrawScript(uuid))(document, setTimeout);
    expect(children).toStrictEqual([{ id: `forceRedrawElement_${uuid}`, tag: 'div' }]);
    jest.advanceTimersByTime(49);
    expect(children).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(children).toStrictEqual([]);
  });

  it('runs with a fresh UUID on every return to the foreground', async () => {
    const { view, platform, rebuilds } = await started();
    rebuilds.mockClear();
    platform.lifecycle.emit('resumed');
    platform.lifecycle.emit('resumed');
    await settle();
    // The last two draws belong to the two returns; whatever the start drew comes before them.
    // Formatted, they give the ids that the two scripts must carry, in the same order.
    const uuids = platform.random.draws.slice(-2).map(formatUuid);
    expect(view.scripts).toStrictEqual(uuids.map(redrawScript));
    expect(uuids[0]).not.toBe(uuids[1]);
    expect(rebuilds).toHaveBeenCalledTimes(2);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused', 'detached'])(
    'ignores the %s state',
    async (state) => {
      const { view, platform, rebuilds } = await started();
      rebuilds.mockClear();
      platform.lifecycle.emit(state);
      await settle();
      expect([view.scripts, rebuilds.mock.calls.length]).toStrictEqual([[], 0]);
    },
  );

  it('runs nothing and draws no UUID before the web view exists', async () => {
    const { home, platform } = setUp();
    home.initState();
    await settle();
    // Taken after the start, so that only draws made by the return can change it. With no view
    // there are no scripts to look at, and the draws show instead whether a redraw was prepared.
    const draws = platform.random.draws.length;
    platform.lifecycle.emit('resumed');
    await settle();
    expect(platform.random.draws).toHaveLength(draws);
  });
});

describe('a dead renderer', () => {
  /** The view the screen makes anew, as the mounted view with its new key does. */
  function remade({ home, platform }: Awaited<ReturnType<typeof started>>): MemoryWebView {
    // No initial URL means that the screen mounts no web view. That is the state after a death in
    // the background or a third one within a minute, so a case that forgot to bring the view back
    // fails here with a clear message.
    if (home.webViewInitialUrl === undefined) throw new Error('the screen made no new view');
    return platform.webView.create({
      initialUrl: home.webViewInitialUrl,
      settings: home.webSettings!,
      callbacks: home.callbacks,
    });
  }

  // `goneAt` is the page the dead view was showing. It is taken up again only if it is the
  // service's: `/orders/7` becomes both the start and the last URL, while a partner's page, or
  // none, falls back to the last URL, `/news`.
  it.each<[string, string | undefined, string, string]>([
    ['a service page', `${origin}/orders/7`, `${origin}/orders/7`, `${origin}/orders/7`],
    [
      'another site a POST left',
      'https://partner.example.test/pay',
      `${origin}/news`,
      `${origin}/news`,
    ],
    ['no page known', undefined, `${origin}/news`, `${origin}/news`],
  ])(
    'in the foreground, drops the dead view and makes one at %s, under the spinner until it commits',
    async (_, goneAt, startsAt, lastUrl) => {
      const parts = await started();
      const { ctx, home, view, layerShown } = parts;
      expect(view.navigate(`${origin}/news`)).toBe('allow');
      view.commit(`${origin}/news`);
      expect(layerShown).toHaveLength(1);

      // The page had committed, so this takes the screen from the web layer back to the spinner.
      // The key goes from 0 to 1; the screen passes it as the component's `key`, so React mounts
      // another view rather than updating the dead one.
      view.renderProcessGone(goneAt, true);
      expect([home.status, home.reloadAttempts, home.webViewKey]).toStrictEqual([
        StackStatus.loading,
        0,
        1,
      ]);
      // There is no controller between the two views, so a load asked for now can't go to the dead
      // one. Making the next view attaches it.
      expect(ctx.mainWebView.webViewController).toBeUndefined();
      const next = remade(parts);
      expect([next.props.initialUrl, ctx.mainWebView.webViewLastUrl]).toStrictEqual([
        startsAt,
        lastUrl,
      ]);
      expect(ctx.mainWebView.webViewController).toBe(next);
      next.commit(startsAt);
      // The new view's commit shows the web layer again, so the launch-message callback has now
      // been handed over twice.
      expect([home.status, layerShown.length]).toStrictEqual([StackStatus.main, 2]);

      await ctx.mainWebView.open(`${origin}/profile`);
      expect([view.loadedUrls, next.loadedUrls]).toStrictEqual([[], [`${origin}/profile`]]);
      expect(parts.platform.reports.reports).toStrictEqual([]);
    },
  );

  it.each<[string, string, string]>([
    ['that page', `${origin}/offers`, `${origin}/offers`],
    ['another site a POST led to from it', 'https://partner.example.test/pay', origin],
  ])(
    "after a push url's page, starts the new view at the page it showed, %s, the last URL unchanged",
    async (_, goneAt, startsAt) => {
      const parts = await started();
      const { ctx, home, view } = parts;
      // `show` loads a page and leaves the last URL alone. A death on `/offers` therefore starts
      // the new view there while the last URL is still the origin. Once the view had moved on to
      // the partner's site, the start falls back to the origin.
      await ctx.mainWebView.show(`${origin}/offers`);
      view.renderProcessGone(goneAt);
      const next = remade(parts);
      expect([next.props.initialUrl, ctx.mainWebView.webViewLastUrl]).toStrictEqual([
        startsAt,
        origin,
      ]);
      // In the first row this is not the last URL, yet its commit must end the spinner: the state
      // waits for the page the new view was started at.
      next.commit(startsAt);
      expect(home.status).toBe(StackStatus.main);
    },
  );

  it('in the background, makes the new view on return, at a page tapped meanwhile, with no redraw', async () => {
    const parts = await started();
    const { ctx, home, view, platform } = parts;
    view.commit(origin);
    // The app leaves the foreground first. The death then shows the spinner at once, but the key
    // stays 0 and there is no initial URL, so no view is made while the app is hidden.
    platform.lifecycle.emit('paused');
    view.renderProcessGone(origin);
    // A second report of the dead view changes nothing.
    view.renderProcessGone(origin);
    expect([home.status, home.webViewKey, home.webViewInitialUrl]).toStrictEqual([
      StackStatus.loading,
      0,
      undefined,
    ]);
    // The tapped path becomes the last URL although no view is there. The view made on return
    // starts at `/news` directly, which is why its `loadedUrls` stays empty.
    onDidReceiveNotificationResponse(ctx, { payload: JSON.stringify({ path: '/news' }) });
    await settle();
    // `inactive` can come on the way back but is not yet the foreground, so the key must not move
    // until `resumed`.
    platform.lifecycle.emit('inactive');
    expect(home.webViewKey).toBe(0);

    platform.lifecycle.emit('resumed');
    expect([home.webViewKey, home.webViewInitialUrl]).toStrictEqual([1, `${origin}/news`]);
    const next = remade(parts);
    await settle();
    expect([view.scripts, next.scripts, next.loadedUrls]).toStrictEqual([[], [], []]);
    next.commit(`${origin}/news`);
    expect(home.status).toBe(StackStatus.main);
    // The next return redraws the view that is there by then.
    platform.lifecycle.emit('resumed');
    await settle();
    expect(next.scripts).toHaveLength(1);
    // The tap found no view to load into; nothing else failed.
    expect(platform.reports.reported).toStrictEqual(['notifications: tap']);
    // The dead view's second report was not a second death: this is the second.
    next.renderProcessGone(`${origin}/news`);
    expect([home.status, home.webViewKey]).toStrictEqual([StackStatus.loading, 2]);
  });

  it('runs no redraw on a view made on the return, even one a renderer makes at once', async () => {
    const parts = await started();
    const { home, view, platform } = parts;
    const made: MemoryWebView[] = [];
    // A renderer that draws in the rebuild itself: the new view exists before the rebuild ends.
    home.subscribe(() => {
      // A key higher than the number of views made so far means that this rebuild asks for a new
      // one. Later rebuilds with the same key then make no second view.
      if (home.webViewKey > made.length) made.push(remade(parts));
    });
    platform.lifecycle.emit('hidden');
    view.renderProcessGone(origin);
    // The new view is attached before the rebuild returns. Were the controller looked up only
    // afterwards, this return would find the new view and run the redraw script on a page that has
    // only begun to load.
    platform.lifecycle.emit('resumed');
    await settle();
    expect([made.length, made[0].scripts]).toStrictEqual([1, []]);
  });

  it('ends a third death within a minute on the load-error screen, whose Refresh makes a new view', async () => {
    const parts = await started();
    const { home, view, platform } = parts;
    let current = view;
    // The deaths come at 0, 20,000 and 59,999 ms, so the third is inside the first one's minute by
    // a single millisecond. The first two give new views, with keys 1 and 2. The third leaves the
    // key at 2 and makes none, so three views exist in all: the first and two replacements.
    for (const [death, wait] of [
      [1, 20_000],
      [2, 39_999],
    ]) {
      current.renderProcessGone(origin);
      expect([home.status, home.webViewKey]).toStrictEqual([StackStatus.loading, death]);
      current = remade(parts);
      current.commit(origin);
      await jest.advanceTimersByTimeAsync(wait);
    }
    current.renderProcessGone(origin);
    expect([home.status, home.webViewKey, home.webViewInitialUrl]).toStrictEqual([
      StackStatus.loadError,
      2,
      undefined,
    ]);
    expect(platform.webView.views).toHaveLength(3);
    // With no view to walk back in, the back key closes the client.
    platform.backKey.press();
    await settle();
    expect(platform.backKey.exits).toBe(1);

    // With no view to load into, Refresh makes one, with key 3. That view starts at its initial
    // URL, so no `loadUrl` follows and, unlike a refresh before the start, nothing is reported.
    home.refresh();
    expect([home.status, home.webViewKey]).toStrictEqual([StackStatus.loading, 3]);
    const fresh = remade(parts);
    await settle();
    expect(fresh.loadedUrls).toStrictEqual([]);
    fresh.commit(origin);
    expect(home.status).toBe(StackStatus.main);
    expect(platform.reports.reports).toStrictEqual([]);
  });

  it('keeps making new views for deaths more than a minute apart', async () => {
    const parts = await started();
    let current = parts.view;
    // The deaths are 30 seconds apart, so the first and the third are exactly 60 seconds apart and
    // no longer fall within one minute. Two deaths count together but never three, and the five
    // give keys 1 to 5 with the load-error screen never shown.
    for (let death = 1; death <= 5; death++) {
      current.renderProcessGone(origin);
      expect([parts.home.status, parts.home.webViewKey]).toStrictEqual([
        StackStatus.loading,
        death,
      ]);
      current = remade(parts);
      await jest.advanceTimersByTimeAsync(30_000);
    }
  });

  it('takes a death during the pause before a reload after that reload, which the dead view refuses', async () => {
    const parts = await started();
    const { home, view, platform } = parts;
    view.fail(origin, { isForMainFrame: true });
    // The death is held back while the reload is pending, so the key is still 0. At 500 ms the
    // reload is tried on the dead view, which refuses it, and that is reported. Only then is the
    // death dealt with: the count goes back to 0 and the key to 1.
    view.renderProcessGone(origin);
    expect(home.webViewKey).toBe(0);
    await jest.advanceTimersByTimeAsync(500);
    expect([home.status, home.reloadAttempts, home.webViewKey]).toStrictEqual([
      StackStatus.loading,
      0,
      1,
    ]);
    expect(platform.reports.reported).toStrictEqual(['main screen: automatic reload']);
    const next = remade(parts);
    next.commit(origin);
    expect(home.status).toBe(StackStatus.main);
  });

  it('keeps one view: the new one is attached, a second refused, the dead one reached no more', async () => {
    const parts = await started();
    const { ctx, view, platform } = parts;
    view.renderProcessGone(origin);
    const next = remade(parts);
    // A further view with the same callbacks reports itself after the replacement. The rule from
    // the start of the screen holds here too: the view attached first is kept.
    platform.webView.create({
      initialUrl: origin,
      settings: parts.home.webSettings!,
      callbacks: parts.home.callbacks,
    });
    expect(ctx.mainWebView.webViewController).toBe(next);
    await expect(view.loadUrl(origin)).rejects.toThrow('renderer has gone');
    // Both views are given an earlier entry, so a back step sent to the dead one would show in its
    // own counter instead of passing unnoticed.
    view.earlierEntries = 1;
    next.earlierEntries = 1;
    platform.backKey.press();
    await settle();
    expect([view.goBackCalls, next.goBackCalls]).toStrictEqual([0, 1]);
    parts.home.dispose();
    expect(ctx.mainWebView.webViewController).toBeUndefined();
  });
});
