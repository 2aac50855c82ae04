// Failures of work nobody awaits, on the desktop: one line in the phone page's console, which
// the host copies to its own output.
import { failureText } from '../../detached';
import type { FailureReports } from '../types';

/** The start of each line, by which the host knows it. */
export const failureLinePrefix = '[client] ';

export const webReports: FailureReports = {
  report(what: string, error: unknown): void {
    console.error(`${failureLinePrefix}${what} failed: ${failureText(error)}`);
  },
};
