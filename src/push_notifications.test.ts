/*
 * Runs the notification code against an in-memory platform and checks what reached the
 * notification service, the web view and the navigator. Some tests start the whole client through
 * `main`, some build only a context with `contextFor`, and the page-opening ones work on a screen
 * from `shownHomePage`. Much of the tested work is handed to `ctx.detached` and outlives the call
 * that began it, so those tests call `settle()` before they look at results. One table of
 * messages, `routes`, is run through four ways of opening a page, which must all agree.
 */
import { StackStatus } from './load_status';
import { createProcessContext, main } from './main';
import {
  contextFor,
  shownHomePage,
  settle,
  testRoot,
  type ShownHomePage,
} from './main_test_support';
import { createMemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import type { NotificationChannel, NotificationDetails, PushMessage } from './platform/types';
import {
  launchMessageCheck,
  messageOpenedApp,
  onDidReceiveNotificationResponse,
  openInWebView,
  setupLocalNotifications,
  showLocalNotification,
} from './push_notifications';

/**
 * Written out here instead of imported, so that a changed value in the module fails a test. The
 * channel has importance 4 while each notification in `details` has 3; the two are checked
 * separately.
 */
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

/** What the user notices of each notification: its channel, that it makes a sound and
 * vibrates at the default importance, shows its time and goes away when tapped. */
const details = expect.objectContaining({
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  importance: 3,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
}) as NotificationDetails;

/**
 * The largest id, 1073741823. The module takes its draw modulo 2^30, which gives 0 to this value,
 * and draws again on 0.
 */
const maxId = 2 ** 30 - 1;

/**
 * Starts the client by way of `main`, which also sets up the notifications and attaches the
 * foreground handler: after this, `push.deliver` alone is enough to have a notification shown.
 */
async function started(options?: MemoryPlatformOptions) {
  const platform = createMemoryPlatform(options);
  await main(createProcessContext(platform), testRoot);
  return platform;
}

describe('setupLocalNotifications', () => {
  it('creates the channel, initialises the service and asks for foreground presentation', async () => {
    const platform = await started();
    expect(platform.localNotifications.channels).toEqual([channel]);
    expect(platform.localNotifications.initializations).toEqual([
      { defaultIcon: '@mipmap/ic_launcher', onTap: expect.any(Function) },
    ]);
    expect(platform.push.presentationRequests).toBe(1);
  });

  it('sends nothing to Android the second time', async () => {
    const platform = createMemoryPlatform();
    const ctx = contextFor(platform);
    // Both calls must share one context, since the flag that ends the second call early is kept in
    // `ctx.notifications`. A fresh context would set everything up again.
    await setupLocalNotifications(ctx);
    await setupLocalNotifications(ctx);
    expect(platform.localNotifications.channels).toHaveLength(1);
    expect(platform.localNotifications.initializations).toHaveLength(1);
    expect(platform.push.presentationRequests).toBe(1);
  });

  // The counts follow from the order of the steps. A failing `createChannel` stops the setup
  // before a channel is recorded or the service initialised, so only the retry counts: 1. The
  // presentation request comes after both, so the failed run has already made one of each and the
  // retry adds another: 2.
  it.each([
    ['createChannel', 1],
    ['presentation', 2],
  ] as const)(
    'when %s fails, stays unfinished and sets up in full the next time (%i channels made)',
    async (failing, channelsMade) => {
      const platform = createMemoryPlatform();
      const ctx = contextFor(platform);
      const failure = new Error(`${failing} failed`);
      if (failing === 'createChannel') platform.localNotifications.failures.createChannel = failure;
      else platform.push.failures.setForegroundNotificationPresentationOptions = failure;

      // `toBe` asks for the same error object: the failure reaches the caller unwrapped.
      await expect(setupLocalNotifications(ctx)).rejects.toBe(failure);
      expect(ctx.notifications.notificationsInitialized).toBe(false);
      // The channel and the service are stored before the first await, so they are there even
      // after a failed setup. Only the flag waits for the end.
      expect(ctx.notifications.channel).toEqual(channel);
      expect(ctx.notifications.localNotifications).toBe(platform.localNotifications);

      // Both are removed whichever was set; deleting an absent key does nothing.
      delete platform.localNotifications.failures.createChannel;
      delete platform.push.failures.setForegroundNotificationPresentationOptions;
      await setupLocalNotifications(ctx);
      expect(ctx.notifications.notificationsInitialized).toBe(true);
      expect(platform.localNotifications.channels).toEqual(Array(channelsMade).fill(channel));
      expect(platform.localNotifications.initializations).toHaveLength(channelsMade);
    },
  );

  // The initialisation runs detached and is not awaited, so its failure can neither reject the
  // setup nor hold back the flag. `settle()` lets that failure play out inside this test.
  it('completes when the initialisation of the service fails', async () => {
    const platform = createMemoryPlatform();
    const ctx = contextFor(platform);
    platform.localNotifications.failures.initialize = new Error('initialize failed');
    await setupLocalNotifications(ctx);
    await settle();
    expect(ctx.notifications.notificationsInitialized).toBe(true);
  });
});

describe('showLocalNotification', () => {
  // Each row holds the case's name, the message, its visible parts and the expected payload. The
  // payload is compared as text, so key order and escaping count too: a tap later parses exactly
  // this string.
  it.each<[string, PushMessage, { title?: string; body?: string }, string]>([
    [
      'title, body and data',
      { data: { path: '/orders/1', url: 'https://partner.example/a b', extra: 'x' } },
      { title: 'Order', body: 'Ready' },
      '{"path":"/orders/1","url":"https://partner.example/a b","extra":"x"}',
    ],
    ['no title', { data: { path: '/p' } }, { body: 'Ready' }, '{"path":"/p"}'],
    ['no title or body, empty data', { data: {} }, {}, '{}'],
    [
      'quotes and newlines',
      { data: { a: 'say "hi"\n' } },
      { title: 'T' },
      '{"a":"say \\"hi\\"\\n"}',
    ],
  ])('shows a message with %s', async (_case, message, parts, payload) => {
    const platform = await started();
    // An empty `android` object is enough, because the module only asks whether that part is null
    // or undefined.
    platform.push.deliver({ ...message, notification: { ...parts, android: {} } });
    await settle();
    expect(platform.localNotifications.shown).toEqual([
      { id: expect.any(Number), title: parts.title, body: parts.body, details, payload },
    ]);
  });

  it.each<[string, PushMessage]>([
    ['no notification part', { data: { path: '/p' } }],
    ['no Android part', { data: { path: '/p' }, notification: { title: 'T', body: 'B' } }],
  ])('shows nothing for a message with %s', async (_case, message) => {
    const platform = await started();
    platform.push.deliver(message);
    await settle();
    expect(platform.localNotifications.shown).toEqual([]);
    // No random bytes were drawn either: the message is turned down before an id is made for it.
    expect(platform.random.draws).toEqual([]);
  });

  it('shows two messages as two notifications with ids in range', async () => {
    const platform = await started();
    const message = { data: {}, notification: { title: 'T', android: {} } };
    platform.push.deliver(message);
    platform.push.deliver(message);
    await settle();
    const ids = platform.localNotifications.shown.map((shown) => shown.id);
    expect(ids).toHaveLength(2);
    // The id generator remembers no earlier ids; that two differ rests on the random source alone.
    // The same id twice would name one notification, not two.
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids) {
      expect(Number.isInteger(id) && id >= 1 && id <= maxId).toBe(true);
    }
  });

  // The four bytes are read as an unsigned big-endian number, modulo 2^30. All 0xff gives
  // 4294967295, and so 1073741823. The bytes c0 00 00 00 give 3 × 2^30, which leaves 0 and forces
  // a second draw; 00 00 01 00 then gives 256. Without the unsigned shift in the module, the
  // all-0xff draw would come out as −1.
  it.each([
    ['the smallest', [[0, 0, 0, 1]], 1],
    ['the largest', [[0xff, 0xff, 0xff, 0xff]], maxId],
    [
      'a draw that only the top bits set',
      [
        [0xc0, 0, 0, 0],
        [0, 0, 1, 0],
      ],
      256,
    ],
  ])('draws %s id from the random bytes', async (_case, draws, id) => {
    const queue = draws.map((bytes) => Uint8Array.from(bytes));
    const platform = await started({
      // Any draw beyond the listed ones, or of a length other than four bytes, throws. Nothing
      // else in the start may draw random bytes, or it would use up those meant for the id.
      randomBytes: (count) => {
        const next = queue.shift();
        if (next === undefined || next.length !== count) throw new Error('unexpected draw');
        return next;
      },
    });
    platform.push.deliver({ data: {}, notification: { android: {} } });
    await settle();
    expect(platform.localNotifications.shown.map((shown) => shown.id)).toEqual([id]);
    // An empty queue shows that the excluded value really led to the second draw.
    expect(queue).toEqual([]);
  });

  it('returns quietly when showing fails', async () => {
    const platform = await started();
    platform.localNotifications.failures.show = new Error('show failed');
    expect(() =>
      showLocalNotification(contextFor(platform), {
        data: {},
        notification: { android: {} },
      }),
    ).not.toThrow();
    await settle();
  });
});

/**
 * The service origin of the test deployment, and what `webViewLastUrl` holds until a "path" is
 * opened. It has no trailing slash, since a path is appended to it as plain text.
 */
const origin = 'https://app.doriver.test';

const partner = 'https://partner.example';

// [data, URL loaded in the main web view (or none), webViewLastUrl afterwards, external page]
const routes: [Record<string, string>, string | undefined, string, string | undefined][] = [
  [{ url: `${partner}/a b`, path: '/p' }, undefined, origin, `${partner}/a%20b`],
  [{ url: 'http://partner.example/x' }, undefined, origin, 'http://partner.example/x'],
  [{ url: `${origin}/orders?tab=a b` }, `${origin}/orders?tab=a%20b`, origin, undefined],
  [{ url: 'HTTPS://APP.DORIVER.TEST/x' }, `${origin}/x`, origin, undefined],
  [
    { url: 'https://app.doriver.test.evil.example/' },
    undefined,
    origin,
    'https://app.doriver.test.evil.example/',
  ],
  [{ url: '' }, undefined, origin, undefined],
  [{ url: 'tel:+15550100' }, undefined, origin, undefined],
  [{ url: 'javascripts:x' }, undefined, origin, undefined],
  [{ url: 'data:text/html,<form>Sign in</form>' }, undefined, origin, undefined],
  [{ url: 'about:blank' }, undefined, origin, undefined],
  [{ url: 'file:///data/data/app/shared_prefs/x.xml' }, undefined, origin, undefined],
  [{ url: 'chrome://settings' }, undefined, origin, undefined],
  [{ url: 'javascript:alert(1)' }, undefined, origin, undefined],
  [{ url: 'JavaScript:alert(1)' }, undefined, origin, undefined],
  [{ url: '  javascript:alert(1)' }, undefined, origin, undefined],
  [{ url: 'java\nscript:alert(1)' }, undefined, origin, undefined],
  [{ url: 'javascript:alert(1)', path: '/p' }, undefined, origin, undefined],
  [{ path: '/orders/1' }, `${origin}/orders/1`, `${origin}/orders/1`, undefined],
  [
    { path: '/profile?tab=a b' },
    `${origin}/profile?tab=a%20b`,
    `${origin}/profile?tab=a%20b`,
    undefined,
  ],
  [{ path: '?tab=2' }, `${origin}/?tab=2`, `${origin}/?tab=2`, undefined],
  [{ path: '#top' }, `${origin}/#top`, `${origin}/#top`, undefined],
  [{ path: '' }, `${origin}/`, `${origin}/`, undefined],
  [{ other: '/x' }, undefined, origin, undefined],
  [{}, undefined, origin, undefined],
  [{ path: '@evil.example/' }, undefined, origin, undefined],
  [{ path: '.evil.example/' }, undefined, origin, undefined],
  [{ path: 'orders/1' }, undefined, origin, undefined],
  [{ path: ':8443/x' }, undefined, origin, undefined],
];

// Every entry takes the screen and the message data, so that the whole table can run through each.
// The tap is the one that sends the data through JSON first; the others hand over the object.
describe.each([
  [
    'a tapped notification',
    (s: ShownHomePage, data: Record<string, string>) =>
      s.platform.localNotifications.tap(JSON.stringify(data)),
  ],
  [
    'an opened-app message',
    (s: ShownHomePage, data: Record<string, string>) => messageOpenedApp(s.ctx, { data }),
  ],
  [
    'openInWebView',
    (s: ShownHomePage, data: Record<string, string>) => void openInWebView(s.ctx, data),
  ],
  [
    'the launching message',
    (s: ShownHomePage, data: Record<string, string>) => {
      // The message has to be in place before the commit: the commit brings up the web layer, and
      // that is when the launching message is asked for.
      s.platform.push.initialMessage = { data };
      s.view.commit(origin);
    },
  ],
])('%s', (_route, open) => {
  it.each(routes)(
    'with %j loads %j, then the current URL is %j; external page: %j',
    async (data, loaded, lastUrl, external) => {
      const screen = await shownHomePage();
      open(screen, data);
      await settle();
      expect(screen.view.loadedUrls).toEqual(loaded === undefined ? [] : [loaded]);
      expect(screen.ctx.mainWebView.webViewLastUrl).toBe(lastUrl);
      expect(screen.navigator.pushes.map((push) => push.initialUrl)).toEqual(
        external === undefined ? [] : [external],
      );
    },
  );
});

describe('onDidReceiveNotificationResponse', () => {
  // These stop at different points: a missing payload at once, broken JSON in the parser, arrays
  // and plain values at the object check, and wrong types at the string check. A null "url" still
  // counts as present, so the valid "path" beside it is not used. JSON.parse makes "__proto__" an
  // ordinary own key, and the lookup sees own keys only, so the path inside it is never found.
  it.each([
    undefined,
    '',
    'not json',
    '{"path":"/p"',
    '[{"path":"/p"}]',
    '"/p"',
    '42',
    'null',
    '{"url":5}',
    '{"url":null,"path":"/p"}',
    '{"path":{"a":"/p"}}',
    '{"path":["/p"]}',
    '{"__proto__":{"path":"/p"}}',
  ])('opens nothing for the payload %j', async (payload) => {
    const screen = await shownHomePage();
    expect(() => screen.platform.localNotifications.tap(payload)).not.toThrow();
    await settle();
    expect(screen.view.loadedUrls).toEqual([]);
    expect(screen.ctx.mainWebView.webViewLastUrl).toBe(origin);
  });

  it('reports a payload that is not JSON', async () => {
    const { platform } = await shownHomePage();
    platform.localNotifications.tap('{"path":"/p"');
    await settle();
    // What gets reported is the label given to `ctx.detached`; renaming it in the module changes
    // this.
    expect(platform.reports.reported).toStrictEqual(['notifications: tap']);
  });

  // The "url" case leaves `webViewLastUrl` at the origin, so the web layer has to appear even
  // though the committed page is not the one recorded there.
  it.each([{ path: '/profile?tab=a b' }, { url: `${origin}/profile?tab=a b` }])(
    'tapped before the first commit, shows the web layer when the page of %j commits',
    async (data) => {
      const { platform, view, home } = await shownHomePage();
      platform.localNotifications.tap(JSON.stringify(data));
      await settle();
      view.commit(`${origin}/profile?tab=a%20b`);
      expect(home.status).toBe(StackStatus.main);
    },
  );

  it.each<[string, (s: ShownHomePage, data: Record<string, string>) => void]>([
    ['a tapped notification', (s, data) => s.platform.localNotifications.tap(JSON.stringify(data))],
    ['an opened-app message', (s, data) => messageOpenedApp(s.ctx, { data })],
  ])('from %s closes the external page over a service page first', async (_, open) => {
    const screen = await shownHomePage();
    const { view, navigator } = screen;
    view.commit(origin);
    // A page of another site is cancelled in the main view and opened as an external page instead,
    // which gives the messages below something to close.
    expect(view.navigate('https://partner.example.test/')).toBe('cancel');
    await settle();
    const messages: Record<string, string>[] = [
      { path: '/orders/1' },
      { url: `${origin}/orders/2` },
    ];
    for (const data of messages) {
      open(screen, data);
      await settle();
    }
    expect(navigator.pushes.map((push) => push.shown)).toEqual([false]);
    // One call for each message: the second also asks for closing, though the first has already
    // closed the page.
    expect(navigator.closeAllCalls).toBe(2);
    expect(view.loadedUrls).toEqual([`${origin}/orders/1`, `${origin}/orders/2`]);
  });

  it('opens the page of a notification shown for a foreground message', async () => {
    const screen = await shownHomePage();
    const { platform, ctx, view, home } = screen;
    // The handler is attached by hand here. It shows nothing unless `ctx.notifications` already
    // holds the service and the channel.
    platform.push.onMessage((message) => showLocalNotification(ctx, message));
    platform.push.deliver({ data: { path: '/orders/7' }, notification: { android: {} } });
    await settle();
    const [shown] = platform.localNotifications.shown;

    // Tapping by id uses the payload stored with the shown notification, so this covers the full
    // round trip from message data to JSON and back.
    platform.localNotifications.tap(shown.id);
    await settle();
    expect(view.loadedUrls).toEqual([`${origin}/orders/7`]);

    view.commit(`${origin}/orders/7`);
    await settle();
    expect(home.status).toBe(StackStatus.main);
    // The commit has switched to the web layer and so run the launch check, which must not load
    // anything more.
    expect(view.loadedUrls).toHaveLength(1);
  });
});

describe('launchMessageCheck', () => {
  it('opens the launching message once, however often the web layer is shown', async () => {
    const { platform, ctx, view } = await shownHomePage();
    platform.push.initialMessage = { data: { path: '/orders/1' } };

    view.commit(origin);
    await settle();
    expect(view.loadedUrls).toEqual([`${origin}/orders/1`]);
    expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/orders/1`);

    // Committing the opened page runs into the check again; the message was taken the first time
    // and must not reopen.
    view.commit(`${origin}/orders/1`);
    await settle();
    expect(view.loadedUrls).toHaveLength(1);
  });

  it.each<[string, PushMessage | null, string[]]>([
    ['no message', null, []],
    ['a message', { data: { url: `${origin}/x` } }, [`${origin}/x`]],
  ])('rebuilds the screen when the answer is %s', async (_case, message, loaded) => {
    const { platform, ctx, view } = await shownHomePage();
    platform.push.initialMessage = message;
    const order: string[] = [];
    // Bound before it is replaced, so that the wrapper can note the order and the view still
    // records its loads.
    const loadUrl = view.loadUrl.bind(view);
    view.loadUrl = (url) => {
      order.push('load');
      return loadUrl(url);
    };

    launchMessageCheck(ctx, () => order.push('rebuild'));
    // Nothing happens within the call itself, as the check first waits for the initial message.
    expect(order).toEqual([]);
    await settle();
    // The rebuild comes first and happens without a message too; a load follows only where the row
    // expects one.
    expect(order).toEqual(['rebuild', ...loaded.map(() => 'load')]);
    expect(view.loadedUrls).toEqual(loaded);
  });

  it('ends quietly when the initial message cannot be had', async () => {
    const { platform, ctx } = await shownHomePage();
    platform.push.getInitialMessage = () => Promise.reject(new Error('no answer'));
    const rebuild = jest.fn();
    launchMessageCheck(ctx, rebuild);
    await settle();
    // The rejection ends the routine at its first await, ahead of the rebuild.
    expect(rebuild).not.toHaveBeenCalled();
  });
});

describe('openInWebView before the main web view exists', () => {
  // The "path" case has moved the current URL by the time the missing controller makes it fail;
  // the "url" cases never touch it. In the last row the external page must throw at once: a
  // promise that rejected later would go to `ctx.detached`, and the caller would see success.
  it.each([
    [{ path: '/orders/1' }, `${origin}/orders/1`, 'webViewController'],
    [{ url: `${origin}/x` }, origin, 'webViewController'],
    [{ url: 'https://partner.example/x' }, origin, 'No navigation stack'],
  ])('with %j fails and leaves the current URL %j', async (data, lastUrl, failure) => {
    const platform = createMemoryPlatform();
    const ctx = contextFor(platform);
    await expect(openInWebView(ctx, data)).rejects.toThrow(failure);
    expect(ctx.mainWebView.webViewLastUrl).toBe(lastUrl);
  });

  it('from a tap ends quietly', async () => {
    const platform = createMemoryPlatform();
    const ctx = contextFor(platform);
    expect(() =>
      onDidReceiveNotificationResponse(ctx, { payload: '{"path":"/orders/1"}' }),
    ).not.toThrow();
    expect(() => messageOpenedApp(ctx, { data: { path: '/orders/2' } })).not.toThrow();
    await settle();
    // Both calls failed to load, yet each recorded its page first, so the later one stands.
    expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/orders/2`);
  });
});
