import { DEMO_USERNAME } from '../sim/settings';
import { BIG_DAY } from '../sim/workDays';
import { expectAccessible } from './support/accessibility';
import { expect, test } from './support/fixtures';
import { dayText, logIn } from './support/session';
import { callStore, keepStoreWorker } from './support/storeWorker';

test.use({ locale: 'nl-NL' });

test('a delivery recorded during a big-day refresh is stored and sent, and the overview after the refresh shows its marks', async ({ page, sim }) => {
  test.setTimeout(120_000);
  const date = dayText();
  sim.state.setDayVolume({ ...BIG_DAY, dates: [date] });
  const courier = sim.state.couriers.find((candidate) => candidate.username === DEMO_USERNAME)!;
  const day = sim.state.days.day(courier, date);
  expect(day.orders).toHaveLength(5000);
  // Route 12 is not yet signed for: delivering all its colli marks it picked up.
  const route12 = new Set(day.orders.filter((order) => order.Routenummer === '12').map((order) => order.orderID));
  const barcodes = day.colli.filter((collo) => route12.has(collo.orderID)).map((collo) => collo.barcode);

  await keepStoreWorker(page);
  await page.clock.install();
  const routes = await logIn(page);
  await expect(routes.routeRow('12')).toContainText('Bevestiging ontvangst', { timeout: 30_000 });

  // The next refresh downloads the big day again; the delivery is recorded while it is under way.
  sim.state.faults.endpoint('getColli', { delayMs: 1500 });
  const colliDownloads = sim.state.requestsTo('getColli').length;
  await page.clock.runFor(30_000);
  await expect.poll(() => sim.state.requestsTo('getColli').length).toBeGreaterThan(colliDownloads);
  await callStore(page, 'storeColliDelivered', [
    barcodes, false, null, 'Jansen', 'data:image/png;base64,iVBORw0KGgo=', '52.1,4.1', { date: new Date().toISOString() }, null,
  ]);
  await expect.poll(() => sim.state.requests.filter((r) => r.endpoint === 'getColli' && r.status !== null).length).toBeGreaterThan(colliDownloads);

  await expect(routes.notice).toBeVisible();
  await expect(routes.routeRow('12')).toContainText('Bekijk route');
  expect(sim.state.operations.colliDelivered).toHaveLength(0);

  // The refresh after it sends the delivery once, then takes the server's day, which now holds it.
  sim.state.resetFaults();
  await page.clock.runFor(30_000);
  await expect.poll(() => sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([barcodes]);
  await page.clock.runFor(30_000);
  await expect(routes.notice).toBeHidden();
  await expect(routes.routeRow('12')).toContainText('Bekijk route');
  expect(sim.state.operations.colliDelivered).toHaveLength(1);
  await page.screenshot({ path: 'artifacts/routes-big-day.png' });
  await expectAccessible(page);
});
