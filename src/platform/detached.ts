// Work that nobody awaits (started by a platform callback, a button or another such piece of
// work): it runs on by itself, and its failure is reported, never lost and never thrown at the
// platform, where an unhandled rejection or a throw inside a native callback would be fatal.
import type { FailureReports } from './types';

/** The text of a failure for a report line; never more than its message. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Starts `work` (or lets it run on) and reports its failure under `what`. */
export function detached(
  reports: FailureReports,
  work: Promise<unknown> | (() => unknown),
  what: string,
): void {
  const running = typeof work === 'function' ? (async () => work())() : work;
  running.catch((error: unknown) => reports.report(what, error));
}
