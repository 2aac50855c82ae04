// The external pages as the screens' state sees them (pushed pages that return a value), and
// whether the navigation stack they are drawn on is wanted: from the first push until the last
// page's screen has gone after its closing animation. The stack is mounted only then, so the
// main screen's start neither loads nor draws it. No React, no navigation library.
import type { PageNavigator } from './platform/types';

/** A page to push: `pageId` ties its route to the promise its pusher waits on. */
export interface PushedPage {
  initialUrl: string;
  pageId: number;
}

/** What the mounted stack does when asked. */
export interface StackDriver {
  push(page: PushedPage): void;
  popToTop(): void;
}

export class ExternalStackState implements PageNavigator {
  private readonly waiting = new Map<number, (result: string | undefined) => void>();
  /** Pushes asked for while no stack could take them. */
  private queued: PushedPage[] = [];
  /** Page screens mounted: one that is closing holds the stack until its animation has run. */
  private screens = 0;
  private driver?: StackDriver;
  private lastPageId = 0;
  /** Counts the stacks let go: the next one is a mount of its own. */
  private stacksGone = 0;
  private listener?: () => void;

  pushExternalPage(initialUrl: string): Promise<string | undefined> {
    const wanted = this.stackWanted();
    return new Promise((resolve) => {
      const page = { initialUrl, pageId: ++this.lastPageId };
      this.waiting.set(page.pageId, resolve);
      if (this.driver === undefined) this.queued.push(page);
      else this.driver.push(page);
      if (!wanted) this.listener?.();
    });
  }

  closeExternalPages(): void {
    if (this.waiting.size === 0) return;
    // Settled first: a page still waiting for its result refuses to be removed.
    for (const pageId of Array.from(this.waiting.keys())) this.settle(pageId, undefined);
    this.queued = [];
    this.driver?.popToTop();
    this.letStackGo();
  }

  isShown(pageId: number): boolean {
    return this.waiting.has(pageId);
  }

  /** Hands the page's result to its pusher; false when it had been handed over already. */
  settle(pageId: number, result: string | undefined): boolean {
    const resolve = this.waiting.get(pageId);
    if (resolve === undefined) return false;
    this.waiting.delete(pageId);
    resolve(result);
    return true;
  }

  /** True while the stack is to be mounted: a page is open, or its screen is still closing. */
  stackWanted(): boolean {
    return this.waiting.size > 0 || this.screens > 0;
  }

  /** The stack to mount, a new one whenever the last has been let go; undefined for none. */
  stack = (): number | undefined => (this.stackWanted() ? this.stacksGone : undefined);

  /** Calls `listener` whenever `stack` changes; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  };

  /** The mounted stack, ready for pushes: it takes those that waited. Returns its release. */
  attachStack(driver: StackDriver): () => void {
    this.driver = driver;
    this.queued.forEach((page) => driver.push(page));
    this.queued = [];
    return () => {
      if (this.driver === driver) this.driver = undefined;
    };
  }

  /** A page's screen is mounted; the release, once it has gone, may let the stack go. */
  screenMounted(): () => void {
    this.screens += 1;
    return () => {
      this.screens -= 1;
      this.letStackGo();
    };
  }

  private letStackGo(): void {
    if (this.stackWanted()) return;
    // The stack is going: what is pushed from now on waits for the next one.
    this.driver = undefined;
    this.stacksGone += 1;
    this.listener?.();
  }
}
