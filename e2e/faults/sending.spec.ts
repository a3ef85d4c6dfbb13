import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/settings';
import { logOutLeavingUnsent } from '../support/session';
import { RoutesPage } from '../page-models/RoutesPage';
import type { SimHandle } from '../support/fixtures';
import { callStore } from '../support/storeWorker';
import type { FaultProxy, UploadFault } from './support/FaultProxy';
import { advanceUntil, attemptsUnderFault, expect, expectNothingLost, openApp, openOverview, REFRESH_MS, sendUntilEmpty, test } from './support/faultTest';
import { figuresOf, identityOf, makeOperations, queuedInApp, setAsideInApp, type MadeOperation } from './support/operations';

// Each scenario makes operations of every kind through the app's store, lets the app's own sending meet one
// fault, heals it, and counts what the server stored against what was made.
const COUNT = 14;
const ATTEMPTS_UNDER_FAULT = 3;

test.use({ locale: 'nl-NL' });

test.describe('answers that never come or say nothing', () => {
  const cases: [string, UploadFault][] = [
    ['answers dropped after the server stored them', { kind: 'drop' }],
    ['answers held past the time-out', { kind: 'hold' }],
    ['a 200 HTML page instead of the answer', { kind: 'html' }],
    ['a 200 false instead of the answer', { kind: 'false' }],
  ];
  for (const [title, fault] of cases) {
    test(title, async ({ page, faultProxy: proxy, sim }) => {
      await openApp(page);
      const made = await makeOperations(page, sim.state, COUNT);
      proxy.fault = fault;
      await attemptsUnderFault(page, proxy, ATTEMPTS_UNDER_FAULT);
      proxy.heal();
      await sendUntilEmpty(page, proxy);
      await expectNothingLost(page, made, sim);
    });
  }
});

test('one row refused with 409', async ({ page, faultProxy: proxy, sim }) => {
  await openApp(page);
  const made = await makeOperations(page, sim.state, COUNT);
  const refused = made[Math.floor(COUNT / 2)];
  proxy.fault = { kind: 'conflict', barcode: refused.barcodes[0] };
  // The refused row is set aside at once: the others are sent around it and nothing is left to send.
  await sendUntilEmpty(page, proxy);
  proxy.heal();
  // Healthy again, a row set aside stays where it is until the courier tries it again.
  await page.clock.runFor(3 * REFRESH_MS);
  await sendUntilEmpty(page, proxy);
  const figures = await expectNothingLost(page, made, sim);
  expect(await setAsideInApp(page)).toEqual([identityOf(refused)]);
  expect(figures).toMatchObject({ setAside: 1, accepted: COUNT - 1, copies: COUNT - 1 });
});

test('offline, then online again', async ({ page, context, faultProxy: proxy, sim }) => {
  await openApp(page);
  await context.setOffline(true);
  const made = await makeOperations(page, sim.state, COUNT);
  await page.clock.runFor(60_000);
  expect(proxy.uploads).toBe(0);
  await context.setOffline(false);
  await sendUntilEmpty(page, proxy);
  await expectNothingLost(page, made, sim);
});

/** Sends with every answer held until the server has stored all that was made, so the app is cut off mid-upload. */
async function uploadsUnderWay(page: Page, proxy: FaultProxy, sim: SimHandle, made: readonly MadeOperation[]): Promise<void> {
  proxy.fault = { kind: 'hold' };
  await advanceUntil(page, () => figuresOf(made, sim.state, []).accepted === made.length, 'the server has stored every operation');
}

test('a reload during the uploads', async ({ page, faultProxy: proxy, sim }) => {
  await openApp(page);
  const made = await makeOperations(page, sim.state, COUNT);
  await uploadsUnderWay(page, proxy, sim, made);
  await page.reload();
  proxy.heal();
  await openOverview(page);
  await sendUntilEmpty(page, proxy);
  await expectNothingLost(page, made, sim);
});

test('the browser closed during the uploads', async ({ launchOptions, viewport, faultProxy: proxy, sim }) => {
  // The store lives in the profile's private file system: the same profile opened again finds it.
  const profile = await mkdtemp(join(tmpdir(), 'korvane-faults-'));
  const open = async () => {
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport, locale: 'nl-NL', baseURL: proxy.url });
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, page };
  };
  try {
    const first = await open();
    await openApp(first.page);
    const made = await makeOperations(first.page, sim.state, COUNT);
    await uploadsUnderWay(first.page, proxy, sim, made);
    await first.context.close();
    proxy.heal();

    const second = await open();
    try {
      await openApp(second.page);
      await sendUntilEmpty(second.page, proxy);
      await expectNothingLost(second.page, made, sim);
    } finally {
      await second.context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

const QUEUE_TABLES = ['DeliveryPickup', 'ColliDelivered', 'ColliDeliveredBrievenbus', 'ColliNotDelivered', 'ColliNotPickedUp', 'PickupOrderPickup', 'AgeCheck'];

/**
 * The store out of room: the database may not grow, and deleting a pending row fails as the engine does
 * when it cannot write its journal (in WAL mode a delete needs no new page, so the page limit alone lets it through).
 */
async function fillStore(page: Page, full: boolean): Promise<void> {
  await callStore(page, 'executeQuery', [`PRAGMA max_page_count = ${full ? 1 : 1073741823}`]);
  for (const table of QUEUE_TABLES) {
    await callStore(page, 'executeQuery', [full
      ? `CREATE TRIGGER full_${table} BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`
      : `DROP TRIGGER full_${table}`]);
  }
}

test('a full store while the server accepts', async ({ page, faultProxy: proxy, sim }) => {
  await openApp(page);
  const made = await makeOperations(page, sim.state, COUNT);
  await fillStore(page, true);
  // The first attempt uploads every row and cannot remove them; later ones must not upload them again.
  await attemptsUnderFault(page, proxy, 1);
  await page.clock.runFor((ATTEMPTS_UNDER_FAULT - 1) * REFRESH_MS);
  await fillStore(page, false);
  await sendUntilEmpty(page, proxy);
  await expectNothingLost(page, made, sim);
});


/** The couriers the app's pending rows are kept under, NULL for a row without one. */
async function couriersOfPendingRows(page: Page): Promise<(string | null)[]> {
  const union = QUEUE_TABLES.map((table) => `SELECT koerier FROM ${table}`).join(' UNION ALL ');
  const rows = (await callStore(page, 'executeQuery', [union])) as { koerier: string | null }[];
  return rows.map((row) => row.koerier);
}

test('two couriers on one phone', async ({ page, context, faultProxy: proxy, sim }) => {
  const SECOND_COURIER = 'piet';
  await openApp(page);
  await context.setOffline(true);
  // Written straight into the store without a courier: they count as the stored day's, which is demo's.
  const made = await makeOperations(page, sim.state, COUNT);
  let login = await logOutLeavingUnsent(page);
  await context.setOffline(false);
  await login.logIn(SECOND_COURIER, DEMO_PASSWORD);
  const routes = new RoutesPage(page);
  await routes.waitUntilShown();
  await expect(routes.otherCourierNotice).toBeVisible();
  // His day replaced demo's, and with it the rows without a courier became demo's for good.
  expect(await couriersOfPendingRows(page)).toEqual(made.map(() => DEMO_USERNAME));

  // Refreshes, the connection's return and the retry timer under his session: none sends demo's operations.
  await page.clock.runFor(4 * REFRESH_MS);
  await expect.poll(() => sim.state.requestsTo('getOrders').filter((request) => request.courier === SECOND_COURIER).length).toBeGreaterThan(1);
  expect(proxy.uploads).toBe(0);
  expect(figuresOf(made, sim.state, await queuedInApp(page)).accepted).toBe(0);

  login = await logOutLeavingUnsent(page);
  expect(await couriersOfPendingRows(page)).not.toContain(SECOND_COURIER);
  await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
  await routes.waitUntilShown();
  await sendUntilEmpty(page, proxy);
  const figures = await expectNothingLost(page, made, sim);
  expect(figures).toMatchObject({ accepted: COUNT, copies: COUNT });
  const uploads = sim.state.requests.filter((request) => request.method === 'POST' && !['authenticate', 'signout'].includes(request.endpoint));
  expect([...new Set(uploads.map((request) => request.courier))]).toEqual([DEMO_USERNAME]);
});
