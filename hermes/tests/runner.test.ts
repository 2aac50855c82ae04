// The Hermes runner judges as Jest judges: each case below carries Jest's verdict, which Jest's
// own `expect` must give it, and the runner must give it too, on Node and on the VM; a runner
// that passed what Jest fails would let a broken test pass on Hermes.
import { newRunner } from './runner';

/**
 * Both Jest's own expect and the runner's are passed under this type, so one case body compiles
 * against either.
 */
type Expect = typeof expect;

/**
 * The runner's globals seen through Jest's types, limited to the members these tests touch. It
 * exists at compile time alone; nothing checks at run time that the globals have this shape.
 */
interface Runner {
  describe: typeof describe;
  it: typeof it;
  beforeEach: typeof beforeEach;
  afterEach: typeof afterEach;
  beforeAll: typeof beforeAll;
  expect: Expect;
  jest: Pick<typeof jest, 'fn' | 'spyOn'>;
}

/**
 * One runner serves all the tests below. That works because runDeclared empties its tree at the
 * end, so each test must run what it declares before the next one begins.
 */
const made = newRunner();
/**
 * The globals are typed as a record of unknown values, hence the cast through unknown.
 */
const runner = made.globals as unknown as Runner;
const runDeclared = made.runDeclared;

/**
 * A class whose instances hold the same own property as a plain { x: 1 }. toEqual lets the two
 * match, while toStrictEqual tells them apart by their constructor.
 */
class Point {
  constructor(readonly x: number) {}
}

/**
 * One symbol shared by both sides of a comparison. Two calls of Symbol('key') would give two
 * different keys, and the cases would then test a missing key instead of a differing value.
 */
const key = Symbol('key');

/**
 * Each row holds a name, the verdict and a body. The body takes expect and the mocks as arguments,
 * so the same row can be put to Jest and to the runner; a body that used the global expect would
 * escape the runner. Bodies about promises return the promise, and callers must await it or a late
 * failure would go unseen.
 */
const cases: [string, 'pass' | 'fail', (e: Expect, mocks: Runner['jest']) => unknown][] = [
  ['toBe, the same number', 'pass', (e) => e(1).toBe(1)],
  ['toBe, two equal objects', 'fail', (e) => e({ a: 1 }).toBe({ a: 1 })],
  ['toBe, NaN', 'pass', (e) => e(NaN).toBe(NaN)],
  ['toBe, 0 and -0', 'fail', (e) => e(0).toBe(-0)],
  ['toEqual, an undefined property', 'pass', (e) => e({ a: 1, b: undefined }).toEqual({ a: 1 })],
  ['toEqual, a class and a plain object', 'pass', (e) => e(new Point(1)).toEqual({ x: 1 })],
  ['toEqual, nested arrays that differ', 'fail', (e) => e([[1, 2]]).toEqual([[1, 3]])],
  [
    'toEqual, typed arrays that differ',
    'fail',
    (e) => e(Uint8Array.of(1, 2)).toEqual(Uint8Array.of(1, 3)),
  ],
  [
    'toEqual, equal typed arrays',
    'pass',
    (e) => e(Uint8Array.of(1, 2)).toEqual(Uint8Array.of(1, 2)),
  ],
  ['toEqual, maps', 'fail', (e) => e(new Map([['a', 1]])).toEqual(new Map([['a', 2]]))],
  ['toEqual, an Error and a plain object', 'fail', (e) => e(new Error('x')).toEqual({})],
  [
    'toEqual, two Error classes with one message',
    'pass',
    (e) => e(new TypeError('x')).toEqual(new Error('x')),
  ],
  ['toEqual, symbol keys that differ', 'fail', (e) => e({ [key]: 1 }).toEqual({ [key]: 2 })],
  ['toEqual, symbol keys alike', 'pass', (e) => e({ [key]: [1] }).toEqual({ [key]: [1] })],
  ['toEqual, an undefined array item more', 'pass', (e) => e([1, undefined]).toEqual([1])],
  [
    'toStrictEqual, an undefined array item more',
    'fail',
    (e) => e([1, undefined]).toStrictEqual([1]),
  ],
  ['toStrictEqual, a hole and undefined', 'fail', (e) => e([, 1]).toStrictEqual([undefined, 1])],
  ['toEqual, sets', 'pass', (e) => e(new Set([1, 2])).toEqual(new Set([2, 1]))],
  [
    'toStrictEqual, an undefined property',
    'fail',
    (e) => e({ a: 1, b: undefined }).toStrictEqual({ a: 1 }),
  ],
  [
    'toStrictEqual, a class and a plain object',
    'fail',
    (e) => e(new Point(1)).toStrictEqual({ x: 1 }),
  ],
  [
    'toStrictEqual, equal records',
    'pass',
    (e) => e({ kind: 'frame' }).toStrictEqual({ kind: 'frame' }),
  ],
  [
    'toMatchObject, a subset',
    'pass',
    (e) => e({ a: 1, b: { c: 2, d: 3 } }).toMatchObject({ b: { c: 2 } }),
  ],
  ['toMatchObject, a missing property', 'fail', (e) => e({ a: 1 }).toMatchObject({ b: undefined })],
  [
    'toMatchObject, maps that differ',
    'fail',
    (e) => e({ m: new Map([['a', 1]]) }).toMatchObject({ m: new Map([['a', 2]]) }),
  ],
  [
    "toMatchObject, a map's values matched as subsets",
    'pass',
    (e) => e(new Map([['a', { x: 1, y: 2 }]])).toMatchObject(new Map([['a', { x: 1 }]])),
  ],
  [
    'toMatchObject, sets that differ',
    'fail',
    (e) => e({ s: new Set([1]) }).toMatchObject({ s: new Set([2]) }),
  ],
  [
    'toMatchObject, dates that differ',
    'fail',
    (e) => e({ d: new Date(1) }).toMatchObject({ d: new Date(2) }),
  ],
  [
    'toMatchObject, typed arrays of two lengths',
    'fail',
    (e) => e({ t: Uint8Array.of(1, 2) }).toMatchObject({ t: Uint8Array.of(1) }),
  ],
  [
    'toMatchObject, errors that differ',
    'fail',
    (e) => e({ error: new Error('a') }).toMatchObject({ error: new Error('b') }),
  ],
  [
    'toMatchObject, symbol keys that differ',
    'fail',
    (e) => e({ [key]: 1, a: 1 }).toMatchObject({ [key]: 2 }),
  ],
  ['toMatchObject, a number', 'fail', (e) => e(1).toMatchObject({})],
  ['toMatch, a pattern', 'pass', (e) => e('abc').toMatch(/^a.c$/)],
  ['toMatch, a substring that is not there', 'fail', (e) => e('abc').toMatch('d')],
  ['toContain, an array item', 'pass', (e) => e(['a', 'b']).toContain('b')],
  ['toContain, NaN in an array', 'fail', (e) => e([NaN]).toContain(NaN)],
  ['toContain, a set item', 'pass', (e) => e(new Set(['a'])).toContain('a')],
  ['toContain, a missing substring', 'fail', (e) => e('abc').toContain('x')],
  ['toHaveLength', 'fail', (e) => e([1, 2]).toHaveLength(3)],
  ['toBeUndefined, null', 'fail', (e) => e(null).toBeUndefined()],
  ['toBeNull', 'pass', (e) => e(null).toBeNull()],
  ['toBeDefined, undefined', 'fail', (e) => e(undefined).toBeDefined()],
  ['toBeInstanceOf', 'pass', (e) => e(new Point(1)).toBeInstanceOf(Point)],
  ['not.toBe, the same', 'fail', (e) => e(1).not.toBe(1)],
  ['not.toThrow, nothing thrown', 'pass', (e) => e(() => 1).not.toThrow()],
  ['toThrow, nothing thrown', 'fail', (e) => e(() => 1).toThrow()],
  [
    'toThrow, a matching pattern',
    'pass',
    (e) =>
      e(() => {
        // The pattern needs to match just a part of the message: /full/ is found in 'disk full'.
        throw new Error('disk full');
      }).toThrow(/full/),
  ],
  [
    'toThrow, another message',
    'fail',
    (e) =>
      e(() => {
        // The function does throw, but 'disk full' does not include 'store', so the message alone
        // decides this case.
        throw new Error('disk full');
      }).toThrow('store'),
  ],
  [
    'toThrow, an Error with the same message',
    'pass',
    (e) =>
      e(() => {
        // A second Error object is expected here, so the two can match by message but not by
        // identity.
        throw new Error('x');
      }).toThrow(new Error('x')),
  ],
  [
    'rejects.toThrow',
    'pass',
    (e) => e(Promise.reject(new Error('no store'))).rejects.toThrow(/store/),
  ],
  [
    'rejects.toThrow, a rejection that is no Error',
    'fail',
    (e) => e(Promise.reject('boom')).rejects.toThrow('boom'),
  ],
  [
    'rejects.not.toThrow, a rejection that is no Error',
    'pass',
    (e) => e(Promise.reject('boom')).rejects.not.toThrow(),
  ],
  [
    'rejects, a function that returns the promise',
    'pass',
    (e) => e(() => Promise.reject(new Error('boom'))).rejects.toThrow('boom'),
  ],
  ['resolves, a value that is not a promise', 'fail', (e) => e(1).resolves.toBe(1)],
  ['rejects, a promise that resolves', 'fail', (e) => e(Promise.resolve(1)).rejects.toThrow()],
  ['rejects.toBe, the reason itself', 'pass', (e) => e(Promise.reject(7)).rejects.toBe(7)],
  ['resolves.toBe, another value', 'fail', (e) => e(Promise.resolve(2)).resolves.toBe(3)],
  [
    'resolves, a promise that rejects',
    'fail',
    (e) => e(Promise.reject(new Error('x'))).resolves.toBe(1),
  ],
  ['objectContaining', 'pass', (e) => e({ a: 1, b: 2 }).toEqual(e.objectContaining({ a: 1 }))],
  [
    'objectContaining, a value that differs',
    'fail',
    (e) => e({ a: 1 }).toEqual(e.objectContaining({ a: 2 })),
  ],
  ['any(Number), a string', 'fail', (e) => e({ a: 's' }).toEqual({ a: e.any(Number) })],
  ['any(Function)', 'pass', (e) => e([() => 1]).toEqual([e.any(Function)])],
  [
    'a spy, its calls and their order',
    'pass',
    (e, mocks) => {
      // The target is local to the case, so the spies put on it need no restoring.
      const target = { first: () => 1, second: () => 2 };
      const first = mocks.spyOn(target, 'first');
      const second = mocks.spyOn(target, 'second');
      // second is called before first on purpose, the reverse of the order in which they were
      // declared and spied on. If second's call gets number n, first's gets n + 1, and the check
      // below compares n with n + 1 - 1. Both calls run without an await between them, so no other
      // case's mock can take a number in between.
      target.second();
      target.first();
      e(first).toHaveBeenCalled();
      e(second.mock.invocationCallOrder[0]).toBe(first.mock.invocationCallOrder[0] - 1);
    },
  ],
  ['a mock not called', 'fail', (e, mocks) => e(mocks.fn()).toHaveBeenCalled()],
  [
    'a test that throws',
    'fail',
    () => {
      // An ordinary error rather than a failed expectation: the runner must count it as a failure
      // too, and prints its stack after the message.
      throw new TypeError('undefined is not a function');
    },
  ],
];

/** What `body` gives under Jest's own expect. */
async function jestVerdict(body: (typeof cases)[number][2]): Promise<'pass' | 'fail'> {
  // The await lets one catch serve both kinds of failure: a matcher that throws at once and a
  // returned promise that rejects later.
  try {
    await body(expect, jest);
    return 'pass';
  } catch {
    return 'fail';
  }
}

describe('the Hermes runner', () => {
  // Jest's own verdicts can be had only where Jest runs; the VM takes them from the table.
  if (typeof jest.requireActual === 'function') {
    it("gives each case Jest's verdict", async () => {
      // The bodies are started together, but Promise.all keeps the order of the table, so
      // verdicts[i] belongs to cases[i]. jestVerdict turns a failure into a value, so one failing
      // case does not end the whole wait.
      const verdicts = await Promise.all(cases.map(([, , body]) => jestVerdict(body)));
      // Names are compared along with verdicts so that a mismatch shows which case it concerns.
      expect(cases.map(([name], i) => [name, verdicts[i]])).toEqual(
        cases.map(([name, verdict]) => [name, verdict]),
      );
    });
  }

  it('passes and fails each case as Jest does, and says which failed', async () => {
    // The cases are declared outside any describe of the runner, so the names it prints are the
    // bare case names, with no suite name in front.
    for (const [name, , body] of cases) {
      runner.it(name, async () => {
        // Passed the runner's own expect and mocks; the outer expect, used further down, judges
        // the runner's report.
        await body(runner.expect, runner.jest);
      });
    }
    const lines: string[] = [];
    const result = await runDeclared((line) => lines.push(line));

    // The expected failures come from the table in its own order. The runner goes in order of
    // declaration, so the two lists can be compared item by item.
    const failing = cases.filter(([, verdict]) => verdict === 'fail').map(([name]) => name);
    expect(result).toEqual({ passed: cases.length - failing.length, failed: failing.length });
    // A failure is written in one call but spans several text lines: name, message and perhaps a
    // stack. Only the first is compared, since stacks differ between engines.
    expect(
      lines.filter((line) => line.startsWith('FAIL ')).map((line) => line.split('\n')[0]),
    ).toEqual(failing.map((name) => `FAIL ${name}`));
    expect(lines.at(-1)).toBe(`${result.passed} passed, ${result.failed} failed`);
  });

  it('names table cases as Jest does and runs the hooks around each test, outer first', async () => {
    // Hooks and tests all write to this one list, which therefore records the real order of the
    // calls.
    const order: string[] = [];
    runner.describe('outer', () => {
      runner.beforeAll(() => void order.push('beforeAll'));
      runner.beforeEach(() => void order.push('outer before'));
      runner.afterEach(() => void order.push('outer after'));
      runner.describe('inner', () => {
        runner.beforeEach(() => void order.push('inner before'));
        runner.afterEach(() => void order.push('inner after'));
        // Two rows of three values. Each row is spread into the callback's arguments, so row[0] is
        // 'tel:1' and then 'x'.
        runner.it.each([
          ['tel:1', 2, { a: 'b' }],
          ['x', 3.7, null],
        ])('%s is %i, %j, case %#', (...row) => void order.push(`test ${row[0]}`));
      });
    });
    const lines: string[] = [];
    await runDeclared((line) => lines.push(line));
    // Passing tests print nothing, so the summary is the sole line.
    expect(lines).toEqual(['2 passed, 0 failed']);
    // beforeAll appears once, ahead of both tests. The afterEach hooks run inner first, mirroring
    // the beforeEach hooks.
    expect(order).toEqual([
      'beforeAll',
      ...['tel:1', 'x'].flatMap((text) => [
        'outer before',
        'inner before',
        `test ${text}`,
        'inner after',
        'outer after',
      ]),
    ]);

    // A name is printed only for a failure, so this test throws to make its name visible. It is
    // declared after the first run has emptied the tree, so the outer suite's name and hooks no
    // longer apply.
    runner.it.each([['tel:1', 2, { a: 'b' }]])('%s is %i, %j, case %#', () => {
      throw new Error('shown');
    });
    const failed: string[] = [];
    await runDeclared((line) => failed.push(line));
    // %s prints the string without quotes, %i the 2, %j the object as JSON, and %# the row's
    // index, counted from 0.
    expect(failed[0].split('\n')[0]).toBe('FAIL tel:1 is 2, {"a":"b"}, case 0');
  });

  // Both bodies would pass if they ran, so the two failures can come only from the hook.
  it('fails every test of a suite whose beforeAll fails', async () => {
    runner.describe('suite', () => {
      runner.beforeAll(() => {
        throw new Error('no backend');
      });
      runner.it('one', () => undefined);
      runner.it('two', () => undefined);
    });
    const lines: string[] = [];
    await runDeclared((line) => lines.push(line));
    // The thrown error is charged once to each test, giving 2 failures for a single throw.
    expect(lines.at(-1)).toBe('0 passed, 2 failed');
  });
});
