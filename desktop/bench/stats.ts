// The figures the benchmarks print: medians and their spread.

function sorted(values: readonly number[]): number[] {
  if (values.length === 0) throw new Error('No values to sum up');
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  const order = sorted(values);
  const middle = Math.floor(order.length / 2);
  return order.length % 2 === 1 ? order[middle] : (order[middle - 1] + order[middle]) / 2;
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const order = sorted(values);
  return order[Math.min(order.length - 1, Math.floor(share * order.length))];
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** "median (quartiles low–high)": the middle half of the runs lies between the quartiles. */
export function medianAndSpread(values: readonly number[]): string {
  const low = percentile(values, 0.25);
  const high = percentile(values, 0.75);
  return `${ms(median(values))}  (quartiles ${low.toFixed(1)}–${high.toFixed(1)})`;
}

/** Each round's a/b, the two sides of one round paired. */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  if (a.length !== b.length) throw new Error('Paired figures need as many rounds on each side');
  return a.map((value, round) => value / b[round]);
}

/**
 * A 95 % interval of the median, by the bootstrap: the median of 2,000 resamples of the values,
 * drawn with a fixed seed, so the same figures give the same interval.
 */
export function medianInterval(values: readonly number[]): [number, number] {
  let seed = 0x2545f491;
  const random = () => {
    // xorshift32: plenty for resampling, and the same on every run.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x1_0000_0000;
  };
  const medians = Array.from({ length: 2000 }, () =>
    median(Array.from(values, () => values[Math.floor(random() * values.length)])),
  );
  return [percentile(medians, 0.025), percentile(medians, 0.975)];
}

/** "median (quartiles low–high; 95 % interval of the median low–high)" of paired ratios. */
export function ratioSummary(ratios: readonly number[]): string {
  const [low, high] = medianInterval(ratios);
  return (
    `${median(ratios).toFixed(3)} (quartiles ${percentile(ratios, 0.25).toFixed(3)}–` +
    `${percentile(ratios, 0.75).toFixed(3)}; 95 % interval of the median ` +
    `${low.toFixed(3)}–${high.toFixed(3)})`
  );
}
