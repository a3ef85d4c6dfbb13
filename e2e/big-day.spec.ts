/*
 * Checks that a delivery made while a very large day is being downloaded is neither lost nor sent
 * twice. Both tests slow the simulator's getColli endpoint, start a refresh, record a delivery
 * before the answer arrives, and then compare the screen with the simulator's request and
 * operation lists. The first writes straight to the app's store and moves a fake clock; the second
 * goes through the screens in real time. In both, the faults are reset before the closing refresh.
 */
import { DEMO_USERNAME } from '../sim/settings';
import { BIG_DAY } from '../sim/workDays';
import { DeliverAfgerondPage } from './page-models/DeliverAfgerondPage';
import { DeliverPage } from './page-models/DeliverPage';
import { DeliverSignSignaturePage } from './page-models/DeliverSignSignaturePage';
import { PullRefresher } from './page-models/PullRefresher';
import { RoutePage } from './page-models/RoutePage';
import { expectAccessible } from './support/accessibility';
import { stopsOf } from './support/deliveryDay';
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
  // Shows that the volume setting took hold; on a small day the test would no longer cover what
  // its name promises.
  expect(day.orders).toHaveLength(5000);
  // Route 12 is not yet signed for: delivering all its colli marks it picked up.
  const route12 = new Set(day.orders.filter((order) => order.Routenummer === '12').map((order) => order.orderID));
  const barcodes = day.colli.filter((collo) => route12.has(collo.orderID)).map((collo) => collo.barcode);

  await keepStoreWorker(page);
  // Installed before the login so that the app's timers are set on the fake clock; runFor can then
  // make a refresh fall due without waiting half a minute.
  await page.clock.install();
  const routes = await logIn(page);
  await expect(routes.routeRow('12')).toContainText('Bevestiging ontvangst', { timeout: 30_000 });

  // The next refresh downloads the big day again; the delivery is recorded while it is under way.
  sim.state.faults.endpoint('getColli', { delayMs: 1500 });
  const colliDownloads = sim.state.requestsTo('getColli').length;
  await page.clock.runFor(30_000);
  // The delivery may be stored once a new download has been requested, not before, or it would not
  // overlap with the refresh.
  await expect.poll(() => sim.state.requestsTo('getColli').length).toBeGreaterThan(colliDownloads);
  await callStore(page, 'storeColliDelivered', [
    barcodes, false, null, 'Jansen', 'data:image/png;base64,iVBORw0KGgo=', '52.1,4.1', { date: new Date().toISOString() }, null,
  ]);
  // A request keeps the status null until it is answered. More answered requests than had been
  // made before the refresh means that a slowed one has come back.
  await expect.poll(() => sim.state.requests.filter((r) => r.endpoint === 'getColli' && r.status !== null).length).toBeGreaterThan(colliDownloads);

  await expect(routes.notice).toBeVisible();
  await expect(routes.routeRow('12')).toContainText('Bekijk route');
  // The server has no delivery yet, so the row's "Bekijk route" above can't come from its data:
  // the locally stored marks outlived the refresh.
  expect(sim.state.operations.colliDelivered).toHaveLength(0);

  // The refresh after it sends the delivery once, then takes the server's day, which now holds it.
  sim.state.resetFaults();
  await page.clock.runFor(30_000);
  await expect.poll(() => sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([barcodes]);
  await page.clock.runFor(30_000);
  await expect(routes.notice).toBeHidden();
  await expect(routes.routeRow('12')).toContainText('Bekijk route');
  // Counted again after a further refresh, since the poll above stops at its first match and would
  // miss a later repeat.
  expect(sim.state.operations.colliDelivered).toHaveLength(1);
  await page.screenshot({ path: 'artifacts/routes-big-day.png' });
  await routes.expectAccessible();
});

test.describe('through the screens', () => {
  test.use({ geolocation: { latitude: 52.0907, longitude: 5.1214 }, permissions: ['geolocation'] });

  test('a delivery made on the screens while a big-day refresh runs is sent once, and the stop list after the refresh lists its stop as done', async ({ page, sim }) => {
    test.setTimeout(120_000);
    sim.state.setDayVolume({ ...BIG_DAY, dates: [dayText()] });
    const routes = await logIn(page);
    await expect(routes.routeRow('9')).toBeVisible({ timeout: 30_000 });
    const stop = stopsOf(sim, '9').find((each) => each.undelivered.length > 0 && each.delType.every((type) => type === 0))!;
    // Setting the hash opens the stop list directly, without going through the route's row on the
    // overview.
    await page.evaluate(() => (location.hash = '#/routes/9/'));
    const stopList = new RoutePage(page);
    await stopList.waitUntilShown();

    // A refresh of the big day whose colli are slow to come; the delivery is made meanwhile.
    sim.state.faults.endpoint('getColli', { delayMs: 8000 });
    const colliDownloads = sim.state.requestsTo('getColli').length;
    await new PullRefresher(page).pull(stopList.openRows.first());
    await expect.poll(() => sim.state.requestsTo('getColli').length).toBe(colliDownloads + 1);
    // Street names repeat on a big day: the stop is opened by its LatLon.
    const deliver = new DeliverPage(page);
    await deliver.open('9', stop.latLon);
    const name = await deliver.deliverColli(stop.undelivered);
    await name.handtekening.click();
    await new DeliverSignSignaturePage(page).signAndConfirm();
    const afgerond = new DeliverAfgerondPage(page);
    await afgerond.waitUntilShown();

    await expect.poll(() => sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([stop.undelivered]);
    // Null means not answered yet: the upload went out during the 8-second download instead of
    // waiting for it to end.
    expect(sim.state.requestsTo('getColli').at(-1)?.status, 'the refresh is still under way').toBeNull();
    await afgerond.routeOverzicht.click();
    await stopList.waitUntilShown();
    // The limit of 15 seconds leaves room for the 8-second delay.
    await expect.poll(() => sim.state.requestsTo('getColli').at(-1)?.status, { timeout: 15_000 }).toBe(200);
    await stopList.doneTab.click();
    await expect.poll(() => stopList.streetLines(stopList.doneRows)).toContain(stop.street);

    // The next refresh takes the server's day, which holds the delivery; nothing goes twice.
    sim.state.resetFaults();
    // The pull starts on a row of the open list, so that tab has to be in front again.
    await stopList.openTab.click();
    const refresher = new PullRefresher(page);
    await refresher.pull(stopList.openRows.first());
    // A refresh booked while the slow one ran may still be on its way, slow too: the pull's follows it.
    await expect.poll(() => sim.state.requestsTo('getColli').length).toBeGreaterThanOrEqual(colliDownloads + 2);
    await expect.poll(() => sim.state.requestsTo('getColli').at(-1)?.status, { timeout: 15_000 }).toBe(200);
    await stopList.doneTab.click();
    await expect.poll(() => stopList.streetLines(stopList.doneRows)).toContain(stop.street);
    expect(sim.state.operations.colliDelivered).toHaveLength(1);
    expect(sim.state.duplicateUploads()).toEqual([]);
    await expect(refresher.refresher).not.toHaveClass(/refresher-active/);
    await page.screenshot({ path: 'artifacts/route-big-day.png' });
    await expectAccessible(page);
  });
});
