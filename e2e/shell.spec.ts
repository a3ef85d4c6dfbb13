/*
 * Walks through login, the routes overview, picking a day, logging out and a failing start,
 * against the simulated server. Many expected rows are computed from the day that server hands
 * out, so screen and server are compared with each other. The tests on unsent work share one
 * preparation that ends offline with a single delivery queued; they then choose when the
 * connection returns and count what arrived. Faults and clocks are set before the step they must
 * influence, since the app acts on its own timers.
 */
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type SimHandle } from './support/fixtures';
import { LoginPage } from './page-models/LoginPage';
import { LogoutQuestion } from './page-models/LogoutQuestion';
import { RoutesPage } from './page-models/RoutesPage';
import { ShellMenu } from './page-models/ShellMenu';
import { StartPage } from './page-models/StartPage';
import { expectAccessible } from './support/accessibility';
import { dayOnServer } from './support/demoDay';
import { calendarDay, dayText, logIn } from './support/session';
import { callStore, keepStoreWorker } from './support/storeWorker';

/**
 * Logs in on the page clock, goes offline and stores a delivery of route 9 through the app's store; once the
 * overview's next refresh has found it pending, yields the overview and the delivered barcode.
 */
async function deliveredOffline(page: Page, context: BrowserContext, sim: SimHandle) {
  await keepStoreWorker(page);
  // Installed before logIn opens the page, so the app's timers run on this clock from the start
  // and runFor can trigger the refresh below.
  await page.clock.install();
  const routes = await logIn(page);
  // Checked before anything is stored, so the notice seen at the end can only come from this
  // delivery.
  await expect(routes.notice).toBeHidden();
  const day = dayOnServer(sim, dayText());
  const routeOrder = new Set(day.orders.filter((order) => order.Routenummer === '9').map((order) => order.orderID));
  const barcode = day.colli.find((collo) => routeOrder.has(collo.orderID))!.barcode;

  // Offline comes first: a delivery stored with a connection could be sent before the overview has
  // found it pending.
  await context.setOffline(true);
  await callStore(page, 'storeColliDelivered', [
    [barcode], false, null, 'Jansen', 'data:image/png;base64,iVBORw0KGgo=', '52.1,4.1', { date: new Date().toISOString() }, null,
  ]);
  await page.clock.runFor(30_000);
  await expect(routes.notice).toBeVisible();
  return { routes, barcode };
}

test.use({ locale: 'nl-NL' });

test.describe('login and the routes overview', () => {
  test('a new courier logs in and sees the day of work with its texts', async ({ page, sim }) => {
    const login = new LoginPage(page);
    await login.open();
    await expect(login.heading).toBeVisible();
    await expect(login.username).toHaveValue('');
    await expect(login.password).toHaveValue('');
    await expect(login.button).toBeDisabled();
    await page.screenshot({ path: 'artifacts/login.png' });

    await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
    const routes = new RoutesPage(page);
    await routes.waitUntilShown();

    // Taken after the login from the same server state the app downloaded, so the counts and texts
    // below follow the simulator's day instead of being written out here.
    const day = dayOnServer(sim, dayText());
    await expect(routes.routeRows).toHaveCount(day.routeNumbers.length);
    // Whole route numbers first, in numeric order, then the others.
    expect(await routes.routeNumbers()).toEqual(['9', '12', '15', 'A7']);
    // The button depends on whether receipt of the route was signed for: a signed route can be
    // viewed, an unsigned one first asks for the confirmation.
    for (const routenummer of day.routeNumbers) {
      const row = routes.routeRow(routenummer);
      await expect(row.getByRole('heading')).toHaveText('Delivery');
      await expect(row.getByRole('button')).toHaveText(day.signed(routenummer) ? 'Bekijk route' : 'Bevestiging ontvangst');
    }

    expect(await routes.bundelNumbers()).toEqual(day.bundelIDs.map(String));
    const firstBundel = day.orders.find((order) => order.BundelID === day.bundelIDs[0])!;
    await expect(routes.bundelRows.first()).toContainText('Pickupbundel');
    // A missing house number addition becomes empty text. Number, addition and postcode run
    // together in the element's text, as in "Kade 4b3511 AB, Utrecht" in the next test.
    await expect(routes.bundelRows.first().locator('.pickup-adres')).toHaveText(
      `${firstBundel.PUStreet} ${firstBundel.PUHomeNo}${firstBundel.PUHomeNoAdd ?? ''}${firstBundel.PUPostalcode}, ${firstBundel.PUCity}`,
    );

    await expect(routes.pickupRows).toHaveCount(day.pickups.length);
    await expect(routes.pickupRows.first()).toContainText('Single pickup');
    await expect(routes.notice).toBeHidden();
    await expect(page.getByRole('progressbar')).toBeHidden();
    await page.screenshot({ path: 'artifacts/routes.png' });
  });

  test('a day without routes says so above its bundles and single pickups', async ({ page, sim }) => {
    const today = dayText();
    // Neither order has a Routenummer, so no route row appears. BundelID 7 puts order 1 in a
    // bundle row, which is finished because its pickup is done; BundelID 0 leaves order 2 a single
    // pickup that still has its button.
    const pickup = (orderID: number, BundelID: number, PUDone: boolean) => ({
      orderID, BundelID, PUDone, DELDone: false, StatusCode: 10, AantalColli: 1, DELDate: `${today}T12:00:00`,
      PUStreet: 'Kade', PUHomeNo: 4, PUHomeNoAdd: 'b', PUPostalcode: '3511 AB', PUCity: 'Utrecht',
    });
    sim.state.setDay(today, {
      orders: [pickup(1, 7, true), pickup(2, 0, false)],
      colli: [{ orderID: 1, barcode: 'B1', PUDone: true, DELDone: false }, { orderID: 2, barcode: 'P2', PUDone: false, DELDone: false }],
    });
    const routes = await logIn(page);

    await expect(routes.emptyText).toBeVisible();
    await expect(routes.routeRows).toHaveCount(0);
    await expect(routes.bundelRows.getByRole('heading')).toHaveText('Pickupbundel (bundel afgerond)');
    await expect(routes.bundelRows.getByRole('button')).toHaveCount(0);
    await expect(routes.pickupRows.getByRole('heading')).toHaveText('Single pickup');
    await expect(routes.pickupRows.locator('.pickup-adres')).toHaveText('Kade 4b3511 AB, Utrecht');
    await expect(routes.pickupRows.getByRole('button')).toHaveText('Bevestiging ontvangst');
  });

  test('a picked day is shown, asked from the server and kept for the next start', async ({ page, sim }) => {
    const routes = await logIn(page);
    const tomorrow = dayText(1);
    // The server is asked with month first, so 2030-03-05 becomes 03-05-2030 in the query, while
    // the overview shows it as 5-3-2030 without leading zeros.
    const [month, date, year] = [tomorrow.slice(5, 7), tomorrow.slice(8, 10), tomorrow.slice(0, 4)];

    await routes.pickDate(tomorrow);
    await expect
      .poll(() => sim.state.requestsTo('getOrders').map((request) => request.query.to))
      .toContain(`${month}-${date}-${year}`);
    await expect(routes.date).toHaveValue(tomorrow);
    await expect(routes.dayShown).toHaveText(`${Number(date)}-${Number(month)}-${year}`);
    await expect(routes.routeRows).toHaveCount(dayOnServer(sim, tomorrow).routeNumbers.length);

    // After the reload no day is picked again, so the date found after this login must have been
    // kept by the app.
    await page.reload();
    await logIn(page);
    await expect(routes.date).toHaveValue(tomorrow);
  });

  test('a picked day holds only for the day it was picked on: past midnight, and at a start on a later day, the overview shows today', async ({ page, sim }) => {
    const now = new Date();
    // The Date constructor carries an overflowing day into the next month: the 31st with offset 1
    // gives the 1st. This keeps the test valid at the end of a month or year.
    const day = (offset: number, hours = 0, minutes = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hours, minutes);
    const askedDays = () => sim.state.requestsTo('getOrders').map((request) => request.query.to);
    // Turns year-month-day into the month-day-year form of the getOrders query.
    const serverDay = (date: Date) => calendarDay(date).replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$2-$3-$1');
    await page.clock.install({ time: day(0, 23, 59) });
    const routes = await logIn(page);
    // Two days ahead, so that after midnight the picked day, the old today and the new today are
    // three different dates and cannot be confused.
    await routes.pickDate(calendarDay(day(2)));
    await expect.poll(askedDays).toContain(serverDay(day(2)));
    await routes.expectDay(calendarDay(day(2)));

    // Only just past midnight, so no request is left in flight when the clock jumps.
    const browserNow = await page.evaluate(() => Date.now());
    // The page clock has been running since it was installed, so the distance to midnight is
    // measured from its own time: at 23:59:20 it is 40 seconds, plus one to land past it.
    await page.clock.runFor(day(1).getTime() - browserNow + 1000);
    await routes.expectDay(calendarDay(day(1)));
    await expect.poll(askedDays).toContain(serverDay(day(1)));
    await expect(routes.routeRows).toHaveCount(dayOnServer(sim, calendarDay(day(1))).routeNumbers.length);
    await routes.expectAccessible();

    // Picked on day 1 for day 3, then started on day 2. The picked date still lies ahead at that
    // start, so showing day 2 proves that the day of picking decides and not whether the date has
    // passed.
    await routes.pickDate(calendarDay(day(3)));
    await routes.expectDay(calendarDay(day(3)));
    // Setting the system time fires no timers, so the later day is first met by the start after
    // the reload and not by a refresh of the old page.
    await page.clock.setSystemTime(day(2, 7, 30));
    await page.reload();
    const nextMorning = await logIn(page);
    await nextMorning.expectDay(calendarDay(day(2)));
  });

  test('logging out shows the filled-in login form, and logging in again opens the overview', async ({ page, sim }) => {
    const routes = await logIn(page);
    // Leaves the overview first, so the later login is seen to open the overview and not the
    // screen that was left.
    await routes.routeRow('9').getByRole('button').click();
    await expect(routes.title).toHaveText('Route');

    const menu = new ShellMenu(page);
    await menu.logOut();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await expect(login.username).toHaveValue(DEMO_USERNAME);
    await expect(login.password).toHaveValue(DEMO_PASSWORD);
    // The login form may appear before the signout request has been recorded, hence the poll.
    await expect.poll(() => sim.state.requestsTo('signout').length).toBe(1);

    await login.button.click();
    await routes.waitUntilShown();
    await expect(routes.routeRows).toHaveCount(4);
  });

  test('offline, a pending delivery shows the notice on the overview, survives a reload and goes once sent', async ({ page, context, sim }) => {
    const { routes, barcode } = await deliveredOffline(page, context, sim);
    await expect(routes.notice).toContainText('Deze data wordt verzonden als er weer verbinding met Korvane is gemaakt.');
    await page.screenshot({ path: 'artifacts/routes-pending.png' });
    expect(sim.state.operations.colliDelivered).toHaveLength(0);

    // Still refused after a reload and a new login: the delivery was kept in the browser's database.
    sim.state.faults.refuse('colliDelivered');
    // The connection returns only after the refusal is in place; otherwise the queued delivery
    // could get through before the reload has shown that it was kept.
    await context.setOffline(false);
    const reloaded = await logIn(page);
    await expect(reloaded.notice).toBeVisible();
    expect(sim.state.operations.colliDelivered).toHaveLength(0);

    sim.state.resetFaults();
    await page.clock.runFor(30_000);
    await expect.poll(() => sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([[barcode]]);
    // The poll above matches one upload with this one barcode. Another 30 seconds give the
    // overview a refresh in which it finds nothing pending any more.
    await page.clock.runFor(30_000);
    await expect(reloaded.notice).toBeHidden();
  });

  test('logging out with an unsent delivery asks first and keeps it queued either way; it is sent once after the next login', async ({ page, context, sim }) => {
    const { routes, barcode } = await deliveredOffline(page, context, sim);

    const menu = new ShellMenu(page);
    const question = new LogoutQuestion(page);
    await menu.logOut();
    await question.waitUntilShown();
    await expect(question.message).toHaveText('Er is data die nog niet naar Korvane is verzonden. Toch uitloggen?');
    await expectAccessible(page);
    await page.screenshot({ path: 'artifacts/logout-question.png' });

    // Still logged in on the same screen, with the menu as it was.
    await question.cancel();
    await expect(menu.entry('Uitloggen')).toBeVisible();
    await menu.close();
    await expect(routes.title).toHaveText('Routes');
    await expect(routes.notice).toBeVisible();
    // Cancelling must leave both the queue and the session alone: one operation still waiting and
    // no signout sent.
    expect(await callStore(page, 'countUnsentOperations', [])).toBe(1);
    expect(sim.state.requestsTo('signout')).toHaveLength(0);

    await menu.logOut();
    await question.logOut();
    const login = new LoginPage(page);
    await login.waitUntilShown();
    // Counted again at the login form, still offline, so the delivery is known to have outlived
    // the logout itself and not just the question.
    expect(await callStore(page, 'countUnsentOperations', [])).toBe(1);

    await context.setOffline(false);
    await login.button.click();
    await routes.waitUntilShown();
    await expect.poll(() => sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([[barcode]]);
    // One more interval after the upload: the notice has to go, and a delivery wrongly left in the
    // queue would show as a second upload in the count below.
    await page.clock.runFor(30_000);
    await expect(routes.notice).toBeHidden();
    expect(sim.state.operations.colliDelivered).toHaveLength(1);
  });

  test('a wrong password shows "Inloggen mislukt"', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.logIn(DEMO_USERNAME, 'verkeerd');
    await expect(login.message).toHaveText('Inloggen mislukt');
    // The button has to be usable again, so the courier can correct the password and retry.
    await expect(login.button).toBeEnabled();
  });

  test('an app version the server no longer supports shows its message and asks for no login', async ({ page, sim }) => {
    sim.state.faults.set({ supported: 'nl.korvane.carrier_9.0.0' });
    const login = new LoginPage(page);
    await login.open();
    await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
    await expect(login.message).toHaveText(
      'Deze versie van de app wordt niet meer ondersteund, update de app en probeer het opnieuw',
    );
    // Without a single authenticate request, the version was evidently judged before the password
    // left the app.
    expect(sim.state.requestsTo('authenticate')).toHaveLength(0);
  });

  test('a second tab, which cannot open the database, explains that on the start page', async ({ page, context }) => {
    // The first tab must have opened the app, and with it the database, before the second starts.
    // Both pages belong to one browser context and so share the origin's storage.
    await new LoginPage(page).open();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toHaveText(
      'De gegevensopslag is al geopend in een ander tabblad of venster. Sluit dat en laad de app opnieuw.',
      { timeout: 15_000 },
    );
    await expect(second.getByRole('heading', { name: 'Korvane Carrier' })).toBeVisible();
    await expect(second.getByPlaceholder('Gebruikersnaam')).toHaveCount(0);
  });

  test('when the store engine cannot be downloaded, the start page says that the app could not be loaded', async ({ page, context }) => {
    // Blocked before the page is opened, because the engine is fetched while the app starts.
    await context.route(/sqlite3.*\.wasm/, (route) => route.abort('internetdisconnected'));
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    const start = new StartPage(page);
    await expect(start.message).toHaveText('De app kon niet worden geladen. Controleer de internetverbinding, sluit de app en probeer het opnieuw.', { timeout: 15_000 });
    await expect(start.title).toHaveText('Korvane Carrier');
    await expect(page.getByPlaceholder('Gebruikersnaam')).toHaveCount(0);
    // Other errors are allowed next to this one, such as the browser's own report of the failed
    // download.
    expect(errors).toEqual(expect.arrayContaining([expect.stringContaining('The SQLite engine could not be loaded')]));
    await expectAccessible(page);
    await page.screenshot({ path: 'artifacts/start-not-loaded.png' });
  });
});
