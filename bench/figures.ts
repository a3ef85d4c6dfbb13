// A figure is a measurement beside its reference, measured in the same run; a goal bounds their ratio.

export type Unit = 'ms' | 'kB' | 'MB';

/** What a figure must stay within: its ratio to the reference, and optionally its own value. */
export interface Goal {
  maxRatio: number;
  maxValue?: number;
}

export interface Figure {
  label: string;
  /** Which statistic of the runs the values are, e.g. "median of 15" or "p95 of 60". */
  statistic: string;
  value: number;
  unit: Unit;
  /** Absent for a figure shown only beside the others, e.g. to show how it grows with the day. */
  referenceLabel?: string;
  reference?: number;
  goal?: Goal;
}

export const ratioOf = (figure: Figure): number => figure.value / (figure.reference ?? Number.NaN);

/** Three digits, so a ratio just past its goal never prints as the goal itself. */
export const ratioText = (figure: Figure): string => ratioOf(figure).toPrecision(3);

/** True when the figure has a goal and stays within it. */
export function meetsGoal(figure: Figure): boolean {
  if (!figure.goal) return true;
  const withinValue = figure.goal.maxValue === undefined || figure.value <= figure.goal.maxValue;
  return withinValue && ratioOf(figure) <= figure.goal.maxRatio;
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))];
}

export const median = (values: readonly number[]): number => percentile([...values].sort((a, b) => a - b), 0.5);
export const p95 = (values: readonly number[]): number => percentile([...values].sort((a, b) => a - b), 0.95);

/** Times measured by turns with their reference. */
export interface Paired {
  own: number[];
  reference: number[];
}

const STATISTICS = { median, p95 };

/** A figure in milliseconds of times measured by turns with their reference, both summed up by the same statistic. */
export function pairedFigure(
  label: string, times: Paired, statistic: keyof typeof STATISTICS, referenceLabel: string, goal?: Goal,
): Figure {
  const summary = STATISTICS[statistic];
  return {
    label, statistic: `${statistic} of ${times.own.length}`, value: summary(times.own), unit: 'ms',
    referenceLabel, reference: summary(times.reference), goal,
  };
}

/** Times one task in milliseconds. */
export async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** Runs a measurement and its reference by turns, so a busy moment of the machine weighs on both alike. */
export async function byTurns(
  runs: number,
  own: (run: number) => Promise<number>,
  reference: (run: number) => Promise<number>,
): Promise<[number[], number[]]> {
  const ownTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    ownTimes.push(await own(run));
    referenceTimes.push(await reference(run));
  }
  return [ownTimes, referenceTimes];
}

const amount = (value: number, unit: Unit) => `${value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ${unit}`;

function goalText(goal: Goal | undefined, unit: Unit): string {
  if (!goal) return 'no goal';
  const ratio = `ratio <= ${goal.maxRatio}`;
  return goal.maxValue === undefined ? ratio : `<= ${amount(goal.maxValue, unit)} and ${ratio}`;
}

/** Prints a figure as two lines: its value, then its reference, ratio and goal. */
export function printFigure(figure: Figure): void {
  const verdict = figure.goal ? (meetsGoal(figure) ? 'met' : 'MISSED') : '';
  console.log(`  ${figure.label.padEnd(62)} ${amount(figure.value, figure.unit).padStart(10)}  (${figure.statistic})`);
  if (figure.reference === undefined) return;
  console.log(
    `  ${`  vs ${figure.referenceLabel ?? ''}`.padEnd(62)} ${amount(figure.reference, figure.unit).padStart(10)}` +
      `  ratio ${ratioText(figure)}  (goal ${goalText(figure.goal, figure.unit)}) ${verdict}`,
  );
}

/** Collects the figures of every benchmark, printing each as it comes. */
export class FigureBook {
  readonly figures: Figure[] = [];

  /** Prints a heading above the figures that follow. */
  section(title: string): void {
    console.log(`\n${title}`);
  }

  /** Prints and keeps one figure. */
  add(figure: Figure): void {
    this.figures.push(figure);
    printFigure(figure);
  }

  /** The figures with a goal they miss. */
  missed(): Figure[] {
    return this.figures.filter((figure) => !meetsGoal(figure));
  }
}
