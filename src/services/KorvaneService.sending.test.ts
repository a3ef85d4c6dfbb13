import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionEvents } from '../platform/ConnectionEvents';
import { FetchTransport, type FetchFunction } from '../platform/http/FetchTransport';
import { startCourierWorld, type CourierWorld } from '../test-support/courierWorld';

const DATE = '2026-03-10';
const DAY = new Date(2026, 2, 10, 12, 0, 0);
const at = (minute: number) => new Date(2026, 2, 10, 13, minute);

let world: CourierWorld;
let logLines: string[];

/** The server takes each upload in, then the answer is lost on the way back while `losing` holds. */
function lossyLine(): { transport: FetchTransport; state: { losing: boolean } } {
  const state = { losing: true };
  const lossy: FetchFunction = async (url, init) => {
    const answer = await fetch(url, init);
    if (state.losing && init.method === 'POST' && !url.includes('/authenticate?')) throw new TypeError('Failed to fetch');
    return answer;
  };
  return { transport: new FetchTransport(lossy), state };
}

/** The server takes each upload to the endpoint in; its answer waits on the way back until released. */
function heldLine(endpoint: string): { transport: FetchTransport; held: () => number; release: () => void } {
  const waiting: (() => void)[] = [];
  let holding = true;
  const held: FetchFunction = async (url, init) => {
    const answer = await fetch(url, init);
    if (holding && url.includes(`/${endpoint}?`)) await new Promise<void>((resolve) => waiting.push(resolve));
    return answer;
  };
  return {
    transport: new FetchTransport(held),
    held: () => waiting.length,
    release() {
      holding = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

async function startWorld(transport?: FetchTransport, requestTimeoutMs?: number): Promise<void> {
  logLines = [];
  const keep = (...parts: unknown[]) => void logLines.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'info').mockImplementation(keep);
  world = await startCourierWorld({ transport, requestTimeoutMs });
  world.settings.routeDate = DAY;
  world.sim.state.setDay(DATE, {
    orders: [1, 2].map((orderID) => ({ orderID, DELDate: `${DATE}T12:00:00`, StatusCode: 20, PUDone: true, DELDone: false, Routenummer: '12' })),
    colli: [{ orderID: 1, barcode: 'C1', PUDone: true, DELDone: false }, { orderID: 2, barcode: 'C2', PUDone: true, DELDone: false }],
  });
  expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
}

function deliver(barcode: string, minute: number): Promise<boolean> {
  return world.service.colliDelivered([barcode], false, '', 'Jansen', 'data:image/png;base64,iVBOR', '52.1,4.1', at(minute));
}

function uploadKeys(endpoint: string): (string | null)[] {
  return world.sim.state.requestsTo(endpoint).map((r) => r.idempotencyKey);
}

/** Waits for real I/O without moving the faked clock. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 200000; turn++) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('Condition not met: ' + JSON.stringify(world.sim.state.requests.map((r) => [r.endpoint, r.status])));
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.close();
});

describe('idempotency keys', () => {
  it('resends a row whose answer was lost with the same key; the server stores it once and answers the repeat as the first', async () => {
    const line = lossyLine();
    await startWorld(line.transport);
    await deliver('C1', 0);
    await deliver('C2', 1);
    await world.service.sendAllOps();
    expect(await world.service.hasUnsentOperations()).toBe(true);

    line.state.losing = false;
    expect(await world.service.sendAllOps()).toBe(true);

    const keys = uploadKeys('colliDelivered');
    const [first, second] = world.sim.state.operations.colliDelivered.map((op) => op.idempotencyKey);
    expect(first).not.toBe(second);
    expect(new Set(keys)).toEqual(new Set([first, second]));
    expect(world.sim.state.operations.colliDelivered).toHaveLength(2);
    expect(new Set(world.sim.state.repeatedKeys)).toEqual(new Set([first, second]));
    expect(first).toMatch(new RegExp(`^${world.settings.deviceId}-colliDelivered-`));
    expect(await world.service.hasUnsentOperations()).toBe(false);
  });

  it('gives a row that takes a removed row\'s rowid, and the same row on another device, a key of its own', async () => {
    await startWorld();
    await world.service.colliDeliveredBrievenbus(['C1'], at(0), 'onbekend');
    await vi.waitFor(async () => expect(await world.service.hasUnsentOperations()).toBe(false));
    await world.service.colliDeliveredBrievenbus(['C2'], at(1), 'onbekend');
    await vi.waitFor(async () => expect(await world.service.hasUnsentOperations()).toBe(false));
    const [firstRow, reused] = await Promise.all([0, 1].map((i) => world.sim.state.operations.colliDeliveredBrievenbus[i]));
    expect(firstRow.idempotencyKey?.split('-').slice(-2)[0]).toBe(reused.idempotencyKey?.split('-').slice(-2)[0]);
    expect(firstRow.idempotencyKey).not.toBe(reused.idempotencyKey);
    expect(world.sim.state.operations.colliDeliveredBrievenbus).toHaveLength(2);

    const otherDevice = await startCourierWorld();
    try {
      expect(otherDevice.settings.deviceId).not.toBe(world.settings.deviceId);
    } finally {
      await otherDevice.close();
    }
  });
});

describe('what counts as accepted', () => {
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Log in op het wifi</body></html>'],
    ['the JSON false', 'false'],
  ])('keeps a row answered 200 with %s', async (_name, body) => {
    await startWorld();
    world.sim.state.faults.set({ endpoints: { colliDelivered: { status: 200, body } } });
    await deliver('C1', 0);
    await world.service.sendAllOps();
    expect(world.sim.state.requestsTo('colliDelivered').length).toBeGreaterThan(0);
    expect(await world.service.hasUnsentOperations()).toBe(true);
    expect(logLines.some((line) => line.includes('Upload not accepted'))).toBe(true);
  });
});

describe('order and timing', () => {
  it('sends a failed delivery recorded before a delivery of the same collo first, across kinds', async () => {
    await startWorld();
    world.sim.state.faults.set({ drop: true });
    await world.service.colliNotDelivered(['C1'], '170', 'Niet thuis', at(0), null);
    await deliver('C1', 5);
    await world.service.sendAllOps();
    world.sim.state.resetFaults();
    world.sim.state.requests = [];

    expect(await world.service.sendAllOps()).toBe(true);
    expect(world.sim.state.requests.filter((r) => r.method === 'POST').map((r) => r.endpoint)).toEqual(['colliNotDelivered', 'colliDelivered']);
  });

  it('sends at once when the connection comes back, and retries a failed attempt after 1 s, then 2 s', async () => {
    await startWorld();
    let restored: () => void = () => undefined;
    const connection: ConnectionEvents = { onRestored: (listener) => (restored = listener) };
    world.service.startBackgroundSending(connection);
    world.sim.state.faults.set({ drop: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await deliver('C1', 0);
    const checks = () => logLines.filter((line) => line === 'App not online, do not send any ops').length;
    await until(() => checks() === 1);

    await vi.advanceTimersByTimeAsync(999);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => checks() === 2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(checks()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => checks() === 3);

    world.sim.state.resetFaults();
    restored();
    await until(async () => !(await world.service.hasUnsentOperations()));
    expect(world.sim.state.operations.colliDelivered).toHaveLength(1);
  });
});

// The phone's own time-out never ends these requests, as a trickling answer keeps it from doing.
const LONG_REQUEST_MS = 3600000;
const WATCHDOG_MS = 90000;

/** Background sending with a connection whose return the test announces. */
function sendInBackground(): () => void {
  let restored: () => void = () => undefined;
  world.service.startBackgroundSending({ onRestored: (listener) => (restored = listener) });
  return () => restored();
}

/** Requests to the endpoint per Idempotency-Key. */
function requestsPerKey(endpoint: string): number[] {
  const counts = new Map<string | null, number>();
  for (const key of uploadKeys(endpoint)) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts.values()];
}

/** Sends until nothing is pending, as the next triggers would. */
async function sendUntilEmpty(): Promise<void> {
  for (let attempt = 0; attempt < 5 && (await world.service.hasUnsentOperations()); attempt++) await world.service.sendAllOps();
  expect(await world.service.hasUnsentOperations()).toBe(false);
}

describe('a stuck attempt', () => {
  it('is ended by the watchdog, which books a retry; the ended attempt starts no further upload', async () => {
    const line = heldLine('colliNotDelivered');
    await startWorld(line.transport, LONG_REQUEST_MS);
    world.sim.state.faults.set({ drop: true });
    await world.service.colliNotDelivered(['C1'], '170', 'Niet thuis', at(0), null);
    await deliver('C1', 5);
    await world.service.sendAllOps();
    world.sim.state.resetFaults();
    sendInBackground();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let outcome: boolean | undefined;
    void world.service.sendAllOps().then((sent) => (outcome = sent));
    await until(() => line.held() === 1);
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    await until(() => outcome !== undefined);
    expect(outcome).toBe(false);
    expect(logLines).toContain('Send attempt ended by the watchdog');

    // The failed delivery is taken after all; the delivery waiting for it is not started by the ended attempt.
    line.release();
    await until(async () => (await world.store.getUnsentColliNotDeliveredOps()).length === 0);
    expect(world.sim.state.requestsTo('colliDelivered')).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    await until(async () => !(await world.service.hasUnsentOperations()));
    expect([world.sim.state.operations.colliNotDelivered.length, world.sim.state.operations.colliDelivered.length]).toEqual([1, 1]);
    expect(world.sim.state.requestsTo('colliDelivered')).toHaveLength(1);
  });
});

describe('an accepted row whose removal cannot be written', () => {
  it('is not sent again in this run, and leaves the queue once the store can write again', async () => {
    await startWorld();
    world.sim.state.faults.set({ drop: true });
    await deliver('C1', 0);
    await world.service.sendAllOps();
    world.sim.state.resetFaults();

    world.db.exec('PRAGMA query_only = 1');
    expect(await world.service.sendAllOps()).toBe(false);
    expect(await world.service.sendAllOps()).toBe(false);
    expect(uploadKeys('colliDelivered')).toHaveLength(1);
    expect(logLines.some((line) => line.includes('attempt to write a readonly database'))).toBe(true);

    world.db.exec('PRAGMA query_only = 0');
    expect(await world.service.sendAllOps()).toBe(true);
    expect(await world.service.hasUnsentOperations()).toBe(false);
    expect(uploadKeys('colliDelivered')).toHaveLength(1);
    expect(world.sim.state.operations.colliDelivered).toHaveLength(1);
  });
});

describe('triggers during an attempt', () => {
  it.each([
    ['while the attempt runs', 0, 1],
    ['after the watchdog ended the attempt, its upload still on its way', WATCHDOG_MS, 2],
  ])('a recording, the connection\'s return and the retry timer do not resend a row on its way: %s', async (_case, waitMs, heldUploads) => {
    const line = heldLine('colliDelivered');
    await startWorld(line.transport, LONG_REQUEST_MS);
    const restore = sendInBackground();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A failed attempt books a retry for in a second.
    world.sim.state.faults.set({ drop: true });
    await deliver('C1', 0);
    await until(() => logLines.includes('App not online, do not send any ops'));
    world.sim.state.resetFaults();

    restore();
    await until(() => line.held() === 1);
    await vi.advanceTimersByTimeAsync(waitMs);
    await deliver('C2', 1);
    restore();
    await vi.advanceTimersByTimeAsync(2000);
    // Once the watchdog has freed the way, the next attempt sends the new delivery beside the one on its way.
    await until(() => line.held() === heldUploads);

    line.release();
    vi.useRealTimers();
    await sendUntilEmpty();
    expect(requestsPerKey('colliDelivered')).toEqual([1, 1]);
    expect(world.sim.state.operations.colliDelivered).toHaveLength(2);
  });
});

describe('position batches', () => {
  const position = (index: number) => world.service.logLocation(52 + index / 1000, 4.3, new Date(at(0).getTime() + index * 5000));

  it('resends a batch whose answer was lost as the same rows under the same key before newer positions join', async () => {
    const line = lossyLine();
    await startWorld(line.transport);
    for (let index = 0; index < 13; index++) await position(index);
    await world.service.sendAllLogLocations();
    const lost = world.sim.state.requestsTo('logLocations').map((request) => request.idempotencyKey);
    expect(lost.length).toBeGreaterThan(0);
    for (let index = 13; index < 26; index++) await position(index);

    line.state.losing = false;
    world.sim.state.requests = [];
    await world.service.sendAllLogLocations();
    await world.service.sendAllLogLocations();

    const batches = world.sim.state.requestsTo('logLocations').map((request) => request.idempotencyKey);
    expect(batches).toHaveLength(2);
    expect(batches[0]).toBe(lost[0]);
    expect(new Set(lost)).toEqual(new Set([lost[0]]));
    const times = world.sim.state.positions.map((each) => each.time);
    expect(times).toHaveLength(26);
    expect(new Set(times).size).toBe(26);
    expect(await world.store.getLogLocations()).toEqual([]);
  });
});
