/*
 * Reloads the app in the middle of a delivery or pickup and checks that it returns to the same
 * screen with the work done so far. Each test fills in a screen, waits until the draft in
 * localStorage holds the entry, reloads, logs in again and looks for the restored state. It then
 * finishes the flow and polls the simulated server for exactly one recorded operation. The wait
 * for the draft has to come before the reload, or the entry could be lost.
 */
import type { Page } from '@playwright/test';
import { BundelPickupAfgerondPage } from './page-models/BundelPickupAfgerondPage';
import { BundelPickupSignNamePage } from './page-models/BundelPickupSignNamePage';
import { BundelPickupSignSignaturePage } from './page-models/BundelPickupSignSignaturePage';
import { DeliverAfgerondPage } from './page-models/DeliverAfgerondPage';
import { DeliverPage } from './page-models/DeliverPage';
import { DeliverSignNamePage } from './page-models/DeliverSignNamePage';
import { DeliverSignSignaturePage } from './page-models/DeliverSignSignaturePage';
import type { PadPoint } from './page-models/SignaturePad';
import type { SignatureScreen } from './page-models/SignatureScreen';
import { expectAccessible, recordScreen } from './support/accessibility';
import { plain, stopWhere, type ServerStop } from './support/deliveryDay';
import { expect, test } from './support/fixtures';
import { logIn, reloadAndLogIn } from './support/session';

// Applies to all tests here: the position is available without a prompt, before any page opens.
test.use({ geolocation: { latitude: 52.0907, longitude: 5.1214 }, permissions: ['geolocation'] });

/** Points on the line of the pad's stroke, away from its ends. */
const ON_THE_STROKE: readonly PadPoint[] = [{ x: 120, y: 60 }, { x: 200, y: 140 }];
/** The open bundle of the generated day with at most ten colli. */
const SMALL_BUNDLE = 501;

/** Waits until the screen's draft, as the app keeps it between runs, holds the entry: a reload before that would find less. */
async function draftHolds(page: Page, key: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the key is passed in as an
  // argument. No draft yet counts as false and the poll goes on. Only the presence of the key is
  // tested, not its value.
  await expect.poll(() => page.evaluate((name) => {
    const text = localStorage.getItem('recordingDraft');
    return text ? Object.hasOwn((JSON.parse(text) as { params: object }).params, name) : false;
  }, key)).toBe(true);
}

/** Signs, waits until the draft holds the signature, reloads, and sees the stroke back on the pad with confirm on. */
async function signThenReload(page: Page, signature: SignatureScreen, key: string): Promise<void> {
  await signature.waitUntilShown();
  await signature.pad.sign();
  await expect(signature.confirm).toBeEnabled();
  await draftHolds(page, key);

  await reloadAndLogIn(page);
  await signature.waitUntilShown();
  // The two points are the inner corners of the stroke that sign() draws, so a change to that
  // stroke must be followed in ON_THE_STROKE. Polling allows for a canvas that is visible before
  // the old stroke is drawn on it.
  await expect.poll(() => signature.pad.inkAt(ON_THE_STROKE)).toEqual([true, true]);
  // Nothing was drawn after the reload, so confirm can be on only through the restored signature.
  await expect(signature.confirm).toBeEnabled();
}

/**
 * Takes a stop on route 12 through the collo selection with all its undelivered colli and ends on
 * the name screen, with nothing signed yet.
 */
async function deliverAll(page: Page, stop: ServerStop): Promise<DeliverSignNamePage> {
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  await deliver.deliverColli(stop.undelivered);
  const name = new DeliverSignNamePage(page);
  await name.waitUntilShown();
  return name;
}

test('a reload on the collo selection returns there with two of its colli ticked; only those are delivered, once', async ({ page, sim }) => {
  await logIn(page);
  // Three open colli are the minimum, as the first and third are ticked and the one between is
  // left out. A draft that kept just the number of ticks would fail the check per collo.
  const stop = stopWhere(sim, '12', (each) => plain(each) && each.undelivered.length >= 3);
  const chosen = [stop.undelivered[0], stop.undelivered[2]];
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  await deliver.tickOnly(chosen);
  await draftHolds(page, 'barcodes');

  await reloadAndLogIn(page);
  await deliver.waitUntilShown();
  // With three open colli this reads "2 / 3".
  await expect(deliver.counter).toHaveText(`2 / ${stop.undelivered.length}`);
  for (const barcode of stop.undelivered) {
    // Compares both ways: "true" for the two chosen barcodes and "false" for the rest.
    await expect(deliver.collo(barcode)).toHaveAttribute('aria-pressed', String(chosen.includes(barcode)));
  }
  await recordScreen(page, 'deliver-restored');

  await deliver.afleveren.click();
  const name = new DeliverSignNamePage(page);
  await name.waitUntilShown();
  await expect(name.handtekening).toBeEnabled();
  await name.handtekening.click();
  await new DeliverSignSignaturePage(page).signAndConfirm();
  await new DeliverAfgerondPage(page).waitUntilShown();
  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);
  // The restored ticks decide what is delivered: the barcodes must be the two chosen ones, in that
  // order, without the others.
  expect(sim.state.operations.colliDelivered[0].body).toMatchObject({ barcodes: chosen });
});

test('a reload on the answered age check returns to it answered: it asks nothing again and the check reaches the server once', async ({ page, sim }) => {
  await logIn(page);
  // delType values are read as bit sets, and one value with bit 8 is enough: 12 & 8 gives 8 and
  // matches, 4 & 8 gives 0 and does not.
  const stop = stopWhere(sim, '12', (each) => each.delType.some((type) => (type & 8) === 8));
  const deliver = new DeliverPage(page);
  await deliver.open('12', stop.latLon);
  const check = await deliver.toAgeCheck(stop.undelivered);
  await expect(check.ja).toBeEnabled();
  await check.ja.click();
  await new DeliverSignNamePage(page).waitUntilShown();
  // Back to the answered question, whose draft now holds the answer; a reload here has no history to remember it by.
  await page.goBack();
  // The notice shows that the app is back on the question and treats it as answered; the draft is
  // checked after that.
  await expect(check.guard.notice).toBeVisible();
  await draftHolds(page, 'leeftijdcheck');

  await reloadAndLogIn(page);
  await check.waitUntilShown();
  await expect(check.guard.notice).toHaveText('De leeftijdscontrole is al vastgelegd.');
  await expect(check.ja).toBeHidden();
  await recordScreen(page, 'deliver-leeftijdcheck-restored');
  // The guard offers the way on in place of the answer button, so the flow continues without a
  // second answer.
  await check.guard.wayOn('Verder').click();
  await new DeliverSignNamePage(page).waitUntilShown();
  await expect.poll(() => sim.state.operations.ageCheck.length).toBe(1);
  // Changing the hash leaves the flow without reloading the page; the count must still be one
  // afterwards.
  await page.evaluate(() => (location.hash = '#/'));
  expect(sim.state.operations.ageCheck).toHaveLength(1);
});

test('a reload on the signature screen puts the drawn signature back on the pad; "Afronden" then records the delivery once', async ({ page, sim }) => {
  await logIn(page);
  const stop = stopWhere(sim, '12', plain);
  const name = await deliverAll(page, stop);
  await expect(name.handtekening).toBeEnabled();
  await name.handtekening.click();
  const signature = new DeliverSignSignaturePage(page);
  // Returns with the old stroke on the pad, so the confirm below sends a signature that came
  // through the reload.
  await signThenReload(page, signature, 'ontvangerHandtekening');
  await recordScreen(page, 'deliver-sign-signature-restored');

  await signature.confirm.click();
  await new DeliverAfgerondPage(page).waitUntilShown();
  await expect.poll(() => sim.state.operations.colliDelivered.length).toBe(1);
  // No name was typed, so the receiver's name must be the stop's own.
  expect(sim.state.operations.colliDelivered[0].body).toMatchObject({ barcodes: stop.undelivered, ontvangerNaam: stop.name });
  expect(String(sim.state.operations.colliDelivered[0].body.ontvangerHandtekening)).toMatch(/^data:image\/png;base64,/);
});

test('a reload on a pickup\'s signature screen returns there with the signature; confirming records the pickup once', async ({ page, sim }) => {
  const routes = await logIn(page);
  const bundel = await routes.openBundel(SMALL_BUNDLE);
  const pickup = await bundel.agree();
  await pickup.tickAll();
  await pickup.bevestigen.click();
  const name = new BundelPickupSignNamePage(page);
  await name.waitUntilShown();
  // Typed one screen before the reload and not entered again. The last check expects this name in
  // the upload, so the draft must carry it along with the signature.
  await name.naam.fill('Mevrouw Smit');
  await expect(name.handtekening).toBeEnabled();
  await name.handtekening.click();
  const signature = new BundelPickupSignSignaturePage(page);
  await signThenReload(page, signature, 'klantHandtekening');
  await expectAccessible(page);

  await signature.confirm.click();
  await new BundelPickupAfgerondPage(page).waitUntilShown();
  await expect.poll(() => sim.state.operations.pickupOrderPickup.length).toBe(1);
  expect(sim.state.operations.pickupOrderPickup[0].body).toMatchObject({ klantNaam: 'Mevrouw Smit' });
});
