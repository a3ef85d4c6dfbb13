// Set-up of every test file: the console's progress lines (log, info, debug) are held per test and shown
// only when that test fails, so a green run stays a short summary. Warnings and errors are not held: a
// test that provokes one captures it and asserts on it, and any other is meant to be seen.
import { afterEach, beforeEach } from 'vitest';

const PROGRESS_LEVELS = ['log', 'info', 'debug'] as const;
type ProgressLevel = (typeof PROGRESS_LEVELS)[number];

const originals: Record<ProgressLevel, (...args: unknown[]) => void> = {
  log: console.log,
  info: console.info,
  debug: console.debug,
};

beforeEach((context) => {
  const held: [ProgressLevel, unknown[]][] = [];
  for (const level of PROGRESS_LEVELS) console[level] = (...args: unknown[]) => void held.push([level, args]);
  context.onTestFailed(() => {
    for (const [level, args] of held) originals[level](...args);
  });
});

afterEach(() => {
  for (const level of PROGRESS_LEVELS) console[level] = originals[level];
});
