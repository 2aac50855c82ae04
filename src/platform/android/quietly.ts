// Native callbacks must not throw: in a release build an exception thrown synchronously inside
// one ends the app. Work the client hands to them is reported instead.
import { androidReports } from './reports';

/** Runs `work`; a failure, thrown or rejected, is reported under `what` and gives `fallback`. */
export function quietly<T>(work: () => T, fallback: T, what: string): T {
  try {
    const result = work();
    if (result instanceof Promise) {
      result.catch((error: unknown) => androidReports.report(what, error));
    }
    return result;
  } catch (error) {
    androidReports.report(what, error);
    return fallback;
  }
}
