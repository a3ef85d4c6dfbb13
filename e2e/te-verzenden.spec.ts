/*
 * Drives a delivery that cannot be sent through the queue screen and checks both sides: what the
 * courier sees and what the reference server received. Deliveries are written straight into the
 * app's store through its worker, so no test walks through the delivery screen. Each test keeps
 * the worker and installs the page clock before logging in, then moves that clock on to make the
 * app try to send. Faults set on the server decide how an attempt ends, and `requestsTo`
 * (attempts) is read apart from `operations` (deliveries taken in).
 */
import type { Page } from '@playwright/test';
import { expect, test, type SimHandle } from './support/fixtures';
import { RoutePage } from './page-models/RoutePage';
import { ShellMenu } from './page-models/ShellMenu';
import { TeVerzendenPage } from './page-models/TeVerzendenPage';
import { expectAccessible } from './support/accessibility';
import { advanceUntil } from './support/refresh';
import { dayOnServer } from './support/demoDay';
import { dayText, logIn } from './support/session';
import { callStore, keepStoreWorker } from './support/storeWorker';

test.use({ locale: 'nl-NL' });

/** An open stop of route 9 with a collo not yet delivered: its order, barcode and address lines. */
function openStop(sim: SimHandle) {
  const day = dayOnServer(sim, dayText());
  // Without a matching order or collo the next property read throws, so a demo day that lacks one
  // stops the test here and not at a later expectation.
  const order = day.orders.find((candidate) => candidate.Routenummer === '9' && !candidate.DELDone)!;
  const barcode = day.colli.find((collo) => collo.orderID === order.orderID && !collo.DELDone)!.barcode;
  // Built as the screens write it, "Kerkstraat 12a": no space before the addition, and nothing
  // when there is none.
  const street = `${order.DELStreet} ${order.DELHomeNo}${order.DELHomeNoAdd ?? ''}`;
  return { barcode, street, place: `${street}, ${order.DELCity}` };
}

/** Records a delivery of the collo through the app's own store, as the delivery screen does, a few minutes ago. */
async function recordDelivery(page: Page, barcode: string): Promise<string> {
  // Seven minutes back, so the queue has to show when the delivery was made and not when it was
  // queued: recorded at 10:05, the row must read 09:58.
  const time = new Date(Date.now() - 7 * 60_000);
  // A Date cannot be passed as such here; `callStore` turns the `{ date }` wrapper back into one
  // inside the page.
  await callStore(page, 'storeColliDelivered', [
    [barcode], false, null, 'Jansen', 'data:image/png;base64,iVBORw0KGgo=', '52.1,4.1', { date: time.toISOString() }, null,
  ]);
  // Uses the time zone of the test process, which must be the page's own for the row's text to
  // match.
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

test.describe('the queue screen Te verzenden', () => {
  test('a delivery refused with 409 is set aside: the overview tells it, the day still downloads, the queue lists it, and Opnieuw proberen sends it once healed', async ({ page, sim }) => {
    // Both calls must come before `logIn` opens the page: the worker is caught as the page creates
    // it, and the app's timers must start on the installed clock.
    await keepStoreWorker(page);
    await page.clock.install();
    const routes = await logIn(page);
    const stop = openStop(sim);
    // Set before the delivery exists, so that even the first attempt meets the refusal. Only this
    // barcode is refused.
    sim.state.faults.refuse('colliDelivered', { barcode: stop.barcode, status: 409 });
    const time = await recordDelivery(page, stop.barcode);

    await advanceUntil(page, () => routes.refusedText.isVisible(), 'the overview tells the refusal');
    await expect(routes.refusedText).toHaveText('1 melding is door Korvane geweigerd');
    // A refused delivery is told by its own text; the notice for unsent data must not count it
    // too.
    await expect(routes.notice).toBeHidden();
    // The attempt reached the server but nothing was stored, because a fault answers before the
    // upload is handled. The number of attempts depends on timing, hence a lower bound.
    expect(sim.state.requestsTo('colliDelivered').length).toBeGreaterThanOrEqual(1);
    expect(sim.state.operations.colliDelivered).toHaveLength(0);

    // The refused row holds back no download.
    const downloads = sim.state.requestsTo('getOrders').length;
    // Counted against the number taken just before, so downloads from the login cannot satisfy it.
    await advanceUntil(page, () => sim.state.requestsTo('getOrders').length > downloads, 'the day is downloaded again');

    const menu = new ShellMenu(page);
    await menu.open();
    await expect(menu.count('Te verzenden')).toHaveText('1');
    await menu.entry('Te verzenden').click();
    const queue = new TeVerzendenPage(page);
    await queue.waitUntilShown();
    await expect(queue.rows).toHaveCount(1);
    const row = queue.row(stop.barcode);
    expect(await queue.rowTexts(row)).toEqual({
      kind: 'Aflevering', place: stop.place, barcodes: stop.barcode, time, refusal: 'Geweigerd door Korvane (409)',
    });
    await expect(queue.retryButton(row)).toBeVisible();
    await expect(queue.attempt).toContainText('door Korvane geweigerd (409).');
    await queue.record('te-verzenden');

    // The fault has to go before the tap, or the retry would be refused again.
    sim.state.resetFaults();
    await queue.retryButton(row).click();
    await expect(queue.emptyText).toBeVisible();
    await expect(queue.rows).toHaveCount(0);
    // Exactly one stored operation with this one barcode: the earlier refused attempts left
    // nothing behind and the retry was not stored twice.
    await expect.poll(() => sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([[stop.barcode]]);
    // Asks the store itself, so an empty screen cannot hide a row that is still queued.
    expect(await callStore(page, 'countQueuedOperations', [])).toBe(0);
  });

  test('offline, the notice opens the queue, the stop is marked "niet verzonden", and back online Nu verzenden empties the queue', async ({ page, context, sim }) => {
    await keepStoreWorker(page);
    await page.clock.install();
    const routes = await logIn(page);
    const stop = openStop(sim);
    // On the phone every screen comes with the app; in the browser its code must be fetched before the connection goes.
    const route = new RoutePage(page);
    await routes.startRoute('9');
    await route.waitUntilShown();
    // The starting point for the count of 1 further on: no open stop carries the mark before the
    // delivery.
    await expect(route.unsentMark(route.openRows)).toHaveCount(0);
    const queue = await TeVerzendenPage.openFromMenu(page);
    await expect(queue.emptyText).toBeVisible();
    await new ShellMenu(page).openEntry('Routes');
    await routes.waitUntilShown();

    // From here nothing reaches the server, so the delivery recorded next has to stay in the
    // queue.
    await context.setOffline(true);
    const time = await recordDelivery(page, stop.barcode);
    await advanceUntil(page, () => routes.notice.isVisible(), 'the overview tells the unsent delivery');
    await routes.openQueue();
    await queue.waitUntilShown();
    expect(await queue.rowTexts(queue.row(stop.barcode))).toEqual({ kind: 'Aflevering', place: stop.place, barcodes: stop.barcode, time, refusal: '' });
    // Opnieuw proberen belongs to refused rows; this one is merely waiting, which the empty
    // refusal text above also shows.
    await expect(queue.retryButton(queue.row(stop.barcode))).toHaveCount(0);

    await new ShellMenu(page).openEntry('Routes');
    await routes.waitUntilShown();
    await routes.startRoute('9');
    await route.waitUntilShown();
    await expect(route.unsentMark(route.openStopRow(stop.street))).toBeVisible();
    // The mark sits on this stop and on no other open row.
    await expect(route.unsentMark(route.openRows)).toHaveCount(1);

    await route.openQueue();
    await queue.waitUntilShown();
    await expect(queue.row(stop.barcode)).toBeVisible();

    // Back online the app sends at once; the server fails that, and the clock is held so no retry comes before the tap.
    sim.state.faults.refuse('colliDelivered');
    await context.setOffline(false);
    // Waits for the failed attempt to arrive; clearing the fault sooner could let that attempt
    // succeed without the tap.
    await expect.poll(() => sim.state.requestsTo('colliDelivered').length).toBeGreaterThanOrEqual(1);
    // The page's own clock is read, as it has run ahead of the test's through `advanceUntil`. The
    // 10 ms keep the target from lying in the past, which `pauseAt` cannot go back to.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    sim.state.resetFaults();
    // Proves the delivery is still unsent, so what arrives next comes from the tap.
    expect(sim.state.operations.colliDelivered).toHaveLength(0);
    await queue.sendNow();
    await expect(queue.emptyText).toBeVisible();
    await expect(queue.rows).toHaveCount(0);
    await expect(queue.attempt).toContainText('verzonden.');
    expect(sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([[stop.barcode]]);
    // The scan waits on the page's timers.
    await page.clock.resume();
    await expectAccessible(page);
    await page.screenshot({ path: 'artifacts/te-verzenden-leeg.png' });
  });
});
