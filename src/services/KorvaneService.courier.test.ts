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
const posts = () => world.sim.state.requests.filter((r) => r.method === 'POST' && r.endpoint !== 'signout' && r.endpoint !== 'authenticate');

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
  for (let turn = 0; turn < 200; turn++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  logLines = [];
  const keep = (...parts: unknown[]) => void logLines.push(parts.map(String).join(' '));
  for (const level of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(keep);
  world = await startCourierWorld();
  world.settings.routeDate = DAY;
  world.sim.state.setDay(DATE, dayOf([1, 2], 'Demostraat'));
  world.sim.state.setDay(DATE, dayOf([7], 'Pietlaan'), SECOND_COURIER);
  expect(await world.service.authenticate(DEMO_USERNAME, DEMO_PASSWORD)).toBe(true);
  expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.close();
});

describe('after a logout', () => {
  it('no trigger sends anything or logs in with the stored password, until a login clears it', async () => {
    let restored: () => void = () => undefined;
    const connection: ConnectionEvents = { onRestored: (listener) => (restored = listener) };
    world.service.startBackgroundSending(connection);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await world.service.signout()).toBe(true);
    const authenticationsBefore = requestsTo('authenticate').length;
    const requestsBefore = world.sim.state.requests.length;

    // A recording, the connection's return, the retry timer, a refresh and positions.
    expect(await deliver(world.service, 'C1')).toBe(true);
    restored();
    await settle();
    await vi.advanceTimersByTimeAsync(120000);
    await settle();
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(false);
    for (let n = 0; n < 13; n++) await world.service.logLocation(52.1, 4.1, new Date(DAY.getTime() + n * 5000));
    await world.service.sendAllLogLocations();
    await settle();
    expect(world.sim.state.requests.length).toBe(requestsBefore);
    expect(requestsTo('authenticate')).toHaveLength(authenticationsBefore);
    expect(await world.service.hasUnsentOperations()).toBe(true);

    expect(await world.service.authenticate(DEMO_USERNAME, DEMO_PASSWORD)).toBe(true);
    expect(await world.service.sendAllOps()).toBe(true);
    expect(world.sim.state.operations.colliDelivered).toHaveLength(1);
    expect(world.settings.signedOut).toBe(false);
  });

  it('a restart stays signed out: the new run sends nothing and makes no login of its own', async () => {
    const keyValues = new MemoryKeyValueStore();
    const credentials = new MemoryCredentialStore();
    const before = new SettingsService(keyValues, credentials);
    before.username = DEMO_USERNAME;
    before.password = DEMO_PASSWORD;
    const first = clientFor(world.sim.url, before);
    expect(await first.client.authenticate(DEMO_USERNAME, DEMO_PASSWORD)).toBe(true);
    expect(await first.client.signout()).toBe(true);
    await before.flush();
    first.client.dispose();

    const after = new SettingsService(keyValues, credentials);
    await after.load();
    const restarted = clientFor(world.sim.url, after);
    const service = new KorvaneService(restarted.eventBus, restarted.client, world.store, after);
    const requestsBefore = world.sim.state.requests.length;
    expect(await deliver(service, 'C2')).toBe(true);
    expect(await service.sendAllOps()).toBe(false);
    expect(world.sim.state.requests.length).toBe(requestsBefore);
    restarted.client.dispose();
  });
});

describe('a second courier on the phone', () => {
  it('never sees the first courier\'s stored day: the overview is loading until his own download is stored', async () => {
    expect((await world.service.getRoutesAndBundels(DAY, DAY)).routes.map((r) => r.Routenummer)).toEqual(['1', '2']);
    await world.service.signout();
    world.settings.username = SECOND_COURIER;
    expect(await world.service.authenticate(SECOND_COURIER, DEMO_PASSWORD)).toBe(true);

    const first = await world.service.getRoutesAndBundels(DAY, DAY, true);
    expect(first.routes).toEqual([]);
    expect(await first.refreshed).toBe(true);
    const own = await world.service.getRoutesAndBundels(DAY, DAY);
    expect(own.routes.map((r) => r.Routenummer)).toEqual(['7']);
    expect(world.settings.ordersOwner).toBe(SECOND_COURIER);
  });

  it('does not send the first courier\'s queued operations under his session nor let them hold back his download; they go when the first logs in again', async () => {
    world.sim.state.faults.set({ drop: true });
    expect(await deliver(world.service, 'C1')).toBe(true);
    await settle();
    world.sim.state.resetFaults();
    await world.service.signout();
    world.settings.username = SECOND_COURIER;
    expect(await world.service.authenticate(SECOND_COURIER, DEMO_PASSWORD)).toBe(true);

    expect(await world.service.sendAllOps()).toBe(false);
    // His own download is not held back by the other courier's queue.
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    expect((await world.service.getRoutesAndBundels(DAY, DAY)).routes.map((r) => r.Routenummer)).toEqual(['7']);
    expect(posts()).toEqual([]);
    expect(logLines).toContain('Pending ops belong to another courier, not sent under this session');

    await world.service.signout();
    world.settings.username = DEMO_USERNAME;
    expect(await world.service.authenticate(DEMO_USERNAME, DEMO_PASSWORD)).toBe(true);
    expect(await world.service.sendAllOps()).toBe(true);
    expect(posts().map((r) => [r.endpoint, r.courier])).toEqual([['colliDelivered', DEMO_USERNAME]]);
  });
});
