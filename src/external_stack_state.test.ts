/*
 * Drives the state that decides whether the stack of external pages is mounted, playing its
 * pusher, its mounted stack and its page screens in turn. The helpers give a fresh state with a
 * log of its change notices, and a driver that records pushes and counts pops. The cases push
 * pages, attach the driver, settle results and mount or release screens, then compare both
 * records. Page ids count from 1 within one state, so the literal ids depend on the order of the
 * pushes.
 */
import { ExternalStackState, type PushedPage } from './external_stack_state';

/** A stack that records what it was asked to do. */
function recordingStack() {
  const pushed: PushedPage[] = [];
  let popsToTop = 0;
  return {
    pushed,
    popsToTop: () => popsToTop,
    driver: { push: (page: PushedPage) => pushed.push(page), popToTop: () => (popsToTop += 1) },
  };
}

function stateWithChanges() {
  const pages = new ExternalStackState();
  const wanted: boolean[] = [];
  // The value is read inside the notice, so a listener called before the state had changed would
  // leave the wrong boolean here.
  pages.subscribe(() => wanted.push(pages.stackWanted()));
  return { pages, wanted };
}

describe('ExternalStackState', () => {
  it('asks for the stack at the first push and hands it the pushes made before it was ready', async () => {
    const { pages, wanted } = stateWithChanges();
    expect(pages.stackWanted()).toBe(false);
    const first = pages.pushExternalPage('https://partner.example.test/a');
    void pages.pushExternalPage('https://partner.example.test/b');
    // Two pushes give one notice: at the second a page is already waiting, so the stack was wanted
    // before it.
    expect(wanted).toEqual([true]);

    const stack = recordingStack();
    pages.attachStack(stack.driver);
    expect(stack.pushed).toEqual([
      { initialUrl: 'https://partner.example.test/a', pageId: 1 },
      { initialUrl: 'https://partner.example.test/b', pageId: 2 },
    ]);
    void pages.pushExternalPage('https://partner.example.test/c');
    expect(stack.pushed.map((page) => page.pageId)).toEqual([1, 2, 3]);
    expect(pages.settle(1, 'https://app.doriver.test/orders')).toBe(true);
    // Settling removes the entry before resolving, so page 1 can't be handed a second result.
    expect(pages.settle(1, undefined)).toBe(false);
    await expect(first).resolves.toBe('https://app.doriver.test/orders');
  });

  it('keeps the stack until the last page screen has gone, not when its result is handed over', () => {
    const { pages, wanted } = stateWithChanges();
    const stack = recordingStack();
    void pages.pushExternalPage('https://partner.example.test/a');
    pages.attachStack(stack.driver);
    void pages.pushExternalPage('https://partner.example.test/b');
    const goneA = pages.screenMounted();
    const goneB = pages.screenMounted();
    pages.settle(2, undefined);
    // The count of screens goes from 2 to 1 while page 1 still waits. After `settle(1)` that one
    // screen alone holds the stack.
    goneB();
    pages.settle(1, undefined);
    // Its closing animation is still running.
    expect(pages.stackWanted()).toBe(true);
    goneA();
    expect(wanted).toEqual([true, false]);
  });

  it.each<[string, boolean]>([
    ['before the stack was ready', false],
    ['pushed to the stack before its screen came', true],
  ])('closing every page lets the stack go when no page screen came (%s)', async (_, attached) => {
    const { pages, wanted } = stateWithChanges();
    const stack = recordingStack();
    const visit = pages.pushExternalPage('https://partner.example.test/a');
    if (attached) pages.attachStack(stack.driver);
    pages.closeExternalPages();
    await expect(visit).resolves.toBeUndefined();
    expect(wanted).toEqual([true, false]);
    expect(stack.popsToTop()).toBe(attached ? 1 : 0);
    // A stack attached later is handed nothing; a stack that is going is asked nothing more.
    pages.attachStack(stack.driver);
    expect(stack.pushed).toHaveLength(attached ? 1 : 0);
  });

  it('sends a push made while the stack is going to the next stack', () => {
    const { pages, wanted } = stateWithChanges();
    const going = recordingStack();
    void pages.pushExternalPage('https://partner.example.test/a');
    expect(pages.stack()).toBe(0);
    pages.attachStack(going.driver);
    pages.settle(1, undefined);
    // Mounts and releases at once: the count returns to 0 with nothing waiting, which drops the
    // driver.
    pages.screenMounted()();
    void pages.pushExternalPage('https://partner.example.test/b');
    expect(going.pushed.map((page) => page.pageId)).toEqual([1]);
    // A mount of its own, not the stack that is going.
    expect(pages.stack()).toBe(1);
    const next = recordingStack();
    pages.attachStack(next.driver);
    expect(next.pushed.map((page) => page.pageId)).toEqual([2]);
    expect(wanted).toEqual([true, false, true]);
  });

  it('closes nothing while no page is open', () => {
    const { pages, wanted } = stateWithChanges();
    pages.closeExternalPages();
    expect(wanted).toEqual([]);
  });
});
