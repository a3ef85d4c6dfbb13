/*
 * Collects the figures that tests attach to their results as JSON annotations of type `figures`,
 * and prints them as one aligned table when the run ends.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import type { Figures } from './operations';

const COLUMNS: [keyof Figures, string][] = [
  ['made', 'made'], ['accepted', 'accepted'], ['copies', 'copies'], ['storedTwice', 'stored twice'],
  ['setAside', 'set aside'], ['stillQueued', 'still queued'], ['lost', 'lost'],
];

/** Prints the figures of every fault scenario as one table at the end of the run. */
export default class FiguresReporter implements Reporter {
  private readonly rows: { title: string; figures: Figures }[] = [];

  /**
   * Called for every finished attempt, so a retried test adds a row for each one that attached
   * figures.
   */
  onTestEnd(test: TestCase, result: TestResult): void {
    for (const annotation of result.annotations) {
      if (annotation.type === 'figures' && annotation.description) this.rows.push({ title: test.title, figures: JSON.parse(annotation.description) as Figures });
    }
  }

  onEnd(): void {
    // A run without fault scenarios prints nothing, not even the header.
    if (this.rows.length === 0) return;
    const sorted = [...this.rows].sort((a, b) => a.title.localeCompare(b.title));
    const width = Math.max(...sorted.map((row) => row.title.length), 'scenario'.length);
    // Numbers are aligned right under their heading: under 'lost', four characters wide, a 0 gets
    // three spaces before it.
    const line = (title: string, cells: string[]) => `${title.padEnd(width)}  ${cells.map((cell, i) => cell.padStart(COLUMNS[i][1].length)).join('  ')}`;
    console.log(`\n${line('scenario', COLUMNS.map(([, name]) => name))}`);
    for (const { title, figures } of sorted) console.log(line(title, COLUMNS.map(([key]) => String(figures[key]))));
  }
}
