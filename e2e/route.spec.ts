/*
 * Drives the app in a browser through a courier's work on a route: signing for the colli, reading
 * the stop list and opening a stop. The expected texts and counts are mostly derived from
 * sim.state, the day held by the simulated server, so they follow the demo data instead of being
 * written out. A test logs in, starts a route by its number and waits for the screen that follows,
 * with the page models doing the clicks. Data and faults that a test plants have to be in place
 * before the app sends the request that should meet them. Two further groups cover pulling down to
 * refresh and the scale of the signature pad.
 */
import type { Locator, Page } from '@playwright/test';
import type { Order } from '../src/model/Order';
import { DEMO_USERNAME } from '../sim/settings';
import { expectAccessible } from './support/accessibility';
import { expect, test, type SimHandle } from './support/fixtures';
import { dayText, logIn } from './support/session';
import { PullRefresher } from './page-models/PullRefresher';
import { RoutePage } from './page-models/RoutePage';
import { ShellMenu } from './page-models/ShellMenu';
import { SignPickupPage } from './page-models/SignPickupPage';
import type { SignPickupSignaturePage } from './page-models/SignPickupSignaturePage';
import { StopPage } from './page-models/StopPage';
import { noteHandedAddresses } from './support/handedAddresses';

/** A route of a day (today unless given) on the server: its stops (orders by LatLon, in order) and its colli. */
function routeOnServer(sim: SimHandle, routenummer: string, day = dayText()) {
  // Orders are the way in: they carry the route number, and both the stops and the colli are
  // derived from the orders that match. A number that is not in the day gives no stops and no
  // colli rather than an error.
  const { orders, colli } = sim.state.day(day);
  const routeOrders = orders.filter((order) => order.Routenummer === routenummer);
  // The Set keeps the order of first appearance, so a stop stands where its first order stands in
  // the day. Orders at A, B and A again give two stops, [A, A] and [B]. The tests lean on this
  // order when they pick a stop by its position.
  const stops = [...new Set(routeOrders.map((order) => order.DELLatLon))].map((latLon) => routeOrders.filter((order) => order.DELLatLon === latLon));
  const ids = new Set(routeOrders.map((order) => order.orderID));
  return { stops, colli: colli.filter((collo) => ids.has(collo.orderID)) };
}

/** A "yyyy-mm-dd" day as the overview's date field shows it ("7-3-2017"). */
const shownDay = (day: string) => `${Number(day.slice(8, 10))}-${Number(day.slice(5, 7))}-${day.slice(0, 4)}`;

/**
 * The house number addition follows the number without a space: "Kerkstraat", 12 and "B" give
 * "Kerkstraat 12B", and a null addition adds nothing. The result is compared with the text of the
 * rows and used to find a row, so the spacing has to match the app's.
 */
const streetLine = (order: Pick<Order, 'DELStreet' | 'DELHomeNo' | 'DELHomeNoAdd'>) =>
  `${order.DELStreet} ${order.DELHomeNo}${order.DELHomeNoAdd ?? ''}`;

/**
 * Fits a route whose start leads to the sign-off, such as 12. Route 9 goes straight to its stop
 * list, so the wait for the sign-off screen would fail there.
 */
async function openSignature(page: Page, routenummer: string): Promise<SignPickupSignaturePage> {
  const routes = await logIn(page);
  await routes.startRoute(routenummer);
  const signPickup = new SignPickupPage(page);
  await signPickup.waitUntilShown();
  return signPickup.toSignature();
}

// The date field is expected in the Dutch day-month-year form that shownDay builds, so the
// browser's locale is set to match.
test.use({ locale: 'nl-NL' });

test.describe('working a route', () => {
  test('a route with unsigned colli is signed for, opens its stop list, and the overview then shows "Bekijk route"', async ({ page, sim }) => {
    const routes = await logIn(page);
    // All colli of the route are counted, whatever their state, so the checks below hold for a
    // route on which one sign-off covers all of them.
    const route = routeOnServer(sim, '12');
    await expect(routes.routeRow('12').getByRole('button')).toHaveText('Bevestiging ontvangst');
    await routes.startRoute('12');

    const signPickup = new SignPickupPage(page);
    await signPickup.waitUntilShown();
    await expect(signPickup.aantalPakketten).toHaveValue(String(route.colli.length));
    await expect(signPickup.koerierNaam).toHaveValue(DEMO_USERNAME);
    await expect(signPickup.signatureButton).toBeEnabled();
    // The name starts out filled with the login name, so it has to be emptied to reach the state
    // in which signing is not offered.
    await signPickup.koerierNaam.fill('');
    await expect(signPickup.signatureButton).toBeDisabled();
    await signPickup.koerierNaam.fill('Daan de Koerier');
    await signPickup.record('signpickup-name');

    const signature = await signPickup.toSignature();
    await signature.expectConfirmFollowsPad();
    await signature.record('signpickup-signature');

    // No separate call signs the pad in this test. The pad check above has to leave a signature
    // behind, or this click would wait for a button that stays disabled.
    await signature.confirm.click();
    const stopList = new RoutePage(page);
    await stopList.waitUntilShown();
    await expect(stopList.openRows).toHaveCount(route.stops.length);

    // The stop list can be on screen before the sign-off has arrived at the server, so the count
    // is polled. Reading the operation straight away could find the list still empty.
    await expect.poll(() => sim.state.operations.deliveryPickup.length).toBe(1);
    const [signed] = sim.state.operations.deliveryPickup;
    // The order of the barcodes is not part of the check, so both sides are sorted. Sorting works
    // in place; the spread makes a copy so that the server's own record keeps its order.
    expect([...signed.body.barcodes].sort()).toEqual(route.colli.map((collo) => collo.barcode).sort());
    expect(signed.body).toMatchObject({ aantalColli: route.colli.length, koerierNaam: 'Daan de Koerier' });
    expect(signed.body.koerierHandtekening).toMatch(/^data:image\/png;base64,/);

    const menu = new ShellMenu(page);
    await menu.open();
    await menu.entry('Routes').click();
    await routes.waitUntilShown();
    await expect(routes.routeRow('12').getByRole('button')).toHaveText('Bekijk route');
  });

  test('Back twice after the sign-off offers no second or empty one: nothing more reaches the server', async ({ page, sim }) => {
    const routes = await logIn(page);
    await routes.startRoute('12');
    const signPickup = new SignPickupPage(page);
    await signPickup.waitUntilShown();
    const signature = await signPickup.toSignature();
    await signature.pad.sign();
    await signature.confirm.click();
    const stopList = new RoutePage(page);
    await stopList.waitUntilShown();
    // The first sign-off has to be in before going back. From here on the count is known to be 1,
    // and a repeat would raise it.
    await expect.poll(() => sim.state.operations.deliveryPickup.length).toBe(1);

    await page.goBack();
    await expect(signature.guard.notice).toHaveText('Deze colli zijn al verwerkt.');
    // A count of zero asks for more than a hidden or disabled button: the control must be gone
    // from the page, leaving the notice in its place. The name screen below is held to the same
    // rule.
    await expect(signature.confirm).toHaveCount(0);
    await page.goBack();
    await expect(signPickup.guard.notice).toHaveText('Alle colli van deze route zijn al afgetekend.');
    await expect(signPickup.title).toHaveText('Akkoord voor ontvangst');
    await expect(signPickup.signatureButton).toHaveCount(0);
    await expect(signPickup.aantalPakketten).toHaveCount(0);
    await signPickup.record('signpickup-name-afgetekend');

    await signPickup.guard.wayOn('Naar de stoplijst').click();
    await stopList.waitUntilShown();
    // A plain read is enough, as one request was already seen above. A second sign-off sent on the
    // way back would make this 2.
    expect(sim.state.requestsTo('deliveryPickup')).toHaveLength(1);
  });

  test('the stop list splits open and done stops, and a two-order stop shows its notes as paragraphs and its barcodes', async ({ page, sim }) => {
    const routes = await logIn(page);
    const route = routeOnServer(sim, '9');
    await routes.startRoute('9');

    const stopList = new RoutePage(page);
    await stopList.waitUntilShown();
    // Route 9: the first stop delivered, the last three done; the third has no Eta.
    const [first, noted, withoutEta, ...rest] = route.stops;
    // Comparing whole arrays checks the order of the rows as well as their texts. A stop is named
    // by the address of its first order, also when it has several.
    expect(await stopList.streetLines(stopList.openRows)).toEqual([streetLine(noted[0]), streetLine(withoutEta[0])]);
    await expect(stopList.openStopRow(streetLine(withoutEta[0])).locator('.stop-eta')).toHaveText('-:-');
    await expect(stopList.openStopRow(streetLine(noted[0])).locator('.stop-eta')).toHaveText(String(noted[0].Eta));
    await expect(stopList.notice).toBeHidden();
    await stopList.record('route');

    // The stop without Eta has an order that needs an age check, the noted one none.
    await expect(stopList.mark(stopList.openStopRow(streetLine(withoutEta[0])), 'Leeftijdscheck')).toBeVisible();
    await expect(stopList.mark(stopList.openStopRow(streetLine(noted[0])), 'Leeftijdscheck')).toHaveCount(0);

    await stopList.doneTab.click();
    expect(await stopList.streetLines(stopList.doneRows)).toEqual([first, ...rest].map((orders) => streetLine(orders[0])));
    // The lowest bit of DELType decides, and each order of the stop must have it. Types 1 and 3
    // together give "Brievenbus"; types 1 and 2 give "Afgeleverd", because 2 has that bit off.
    const mailbox = first.every((order) => (Number(order.DELType) & 1) === 1);
    await expect(stopList.afloop(stopList.doneRows.first())).toHaveText(mailbox ? 'Brievenbus' : 'Afgeleverd');
    // The end of the route belongs to the tab with open stops: hidden here, and expected to be
    // visible once the arrow key has switched tabs.
    await expect(stopList.routeEnd).toBeHidden();
    // A done stop does not open: after the click the title is still that of the list.
    await stopList.doneRows.first().click();
    await expect(stopList.title).toHaveText('Route');
    await stopList.expectAccessible();

    // The tabs answer the arrow keys, as any tab bar does.
    await stopList.doneTab.focus();
    await page.keyboard.press('ArrowRight');
    // Selection and focus move together, so both are checked; a tab that was merely focused would
    // leave the list unchanged.
    await expect(stopList.openTab).toHaveAttribute('aria-selected', 'true');
    await expect(stopList.openTab).toBeFocused();
    await expect(stopList.routeEnd).toBeVisible();

    // The stop without Eta has an order that needs an age check.
    await stopList.openStop(streetLine(withoutEta[0]));
    const stop = new StopPage(page);
    await stop.waitUntilShown();
    await expect(stop.ageCheckIcon).toBeVisible();
    const menu = new ShellMenu(page);
    // The menu stays while the screens change: the same element follows every navigation.
    await page.locator('.side-menu').evaluate((element) => element.setAttribute('data-seen', ''));
    await menu.open();
    await menu.entry('Terug naar route').click();
    await stopList.waitUntilShown();

    await stopList.openStop(streetLine(noted[0]));
    await stop.waitUntilShown();
    // The attribute was set by hand on the element, so a menu rebuilt during navigation would come
    // back without it. The second count rules out a new menu standing beside the old one.
    await expect(page.locator('.side-menu[data-seen]')).toHaveCount(1);
    await expect(page.locator('.side-menu')).toHaveCount(1);
    await expect(stop.ageCheckIcon).toBeHidden();
    expect(noted.length).toBeGreaterThanOrEqual(2);
    await expect(stop.notes).toHaveText(noted.map((order) => String(order.Note)));
    await expect(stop.name).toHaveText(String(noted[0].DELName));
    const barcodes = route.colli.filter((collo) => noted.some((order) => order.orderID === collo.orderID)).map((collo) => collo.barcode);
    // The total in "Collo 1 van 3" comes from the orders' AantalColli, not from the number of
    // lines: orders with 2 and 1 colli give 3. The lines are numbered through the whole stop, not
    // per order.
    const total = noted.reduce((sum, order) => sum + Number(order.AantalColli), 0);
    await expect(stop.colloLines).toHaveCount(barcodes.length);
    // allTextContents reads once and does not wait, so the count assertion before it has to come
    // first.
    const lines = await stop.colloLines.allTextContents();
    expect(lines.map((line) => line.trim())).toEqual(lines.map((_, index) => expect.stringMatching(new RegExp(`^Collo ${index + 1} van ${total} - `))));
    // Which barcode gets which number is left open. The prefix is stripped and the remaining
    // barcodes are compared in sorted order.
    expect(lines.map((line) => line.trim().replace(/^Collo \d+ van \d+ - /, '')).sort()).toEqual(barcodes.sort());
    await expectAccessible(page);
    await page.screenshot({ path: 'artifacts/stop.png' });
  });

  test("the stop list shows only the chosen day's stops, as many as the overview's addresses, after another day was looked at", async ({ page, sim }) => {
    const routes = await logIn(page);
    const stopList = new RoutePage(page);
    const menu = new ShellMenu(page);
    // Tomorrow first, then back to today: each day's route 9 lands in the store beside the other's.
    for (const day of [dayText(1), dayText()]) {
      await routes.pickDate(day);
      await expect(routes.dayShown).toHaveText(shownDay(day));
      const route = routeOnServer(sim, '9', day);
      await expect(routes.adressen('9')).toHaveText(String(route.stops.length));
      await routes.startRoute('9');
      await stopList.waitUntilShown();
      const expected = route.stops.map((orders) => streetLine(orders[0]));
      // Read again until the list's own synchronisation has answered: the day must be whole, and no more than that.
      await expect.poll(async () => (await stopList.allStreetLines()).sort()).toEqual(expected.sort());
      await stopList.expectAccessible();
      // The next pass picks its date on the overview, so each pass has to end there.
      await menu.open();
      await menu.entry('Routes').click();
      await routes.waitUntilShown();
    }
  });

  /** Opens stop 2 of route 9 with a note in markup and a number with text beside it; notes what the app hands to the phone. */
  async function openNotedStop(page: Page, sim: SimHandle) {
    const day = sim.state.day(dayText());
    const noted = routeOnServer(sim, '9').stops[1];
    // The note mixes markup that should survive (b and br) with an onclick handler and a script.
    // Either of those would set the page title to "1" if it ran, which gives the test something to
    // look for.
    const note = 'Let op: <b onclick="document.title=1">hond</b><br>achterom<script>document.title = "1"</script>';
    const orders = day.orders.map((order) =>
      order.orderID === noted[0].orderID ? { ...order, Note: note, DELPhone: '030 231 99 88 (zaak)' } : order,
    );
    // The changed day must be set before the login, because the app fetches its orders after that.
    // Here noted still holds the orders as they were, so its first note is the old one; callers
    // use its address and the notes of the other orders.
    sim.state.setDay(dayText(), { orders, colli: day.colli });
    // The array is returned while still empty and fills as addresses are handed on, which is why
    // callers poll it.
    const handed = noteHandedAddresses(page);
    const routes = await logIn(page);
    await routes.startRoute('9');
    const stopList = new RoutePage(page);
    await stopList.waitUntilShown();
    await stopList.openStop(streetLine(noted[0]));
    const stop = new StopPage(page);
    await stop.waitUntilShown();
    return { stop, handed, noted };
  }

  test('a note with markup is shown sanitised, one paragraph per note, and "Bel klant" dials only the number', async ({ page, sim }) => {
    const { stop, handed, noted } = await openNotedStop(page, sim);

    // Tags leave no text behind, and the script goes together with its content, so "hond" and
    // "achterom" join without a space. The other orders of the stop keep their own notes.
    await expect(stop.notes).toHaveText(['Let op: hondachterom', ...noted.slice(1).map((order) => String(order.Note))]);
    await expect(stop.notes.first().locator('b')).toHaveText('hond');
    await expect(stop.notes.first().locator('br')).toHaveCount(1);
    await expect(page.locator('.stop-notes [onclick], .stop-notes script')).toHaveCount(0);
    // If the onclick handler had survived, this click would run it; the title check at the end of
    // the test would then fail.
    await stop.notes.first().locator('b').click();
    await expectAccessible(page);
    await page.screenshot({ path: 'artifacts/stop-note.png' });

    await stop.callTile.click();
    // Digits alone are kept: "030 231 99 88 (zaak)" becomes 0302319988, without the spaces and the
    // words in brackets.
    await expect.poll(() => handed).toEqual(['tel:0302319988']);
    expect(await page.title()).not.toBe('1');
  });

  // A page of the browser hands only its first external address on, so this screen's call gets a page of its own.
  test('"Bel klant" of a delivery that is not possible dials only the number', async ({ page, sim }) => {
    const { stop, handed } = await openNotedStop(page, sim);
    const annuleren = await stop.cannotDeliver();
    await annuleren.belKlant.click();
    await expect.poll(() => handed).toEqual(['tel:0302319988']);
  });
});

test.describe('pull to refresh', () => {
  // Each entry pairs a name for the test title with a function that logs in, goes to the screen
  // and returns the row on which the pull starts.
  const screens: [string, (page: Page) => Promise<Locator>][] = [
    ['the routes overview', async (page) => (await logIn(page)).routeRows.first()],
    [
      'the stop list',
      async (page) => {
        await (await logIn(page)).startRoute('9');
        const stopList = new RoutePage(page);
        await stopList.waitUntilShown();
        return stopList.openRows.first();
      },
    ],
  ];

  for (const [name, open] of screens) {
    test(`pulling ${name} down synchronises at once and ends when the synchronisation has answered`, async ({ page, sim }) => {
      const pullOn = await open(page);
      // The synchronisation that comes with the login must have ended first. Otherwise its request
      // could arrive after the count below was read and be taken for the one from the pull.
      await expect(page.getByRole('progressbar')).toBeHidden();
      const before = sim.state.requestsTo('getOrders').length;
      // The delay keeps the refresh going long enough to be observed. With an instant answer the
      // refreshing class could be gone before it is checked.
      sim.state.faults.set({ endpoints: { getOrders: { delayMs: 1500 } } });

      const refresher = new PullRefresher(page);
      await refresher.pull(pullOn);
      await expect.poll(() => sim.state.requestsTo('getOrders').length).toBe(before + 1);
      // Still turning while the server has not answered, closed once it has.
      await expect(refresher.refresher).toHaveClass(/refresher-refreshing/);
      await expectAccessible(page);
      await expect(refresher.refresher).not.toHaveClass(/refresher-active/, { timeout: 10_000 });
    });
  }
});

test.describe('the signature pad on a high-density screen', () => {
  test.use({ deviceScaleFactor: 3 });

  test('a stroke lands where it was drawn', async ({ page }) => {
    const signPickup = await openSignature(page, '12');
    // Each CSS pixel should have three canvas pixels in both directions; the 1 allows a deviation
    // below 0.05. Drawing without that scale would put x 150 on canvas pixel 150, which is shown
    // at x 50.
    expect(await signPickup.pad.backingScale()).toBeCloseTo(3, 1);

    // One horizontal, one vertical and one slanting segment, so a wrong scale on either axis moves
    // ink off the path.
    const path = [{ x: 30, y: 40 }, { x: 150, y: 40 }, { x: 150, y: 180 }, { x: 290, y: 300 }];
    await signPickup.pad.draw(path);
    await expect(signPickup.confirm).toBeEnabled();

    // Points along each segment of the pointer path have ink; points away from it have none.
    const along = path.slice(1).flatMap((to, index) => {
      const from = path[index];
      // The index counts from the second point, so path[index] is the point before it. On the
      // first segment t = 0.25 gives x = 30 + 120 * 0.25 = 60 and y = 40.
      return [0.25, 0.5, 0.75].map((t) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }));
    });
    // The pad draws each curve up to the point before the newest, so the very end of a stroke is left out.
    const drawn = [...path.slice(0, -1), ...along];
    expect(await signPickup.pad.inkAt(drawn)).toEqual(drawn.map(() => true));
    // These points show that the ink is not simply everywhere. The nearest, (100, 13), lies 27 px
    // above the first segment.
    const away = [{ x: 90, y: 120 }, { x: 250, y: 80 }, { x: 40, y: 300 }, { x: 100, y: 13 }];
    expect(await signPickup.pad.inkAt(away)).toEqual(away.map(() => false));
  });
});
