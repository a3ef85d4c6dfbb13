/*
 * Checks the login screen with in-memory settings, a fake server and a list that collects the root
 * modules it sets. The opening helper stores credentials, builds the screen and attaches it; a
 * test then edits the fields or the server's answers and calls doLogin. The outcome is read from
 * the message, the log, the stored settings, the roots and the progress indicator. Timers are
 * faked, so the curtain moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RootModule } from '../platform/Application';
import { MemoryCredentialStore } from '../platform/CredentialStore';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { ProgressIndicator } from '../platform/ProgressIndicator';
import { SettingsService } from '../services/SettingsService';
import { RecordingAppender } from '../test-support/RecordingAppender';
import { CURTAIN_MS, Login, MESSAGES } from './login';

/** The server's answers, as the courier service passes them on. */
class FakeServer {
  /**
   * True lets the login go on to the password, false refuses the version, and an Error makes the
   * check itself fail.
   */
  supported: boolean | Error = true;
  acceptedPassword = 'geheim';
  /**
   * Keeps the pairs exactly as received, so a test can prove both that blanks were not trimmed and
   * that no request was made.
   */
  readonly authentications: [string, string][] = [];

  async isVersionSupported(): Promise<boolean> {
    // Thrown inside an async method, the error reaches the caller as a rejected promise.
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(username: string, password: string): Promise<boolean> {
    this.authentications.push([username, password]);
    return password === this.acceptedPassword;
  }
}

/**
 * Opens an attached login screen. The settings are loaded before the stored values are written and
 * before the screen is built, so the form finds them on attaching. The server is handed back too,
 * and a test may still change its answers before it calls doLogin.
 */
async function openLogin(stored: { username?: string; password?: string } = {}) {
  const settings = new SettingsService(new MemoryKeyValueStore(), new MemoryCredentialStore());
  await settings.load();
  if (stored.username !== undefined) settings.username = stored.username;
  if (stored.password !== undefined) settings.password = stored.password;
  const server = new FakeServer();
  const roots: RootModule[] = [];
  const progress = new ProgressIndicator();
  // Setting the root resolves at once, so a successful doLogin can be awaited to its end.
  const login = new Login(server, settings, { setRoot: async (module) => void roots.push(module) }, progress);
  login.attached();
  return { login, settings, server, roots, progress };
}

describe('Login', () => {
  let log: RecordingAppender;

  beforeEach(() => {
    // The fake clock has to be in place before the screen is opened, or the curtain would run on
    // real time.
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    log = RecordingAppender.listen();
  });

  afterEach(() => {
    log.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A field of only blanks or tabs counts as empty, while blanks around a real value do not
  // disable the button.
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
    const { login, progress } = await openLogin({ username: 'jan', password: 'vorig' });
    expect([login.username, login.password, login.message]).toEqual(['jan', 'vorig', '']);
    // The indicator runs from the opening of the screen until the curtain lifts, and both change
    // at CURTAIN_MS.
    expect(progress.isRunning).toBe(true);
    expect(login.curtainLifted).toBe(false);

    vi.advanceTimersByTime(CURTAIN_MS);
    expect(login.curtainLifted).toBe(true);
    expect(progress.isRunning).toBe(false);
  });

  it('starts with empty fields and a disabled button when nothing is stored', async () => {
    const { login } = await openLogin();
    expect([login.username, login.password, login.canDoLogin]).toEqual(['', '', false]);
  });

  it('keeps the button disabled while a login is under way', async () => {
    const { login } = await openLogin({ username: 'jan', password: 'geheim' });
    // Not awaited on purpose: the wait message and the disabled button must be there as soon as
    // the call returns its promise.
    const pending = login.doLogin();
    expect(login.canDoLogin).toBe(false);
    expect(login.message).toBe(MESSAGES.wait);
    // Lets the login finish before the timers and the console are restored.
    await pending;
  });

  it('on success stores the credentials as entered, logs true and makes the shell the root', async () => {
    const { login, settings, server, roots, progress } = await openLogin();
    login.username = ' jan ';
    login.password = 'geheim';
    await login.doLogin();

    // The blanks around the name matter only for enabling the button; the server and the settings
    // both get ' jan ' unchanged.
    expect(server.authentications).toEqual([[' jan ', 'geheim']]);
    expect([settings.username, settings.password]).toEqual([' jan ', 'geheim']);
    expect(log.lines).toContain('info: Authentication klaar: true');
    expect(login.message).toBe(MESSAGES.success);
    expect(roots).toEqual(['components/app']);
    expect(login.isLoggingIn).toBe(false);
    // A successful login leaves the indicator running, while the failing logins below end with it
    // stopped. The clock is not advanced in any of them, so the curtain plays no part in that
    // difference.
    expect(progress.isRunning).toBe(true);
  });

  it('for an unsupported version asks for no authentication and logs null', async () => {
    const { login, server, roots, progress, settings } = await openLogin({ username: 'jan', password: 'geheim' });
    server.supported = false;
    await login.doLogin();

    // The version is checked before the password, so a refused version sends no credentials.
    expect(server.authentications).toEqual([]);
    // Null means that the password was not judged, which keeps this case apart from the false of a
    // wrong password.
    expect(log.lines).toContain('info: Authentication klaar: null');
    expect(login.message).toBe('Deze versie van de app wordt niet meer ondersteund, update de app en probeer het opnieuw');
    expect([login.isLoggingIn, progress.isRunning, roots]).toEqual([false, false, []]);
    expect(settings.username).toBe('jan');
  });

  it('for a wrong password shows "Inloggen mislukt" and keeps the failed attempt stored', async () => {
    const { login, roots, progress, settings } = await openLogin({ username: 'jan', password: 'fout' });
    await login.doLogin();

    expect(log.lines).toContain('info: Authentication klaar: false');
    expect(login.message).toBe('Inloggen mislukt');
    // The button is enabled again with the fields still filled, so the courier can correct the
    // password and retry at once.
    expect([login.canDoLogin, progress.isRunning, roots]).toEqual([true, false, []]);
    expect(settings.password).toBe('fout');
  });

  it('for a server error logs it and shows "Inloggen mislukt"', async () => {
    const { login, server, roots, progress } = await openLogin({ username: 'jan', password: 'geheim' });
    server.supported = new Error('status 500');
    await login.doLogin();

    expect(log.lines).toContain('error: Error checking version');
    // A failed check logs its error and no outcome line at all, neither false nor null, although
    // the courier sees the same message as for a wrong password.
    expect(log.lines.some((line) => line.startsWith('info: Authentication klaar'))).toBe(false);
    expect(login.message).toBe('Inloggen mislukt');
    expect([login.canDoLogin, progress.isRunning, roots]).toEqual([true, false, []]);
  });
});
