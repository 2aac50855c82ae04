/*
 * Follows a link from its text to the page the main web view shows: first the check that it
 * belongs to the service, then its effect at launch, while the client runs, and before a main web
 * view exists. The launch cases plant the link on the memory platform and await `takeLaunchLink`
 * in the setup callback, so the answer is in place when the view gets its `initialUrl`. `openLink`
 * returns before its work is done, so those cases await `settle` before they look. One table of
 * refused links runs through the check, the launch and the running client.
 */
import { openLink, serviceLink, takeLaunchLink } from './app_links';
import { StackStatus } from './load_status';
import { contextFor, shownHomePage, settle } from './main_test_support';
import { createMemoryPlatform, testDeploymentSettings } from './platform/memory';

const origin = testDeploymentSettings.DORIVER_SERVICE_ORIGIN;
const order = `${origin}/orders/1042`;

/** Links no service page is reached by: each is ignored, cold and warm. */
const notTheService: [string, unknown][] = [
  ['another site', 'https://partner.example.test/orders'],
  ['a host that only starts like it', 'https://app.doriver.test.evil.test/'],
  ['a user name before the host', 'https://app.doriver.test@evil.test/'],
  ['plain http', 'http://app.doriver.test/orders'],
  ['a script', 'javascript:alert(document.cookie)'],
  ['an app scheme', 'doriver://orders/1042'],
  ['a port out of range', 'https://app.doriver.test:99999/orders'],
  ['an empty text', ''],
  ['no text at all', null],
];

describe('serviceLink', () => {
  // The result is normalised text, since later commits are compared with it: scheme and host
  // become lower case, a space becomes `%20`, the default port 443 goes, and a bare origin gains
  // its "/".
  it.each([
    [order, order],
    ['HTTPS://APP.DORIVER.TEST/orders/1042', order],
    [`${origin}/a b?q=1#part`, `${origin}/a%20b?q=1#part`],
    [origin, `${origin}/`],
    [`${origin}:443/orders`, `${origin}/orders`],
  ])('takes %j as the engine writes it: %j', (url, text) => {
    expect(serviceLink(url, origin)).toBe(text);
  });

  it.each(notTheService)('refuses %s', (_case, url) => {
    expect(serviceLink(url, origin)).toBeUndefined();
  });
});

describe('a link that launches the client', () => {
  it('is where the main web view starts, and what its commit is matched with', async () => {
    const { platform, ctx, home, view } = await shownHomePage(undefined, async (ctx, platform) => {
      platform.links.initialLink = order;
      await takeLaunchLink(ctx);
    });
    // `listenForLinks` keeps the promise in `ctx.links.launchLink` and returns early once it is
    // set, so the platform is asked a single time per context.
    expect(platform.links.initialLinkRequests).toBe(1);
    expect(view.props.initialUrl).toBe(order);
    view.commit(order);
    expect(home.status).toBe(StackStatus.main);
    expect(ctx.mainWebView.webViewLastUrl).toBe(order);
  });

  it.each(notTheService)(
    'to %s leaves the service origin as the first page',
    async (_case, url) => {
      const { view } = await shownHomePage(undefined, async (ctx, platform) => {
        platform.links.initialLink = url as string | null;
        await takeLaunchLink(ctx);
      });
      // A refused link leaves the main web view's state alone, so this is the configured origin as
      // it stands, without the "/" that `serviceLink` would add.
      expect(view.props.initialUrl).toBe(origin);
    },
  );

  it('wins over a launching push message, which is taken once and dropped', async () => {
    const { platform, view } = await shownHomePage(undefined, async (ctx, platform) => {
      platform.links.initialLink = order;
      platform.push.initialMessage = { data: { path: '/profile' } };
      await takeLaunchLink(ctx);
    });
    // Two commits, because a message merely held back by the first could still open at the second.
    view.commit(order);
    await settle();
    view.commit(order);
    await settle();
    expect(platform.push.initialMessage).toBeNull();
    expect(view.loadedUrls).toEqual([]);
  });

  it('that is not the service lets the launching push message open', async () => {
    const { view } = await shownHomePage(undefined, async (ctx, platform) => {
      platform.links.initialLink = 'https://partner.example.test/';
      platform.push.initialMessage = { data: { path: '/profile' } };
      await takeLaunchLink(ctx);
    });
    view.commit(origin);
    await settle();
    expect(view.loadedUrls).toEqual([`${origin}/profile`]);
  });
});

describe('a link while the client runs', () => {
  it('is opened as a tapped notification page is: it becomes webViewLastUrl and loads', async () => {
    const { platform, ctx, home, view } = await shownHomePage();
    view.commit(origin);
    // The upper-case host shows that the normalised text is loaded, not the text handed over.
    openLink(ctx, 'https://APP.doriver.test/orders/1042');
    await settle();
    expect(view.loadedUrls).toEqual([order]);
    expect(ctx.mainWebView.webViewLastUrl).toBe(order);
    view.commit(order);
    expect(home.status).toBe(StackStatus.main);
    expect(platform.reports.reports).toEqual([]);
  });

  it('closes the external page first, which then hands nothing back', async () => {
    const { ctx, view, navigator } = await shownHomePage();
    view.commit(origin);
    // The main web view refuses the foreign page, which is pushed on the navigator instead.
    expect(view.navigate('https://partner.example.test/')).toBe('cancel');
    await settle();
    const [external] = navigator.pushes;
    expect(external.shown).toBe(true);

    openLink(ctx, order);
    await settle();
    expect(external.shown).toBe(false);
    expect(navigator.closeAllCalls).toBe(1);
    expect(view.loadedUrls).toEqual([order]);
  });

  it.each(notTheService)('to %s changes nothing', async (_case, url) => {
    const { platform, ctx, view, navigator } = await shownHomePage();
    view.commit(origin);
    // The cast lets null through to the run-time type check in `serviceLink`. Refusal comes before
    // `closeAll`, so a refused link closes nothing.
    openLink(ctx, url as string);
    await settle();
    expect(view.loadedUrls).toEqual([]);
    expect(navigator.closeAllCalls).toBe(0);
    expect(ctx.mainWebView.webViewLastUrl).toBe(origin);
    expect(platform.reports.reports).toEqual([]);
  });

  // Only a context is made here, no home page, so `webViewController` is undefined and `openLink`
  // takes its `startAt` branch.
  it('before the main web view exists becomes where it starts', async () => {
    const platform = createMemoryPlatform();
    const ctx = contextFor(platform);
    openLink(ctx, order);
    await settle();
    expect(ctx.mainWebView.webViewLastUrl).toBe(order);
    expect(platform.reports.reports).toEqual([]);
  });
});
