/*
 * Checks the goal verdicts, the printed lines and the statistics that the benchmarks rest on.
 * Small made-up figures go through meetsGoal and FigureBook, and plain number lists through median
 * and p95, so nothing here is timed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FigureBook, meetsGoal, p95, median, type Figure } from './figures';

const figure = (value: number, reference: number | undefined, goal?: Figure['goal']): Figure => ({
  label: 'x', statistic: 'median of 1', value, unit: 'ms', referenceLabel: 'y', reference, goal,
});

describe('goals', () => {
  // Bounds are inclusive, and both must hold: 120 against 100 has a ratio of 1.2, under 1.5, yet
  // fails on its value. A zero reference gives Infinity and a missing one NaN, and neither passes
  // a ratio bound.
  it.each([
    ['a ratio at its bound', figure(30, 10, { maxRatio: 3 }), true],
    ['a ratio above its bound', figure(31, 10, { maxRatio: 3 }), false],
    ['a ratio met but a value above its bound', figure(120, 100, { maxRatio: 1.5, maxValue: 100 }), false],
    ['a value and a ratio within their bounds', figure(90, 100, { maxRatio: 1.5, maxValue: 100 }), true],
    ['a reference of nothing', figure(1, 0, { maxRatio: 5 }), false],
    ['a missing reference', figure(1, undefined, { maxRatio: 5 }), false],
    ['no goal', figure(1000, 1), true],
  ])('%s', (_name, given, met) => {
    expect(meetsGoal(given)).toBe(met);
  });

  it('prints each figure with its verdict and lists the ones that miss their goal', () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const book = new FigureBook();
    book.add(figure(10, 10, { maxRatio: 1 }));
    book.add(figure(20, 10, { maxRatio: 1 }));
    book.add(figure(25.3, 100, { maxRatio: 0.25 }));
    const lines = printed.mock.calls.map(([line]) => String(line));
    printed.mockRestore();
    // Each figure prints two lines and only the second holds a ratio. Three digits keep 0.253
    // distinct from its goal of 0.25.
    expect(lines.filter((line) => line.includes('ratio'))).toEqual([
      expect.stringMatching(/ratio 1\.00 .*goal ratio <= 1\) met$/),
      expect.stringMatching(/ratio 2\.00 .*goal ratio <= 1\) MISSED$/),
      expect.stringMatching(/ratio 0\.253 .*goal ratio <= 0\.25\) MISSED$/),
    ]);
    expect(book.missed().map((missed) => missed.value)).toEqual([20, 25.3]);
  });
});

describe('statistics', () => {
  // Percentiles pick an element by nearest rank and never average, so the median of 1 to 20 is 10,
  // not 10.5.
  it.each([
    ['one value', [7], 7, 7],
    ['an odd count', [5, 1, 3], 3, 5],
    ['twenty values: p95 is the nineteenth', Array.from({ length: 20 }, (_, index) => index + 1), 10, 19],
  ])('%s', (_name, values, expectedMedian, expectedP95) => {
    expect([median(values), p95(values)]).toEqual([expectedMedian, expectedP95]);
  });
});
