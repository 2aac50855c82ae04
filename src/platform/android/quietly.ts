// Native callbacks must not throw: in a release build an exception thrown synchronously inside
// one ends the app. Work the client hands to them ends quietly instead.

/** Runs `work`; a failure, thrown or rejected, ends it and gives `fallback`. */
export function quietly<T>(work: () => T, fallback: T): T {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
    return result;
  } catch {
    return fallback;
  }
}
