// Runs every benchmark under bench/ in turn and prints its figures; with --check, a missed goal fails the run.
// Usage: tsx bench/run.ts [--check] [name filter]
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FigureBook, ratioText } from './figures';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const only = args.find((arg) => !arg.startsWith('--'));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

const book = new FigureBook();
for (const name of files) {
  console.log(`\n=== ${name.replace('.bench.ts', '')} ===`);
  const module = (await import(pathToFileURL(join(here, name)).href)) as { default: (book: FigureBook) => Promise<void> };
  await module.default(book);
}

const withGoal = book.figures.filter((figure) => figure.goal);
const missed = book.missed();
console.log(`\n=== goals: ${withGoal.length - missed.length} of ${withGoal.length} met ===`);
for (const figure of missed) console.log(`  missed: ${figure.label} (ratio ${ratioText(figure)})`);
if (check && missed.length > 0) process.exitCode = 1;
