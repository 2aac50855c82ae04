// Failures of work nobody awaits, on the desktop: one line in the phone page's console, which
// the host copies to its own output.
import { failureText } from '../../detached';
import type { FailureReports } from '../types';
import { failureLinePrefix } from './protocol';

export const webReports: FailureReports = {
  report(what: string, error: unknown): void {
    console.error(`${failureLinePrefix}${what} failed: ${failureText(error)}`);
  },
};
