/*
 * Puts the login screen through every kind of answer these tests provoke from a simulated server:
 * accepted, refused, unsupported version, error and silence. A test sets faults on the sim, runs
 * doLogin, and compares the message, the roots passed to setRoot, the progress indicator and the
 * log. One sim serves the whole file, so its state is reset before each test. The second group
 * first logs in online, keeps the OfflineCredentials from that login, and then checks who still
 * gets in without the server and how such a session ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type SimHandle } from '../../../sim/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../sim/settings';
import type { RootModule } from '../../platform/Application';
import { MemoryCredentialStore } from '../../platform/CredentialStore';
import { MemoryKeyValueStore } from '../../platform/KeyValueStore';
import { ProgressIndicator } from '../../platform/ProgressIndicator';
import { SESSION_EXPIRED, SESSION_ONLINE } from '../../services/Topics';
import { OfflineCredentials } from '../../services/OfflineCredentials';
import { SettingsService } from '../../services/SettingsService';
import { clientFor } from '../../test-support/apiHarness';
import { useRecordedLog } from '../../test-support/recordedLog';
import { CURTAIN_MS, Login, MESSAGES } from './login';

let sim: SimHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so sim.url can be read only after this has resolved,
  // inside a test or helper.
  sim = await startSim({ port: 0, quiet: true, staticDir: null });
});

afterAll(() => sim.close());

/** The login screen against the reference server, through the real API client. */
async function openLogin(
  stored: { username?: string; password?: string } = {},
  offlineCredentials = new OfflineCredentials(new MemoryCredentialStore()),
) {
  const settings = new SettingsService(new MemoryKeyValueStore(), new MemoryCredentialStore());
  await settings.load();
  if (stored.username !== undefined) settings.username = stored.username;
  if (stored.password !== undefined) settings.password = stored.password;
  // A short time-out, so a hanging server ends the wait within the test.
  const { client, eventBus } = clientFor(sim.url, settings, 300);
  // Collects the roots in order; an empty list means the courier stayed at the login.
  const roots: RootModule[] = [];
  const progress = new ProgressIndicator();
  const login = new Login(client, settings, { setRoot: async (module) => void roots.push(module) }, progress, offlineCredentials);
  login.attached();
  // Ends the curtain's timer; the form values stay as attached set them.
  login.detached();
  return { login, settings, roots, progress, client, eventBus, offlineCredentials };
}

const client = (settings: SettingsService) => clientFor(sim.url, settings).client;
/**
 * Starts with an empty credential store, so a login without an answer has nothing to fall back on.
 */
const noOfflineLogin = () => new OfflineCredentials(new MemoryCredentialStore());
const authentications = () => sim.state.requestsTo('authenticate');

describe('Login', () => {
  const log = useRecordedLog();

  // Clears the faults as well as the recorded requests; otherwise an earlier version fault or
  // authentication would count in the next test.
  beforeEach(() => sim.state.reset());

  // Input of only blanks, tabs included, counts as empty in either field, while spaces around a
  // real value do not disable the button.
  it.each([
    ['', '', false],
    ['   ', 'geheim', false],
    ['jan', ' \t ', false],
    ['jan', 'geheim', true],
    ['  jan  ', ' geheim ', true],
  ])('enables the button for user name %j and password %j: %s', async (username, password, enabled) => {
    const { login } = await openLogin();
    login.username = username;
    login.password = password;
    expect(login.canDoLogin).toBe(enabled);
  });

  it('fills the form from the settings, empties the message and lifts the curtain', async () => {
    vi.useFakeTimers();
    const settings = new SettingsService(new MemoryKeyValueStore(), new MemoryCredentialStore());
    settings.username = 'jan';
    settings.password = 'vorig';
    const progress = new ProgressIndicator();
    // Built by hand because openLogin detaches the screen at once, which ends the curtain timer
    // this test waits for. The client functions are bare stubs, as attaching needs no answer from
    // the server.
    const login = new Login(
      { isVersionSupported: vi.fn(), authenticateAnswer: vi.fn(), isSessionExpired: false, beginOfflineSession: vi.fn() },
      settings, { setRoot: vi.fn() }, progress, noOfflineLogin(),
    );
    login.attached();

    expect([login.username, login.password, login.message]).toEqual(['jan', 'vorig', '']);
    expect([progress.isRunning, login.curtainLifted]).toEqual([true, false]);
    vi.advanceTimersByTime(CURTAIN_MS);
    expect([progress.isRunning, login.curtainLifted]).toEqual([false, true]);
  });

  it('starts with empty fields and a disabled button when nothing is stored', async () => {
    const { login } = await openLogin();
    expect([login.username, login.password, login.canDoLogin]).toEqual(['', '', false]);
  });

  it('keeps the button disabled while a login is under way', async () => {
    const { login } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    // Not awaited yet: the disabled button and the waiting message must be there before doLogin
    // first gives up control.
    const pending = login.doLogin();
    expect([login.canDoLogin, login.message]).toEqual([false, MESSAGES.wait]);
    await pending;
  });

  it('on success logs true, shows "Inloggen gelukt" and makes the shell the root, leaving the progress running', async () => {
    const { login, settings, roots, progress } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    await login.doLogin();

    expect(authentications()).toHaveLength(1);
    // The logged result has three values: true when the server accepts the credentials, false when
    // it refuses them, and null when the version is unsupported and no authentication is asked
    // for.
    expect(log.lines).toContain('info: Authentication klaar: true');
    expect(login.message).toBe('Inloggen gelukt');
    expect(roots).toEqual(['components/app']);
    expect([login.isLoggingIn, progress.isRunning]).toEqual([false, true]);
    expect([settings.username, settings.password]).toEqual([DEMO_USERNAME, DEMO_PASSWORD]);
  });

  it('keeps the button disabled under "Inloggen gelukt" until the shell is in place, so a second tap cannot log in again', async () => {
    const { login, settings, progress } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    // Assigned inside the promise that setRoot returns, which stays pending until the test calls
    // it. That stops the login between its success message and the arrival of the shell.
    let shellShown!: () => void;
    const shell = new Login(client(settings), settings, { setRoot: () => new Promise<void>((resolve) => (shellShown = resolve)) }, progress, noOfflineLogin());
    shell.username = login.username;
    shell.password = login.password;
    const pending = shell.doLogin();

    await vi.waitFor(() => expect(shell.message).toBe('Inloggen gelukt'));
    expect(shell.canDoLogin).toBe(false);
    shellShown();
    await pending;
    expect(authentications()).toHaveLength(1);
  });

  it('enables the button again with "Inloggen mislukt" when the shell cannot be loaded', async () => {
    const { settings, progress } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    // The server accepts this login and only the change of root fails. The rejection is logged
    // under the same text as a failed version check, and the button and indicator go back to their
    // idle state.
    const shell = new Login(client(settings), settings, { setRoot: () => Promise.reject(new Error('chunk niet geladen')) }, progress, noOfflineLogin());
    shell.username = DEMO_USERNAME;
    shell.password = DEMO_PASSWORD;
    await shell.doLogin();

    expect([shell.message, shell.canDoLogin, progress.isRunning]).toEqual(['Inloggen mislukt', true, false]);
    expect(log.lines).toContain('error: Error checking version');
  });

  it('stores and sends a padded user name as entered', async () => {
    const { login, settings } = await openLogin({ username: ` ${DEMO_USERNAME} `, password: DEMO_PASSWORD });
    await login.doLogin();
    expect(settings.username).toBe(` ${DEMO_USERNAME} `);
    // Blanks are ignored only in deciding whether the button is enabled; the name is sent with its
    // spaces. The password is right, so those spaces alone cause the refusal. Searching the body
    // as text keeps the check independent of its field names.
    expect(JSON.stringify(authentications()[0].body)).toContain(` ${DEMO_USERNAME} `);
    expect(login.message).toBe('Inloggen mislukt');
  });

  it('for an unsupported version asks for no authentication and logs null', async () => {
    // The sim now supports a different version from the one the client reports, so the login ends
    // before any credentials are sent.
    sim.state.faults.set({ supported: 'nl.korvane.carrier_9.0.0' });
    const { login, roots, progress, settings } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    await login.doLogin();

    expect(authentications()).toHaveLength(0);
    expect(log.lines).toContain('info: Authentication klaar: null');
    expect(login.message).toBe('Deze versie van de app wordt niet meer ondersteund, update de app en probeer het opnieuw');
    expect([login.isLoggingIn, progress.isRunning, roots]).toEqual([false, false, []]);
    expect(settings.username).toBe(DEMO_USERNAME);
  });

  it('for a wrong password shows "Inloggen mislukt" and keeps the failed attempt stored', async () => {
    const { login, roots, progress, settings } = await openLogin({ username: DEMO_USERNAME, password: 'fout' });
    await login.doLogin();

    expect(log.lines).toContain('info: Authentication klaar: false');
    expect(login.message).toBe('Inloggen mislukt');
    expect([login.canDoLogin, progress.isRunning, roots]).toEqual([true, false, []]);
    expect(settings.password).toBe('fout');
  });

  // Here the version check itself breaks, so there is no authentication result to log. The dropped
  // connection could lead to an offline login, but openLogin supplies an empty credential store by
  // default.
  it.each([
    ['answers 500 to the version check', { apiVersion: { status: 500 } }],
    ['sends an unreadable version answer', { apiVersion: { body: 'geen json' } }],
    ['drops the connection', { apiVersion: { drop: true } }],
  ])('when the server %s it logs the error and shows "Inloggen mislukt"', async (_case, endpoints) => {
    sim.state.faults.set({ endpoints });
    const { login, roots, progress } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    await login.doLogin();

    expect(log.lines).toContain('error: Error checking version');
    expect(log.lines.some((line) => line.startsWith('info: Authentication klaar'))).toBe(false);
    expect(login.message).toBe('Inloggen mislukt');
    expect([login.canDoLogin, progress.isRunning, roots]).toEqual([true, false, []]);
  });
});

describe('Login without an answer from the server', () => {
  const log = useRecordedLog();
  // The one thing carried over from the online login: openLogin builds new settings each time, so
  // an offline login can succeed only through this object.
  let device: OfflineCredentials;

  /** The device after one online login of the demo courier. */
  beforeEach(async () => {
    sim.state.reset();
    device = new OfflineCredentials(new MemoryCredentialStore());
    const { login } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD }, device);
    await login.doLogin();
    // Guards the preparation: without a successful online login, the rows that expect a refusal
    // would pass for the wrong reason.
    expect(login.message).toBe(MESSAGES.success);
    // Emptied in place, so a test sees only the lines of its own login.
    log.lines.length = 0;
  });

  const dropped = { apiVersion: { drop: true } };
  // The second column is the expected outcome. Only silence opens the offline way, at the version
  // check or at the authentication; 503, 500 and 401 are answers and end in the failed message.
  // Credentials must match exactly, so one leading space keeps the courier out. The hanging row
  // relies on the 300 ms time-out set in openLogin.
  it.each([
    ['no connection', true, dropped, DEMO_USERNAME, DEMO_PASSWORD],
    ['a time-out', true, { apiVersion: { hang: true } }, DEMO_USERNAME, DEMO_PASSWORD],
    ['no answer to the login itself', true, { authenticate: { drop: true } }, DEMO_USERNAME, DEMO_PASSWORD],
    ['no connection, a wrong password', false, dropped, DEMO_USERNAME, 'fout'],
    ['no connection, another courier', false, dropped, 'piet', DEMO_PASSWORD],
    ['no connection, the user name padded', false, dropped, ` ${DEMO_USERNAME}`, DEMO_PASSWORD],
    ['a server error', false, { apiVersion: { status: 503 } }, DEMO_USERNAME, DEMO_PASSWORD],
    ['a server error to the login', false, { authenticate: { status: 500 } }, DEMO_USERNAME, DEMO_PASSWORD],
    ['a refusal', false, { authenticate: { status: 401 } }, DEMO_USERNAME, DEMO_PASSWORD],
  ] as const)('after %s the courier gets in offline: %s', async (_case, offline, endpoints, username, password) => {
    sim.state.faults.set({ endpoints });
    const { login, roots, client } = await openLogin({}, device);
    login.username = username;
    login.password = password;
    await login.doLogin();

    expect(login.message).toBe(offline ? MESSAGES.offline : MESSAGES.failed);
    expect(roots).toEqual(offline ? ['components/app'] : []);
    expect(client.isOfflineSession).toBe(offline);
    // Compared with the expected outcome, so the refused rows also prove that the line is absent.
    expect(log.lines.includes('info: Server not reached; logged in offline with the credentials of the last online login')).toBe(offline);
  });

  it('does not let an unsupported version in, and without an online login before nobody gets in offline', async () => {
    sim.state.faults.set({ supported: 'nl.korvane.carrier_9.0.0' });
    // This device holds matching credentials, yet they are not used: the server did answer, and
    // its answer rules out the version.
    const unsupported = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD }, device);
    await unsupported.login.doLogin();
    expect([unsupported.login.message, unsupported.roots]).toEqual([MESSAGES.unsupported, []]);

    sim.state.faults.reset();
    sim.state.faults.set({ endpoints: dropped });
    // Without the device argument the credential store is empty. The same dropped connection and
    // credentials get in when an online login came before, so that login is what makes the
    // difference.
    const fresh = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    await fresh.login.doLogin();
    expect([fresh.login.message, fresh.roots]).toEqual([MESSAGES.failed, []]);
    expect(log.lines).toContain('error: Error checking version');
  });

  it('ends the offline session at the first online check, which logs in on the server', async () => {
    sim.state.faults.set({ endpoints: dropped });
    const { login, client, eventBus } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD }, device);
    await login.doLogin();
    const online = vi.fn();
    eventBus.subscribe(SESSION_ONLINE, online);

    sim.state.faults.reset();
    // In an offline session isOnline does more than probe: it logs in on the server with the
    // stored credentials, ends the offline session and publishes SESSION_ONLINE once.
    expect(await client.isOnline()).toBe(true);
    // Takes the last request, because the online login of the preparation is in the list as well.
    expect(authentications().at(-1)?.body).toMatchObject({ un: DEMO_USERNAME });
    expect([client.isOfflineSession, online.mock.calls.length]).toEqual([false, 1]);
  });

  it('takes the courier back to the login when the server then refuses the password', async () => {
    sim.state.faults.set({ endpoints: dropped });
    const { login, client, eventBus } = await openLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD }, device);
    await login.doLogin();
    const expired = vi.fn();
    eventBus.subscribe(SESSION_EXPIRED, expired);

    sim.state.faults.reset();
    sim.state.faults.set({ endpoints: { authenticate: { status: 401 } } });
    // The server is reachable again but refuses the login, so the answer is false. The refusal
    // also marks the session as expired, publishes SESSION_EXPIRED once and stops the automatic
    // login.
    expect(await client.isOnline()).toBe(false);
    expect([client.isSessionExpired, expired.mock.calls.length]).toEqual([true, 1]);
    expect(log.lines).toContain('warn: Stored credentials refused, automatic login stopped');
  });
});
