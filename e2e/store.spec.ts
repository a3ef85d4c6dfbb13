/*
 * Exercises the store in a real browser through a harness page that puts it on window.storage,
 * without the app's screens. One development server is started for the whole file, and the tests
 * open the harness before they call the store.
 */
import { expect, test, type Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { startDevServer } from './support/devServer';

let server: ViteDevServer;
let origin: string;

test.beforeAll(async () => {
  ({ server, origin } = await startDevServer());
});

test.afterAll(async () => {
  await server.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${origin}/e2e/harness/store.html`);
  // The attribute is waited for because calling window.storage before the harness is ready would
  // fail.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

test('a pending operation stored in the worker survives a reload', async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => window.storage.initialize())).toBe(true);
  await page.evaluate(async () => {
    await window.storage.storeOrders([{ orderID: 1, Routenummer: '12' }]);
    await window.storage.storeColli([{ orderID: 1, barcode: 'A1', PUDone: false, DELDone: false }]);
    await window.storage.storeColliDelivered(['A1'], false, undefined, 'Jansen', 'sig', '52.1,5.2', new Date(2017, 2, 14, 10, 20, 30, 789));
  });

  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();

  const afterReload = await page.evaluate(async () => {
    const opened = await window.storage.initialize();
    const [op] = await window.storage.getUnsentColliDeliveredOps();
    const [order] = await window.storage.getOrdersByRoutenummer('12');
    return { opened, barcodes: op.barcodes, ontvanger: op.ontvangerNaam, time: (op.time as Date).getTime(), statusCode: order.StatusCode };
  });
  // The time comes back in whole seconds: 10:20:30.789 went in and 10:20:30 is expected. The
  // order, stored without a status, has 140 after the delivery.
  expect(afterReload).toEqual({
    opened: true, barcodes: 'A1', ontvanger: 'Jansen', time: new Date(2017, 2, 14, 10, 20, 30).getTime(), statusCode: 140,
  });
});

test('a second tab is told that the store is open elsewhere', async ({ page, context }) => {
  await openHarness(page);
  await page.evaluate(() => window.storage.initialize());
  const second = await context.newPage();
  await openHarness(second);
  // The error becomes text inside the page, which keeps its name and message comparable; a
  // successful opening would yield "geopend" and fail the check.
  const failure = await second.evaluate(() => window.storage.initialize().then(() => 'geopend', (error: Error) => `${error.name}: ${error.message}`));
  expect(failure).toBe('StoreUnavailableError: De gegevensopslag is al geopend in een ander tabblad of venster. Sluit dat en laad de app opnieuw.');
  // The refused tab must not have disturbed the first one, whose store still answers.
  expect(await page.evaluate(() => window.storage.countUnsentOperations())).toBe(0);
});
