/*
 * Checks the ways of ticking colli other than tapping them one by one: holding a label before the
 * camera, typing a barcode and selecting all, for a delivery and for a bundle pickup. A fake
 * camera is installed before each test, and holdLabel decides what it sees. The stop or bundle is
 * looked up in the simulated server's day by the properties a test needs, so no barcode is written
 * out here. The first test follows the ticked colli through the signature to the operation
 * recorded on the server.
 */
import type { Page } from '@playwright/test';
import { DeliverAfgerondPage } from './page-models/DeliverAfgerondPage';
import { DeliverPage } from './page-models/DeliverPage';
import { DeliverSignSignaturePage } from './page-models/DeliverSignSignaturePage';
import { stopsOf, type ServerStop } from './support/deliveryDay';
import { dayOnServer } from './support/demoDay';
import { holdLabel, holdNothing, installFakeCamera } from './support/fakeCamera';
import { expect, test, type SimHandle } from './support/fixtures';
import { dayText, logIn } from './support/session';

// Position and permission are given beforehand, so a screen that asks where the phone is gets an
// answer instead of a prompt.
test.use({ geolocation: { latitude: 52.0907, longitude: 5.1214 }, permissions: ['geolocation'] });

/** Every request that leaves the reference server: the app scans offline, so its decoder comes from the build. */
async function noteRequestsElsewhere(page: Page, sim: SimHandle): Promise<string[]> {
  // The array is handed back empty and fills while the page runs, so it says something only when
  // read at the end. Call this before the first navigation, or earlier requests go unnoted.
  const elsewhere: string[] = [];
  await page.route(
    (url) => !url.href.startsWith(sim.url) && url.protocol.startsWith('http'),
    (route) => {
      // The request is noted and then cut off, so anything fetched from another host would also be
      // missing in the app.
      elsewhere.push(route.request().url());
      return route.abort();
    },
  );
  return elsewhere;
}

function stopWithColli(sim: SimHandle, count: number): { stop: ServerStop; foreign: string } {
  const stops = stopsOf(sim, '12');
  // A plain stop has DELType 0 on each of its orders and at least the requested number of colli
  // still to deliver.
  const stop = stops.find((each) => each.delType.every((type) => type === 0) && each.undelivered.length >= count);
  if (!stop) throw new Error(`route 12 has no plain stop of ${count} colli`);
  // The foreign barcode is taken from another stop of the same route, so it belongs to the day but
  // not to this stop.
  const foreign = stops.find((each) => each !== stop && each.barcodes.length > 0)!.barcodes[0];
  return { stop, foreign };
}

async function openSelection(page: Page, stop: ServerStop): Promise<DeliverPage> {
  const routes = await logIn(page);
  // The route's row shows that the day has arrived. The selection is opened next by route number
  // and LatLon, and needs that data.
  await expect(routes.routeRow('12')).toBeVisible();
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  return deliver;
}

// Runs before the test body, so the fake is in place when the login loads the app.
test.beforeEach(async ({ page }) => installFakeCamera(page));

test('a label shown to the camera ticks its collo, one of another stop is refused, and a typed barcode ticks too', async ({ page, sim }) => {
  const elsewhere = await noteRequestsElsewhere(page, sim);
  const { stop, foreign } = stopWithColli(sim, 3);
  // The second collo is scanned and the third typed. The first is never ticked and shows that
  // nothing else changes along with them.
  const [first, second, third] = stop.undelivered;
  const deliver = await openSelection(page, stop);
  const { tools } = deliver;

  await tools.scan.click();
  await expect(tools.stoppen).toBeVisible();
  await holdLabel(page, second);
  await expect(deliver.collo(second)).toHaveAttribute('aria-pressed', 'true');
  await expect(tools.melding).toHaveText(`Aangevinkt: ${second}`);
  await expect(deliver.counter).toHaveText(`1 / ${stop.undelivered.length}`);
  await expect(deliver.afleveren).toHaveText('Afleveren (1)');

  // The camera is still running: a new label simply replaces the old one, and a refusal does not
  // end the scanning.
  await holdLabel(page, foreign);
  await expect(tools.melding).toHaveText('Dit pakket hoort niet bij deze stop');
  await expect(deliver.counter).toHaveText(`1 / ${stop.undelivered.length}`);
  await deliver.record('deliver-scan');

  // Read again, the collo stays ticked.
  await holdLabel(page, second);
  await expect(tools.melding).toHaveText(`Al aangevinkt: ${second}`);
  await expect(deliver.collo(second)).toHaveAttribute('aria-pressed', 'true');
  await holdNothing(page);
  await tools.stoppen.click();
  await expect(tools.preview).toBeHidden();

  await tools.typeBarcode(third);
  await expect(deliver.collo(third)).toHaveAttribute('aria-pressed', 'true');
  await expect(deliver.collo(first)).toHaveAttribute('aria-pressed', 'false');
  await deliver.record('deliver-barcode-invoeren');

  // The camera of this stand-in has no facing mode; it is used as it is, asked for the back one only as a preference.
  expect(await page.evaluate(() => window.cameraRequests)).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
  // Read after labels have been recognised, so the decoder must already have been loaded by now.
  expect(elsewhere).toEqual([]);

  // Ticked by the camera and by typing, the colli are recorded exactly as tapped ones.
  const name = await deliver.next();
  await expect(name.aantal).toHaveText('2');
  await expect(name.handtekening).toBeEnabled();
  await name.handtekening.click();
  await new DeliverSignSignaturePage(page).signAndConfirm();
  await new DeliverAfgerondPage(page).waitUntilShown();
  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);
  // Compared without sorting: the barcodes are expected in this order, which is that of the stop
  // as well as that of the ticking.
  expect(sim.state.operations.colliDelivered[0].body.barcodes).toEqual([second, third]);
});

test('"Alles selecteren" ticks every collo and the button counts them', async ({ page, sim }) => {
  const { stop } = stopWithColli(sim, 2);
  const deliver = await openSelection(page, stop);
  await deliver.tools.allesSelecteren.click();
  for (const barcode of stop.undelivered) await expect(deliver.collo(barcode)).toHaveAttribute('aria-pressed', 'true');
  await expect(deliver.afleveren).toHaveText(`Afleveren (${stop.undelivered.length})`);
  // With nothing left to tick the button is disabled, so a second press cannot undo the selection.
  await expect(deliver.tools.allesSelecteren).toBeDisabled();
});

test('a bundle pickup ticks a scanned collo and all at once', async ({ page, sim }) => {
  const day = dayOnServer(sim, dayText());
  // At least two colli are needed, as one is scanned and another must remain for "Alles
  // selecteren". A collo counts as open unless PUDone is exactly true, so a missing value is open
  // too.
  const bundelID = day.bundelIDs.find((id) => {
    const orderIDs = new Set(day.orders.filter((order) => order.BundelID === id).map((order) => order.orderID));
    const colli = day.colli.filter((collo) => orderIDs.has(collo.orderID));
    return colli.length >= 2 && colli.length <= 10 && colli.every((collo) => collo.PUDone !== true);
  });
  // Without a fitting bundle the test ends here as skipped; the non-null assertion on bundelID
  // below rests on that.
  test.skip(bundelID === undefined, 'the day has no small open bundle');
  const orderIDs = new Set(day.orders.filter((order) => order.BundelID === bundelID).map((order) => order.orderID));
  // Sorting makes barcodes[1] the same collo whatever the order of the day's colli.
  const barcodes = day.colli.filter((collo) => orderIDs.has(collo.orderID)).map((collo) => collo.barcode).sort();

  const routes = await logIn(page);
  const bundel = await routes.openBundel(bundelID!);
  const pickup = await bundel.agree();

  await pickup.tools.scan.click();
  await holdLabel(page, barcodes[1]);
  await expect(pickup.colloLines.filter({ hasText: barcodes[1] })).toHaveAttribute('aria-pressed', 'true');
  await expect(pickup.bevestigen).toHaveText('Ontvangst bevestigen (1)');
  await pickup.tools.stoppen.click();
  await pickup.tools.allesSelecteren.click();
  // The collo that was already scanned is counted once: with three colli this reads "3 / 3".
  await expect(pickup.aantalGeselecteerd).toHaveText(`${barcodes.length} / ${barcodes.length}`);
  await pickup.record('bundel-pickup-alles');
});
