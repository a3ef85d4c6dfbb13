import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The fault suite: the built app against the reference server behind a fault proxy, one table of figures at the end.
export default defineConfig({
  ...base,
  testDir: 'e2e/faults',
  testIgnore: [],
  workers: process.env.CI ? 2 : 4,
  reporter: [['list'], ['./e2e/faults/support/FiguresReporter.ts']],
  outputDir: 'test-results/faults',
});
