// The stand-in's own machinery: the host it runs on (Hermes' command line or Node), a task
// queue on a virtual clock in place of the phone's JS thread and its timers, and the record of
// every call into the native side.
import type { NativeCall } from './report';

type Host = typeof globalThis & {
  print?: (text: string) => void;
  HermesInternal?: {
    enablePromiseRejectionTracker?: (options: {
      allRejections: boolean;
      onUnhandled: (id: number, error: unknown) => void;
      onHandled: (id: number) => void;
    }) => void;
  };
};

const host = globalThis as Host;

/** One line on stdout: Hermes' command line has `print`, Node has `console`. */
export const printLine: (text: string) => void =
  typeof host.print === 'function' ? host.print : (text) => console.log(text);

// Taken before the bundle runs: React Native puts its own `performance`, timers and, on an
// engine without Hermes' promises (Node), its own Promise in place.
const EnginePromise = Promise;
const hostSetTimeout = host.setTimeout.bind(host);
const hostPerformance = typeof performance === 'object' ? performance : undefined;

/** Real time in milliseconds, for the bench only; the tasks run on the virtual clock. */
export const realNow: () => number =
  hostPerformance !== undefined ? () => hostPerformance.now() : () => Date.now();

/**
 * A stopwatch started now, reading the real time since, in ms, finer than Hermes' command line
 * clock (Date.now, whole ms; it has no performance.now): it starts on a tick of that clock, and a
 * reading counts the spins to the next tick, at the rate the spins over the ticks after it give.
 * The spinning comes before the start and after a reading, outside what is timed, and out of
 * the readings after it.
 */
export function startStopwatch(): { read: () => number } {
  if (hostPerformance !== undefined) {
    const startedAt = hostPerformance.now();
    return { read: () => hostPerformance.now() - startedAt };
  }
  const spinsToTick = (): [number, number] => {
    const from = Date.now();
    let spins = 0;
    let tick = from;
    while (tick === from) {
      spins += 1;
      tick = Date.now();
    }
    return [spins, tick];
  };
  const [, startedAt] = spinsToTick();
  // The spinning of a reading is taken out of the readings after it.
  let excluded = 0;
  return {
    read: () => {
      const [spins, tick] = spinsToTick();
      // The rate over whole ticks: three of them, from one tick to the third after it.
      const [, rateFrom] = spinsToTick();
      let rateSpins = 0;
      let rateTo = rateFrom;
      for (let ticks = 0; ticks < 3; ticks += 1) {
        const [more, next] = spinsToTick();
        rateSpins += more;
        rateTo = next;
      }
      const calledAt = tick - spins / (rateSpins / (rateTo - rateFrom));
      const reading = calledAt - startedAt - excluded;
      excluded += rateTo - calledAt;
      return reading;
    },
  };
}

/** The virtual clock, in ms: it jumps to the next task's moment when nothing runs before it. */
let clock = 0;

export const calls: NativeCall[] = [];

/** What a native object (a Fabric node) is written as in the record, in place of its fields. */
export const recordedAs = Symbol('recordedAs');

/** A value as the record keeps it: plain data, functions named, deep objects cut off. */
function recorded(value: unknown, depth = 0): unknown {
  if (typeof value === 'function') return '[function]';
  if (value === null || typeof value !== 'object') return value;
  const named = (value as { [recordedAs]?: () => string })[recordedAs];
  if (named !== undefined) return named.call(value);
  if (depth > 6) return '[…]';
  if (ArrayBuffer.isView(value)) return `[${value.constructor.name} ${value.byteLength}]`;
  if (Array.isArray(value)) return value.map((item) => recorded(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = recorded(item, depth + 1);
  return copy;
}

export function record(module: string, method: string, args: readonly unknown[]): void {
  calls.push({ module, method, args: args.map((arg) => recorded(arg)), at: clock });
}

export const uncaught: string[] = [];

export function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
  return String(error);
}

// --- The JS thread's queue ------------------------------------------------------------------

interface Task {
  id: number;
  due: number;
  run: () => void;
  /** Repeats every so many ms (setInterval). */
  every?: number;
}

let lastId = 0;
const tasks: Task[] = [];
let pumping = false;
let idleWaiters: (() => void)[] = [];
/** A bound on the tasks of one wait: a loop that never ends is a failure, not a hang. */
const tasksPerWait = 100_000;
let tasksSinceWait = 0;

export function schedule(run: () => void, delayMs = 0, every?: number): number {
  const id = ++lastId;
  const delay = Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
  tasks.push({ id, due: clock + delay, run, every });
  pump();
  return id;
}

export function cancel(id: unknown): void {
  const index = tasks.findIndex((task) => task.id === id);
  if (index >= 0) tasks.splice(index, 1);
}

/**
 * Each task runs in a host task of its own, so that the microtasks it queued have all run
 * before the next one, as between two tasks of React Native's JS thread.
 */
function pump(): void {
  if (pumping) return;
  pumping = true;
  hostSetTimeout(step, 0);
}

function step(): void {
  pumping = false;
  if (tasks.length === 0) {
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((resolve) => resolve());
    return;
  }
  if (++tasksSinceWait > tasksPerWait) {
    uncaught.push(`More than ${tasksPerWait} tasks without the queue running empty`);
    tasks.length = 0;
    pump();
    return;
  }
  let next = 0;
  for (let index = 1; index < tasks.length; index++) {
    const task = tasks[index];
    if (task.due < tasks[next].due || (task.due === tasks[next].due && task.id < tasks[next].id)) {
      next = index;
    }
  }
  const [task] = tasks.splice(next, 1);
  clock = Math.max(clock, task.due);
  if (task.every !== undefined) tasks.push({ ...task, due: clock + Math.max(task.every, 1) });
  try {
    task.run();
  } catch (error) {
    // On the phone an exception out of a task reaches React Native's fatal error handler.
    uncaught.push(describe(error));
  }
  pump();
}

/** Resolves once every task, timers included, has run and none is left. */
export function untilIdle(): Promise<void> {
  tasksSinceWait = 0;
  return new Promise((resolve) => {
    idleWaiters.push(resolve);
    pump();
  });
}

/**
 * The engine's microtask queue (Hermes' own, on Node V8's): a job after the current one, before
 * the next task. A throw from it is an uncaught error, as it is on the phone.
 */
export function queueMicrotaskOfEngine(callback: () => void): void {
  record('NativeMicrotasksCxx', 'queueMicrotask', []);
  void EnginePromise.resolve().then(() => {
    try {
      callback();
    } catch (error) {
      uncaught.push(describe(error));
    }
  });
}

/**
 * React Native's scheduler for React's work, ReactCommon/react/renderer/runtimescheduler/
 * RuntimeSchedulerBinding.cpp:69-200: a task runs on the JS thread's queue, and a callback that
 * returns a function continues with it. Priorities keep their numbers; the tasks run in order.
 */
export const nativeRuntimeScheduler = {
  unstable_ImmediatePriority: 1,
  unstable_UserBlockingPriority: 2,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_IdlePriority: 5,
  unstable_scheduleCallback(priority: number, callback: (didTimeout: boolean) => unknown) {
    record('nativeRuntimeScheduler', 'unstable_scheduleCallback', [priority]);
    const task = { id: 0, priority };
    const run = (work: (didTimeout: boolean) => unknown): void => {
      task.id = schedule(() => {
        const next = work(false);
        if (typeof next === 'function') run(next as (didTimeout: boolean) => unknown);
      });
    };
    run(callback);
    return task;
  },
  unstable_cancelCallback(task: { id: number; priority: number }): void {
    record('nativeRuntimeScheduler', 'unstable_cancelCallback', [task.priority]);
    cancel(task.id);
  },
  unstable_shouldYield: (): boolean => false,
  unstable_requestPaint: (): void => undefined,
  unstable_now: (): number => realNow(),
  unstable_getCurrentPriorityLevel: (): number => 3,
};

/**
 * A native promise: answered from the native side later, as a task of its own; `afterMs` of
 * the virtual clock when the answer waits for something (the user at a dialog, the network).
 */
export function answer<T>(value: T, afterMs = 0): Promise<T> {
  return new Promise((resolve) => schedule(() => resolve(value), afterMs));
}

/** A native promise that the native side rejects, as a task of its own. */
export function refusal(error: Error, afterMs = 0): Promise<never> {
  return new Promise((_resolve, reject) => schedule(() => reject(error), afterMs));
}

// --- Rejections -----------------------------------------------------------------------------

const unhandled = new Map<number, string>();

/**
 * A release build of React Native leaves Hermes' rejection tracker off (it enables it in
 * development builds only, Libraries/Core/polyfillPromise.js): the stand-in turns it on to see
 * rejections nobody handles. Node has no such hook inside the script.
 */
export function trackRejections(): void {
  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, error) => unhandled.set(id, describe(error)),
    onHandled: (id) => unhandled.delete(id),
  });
}

export const unhandledRejections = (): string[] => Array.from(unhandled.values());
