/*
 * Checks that failing work is reported under its name, whether it rejects or throws at once, and
 * that successful work leaves no report.
 */
import { detached } from './detached';
import { MemoryReports } from './memory';

/**
 * Failures are reported in microtasks after `detached` has returned; setImmediate fires once those
 * have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('detached', () => {
  it.each<[string, () => unknown]>([
    ['a rejected promise', () => Promise.reject(new Error('no answer'))],
    [
      'a throw before the first await',
      () => {
        // Thrown inside the async wrapper in `detached`, so it turns into a rejection.
        throw new Error('no answer');
      },
    ],
  ])('reports %s under its name, and throws nothing', async (_, work) => {
    const reports = new MemoryReports();
    expect(() => detached(reports, work, 'push: token registration')).not.toThrow();
    await settle();
    expect(reports.reports).toStrictEqual([
      { what: 'push: token registration', error: new Error('no answer') },
    ]);
  });

  it('reports nothing for work that succeeds', async () => {
    const reports = new MemoryReports();
    detached(reports, Promise.resolve(1), 'redraw');
    detached(reports, async () => 2, 'redraw');
    await settle();
    expect(reports.reports).toStrictEqual([]);
  });
});
