/** The benchmark's settings and the arithmetic of its figures, kept apart so they can be tested. */

export const RUNS_LIMITS = { min: 3, max: 200 } as const;

export type RunsSetting = { kind: 'runs'; runs: number } | { kind: 'invalid'; message: string };

/** BENCH_RUNS: the number of measured runs after the discarded warm-up. */
export function parseRuns(value: string | undefined, fallback: number): RunsSetting {
  if (value === undefined || value.trim() === '') return { kind: 'runs', runs: fallback };
  const text = value.trim();
  const runs = Number(text);
  if (!/^\d+$/.test(text) || runs < RUNS_LIMITS.min || runs > RUNS_LIMITS.max) {
    return {
      kind: 'invalid',
      message:
        `BENCH_RUNS must be a whole number from ${RUNS_LIMITS.min} to ${RUNS_LIMITS.max} ` +
        `(the measured runs after one warm-up); got ${JSON.stringify(value)}.`,
    };
  }
  return { kind: 'runs', runs };
}

export interface Spread {
  min: number;
  /** The tenth percentile: what the runs least disturbed by the machine's other work took. */
  p10: number;
  median: number;
  max: number;
}

/** The value below which `fraction` of the readings lie, interpolated between neighbours. */
export function quantile(values: readonly number[], fraction: number): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * fraction;
  const low = Math.floor(at);
  const high = Math.min(low + 1, sorted.length - 1);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function spread(values: readonly number[]): Spread {
  return {
    min: quantile(values, 0),
    p10: quantile(values, 0.1),
    median: quantile(values, 0.5),
    max: quantile(values, 1),
  };
}

/**
 * One figure per round from readings taken in the same round (`first[i]` beside `second[i]`), so a
 * moment when the machine was slow for both cancels out instead of widening the spread.
 */
export function perRound(
  first: readonly number[],
  second: readonly number[],
  combine: (first: number, second: number, round: number) => number,
): number[] {
  if (first.length !== second.length) {
    throw new Error(`readings of ${first.length} and ${second.length} rounds cannot be paired`);
  }
  return first.map((value, round) => combine(value, second[round]!, round));
}
