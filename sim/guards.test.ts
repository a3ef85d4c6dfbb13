/*
 * Checks over real HTTP who may use the control endpoints and which security headers the pages
 * carry, and drives the token guard directly with a clock of its own. Each test gets a fresh
 * server in `sim`, started on port 0 so that the system picks a free port; requests must therefore
 * take their address from `sim.url`. That server has no static files, so the test of the app's
 * pages starts a second one and closes it itself.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from '../build/appPolicy';
import { startSim, type SimHandle } from './server';
import { FIRST_WAIT_MS, FREE_GUESSES, LONGEST_WAIT_MS, StaffToken, TOKEN_TOO_SHORT } from './staffToken';

/**
 * At 22 characters this is long enough to start with; the tests below show that 15 are refused.
 */
const STAFF = 'staff-secret-for-tests';
let sim: SimHandle;

beforeEach(async () => {
  sim = await startSim({ port: 0, quiet: true, staticDir: null, staffToken: STAFF });
});

afterEach(async () => {
  await sim.close();
});

describe('control endpoints', () => {
  const json = { 'content-type': 'application/json' };
  const token = { 'x-sim-token': STAFF };
  // Each row gives the case, the method, the headers and the expected status. The wrong token is
  // the right one without its last letter, so a match on the beginning alone would show up here.
  it.each([
    ['without the token', 'POST', json, 403],
    ['with a wrong token', 'POST', { ...json, 'x-sim-token': 'staff-secret-for-test' }, 403],
    ['from a page of another origin, token and all', 'POST', { ...json, ...token, origin: 'http://127.0.0.1:1' }, 403],
    ['with a text body (no preflight in a browser)', 'POST', { 'content-type': 'text/plain', ...token }, 415],
    ['from a script: no origin, the token', 'POST', { ...json, ...token }, 200],
    ['from the server\'s own page', 'POST', { ...json, ...token, origin: 'SELF' }, 200],
    ['read without the token', 'GET', {}, 403],
  ])('%s: %i', async (_case, method, headers: Record<string, string>, status) => {
    // The server's address is unknown while the table is built, so 'SELF' holds its place until
    // the test runs.
    if (headers.origin === 'SELF') headers.origin = sim.url;
    const response = await fetch(`${sim.url}/__sim/${method === 'GET' ? 'state' : 'diagnostics/emit'}`, {
      method, headers, body: method === 'GET' ? undefined : JSON.stringify({ event: 'request-logoff' }),
    });
    expect(response.status).toBe(status);
  });

  it('makes an address that keeps guessing wait, even for the right token', async () => {
    const guess = (offered: string) => fetch(`${sim.url}/__sim/state`, { headers: { 'x-sim-token': offered } });
    // The free guesses and the one after them all answer 403. That last one starts the wait, so
    // the right token straight after it gets 429.
    for (let n = 0; n < FREE_GUESSES; n++) expect((await guess(`guess-number-${n}-of-many`)).status).toBe(403);
    expect((await guess('one-more-wrong-guess')).status).toBe(403);
    expect((await guess(STAFF)).status).toBe(429);
  });
});

describe('staff token', () => {
  it.each(['', 'kort', 'fifteen-letters'])('refuses to start with the token "%s"', async (short) => {
    await expect(startSim({ port: 0, quiet: true, staticDir: null, staffToken: short })).rejects.toThrow(TOKEN_TOO_SHORT);
  });

  it('lets an address guess a few times, then doubles its wait up to the longest, and forgets it on the right token', () => {
    // The guard reads this variable as its clock, so waits pass by adding to it and the test never
    // sleeps.
    let now = 0;
    const guard = new StaffToken(STAFF, () => now);
    const wrong = () => guard.check('10.0.0.1', 'not-the-token-at-all');
    for (let n = 0; n < FREE_GUESSES; n++) expect(wrong()).toBe('wrong');
    expect(wrong()).toBe('wrong');
    expect([guard.check('10.0.0.1', STAFF), guard.check('10.0.0.2', STAFF)]).toEqual(['wait', 'ok']);
    now += FIRST_WAIT_MS;
    expect(wrong()).toBe('wrong');
    // The wrong guess just made doubled the wait, so a second FIRST_WAIT_MS is only half of it and
    // the right token still has to wait.
    now += FIRST_WAIT_MS;
    expect(guard.check('10.0.0.1', STAFF)).toBe('wait');
    // If the wait kept doubling past LONGEST_WAIT_MS, the single step of that length after this
    // loop would not be enough to get 'ok'.
    for (let n = 0; n < 10; n++) {
      now += LONGEST_WAIT_MS;
      wrong();
    }
    now += LONGEST_WAIT_MS;
    expect(guard.check('10.0.0.1', STAFF)).toBe('ok');
    expect(wrong()).toBe('wrong');
  });
});

describe('pages', () => {
  it('sends the app with the policy its build wrote (quotes as entities) and nosniff, and the console with its own policy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    const built = appContentSecurityPolicy(['https://koerier.example.nl']);
    writeFileSync(join(dir, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${built.replaceAll("'", '&#39;')}"><title>Korvane</title>`);
    const served = await startSim({ port: 0, quiet: true, staticDir: dir, staffToken: STAFF });
    try {
      // '/routes/12' has no file in the folder and must still answer with the app's page. The
      // local `console` hides the global one inside this block.
      const [app, history, console] = await Promise.all(['/', '/routes/12', '/console'].map((path) => fetch(`${served.url}${path}`)));
      for (const page of [app, history]) {
        // The header must hold plain quotes although the file has entities. `frame-ancestors` is
        // added here because browsers ignore it in a meta element.
        expect(page.headers.get('content-security-policy')).toBe(`${built}; frame-ancestors 'none'`);
        expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      }
      expect(console.headers.get('content-security-policy')).toContain("style-src 'self';");
      expect(console.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await served.close();
    }
  });

  it('lets the app connect to its own origin, the courier API and the diagnostics server with its WebSocket', () => {
    // Addresses are cut to their origin, so '/base' goes while port 8443 stays, and each gets a
    // wss twin. Text that is no address is left out.
    const policy = appContentSecurityPolicy(['https://koerier.example.nl', 'https://diag.example.nl:8443/base', 'geen adres']);
    expect(policy).toContain("connect-src 'self' https://koerier.example.nl wss://koerier.example.nl https://diag.example.nl:8443 wss://diag.example.nl:8443;");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });
});
