/*
 * Drives the state of the in-app browser page on the in-memory platform, with nothing rendered.
 * One helper builds the page alone, another also starts it and creates its web view, whose methods
 * then play the engine: navigating, committing, failing or losing the renderer. Outcomes are read
 * from what the fakes recorded, mainly the values the route was popped with, the URLs given to the
 * launcher and those loaded in the view. Handlers answer the engine at once but leave launches and
 * back steps running, so many tests let pending promises finish before they check.
 */
import { createClientContext } from './context';
import { parseDeployment } from './deployment';
import { ExternalPageLayer, ExternalPageState } from './external_page_state';
import { HomePageState } from './home_page_state';
import { createMemoryPlatform, MemoryNavigator, MemoryRoute } from './platform/memory';
import type { NavigationDecision } from './platform/types';

/**
 * The memory platform's deployment has to name this same origin, or no URL below would count as
 * the service's. It has no trailing slash, so paths are appended with their own.
 */
const origin = 'https://app.doriver.test';
const foreign = 'https://partner.example.test/';

/**
 * An immediate runs after the promise callbacks already queued, and those they queue in turn, so a
 * chain of resolved promises is finished by then. Work waiting on a real timer would not be.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * `initState` has not been called here, so the page listens to neither the back key nor the
 * lifecycle, and it has no web view controller yet.
 */
function setUp() {
  const platform = createMemoryPlatform();
  const ctx = createClientContext(platform, parseDeployment(platform.deploymentSettings));
  const route = new MemoryRoute<string>();
  const page = new ExternalPageState(ctx, foreign, route);
  const rebuilds = jest.fn();
  page.subscribe(rebuilds);
  return { platform, ctx, route, page, rebuilds };
}

/** The page with its web view created. */
function shown() {
  const parts = setUp();
  const { page, platform } = parts;
  page.initState();
  // Creating the view from the page's own settings and callbacks does what mounting the component
  // would; through `onWebViewCreated` the page gets its controller.
  const view = platform.webView.create({
    initialUrl: page.initialUrl,
    settings: page.webSettings,
    callbacks: page.callbacks,
  });
  return { ...parts, view };
}

it('uses the engine defaults for the User-Agent, context menu and error page', () => {
  // Strict equality also fails on an extra key, so a User-Agent added to the settings would be
  // noticed.
  expect(setUp().page.webSettings).toStrictEqual({
    disableContextMenu: false,
    disableDefaultErrorPage: false,
  });
});

// Failures leave the index alone because the engine's error page is meant to show in the view. The
// first commit moves it from 1 to 0 with exactly one rebuild, and the later failure finds it at 0
// and leaves it there.
it('shows the spinner until the first page commit and never again', () => {
  const { page, view, rebuilds } = shown();
  expect(page.stackIndex).toBe(1);
  view.fail(foreign, { isForMainFrame: true });
  expect(page.stackIndex).toBe(1);
  // The commit handler ignores its URL, so a commit that names none must end the spinner too.
  view.commit(undefined);
  expect([page.stackIndex, rebuilds.mock.calls.length]).toStrictEqual([0, 1]);
  expect(view.navigate('https://partner.example.test/next')).toBe('allow');
  view.fail('https://partner.example.test/next', { isForMainFrame: true });
  expect(page.stackIndex).toBe(0);
});

describe('back', () => {
  // Without a controller there is no history to ask, so `back()` goes straight to closing. The
  // list `[undefined]` means one pop with no value, unlike `[]`, which means no pop.
  it('closes the page with no value before the web view exists', async () => {
    const { page, route } = setUp();
    await page.back();
    expect(route.popCalls).toStrictEqual([undefined]);
  });

  // The first two calls find an earlier entry and use it up, so the count goes to 1 and 2 with the
  // page still shown. The third finds none and pops, leaving the count at 2.
  it('walks two followed links back, then closes with no value', async () => {
    const { page, view, route } = shown();
    view.earlierEntries = 2;
    for (const goBacks of [1, 2]) {
      await page.back();
      expect([view.goBackCalls, route.isShown()]).toStrictEqual([goBacks, true]);
    }
    await page.back();
    expect([view.goBackCalls, route.popCalls]).toStrictEqual([2, [undefined]]);
  });

  it('is what the system back key does, which never reaches the system', async () => {
    const { view, route, platform, page } = shown();
    view.earlierEntries = 1;
    // The listener returns true before the history has answered, which keeps the press from the
    // system. The step back itself finishes later, so each press is followed by a settle; without
    // it the second press could still find the entry the first one is using.
    expect(platform.backKey.press()).toBe(true);
    await settle();
    expect(view.goBackCalls).toBe(1);
    expect(platform.backKey.press()).toBe(true);
    await settle();
    expect([route.popCalls, platform.backKey.exits]).toStrictEqual([[undefined], 0]);
    // Disposing has to remove the listener, or a closed page would go on swallowing back presses.
    page.dispose();
    expect(platform.backKey.listenerCount).toBe(0);
  });

  // `back()` catches the rejection and returns: not knowing the history is no reason to close. Its
  // promise resolves, so the caller sees no error.
  it('keeps the page open when the history cannot be asked', async () => {
    const { page, view, route } = shown();
    view.failures.canGoBack = new Error('gone');
    await expect(page.back()).resolves.toBeUndefined();
    expect(route.popCalls).toStrictEqual([]);
  });
});

// Done never asks the history, so three earlier entries change nothing and no step back is made.
it('closes at once with no value on Done, whatever the history holds', () => {
  const { page, view, route } = shown();
  view.earlierEntries = 3;
  page.done();
  expect([route.popCalls, view.goBackCalls]).toStrictEqual([[undefined], 0]);
});

describe('closing happens once', () => {
  // A step's result is awaited when it is a promise, which matters for `back`: it closes only
  // after the history has answered.
  type Step = (parts: ReturnType<typeof shown>) => unknown;
  const done: Step = ({ page }) => page.done();
  const back: Step = ({ page }) => page.back();
  const handBack: Step = ({ view }) => view.navigate(`${origin}/a`);
  // The first close fixes the result and later ones are dropped: a hand-back then Done pops only
  // the service URL, Done then a hand-back pops only undefined. Back closes here because the view
  // has no earlier entries.
  it.each<[string, Step[], (string | undefined)[]]>([
    ['Done twice', [done, done], [undefined]],
    ['Done, then a hand-back', [done, handBack], [undefined]],
    ['a hand-back, then Done', [handBack, done], [`${origin}/a`]],
    ['two hand-backs', [handBack, handBack], [`${origin}/a`]],
    ['Back, then Done', [back, done], [undefined]],
  ])('%s', async (_, steps, pops) => {
    const parts = shown();
    for (const step of steps) await step(parts);
    expect(parts.route.popCalls).toStrictEqual(pops);
  });

  // Nothing has closed the page here, so its own `closed` flag is still false; it is the
  // `route.isShown()` check that prevents the pop. Without it a late tap could remove a page that
  // is not this one.
  it.each<[string, (parts: ReturnType<typeof shown>) => unknown]>([
    ['Back', ({ page }) => page.back()],
    ['Done', ({ page }) => page.done()],
    ['a hand-back', ({ view }) => view.navigate(`${origin}/a`)],
  ])('%s does nothing once the page has left the stack', async (_, step) => {
    const parts = shown();
    parts.route.remove();
    await step(parts);
    expect(parts.route.popCalls).toStrictEqual([]);
  });
});

describe('navigation decision', () => {
  // `pops` and `launched` tell apart the reasons for a 'cancel': the page closed with a URL,
  // another application was tried, or the navigation was simply dropped.
  type Row = [
    url: string,
    isForMainFrame: boolean,
    decision: NavigationDecision,
    pops: string[],
    launched: string[],
  ];
  it.each<Row>([
    ['tel:+15551234567', true, 'cancel', [], ['tel:+15551234567']],
    ['mailto:team@partner.example.test', false, 'cancel', [], ['mailto:team@partner.example.test']],
    ['market://details?id=x', true, 'cancel', [], ['market://details?id=x']],
    [
      'ftp://files.partner.example.test/',
      true,
      'cancel',
      [],
      ['ftp://files.partner.example.test/'],
    ],
    ['https://partner.example.test/next', true, 'allow', [], []],
    [`${origin}/embed`, false, 'allow', [], []],
    [`${origin}/back?x=1#y`, true, 'cancel', [`${origin}/back?x=1#y`], []],
    ['HTTPS://App.Doriver.Test', true, 'cancel', [`${origin}/`], []],
    [`${origin}#top`, true, 'cancel', [`${origin}/#top`], []],
    ['https://app.doriver.test.evil.test/', true, 'allow', [], []],
    ['https://app.doriver.testx/', true, 'allow', [], []],
    ['http://app.doriver.test/', true, 'allow', [], []],
    ['about:blank', true, 'cancel', [], []],
    ['data:text/html,<h1>Sign in</h1>', true, 'cancel', [], []],
    ['data:text/html,<h1>Sign in</h1>', false, 'allow', [], []],
    ['not a url', true, 'cancel', [], []],
    ['', true, 'cancel', [], []],
  ])('%j (main frame %s): %s', async (url, isForMainFrame, decision, pops, launched) => {
    const { view, route, platform } = shown();
    // Touched by the user: every site here is another's, and may launch apps only so.
    expect(view.navigate(url, isForMainFrame, true)).toBe(decision);
    // The decision comes back before the launch is made, so the launcher's record is complete only
    // after this.
    await settle();
    expect([route.popCalls, platform.launcher.launched]).toStrictEqual([pops, launched]);
  });
});

describe('links to other applications', () => {
  const store = 'market://details?id=com.example.scanner';
  /** An intent link of the scanner application with the given items. */
  const scan = (items: string) => `intent://scan/#Intent;${items}end`;
  // `openable` lists the schemes some application takes, while `launched` lists each URL tried, in
  // order, even when nothing took it. `loaded` holds what the page itself told its view to load.
  type Row = [
    name: string,
    url: string,
    openable: string[],
    launched: string[],
    pops: string[],
    loaded: string[],
  ];
  it.each<Row>([
    [
      'a link an app takes',
      'whatsapp://send?text=hi',
      ['whatsapp'],
      ['whatsapp://send?text=hi'],
      [],
      [],
    ],
    [
      'a link no app takes is dropped',
      'tg://resolve?domain=x',
      [],
      ['tg://resolve?domain=x'],
      [],
      [],
    ],
    [
      'an intent link an app takes: its plain URL, not the fallback',
      scan(
        'scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fapp.doriver.test%2F;',
      ),
      ['zxing'],
      ['zxing://scan/'],
      [],
      [],
    ],
    [
      'no app: a service fallback closes the page, handing it back',
      scan('scheme=zxing;S.browser_fallback_url=https%3A%2F%2FAPP.doriver.test%2Fscanner%3Fv%3D2;'),
      [],
      ['zxing://scan/'],
      [`${origin}/scanner?v=2`],
      [],
    ],
    [
      'no app: a foreign fallback loads in this page',
      scan('scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fpartner.example.test%2Fscanner;'),
      [],
      ['zxing://scan/'],
      [],
      ['https://partner.example.test/scanner'],
    ],
    [
      'no app: a file: fallback opens nothing, not even the store',
      scan(
        'scheme=zxing;package=com.example.scanner;S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fx.html;',
      ),
      ['market'],
      ['zxing://scan/'],
      [],
      [],
    ],
    [
      'no app and only a package: the store page',
      scan('scheme=zxing;package=com.example.scanner;'),
      ['market'],
      ['zxing://scan/', store],
      [],
      [],
    ],
    [
      'an https intent link is browsed here as a web link',
      'intent://partner.example.test/offer#Intent;scheme=https;package=com.example.partner;end',
      ['https', 'market'],
      [],
      [],
      ['https://partner.example.test/offer'],
    ],
  ])('%s', async (_, url, openable, launched, pops, loaded) => {
    const { view, route, platform } = shown();
    // The schemes must be registered before the navigation, which is what starts the launch.
    for (const scheme of openable) platform.launcher.openableSchemes.add(scheme);
    // The answer is 'cancel' even where a page ends up loading here: that load is a separate
    // `loadUrl` on the controller, not the navigation the engine asked about.
    expect(view.navigate(url, true, true)).toBe('cancel');
    await settle();
    expect({
      launched: platform.launcher.launched,
      pops: route.popCalls,
      loaded: view.loadedUrls,
    }).toStrictEqual({ launched, pops, loaded });
  });
});

it.each([
  ['the page', true],
  ['a frame', false],
])('launches nothing that %s asks for without a touch', async (_, isForMainFrame) => {
  // `navigate` is called without its touch argument. The navigation is still cancelled, since the
  // view cannot load such a URL, but no launch follows; settling first makes sure that a late one
  // would be seen.
  const { view, platform } = shown();
  expect(view.navigate('tel:+15551234567', isForMainFrame)).toBe('cancel');
  await settle();
  expect(platform.launcher.launched).toStrictEqual([]);
});

describe('a launch at the end of redirects', () => {
  const pay = 'https://pay.partner.example.test/checkout';
  const bank = 'bank123://pay?order=7';
  /** A navigation of the page (or of a frame) as the engine asks it, or a committed page. */
  type Step =
    { navigate: string; frame?: true; touched?: true; redirect?: true } | { commit: string };
  // A touch counts for the navigation it began and for that navigation's redirects in the same
  // frame. It ends when a page is committed or another navigation starts there. So a touched `pay`
  // redirected to `bank` launches, but with a commit of `pay` in between the same redirect
  // launches nothing.
  it.each<[string, Step[], string[]]>([
    [
      "a touched link whose server answer sends the user to a bank's app",
      [
        { navigate: pay, touched: true },
        { navigate: bank, redirect: true },
      ],
      [bank],
    ],
    [
      'the same over two redirects, the last an intent: link',
      [
        { navigate: pay, touched: true },
        { navigate: 'https://bank.example.test/go', redirect: true },
        { navigate: 'intent://pay?order=7#Intent;scheme=bank123;end', redirect: true },
      ],
      [bank],
    ],
    [
      "a touched link in a frame, redirected to the bank's app",
      [
        { navigate: pay, frame: true, touched: true },
        { navigate: bank, frame: true, redirect: true },
      ],
      [bank],
    ],
    [
      'a redirect of a navigation a script started',
      [{ navigate: pay }, { navigate: bank, redirect: true }],
      [],
    ],
    [
      'a launch a script asks for once the touched page is shown',
      [{ navigate: pay, touched: true }, { commit: pay }, { navigate: bank }],
      [],
    ],
    [
      'a redirect once the touched page is shown',
      [{ navigate: pay, touched: true }, { commit: pay }, { navigate: bank, redirect: true }],
      [],
    ],
    [
      'a redirect after another navigation began untouched',
      [{ navigate: pay, touched: true }, { navigate: pay }, { navigate: bank, redirect: true }],
      [],
    ],
    [
      "a frame's redirect after a touch of the page",
      [
        { navigate: pay, touched: true },
        { navigate: bank, frame: true, redirect: true },
      ],
      [],
    ],
  ])('%s: launched %j', async (_, steps, launched) => {
    const { view, platform } = shown();
    platform.launcher.openableSchemes.add('bank123');
    // The steps run back to back with no settling, as the touch is judged while each navigation is
    // decided. A step without `frame` is the main frame's, and an absent `touched` or `redirect`
    // is passed on as undefined.
    for (const step of steps) {
      if ('commit' in step) view.commit(step.commit);
      else view.navigate(step.navigate, step.frame !== true, step.touched, step.redirect);
    }
    await settle();
    expect(platform.launcher.launched).toStrictEqual(launched);
  });
});

// The answer depends on the origin that asks, not on the site the page was opened for. A refusal
// carries an empty resource list. The page's callbacks have no geolocation handler, so that prompt
// gets undefined.
it('grants camera and microphone to the service only, and leaves geolocation to the engine', async () => {
  const { view } = shown();
  await expect(
    view.requestPermission(`${origin}/`, ['camera', 'microphone']),
  ).resolves.toStrictEqual({
    action: 'grant',
    resources: ['camera', 'microphone'],
  });
  await expect(view.requestPermission(foreign, ['camera'])).resolves.toStrictEqual({
    action: 'deny',
    resources: [],
  });
  expect(view.promptGeolocation(origin)).toBeUndefined();
});

it('hands a service URL back to the main screen, which loads it', async () => {
  const { platform, ctx } = setUp();
  const navigator = new MemoryNavigator();
  // The stack must be attached before the main view navigates to the foreign site, because opening
  // an external page throws while there is none.
  ctx.externalPages.attach(navigator);
  const home = new HomePageState(ctx, () => {});
  home.initState();
  await settle();
  const main = platform.webView.create({
    initialUrl: home.webViewInitialUrl!,
    settings: home.webSettings!,
    callbacks: home.callbacks,
  });
  expect(main.navigate(foreign)).toBe('cancel');

  // The navigator only records the push, so the page is built by hand from the recorded URL, on
  // the same `ctx` as the main screen.
  const route = new MemoryRoute<string>();
  const page = new ExternalPageState(ctx, navigator.latest.initialUrl, route);
  page.initState();
  const external = platform.webView.create({
    initialUrl: page.initialUrl,
    settings: page.webSettings,
    callbacks: page.callbacks,
  });
  external.commit(foreign);
  expect(external.navigate(`${origin}/from-partner`)).toBe('cancel');
  // Resolving the push with the popped value is what a real stack does on closing; it lets the
  // waiting visit go on and pass the URL to the main web view.
  navigator.latest.resolve(route.popCalls[0]);
  await settle();

  expect(external.loadedUrls).toStrictEqual([]);
  expect(main.loadedUrls).toStrictEqual([`${origin}/from-partner`]);
  expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/from-partner`);
  // The main view that was there before is the one that loads the URL; it has not been replaced.
  expect(ctx.mainWebView.webViewController).toBe(main);
});

describe('a dead renderer', () => {
  // The clock the deaths are timed by, set by hand (Hermes runs this file too, with no fake timers).
  const realNow = Date.now;
  let now = 0;
  // The page reads the time through `Date.now` when a renderer dies, so replacing that function is
  // enough to control it. Each test starts from the same reading.
  beforeEach(() => {
    now = 1_000_000;
    Date.now = () => now;
  });
  // `Date.now` is global, so the real one has to come back for the tests that follow.
  afterEach(() => {
    Date.now = realNow;
  });

  /** The view the page makes anew, as the mounted view with its new key does. */
  function remade({ page, platform }: ReturnType<typeof shown>) {
    // An unset URL means the page has no view at the moment. Throwing here keeps a test from going
    // on with a view the page never asked for.
    if (page.webViewUrl === undefined) throw new Error('the page made no new view');
    return platform.webView.create({
      initialUrl: page.webViewUrl,
      settings: page.webSettings,
      callbacks: page.callbacks,
    });
  }

  // The page restarts where the dead view was, if that is a web address. With no URL, or one like
  // `about:blank`, it falls back to the URL the dead view itself had started at, here the first
  // page.
  it.each<[string, string | undefined, string]>([
    [
      'the page it showed',
      'https://partner.example.test/cart',
      'https://partner.example.test/cart',
    ],
    ['its first page, when it knows none', undefined, foreign],
    ['its first page, for one not on the web', 'about:blank', foreign],
  ])(
    'in the foreground, makes a new view at %s, under the spinner',
    async (_, goneAt, startsAt) => {
      const parts = shown();
      const { page, view, route } = parts;
      view.commit(foreign);
      view.renderProcessGone(goneAt, true);
      // The commit had put the index at 0, so the death must bring the spinner back. The key is
      // already 1 because in the foreground the new view is asked for at once; the controller
      // stays unset until that view is created.
      expect([page.stackIndex, page.webViewKey, page.externalController]).toStrictEqual([
        ExternalPageLayer.spinner,
        1,
        undefined,
      ]);
      const next = remade(parts);
      expect([next.props.initialUrl, page.externalController]).toStrictEqual([startsAt, next]);
      next.commit(startsAt);
      expect(page.stackIndex).toBe(ExternalPageLayer.webView);
      next.earlierEntries = 1;
      await page.back();
      // The step back went to the new view and not the dead one, so the page really has changed
      // controllers.
      expect([view.goBackCalls, next.goBackCalls, route.popCalls]).toStrictEqual([0, 1, []]);
    },
  );

  it('in the background, makes the new view on the next return', () => {
    const parts = shown();
    const { page, view, platform } = parts;
    platform.lifecycle.emit('paused');
    // The first report drops the controller, so the second finds none and is ignored. While paused
    // the key stays 0 and the URL unset: the new view waits for 'resumed'.
    view.renderProcessGone('https://partner.example.test/cart');
    view.renderProcessGone('https://partner.example.test/cart');
    expect([page.webViewKey, page.webViewUrl]).toStrictEqual([0, undefined]);
    platform.lifecycle.emit('resumed');
    expect([page.webViewKey, page.webViewUrl]).toStrictEqual([
      1,
      'https://partner.example.test/cart',
    ]);
    // The dead view's second report was not a second death: this is the second.
    remade(parts).renderProcessGone(foreign);
    // Had the repeated report counted, this would have been the third death at one clock reading
    // and the page would have closed. Instead the key goes from 1 to 2.
    expect([parts.route.popCalls, page.webViewKey]).toStrictEqual([[], 2]);
    page.dispose();
    expect(platform.lifecycle.observerCount).toBe(0);
  });

  it('closes with no value at the third death within a minute', () => {
    const parts = shown();
    let current = parts.view;
    // The deaths come at 0, 30,000 and 59,999 ms from the first, so the third falls just inside
    // the minute.
    for (const wait of [30_000, 29_999]) {
      current.renderProcessGone(foreign);
      current = remade(parts);
      now += wait;
    }
    expect(parts.route.popCalls).toStrictEqual([]);
    current.renderProcessGone(foreign);
    // Giving up closes the page before another view is asked for, so the key stays at 2, from the
    // two replacements already made.
    expect([parts.route.popCalls, parts.page.webViewKey]).toStrictEqual([[undefined], 2]);
  });
});
