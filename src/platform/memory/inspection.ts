// The main screen's snapshots, kept so that a test can read where the screen stood.
import type { Inspection, HomePageSnapshot } from '../types';

export class MemoryInspection implements Inspection {
  /** Every snapshot, oldest first. */
  readonly homePages: HomePageSnapshot[] = [];

  homePage(snapshot: HomePageSnapshot): void {
    this.homePages.push({ ...snapshot });
  }

  /** The latest snapshot; undefined before the first rebuild. */
  get latest(): HomePageSnapshot | undefined {
    return this.homePages[this.homePages.length - 1];
  }
}
