// In-memory pieces of the navigation stack: a navigator whose pushed pages the test closes,
// and a pushed page's route that records how it was closed.
import type { PageNavigator, PageRoute } from '../types';

export interface MemoryPush {
  initialUrl: string;
  /** Still on the stack: neither closed nor failed. */
  shown: boolean;
  /** The page closes with `result` (or with no value). */
  resolve(result?: string): void;
  /** Pushing the page failed. */
  reject(error: Error): void;
}

export class MemoryNavigator implements PageNavigator {
  /** Every external page pushed, in order. */
  readonly pushes: MemoryPush[] = [];

  /** How many times every external page was asked to close. */
  closeAllCalls = 0;

  pushExternalPage(initialUrl: string): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const push: MemoryPush = {
        initialUrl,
        shown: true,
        resolve: (result) => {
          push.shown = false;
          resolve(result);
        },
        reject: (error) => {
          push.shown = false;
          reject(error);
        },
      };
      this.pushes.push(push);
    });
  }

  closeExternalPages(): void {
    this.closeAllCalls += 1;
    for (const push of this.pushes) if (push.shown) push.resolve();
  }

  /** The most recently pushed page. */
  get latest(): MemoryPush {
    const push = this.pushes[this.pushes.length - 1];
    if (push === undefined) throw new Error('MemoryNavigator: nothing has been pushed');
    return push;
  }
}

export class MemoryRoute<T> implements PageRoute<T> {
  /** The result of every `pop` call, made while shown or not. */
  readonly popCalls: (T | undefined)[] = [];
  private shown = true;

  isShown(): boolean {
    return this.shown;
  }

  pop(result?: T): void {
    this.popCalls.push(result);
    this.shown = false;
  }

  /** The page leaves the stack by other means (e.g. the stack below it is replaced). */
  remove(): void {
    this.shown = false;
  }
}
