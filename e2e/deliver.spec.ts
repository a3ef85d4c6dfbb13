/*
 * Walks the delivery screens against the simulated server and checks what each outcome leaves
 * there: signed for, at the neighbours, in the mailbox, after an age check, or not delivered. A
 * test logs in, picks a stop from the simulator's own day by its delivery types, works through the
 * page models and compares the recorded operation with the colli it ticked. Uploads are polled
 * for, because they may arrive after the screen has moved on. Other tests cover going back, a full
 * store and being offline, where the point is that nothing is sent twice or too early.
 */
import type { Page } from '@playwright/test';
import { DeliverAfgerondPage } from './page-models/DeliverAfgerondPage';
import { DeliverBrievenbusPage } from './page-models/DeliverBrievenbusPage';
import { DeliverLeeftijdcheckPage } from './page-models/DeliverLeeftijdcheckPage';
import { DeliverPage } from './page-models/DeliverPage';
import { DeliverSignNamePage } from './page-models/DeliverSignNamePage';
import { DeliverSignSignaturePage } from './page-models/DeliverSignSignaturePage';
import { RoutePage } from './page-models/RoutePage';
import { RoutesPage } from './page-models/RoutesPage';
import { ShellMenu } from './page-models/ShellMenu';
import { StopPage } from './page-models/StopPage';
import { ShellContent } from './page-models/ShellContent';
import { callStore, keepStoreWorker } from './support/storeWorker';
import { doorstepPhoto, pictureSize, plain, stopsOf, stopWhere, type ServerStop } from './support/deliveryDay';
import { expect, test } from './support/fixtures';
import { logIn } from './support/session';

/**
 * The browser reports this position, and the uploads are expected to carry it as "52.0907,5.1214":
 * latitude first, a comma, no space.
 */
const HERE = { latitude: 52.0907, longitude: 5.1214 };

test.use({ geolocation: HERE, permissions: ['geolocation'] });

async function logInToDay(page: Page): Promise<void> {
  const routes = await logIn(page);
  // The day is in the local store once the first synchronisation has shown it.
  await expect(routes.routeRow('12')).toBeVisible();
}

/** Opens a stop from its route's stop list, as the courier does; the route opens by its address, so its pickups need no sign-off first. */
async function openStop(page: Page, routenummer: string, stop: ServerStop): Promise<StopPage> {
  const stopPage = new StopPage(page);
  await stopPage.open(routenummer, stop.street);
  return stopPage;
}

/** From the completion screen back to the stop list, where the stop is listed as done or still open. */
async function expectListed(page: Page, stop: ServerStop, list: 'open' | 'done'): Promise<void> {
  // Needs the completion screen to be showing, since the way back to the list is its button.
  await new DeliverAfgerondPage(page).routeOverzicht.click();
  const route = new RoutePage(page);
  await route.waitUntilShown();
  // Both lists are checked, so a stop that shows up in the two at once fails as well. The
  // comparison goes by street and reads each list once, without retrying: the stop's street must
  // not occur a second time on the route.
  const [shown, other] = list === 'open' ? [route.openRows, route.doneRows] : [route.doneRows, route.openRows];
  if (list === 'done') await route.doneTab.click();
  expect(await route.streetLines(shown)).toContain(stop.street);
  expect(await route.streetLines(other)).not.toContain(stop.street);
}

/** On the shown collo selection: every open collo handed to the recipient, signed for, up to the completion screen. */
async function deliverAllToRecipient(page: Page, stop: ServerStop): Promise<void> {
  // Ticks what was undelivered when the stop was picked from the simulator. A stop that has been
  // partly delivered since then needs a fresh ServerStop.
  const name = await new DeliverPage(page).deliverColli(stop.undelivered);
  await expect(name.handtekening).toBeEnabled();
  await name.handtekening.click();
  await new DeliverSignSignaturePage(page).signAndConfirm();
  await new DeliverAfgerondPage(page).waitUntilShown();
}

/** The first stop of the route whose delivery types match. */
test('delivers to the recipient with a signature: the server receives the ticked colli, the name and the position', async ({ page, sim }) => {
  await logInToDay(page);
  const stop = stopWhere(sim, '12', (each) => plain(each) && each.undelivered.length > 1);
  // Leaves the first collo unticked. The stop was chosen with more than one, so at least one
  // remains to deliver: with three undelivered colli the counter goes from "0 / 3" to "2 / 3".
  const ticked = stop.undelivered.slice(1);

  await (await openStop(page, '12', stop)).deliver();
  const deliver = new DeliverPage(page);
  await deliver.waitUntilShown();
  await expect(deliver.counter).toHaveText(`0 / ${stop.undelivered.length}`);
  await expect(deliver.afleveren).toBeDisabled();
  await deliver.tickOnly(ticked);
  await expect(deliver.counter).toHaveText(`${ticked.length} / ${stop.undelivered.length}`);
  await deliver.record('deliver');
  const name = await deliver.next();
  await expect(name.aantal).toHaveText(String(ticked.length));
  await expect(name.positionMessage).toHaveText('GPS locatie vastgesteld');
  // Nothing is typed into the name field in this test, yet the upload below has to carry
  // stop.name: an untouched field stands for the name in its placeholder.
  await expect(name.naam).toHaveAttribute('placeholder', stop.name);
  await name.record('deliver-sign-name');
  const signature = await name.next();
  await signature.expectConfirmFollowsPad();
  await signature.record('deliver-sign-signature');
  await signature.confirm.click();

  const afgerond = new DeliverAfgerondPage(page);
  await afgerond.waitUntilShown();
  await expect(afgerond.volgendAdres).toBeVisible();
  await expect(afgerond.laatsteOrder).toBeHidden();
  await afgerond.record('deliver-afgerond');

  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);
  const body = sim.state.operations.colliDelivered[0].body;
  expect(body).toMatchObject({
    barcodes: ticked, afgeleverdBijDeBuren: false, ontvangerNaam: stop.name, position: `${HERE.latitude},${HERE.longitude}`,
  });
  expect(body.ontvangerHandtekening).toMatch(/^data:image\/png;base64,/);
  // The photo field has to be absent altogether, not merely empty, when no photo was taken.
  expect(body).not.toHaveProperty('proofOfDeliveryFoto');
  // One collo is left, so the stop stays open.
  await expectListed(page, stop, 'open');
});

test('"Volgende adres" opens the open stop after the one delivered, and from the last stop wraps to the first open one', async ({ page, sim }) => {
  await logInToDay(page);
  const stops = stopsOf(sim, '12');
  // The last two stops of route 12 both go straight to the recipient's name; the first stop is open too.
  const [middle, last] = stops.slice(-2);
  const toRecipient = (stop: ServerStop) => stop.delType.every((type) => type === 0 || type === 16) && stop.undelivered.length > 0;
  // Checks the conditions the test rests on before any screen is opened. More than two stops are
  // needed, or the first would be one of the two that get delivered. Comparing four booleans in
  // one array shows which condition failed.
  expect([stops.length > 2, toRecipient(middle), toRecipient(last), stops[0].undelivered.length > 0]).toEqual([true, true, true, true]);

  const stopPage = await openStop(page, '12', middle);
  const afgerond = new DeliverAfgerondPage(page);
  // The first round delivers the last stop but one and expects the last; the second delivers that
  // one and expects the first of the route. The second round opens no stop itself: it goes on from
  // the page that "Volgende adres" opened, so the order of the pairs matters.
  for (const [delivered, next] of [[middle, last], [last, stops[0]]]) {
    await stopPage.deliver();
    await new DeliverPage(page).waitUntilShown();
    await deliverAllToRecipient(page, delivered);
    // The first stop of the route is still open in both rounds, so the screen may not yet speak of
    // a last order.
    await expect(afgerond.laatsteOrder).toBeHidden();
    await afgerond.expectAccessible();
    await afgerond.volgendAdres.click();
    await stopPage.waitUntilShown();
    await expect(stopPage.name).toHaveText(next.name);
    await expect(stopPage.address).toContainText(next.street);
  }
});

test('Back after a delivery reopens the signature without its confirmation: nothing is sent twice', async ({ page, sim }) => {
  await logInToDay(page);
  const stop = stopWhere(sim, '12', plain);
  await new DeliverPage(page).open('12', stop.latLon);
  await deliverAllToRecipient(page, stop);
  // Waits for the upload before going back; otherwise the count at the end could be taken before
  // the first delivery had even arrived.
  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);

  await page.goBack();
  const signature = new DeliverSignSignaturePage(page);
  await expect(signature.title).toHaveText('Handtekening klant');
  await expect(signature.guard.notice).toHaveText('Deze colli zijn al verwerkt.');
  // A count of zero means the button isn't in the page at all, which is stricter than hidden or
  // disabled. The same goes for the signature pad.
  await expect(signature.confirm).toHaveCount(0);
  await expect(signature.pad.canvas).toHaveCount(0);
  await signature.record('deliver-sign-signature-verwerkt');
  await signature.guard.wayOn('Naar de stoplijst').click();
  await new RoutePage(page).waitUntilShown();
  expect(sim.state.operations.colliDelivered).toHaveLength(1);
});

test('delivers at the neighbours with a photo, which reaches the server as the screen showed it', async ({ page, sim }) => {
  await logInToDay(page);
  const stop = stopWhere(sim, '12', plain);
  await (await openStop(page, '12', stop)).deliver();
  const deliver = new DeliverPage(page);
  await deliver.waitUntilShown();
  const name = await deliver.deliverColli(stop.undelivered);
  await expect(name.camera).toBeHidden();
  expect((await name.burenSwitch.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await name.burenSwitch.click();
  // With the switch on, the customer's name no longer stands in for the recipient's, so the name
  // has to be typed and is listed below among the missing items.
  await expect(name.naam).toHaveAttribute('placeholder', '');
  await expect(name.naamLabel).toBeVisible();
  await expect(name.ontbrekend).toHaveText('Voor de handtekening is nog nodig: het adres van de buren, een foto en de naam van de ontvanger.');
  await name.record('deliver-sign-name-buren');
  await name.burenAdres.fill('Lindelaan 14b');
  await name.naam.fill('Fatima de Buur');
  // Address and name are filled in by now; the photo alone still holds the signature back, and the
  // message shrinks to that one item.
  await expect(name.handtekening).toBeDisabled();
  await expect(name.ontbrekend).toHaveText('Voor de handtekening is nog nodig: een foto.');
  await name.takePhoto(await doorstepPhoto(page));
  await expect(name.handtekening).toBeEnabled();
  await expect(name.ontbrekend).toBeHidden();
  // Kept as the full data URL and compared below with the uploaded field, so any re-encoding
  // between screen and server would fail the test. It is read here because the next click leaves
  // the screen.
  const shown = await name.photo.getAttribute('src');
  expect(shown).toMatch(/^data:image\/jpeg;base64,/);
  expect(await pictureSize(page, shown!)).toEqual({ width: 720, height: 480 });
  await name.handtekening.click();

  await new DeliverSignSignaturePage(page).signAndConfirm();
  await new DeliverAfgerondPage(page).waitUntilShown();

  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);
  expect(sim.state.operations.colliDelivered[0].body).toMatchObject({
    barcodes: stop.undelivered, afgeleverdBijDeBuren: true, burenAdres: 'Lindelaan 14b', ontvangerNaam: 'Fatima de Buur', proofOfDeliveryFoto: shown,
  });
  await expectListed(page, stop, 'done');
  const route = new RoutePage(page);
  await expect(route.afloop(route.doneStopRow(stop.street))).toHaveText('Bij de buren');
});

test('a stop whose orders may not go to the neighbours shows no switch', async ({ page, sim }) => {
  await logInToDay(page);
  // All orders of the stop must be of type 16. In a mixed stop, another order's type could decide
  // whether the switch is shown.
  const stop = stopWhere(sim, '12', (each) => each.delType.every((type) => type === 16));
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  // One collo is enough to reach the name screen. The test ends there, unsigned, so it records no
  // delivery.
  const name = await deliver.deliverColli(stop.undelivered.slice(0, 1));
  await expect(name.nietBijBuren).toBeVisible();
  await expect(name.burenSwitch).toHaveCount(0);
});

test('a mailbox stop records a mailbox delivery', async ({ page, sim }) => {
  await logInToDay(page);
  const stop = stopWhere(sim, '12', (each) => each.delType.every((type) => type === 1));
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  await deliver.tickOnly(stop.undelivered);
  await expect(deliver.afleveren).toHaveText(`Afleveren Brievenbus (${stop.undelivered.length})`);
  await deliver.afleveren.click();

  const mailbox = new DeliverBrievenbusPage(page);
  await mailbox.waitUntilShown();
  await expect(mailbox.afronden).toBeEnabled();
  await mailbox.record('deliver-brievenbus');
  // The double click imitates an impatient tap: the two clicks together must come to one mailbox
  // delivery.
  await mailbox.afronden.dblclick();
  const afgerond = new DeliverAfgerondPage(page);
  await afgerond.waitUntilShown();
  // That line reports a failed delivery, as in the "Kan niet afleveren" test; a mailbox delivery
  // is a success and has none.
  await expect(afgerond.gemeld).toHaveCount(0);

  await expect.poll(() => sim.state.operations.colliDeliveredBrievenbus.length).toBe(1);
  expect(sim.state.operations.colliDeliveredBrievenbus[0].body).toMatchObject({
    barcodes: stop.undelivered, position: `${HERE.latitude},${HERE.longitude}`,
  });
  await expectListed(page, stop, 'done');
  const route = new RoutePage(page);
  const row = route.doneStopRow(stop.street);
  await expect(route.afloop(row)).toHaveText('Brievenbus');
  await expect(route.mark(row, 'Brievenbus')).toBeVisible();
  await route.record('route-afgerond');
});

test('an age-check stop asks first and records the check, then goes on to the recipient; Back to the question asks nothing again', async ({ page, sim }) => {
  await logInToDay(page);
  // One order of type 8 or 9 is enough to make the whole stop ask for the check, hence includes
  // and not every.
  const stop = stopWhere(sim, '12', (each) => each.delType.includes(8) || each.delType.includes(9));
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  await deliver.tickOnly(stop.undelivered);
  await expect(deliver.afleveren.getByRole('img', { name: 'leeftijdcheck' })).toBeVisible();
  await deliver.afleveren.click();

  const check = new DeliverLeeftijdcheckPage(page);
  await check.waitUntilShown();
  await expect(check.ja).toBeEnabled();
  await check.ja.click();

  await new DeliverSignNamePage(page).waitUntilShown();
  // The check is sent as an operation of its own, while the recipient's name is still being asked
  // and nothing has been signed.
  await expect.poll(() => sim.state.operations.ageCheck.length).toBe(1);
  expect(sim.state.operations.ageCheck[0].body).toMatchObject({
    barcodes: stop.undelivered, DELAgeCheckSucceeded: true, DELAgeCheckPosition: `${HERE.latitude},${HERE.longitude}`,
  });

  // Back to the question: the answer stands, and the way on leads where it led.
  await page.goBack();
  await check.waitUntilShown();
  await expect(check.guard.notice).toHaveText('De leeftijdscontrole is al vastgelegd.');
  await expect(check.ja).toBeHidden();
  // The way on leads to the name screen again without a new answer, so the count below must still
  // be one.
  await check.guard.wayOn('Verder').click();
  await new DeliverSignNamePage(page).waitUntilShown();
  expect(sim.state.operations.ageCheck).toHaveLength(1);
});

test('on 26-12-2026 the age check asks for a birth date before 27-12-2008, so whoever turns 18 that day passes', async ({ page, sim }) => {
  await logInToDay(page);
  const stop = stopWhere(sim, '12', (each) => each.delType.includes(8) || each.delType.includes(9));
  // Months count from zero, so 11 is December. Eighteen years before 26-12-2026 is 26-12-2008; the
  // text says "voor", which leaves out the date it names, so it has to name the day after. The
  // clock is fixed before the screen opens, so that the screen works out its limit from this date.
  await page.clock.setFixedTime(new Date(2026, 11, 26, 10, 0));
  // Opens the question directly, with the ticked barcodes joined by semicolons, instead of walking
  // through the collo selection.
  await new ShellContent(page).open('deliver-leeftijdcheck', { routenummer: '12', stop: stop.latLon, barcodes: stop.undelivered.join(';') });
  const check = new DeliverLeeftijdcheckPage(page);
  await check.waitUntilShown();
  await expect(check.text).toContainText('de geboortedatum op het identiteitsbewijs moet voor 27-12-2008 liggen.');
  await check.record('deliver-leeftijdcheck');
});

test('a delivery the full store cannot take says that the device is full', async ({ page, sim }) => {
  await keepStoreWorker(page);
  await logInToDay(page);
  const stop = stopWhere(sim, '12', plain);
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  const name = await deliver.deliverColli(stop.undelivered);
  await expect(name.handtekening).toBeEnabled();
  await name.handtekening.click();
  // The database may not grow any more: the engine's own "database or disk is full".
  await callStore(page, 'executeQuery', ['PRAGMA max_page_count = 1']);
  const signature = new DeliverSignSignaturePage(page);
  await signature.signAndConfirm();
  await expect(signature.guard.failure).toHaveText('Het geheugen van dit toestel is vol. Maak ruimte vrij en probeer het daarna opnieuw.');
  await signature.record('deliver-sign-signature-vol');
  // A delivery that could not be stored must not reach the server either, as the courier is told
  // to try again.
  expect(sim.state.operations.colliDelivered).toEqual([]);
});

test('"Kan niet afleveren" with reason 170 and a photo reports every undelivered collo', async ({ page, sim }) => {
  await logInToDay(page);
  const stop = stopWhere(sim, '12', plain);
  const report = await (await openStop(page, '12', stop)).cannotDeliver();
  await expect(report.podMessage).toBeVisible();
  await expect(report.bevestigen).toBeDisabled();
  await report.kiesReden('Overig');
  await expect(report.opmerkingMessage).toBeVisible();
  await report.opmerking.fill('12345');
  // The remark is filled in, but there is no photo yet, and the button stays disabled.
  await expect(report.bevestigen).toBeDisabled();
  // Changing the reason must keep the remark: "12345" was typed under "Overig" and is expected in
  // the upload together with reason 170.
  await report.kiesReden('Ontvanger is niet aanwezig');
  await report.takePhoto(await doorstepPhoto(page));
  await expect(report.podMessage).toBeHidden();
  await expect(report.bevestigen).toBeEnabled();
  await report.record('deliver-annuleren');
  // Read before confirming, because the photo is gone from view once the completion screen opens.
  const photo = await report.photo.getAttribute('src');
  await report.bevestigen.click();
  const afgerond = new DeliverAfgerondPage(page);
  await afgerond.waitUntilShown();
  await expect(afgerond.gemeld).toHaveText('Gemeld: Niet afgeleverd: Ontvanger is niet aanwezig');
  await afgerond.record('deliver-afgerond-gemeld');

  await expect.poll(() => sim.state.operations.colliNotDelivered.length).toBe(1);
  const body = sim.state.operations.colliNotDelivered[0].body;
  expect(body).toMatchObject({ barcodes: stop.undelivered, redenNietAfgeleverd: '170', notitie: '12345', proofOfDeliveryFoto: photo });
  await expectListed(page, stop, 'done');
  const route = new RoutePage(page);
  await expect(route.afloop(route.doneStopRow(stop.street))).toHaveText('Niet afgeleverd: Ontvanger is niet aanwezig');
});

test('offline, the delivery completes, shows the notice, and reaches the server once when online again', async ({ page, context, sim }) => {
  await logInToDay(page);
  const stop = stopWhere(sim, '12', plain);
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  // The connection goes after the login and the opening of the stop, so the day is already in the
  // local store and the remaining steps have to do without the server.
  await context.setOffline(true);
  await deliverAllToRecipient(page, stop);

  const menu = new ShellMenu(page);
  await menu.open();
  await menu.entry('Routes').click();
  const routes = new RoutesPage(page);
  await expect(routes.notice).toBeVisible();
  // Checked after the notice has appeared: the completion screen was reached although nothing had
  // been uploaded.
  expect(sim.state.operations.colliDelivered).toEqual([]);

  await context.setOffline(false);
  await menu.open();
  await menu.entry('Routes').click();
  await expect(routes.notice).toBeHidden();
  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);
  expect(sim.state.operations.colliDelivered[0].body.barcodes).toEqual(stop.undelivered);
  // The poll above is satisfied by the first upload it sees; this looks separately for the same
  // delivery having been sent again.
  expect(sim.state.duplicateUploads()).toEqual([]);
});
