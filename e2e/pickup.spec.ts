/*
 * Drives the pickup flow in a real browser and compares what the screens show, and what is sent at
 * the end, with the state of a simulated server. Expected values are read from that state before
 * login, so the tests hold no copies of names or barcodes. A normal run goes from the routes
 * overview to the pickup's details, the ticking of colli, the sender's name with the phone's
 * position, the signature and the end screen. The recorded operation is then polled in the server
 * state, and the overview must show the pickup as done.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, type SimHandle } from './support/fixtures';
import { dayText, logIn } from './support/session';
import { BundelAnnulerenPage } from './page-models/BundelAnnulerenPage';
import { BundelPage } from './page-models/BundelPage';
import { BundelPickupAfgerondPage } from './page-models/BundelPickupAfgerondPage';
import { BundelPickupSignNamePage } from './page-models/BundelPickupSignNamePage';
import type { RoutesPage } from './page-models/RoutesPage';
import { ShellMenu } from './page-models/ShellMenu';

/**
 * The position handed to the browser. The bundle test expects it back in the upload as the text
 * "52.0907,5.1214", so changing it here changes both sides together.
 */
const HERE = { latitude: 52.0907, longitude: 5.1214 };
/** The open bundle of the generated day (at most ten colli), and the one of eleven. */
const SMALL_BUNDLE = 501;
const LARGE_BUNDLE = 504;

declare global {
  // Set only if the script or the handler planted in the bundle test's note runs, so undefined
  // means that neither did.
  interface Window {
    noteRan?: boolean;
  }
}

/** The demo courier's orders and colli of today as the server holds them. */
function dayOnServer(sim: SimHandle) {
  // The bundle test writes notes into these order objects and then expects them on the screen, so
  // it relies on getting the objects the server answers from.
  const { orders, colli } = sim.state.day(dayText());
  const colliOf = (orderIDs: number[]) => colli.filter((collo) => orderIDs.includes(collo.orderID));
  // Colli are tied to a bundle through their order: first the orders with the bundle number, then
  // the colli with one of those order IDs, both in the server's order.
  const bundle = (bundelID: number) => {
    const bundleOrders = orders.filter((order) => order.BundelID === bundelID);
    return { orders: bundleOrders, colli: colliOf(bundleOrders.map((order) => order.orderID)) };
  };
  // BundelID 0 marks an order outside any bundle. One such order must still be open, even for
  // tests that use only a bundle: without it the return line fails on reading orderID.
  const openPickup = orders.find((order) => order.BundelID === 0 && order.PUDone !== true)!;
  return { bundle, openPickup, pickupColli: colliOf([openPickup.orderID]) };
}

/** Logs in where the phone knows its position and may share it. */
async function logInHere(page: Page, context: BrowserContext): Promise<RoutesPage> {
  // Permission and position are in place before the login, so a screen that asks for the position
  // gets an answer without a prompt.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  return logIn(page);
}

/** From the pickup's screen, agreed, every collo ticked and confirmed, on to the name screen. */
async function tickAllAndConfirm(bundel: BundelPage): Promise<BundelPickupSignNamePage> {
  // Fits pickups whose agreement leads to the ticking screen. The bundle of eleven skips that
  // screen, so its test cannot use this helper.
  const pickup = await bundel.agree();
  await pickup.tickAll();
  return pickup.next();
}

/** From the name screen (position found) through the signature to the end screen. */
async function signAndFinish(page: Page, name: BundelPickupSignNamePage, screenshots: boolean): Promise<BundelPickupAfgerondPage> {
  // The position has to be found before going on: the upload carries it, and the offline test
  // needs it settled while there is still a connection.
  await expect(name.positionMessage).toHaveText('GPS locatie vastgesteld');
  await expect(name.handtekening).toBeEnabled();
  if (screenshots) await name.record('bundel-pickup-sign-name');
  const signature = await name.next();
  // Ends with a signed pad, so confirm can be clicked below without another stroke.
  await signature.expectConfirmFollowsPad();
  if (screenshots) await signature.record('bundel-pickup-sign-signature');
  await signature.confirm.click();

  const done = new BundelPickupAfgerondPage(page);
  await done.waitUntilShown();
  await expect(done.text).toHaveText('Bundel afgerond.');
  if (screenshots) await done.record('bundel-pickup-afgerond');
  return done;
}

/** Back on the overview from the end screen: the pickup's row says it is done and offers no button. */
async function backToOverview(done: BundelPickupAfgerondPage, routes: RoutesPage, row: Locator, heading: string | string[]): Promise<void> {
  await done.routeOverzicht.click();
  await routes.waitUntilShown();
  // A single text requires the row to have exactly one heading; a list requires one heading per
  // text, in the same order. Callers passing several rows must therefore pass a list.
  await expect(row.getByRole('heading')).toHaveText(heading);
  await expect(row.getByRole('button')).toHaveCount(0);
}

test.use({ locale: 'nl-NL' });

test.describe('bundles and single pickups', () => {
  test('a bundle is ticked collo by collo, signed by its sender and then shows as done', async ({ page, context, sim }) => {
    const { orders, colli } = dayOnServer(sim).bundle(SMALL_BUNDLE);
    const first = orders[0];
    // A note with a script and an event handler from the sender's side: shown as text, never run.
    first.Note = 'Bel aan<script>window.noteRan = true</script> bij de <b onmouseover="window.noteRan = true">achterdeur</b>';
    // The bundle needs at least two orders for this. The second note shows that the screen gathers
    // the notes of all orders, and both are set before the login so that the app loads them.
    orders[1].Note = 'Twee pallets';
    const routes = await logInHere(page, context);

    const bundel = await routes.openBundel(SMALL_BUNDLE);
    await expect(bundel.naam).toHaveText(first.PUName!);
    await expect(bundel.colli).toHaveText(String(colli.length));
    await expect(bundel.telefoon).toHaveText(first.PUPhone!);
    // Text content joins neighbouring lines without a space, so number and postcode touch: number
    // 5 without addition and postcode 1234AB read "51234AB". A missing addition adds nothing.
    await expect(bundel.adres).toHaveText(`${first.PUStreet} ${first.PUHomeNo}${first.PUHomeNoAdd ?? ''}${first.PUPostalcode}, ${first.PUCity}`);
    await expect(bundel.notitie).toHaveText('Bel aan bij de achterdeurTwee pallets');
    await expect(bundel.notitie.locator('b')).toHaveText('achterdeur');
    await expect(bundel.notitie.locator('p')).toHaveText(['Bel aan bij de achterdeur', 'Twee pallets']);
    // Harmless markup such as the bold word stays, while the script element and the event
    // attribute must be gone from the page.
    await expect(bundel.notitie.locator('script, [onmouseover]')).toHaveCount(0);
    // Hovering would fire the handler had it survived, which gives the check on the next line its
    // meaning.
    await bundel.notitie.locator('b').hover();
    expect(await page.evaluate(() => window.noteRan)).toBeUndefined();
    await expect(bundel.colloLines).toHaveText(colli.map((collo, i) => `Collo ${i + 1} van ${colli.length} - ${collo.barcode}`));
    await expect(bundel.callTile).toBeEnabled();
    await bundel.record('bundel');

    const pickup = await bundel.agree();
    await expect(pickup.aantalGeselecteerd).toHaveText(`0 / ${colli.length}`);
    await expect(pickup.bevestigen).toBeDisabled();
    await pickup.tickAll();
    await expect(pickup.aantalGeselecteerd).toHaveText(`${colli.length} / ${colli.length}`);
    await pickup.record('bundel-pickup');
    await pickup.bevestigen.click();

    const name = new BundelPickupSignNamePage(page);
    await name.waitUntilShown();
    await expect(name.aantal).toHaveText(String(colli.length));
    // The name is left untyped in this test. The sender's name stands there as placeholder, and
    // the upload below must carry it as klantNaam.
    await expect(name.naam).toHaveAttribute('placeholder', first.PUName!);
    const done = await signAndFinish(page, name, true);

    // The end screen does not prove that the upload has arrived, so the server state is polled
    // until it holds the operation.
    await expect.poll(() => sim.state.operations.pickupOrderPickup.length).toBe(1);
    const [signed] = sim.state.operations.pickupOrderPickup;
    // Further fields in the body are ignored, but the barcodes must match in full and in order.
    expect(signed.body).toMatchObject({
      barcodes: colli.map((collo) => collo.barcode), klantNaam: first.PUName, bundelID: SMALL_BUNDLE, position: `${HERE.latitude},${HERE.longitude}`,
    });
    expect(signed.body.klantHandtekening).toMatch(/^data:image\/png;base64,/);
    // The signing time must parse as a date and lie within a minute of now, on either side.
    expect(Math.abs(Date.parse(signed.body.aftekentijd) - Date.now())).toBeLessThan(60_000);

    await backToOverview(done, routes, routes.bundelRow(SMALL_BUNDLE), 'Pickupbundel (bundel afgerond)');
  });

  test('a single pickup is signed with a typed name and no bundle number', async ({ page, context, sim }) => {
    const { openPickup, pickupColli } = dayOnServer(sim);
    const routes = await logInHere(page, context);
    // The row is found by its button, which disappears once the pickup is done. This locator then
    // matches nothing, so the end of the test looks at all single pickup rows instead.
    const row = routes.pickupRows.filter({ has: page.getByRole('button', { name: 'Bevestiging ontvangst' }) });
    await expect(row).toHaveCount(1);
    await row.getByRole('button').click();

    const bundel = new BundelPage(page);
    await bundel.waitUntilShown();
    await expect(bundel.naam).toHaveText(openPickup.PUName!);
    await expect(bundel.colloLines).toHaveCount(pickupColli.length);
    const name = await tickAllAndConfirm(bundel);
    await name.naam.fill('M. Smit');
    const done = await signAndFinish(page, name, false);

    await expect.poll(() => sim.state.operations.pickupOrderPickup.length).toBe(1);
    const { body } = sim.state.operations.pickupOrderPickup[0];
    expect(body).toMatchObject({ barcodes: pickupColli.map((collo) => collo.barcode), klantNaam: 'M. Smit' });
    // Accepts a bundle number that is left out as well as one sent as null.
    expect(body.bundelID ?? null).toBeNull();

    await backToOverview(done, routes, routes.pickupRows, ['Single pickup (pickup afgerond)', 'Single pickup (pickup afgerond)']);
  });

  test('a bundle of eleven goes straight to the name, and cancelled with reason 32 records the colli still waiting', async ({ page, context, sim }) => {
    const { colli } = dayOnServer(sim).bundle(LARGE_BUNDLE);
    const waiting = colli.filter((collo) => collo.PUDone !== true).map((collo) => collo.barcode);
    // Checks the generated day itself: 11 colli of which 2 are already picked up leaves 9 waiting.
    // Without that difference the barcodes check at the end could not tell waiting colli from all
    // colli.
    expect([colli.length, waiting.length]).toEqual([11, 9]);
    const routes = await logInHere(page, context);
    await routes.bundelRow(LARGE_BUNDLE).getByRole('button').click();

    const bundel = new BundelPage(page);
    await bundel.waitUntilShown();
    // Clicked directly because the name screen follows here, not the ticking screen.
    await bundel.akkoord.click();
    const name = new BundelPickupSignNamePage(page);
    await name.waitUntilShown();
    // The name screen counts the whole bundle, including the two colli picked up earlier.
    await expect(name.aantal).toHaveText('11');
    await page.goBack();

    await bundel.waitUntilShown();
    await bundel.kanNietOntvangen.click();
    const annuleren = new BundelAnnulerenPage(page);
    await annuleren.waitUntilShown();
    await expect(annuleren.content.getByRole('heading', { name: 'Bundel niet kunnen ophalen' })).toBeVisible();
    // The prompt is itself an option, with value -1, and counts as no reason: confirm stays off
    // while it is chosen.
    await expect(annuleren.reden).toHaveValue('-1');
    await expect(annuleren.reden.locator('option')).toHaveText([
      'Kies een reden waarom niet kunnen ophalen', 'Niemand aanwezig', 'Pakketten stonden niet klaar', 'Geannuleerd volgens verzender', 'Verkeerd pick-up adres',
    ]);
    await expect(annuleren.bevestigen).toBeDisabled();
    await annuleren.reden.selectOption('32');
    await expect(annuleren.bevestigen).toBeEnabled();
    // Going back to the prompt must switch confirm off again, not just keep it off at the start.
    await annuleren.reden.selectOption('-1');
    await expect(annuleren.bevestigen).toBeDisabled();
    await annuleren.reden.selectOption('32');
    await annuleren.notitie.fill('Stond niets klaar bij de balie');
    await annuleren.record('bundel-annuleren');
    await annuleren.bevestigen.click();

    const done = new BundelPickupAfgerondPage(page);
    await done.waitUntilShown();
    await expect.poll(() => sim.state.operations.colliNotPickedUp.length).toBe(1);
    // Nine barcodes are expected, not eleven: colli already picked up must not be reported as not
    // picked up. The reason travels as text.
    expect(sim.state.operations.colliNotPickedUp[0].body).toMatchObject({
      barcodes: waiting, redenNietOpgehaald: '32', notitie: 'Stond niets klaar bij de balie',
    });

    await backToOverview(done, routes, routes.bundelRow(LARGE_BUNDLE), 'Pickupbundel (bundel afgerond)');
  });

  test('offline, a begun pickup is signed to the end and reaches the server once when online again', async ({ page, context, sim }) => {
    const { colli } = dayOnServer(sim).bundle(SMALL_BUNDLE);
    const routes = await logInHere(page, context);
    await routes.bundelRow(SMALL_BUNDLE).getByRole('button').click();
    const bundel = new BundelPage(page);
    await bundel.waitUntilShown();
    const name = await tickAllAndConfirm(bundel);
    // The connection goes once the position is known: the browser fetches its position service's code on first use.
    await expect(name.positionMessage).toHaveText('GPS locatie vastgesteld');
    await context.setOffline(true);
    await signAndFinish(page, name, false);

    const menu = new ShellMenu(page);
    await menu.open();
    await menu.entry('Routes').click();
    await expect(routes.notice).toBeVisible();
    // The row already reads as done while the server has received nothing, so this state comes
    // from what the app itself keeps.
    await expect(routes.bundelRow(SMALL_BUNDLE).getByRole('heading')).toHaveText('Pickupbundel (bundel afgerond)');
    expect(sim.state.operations.pickupOrderPickup).toEqual([]);

    await context.setOffline(false);
    // The overview is opened again with the connection back; its notice must go and the kept
    // pickup must arrive.
    await menu.open();
    await menu.entry('Routes').click();
    await expect(routes.notice).toBeHidden();
    await expect.poll(() => sim.state.operations.pickupOrderPickup.length).toBe(1);
    expect(sim.state.operations.pickupOrderPickup[0].body).toMatchObject({ barcodes: colli.map((collo) => collo.barcode), bundelID: SMALL_BUNDLE });
    // One stored operation could still hide a repeated upload, so the server's list of duplicates
    // must be empty too.
    expect(sim.state.duplicateUploads()).toEqual([]);
  });
});
