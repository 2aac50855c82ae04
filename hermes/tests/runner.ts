// A small test runner of Jest's shape for the Hermes VM, where Jest cannot run: `describe`,
// `it`/`test` with `.each`, the four hooks, `expect` with the matchers the client's portable
// test files use, and `jest.fn`/`jest.spyOn`. It implements only those, so a test file that
// needs more fails to load here instead of passing untested. Tests run one after another in
// the order they were declared; the last line printed is "N passed, N failed".

type TestFn = () => unknown;
/**
 * The names are also the keys of a suite's hooks, which lets one function declare all four kinds.
 */
type Hook = 'beforeAll' | 'afterAll' | 'beforeEach' | 'afterEach';

/**
 * Tests and nested suites share one children list, so that running it from front to back follows
 * the order of declaration. Only the root has no parent.
 */
interface Suite {
  name: string;
  parent?: Suite;
  children: (Suite | Test)[];
  hooks: Record<Hook, TestFn[]>;
}

/**
 * The fn property is what tells a test from a suite when children are walked, so a Suite must
 * never get a property of that name.
 */
interface Test {
  name: string;
  fn: TestFn;
  parent: Suite;
}

/**
 * The nameless suite that holds whatever is declared outside a describe. It is state of the
 * module, shared by every object the runner is installed on.
 */
const root: Suite = newSuite('', undefined);
/**
 * The suite that is being declared: describe moves it, while it and the hooks add to whatever it
 * points at.
 */
let current = root;

function newSuite(name: string, parent: Suite | undefined): Suite {
  return {
    name,
    parent,
    children: [],
    hooks: { beforeAll: [], afterAll: [], beforeEach: [], afterEach: [] },
  };
}

// ---- Names of table cases, as Jest formats them

function show(value: unknown): string {
  // The cases JSON cannot express come before JSON.stringify, which throws on a bigint, turns NaN
  // and Infinity into null and gives undefined for a function.
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (value instanceof RegExp) return String(value);
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  // As JSON, a typed array would read as an object with index keys; this gives Uint8Array [1, 2]
  // instead.
  if (ArrayBuffer.isView(value)) {
    return `${value.constructor.name} [${Array.from(value as Uint8Array).join(', ')}]`;
  }
  try {
    const json = JSON.stringify(value);
    // A symbol has no JSON text, so stringify returns undefined for it; a cyclic object makes it
    // throw and ends in the catch below.
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/**
 * For the title '%s is %i, %j, case %#' with the row ['x', 3.7, null] at index 1, the result is 'x
 * is 3, null, case 1'. Inserted text is not scanned again, so a percent sign within an argument
 * stays as it is.
 */
function caseName(title: string, args: unknown[], index: number): string {
  let next = 0;
  return title.replace(/%([sjipd#%])/g, (whole, flag: string) => {
    // %% and %# use up no argument, and a placeholder left over once the arguments run out stays
    // as written.
    if (flag === '%') return '%';
    if (flag === '#') return String(index);
    if (next >= args.length) return whole;
    const value = args[next++];
    if (flag === 's') return typeof value === 'string' ? value : show(value);
    if (flag === 'i') return String(Math.trunc(Number(value)));
    if (flag === 'd') return String(Number(value));
    return show(value);
  });
}

/**
 * Serves both describe.each and it.each: each row becomes one ordinary declaration under its
 * formatted name. A row that is not an array is passed as the single argument. The wrapper returns
 * what the body returns, so the runner can await an asynchronous table test.
 */
function eachOf<Fn extends (name: string, fn: TestFn) => void>(declare: Fn) {
  return (table: readonly unknown[]) => (title: string, fn: (...args: unknown[]) => unknown) => {
    table.forEach((row, index) => {
      const args = Array.isArray(row) ? row : [row];
      declare(caseName(title, args, index), () => fn(...args));
    });
  };
}

// ---- Declaring

function describe(name: string, fn: () => void): void {
  // The body runs at once, with current pointing at the new suite. It has to declare
  // synchronously, because current is set back as soon as it returns.
  const suite = newSuite(name, current);
  current.children.push(suite);
  current = suite;
  try {
    fn();
  } finally {
    // Restored even when the body throws, or later declarations would land in the wrong suite.
    current = suite.parent ?? root;
  }
}
describe.each = eachOf(describe as (name: string, fn: TestFn) => void);

function it(name: string, fn: TestFn): void {
  // Only records the test; the body runs in runDeclared.
  current.children.push({ name, fn, parent: current });
}
it.each = eachOf(it);

const hook = (kind: Hook) => (fn: TestFn) => {
  // current is read when a test file calls the hook, not when installRunner creates it, so the
  // hook joins the suite that surrounds the call.
  current.hooks[kind].push(fn);
};

// ---- Equality, as Jest's toEqual (recursive, undefined properties ignored) and toStrictEqual
// (undefined properties, sparseness and classes count)

function ownKeys(value: object, strict: boolean): string[] {
  const all = Object.keys(value);
  // For { a: 1, b: undefined } this gives a and b when strict, otherwise only a.
  return strict ? all : all.filter((key) => (value as Record<string, unknown>)[key] !== undefined);
}

/** A value that judges what it is compared with: expect.any and expect.objectContaining. */
class Asymmetric {
  constructor(
    readonly name: string,
    readonly asymmetricMatch: (actual: unknown) => boolean,
  ) {}

  /**
   * show prints through JSON.stringify, which calls this, so a matcher nested in an expected value
   * appears by its name, such as "Any<Number>".
   */
  toJSON(): string {
    return this.name;
  }
}

/**
 * A primitive is no instance of its wrapper class, so these types are judged by typeof; other
 * classes, and boxed values, are judged by instanceof.
 */
function any(type: unknown): Asymmetric {
  const primitives = new Map<unknown, string>([
    [String, 'string'],
    [Number, 'number'],
    [Boolean, 'boolean'],
    [Function, 'function'],
    [BigInt, 'bigint'],
    [Symbol, 'symbol'],
  ]);
  const primitive = primitives.get(type);
  return new Asymmetric(`Any<${(type as { name?: string }).name}>`, (actual) =>
    primitive !== undefined && typeof actual === primitive
      ? true
      : actual instanceof (type as new () => unknown),
  );
}

/**
 * Properties of the actual value that are not listed are ignored. Listed ones must be present and
 * are compared loosely, even when the matcher stands inside a toStrictEqual.
 */
function objectContaining(expected: Record<string, unknown>): Asymmetric {
  return new Asymmetric(`ObjectContaining ${show(expected)}`, (actual) =>
    Object.keys(expected).every(
      (key) =>
        typeof actual === 'object' &&
        actual !== null &&
        key in actual &&
        equals((actual as Record<string, unknown>)[key], expected[key], false),
    ),
  );
}

function equals(a: unknown, b: unknown, strict: boolean, seen: unknown[] = []): boolean {
  // Matchers come before every other check, since the value they judge may be a primitive or of
  // any class.
  if (b instanceof Asymmetric) return b.asymmetricMatch(a);
  if (a instanceof Asymmetric) return a.asymmetricMatch(b);
  // Object.is makes NaN equal to itself and keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Meeting an object again below itself means a cycle; taking it as equal here ends the recursion
  // and leaves the verdict to the other properties.
  if (seen.includes(a)) return true;
  if (strict && Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // A copy rather than a push, so seen holds only the ancestors of the current value: an object
  // that occurs twice side by side is compared both times.
  const inner = [...seen, a];
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof RegExp || b instanceof RegExp) return String(a) === String(b);
  // An error's message is not enumerable, so the comparison of keys at the end would miss it.
  if (a instanceof Error && b instanceof Error) {
    return a.message === b.message && a.name === b.name;
  }
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b)) return false;
    if (a.constructor !== b.constructor) return false;
    const x = Array.from(a as Uint8Array);
    const y = Array.from(b as Uint8Array);
    return x.length === y.length && x.every((item, i) => Object.is(item, y[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    // Keys are looked up by identity, while values are compared recursively.
    return [...a].every(([key, value]) => b.has(key) && equals(value, b.get(key), strict, inner));
  }
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false;
    // Order does not matter in a set: each item needs an equal one anywhere in the other, so {1,
    // 2} equals {2, 1}.
    return [...a].every((item) => [...b].some((other) => equals(item, other, strict, inner)));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      // When strict, a hole differs from an element that is undefined, although both read as
      // undefined.
      if (strict && i in a !== i in b) return false;
      if (!equals(a[i], b[i], strict, inner)) return false;
    }
    return true;
  }
  const keysA = ownKeys(a, strict);
  const keysB = ownKeys(b, strict);
  // With equal counts, finding each key of a in b is enough; b cannot hold a further one that
  // counts.
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      equals(
        (a as Record<string, unknown>)[key],
        (b as Record<string, unknown>)[key],
        strict,
        inner,
      ),
  );
}

/** Whether `actual` holds every property of `expected`, recursively (toMatchObject). */
function matchesObject(actual: unknown, expected: unknown): boolean {
  // Unlike equals, this walks only the keys of the expected value, so { a: 1, b: { c: 2, d: 3 } }
  // matches { b: { c: 2 } }. Arrays are the exception: their lengths must agree, though their
  // items may again match in part.
  if (expected instanceof Asymmetric) return expected.asymmetricMatch(actual);
  if (typeof expected !== 'object' || expected === null) return Object.is(actual, expected);
  if (typeof actual !== 'object' || actual === null) return false;
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((item, i) => matchesObject(actual[i], item))
    );
  }
  return Object.keys(expected).every(
    (key) =>
      key in actual &&
      matchesObject(
        (actual as Record<string, unknown>)[key],
        (expected as Record<string, unknown>)[key],
      ),
  );
}

// ---- Mocks

let invocations = 0;

/**
 * Both lists grow together: the same index in each stands for the same call.
 */
interface MockState {
  calls: unknown[][];
  invocationCallOrder: number[];
}

interface Mock {
  (...args: unknown[]): unknown;
  mock: MockState;
  mockRestore(): void;
}

function isMock(value: unknown): value is Mock {
  return typeof value === 'function' && 'mock' in value;
}

function fn(impl: (...args: unknown[]) => unknown = () => undefined, restore = () => {}): Mock {
  const state: MockState = { calls: [], invocationCallOrder: [] };
  // A function rather than an arrow, so that it receives the caller's this and can hand it to
  // impl.
  const mock = function (this: unknown, ...args: unknown[]) {
    // Recorded before impl runs, so a call that throws is counted too.
    state.calls.push(args);
    // One counter for all mocks, never reset, so numbers of different mocks can be compared: if
    // second is called and then first, they might get 1 and 2.
    state.invocationCallOrder.push(++invocations);
    return impl.apply(this, args);
  } as Mock;
  mock.mock = state;
  mock.mockRestore = restore;
  return mock;
}

function spyOn(object: Record<string, unknown>, name: string): Mock {
  // Kept before the property is replaced: the spy calls through to it, and mockRestore puts it
  // back. The runner does not restore spies after a test, so the test has to.
  const original = object[name];
  if (typeof original !== 'function') throw new Error(`spyOn: ${name} is not a function`);
  const spy = fn(
    function (this: unknown, ...args: unknown[]) {
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    },
    () => {
      object[name] = original;
    },
  );
  object[name] = spy;
  return spy;
}

// ---- expect

class ExpectationFailure extends Error {}

/**
 * The flag is separate from the error because undefined can be thrown as well.
 */
function thrownBy(run: () => unknown): { threw: boolean; error?: unknown } {
  try {
    run();
    return { threw: false };
  } catch (error) {
    return { threw: true, error };
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether a thrown value answers toThrow's argument, as Jest reads it. */
function throwMatches(error: unknown, expected: unknown): boolean {
  // Without an argument any thrown value will do. A string has to be part of the message, so
  // 'full' answers 'disk full' and 'store' does not; an Error is compared by its whole message,
  // and a class by instanceof.
  if (expected === undefined) return true;
  if (typeof expected === 'string') return messageOf(error).includes(expected);
  if (expected instanceof RegExp) return expected.test(messageOf(error));
  if (expected instanceof Error) return messageOf(error) === expected.message;
  if (typeof expected === 'function') return error instanceof expected;
  // Throwing instead of returning false makes an unsupported argument fail under not as well,
  // where false would pass.
  throw new ExpectationFailure(`toThrow: cannot match against ${show(expected)}`);
}

/**
 * pass is the verdict before any not, and message is worded to follow 'expected' or 'expected
 * not'.
 */
type Matcher = (actual: unknown, ...expected: any[]) => { pass: boolean; message: string };

/**
 * assertions builds its methods from these keys, so a matcher added here is at once available
 * under not, resolves and rejects. toThrow is kept apart because it judges a call or a rejection,
 * not a plain value.
 */
const matchers: Record<string, Matcher> = {
  toBe: (actual, expected) => ({
    pass: Object.is(actual, expected),
    message: `${show(actual)} to be ${show(expected)}`,
  }),
  toEqual: (actual, expected) => ({
    pass: equals(actual, expected, false),
    message: `${show(actual)} to equal ${show(expected)}`,
  }),
  toStrictEqual: (actual, expected) => ({
    pass: equals(actual, expected, true),
    message: `${show(actual)} to strictly equal ${show(expected)}`,
  }),
  toMatchObject: (actual, expected) => ({
    pass: matchesObject(actual, expected),
    message: `${show(actual)} to match ${show(expected)}`,
  }),
  toMatch: (actual, expected: RegExp | string) => ({
    pass:
      typeof actual === 'string' &&
      (typeof expected === 'string' ? actual.includes(expected) : expected.test(actual)),
    message: `${show(actual)} to match ${show(expected)}`,
  }),
  // Array items are found by identity, not by content: an equal but distinct object is not
  // contained.
  toContain: (actual, expected) => ({
    pass:
      (typeof actual === 'string' || Array.isArray(actual)) &&
      (actual as string).includes(expected as string),
    message: `${show(actual)} to contain ${show(expected)}`,
  }),
  // The optional access gives undefined for null and undefined, so these fail the comparison
  // instead of raising a TypeError.
  toHaveLength: (actual, expected: number) => ({
    pass: (actual as { length?: unknown } | null)?.length === expected,
    message: `${show(actual)} to have length ${expected}`,
  }),
  toBeUndefined: (actual) => ({
    pass: actual === undefined,
    message: `${show(actual)} to be undefined`,
  }),
  toBeDefined: (actual) => ({
    pass: actual !== undefined,
    message: `${show(actual)} to be defined`,
  }),
  toBeNull: (actual) => ({ pass: actual === null, message: `${show(actual)} to be null` }),
  toBeInstanceOf: (actual, expected: new (...args: never[]) => unknown) => ({
    pass: actual instanceof expected,
    message: `${show(actual)} to be an instance of ${expected.name}`,
  }),
  toBeLessThanOrEqual: (actual, expected: number) => ({
    pass: (actual as number) <= expected,
    message: `${show(actual)} to be at most ${expected}`,
  }),
  toHaveBeenCalled: (actual) => {
    // Raised rather than returned as a failed verdict, so that not.toHaveBeenCalled on something
    // other than a mock fails too.
    if (!isMock(actual)) throw new ExpectationFailure('toHaveBeenCalled: not a mock');
    return { pass: actual.mock.calls.length > 0, message: 'the mock to have been called' };
  },
  toHaveBeenCalledTimes: (actual, expected: number) => {
    if (!isMock(actual)) throw new ExpectationFailure('toHaveBeenCalledTimes: not a mock');
    return {
      pass: actual.mock.calls.length === expected,
      message: `the mock to have been called ${expected} times, not ${actual.mock.calls.length}`,
    };
  },
};

type Assertions = Record<string, (...expected: unknown[]) => unknown>;

/**
 * judge gives the verdict and settle decides when it is asked for: at once by default, or after a
 * promise has settled. What settle returns goes back to the test, which must await it in the
 * promise forms.
 */
function assertions(
  judge: (name: string, expected: unknown[]) => { pass: boolean; message: string },
  negated: boolean,
  settle: (check: () => void) => unknown = (check) => check(),
): Assertions {
  const result: Assertions = {};
  for (const name of [...Object.keys(matchers), 'toThrow']) {
    result[name] = (...expected) =>
      settle(() => {
        const { pass, message } = judge(name, expected);
        // Fails in both unwanted cases: a false verdict without not, and a true one with it.
        if (pass === negated) {
          throw new ExpectationFailure(`expected ${negated ? 'not ' : ''}${message}`);
        }
      });
  }
  return result;
}

function expect(actual: unknown) {
  const judge = (name: string, expected: unknown[]) => {
    if (name !== 'toThrow') return matchers[name](actual, ...expected);
    if (typeof actual !== 'function') throw new ExpectationFailure('toThrow: not a function');
    // The function under test runs here, once for each toThrow call.
    const outcome = thrownBy(actual as () => unknown);
    return {
      pass: outcome.threw && throwMatches(outcome.error, expected[0]),
      message: outcome.threw
        ? `${show(messageOf(outcome.error))} to answer ${show(expected[0])}`
        : 'the function to throw',
    };
  };
  // A promise's outcome, judged once it settles.
  const settled = (wanted: 'resolves' | 'rejects', negated: boolean) => {
    // Filled in just before check runs, and read by the judge below only then. toThrow matches
    // this value directly, as there is no function to call.
    let outcome: unknown;
    return assertions(
      (name, expected) =>
        name === 'toThrow'
          ? {
              pass: throwMatches(outcome, expected[0]),
              message: `${show(messageOf(outcome))} to answer ${show(expected[0])}`,
            }
          : matchers[name](outcome, ...expected),
      negated,
      (check) =>
        Promise.resolve(actual).then(
          (value) => {
            // Settling the wrong way fails with or without not, since no matcher is asked. Both
            // callbacks belong to one then, so an error thrown in this one is not taken for the
            // promise's own rejection.
            if (wanted === 'rejects') {
              throw new ExpectationFailure(`expected a rejection, got ${show(value)}`);
            }
            outcome = value;
            check();
          },
          (reason: unknown) => {
            if (wanted === 'resolves') {
              throw new ExpectationFailure(
                `expected a value, got a rejection: ${messageOf(reason)}`,
              );
            }
            outcome = reason;
            check();
          },
        ),
    );
  };
  return {
    ...assertions(judge, false),
    not: assertions(judge, true),
    resolves: { ...settled('resolves', false), not: settled('resolves', true) },
    rejects: { ...settled('rejects', false), not: settled('rejects', true) },
  };
}

// ---- Running

function fullName(test: Test): string {
  const names: string[] = [];
  for (let suite: Suite | undefined = test.parent; suite; suite = suite.parent) {
    // The root's empty name is left out; a test in nested suites reads 'outer › inner › test'.
    if (suite.name) names.unshift(suite.name);
  }
  return [...names, test.name].join(' › ');
}

/**
 * Root first, the order beforeEach needs; afterEach goes through it reversed.
 */
function chain(suite: Suite): Suite[] {
  const suites: Suite[] = [];
  for (let s: Suite | undefined = suite; s; s = s.parent) suites.unshift(s);
  return suites;
}

/**
 * failed counts reported failures, not tests: a test that passed and whose afterEach then fails
 * adds to both numbers.
 */
export interface RunResult {
  passed: number;
  failed: number;
}

/**
 * Runs every test declared so far, and forgets them; prints one line per failure and the
 * summary.
 */
export async function runDeclared(write: (line: string) => void): Promise<RunResult> {
  const result: RunResult = { passed: 0, failed: 0 };
  const fail = (name: string, error: unknown) => {
    result.failed++;
    // A failed expectation explains itself in its message, so a stack is printed only for other
    // errors.
    const stack =
      error instanceof Error && !(error instanceof ExpectationFailure) ? error.stack : '';
    write(`FAIL ${name}\n  ${messageOf(error)}${stack ? `\n${stack}` : ''}`);
  };

  async function runSuite(suite: Suite): Promise<void> {
    // Includes the tests of nested suites, because a failed beforeAll fails everything beneath it.
    const tests = (s: Suite): Test[] =>
      s.children.flatMap((child) => ('fn' in child ? [child] : tests(child)));
    try {
      for (const before of suite.hooks.beforeAll) await before();
    } catch (error) {
      for (const test of tests(suite)) fail(fullName(test), error);
      // Neither the tests, the nested suites nor the afterAll hooks of this suite run after that.
      return;
    }
    for (const child of suite.children) {
      if (!('fn' in child)) {
        await runSuite(child);
        continue;
      }
      // Built anew for each test, because reverse below changes the array in place.
      const suites = chain(suite);
      try {
        // A hook that fails here skips the body and fails the test, but the afterEach hooks still
        // run.
        for (const s of suites) for (const before of s.hooks.beforeEach) await before();
        await child.fn();
        result.passed++;
      } catch (error) {
        fail(fullName(child), error);
      } finally {
        for (const s of suites.reverse()) {
          for (const after of s.hooks.afterEach) {
            // Caught one by one, so a failing hook does not keep the remaining ones from cleaning
            // up.
            try {
              await after();
            } catch (error) {
              fail(`${fullName(child)} (afterEach)`, error);
            }
          }
        }
      }
    }
    for (const after of suite.hooks.afterAll) {
      try {
        await after();
      } catch (error) {
        fail(`${suite.name} (afterAll)`, error);
      }
    }
  }

  await runSuite(root);
  // root is emptied, not replaced, because current still points at it. The next run then sees only
  // what is declared after this one.
  root.children = [];
  for (const kind of Object.keys(root.hooks) as Hook[]) root.hooks[kind] = [];
  // Has to be the last line written: run.ts reads the counts from the end of the output.
  write(`${result.passed} passed, ${result.failed} failed`);
  return result;
}

/** Puts the runner's functions where Jest's globals would be. */
export function installRunner(target: Record<string, unknown>): void {
  // test is the very same function as it, so test.each works too. Installing on a second target
  // copies the same functions, and declarations through either end up in the one shared root.
  Object.assign(target, {
    describe,
    it,
    test: it,
    expect: Object.assign(expect, { any, objectContaining }),
    beforeAll: hook('beforeAll'),
    afterAll: hook('afterAll'),
    beforeEach: hook('beforeEach'),
    afterEach: hook('afterEach'),
    jest: { fn, spyOn },
  });
}
