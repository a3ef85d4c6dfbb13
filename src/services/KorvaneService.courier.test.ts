/*
 * Checks that what one courier recorded or downloaded on a shared phone stays tied to his own
 * session. The set-up logs in the demo courier and stores his day, after which tests log out,
 * restart the service or log in a second courier. They compare three things: the requests the
 * simulated server received with the courier of each, the rows left in the phone's database, and
 * what the service tells the screens. Dropped or delayed answers keep rows waiting while the
 * session changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/state';
import { MemoryCredentialStore } from '../platform/CredentialStore';
import type { ConnectionEvents } from '../platform/ConnectionEvents';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { clientFor } from '../test-support/apiHarness';
import { startCourierWorld, type CourierWorld } from '../test-support/courierWorld';
import { KorvaneService } from './KorvaneService';
import { SettingsService } from './SettingsService';

const DATE = '2026-03-10';
const DAY = new Date(2026, 2, 10, 12, 0, 0);
const SECOND_COURIER = 'piet';

let world: CourierWorld;
let logLines: string[];

const requestsTo = (endpoint: string) => world.sim.state.requestsTo(endpoint);
/**
 * Leaves out logging in and out, so what remains are the posts that carry courier work, in the
 * order the server received them.
 */
const posts = () => world.sim.state.requests.filter((r) => r.method === 'POST' && r.endpoint !== 'signout' && r.endpoint !== 'authenticate');

/**
 * Each order gets its own route and one collo named after it: order 7 is route '7' with barcode
 * 'C7'. The routes on a screen thus tell whose day is stored.
 */
function dayOf(orderIDs: number[], street: string) {
  return {
    orders: orderIDs.map((orderID) => ({
      orderID, DELDate: `${DATE}T12:00:00`, StatusCode: 20, PUDone: true, DELDone: false, Routenummer: String(orderID), DELStreet: street,
    })),
    colli: orderIDs.map((orderID) => ({ orderID, barcode: `C${orderID}`, PUDone: true, DELDone: false })),
  };
}

function deliver(service: KorvaneService, barcode: string): Promise<boolean> {
  return service.colliDelivered([barcode], false, '', 'Jansen', 'data:image/png;base64,iVBOR', '52.1,4.1', new Date(2026, 2, 10, 13, 0));
}

/** Waits for real I/O without moving the faked clock. */
async function settle(): Promise<void> {
  // setImmediate is not among the timers the tests fake, so these turns let sockets and database
  // calls proceed while a faked retry or delay stays where it is.
  for (let turn = 0; turn < 200; turn++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  logLines = [];
  const keep = (...parts: unknown[]) => void logLines.push(parts.map(String).join(' '));
  for (const level of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(keep);
  world = await startCourierWorld();
  world.settings.routeDate = DAY;
  world.sim.state.setDay(DATE, dayOf([1, 2], 'Demostraat'));
  // Same date as the demo courier's day but other orders, so a mix-up of the two would show in the
  // route numbers.
  world.sim.state.setDay(DATE, dayOf([7], 'Pietlaan'), SECOND_COURIER);
  expect(await world.service.authenticate(DEMO_USERNAME, DEMO_PASSWORD)).toBe(true);
  expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
});

afterEach(async () => {
  // Real timers come back before the world is closed; a timer needed while closing would otherwise
  // wait on a clock nobody moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.close();
});

describe('after a logout', () => {
  it('no trigger sends anything or logs in with the stored password, until a login clears it', async () => {
    let restored: () => void = () => undefined;
    // Keeps the listener the service registers, so the test can announce the return of the
    // connection itself by calling restored().
    const connection: ConnectionEvents = { onRestored: (listener) => (restored = listener) };
    world.service.startBackgroundSending(connection);
    // Fakes the two timer functions only, leaving network and database I/O real. The retry timer
    // can then be run through two minutes without waiting for them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await world.service.signout()).toBe(true);
    // Both counts are taken after the logout, so its own request isn't mistaken for something a
    // trigger sent.
    const authenticationsBefore = requestsTo('authenticate').length;
    const requestsBefore = world.sim.state.requests.length;

    // A recording, the connection's return, the retry timer, a refresh and positions.
    expect(await deliver(world.service, 'C1')).toBe(true);
    restored();
    await settle();
    await vi.advanceTimersByTimeAsync(120000);
    await settle();
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(false);
    // Thirteen positions 5 seconds apart, from 0 to 60 seconds, followed by an explicit send:
    // neither the recording nor the request to send may reach the server.
    for (let n = 0; n < 13; n++) await world.service.logLocation(52.1, 4.1, new Date(DAY.getTime() + n * 5000));
    await world.service.sendAllLogLocations();
    await settle();
    expect(world.sim.state.requests.length).toBe(requestsBefore);
    expect(requestsTo('authenticate')).toHaveLength(authenticationsBefore);
    // The delivery was accepted and stored while signed out; being held back must not mean being
    // lost.
    expect(await world.service.hasUnsentOperations()).toBe(true);

    expect(await world.service.authenticate(DEMO_USERNAME, DEMO_PASSWORD)).toBe(true);
    // The login lifts the block, and the one stored delivery arrives exactly once.
    expect(await world.service.sendAllOps()).toBe(true);
    expect(world.sim.state.operations.colliDelivered).toHaveLength(1);
    expect(world.settings.signedOut).toBe(false);
  });

  it('a restart stays signed out: the new run sends nothing and makes no login of its own', async () => {
    // These two stores are what survives the restart: the second SettingsService is built on the
    // same ones and has to learn from them that the courier signed out.
    const keyValues = new MemoryKeyValueStore();
    const credentials = new MemoryCredentialStore();
    const before = new SettingsService(keyValues, credentials);
    before.username = DEMO_USERNAME;
    before.password = DEMO_PASSWORD;
    const first = clientFor(world.sim.url, before);
    expect(await first.client.authenticate(DEMO_USERNAME, DEMO_PASSWORD)).toBe(true);
    expect(await first.client.signout()).toBe(true);
    // Waits until the settings are written; a load before that could miss the logout.
    await before.flush();
    first.client.dispose();

    const after = new SettingsService(keyValues, credentials);
    await after.load();
    const restarted = clientFor(world.sim.url, after);
    const service = new KorvaneService(restarted.eventBus, restarted.client, world.store, after);
    const requestsBefore = world.sim.state.requests.length;
    // Recording succeeds without a session because it writes to the local store. Sending then
    // reports false, and the unchanged request count shows that no login was tried with the stored
    // password.
    expect(await deliver(service, 'C2')).toBe(true);
    expect(await service.sendAllOps()).toBe(false);
    expect(world.sim.state.requests.length).toBe(requestsBefore);
    restarted.client.dispose();
  });
});

describe('a second courier on the phone', () => {
  it('never sees the first courier\'s stored day: the overview is loading until his own download is stored', async () => {
    expect((await world.service.getRoutesAndBundels(DAY, DAY)).routes.map((r) => r.Routenummer)).toEqual(['1', '2']);
    await logInAs(SECOND_COURIER);

    // With the third argument true the call returns what may be shown now and starts a download,
    // whose end is the promise in refreshed. The routes are empty here although demo's day is
    // still in the database.
    const first = await world.service.getRoutesAndBundels(DAY, DAY, true);
    expect(first.routes).toEqual([]);
    expect(await first.refreshed).toBe(true);
    const own = await world.service.getRoutesAndBundels(DAY, DAY);
    expect(own.routes.map((r) => r.Routenummer)).toEqual(['7']);
    expect(world.settings.ordersOwner).toBe(SECOND_COURIER);
  });

  it('keeps each courier\'s rows for his own session: piet\'s go and his downloads go on, demo\'s wait and go once when demo logs in again', async () => {
    // Dropping the connection leaves the delivery as a stored row, and settling lets the attempt
    // to send it fail before the faults are lifted.
    world.sim.state.faults.set({ drop: true });
    expect(await deliver(world.service, 'C1')).toBe(true);
    await settle();
    world.sim.state.resetFaults();
    expect(world.db.rows('SELECT barcodes, koerier FROM ColliDelivered')).toEqual([{ barcodes: 'C1', koerier: DEMO_USERNAME }]);
    await logInAs(SECOND_COURIER);

    expect(await world.service.sendAllOps()).toBe(true);
    // His own download is not held back by the other courier's row, nor is that row sent or set aside.
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    expect((await world.service.getRoutesAndBundels(DAY, DAY)).routes.map((r) => r.Routenummer)).toEqual(['7']);
    // Counts the rows of the courier who is logged in; demo's row shows up in otherCouriersWaiting
    // instead, so it doesn't block piet's sync.
    expect(await world.service.hasUnsentOperations()).toBe(false);
    expect(await world.service.otherCouriersWaiting()).toEqual([DEMO_USERNAME]);
    expect(await world.store.countSetAsideOperations()).toBe(0);
    expect(await deliver(world.service, 'C7')).toBe(true);
    await settle();
    // C7 was sent and its row removed, while C1 stays untouched under demo's name.
    expect(world.db.rows('SELECT barcodes, koerier FROM ColliDelivered ORDER BY rowid')).toEqual([{ barcodes: 'C1', koerier: DEMO_USERNAME }]);
    expect(posts().map((r) => [r.endpoint, r.courier])).toEqual([['colliDelivered', SECOND_COURIER]]);

    await logInAs(DEMO_USERNAME);
    expect(await world.service.otherCouriersWaiting()).toEqual([]);
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    expect(await world.service.sendAllOps()).toBe(true);
    // The delivery of C1 goes out under demo's own session, and once only, although both the sync
    // and sendAllOps had the chance to send it.
    expect(posts().map((r) => [r.endpoint, r.courier])).toEqual([['colliDelivered', SECOND_COURIER], ['colliDelivered', DEMO_USERNAME]]);
    expect(world.sim.state.operations.colliDelivered.map((op) => op.courier)).toEqual([SECOND_COURIER, DEMO_USERNAME]);
  });

  it('rows stored before the courier was kept stay the stored day\'s courier\'s, also once the next courier\'s day is stored', async () => {
    world.sim.state.faults.set({ drop: true });
    expect(await deliver(world.service, 'C1')).toBe(true);
    await settle();
    world.sim.state.resetFaults();
    // Gives the row the shape of one stored without a courier. Its owner must then be worked out
    // from ordersOwner, and this has to happen before piet's download changes that setting, or
    // demo's delivery would go out as piet's.
    world.db.exec('UPDATE ColliDelivered SET koerier = NULL');
    await logInAs(SECOND_COURIER);

    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    expect(world.settings.ordersOwner).toBe(SECOND_COURIER);
    expect(await world.service.sendAllOps()).toBe(true);
    expect(await world.service.otherCouriersWaiting()).toEqual([DEMO_USERNAME]);
    expect(posts()).toEqual([]);
  });

  it('a row read under one courier\'s session is not sent once the session has become another\'s', async () => {
    world.sim.state.faults.set({ drop: true });
    // Two operations on the same collo, both left waiting by the dropped connection. The report
    // goes first and the delivery may follow only after its answer, which gives the test a gap in
    // which to change the session.
    expect(await world.service.colliNotDelivered(['C1'], '170', 'niet thuis', new Date(2026, 2, 10, 12, 0))).toBe(true);
    expect(await deliver(world.service, 'C1')).toBe(true);
    await settle();
    world.sim.state.resetFaults();
    // The report's answer is held: the delivery of the same collo waits for it.
    world.sim.state.faults.set({ endpoints: { colliNotDelivered: { delayMs: 1000, times: 1 } } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sending = world.service.sendAllOps();
    // Waits for the report to arrive without moving the faked clock, as that would release its
    // held answer. The limit of 50 rounds makes a request that never comes fail the next check
    // instead of hanging the test.
    for (let turn = 0; turn < 50 && requestsTo('colliNotDelivered').length === 0; turn++) await settle();
    expect(requestsTo('colliNotDelivered')).toHaveLength(1);
    await logInAs(SECOND_COURIER);
    await vi.advanceTimersByTimeAsync(1000);
    // The run ends well although a row remains: the delivery is demo's, and at this moment piet is
    // logged in.
    expect(await sending).toBe(true);

    expect(posts().map((r) => [r.endpoint, r.courier])).toEqual([['colliNotDelivered', DEMO_USERNAME]]);
    expect(world.db.rows('SELECT barcodes, koerier FROM ColliDelivered')).toEqual([{ barcodes: 'C1', koerier: DEMO_USERNAME }]);
  });
});

/**
 * Goes through a full logout first, so the next login begins a new session instead of continuing
 * the previous courier's.
 */
async function logInAs(courier: string): Promise<void> {
  await world.service.signout();
  // As the login screen does: the user name is stored before the server is asked.
  world.settings.username = courier;
  expect(await world.service.authenticate(courier, DEMO_PASSWORD)).toBe(true);
}
