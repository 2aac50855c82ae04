// The Hermes runner judges as Jest judges: each case below runs under Jest's own `expect` and
// under the runner's, and both must agree; a runner that passed what Jest fails would let a
// broken test pass on Hermes.
import { installRunner, runDeclared } from './runner';

/**
 * Taken from Jest's own typings, so a case body that compiles against one expect compiles against
 * the other.
 */
type Expect = typeof expect;

/**
 * Just the globals that the cases and the suites below use, typed as Jest's.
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
 * The runner is installed on an object of its own, not on globalThis, so Jest's globals stay in
 * place and both can be called side by side in one test.
 */
const runner = {} as Runner;
installRunner(runner as unknown as Record<string, unknown>);

/**
 * An instance has the same own property as the plain object { x: 1 } but another prototype, which
 * is the difference that toStrictEqual must see and toEqual must ignore.
 */
class Point {
  constructor(readonly x: number) {}
}

/**
 * A body gets expect and the mocks as arguments and never uses the globals, as it runs once under
 * each side. Many cases are meant to fail: what counts is that both verdicts agree. A case about
 * promises has to return the assertion's promise, or its outcome is lost to both.
 */
const cases: [string, (e: Expect, mocks: Runner['jest']) => unknown][] = [
  ['toBe, the same number', (e) => e(1).toBe(1)],
  ['toBe, two equal objects', (e) => e({ a: 1 }).toBe({ a: 1 })],
  ['toBe, NaN', (e) => e(NaN).toBe(NaN)],
  ['toBe, 0 and -0', (e) => e(0).toBe(-0)],
  ['toEqual, an undefined property', (e) => e({ a: 1, b: undefined }).toEqual({ a: 1 })],
  ['toEqual, a class and a plain object', (e) => e(new Point(1)).toEqual({ x: 1 })],
  ['toEqual, nested arrays that differ', (e) => e([[1, 2]]).toEqual([[1, 3]])],
  ['toEqual, typed arrays that differ', (e) => e(Uint8Array.of(1, 2)).toEqual(Uint8Array.of(1, 3))],
  ['toEqual, equal typed arrays', (e) => e(Uint8Array.of(1, 2)).toEqual(Uint8Array.of(1, 2))],
  ['toEqual, maps', (e) => e(new Map([['a', 1]])).toEqual(new Map([['a', 2]]))],
  ['toEqual, sets', (e) => e(new Set([1, 2])).toEqual(new Set([2, 1]))],
  [
    'toStrictEqual, an undefined property',
    (e) => e({ a: 1, b: undefined }).toStrictEqual({ a: 1 }),
  ],
  ['toStrictEqual, a class and a plain object', (e) => e(new Point(1)).toStrictEqual({ x: 1 })],
  ['toStrictEqual, equal records', (e) => e({ kind: 'frame' }).toStrictEqual({ kind: 'frame' })],
  ['toMatchObject, a subset', (e) => e({ a: 1, b: { c: 2, d: 3 } }).toMatchObject({ b: { c: 2 } })],
  ['toMatchObject, a missing property', (e) => e({ a: 1 }).toMatchObject({ b: undefined })],
  ['toMatch, a pattern', (e) => e('abc').toMatch(/^a.c$/)],
  ['toMatch, a substring that is not there', (e) => e('abc').toMatch('d')],
  ['toContain, an array item', (e) => e(['a', 'b']).toContain('b')],
  ['toContain, a missing substring', (e) => e('abc').toContain('x')],
  ['toHaveLength', (e) => e([1, 2]).toHaveLength(3)],
  ['toBeUndefined, null', (e) => e(null).toBeUndefined()],
  ['toBeNull', (e) => e(null).toBeNull()],
  ['toBeDefined, undefined', (e) => e(undefined).toBeDefined()],
  ['toBeInstanceOf', (e) => e(new Point(1)).toBeInstanceOf(Point)],
  ['not.toBe, the same', (e) => e(1).not.toBe(1)],
  ['not.toThrow, nothing thrown', (e) => e(() => 1).not.toThrow()],
  ['toThrow, nothing thrown', (e) => e(() => 1).toThrow()],
  [
    'toThrow, a matching pattern',
    (e) =>
      e(() => {
        throw new Error('disk full');
      }).toThrow(/full/),
  ],
  [
    'toThrow, another message',
    (e) =>
      e(() => {
        throw new Error('disk full');
      }).toThrow('store'),
  ],
  [
    'toThrow, an Error with the same message',
    (e) =>
      e(() => {
        throw new Error('x');
      }).toThrow(new Error('x')),
  ],
  ['rejects.toThrow', (e) => e(Promise.reject(new Error('no store'))).rejects.toThrow(/store/)],
  ['rejects, a promise that resolves', (e) => e(Promise.resolve(1)).rejects.toThrow()],
  ['rejects.toBe, the reason itself', (e) => e(Promise.reject(7)).rejects.toBe(7)],
  ['resolves.toBe, another value', (e) => e(Promise.resolve(2)).resolves.toBe(3)],
  ['resolves, a promise that rejects', (e) => e(Promise.reject(new Error('x'))).resolves.toBe(1)],
  ['objectContaining', (e) => e({ a: 1, b: 2 }).toEqual(e.objectContaining({ a: 1 }))],
  [
    'objectContaining, a value that differs',
    (e) => e({ a: 1 }).toEqual(e.objectContaining({ a: 2 })),
  ],
  ['any(Number), a string', (e) => e({ a: 's' }).toEqual({ a: e.any(Number) })],
  ['any(Function)', (e) => e([() => 1]).toEqual([e.any(Function)])],
  [
    'a spy, its calls and their order',
    (e, mocks) => {
      // The target is made inside the body, so the second run does not spy on the first run's
      // spies. As second is called before first, their order numbers are neighbours, such as 4 and
      // 5; only the distance is checked, because the count also includes calls made elsewhere.
      const target = { first: () => 1, second: () => 2 };
      const first = mocks.spyOn(target, 'first');
      const second = mocks.spyOn(target, 'second');
      target.second();
      target.first();
      e(first).toHaveBeenCalled();
      e(second.mock.invocationCallOrder[0]).toBe(first.mock.invocationCallOrder[0] - 1);
    },
  ],
  ['a mock not called', (e, mocks) => e(mocks.fn()).toHaveBeenCalled()],
  [
    'a test that throws',
    () => {
      // No assertion is involved here: an ordinary error that leaves the body has to count as a
      // failure too.
      throw new TypeError('undefined is not a function');
    },
  ],
];

/** Whether `body` passes under Jest's own expect. */
async function jestVerdict(body: (typeof cases)[number][1]): Promise<boolean> {
  try {
    // The await brings a rejection from the resolves and rejects cases into this try; without it
    // they would count as passed.
    await body(expect, jest);
    return true;
  } catch {
    return false;
  }
}

describe('the Hermes runner', () => {
  it('passes and fails each case as Jest does, and says which failed', async () => {
    // The cases are declared outside any describe, so the full name the runner prints is the case
    // name alone, which the FAIL lines below are compared with.
    for (const [name, body] of cases) {
      runner.it(name, async () => {
        await body(runner.expect, runner.jest);
      });
    }
    const lines: string[] = [];
    // The runner's pass is finished, and its declarations forgotten, before Jest's verdicts are
    // gathered.
    const result = await runDeclared((line) => lines.push(line));

    // Promise.all keeps the order of the table, so verdicts[i] belongs to cases[i] whichever body
    // settles first.
    const verdicts = await Promise.all(cases.map(([, body]) => jestVerdict(body)));
    const failing = cases.filter((_, i) => !verdicts[i]).map(([name]) => name);
    // Without a failing case in the table, a runner that passes everything would agree with Jest
    // as well.
    expect(failing.length).toBeGreaterThan(0);
    expect(result).toEqual({ passed: cases.length - failing.length, failed: failing.length });
    // One failure is written as a single string of several lines, so its first line holds the
    // name. Comparing whole arrays also checks that failures come in the order of declaration.
    expect(
      lines.filter((line) => line.startsWith('FAIL ')).map((line) => line.split('\n')[0]),
    ).toEqual(failing.map((name) => `FAIL ${name}`));
    expect(lines.at(-1)).toBe(`${result.passed} passed, ${result.failed} failed`);
  });

  it('names table cases as Jest does and runs the hooks around each test, outer first', async () => {
    const order: string[] = [];
    runner.describe('outer', () => {
      runner.beforeAll(() => void order.push('beforeAll'));
      runner.beforeEach(() => void order.push('outer before'));
      runner.afterEach(() => void order.push('outer after'));
      runner.describe('inner', () => {
        runner.beforeEach(() => void order.push('inner before'));
        runner.afterEach(() => void order.push('inner after'));
        // Each row is spread over the body's parameters, so row[0] is the text that the title's %s
        // shows.
        runner.it.each([
          ['tel:1', 2, { a: 'b' }],
          ['x', 3.7, null],
        ])('%s is %i, %j, case %#', (...row) => void order.push(`test ${row[0]}`));
      });
    });
    const lines: string[] = [];
    await runDeclared((line) => lines.push(line));
    // Passing tests print nothing, which leaves the summary as the only line.
    expect(lines).toEqual(['2 passed, 0 failed']);
    // Eleven entries: beforeAll once for the suite, then five for each of the two rows, with the
    // after hooks running inner first.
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

    // A name is printed only on failure, so this table case throws to show its own. The suites
    // above were forgotten after their run, so no suite name precedes it.
    runner.it.each([['tel:1', 2, { a: 'b' }]])('%s is %i, %j, case %#', () => {
      throw new Error('shown');
    });
    const failed: string[] = [];
    await runDeclared((line) => failed.push(line));
    expect(failed[0].split('\n')[0]).toBe('FAIL tel:1 is 2, {"a":"b"}, case 0');
  });

  it('fails every test of a suite whose beforeAll fails', async () => {
    runner.describe('suite', () => {
      runner.beforeAll(() => {
        throw new Error('no backend');
      });
      // Both bodies would pass by themselves, so the two failures can only come from the hook.
      runner.it('one', () => undefined);
      runner.it('two', () => undefined);
    });
    const lines: string[] = [];
    await runDeclared((line) => lines.push(line));
    expect(lines.at(-1)).toBe('0 passed, 2 failed');
  });
});
