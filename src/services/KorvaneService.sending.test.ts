/*
 * Drives recorded courier operations through the service against a simulated server that loses
 * answers, drops connections or gives odd replies, and checks what stays queued and what is sent
 * again. A test calls `startWorld` first, which silences the console into `logLines` and stores a
 * day with two orders; it then records deliveries, sets or lifts a fault and compares the server's
 * received requests with the service's queue. `world` and `logLines` are shared between the
 * helpers and replaced by each `startWorld`, so no helper works before it.
 */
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
  // Returned by reference, so a test that sets `losing` to false changes the line already built
  // into the transport.
  const state = { losing: true };
  const lossy: FetchFunction = async (url, init) => {
    // The real request finishes before the throw, so the server has handled the upload while the
    // client sees a network failure.
    const answer = await fetch(url, init);
    // Logins and requests other than POST keep their answers; otherwise an attempt could fail
    // before it reached an upload.
    if (state.losing && init.method === 'POST' && !url.includes('/authenticate?')) throw new TypeError('Failed to fetch');
    return answer;
  };
  return { transport: new FetchTransport(lossy), state };
}

async function startWorld(transport?: FetchTransport): Promise<void> {
  logLines = [];
  const keep = (...parts: unknown[]) => void logLines.push(parts.map(String).join(' '));
  // The spies go in before the world starts, so lines logged during start-up and the first
  // download are kept too.
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'info').mockImplementation(keep);
  world = await startCourierWorld({ transport });
  world.settings.routeDate = DAY;
  world.sim.state.setDay(DATE, {
    orders: [1, 2].map((orderID) => ({ orderID, DELDate: `${DATE}T12:00:00`, StatusCode: 20, PUDone: true, DELDone: false, Routenummer: '12' })),
    colli: [{ orderID: 1, barcode: 'C1', PUDone: true, DELDone: false }, { orderID: 2, barcode: 'C2', PUDone: true, DELDone: false }],
  });
  expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
}

/**
 * Settles once the row is stored, not once it is sent: recording starts an attempt in the
 * background without waiting for it.
 */
function deliver(barcode: string, minute: number): Promise<boolean> {
  return world.service.colliDelivered([barcode], false, '', 'Jansen', 'data:image/png;base64,iVBOR', '52.1,4.1', at(minute));
}

/**
 * Gives one entry per request received, so a row sent twice shows its key twice.
 */
function uploadKeys(endpoint: string): (string | null)[] {
  return world.sim.state.requestsTo(endpoint).map((r) => r.idempotencyKey);
}

/** Waits for real I/O without moving the faked clock. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 200000; turn++) {
    if (await condition()) return;
    // `setImmediate` stays real when the timers are faked, so each turn lets sockets and storage
    // proceed while retry timers stand still.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('Condition not met: ' + JSON.stringify(world.sim.state.requests.map((r) => [r.endpoint, r.status])));
}

afterEach(async () => {
  // Real timers return before the world closes, so closing never waits on a clock that nobody
  // moves.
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
    // Sets ignore how often a key was used: sends of k1, k2, k1 and k2 collapse to two keys, while
    // a resend under a fresh key would add a third.
    expect(new Set(keys)).toEqual(new Set([first, second]));
    expect(world.sim.state.operations.colliDelivered).toHaveLength(2);
    // Shows that both rows really were uploaded twice; without it the test could pass with no
    // repeat at all.
    expect(new Set(world.sim.state.repeatedKeys)).toEqual(new Set([first, second]));
    expect(first).toMatch(new RegExp(`^${world.settings.deviceId}-colliDelivered-`));
    expect(await world.service.hasUnsentOperations()).toBe(false);
  });

  it('gives a row that takes a removed row\'s rowid, and the same row on another device, a key of its own', async () => {
    await startWorld();
    await world.service.colliDeliveredBrievenbus(['C1'], at(0), 'onbekend');
    // The first row must have left the queue before the second is recorded, or its rowid would not
    // be free to take again.
    await vi.waitFor(async () => expect(await world.service.hasUnsentOperations()).toBe(false));
    await world.service.colliDeliveredBrievenbus(['C2'], at(1), 'onbekend');
    await vi.waitFor(async () => expect(await world.service.hasUnsentOperations()).toBe(false));
    const [firstRow, reused] = await Promise.all([0, 1].map((i) => world.sim.state.operations.colliDeliveredBrievenbus[i]));
    // Takes the second-to-last part of the key, counted from the end so that dashes in the device
    // id do not matter. Equal parts here show that the rowid was reused, so the keys must differ
    // elsewhere.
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
  // Status 200 alone does not prove acceptance: a wifi login page also answers 200, and `false` is
  // valid JSON that still denies the upload.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Log in op het wifi</body></html>'],
    ['the JSON false', 'false'],
  ])('keeps a row answered 200 with %s', async (_name, body) => {
    await startWorld();
    world.sim.state.faults.set({ endpoints: { colliDelivered: { status: 200, body } } });
    await deliver('C1', 0);
    await world.service.sendAllOps();
    // Without an upload having arrived, the row would stay queued for the wrong reason.
    expect(world.sim.state.requestsTo('colliDelivered').length).toBeGreaterThan(0);
    expect(await world.service.hasUnsentOperations()).toBe(true);
    expect(logLines.some((line) => line.includes('Upload not accepted'))).toBe(true);
  });
});

describe('order and timing', () => {
  it('sends a failed delivery recorded before a delivery of the same collo first, across kinds', async () => {
    await startWorld();
    // Set before recording, so the attempts that the recordings start cannot empty the queue one
    // row at a time.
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
    // Faked before the delivery, so the first retry is already timed on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await deliver('C1', 0);
    // An attempt that finds no connection logs this line, so the number of lines counts the
    // attempts.
    const checks = () => logLines.filter((line) => line === 'App not online, do not send any ops').length;
    await until(() => checks() === 1);

    // Stopping at 999 ms and then adding 1 ms pins the first delay to 1 s; 1999 ms plus 1 ms does
    // the same for the doubled one.
    await vi.advanceTimersByTimeAsync(999);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => checks() === 2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(checks()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => checks() === 3);

    world.sim.state.resetFaults();
    // The fake clock stands still from here, so the upload comes from the restored connection and
    // not from the next retry.
    restored();
    await until(async () => !(await world.service.hasUnsentOperations()));
    expect(world.sim.state.operations.colliDelivered).toHaveLength(1);
  });
});
