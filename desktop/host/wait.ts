// Waiting for what a page or the host shows: a probe asked again and again until it answers or
// a generous limit ends the wait (a limit that only ends what has gone wrong; no time is
// asserted by it).

const waitLimitMs = 30_000;
const pollMs = 40;

/** Waits until `probe` gives something other than undefined, false or a throw. */
export async function waitUntil<T>(
  what: string,
  probe: () => Promise<T | undefined | false> | T | undefined | false,
  limitMs = waitLimitMs,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== false) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what} (last: ${last})`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
