/*
 * Runs `main` on the in-memory platform and checks the order of its steps, which of them it waits
 * for, and which failures stop it. `CallLog` records the platform calls and can hold one
 * unanswered until it is released, which lets a case act in the middle of start-up. The page to
 * open is read from `ctx.mainWebView.webViewLastUrl`, where the launching link competes with later
 * links and opened notifications. The settings are checked when the context is created, before
 * `main` is called. The last groups cover the logged failure text and the background message
 * handler.
 */
import { listenForLinks } from './app_links';
import { parseDeployment, settingNames } from './deployment';
import { backgroundMessageHandler, createProcessContext, main, startUpFailureText } from './main';
import { CallLog, settle, testRoot } from './main_test_support';
import {
  createMemoryPlatform,
  testDeploymentSettings,
  type MemoryPlatform,
} from './platform/memory';
import type { PushMessage } from './platform/types';
import { launchMessageCheck } from './push_notifications';

/**
 * Compared as a whole, so a step added, dropped or moved in start-up has to be changed here too.
 * One case below also filters this list by the `links.` prefix.
 */
const startUpCalls = [
  'shell.ensureInitialized',
  'push.initializeApp',
  'push.setBackgroundMessageHandler',
  'localNotifications.createChannel',
  'localNotifications.initialize',
  'push.setForegroundNotificationPresentationOptions',
  'push.requestPermission',
  'push.getToken',
  'push.onTokenRefresh',
  'push.onMessage',
  'push.onMessageOpenedApp',
  'webView.setWebContentsDebuggingEnabled',
  'permissions.requestLocation',
  'links.onLink',
  'links.getInitialLink',
  'shell.runApp',
];

/**
 * The set-up steps the background handler makes for its first message; asking for permission, the
 * token and the listeners are not among them.
 */
const backgroundSetUpCalls = [
  'push.initializeApp',
  'localNotifications.createChannel',
  'localNotifications.initialize',
  'push.setForegroundNotificationPresentationOptions',
];

/**
 * Carries a title and a body, so that the empty list of shown notifications in the background case
 * means something.
 */
const shownMessage: PushMessage = {
  data: { path: '/orders/1' },
  notification: { title: 'Order', body: 'Ready', android: {} },
};

describe('main', () => {
  it('runs the start-up steps in order and then the shell', async () => {
    const platform = createMemoryPlatform();
    const log = new CallLog(platform);
    await main(createProcessContext(platform), testRoot);

    expect(log.calls).toEqual(startUpCalls);
    expect(platform.push.initializeAppCalls).toEqual([
      parseDeployment(testDeploymentSettings).firebase,
    ]);
    expect(platform.push.backgroundHandler).toBeDefined();
    expect(platform.push.permissionRequests).toBe(1);
    expect(platform.webView.debuggingSwitches).toEqual([false]);
    expect(platform.permissions.locationRequests).toBe(1);
    expect(platform.shell.roots).toHaveLength(1);
  });

  // The flag says whether the held call stays the last one logged. With `push.requestPermission`
  // held, nothing follows it; with `push.getToken` held, `push.onTokenRefresh` and later steps are
  // already logged.
  it.each([
    ['shell.ensureInitialized', true],
    ['push.initializeApp', true],
    ['localNotifications.createChannel', true],
    ['localNotifications.initialize', false],
    ['push.setForegroundNotificationPresentationOptions', true],
    ['push.requestPermission', true],
    ['push.getToken', false],
    ['webView.setWebContentsDebuggingEnabled', true],
    ['permissions.requestLocation', true],
    ['links.getInitialLink', true],
  ])('while %s is unanswered, start-up waits: %s', async (operation, awaited) => {
    const platform = createMemoryPlatform();
    const log = new CallLog(platform);
    const release = log.hold(operation);
    const started = main(createProcessContext(platform), testRoot);
    await settle();
    // Read before the release, because the steps that follow it add calls of their own.
    const lastBeforeAnswer = log.calls[log.calls.length - 1];

    release();
    await started;
    expect(lastBeforeAnswer === operation).toBe(awaited);
    expect(platform.shell.roots).toHaveLength(1);
  });

  it('starts the shell with the launching link as the first page, and hears later links', async () => {
    const platform = createMemoryPlatform();
    const origin = testDeploymentSettings.DORIVER_SERVICE_ORIGIN;
    platform.links.initialLink = `${origin}/orders/1042`;
    const ctx = createProcessContext(platform);
    await main(ctx, testRoot);
    expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/orders/1042`);
    // No main web view yet: a link now is where it will start.
    platform.links.open(`${origin}/profile`);
    await settle();
    expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/profile`);
  });

  it.each([
    ['no launching link', null],
    ['a launching link', '/orders/1042'],
  ])(
    'keeps a link handed over while the launching link is asked for (%s)',
    async (_case, launchPath) => {
      const platform = createMemoryPlatform();
      const origin = testDeploymentSettings.DORIVER_SERVICE_ORIGIN;
      platform.links.initialLink = launchPath === null ? null : origin + launchPath;
      // The three sources name different pages: `/orders/1042` for the launching link, `/profile`
      // for the message and `/orders` for the link handed over. The final URL therefore tells
      // which one won.
      platform.push.initialMessage = { data: { path: '/profile' } };
      const log = new CallLog(platform);
      const release = log.hold('links.getInitialLink');
      const ctx = createProcessContext(platform);
      const started = main(ctx, testRoot);
      // Lets `main` reach the held question. `links.onLink` comes before it, so the listener is
      // already there when the link is opened.
      await settle();
      platform.links.open(`${origin}/orders`);
      // The launching link is answered after the newer link has arrived, and must not replace it.
      release();
      await started;
      await settle();
      expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/orders`);
      // The launching message is older than the link: taken, and dropped.
      launchMessageCheck(ctx, () => {});
      await settle();
      // Null shows that the message was taken from the push client, although its page was not
      // used.
      expect(platform.push.initialMessage).toBeNull();
      expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/orders`);
    },
  );

  it.each([
    [
      'a tapped notification',
      (p: MemoryPlatform) => p.localNotifications.tap(JSON.stringify({ path: '/profile' })),
    ],
    [
      'an opened-app message',
      (p: MemoryPlatform) => p.push.openApp({ data: { path: '/profile' } }),
    ],
  ])(
    'keeps the page of %s opened during start-up over the older launching link',
    async (_, open) => {
      const platform = createMemoryPlatform();
      const origin = testDeploymentSettings.DORIVER_SERVICE_ORIGIN;
      platform.links.initialLink = `${origin}/orders/1042`;
      const log = new CallLog(platform);
      // The location dialog waits for the user, who taps a notification meanwhile.
      const release = log.hold('permissions.requestLocation');
      const ctx = createProcessContext(platform);
      const started = main(ctx, testRoot);
      await settle();
      // Start-up asks for location before it asks for the launching link, so the page is chosen
      // first and the older link is read only after the release. A plain assignment of that link
      // would overwrite `/profile`.
      open(platform);
      release();
      await started;
      expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/profile`);
    },
  );

  it('takes the launching link asked for as the process started, without asking again', async () => {
    const platform = createMemoryPlatform();
    const origin = testDeploymentSettings.DORIVER_SERVICE_ORIGIN;
    platform.links.initialLink = `${origin}/orders/1042`;
    const log = new CallLog(platform);
    const ctx = createProcessContext(platform);
    // Listening begins before `main`, as at the start of a process, so both link calls move to the
    // front of the log.
    listenForLinks(ctx);
    await main(ctx, testRoot);
    // The filter removes the link calls from their usual place; were `main` to ask again, they
    // would turn up there as extras.
    expect(log.calls).toEqual([
      'links.onLink',
      'links.getInitialLink',
      ...startUpCalls.filter((call) => !call.startsWith('links.')),
    ]);
    expect(ctx.mainWebView.webViewLastUrl).toBe(`${origin}/orders/1042`);
  });

  it('reports a launching link that cannot be read and starts the shell at the origin', async () => {
    const platform = createMemoryPlatform();
    const failure = new Error('no launching intent');
    // Unlike the steps that stop start-up, this failure is reported and the first page falls back
    // to the service's origin.
    platform.links.initialLinkFailure = failure;
    const ctx = createProcessContext(platform);
    await main(ctx, testRoot);
    expect(platform.shell.roots).toHaveLength(1);
    expect(ctx.mainWebView.webViewLastUrl).toBe(testDeploymentSettings.DORIVER_SERVICE_ORIGIN);
    expect(platform.reports.reports).toEqual([{ what: 'links: launching link', error: failure }]);
  });

  // A refusal is an answer and not a failure, so no pair here keeps the shell from starting. A
  // permission request that rejects does stop it, as the next table shows.
  it.each([
    ['denied', 'authorized'],
    ['granted', 'denied'],
    ['granted', 'notDetermined'],
    ['denied', 'denied'],
  ] as const)(
    'shows the shell with location %s and notifications %s',
    async (location, notifications) => {
      const platform = createMemoryPlatform();
      platform.permissions.locationAnswer = location;
      platform.push.permissionStatus = notifications;
      await main(createProcessContext(platform), testRoot);
      expect(platform.shell.roots).toHaveLength(1);
    },
  );

  // Each row pairs the name used in the call log with the setter that makes that operation fail.
  it.each([
    ['push.initializeApp', (p: MemoryPlatform, e: Error) => (p.push.failures.initializeApp = e)],
    [
      'localNotifications.createChannel',
      (p: MemoryPlatform, e: Error) => (p.localNotifications.failures.createChannel = e),
    ],
    [
      'push.setForegroundNotificationPresentationOptions',
      (p: MemoryPlatform, e: Error) =>
        (p.push.failures.setForegroundNotificationPresentationOptions = e),
    ],
    [
      'push.requestPermission',
      (p: MemoryPlatform, e: Error) => (p.push.failures.requestPermission = e),
    ],
  ])('stops where %s fails', async (operation, fail) => {
    const platform = createMemoryPlatform();
    const log = new CallLog(platform);
    const failure = new Error(`${operation} failed`);
    fail(platform, failure);

    await expect(main(createProcessContext(platform), testRoot)).rejects.toBe(failure);
    // The failing call being the last one logged proves that no later step was begun.
    expect(log.calls[log.calls.length - 1]).toBe(operation);
    expect(platform.shell.roots).toHaveLength(0);
  });

  // These are the two operations marked as not awaited in the table of held calls above.
  it.each([
    ['getToken', (p: MemoryPlatform, e: Error) => (p.push.failures.getToken = e)],
    ['initialize', (p: MemoryPlatform, e: Error) => (p.localNotifications.failures.initialize = e)],
  ])('goes on when %s, which it does not wait for, fails', async (_operation, fail) => {
    const platform = createMemoryPlatform();
    fail(platform, new Error('failed'));
    await main(createProcessContext(platform), testRoot);
    // A failure that is not waited for may come to light after `main` has resolved; settling gives
    // it time to do so.
    await settle();
    expect(platform.shell.roots).toHaveLength(1);
  });

  // The error must contain the setting's name, so that the log tells which one is missing.
  // Creating the context throws synchronously, hence the arrow function around it, and the shell
  // has not been touched by then.
  it.each([settingNames.serviceOrigin, settingNames.signingKey, settingNames.apiKey])(
    'stops before anything when %s is missing',
    (name) => {
      const platform = createMemoryPlatform({
        deploymentSettings: { ...testDeploymentSettings, [name]: undefined },
      });
      expect(() => createProcessContext(platform)).toThrow(name);
      expect(platform.shell.ensureInitializedCalls).toBe(0);
    },
  );

  // The version is neither trimmed nor cut to fit: a missing third part, a suffix or a leading
  // space is refused.
  it.each(['', '2.0', '2.0.1-beta', ' 2.0.1'])(
    'stops before anything when the build carries the version %j',
    (appVersion) => {
      const platform = createMemoryPlatform({ appVersion });
      expect(() => createProcessContext(platform)).toThrow("The app's version");
      expect(platform.shell.ensureInitializedCalls).toBe(0);
    },
  );
});

describe('startUpFailureText', () => {
  const secrets = [
    testDeploymentSettings[settingNames.signingKey],
    testDeploymentSettings[settingNames.apiKey],
  ];

  // The secret stands twice in the message, so replacing only its first occurrence would fail. The
  // title uses `%#`, the row's index, which keeps the value out of the test's name.
  it.each(secrets)('keeps the secret %# out of the logged text', (secret) => {
    const text = startUpFailureText(
      new Error(`bad value ${secret} (${secret})`),
      testDeploymentSettings,
    );
    expect(text).toContain('bad value');
    expect(text).not.toContain(secret);
  });

  // The counterpart of the case above: the removal must leave a setting's name readable, since the
  // name is what explains the failure.
  it('passes a message without secrets on', () => {
    const message = `Deployment setting ${settingNames.serviceOrigin} is not set`;
    expect(startUpFailureText(new Error(message), testDeploymentSettings)).toContain(message);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('in a context without UI brings up only the push client and the notifications', async () => {
    const platform = createMemoryPlatform();
    platform.shell.hasUi = false;
    const log = new CallLog(platform);
    // As the entry point does: the handler first, then start-up, which waits for a UI.
    const ctx = createProcessContext(platform);
    platform.push.setBackgroundMessageHandler(backgroundMessageHandler(ctx));
    // Not awaited, because without a UI it gets no further than `shell.ensureInitialized`, the
    // only call of its own in the log below.
    void main(ctx, testRoot);
    const handler = platform.push.backgroundHandler;
    if (handler === undefined) throw new Error('no background handler');

    // Two messages show what is done once and what is repeated: the first brings everything in
    // `backgroundSetUpCalls` up, the second adds just `push.initializeApp`.
    await handler(shownMessage);
    await handler(shownMessage);

    expect(log.calls).toEqual([
      'push.setBackgroundMessageHandler',
      'shell.ensureInitialized',
      ...backgroundSetUpCalls,
      'push.initializeApp',
    ]);
    expect(platform.push.initializeAppCalls[0]).toEqual(
      parseDeployment(testDeploymentSettings).firebase,
    );
    // The handler shows nothing itself, even though both messages carry a notification.
    expect(platform.localNotifications.shown).toEqual([]);
  });

  it('in the user-interface context finds the notifications already set up', async () => {
    const platform = createMemoryPlatform();
    const ctx = createProcessContext(platform);
    await main(ctx, testRoot);
    // Created after `main` has finished, so that it holds the handler's calls alone.
    const log = new CallLog(platform);
    await backgroundMessageHandler(ctx)(shownMessage);
    expect(log.calls).toEqual(['push.initializeApp']);
    // A second set-up would have added another channel.
    expect(platform.localNotifications.channels).toHaveLength(1);
  });
});
