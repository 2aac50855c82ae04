/*
 * Checks the pairing of ratios, the interval bootstrapped around their median and its printed form
 * on small made-up figures with results known beforehand.
 */
import { median, medianInterval, pairedRatios, ratioSummary } from './stats';

describe('the bench figures', () => {
  it('pairs the sides round by round, and refuses sides of different lengths', () => {
    expect(pairedRatios([110, 300, 99], [100, 200, 110])).toEqual([1.1, 1.5, 0.9]);
    expect(() => pairedRatios([1, 2], [1])).toThrow('as many rounds');
  });

  it('gives an interval of the median that holds it, narrows with more rounds, and repeats', () => {
    // Ratios spread as the bench's are at 0 ms: 0.95 to 1.15.
    const ratios = (rounds: number) =>
      Array.from({ length: rounds }, (_, round) => 0.95 + ((round * 7) % 21) / 100);
    const [low10, high10] = medianInterval(ratios(10));
    const [low40, high40] = medianInterval(ratios(40));
    expect(low10).toBeLessThanOrEqual(median(ratios(10)));
    expect(high10).toBeGreaterThanOrEqual(median(ratios(10)));
    expect(high40 - low40).toBeLessThan(high10 - low10);
    // The resampling starts from the same seed in each call, so equal figures must give exactly
    // equal bounds.
    expect(medianInterval(ratios(40))).toEqual([low40, high40]);
    // Resamples of equal values all have the median 1, so the interval shrinks to a point.
    expect(ratioSummary([1, 1, 1])).toBe(
      '1.000 (quartiles 1.000–1.000; 95 % interval of the median 1.000–1.000)',
    );
  });
});
