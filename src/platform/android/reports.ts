// Failures of work nobody awaits, on Android: a warning line in development builds, where
// React Native shows it, and nothing in a release build, where the client writes no log.
import { failureText } from '../detached';
import type { FailureReports } from '../types';

export const androidReports: FailureReports = {
  report(what: string, error: unknown): void {
    if (__DEV__) console.warn(`${what} failed: ${failureText(error)}`);
  },
};
