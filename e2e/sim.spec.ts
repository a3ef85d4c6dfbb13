/*
 * Checks the simulated server rather than the app: its session cookie as a browser treats it, and
 * its staff console with a socket client acting as the phone.
 */
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { expect, test } from './support/fixtures';
import { ConsolePage } from './page-models/ConsolePage';

const API = '/DesktopModules/Korvane_AppApi/API/Zodivav/';

test('the browser keeps the session cookie of the reference server on its own origin', async ({ page, sim }) => {
  await page.goto('/routes/12/');
  // The function runs inside the page and cannot see this module's constants, so they are passed
  // in. The cookie must be hidden from page scripts and still be sent along, which the recorded
  // apiVersion request confirms.
  const authenticated = await page.evaluate(async ({ api, un, pw }) => {
    const login = await fetch(`${api}authenticate?V=korvane.carrier_1.1.10`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ un, pw }),
    });
    const version = (await (await fetch(`${api}apiVersion?V=korvane.carrier_1.1.10`)).json()) as { authenticated: boolean };
    return { login: login.status, authenticated: version.authenticated, cookieVisible: document.cookie.includes('KorvaneSession') };
  }, { api: API, un: DEMO_USERNAME, pw: DEMO_PASSWORD });
  expect(authenticated).toEqual({ login: 200, authenticated: true, cookieVisible: false });
  expect(sim.state.requestsTo('apiVersion')[0].hasCookie).toBe(true);
});

test('the staff console lists a device, streams its log and sends it a query', async ({ page, sim }) => {
  const { io } = await import('socket.io-client');
  const phone = io(sim.url, { path: '/diagnostics/socket.io', transports: ['websocket'] });
  try {
    // The listener is attached before the console sends anything, so the query cannot arrive
    // unnoticed.
    const query = new Promise<string>((resolve) => phone.on('execute-query', resolve));
    phone.on('connect', () => phone.emit('info', { type: 'app', username: 'demo', appVersion: 'korvane.carrier_1.1.10', model: 'Pixel 8' }));
    await sim.state.diagnostics.waitForEvent('info');

    const staff = new ConsolePage(page);
    await staff.open(sim.staffToken);
    await expect(staff.device('demo')).toContainText('demo · Pixel 8');
    phone.emit('applog-logline', { logTime: '2026-03-10T09:00:00.000Z', logger: 'KorvaneClient', logLevel: 'error', body: '<b>Server communication error</b>' });
    // Finding the literal tags shows that the console prints the line as text; rendered as markup,
    // they would be gone from the text content.
    await expect(staff.liveLog).toContainText('<b>Server communication error</b>');

    await staff.runQuery('SELECT count(*) FROM Orders');
    expect(await query).toBe('SELECT count(*) FROM Orders');
  } finally {
    phone.close();
  }
});
