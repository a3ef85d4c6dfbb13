import type { Page } from '@playwright/test';
import { test as base, expect, type SimHandle } from '../../support/fixtures';
import { advanceUntil, REFRESH_MS } from '../../support/refresh';
import { logIn } from '../../support/session';
import { keepStoreWorker } from '../../support/storeWorker';
import { FaultProxy } from './FaultProxy';
import { figuresOf, pendingInApp, queuedInApp, setAsideInApp, type Figures, type MadeOperation } from './operations';

/** A browser test whose app talks to the reference server through a fault proxy; `baseURL` is the proxy's. */
export const test = base.extend<{ faultProxy: FaultProxy }>({
  faultProxy: async ({ sim }, use) => {
    const proxy = await FaultProxy.start(sim.url);
    try {
      await use(proxy);
    } finally {
      await proxy.close();
    }
  },
  baseURL: async ({ faultProxy }, use) => {
    await use(faultProxy.url);
  },
});

export { expect, REFRESH_MS, advanceUntil };

/** Logs in with the page clock under the test's control and waits until today's day is in the local store. */
export async function openApp(page: Page): Promise<void> {
  await keepStoreWorker(page);
  await page.clock.install();
  await openOverview(page);
}

/** Logs in again (after a reload or a new browser) and waits for the day. */
export async function openOverview(page: Page): Promise<void> {
  const routes = await logIn(page);
  await expect(routes.routeRows.first()).toBeVisible();
}

/** Send attempts while the fault holds, each one over when every row pending at its start has reached the proxy and none is on its way. */
export async function attemptsUnderFault(page: Page, proxy: FaultProxy, attempts: number): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    const before = proxy.uploads;
    const pending = await pendingInApp(page);
    await advanceUntil(page, () => proxy.uploads - before >= pending && proxy.idle, `attempt ${attempt + 1} sends the ${pending} pending rows`);
  }
}

/**
 * Gives the healthy app its chances to send, until its queue is empty and nothing is on its way.
 * A queue that never empties fails the scenario and shows in its figures.
 */
export async function sendUntilEmpty(page: Page, proxy: FaultProxy): Promise<void> {
  await advanceUntil(page, async () => proxy.idle && (await pendingInApp(page)) === 0, 'the queue empties once the server is healthy', true);
}

/** Counts the scenario's figures, hands them to the figures table and checks that nothing was lost or stored twice. */
export async function expectNothingLost(page: Page, made: readonly MadeOperation[], sim: SimHandle): Promise<Figures> {
  const figures = figuresOf(made, sim.state, await queuedInApp(page), await setAsideInApp(page));
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  expect.soft(figures.lost, 'lost').toBe(0);
  expect.soft(figures.storedTwice, 'stored twice').toBe(0);
  expect.soft(figures.stillQueued, 'still queued').toBe(0);
  return figures;
}
