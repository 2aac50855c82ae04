// A small test runner of Jest's shape for the Hermes VM, where Jest cannot run: `describe`,
// `it`/`test` with `.each`, the four hooks, `expect` with the matchers the client's portable
// test files use, and `jest.fn`/`jest.spyOn`. It implements only those, so a test file that
// needs more fails to load here instead of passing untested. Tests run one after another in
// the order they were declared; the last line printed is "N passed, N failed".

type TestFn = () => unknown;
/**
 * These names are also the keys of a suite's hooks record, so newSuite must give each of them a
 * list.
 */
type Hook = 'beforeAll' | 'afterAll' | 'beforeEach' | 'afterEach';

/**
 * A node of the tree that declaring builds and runDeclared walks. Children keep suites and tests
 * mixed in order of declaration, and are told apart by whether they have a fn property, so a suite
 * must not get a field of that name. The root has no parent.
 */
interface Suite {
  name: string;
  parent?: Suite;
  children: (Suite | Test)[];
  hooks: Record<Hook, TestFn[]>;
}

/**
 * The parent link leads up to the root, which is how a failure gets its full name.
 */
interface Test {
  name: string;
  fn: TestFn;
  parent: Suite;
}

/**
 * Builds fresh lists on each call, since hooks are pushed into them in place and shared lists
 * would leak hooks between suites.
 */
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
  // The kinds that JSON would lose or refuse are handled first: a RegExp would print as {}, NaN as
  // null, a function as undefined, and a bigint would throw.
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`;
  if (value instanceof RegExp) return String(value);
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  // JSON would print a typed array as an object with index keys; this gives for example Uint8Array
  // [1, 2].
  if (ArrayBuffer.isView(value)) {
    return `${value.constructor.name} [${Array.from(value as Uint8Array).join(', ')}]`;
  }
  // Stringify throws on a circular structure and gives undefined for a symbol. Both fall back to
  // String, so that building a message does not hide the failure it describes.
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/**
 * Fills the placeholders from left to right, each taking the next argument, except %% and %#,
 * which take none. With ['x', 3.7, null] at index 1, '%s is %i, %j, case %#' becomes 'x is 3,
 * null, case 1'. A placeholder left without an argument stays as written, and surplus arguments do
 * not show in the name.
 */
function caseName(title: string, args: unknown[], index: number): string {
  let next = 0;
  return title.replace(/%([sjipd#%])/g, (whole, flag: string) => {
    if (flag === '%') return '%';
    if (flag === '#') return String(index);
    if (next >= args.length) return whole;
    const value = args[next++];
    // Here a string goes in bare, whereas %j and %p put quotes round it through show.
    if (flag === 's') return typeof value === 'string' ? value : show(value);
    if (flag === 'i') return String(Math.trunc(Number(value)));
    if (flag === 'd') return String(Number(value));
    return show(value);
  });
}

/**
 * Takes the declaring function, then the table, then the title and body, and declares one entry
 * per row at once. A row that is not an array counts as a single argument. The wrapper returns
 * what the body returns, so an async body is still awaited by the runner.
 */
function eachOf<Fn extends (name: string, fn: TestFn) => void>(declare: Fn) {
  return (table: readonly unknown[]) => (title: string, fn: (...args: unknown[]) => unknown) => {
    table.forEach((row, index) => {
      const args = Array.isArray(row) ? row : [row];
      declare(caseName(title, args, index), () => fn(...args));
    });
  };
}

// ---- Declaring, into a runner's own tree (so a test can run a runner of its own)

function declaring(root: Suite) {
  // The suite now being declared. describe, it and the hooks all attach to it, so their calls must
  // happen synchronously inside the describe callback; after an await, current would already point
  // elsewhere.
  let current = root;
  function describe(name: string, fn: () => void): void {
    const suite = newSuite(name, current);
    current.children.push(suite);
    current = suite;
    // The finally leads back to the enclosing suite even when the callback throws; otherwise later
    // declarations would land in the broken suite.
    try {
      fn();
    } finally {
      current = suite.parent ?? root;
    }
  }
  describe.each = eachOf(describe as (name: string, fn: TestFn) => void);

  function it(name: string, fn: TestFn): void {
    current.children.push({ name, fn, parent: current });
  }
  it.each = eachOf(it);

  // Hooks are looked up when the tests run, so one declared after a test in the same suite still
  // applies to that test.
  const hook = (kind: Hook) => (fn: TestFn) => {
    current.hooks[kind].push(fn);
  };
  return { describe, it, hook };
}

// ---- Equality, as Jest 29's `equals` with the testers each matcher gives it: toEqual
// (undefined properties ignored), toStrictEqual (they count, and so do sparseness and classes)
// and toMatchObject (the expected object's properties only, at every depth)

type Mode = 'loose' | 'strict' | 'subset';
/**
 * Object keys may be symbols, which Object.keys leaves out.
 */
type Key = string | symbol;
/**
 * The pairs of objects being compared on the way down to the present one, received value first.
 */
type Pairs = [unknown, unknown][];

/**
 * Gives the built-in tag, such as '[object Date]'. Instances of ordinary classes and plain objects
 * share '[object Object]', which lets toEqual match them.
 */
const classOf = (value: unknown): string => Object.prototype.toString.call(value);
const read = (value: unknown, key: Key): unknown => (value as Record<Key, unknown>)[key];

/** Own enumerable keys, symbols included; a loose comparison skips undefined values. */
function ownKeys(value: object, mode: Mode): Key[] {
  // getOwnPropertySymbols also lists symbols that are not enumerable, so these are filtered out to
  // agree with Object.keys.
  const symbols = Object.getOwnPropertySymbols(value).filter((symbol) =>
    Object.prototype.propertyIsEnumerable.call(value, symbol),
  );
  const all = [...Object.keys(value), ...symbols];
  // For { a: 1, b: undefined } this gives a and b in strict mode, but a alone in the others.
  return mode === 'strict' ? all : all.filter((key) => read(value, key) !== undefined);
}

/** A value that judges what it is compared with: expect.any and expect.objectContaining. */
class Asymmetric {
  constructor(
    readonly name: string,
    readonly asymmetricMatch: (actual: unknown) => boolean,
  ) {}

  /**
   * JSON.stringify calls this, so an expected value such as { a: any(Number) } shows as
   * {"a":"Any<Number>"} in a message.
   */
  toJSON(): string {
    return this.name;
  }
}

/**
 * Primitives are not instances of their wrapper classes, so for these types typeof is tried first.
 * Anything else, boxed values included, falls to instanceof: 's' against Number fails both ways.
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
 * Other properties of the actual value are ignored, and inherited ones count, because of the in
 * operator. The values themselves are compared as toEqual does, so a nested object must match
 * whole, not as a subset.
 */
function objectContaining(expected: Record<string, unknown>): Asymmetric {
  return new Asymmetric(`ObjectContaining ${show(expected)}`, (actual) =>
    Object.keys(expected).every(
      (key) =>
        typeof actual === 'object' &&
        actual !== null &&
        key in actual &&
        equals((actual as Record<string, unknown>)[key], expected[key], 'loose'),
    ),
  );
}

/** Whether `a` and `b` were met before as a pair: circular structures end there. */
function metBefore(a: unknown, b: unknown, seen: Pairs): boolean | undefined {
  // Searches from the newest pair back. Meeting a again beside the same b gives true, which leaves
  // the verdict to the comparison already under way; meeting either one beside another partner
  // gives false. Undefined means neither was met, and the caller must go on comparing.
  for (let i = seen.length - 1; i >= 0; i--) {
    if (seen[i][0] === a) return seen[i][1] === b;
    if (seen[i][1] === b) return false;
  }
  return undefined;
}

/**
 * Strings fail the typeof test and arrays are shut out by name, since equals compares arrays by
 * their keys.
 */
function isIterable(value: unknown): value is Iterable<unknown> & object {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Partial<Iterable<unknown>>)[Symbol.iterator] === 'function'
  );
}

/** Maps, sets, typed arrays and other iterables but arrays: by what they hold. */
function iterableEquals(a: unknown, b: unknown, mode: Mode, seen: Pairs): boolean | undefined {
  // Undefined hands the pair back to equals for its other rules; true or false is final.
  if (!isIterable(a) || !isIterable(b)) return undefined;
  if (a.constructor !== b.constructor) return false;
  const met = metBefore(a, b, seen);
  if (met !== undefined) return met;
  // A copy, not a push: the pair must hold only for what lies beneath it. With a shared list, an
  // object used twice side by side would be taken for a circular one.
  const inner: Pairs = [...seen, [a, b]];
  const same = (x: unknown, y: unknown) => equals(x, y, mode, inner);
  // Order does not count: 1 and 2 are each found in a set of 2 and 1. Items that has does not
  // find, such as equal but distinct objects, are sought by comparing them with each item of b.
  if (a instanceof Set && b instanceof Set) {
    return a.size === b.size && [...a].every((x) => b.has(x) || [...b].some((y) => same(x, y)));
  }
  // The same key is tried first, then keys that are equal in content. The mode passes down to the
  // values, so under toMatchObject { x: 1, y: 2 } answers { x: 1 }, though both maps must have the
  // same size.
  if (a instanceof Map && b instanceof Map) {
    return (
      a.size === b.size &&
      [...a].every(
        ([key, value]) =>
          (b.has(key) && same(value, b.get(key))) ||
          [...b].some(([otherKey, other]) => same(key, otherKey) && same(value, other)),
      )
    );
  }
  // Here order counts. The length test keeps typed arrays of 2 and 1 items apart even in subset
  // mode; the entries compared last also cover named properties set on the iterable.
  const x = [...a];
  const y = [...b];
  return (
    x.length === y.length &&
    x.every((item, i) => same(item, y[i])) &&
    equals(Object.entries(a), Object.entries(b), 'loose')
  );
}

/** What toMatchObject looks into property by property; the rest is compared whole. */
function hasKeys(value: unknown): value is object {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Error) &&
    !Array.isArray(value) &&
    !(value instanceof Date)
  );
}

/** Own or inherited, short of Object.prototype, as toMatchObject reads a property. */
function hasProperty(value: unknown, key: Key): boolean {
  // Stopping at Object.prototype keeps names that every plain object inherits, such as toString,
  // from counting as present. The climb up the other prototypes finds getters, which a class keeps
  // there.
  if (typeof value !== 'object' || value === null || value === Object.prototype) return false;
  return (
    Object.prototype.hasOwnProperty.call(value, key) ||
    hasProperty(Object.getPrototypeOf(value), key)
  );
}

function subsetEquals(actual: unknown, expected: object, seen: Pairs): boolean {
  // An expected object already met higher up means a circular structure. The comparison then goes
  // on in loose mode with an empty list of pairs, where metBefore ends the cycle.
  if (seen.some(([, met]) => met === expected)) return equals(actual, expected, 'loose');
  const inner: Pairs = [...seen, [actual, expected]];
  // Keys are taken from the expected side alone. A property must exist as well as match, so { a: 1
  // } does not answer { b: undefined }.
  return [...Object.keys(expected), ...Object.getOwnPropertySymbols(expected)].every(
    (key) =>
      hasProperty(actual, key) && equals(read(actual, key), read(expected, key), 'subset', inner),
  );
}

/** Of one class, as toStrictEqual requires (arrays of any realm are arrays). */
function sameType(a: unknown, b: unknown): boolean {
  // null and undefined have no constructor to read, so they pass here and are settled by the later
  // steps of equals.
  return (
    a === null ||
    a === undefined ||
    b === null ||
    b === undefined ||
    (a as object).constructor === (b as object).constructor ||
    (Array.isArray(a) && Array.isArray(b))
  );
}

const boxed = ['[object Boolean]', '[object String]', '[object Number]'];

/**
 * Takes the received value as a and the expected one as b; subset mode depends on that order. The
 * steps go from special to general, and the first that applies decides: asymmetric matchers,
 * iterables, subsets, class, errors, identity, and last the keys one by one.
 */
function equals(a: unknown, b: unknown, mode: Mode, seen: Pairs = []): boolean {
  if (b instanceof Asymmetric) return b.asymmetricMatch(a);
  if (a instanceof Asymmetric) return a.asymmetricMatch(b);
  const held = iterableEquals(a, b, mode, seen);
  if (held !== undefined) return held;
  if (mode === 'subset' && hasKeys(b)) return subsetEquals(a, b, seen);
  // Must come before the error rule: a TypeError and an Error with one message are equal to
  // toEqual but not to toStrictEqual.
  if (mode === 'strict' && !sameType(a, b)) return false;
  if (a instanceof Error && b instanceof Error) return a.message === b.message;
  // Object.is makes NaN equal to itself and keeps 0 and -0 apart. Past the next line both values
  // are objects, so the steps that follow need no null checks.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const kind = classOf(a);
  if (kind !== classOf(b)) return false;
  if (kind === '[object Date]') return +a === +b;
  if (a instanceof RegExp && b instanceof RegExp) {
    return a.source === b.source && a.flags === b.flags;
  }
  // Primitives have been settled above, so these tags now stand for wrapper objects, compared by
  // the value they hold.
  if (boxed.includes(kind)) return Object.is(a.valueOf(), b.valueOf());
  const met = metBefore(a, b, seen);
  if (met !== undefined) return met;
  // Keys alone would miss holes at the end: [1, ,] has length 2 but just the key 0, as [1] does.
  if (mode === 'strict' && Array.isArray(a) && Array.isArray(b) && a.length !== b.length) {
    return false;
  }
  const inner: Pairs = [...seen, [a, b]];
  const keysA = ownKeys(a, mode);
  // Equal counts, plus each key of a being found in b, mean the same set of keys. In strict mode
  // [, 1] has one key and [undefined, 1] two, so they differ; in loose mode [1, undefined] and [1]
  // both have one.
  return (
    keysA.length === ownKeys(b, mode).length &&
    keysA.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        equals(read(a, key), read(b, key), mode, inner),
    )
  );
}

// ---- Mocks

let invocations = 0;

/**
 * The two lists grow together: entry i of each belongs to the same call.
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

/**
 * Goes by the mock property that fn attaches, so that a matcher can refuse a plain function.
 */
function isMock(value: unknown): value is Mock {
  return typeof value === 'function' && 'mock' in value;
}

function fn(impl: (...args: unknown[]) => unknown = () => undefined, restore = () => {}): Mock {
  const state: MockState = { calls: [], invocationCallOrder: [] };
  // A function expression and not an arrow, so that a spied method receives its object as this.
  // The call is recorded before impl runs, and so counts even when impl throws.
  const mock = function (this: unknown, ...args: unknown[]) {
    state.calls.push(args);
    state.invocationCallOrder.push(++invocations);
    return impl.apply(this, args);
  } as Mock;
  mock.mock = state;
  mock.mockRestore = restore;
  return mock;
}

/**
 * The spy still calls the original and passes on its result. It stays in place until mockRestore
 * is called; the runner does not undo it after a test, so a test that spies on a shared object
 * must restore it itself.
 */
function spyOn(object: Record<string, unknown>, name: string): Mock {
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
 * The flag is separate from the error because code may throw undefined, which would otherwise look
 * like not throwing.
 */
function thrownBy(run: () => unknown): { threw: boolean; error?: unknown } {
  try {
    run();
    return { threw: false };
  } catch (error) {
    return { threw: true, error };
  }
}

/**
 * Anything can be thrown, null and strings included: 'boom' has no message property and gives
 * 'boom' itself.
 */
function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error);
}

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * Accepts anything with a then method, not just native promises.
 */
function isPromise(value: unknown): value is PromiseLike<unknown> {
  return (
    (isObject(value) || typeof value === 'function') &&
    typeof (value as Partial<PromiseLike<unknown>>).then === 'function'
  );
}

/** Whether a thrown value answers toThrow's argument, as Jest reads it. */
function throwMatches(error: unknown, expected: unknown): boolean {
  // Without an argument any throw will do. A string need only occur in the message, while an
  // Error's message must be equal: 'disk full' answers the string 'full' but not new
  // Error('full').
  if (expected === undefined) return true;
  if (typeof expected === 'string') return messageOf(error).includes(expected);
  if (expected instanceof RegExp) return expected.test(messageOf(error));
  if (expected instanceof Error) return messageOf(error) === expected.message;
  if (typeof expected === 'function') return error instanceof expected;
  throw new ExpectationFailure(`toThrow: cannot match against ${show(expected)}`);
}

/**
 * The message is worded to follow 'expected ' or 'expected not ', as in 'expected 1 to be 2', so
 * one text serves both the plain and the negated form.
 */
type Matcher = (actual: unknown, ...expected: any[]) => { pass: boolean; message: string };

/**
 * assertions offers each entry here in the plain, negated and promise forms alike. toThrow is
 * absent because it has to run the received function, which expect does.
 */
const matchers: Record<string, Matcher> = {
  toBe: (actual, expected) => ({
    pass: Object.is(actual, expected),
    message: `${show(actual)} to be ${show(expected)}`,
  }),
  toEqual: (actual, expected) => ({
    pass: equals(actual, expected, 'loose'),
    message: `${show(actual)} to equal ${show(expected)}`,
  }),
  toStrictEqual: (actual, expected) => ({
    pass: equals(actual, expected, 'strict'),
    message: `${show(actual)} to strictly equal ${show(expected)}`,
  }),
  toMatchObject: (actual, expected) => {
    // Thrown and not returned as pass: false, since under .not a false result would count as
    // success. The other misuse errors in these matchers follow the same rule.
    if (!isObject(actual) || !isObject(expected)) {
      throw new ExpectationFailure(
        'toMatchObject: the received and expected values must be objects',
      );
    }
    return {
      pass: equals(actual, expected, 'subset'),
      message: `${show(actual)} to match ${show(expected)}`,
    };
  },
  toMatch: (actual, expected: RegExp | string) => ({
    pass:
      typeof actual === 'string' &&
      (typeof expected === 'string' ? actual.includes(expected) : expected.test(actual)),
    message: `${show(actual)} to match ${show(expected)}`,
  }),
  // Items by ===, as Jest's indexOf finds them: an array never contains NaN.
  toContain: (actual, expected) => {
    if (actual === null || actual === undefined) {
      throw new ExpectationFailure(`toContain: the received value is ${actual}`);
    }
    if (typeof actual === 'string' && typeof expected !== 'string') {
      throw new ExpectationFailure('toContain: a string contains strings only');
    }
    return {
      pass:
        typeof actual === 'string'
          ? actual.includes(expected as string)
          : Array.from(actual as Iterable<unknown>).indexOf(expected) !== -1,
      message: `${show(actual)} to contain ${show(expected)}`,
    };
  },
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
 * Turns judge into a set of methods that throw on failure. settle decides when the check runs, at
 * once by default or after a promise settles, and its result is returned so that a test can await
 * it.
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
        // Throws in two of the four combinations: a failed check in the plain form and a passed
        // one under .not.
        if (pass === negated) {
          throw new ExpectationFailure(`expected ${negated ? 'not ' : ''}${message}`);
        }
      });
  }
  return result;
}

function expect(actual: unknown) {
  const judge = (name: string, expected: unknown[]) => {
    // toThrow is the exception because its subject is what the function does, not the value
    // itself; the function runs when toThrow is called, not when expect is.
    if (name !== 'toThrow') return matchers[name](actual, ...expected);
    if (typeof actual !== 'function') throw new ExpectationFailure('toThrow: not a function');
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
    // Links the two callbacks below: the settling one must store the value here before it calls
    // check, because the judging one reads it from here.
    let outcome: unknown;
    return assertions(
      (name, expected) =>
        name === 'toThrow'
          ? {
              // A rejection that is no Error counts as nothing thrown.
              pass: outcome instanceof Error && throwMatches(outcome, expected[0]),
              message: `${show(messageOf(outcome))} to answer ${show(expected[0])}`,
            }
          : matchers[name](outcome, ...expected),
      negated,
      (check) => {
        // As Jest: .rejects calls a function for its promise, .resolves takes a promise only.
        const promise =
          wanted === 'rejects' && typeof actual === 'function'
            ? (actual as () => unknown)()
            : actual;
        // Thrown at once rather than as a rejection, in the negated form too.
        if (!isPromise(promise)) {
          throw new ExpectationFailure(`.${wanted}: the received value must be a promise`);
        }
        // Both handlers go to one then call, so a check that fails in the first is not caught by
        // the second and taken for a rejection. The caller must await the returned promise, or the
        // failure is not tied to its test.
        return promise.then(
          (value) => {
            // Settling the wrong way fails the test under .not as well, since check is never
            // reached.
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
        );
      },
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
  // Climbs from the test to the root, putting each name in front. The root's empty name is
  // skipped, so test 'one' in 'suite' gives 'suite › one'.
  const names: string[] = [];
  for (let suite: Suite | undefined = test.parent; suite; suite = suite.parent) {
    if (suite.name) names.unshift(suite.name);
  }
  return [...names, test.name].join(' › ');
}

/**
 * Lists the suites from the root down to this one, the order in which beforeEach hooks run.
 */
function chain(suite: Suite): Suite[] {
  const suites: Suite[] = [];
  for (let s: Suite | undefined = suite; s; s = s.parent) suites.unshift(s);
  return suites;
}

/**
 * failed counts the failures reported, those of afterEach and afterAll hooks included.
 */
export interface RunResult {
  passed: number;
  failed: number;
}

/**
 * Runs every test declared in `root` so far, and forgets them; prints one line per failure and
 * the summary.
 */
async function runDeclared(root: Suite, write: (line: string) => void): Promise<RunResult> {
  const result: RunResult = { passed: 0, failed: 0 };
  const fail = (name: string, error: unknown) => {
    result.failed++;
    // A failed expectation prints its message alone; any other Error adds its stack, to show where
    // it came from.
    const stack =
      error instanceof Error && !(error instanceof ExpectationFailure) ? error.stack : '';
    write(`FAIL ${name}\n  ${messageOf(error)}${stack ? `\n${stack}` : ''}`);
  };

  // Runs the beforeAll hooks, the children in order and then the afterAll hooks, calling itself
  // for nested suites. Everything is awaited in turn, so no two tests overlap.
  async function runSuite(suite: Suite): Promise<void> {
    const tests = (s: Suite): Test[] =>
      s.children.flatMap((child) => ('fn' in child ? [child] : tests(child)));
    try {
      for (const before of suite.hooks.beforeAll) await before();
    } catch (error) {
      // Tests of nested suites are included, and none of them runs. The return also skips this
      // suite's afterAll hooks.
      for (const test of tests(suite)) fail(fullName(test), error);
      return;
    }
    for (const child of suite.children) {
      if (!('fn' in child)) {
        await runSuite(child);
        continue;
      }
      const suites = chain(suite);
      try {
        // A hook that throws skips the remaining ones and the test body, and the test is counted
        // as failed.
        for (const s of suites) for (const before of s.hooks.beforeEach) await before();
        await child.fn();
        result.passed++;
      } catch (error) {
        fail(fullName(child), error);
      } finally {
        // Reversing the list in place is fine, as the beforeEach loop is done with it. This runs
        // after a failed test too, inner suites first, and hooks of one suite keep their declared
        // order.
        for (const s of suites.reverse()) {
          for (const after of s.hooks.afterEach) {
            // Each hook has its own try, so one failure does not keep the others from cleaning up.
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
  // The root object itself is kept, since the declaring functions hold on to it; only its contents
  // are replaced. Clearing the hooks as well keeps those of one run from acting on tests declared
  // for the next.
  root.children = [];
  for (const kind of Object.keys(root.hooks) as Hook[]) root.hooks[kind] = [];
  write(`${result.passed} passed, ${result.failed} failed`);
  return result;
}

export interface Runner {
  /** Jest's globals, played by this runner. */
  globals: Record<string, unknown>;
  /** Runs every test declared through `globals` so far, and forgets them. */
  runDeclared(write: (line: string) => void): Promise<RunResult>;
}

/**
 * Gives each runner its own tree, so tests declared on one are not run by another.
 */
export function newRunner(): Runner {
  const root = newSuite('', undefined);
  const { describe, it, hook } = declaring(root);
  return {
    globals: {
      describe,
      it,
      test: it,
      expect: Object.assign(expect, { any, objectContaining }),
      beforeAll: hook('beforeAll'),
      afterAll: hook('afterAll'),
      beforeEach: hook('beforeEach'),
      afterEach: hook('afterEach'),
      jest: { fn, spyOn },
    },
    // root is bound here, so runDeclared can be taken off the object and called alone.
    runDeclared: (write) => runDeclared(root, write),
  };
}

/** The runner of the Hermes run: ./globals installs its functions as Jest's, entry.ts runs it. */
export const hermesRunner = newRunner();
