import type { ConsoleMessage, Page } from '@playwright/test';
import { DEMO_USERNAME } from '../sim/settings';
import { REFRESH_INTERVAL_MS } from '../src/components/routes';
import { expect, test, type SimHandle } from './support/fixtures';
import { expectAccessible } from './support/accessibility';
import { LoginPage } from './page-models/LoginPage';
import { RoutesPage } from './page-models/RoutesPage';
import { callStore, keepStoreWorker } from './support/storeWorker';

// Texts that occur nowhere else in the app, so finding one anywhere means a password leaked.
const PASSWORD = 'Geheim-7319!';
const WRONG_PASSWORD = 'Fout-4826?';
const CHANGED_PASSWORD = 'Nieuw-5074#';
const SESSION_EXPIRED = 'Uw sessie is verlopen, log opnieuw in';

/** Every console line of the page and its workers, objects given as JSON. */
function recordConsole(page: Page): () => Promise<string> {
  const lines: Promise<string>[] = [];
  page.on('console', (message: ConsoleMessage) => {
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

    await page.clock.fastForward(REFRESH_INTERVAL_MS);
    await login.waitUntilShown();
    await expect(login.message).toHaveText(SESSION_EXPIRED);
    await expect(login.username).toHaveValue(DEMO_USERNAME);
    await page.screenshot({ path: 'artifacts/login-session-expired.png' });
    await expectAccessible(page);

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
    const refused = sim.state.requestsTo('authenticate').filter((request) => request.status === 401);
    expect(refused.map((request) => (request.body as { pw: string }).pw)).toEqual([WRONG_PASSWORD, PASSWORD]);

    const debugLog = JSON.stringify(await callStore(page, 'getDebugLog', []));
    await expect.poll(() => JSON.stringify(sim.state.diagnostics.events())).toContain('Server communication error');
    const diagnostics = JSON.stringify(sim.state.diagnostics.events());
    const consoleLines = await consoleText();
    for (const [where, text] of [['debug log', debugLog], ['diagnostics', diagnostics], ['console', consoleLines]]) {
      // The echoed answers are there, their passwords hidden.
      expect(text, where).toContain('Server communication error');
      expect(text, where).toContain('[verborgen]');
      for (const password of [WRONG_PASSWORD, PASSWORD]) expect(text, where).not.toContain(password);
    }
  });
});
