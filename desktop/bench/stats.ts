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
