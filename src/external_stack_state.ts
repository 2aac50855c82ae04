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
  /** Pages pushed whose screen has not gone yet; true once their screen is mounted. */
  private readonly present = new Map<number, boolean>();
  /** Pushes asked for before the stack could take them. */
  private queued: PushedPage[] = [];
  private driver?: StackDriver;
  private lastPageId = 0;
  private readonly listeners = new Set<() => void>();

  pushExternalPage(initialUrl: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      const page = { initialUrl, pageId: ++this.lastPageId };
      this.waiting.set(page.pageId, resolve);
      const wanted = this.stackWanted();
      this.present.set(page.pageId, false);
      if (this.driver === undefined) this.queued.push(page);
      else this.driver.push(page);
      if (!wanted) this.announce();
    });
  }

  closeExternalPages(): void {
    if (this.waiting.size === 0) return;
    // Settled first: a page still waiting for its result refuses to be removed.
    for (const pageId of Array.from(this.waiting.keys())) this.settle(pageId, undefined);
    this.queued = [];
    // A page whose screen never came will not go by itself.
    for (const [pageId, mounted] of Array.from(this.present)) {
      if (!mounted) this.present.delete(pageId);
    }
    this.driver?.popToTop();
    if (!this.stackWanted()) this.announce();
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

  /** True while the stack is to be mounted. */
  stackWanted(): boolean {
    return this.present.size > 0;
  }

  /** Calls `listener` whenever `stackWanted` changes; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The mounted stack, ready for pushes: it takes those that waited. Returns its release. */
  attachStack(driver: StackDriver): () => void {
    this.driver = driver;
    const queued = this.queued;
    this.queued = [];
    queued.forEach((page) => driver.push(page));
    return () => {
      if (this.driver === driver) this.driver = undefined;
    };
  }

  /** A page's screen is mounted; the release, once it has gone, may let the stack go. */
  screenMounted(pageId: number): () => void {
    this.present.set(pageId, true);
    return () => {
      if (!this.present.delete(pageId) || this.stackWanted()) return;
      this.announce();
    };
  }

  private announce(): void {
    this.listeners.forEach((listener) => listener());
  }
}
