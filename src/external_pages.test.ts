/*
 * Checks which navigation stack external pages are pushed on, and what becomes of the value a
 * closed page returns. MemoryNavigator records the pushes, and resolving its latest one stands for
 * the page closing. The promise of open covers the hand-over too, so tests await it before they
 * read the main web view's last URL.
 */
import { contextFor, settle } from './main_test_support';
import { createMemoryPlatform, MemoryNavigator } from './platform/memory';

const origin = 'https://app.doriver.test';
const partner = 'https://partner.example.test/';

function pages() {
  const ctx = contextFor(createMemoryPlatform());
  return { ctx, externalPages: ctx.externalPages };
}

describe('ExternalPages', () => {
  it('refuses at once while no stack is mounted, and closes nothing', () => {
    const { externalPages } = pages();
    // open is not an async function, so it throws here instead of returning a rejected promise.
    expect(() => externalPages.open(partner)).toThrow('No navigation stack is shown');
    expect(() => externalPages.closeAll()).not.toThrow();
  });

  it('pushes on the stack mounted last; the release of the one before leaves it', async () => {
    const { externalPages } = pages();
    const first = new MemoryNavigator();
    const second = new MemoryNavigator();
    const releaseFirst = externalPages.attach(first);
    const releaseSecond = externalPages.attach(second);
    releaseFirst();
    // This push is never resolved, so the promise stays pending and must not be awaited.
    void externalPages.open(partner);
    externalPages.closeAll();
    expect([first.pushes.length, second.pushes.length, second.closeAllCalls]).toEqual([0, 1, 1]);

    releaseSecond();
    expect(() => externalPages.open(partner)).toThrow('No navigation stack is shown');
  });

  it.each<[string, string | undefined]>([
    ['no value', undefined],
    ['another site', 'https://partner.example.test/next'],
    ['a host that begins like the service', 'https://app.doriver.test.partner.example.test/'],
    ['the service over http', 'http://app.doriver.test/orders'],
  ])('a page closed with %s leaves the main web view as it is', async (_, result) => {
    const { ctx, externalPages } = pages();
    const navigator = new MemoryNavigator();
    externalPages.attach(navigator);
    const visit = externalPages.open(partner);
    navigator.latest.resolve(result);
    await visit;
    // The last URL starts as the bare origin; finding it unchanged shows that nothing was handed
    // over.
    expect(ctx.mainWebView.webViewLastUrl).toBe(origin);
  });

  it('hands a returned service URL to no main web view once the main screen has gone', async () => {
    const { ctx, externalPages } = pages();
    const navigator = new MemoryNavigator();
    externalPages.attach(navigator);
    const visit = externalPages.open(partner);
    navigator.latest.resolve(`${origin}/orders`);
    // A returned service URL must not make open reject when no view exists to load it.
    await expect(visit).resolves.toBeUndefined();
    await settle();
    expect(ctx.mainWebView.webViewLastUrl).toBe(origin);
  });
});
