/*
 * Drives the app in a browser to check what becomes of a login whose password changes on the
 * server, of a password the server echoes, and of a delivery left unsent when another courier
 * takes the phone. Screens are operated through page models, and the outcome is read mostly from
 * what the simulated server recorded. Server state, store worker and page clock are prepared
 * before the app opens; moving the clock then brings refreshes without real waiting.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { REFRESH_INTERVAL_MS } from '../src/components/routes/routes';
import { expect, test, type SimHandle } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { DeliverAfgerondPage } from './page-models/DeliverAfgerondPage';
import { DeliverPage } from './page-models/DeliverPage';
import { DeliverSignSignaturePage } from './page-models/DeliverSignSignaturePage';
import { LoginPage } from './page-models/LoginPage';
import { RoutesPage } from './page-models/RoutesPage';
import { stopsOf } from './support/deliveryDay';
import { dayText, logIn, logOutLeavingUnsent } from './support/session';
import { callStore, keepStoreWorker } from './support/storeWorker';

// Texts that occur nowhere else in the app, so finding one anywhere means a password leaked.
const PASSWORD = 'Geheim-7319!';
const WRONG_PASSWORD = 'Fout-4826?';
const CHANGED_PASSWORD = 'Nieuw-5074#';
const SESSION_EXPIRED = 'Uw sessie is verlopen, log opnieuw in';

/** Every console line of the page and its workers, objects given as JSON. */
function recordConsole(page: Page): () => Promise<string> {
  // Console values arrive asynchronously, so their promises are collected in message order and
  // awaited when the text is asked for. Lines logged after that call are not in its result.
  const lines: Promise<string>[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // Reading a value can fail, for instance once its page has moved on; its string form then
    // takes its place, so one bad value does not lose the other lines.
    const values = message.args().map((arg) => arg.jsonValue().catch(() => String(arg)));
    lines.push(Promise.all(values).then((parsed) => `${message.text()} ${JSON.stringify(parsed)}`));
  });
  return async () => (await Promise.all(lines)).join('\n');
}

/**
 * Logged in as the demo courier, the routes overview shown and its first refresh over: a jump of
 * the clock would otherwise end its requests still in flight as timed out.
 */
async function loggedIn(page: Page, login: LoginPage, sim: SimHandle): Promise<void> {
  await login.logIn(DEMO_USERNAME, PASSWORD);
  await new RoutesPage(page).waitUntilShown();
  // Demands exactly one getColli, answered with 200. A second refresh would make the list [200,
  // 200] and fail this wait, while an earlier refused login does not count here.
  await expect.poll(() => sim.state.requestsTo('getColli').map((request) => request.status)).toEqual([200]);
}

test.use({ locale: 'nl-NL' });

test.describe('the session and the password', () => {
  test.beforeEach(async ({ page, sim }) => {
    sim.state.setPassword(DEMO_USERNAME, PASSWORD);
    await keepStoreWorker(page);
    await page.clock.install();
  });

  test('asks for a new login within one refresh after the password changed on the server, then logs in no more by itself', async ({ page, sim }) => {
    const login = new LoginPage(page);
    await login.open();
    await loggedIn(page, login, sim);
    sim.state.setPassword(DEMO_USERNAME, CHANGED_PASSWORD);

    // fastForward fires a due timer at most once, so this jump stands for a single refresh.
    await page.clock.fastForward(REFRESH_INTERVAL_MS);
    await login.waitUntilShown();
    await expect(login.message).toHaveText(SESSION_EXPIRED);
    await expect(login.username).toHaveValue(DEMO_USERNAME);
    await page.screenshot({ path: 'artifacts/login-session-expired.png' });
    await expectAccessible(page);

    // The 200 is the courier's own login, the 401 the automatic one with the old password. Ten
    // more intervals must add no third entry.
    await page.clock.fastForward(10 * REFRESH_INTERVAL_MS);
    expect(sim.state.requestsTo('authenticate').map((request) => request.status)).toEqual([200, 401]);

    await login.logIn(DEMO_USERNAME, CHANGED_PASSWORD);
    await new RoutesPage(page).waitUntilShown();
    expect(sim.state.requestsTo('authenticate').map((request) => request.status)).toEqual([200, 401, 200]);
  });

  test('keeps the password out of the debug log, the console and the diagnostics messages when the server echoes it', async ({ page, sim }) => {
    const consoleText = recordConsole(page);
    sim.state.faults.set({ echoRequests: true, diagnostics: true });
    const login = new LoginPage(page);
    await login.open();
    await login.logIn(DEMO_USERNAME, WRONG_PASSWORD);
    await expect(login.message).toHaveText('Inloggen mislukt');
    await loggedIn(page, login, sim);
    await sim.state.diagnostics.waitForDevice();

    // The next refresh logs in again with the stored password, which the server now refuses and echoes.
    sim.state.setPassword(DEMO_USERNAME, CHANGED_PASSWORD);
    await page.clock.fastForward(REFRESH_INTERVAL_MS);
    await expect(login.message).toHaveText(SESSION_EXPIRED);
    // Shows that both passwords did reach the server, the mistyped one first and the stored one at
    // the refresh; otherwise their absence from the logs would prove nothing.
    const refused = sim.state.requestsTo('authenticate').filter((request) => request.status === 401);
    expect(refused.map((request) => (request.body as { pw: string }).pw)).toEqual([WRONG_PASSWORD, PASSWORD]);

    const debugLog = JSON.stringify(await callStore(page, 'getDebugLog', []));
    // Diagnostics events may come in later than the login screen, so the error is polled for
    // before the snapshot is taken.
    await expect.poll(() => JSON.stringify(sim.state.diagnostics.events())).toContain('Server communication error');
    const diagnostics = JSON.stringify(sim.state.diagnostics.events());
    const consoleLines = await consoleText();
    // The label makes a failure name its channel. An empty text would pass the password check,
    // hence the error line and the mask are required first.
    for (const [where, text] of [['debug log', debugLog], ['diagnostics', diagnostics], ['console', consoleLines]]) {
      // The echoed answers are there, their passwords hidden.
      expect(text, where).toContain('Server communication error');
      expect(text, where).toContain('[verborgen]');
      for (const password of [WRONG_PASSWORD, PASSWORD]) expect(text, where).not.toContain(password);
    }
  });
});

test.describe('a second courier on the phone', () => {
  const SECOND_COURIER = 'piet';

  test.use({ geolocation: { latitude: 52.0907, longitude: 5.1214 }, permissions: ['geolocation'] });

  test('is told of the first courier\'s unsent delivery and sees only his own day; the delivery never goes under his session, and goes once when the first logs in again', async ({ page, context, sim }) => {
    await keepStoreWorker(page);
    await page.clock.install();
    const today = dayText();
    // Route 77 is in the second courier's day and not in the first's, so the route numbers alone
    // tell whose data is shown.
    sim.state.setDay(today, {
      orders: [{ orderID: 9701, DELDate: `${today}T12:00:00`, StatusCode: 20, PUDone: true, DELDone: false, Routenummer: '77', DELStreet: 'Pietlaan' }],
      colli: [{ orderID: 9701, barcode: 'PIET-1', PUDone: true, DELDone: false }],
    }, SECOND_COURIER);
    const routes = await logIn(page);
    // Rows on a fresh phone mean the first courier's download is stored.
    await expect(routes.routeRow('12')).toBeVisible();
    const stop = stopsOf(sim, '12').find((each) => each.undelivered.length > 0 && each.delType.every((type) => type === 0));
    if (!stop) throw new Error('route 12 has no plain stop');

    const deliver = new DeliverPage(page);
    await deliver.open('12', stop.latLon);
    // Cut after the stop is open and before the delivery, so the signed delivery has to wait in
    // the queue.
    await context.setOffline(true);
    const name = await deliver.deliverColli(stop.undelivered);
    await name.handtekening.click();
    await new DeliverSignSignaturePage(page).signAndConfirm();
    await new DeliverAfgerondPage(page).waitUntilShown();
    const login = await logOutLeavingUnsent(page);

    // Every route number the overview ever shows from here on.
    await page.evaluate(() => {
      // The list hangs on window and would be lost at a page load. The observer also notes rows
      // that flash by between two polls; it rereads the cells at each change, so repeats are
      // normal and a Set removes them later.
      const seen: string[] = [];
      (window as unknown as { routeNumbersSeen: string[] }).routeNumbersSeen = seen;
      new MutationObserver(() => {
        for (const cell of document.querySelectorAll('.route-row .routenummer')) seen.push(cell.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await context.setOffline(false);
    // Two minutes at the login form with the connection back give a retry its chance while nobody
    // is logged in; the upload check below covers this span too.
    await page.clock.runFor(120_000);
    await login.logIn(SECOND_COURIER, DEMO_PASSWORD);
    await expect.poll(() => routes.routeNumbers()).toEqual(['77']);
    await expect(routes.otherCourierNotice).toHaveText(
      `Er staat nog data van ${DEMO_USERNAME} klaar. Die wordt verzonden zodra ${DEMO_USERNAME} weer inlogt.`,
    );
    await expect(routes.notice).toBeHidden();
    await routes.record('tweede-koerier');
    // Refreshes, the connection's return and the retry timer: none sends the delivery under this session.
    await page.clock.runFor(3 * 30_000);
    await expect.poll(() => routes.routeNumbers()).toEqual(['77']);
    // At least two getOrders requests by the second courier show that refreshes did run, so the
    // empty upload list is not due to an idle app.
    await expect.poll(() => sim.state.requestsTo('getOrders').filter((request) => request.courier === SECOND_COURIER).length).toBeGreaterThan(1);
    const uploads = () => sim.state.requests.filter((request) => request.method === 'POST' && !['authenticate', 'signout'].includes(request.endpoint));
    expect(uploads().map((request) => [request.endpoint, request.courier])).toEqual([]);
    const seen = await page.evaluate(() => (window as unknown as { routeNumbersSeen: string[] }).routeNumbersSeen);
    expect([...new Set(seen)]).toEqual(['77']);

    await logOutLeavingUnsent(page);
    await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
    await expect(routes.routeRow('12')).toBeVisible();
    await expect.poll(() => sim.state.operations.colliDelivered.map((op) => op.courier)).toEqual([DEMO_USERNAME]);
    expect(sim.state.operations.colliDelivered[0].body.barcodes).toEqual(stop.undelivered);
    expect(uploads().map((request) => request.courier)).not.toContain(SECOND_COURIER);
    await expect(routes.otherCourierNotice).toBeHidden();
  });
});
