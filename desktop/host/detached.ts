// Work of the desktop that nobody awaits (a page's event, a binding's call, a timer's), and the
// trace its failures leave: one line on the host's stderr per failure, naming the subsystem
// and giving the failure's message. The lines of the phone page's own reports (the client's,
// and the desktop's page scripts') are copied there too, so that every failure on the desktop
// prints one line in the same place.
import { failureText } from '../../src/platform/detached';

/** The start of each of the desktop's own lines, as the client's start with `[client] `. */
export const desktopLinePrefix = '[desktop] ';

/** Writes `line` to the host's stderr as one line: anything after its first line break (a
 * stack, a call log) is left out. */
export function writeLine(line: string): void {
  process.stderr.write(`${line.split('\n', 1)[0]}\n`);
}

/** The line of one failure of the desktop's, under `what` ("subsystem: what was done"). */
export function reportFailure(what: string, error: unknown): void {
  writeLine(`${desktopLinePrefix}${what} failed: ${failureText(error)}`);
}

/** Awaits `work` (or runs it) and reports its failure; never fails itself. For steps that
 * must each run whatever the others do, as those of a teardown. */
export async function reported(work: Promise<unknown> | (() => unknown), what: string) {
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    reportFailure(what, error);
  }
}

/** Lets `work` run with nobody waiting for it; its failure is reported under `what`. */
export function detached(work: Promise<unknown> | (() => unknown), what: string): void {
  void reported(work, what);
}

/**
 * Work on something that may close meanwhile (a page, its CDP session, a stream): resolves
 * with its result, or undefined when it failed. The one place where a failure is dropped: once
 * `isOpen()` has turned false, a call that was in flight failing is the expected race of
 * teardown (the page went while CDP was answering), not a fault. Any other failure is
 * reported under `what`.
 */
export async function whileOpen<T>(
  isOpen: () => boolean,
  work: Promise<T> | (() => Promise<T>),
  what: string,
): Promise<T | undefined> {
  try {
    return await (typeof work === 'function' ? work() : work);
  } catch (error) {
    if (isOpen()) reportFailure(what, error);
    return undefined;
  }
}
