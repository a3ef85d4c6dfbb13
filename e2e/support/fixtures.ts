import { test as base, expect } from '@playwright/test';
import { startSim, type SimHandle } from '../../sim/server';

/** Browser tests get a fresh reference server each, serving KORVANE_DIST or dist/; `baseURL` points at it. */
export const test = base.extend<{ sim: SimHandle }>({
  // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  sim: async ({}, use) => {
    const sim = await startSim({ port: 0, quiet: true });
    try {
      await use(sim);
    } finally {
      await sim.close();
    }
  },
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
});

export { expect };
export type { SimHandle };
