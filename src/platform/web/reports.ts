// Failures of work nobody awaits, on the desktop: one line in the phone page's console, which
// the host copies to its own output.
import { failureText } from '../detached';
import type { FailureReports } from '../types';
import { failureLinePrefix, launchOverMessage } from './protocol';

export const webReports: FailureReports = {
  report(what: string, error: unknown): void {
    // Work the host refused since it ended this launch: nothing failed, the page is going (a
    // restart reloads it, or the host is closing it).
    if (error instanceof Error && error.message === launchOverMessage) return;
    console.error(`${failureLinePrefix}${what} failed: ${failureText(error)}`);
  },
};
