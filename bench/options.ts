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
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

/** Per-run differences of paired readings: `a[i] - b[i] - c[i] ...`. */
export function pairedDifference(
  first: readonly number[],
  ...rest: (readonly number[])[]
): number[] {
  if (rest.some((values) => values.length !== first.length)) {
    throw new Error('paired readings of unequal length');
  }
  return first.map((value, index) => rest.reduce((left, values) => left - values[index]!, value));
}
