/*
 * Tests the side menu: which back links it offers, how it derives initials, and the order of its
 * steps when it navigates or logs out. The collaborators all write into one list of calls, so a
 * test compares a single sequence instead of separate counts. The promise of the login screen
 * stays open until a test resolves it, which splits the logout into a part before and a part after
 * that screen is shown.
 */
import { describe, expect, it } from 'vitest';
import type { RootModule } from '../platform/Application';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import { initialsOf, Menu } from './menu';

/** Records every call of the menu's collaborators in one list, to check their order. */
function shell(routeName: string | undefined, connected = false) {
  const calls: string[] = [];
  // Does nothing until setRoot is called, which puts the resolver of its own promise here.
  let showLogin: () => void = () => undefined;
  const router: ShellRouter = {
    navigate: async (name: string, params?: NavigationParams) => void calls.push(`navigate ${name} ${JSON.stringify(params ?? {})}`),
    currentRouteName: () => routeName,
    deactivateAndReset: () => void calls.push('deactivateAndReset'),
    navigateToEmptyPath: async () => void calls.push('navigateToEmptyPath'),
  };
  const application = {
    setRoot: (module: RootModule) => {
      calls.push(`setRoot ${module}`);
      return new Promise<void>((resolve) => (showLogin = resolve));
    },
  };
  const diagnostics = {
    isConnected: () => connected,
    disconnect: () => void calls.push('disconnect'),
  };
  // Notes the call and returns a promise that never settles, so a logout that waited for the
  // sign-out would hang the test.
  const service = { signout: () => (calls.push('signout'), new Promise<boolean>(() => undefined)) };
  const offcanvas = { close: async () => void calls.push('close') };
  const menu = new Menu(router, application, { username: 'Jan de Vries' }, service, diagnostics, offcanvas);
  // Wrapped in a function so that it looks up the resolver at the time of the call; handing out
  // the variable itself would pass on the initial empty function.
  return { menu, calls, showLogin: () => showLogin() };
}

/**
 * A timer callback runs after the promise callbacks already queued, which lets the rest of the
 * logout run although doLogout does not hand out that promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Menu back links', () => {
  // The link to the route is missing for two different reasons: 'route' and the pickup signing
  // screens are excluded by name despite route number 12, the others because they have no route
  // number.
  it.each([
    ['routes', {}, false, false],
    ['route', { routenummer: '12' }, false, false],
    ['stop', { routenummer: '12', stop: '52.1,4.3' }, true, false],
    ['deliver', { routenummer: '12', stop: '52.1,4.3' }, true, true],
    ['deliver-sign-signature', { routenummer: '12', stop: '52.1,4.3', barcodes: 'A;B' }, true, true],
    ['deliver-annuleren', { routenummer: '12', stop: '52.1,4.3' }, true, true],
    ['deliver-signpickup-name', { routenummer: '12' }, false, false],
    ['deliver-signpickup-signature', { routenummer: '12', barcodes: 'A', aantalPakketten: '1', koerierNaam: 'Jan' }, false, false],
    ['bundel', { bundelID: '4' }, false, false],
    ['bundel-pickup-sign-name', { bundelID: '4', pickupOrderID: '0' }, false, false],
    ['instellingen', {}, false, false],
  ])('on %s with %j: terug naar route %s, terug naar afleverinformatie %s', (name, params, toRoute, toStop) => {
    const { menu } = shell(name);
    menu.activate(params);
    expect(menu.canTerugNaarRoute).toBe(toRoute);
    // The getter for the stop link does not look at the excluded route names, so it is checked
    // together with the one for the route link.
    expect(menu.canTerugNaarRoute && menu.canTerugNaarAfleverinformatie).toBe(toStop);
  });

  it('closes the side menu before it opens the stop of the current route', async () => {
    const { menu, calls } = shell('deliver');
    menu.activate({ routenummer: '12', stop: '52.1,4.3' });
    await menu.openStop();
    // The menu does not wait until it has slid away; closing is merely begun first.
    expect(calls).toEqual(['close', 'navigate stop {"routenummer":"12","stop":"52.1,4.3"}']);
  });
});

// For 'jdevries42' the change from letter to digit makes two words, 'jdevries' and '42', hence J4.
// The rows with combining marks show that letter and mark are composed first, so the initial keeps
// its ring or accent. An empty name yields one empty word, which is filtered out.
describe('initialsOf', () => {
  it.each([
    ['Jan de Vries', 'JDV'],
    ['jdevries42', 'J4'],
    ['JanDeVries', 'JDV'],
    ['jan.de-vries', 'JDV'],
    ['', ''],
    ['A\u030Asa \u00D8berg', '\u00C5\u00D8'],
    ['e\u0301milie', '\u00C9'],
  ])('%j gives %j', (username, initials) => {
    expect(initialsOf(username)).toBe(initials);
  });

  it('are taken from the stored user name when the menu is attached', () => {
    const { menu } = shell('routes');
    menu.attached();
    expect([menu.username, menu.initials]).toEqual(['Jan de Vries', 'JDV']);
  });
});

describe('Menu.doLogout', () => {
  it('signs out without waiting, resets the router, shows the login screen, and only then disconnects and empties the path', async () => {
    const { menu, calls, showLogin } = shell('routes', true);
    // Yields true although the sign-out never settles and the login screen is still pending.
    await expect(menu.doLogout()).resolves.toBe(true);
    // The connection and the path stay untouched as long as the login screen has not been shown.
    expect(calls).toEqual(['signout', 'deactivateAndReset', 'setRoot components/login']);

    showLogin();
    await flush();
    expect(calls).toEqual(['signout', 'deactivateAndReset', 'setRoot components/login', 'disconnect', 'navigateToEmptyPath']);
  });

  it('leaves a channel that is not connected alone', async () => {
    const { menu, calls, showLogin } = shell('routes', false);
    await menu.doLogout();
    showLogin();
    await flush();
    // Only the disconnect is skipped; emptying the path still closes the sequence.
    expect(calls).not.toContain('disconnect');
    expect(calls.at(-1)).toBe('navigateToEmptyPath');
  });
});
