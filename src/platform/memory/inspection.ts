// The main screen's snapshots, kept so that a test can read where the screen stood.
import type { Inspection, MainScreenSnapshot } from '../types';

export class MemoryInspection implements Inspection {
  /** Every snapshot, oldest first. */
  readonly mainScreens: MainScreenSnapshot[] = [];

  mainScreen(snapshot: MainScreenSnapshot): void {
    this.mainScreens.push({ ...snapshot });
  }

  /** The latest snapshot; undefined before the first rebuild. */
  get latest(): MainScreenSnapshot | undefined {
    return this.mainScreens[this.mainScreens.length - 1];
  }
}
