/*
 * Checks the side menu against fakes that write their calls into one list, so both the calls and
 * their order can be compared. The queue behind the fakes is a real store, set up again before
 * each case, which is why queued rows decide whether a logout asks first. Promises whose timing
 * matters stay open until a case settles them through showLogin or answer, so the state before and
 * after can be looked at separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { RootModule } from '../../platform/Application';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { LocalStorage } from '../../services/LocalStorage';
import { openMemoryConnection } from '../../services/store/SqliteModule';
import type { SqliteConnection } from '../../services/store/SqliteConnection';
import { useRecordedLog } from '../../test-support/recordedLog';
import { storeOver } from '../../test-support/SeededStore';
import { initialsOf, LOGOUT_QUESTION, Menu } from './menu';

let db: SqliteConnection;
let store: LocalStorage;

beforeEach(async () => {
  db = await openMemoryConnection();
  store = storeOver(db);
  await store.initialize();
});

/** Records every call of the menu's collaborators in one list, to check their order; the queue is the real in-memory store's. */
function shell(routeName: string | undefined, connected = false) {
  const calls: string[] = [];
  // Both resolvers start as no-ops and are replaced when setRoot or ask is called, so settling one
  // before that moment has no effect.
  let showLogin: () => void = () => undefined;
  let answer: (logOut: boolean) => void = () => undefined;
  const router: ShellRouter = {
    // Parameters are written as JSON, so an expected entry depends on the order of the keys; a
    // call without parameters is recorded with {}.
    navigate: async (name: string, params?: NavigationParams) => void calls.push(`navigate ${name} ${JSON.stringify(params ?? {})}`),
    currentRouteName: () => routeName,
    deactivateAndReset: () => void calls.push('deactivateAndReset'),
    navigateToEmptyPath: async () => void calls.push('navigateToEmptyPath'),
  };
  const application = {
    setRoot: (module: RootModule) => {
      calls.push(`setRoot ${module}`);
      // Stays pending until the case calls showLogin(), which makes visible what the logout does
      // before the login screen is there and what it holds back until after.
      return new Promise<void>((resolve) => (showLogin = resolve));
    },
  };
  const diagnostics = {
    isConnected: () => connected,
    disconnect: () => void calls.push('disconnect'),
  };
  const service = {
    // Never settles: a logout that awaited the signout would hang here, so these cases also prove
    // that it does not wait.
    signout: () => (calls.push('signout'), new Promise<boolean>(() => undefined)),
    countQueuedOperations: () => store.countQueuedOperations(),
  };
  const offcanvas = { close: async () => void calls.push('close') };
  const question = {
    ask: (...texts: string[]) => {
      calls.push(`ask ${texts.join(' | ')}`);
      return new Promise<boolean>((resolve) => (answer = resolve));
    },
  };
  const menu = new Menu(router, application, { username: 'Jan de Vries' }, service, diagnostics, offcanvas, question);
  // Wrapped in arrow functions because both variables are reassigned later; returning them
  // directly would hand out the initial no-ops.
  return { menu, calls, showLogin: () => showLogin(), answer: (logOut: boolean) => answer(logOut) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that need no timer of
 * their own have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Menu back links', () => {
  // Columns: route name, parameters, link to the route, link to the stop. On "stop" the second
  // link is false because that screen is already open; the signpickup rows have a routenummer but
  // are excluded by name, and the bundel rows have none.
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
    // The second getter does not consult the list of screens without a route link, so it is read
    // together with the first.
    expect(menu.canTerugNaarRoute && menu.canTerugNaarAfleverinformatie).toBe(toStop);
  });

  it('closes the side menu before it opens the stop of the current route', async () => {
    const { menu, calls } = shell('deliver');
    menu.activate({ routenummer: '12', stop: '52.1,4.3' });
    await menu.openStop();
    // "close" comes first although open() does not await it: the call itself is made
    // synchronously, before navigate.
    expect(calls).toEqual(['close', 'navigate stop {"routenummer":"12","stop":"52.1,4.3"}']);
  });
});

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
    // Resolves to true while setRoot is still pending, since the return to the login screen is
    // started but not awaited. The store is empty here, so no question is recorded.
    await expect(menu.doLogout()).resolves.toBe(true);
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
    expect(calls).not.toContain('disconnect');
    expect(calls.at(-1)).toBe('navigateToEmptyPath');
  });
});

describe('Menu.doLogout with unsent data', () => {
  const log = useRecordedLog();
  const ASKED = `ask ${LOGOUT_QUESTION.message} | Annuleren | Uitloggen`;

  // Runs after the outer beforeEach, so the store is initialized; it leaves exactly one operation
  // queued.
  beforeEach(async () => {
    await store.storeColliDeliveredBrievenBus(['A1'], new Date(), '52.1,4.1');
  });

  it.each([
    ['Annuleren keeps the courier on the same screen', false, [ASKED]],
    ['Uitloggen logs out as without unsent data', true, [ASKED, 'signout', 'deactivateAndReset', 'setRoot components/login']],
  ])('asks first; %s, and the operation stays queued', async (_case, logOut, calls) => {
    const { menu, calls: made, answer } = shell('stop');
    const loggingOut = menu.doLogout();
    // The question is asked only after the store has answered the count, hence the flush before
    // looking.
    await flush();
    expect(made).toEqual([ASKED]);

    answer(logOut);
    await expect(loggingOut).resolves.toBe(logOut);
    expect(made).toEqual(calls);
    expect(await store.countUnsentOperations()).toBe(1);
  });

  it('asks once when "Uitloggen" is tapped again while the question is open', async () => {
    const { menu, calls, answer } = shell('routes');
    const first = menu.doLogout();
    await flush();
    // The second call returns false at the isDecidingLogout check, before it counts or asks
    // anything.
    await expect(menu.doLogout()).resolves.toBe(false);
    answer(false);
    await first;
    expect(calls).toEqual([ASKED]);
    // Once answered, the next tap asks again.
    void menu.doLogout();
    await flush();
    expect(calls).toEqual([ASKED, ASKED]);
  });

  it('asks also when only an operation the server refused is left, and counts it beside "Te verzenden"', async () => {
    const [row] = await store.getUnsentColliDeliveredBrievenbusOps();
    await store.setOperationAside('ColliDeliveredBrievenbus', row, 409);
    // A row set aside is no longer unsent by this check, yet countQueuedOperations still includes
    // it, and that count is the one the logout goes by.
    expect(await store.hasUnsentOperations()).toBe(false);
    const { menu, calls } = shell('routes');
    menu.attached();
    void menu.doLogout();
    await flush();
    expect(calls).toEqual([ASKED]);
    expect([menu.countOf('te-verzenden'), menu.countOf('instellingen')]).toEqual([1, undefined]);
  });

  it('asks when the store cannot tell whether anything is unsent', async () => {
    // Makes the count fail. The menu then logs the error and goes on with a count of 1, so the
    // courier is asked instead of being logged out silently.
    db.exec('DROP TABLE ColliDeliveredBrievenbus');
    const { menu, calls } = shell('routes');
    void menu.doLogout();
    await flush();
    expect(calls).toEqual([ASKED]);
    expect(log.lines).toContain('error: Unsent operations unknown at logout');
  });
});
