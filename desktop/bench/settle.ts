// Waiting until the machine's share of this benchmark is idle: the browser (every process it
// started) and this process (host, demo service, proxy) have used next to no processor time
// for a while. A run that starts then measures itself, not the tail of the run before.
import { readdirSync, readFileSync } from 'node:fs';

const windowMs = 100;
/** Quiet windows in a row that count as settled. */
const quietWindows = 2;
/** At most this share of one processor per window, summed over the browser's processes: an
 * idle browser here takes 0–5 %, a page that loads or renders many times more. */
const browserIdleShare = 0.08;
const ownIdleShare = 0.03;
const settleLimitMs = 5_000;

function readOr(path: string, fallback: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The process or thread ended between listing and reading.
    return fallback;
  }
}

function threadsOf(pid: number): string[] {
  try {
    return readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
}

/** Every process started, directly or not, by this one (Linux: each thread's children). */
function descendants(): number[] {
  const found: number[] = [];
  const queue = [process.pid];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    for (const thread of threadsOf(pid)) {
      const children = readOr(`/proc/${pid}/task/${thread}/children`, '').trim();
      for (const child of children === '' ? [] : children.split(/\s+/).map(Number)) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/** Processor time in ms that each thread of the given processes has had so far. */
function processorMs(pids: readonly number[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const pid of pids) {
    for (const thread of threadsOf(pid)) {
      const ns = Number(readOr(`/proc/${pid}/task/${thread}/schedstat`, '0').split(' ')[0]);
      times.set(`${pid}/${thread}`, ns / 1e6);
    }
  }
  return times;
}

/** The time the threads had between two samples; a thread that ended counts no more. */
function used(before: Map<string, number>, after: Map<string, number>): number {
  let sum = 0;
  for (const [thread, time] of after) sum += time - (before.get(thread) ?? 0);
  return sum;
}

function ownProcessorMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

export interface Settled {
  waitedMs: number;
  /** False when the limit was reached first: the run then starts anyway. */
  quiet: boolean;
}

/** Resolves once the browser and this process have been idle for a few windows in a row. */
export async function settle(): Promise<Settled> {
  const started = performance.now();
  let quiet = 0;
  let browser = processorMs(descendants());
  let own = ownProcessorMs();
  while (quiet < quietWindows) {
    if (performance.now() - started > settleLimitMs) {
      return { waitedMs: performance.now() - started, quiet: false };
    }
    await pause(windowMs);
    // The sampling's own work is left out of this process's share.
    const samplingFrom = ownProcessorMs();
    const nextBrowser = processorMs(descendants());
    const sampling = ownProcessorMs() - samplingFrom;
    const nextOwn = ownProcessorMs();
    const idle =
      used(browser, nextBrowser) < browserIdleShare * windowMs &&
      nextOwn - own - sampling < ownIdleShare * windowMs;
    quiet = idle ? quiet + 1 : 0;
    browser = nextBrowser;
    own = nextOwn;
  }
  return { waitedMs: performance.now() - started, quiet: true };
}
