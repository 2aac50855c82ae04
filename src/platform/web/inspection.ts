// The main screen's snapshots go to the host, which shows them on the control strip and at
// its control endpoint, and lets tests read them.
import type { Inspection } from '../types';
import { tellHost } from './host_bridge';

export const hostInspection: Inspection = {
  homePage(snapshot): void {
    void tellHost('inspection.homePage', { snapshot: { ...snapshot } });
  },
};
