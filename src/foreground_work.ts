// Work a screen keeps for the foreground: a web view made while the app is hidden would be made
// where the system is short of memory (it often took the last renderer there), for nobody to see.
import type { AppLifecycleState } from './platform/types';

export class ForegroundWork {
  /** A screen is made while the app is shown. */
  private foreground = true;
  private waiting?: () => void;

  /** Runs `work` now in the foreground, else at the next return; it replaces work waiting. */
  run(work: () => void): void {
    this.waiting = undefined;
    if (this.foreground) work();
    else this.waiting = work;
  }

  /** Takes the app's new state; true when work waiting for it ran now. */
  changed(state: AppLifecycleState): boolean {
    this.foreground = state === 'resumed';
    const work = this.waiting;
    if (!this.foreground || work === undefined) return false;
    this.waiting = undefined;
    work();
    return true;
  }
}
