/*
 * Checks the remote diagnostics console from both ends: what the staff page shows, and what the
 * simulated server recorded in `sim.state`. The device is either the real app in the `page`
 * fixture or a bare socket that emits the same events, which makes huge logs and odd device texts
 * easy to send. Console pages for staff run in a separate browser context that the test closes
 * itself. Steps within a test build on each other: rows deleted, lines sent and replies counted
 * early on decide the numbers expected later.
 */
import type { Browser } from '@playwright/test';
import { io as connect } from 'socket.io-client';
import { DEMO_USERNAME, DIAGNOSTICS_PATH } from '../sim/settings';
import { expect, test, type SimHandle } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { ConsolePage } from './page-models/ConsolePage';
import { LoginPage } from './page-models/LoginPage';
import { RoutesPage } from './page-models/RoutesPage';
import { SettingsPage } from './page-models/SettingsPage';
import { ShellMenu } from './page-models/ShellMenu';
import { calendarDay, logIn } from './support/session';

const DESKTOP = { width: 1280, height: 860 };
const PHONE = { width: 360, height: 740 };

/** The console in a browser of its own, as support staff have it. */
async function openConsole(browser: Browser, sim: SimHandle, viewport = DESKTOP): Promise<ConsolePage> {
  const context = await browser.newContext({ baseURL: sim.url, viewport, locale: 'nl-NL' });
  // Within this function `console` is the page model and hides the global one, so `console.log`
  // cannot be used here.
  const console = new ConsolePage(await context.newPage());
  await console.open(sim.staffToken);
  return console;
}

/** The orders the server handed out to the app: every day of each orders download. */
function ordersServed(sim: SimHandle): number {
  // A set, because downloads may overlap: a day fetched twice still counts once.
  const days = new Set<string>();
  for (const request of sim.state.requestsTo('getOrders')) {
    // The query writes month-day-year: '01-30-2025' gives 1, 30 and 2025. `Date` counts months
    // from zero, hence the minus one below.
    const [fromMonth, fromDay, fromYear] = String(request.query.from).split('-').map(Number);
    const [toMonth, toDay, toYear] = String(request.query.to).split('-').map(Number);
    const to = new Date(toYear, toMonth - 1, toDay);
    // Both ends are included. `setDate` rolls over at the end of a month, so 01-30 to 02-01 visits
    // 30 January, 31 January and 1 February. The loop changes the one `day` object in place, so
    // only its text may be kept.
    for (const day = new Date(fromYear, fromMonth - 1, fromDay); day <= to; day.setDate(day.getDate() + 1)) {
      days.add(calendarDay(day));
    }
  }
  // Without any download the sum is 0, which is why the caller first checks that it is above zero.
  return [...days].reduce((sum, day) => sum + sim.state.day(day).orders.length, 0);
}

const replies = (sim: SimHandle, name: string) => sim.state.diagnostics.events(name);

test.use({ locale: 'nl-NL', timezoneId: 'Europe/Amsterdam' });

test('the console shows the app, runs its queries, asks its position, starts GPS remotely and logs the courier off', async ({
  page, context, browser, sim,
}) => {
  // Permission and position belong to the app's context, not the console's. The same coordinates
  // come back later as the position the console shows.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.0907, longitude: 5.1214 });
  sim.state.faults.set({ diagnostics: true });
  // Opened before the courier logs in, so that the empty device list can be seen first.
  const staff = await openConsole(browser, sim);
  await expect(staff.page.getByText('Nog geen apparaat verbonden.')).toBeVisible();

  await logIn(page);
  await expect(staff.device(DEMO_USERNAME)).toBeVisible();
  await expect(staff.info('Koerier')).toHaveText(DEMO_USERNAME);
  await expect(staff.info('App-versie')).toHaveText('nl.korvane.carrier_1.1.10');
  await expect(staff.info('Platform')).toHaveText('web');

  // The app's own log lines arrive as they are written.
  await staff.liveSearch.fill('Data received');
  await expect(staff.rows(staff.liveLog)).toHaveCount(1);
  await expect(staff.rows(staff.liveLog)).toContainText('info korvane-courier Data received: 4 routes, 4 bundles and 2 single pickups');

  await staff.request('Applicatielog ophalen');
  // Neither number may start with a zero, so an empty log fails here.
  await expect(staff.fetchedCount).toHaveText(/^[1-9]\d* van [1-9]\d* regels$/);
  await staff.fetchedSearch.fill('Routes for');
  await expect(staff.rows(staff.fetchedLog)).toHaveCount(1);
  await expect(staff.rows(staff.fetchedLog)).toContainText('debug korvane-courier Routes for');

  await staff.runQuery('select count(*) from Orders');
  await expect(staff.queryCaption).toContainText('1 rij');
  const served = ordersServed(sim);
  expect(served).toBeGreaterThan(0);
  // The first row holds the column names. The app's own table must hold exactly as many orders as
  // the server served, so this has to run before the delete below.
  expect(await staff.tableTexts()).toEqual([['count(*)'], [String(served)]]);

  await staff.runQuery("delete from Orders where Routenummer = '12'");
  await expect(staff.queryCaption).toContainText('geen rijen');
  await expect(staff.queryTable.locator('tr')).toHaveCount(0);
  await staff.runQuery("select count(*) as over from Orders where Routenummer = '12'");
  // `tableTexts` is polled because it may be read before the new result has replaced the old one.
  // The alias `over` tells this count from the earlier one.
  await expect.poll(() => staff.tableTexts()).toEqual([['over'], ['0']]);

  // A statement the database refuses brings no result; its error shows in the device's own log.
  const before = replies(sim, 'query-result').length;
  // Installed before the query is sent, so that the timer waiting for its answer runs on the
  // controlled clock and can be run forward below.
  await staff.page.clock.install();
  await staff.runQuery('select * from Bestaatniet');
  await staff.showTab('Live log');
  await staff.liveSearch.fill('Diagnostics query failed');
  await expect(staff.rows(staff.liveLog)).toHaveCount(1);
  await expect(staff.rows(staff.liveLog)).toContainText('no such table: Bestaatniet');
  // Moved on only after the log has shown the refusal, so the app has already dealt with the
  // statement when the waiting time runs out.
  await staff.page.clock.runFor(11_000);
  await expect(staff.notice).toHaveText(/^Geen queryresultaat ontvangen/);
  // An unchanged number of replies shows that no result reached the server late or empty.
  expect(replies(sim, 'query-result')).toHaveLength(before);

  await staff.request('Positie opvragen');
  await expect(staff.position).toContainText('Laatste positie: 52.0907, 5.1214');
  // Exactly one reply to one request; the stream further on is recognised by the count rising
  // above this.
  expect(replies(sim, 'location-result')).toHaveLength(1);

  // Started remotely while the courier's switch is off: positions stream, the switch stays off.
  const settings = await SettingsPage.openFromMenu(page);
  await settings.expectGpsSwitch(false);
  await staff.request('GPS-logging starten');
  await expect.poll(() => replies(sim, 'location-result').length).toBeGreaterThan(1);
  await new ShellMenu(page).open();
  await new ShellMenu(page).entry('Routes').click();
  await new RoutesPage(page).waitUntilShown();
  // Leaving the settings and opening them again makes the page show the switch afresh, instead of
  // what it drew before the remote start.
  await (await SettingsPage.openFromMenu(page)).expectGpsSwitch(false);

  await staff.showTab('Queryresultaat');
  await expectAccessible(staff.page);
  await staff.page.screenshot({ path: 'artifacts/console-desktop.png' });

  const signoutsBefore = sim.state.requestsTo('signout').length;
  // One connected device now gives meaning to the zero expected after the log-off.
  await expect(staff.devices.filter({ hasText: 'verbonden sinds' })).toHaveCount(1);
  await staff.logOffCourier();
  await new LoginPage(page).waitUntilShown();
  await expect.poll(() => sim.state.requestsTo('signout').length).toBe(signoutsBefore + 1);
  // The disconnection is checked in the server's record first, then in what the console makes of
  // it.
  await expect.poll(() => sim.state.diagnostics.devices.filter((device) => device.connected)).toHaveLength(0);
  await expect(staff.devices.filter({ hasText: 'verbonden sinds' })).toHaveCount(0);
  await staff.page.context().close();
});

test('a console without the staff token is refused and sees no device', async ({ page, sim }) => {
  sim.state.faults.set({ diagnostics: true });
  const staff = new ConsolePage(page);
  await staff.open();
  await staff.logIn('geraden-code');
  await expect(staff.status).toHaveText('Geen toegang: de toegangscode is onjuist.');
  await expect(staff.devices).toHaveCount(0);
  await expectAccessible(page);

  // Goes round the page and connects to the console namespace without a token, to show that the
  // server itself refuses and not just the login form.
  const socket = connect(`${sim.url}/console`, { path: DIAGNOSTICS_PATH, transports: ['websocket'] });
  // If the server let the socket in, this promise would never resolve and the test would end in
  // its time-out.
  const refusal = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
  socket.close();
  // The exact text matters: a failed connection also raises `connect_error`, but with another
  // message.
  expect(refusal.message).toBe('Ongeldige toegangscode');

  await staff.logIn(sim.staffToken);
  await expect(staff.status).toHaveText('Verbonden');
});

test('thousands of log lines stay a short list of rows that searches and scrolls', async ({ browser, sim }) => {
  const phone = connect(sim.url, { path: DIAGNOSTICS_PATH, transports: ['websocket'] });
  // Sent on every `connect`, so the device also introduces itself again after a reconnection.
  phone.on('connect', () => phone.emit('info', { type: 'app', username: 'sanne', appVersion: 'nl.korvane.carrier_1.1.10', platform: 'android', uuid: 'toestel-7', model: 'Pixel 7' }));
  const staff = await openConsole(browser, sim, PHONE);
  await expect(staff.device('sanne')).toBeVisible();

  const total = 20_000;
  for (let n = 1; n <= total; n++) {
    const level = n % 1000 === 0 ? 'error' : 'info';
    phone.emit('applog-logline', { logTime: new Date().toISOString(), logger: 'korvane', logLevel: level, body: `regel ${n} <b>vet</b>`, data: '[]' });
  }
  // The list counts one line more than the loop sends, so 20001 here.
  await expect(staff.liveCount).toHaveText(`${total + 1} van ${total + 1} regels`, { timeout: 20_000 });
  // The page may hold only a small part of the rows as elements, however many lines the count
  // names.
  expect(await staff.rows(staff.liveLog).count()).toBeLessThan(80);
  // Following the newest line, and device text stays text.
  await expect(staff.rows(staff.liveLog).last()).toContainText(`regel ${total} <b>vet</b>`);
  // No `b` element may exist: the tags in the body have to appear as literal characters.
  await expect(staff.liveLog.locator('b')).toHaveCount(0);

  await staff.page.getByRole('combobox', { name: 'Niveau' }).first().selectOption('error');
  await expect(staff.liveCount).toHaveText(`20 van ${total + 1} regels`);
  // 7000 is a multiple of 1000, so this line passes the level filter, and the search then narrows
  // the 20 errors to one.
  await staff.liveSearch.fill('regel 7000 ');
  await expect(staff.rows(staff.liveLog)).toHaveCount(1);
  await staff.rows(staff.liveLog).first().click();
  await expect(staff.detail).toContainText('"body": "regel 7000 <b>vet</b>"');

  await expectAccessible(staff.page);
  await staff.page.screenshot({ path: 'artifacts/console-360.png' });

  // One arrow key has to move the focus, select the tab and show its panel.
  await staff.page.getByRole('tab', { name: 'Live log' }).press('ArrowRight');
  await expect(staff.page.getByRole('tab', { name: 'Opgehaald log' })).toBeFocused();
  await expect(staff.page.getByRole('tab', { name: 'Opgehaald log' })).toHaveAttribute('aria-selected', 'true');
  await expect(staff.fetchedLog).toBeVisible();
  phone.close();
  await staff.page.context().close();
});

test('after a lost connection the console shows every line once, in the staff\'s own time, with device texts kept apart', async ({ browser, sim }) => {
  const phone = connect(sim.url, { path: DIAGNOSTICS_PATH, transports: ['websocket'] });
  // A right-to-left override and an endless field, as a device may send them.
  const info = { type: 'app', username: '\u202Esanne', appVersion: 'nl.korvane.carrier_1.1.10', platform: 'android', uuid: 'toestel-7', model: `Pixel ${'7'.repeat(5000)}` };
  phone.on('connect', () => phone.emit('info', info));
  const line = (body: string) => ({ logTime: new Date().toISOString(), logger: 'korvane', logLevel: 'info', body, data: '[]' });
  // Emitted before the socket is connected; the client holds them back and sends them once it is.
  for (const body of ['een', 'twee', 'drie']) phone.emit('applog-logline', line(body));
  const staff = await openConsole(browser, sim, PHONE);
  await expect(staff.liveCount).toHaveText('4 van 4 regels');

  sim.dropConsoles();
  // The broken status must be seen first, since 'Verbonden' would otherwise match the state from
  // before the drop.
  await expect(staff.status).toHaveText('Verbinding met de server verbroken; opnieuw verbinden…');
  await expect(staff.status).toHaveText('Verbonden');
  phone.emit('applog-logline', line('vier'));
  // Four lines plus the new one. Had the console added the earlier four again after reconnecting,
  // it would show nine.
  await expect(staff.liveCount).toHaveText('5 van 5 regels');

  // The console's own time, in the browser's zone with the zone named, stays left of the isolated device text.
  const row = staff.rows(staff.liveLog).filter({ hasText: 'vier' });
  // Accepts both CET and CEST, so the check holds in winter and in summer.
  await expect(row.locator('.stamp')).toHaveText(/^\d\d:\d\d:\d\d CES?T$/);
  await expect(row.locator('bdi')).toHaveCSS('unicode-bidi', 'isolate');
  await expect(staff.device('sanne').locator('bdi')).toHaveText(/^\u202Esanne · Pixel 7+$/);
  const width = await staff.page.evaluate(() => document.documentElement.scrollWidth);
  // The model name of over 5000 characters must not make the page wider than the 360 pixels of the
  // screen.
  expect(width).toBeLessThanOrEqual(PHONE.width);

  await row.click();
  await expect(staff.detail).toContainText('"body": "vier"');
  await staff.closeDetail('Escape');
  await expect(staff.detailPane).toBeHidden();
  await row.click();
  await staff.closeDetail('button');
  await expect(staff.detailPane).toBeHidden();

  // What the server no longer keeps is said, once the device's record changes.
  for (let n = 0; n < 2010; n++) phone.emit('applog-logline', line(`regel ${n}`));
  phone.emit('info', info);
  // The device sent 3 lines, then 1, then 2010: 2014 in all, of which 2000 are kept and 14 are
  // not.
  await expect(staff.serverKept).toHaveText('De server bewaart per apparaat de laatste 2000 regels. Niet bewaard: 14 oudere regels.');
  await staff.rows(staff.liveLog).last().click();
  await expectAccessible(staff.page);
  await staff.page.screenshot({ path: 'artifacts/console-mends-360.png' });

  phone.close();
  // With its device gone, the log-off button must be disabled, and its dashed border shows that
  // without relying on colour.
  await expect(staff.button('Koerier afmelden')).toBeDisabled();
  await expect(staff.button('Koerier afmelden')).toHaveCSS('border-top-style', 'dashed');
  await staff.page.context().close();
});
