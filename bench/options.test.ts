/*
 * Checks the benchmark's pure arithmetic with fixed inputs, so no browser or clock is involved.
 * Run counts are read as tagged results rather than thrown errors, while mismatched rounds throw.
 * The quantile cases underpin the spread ones, since spread is built from quantile.
 */
import { parseRuns, perRound, quantile, spread } from './options';

describe('BENCH_RUNS', () => {
  it.each([
    [undefined, 40],
    ['', 40],
    ['3', 3],
    [' 25 ', 25],
    ['200', 200],
  ])('takes %j as %d runs', (value, runs) => {
    expect(parseRuns(value, 40)).toEqual({ kind: 'runs', runs });
  });

  // '1e2' would convert to 100, inside the range, so only the digits-only pattern refuses it.
  it.each(['abc', '2', '0', '-5', '201', '12.5', '1e2', '7 runs', 'NaN'])(
    'refuses %j with a message naming the setting, the range and the value',
    (value) => {
      const setting = parseRuns(value, 40);
      expect(setting).toEqual({
        kind: 'invalid',
        message: `BENCH_RUNS must be a whole number from 3 to 200 (the measured runs after one warm-up); got ${JSON.stringify(value)}.`,
      });
    },
  );
});

describe('the spread of a figure', () => {
  it('gives the minimum, tenth percentile, median and maximum, whatever the order', () => {
    const values = [50, 10, 40, 20, 30, 60, 70, 80, 90, 100, 110];
    // With eleven readings the tenth percentile sits at sorted index 10 × 0.1 = 1 and the median
    // at index 5, so neither needs interpolation.
    expect(spread(values)).toEqual({ min: 10, p10: 20, median: 60, max: 110 });
  });

  it('interpolates between neighbours', () => {
    expect(quantile([1, 2, 3, 4], 0.5)).toBe(2.5);
    expect(quantile([0, 10], 0.1)).toBeCloseTo(1);
  });
});

describe('figures paired by round', () => {
  it('keeps the ratio of each round, so rounds slowed for both agree', () => {
    const app = [120, 240, 130, 360];
    const floor = [100, 200, 100, 300];
    const ratios = perRound(app, floor, (a, b) => a / b);
    expect(ratios).toEqual([1.2, 1.2, 1.3, 1.2]);
    // Sorted, the ratios are 1.2, 1.2, 1.2, 1.3, so the median ignores the odd round.
    expect(spread(ratios).median).toBeCloseTo(1.2);
    // The tenth percentiles taken apart pair the fastest app round with the fastest floor round.
    expect(quantile(app, 0.1) / quantile(floor, 0.1)).not.toBeCloseTo(1.2);
  });

  it('refuses readings of different rounds', () => {
    expect(() => perRound([1, 2], [1], (a, b) => a - b)).toThrow('readings of 2 and 1 rounds');
  });
});
