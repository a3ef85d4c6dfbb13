/*
 * Checks how the send queue treats a row the server does not take: which statuses set it aside,
 * which leave it waiting, and how a retry brings it back. `startWorld` stores a day with two
 * orders, `refuseC1` makes the simulated server answer deliveries of C1 with a chosen status, and
 * the tests compare the server's requests with the queue counts and the log. The last test follows
 * one delivery through successive faults to see how each outcome is reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCourierWorld, type CourierWorld } from '../test-support/courierWorld';
import { useRecordedLog } from '../test-support/recordedLog';

const DATE = '2026-03-10';
const DAY = new Date(2026, 2, 10, 12, 0, 0);
const at = (minute: number) => new Date(2026, 2, 10, 13, minute);

const log = useRecordedLog();
let world: CourierWorld;

/**
 * Left out, the time-out is passed on as undefined; the test with a hanging server gives a short
 * one.
 */
async function startWorld(requestTimeoutMs?: number): Promise<void> {
  world = await startCourierWorld({ requestTimeoutMs });
  world.settings.routeDate = DAY;
  world.sim.state.setDay(DATE, {
    orders: [1, 2].map((orderID) => ({
      orderID, DELDate: `${DATE}T12:00:00`, StatusCode: 20, PUDone: true, DELDone: false, Routenummer: '12',
      DELStreet: `Dorpsstraat`, DELHomeNo: orderID, DELHomeNoAdd: '', DELCity: 'Utrecht', DELLatLon: `52.${orderID},5.1`,
    })),
    colli: [{ orderID: 1, barcode: 'C1', PUDone: true, DELDone: false }, { orderID: 2, barcode: 'C2', PUDone: true, DELDone: false }],
  });
  expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
}

function deliver(barcode: string, minute: number): Promise<boolean> {
  return world.service.colliDelivered([barcode], false, '', 'Jansen', 'data:image/png;base64,iVBOR', '52.1,4.1', at(minute));
}

/** The server answers this status to every delivery of C1, and takes the others. */
function refuseC1(status: number): void {
  // Limiting the fault to one barcode lets C2 show whether sending goes on past a refused row.
  world.sim.state.faults.set({ endpoints: { colliDelivered: { status, barcode: 'C1' } } });
}

const setAsideLines = () => log.lines.filter((line) => line.includes('set aside'));

afterEach(async () => {
  await world.close();
});

describe('a refused row', () => {
  it.each([409, 400, 422])('answered %i is set aside: kept, logged once, not resent, and no longer holds back a download', async (status) => {
    await startWorld();
    refuseC1(status);
    await deliver('C1', 0);
    await deliver('C2', 1);
    // True although C1 was refused: a row set aside does not make the attempt count as failed.
    expect(await world.service.sendAllOps()).toBe(true);

    expect(world.sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([['C2']]);
    expect(await world.service.countSetAsideOperations()).toBe(1);
    // The queued count includes rows set aside, the unsent check does not. C2 was accepted and
    // left, so C1 alone gives 1 set aside, 1 queued and nothing unsent.
    expect(await world.service.countQueuedOperations()).toBe(1);
    expect(await world.service.hasUnsentOperations()).toBe(false);

    // The set-up and the recordings have already made requests, so the checks below compare
    // against these counts instead of zero.
    const uploadsBefore = world.sim.state.requestsTo('colliDelivered').length;
    const downloadsBefore = world.sim.state.requestsTo('getOrders').length;
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    await world.service.sendAllOps();
    expect(world.sim.state.requestsTo('colliDelivered')).toHaveLength(uploadsBefore);
    // One more download shows that the sync really fetched the day and did not merely report
    // success.
    expect(world.sim.state.requestsTo('getOrders')).toHaveLength(downloadsBefore + 1);
    // Still one line after several attempts, since a row set aside is passed over and not refused
    // anew.
    expect(setAsideLines()).toHaveLength(1);
    expect(setAsideLines()[0]).toContain(String(status));
    expect((await world.service.getSendQueue()).operations).toMatchObject([{ table: 'ColliDelivered', barcodes: ['C1'], refusedStatus: status }]);
  });

  // These statuses do not condemn the row itself: a login, a wait or a recovered server may let
  // the same upload through later.
  it.each([401, 408, 429, 500])('answered %i stays to be sent and still holds back a download', async (status) => {
    await startWorld();
    refuseC1(status);
    await deliver('C1', 0);
    await world.service.sendAllOps();
    expect(await world.service.countSetAsideOperations()).toBe(0);
    expect(await world.service.hasUnsentOperations()).toBe(true);
    expect(setAsideLines()).toEqual([]);
    // The server does not know of the delivery yet, so its data must not replace the stored day
    // while the row waits.
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(false);
  });

  it('is sent again, under the same key, once the courier tries it again', async () => {
    await startWorld();
    refuseC1(409);
    await deliver('C1', 0);
    await world.service.sendAllOps();
    const [refusedKey] = world.sim.state.requestsTo('colliDelivered').map((request) => request.idempotencyKey);
    // The fault is lifted before the retry, because `retryOperation` starts an attempt itself and
    // the row would be refused again.
    world.sim.state.faults.reset();

    const [row] = (await world.service.getSendQueue()).operations;
    expect(await world.service.retryOperation(row.table, row.rowid)).toBe(true);
    await world.service.sendAllOps();

    // The unchanged key lets the server recognise the upload as the one it saw before.
    expect(world.sim.state.operations.colliDelivered.map((op) => [op.body.barcodes, op.idempotencyKey])).toEqual([[['C1'], refusedKey]]);
    expect(await world.service.countQueuedOperations()).toBe(0);
    expect(world.service.lastSendAttempt?.result).toEqual({ kind: 'sent' });
    // The row left the queue when it was accepted, so there is nothing left to take back.
    expect(await world.service.retryOperation(row.table, row.rowid)).toBe(false);
  });

  it('refuses a table name that is none of the seven kinds', async () => {
    await startWorld();
    // An unknown table rejects instead of answering false, which keeps it apart from a known row
    // that was not set aside.
    await expect(world.store.retryOperation('Orders; DROP TABLE Colli', 1)).rejects.toThrow('No pending-operation table');
  });
});

describe('the last attempt', () => {
  it('is unknown before the first, then tells an unreachable server, a time-out and a refusal with its status', async () => {
    await startWorld(300);
    expect(world.service.lastSendAttempt).toBeUndefined();
    await deliver('C1', 0);

    // The online check asks `apiVersion`, so a 503 there reports the server as unreachable and not
    // as a failed upload.
    world.sim.state.faults.set({ endpoints: { apiVersion: { status: 503 } } });
    await world.service.sendAllOps();
    expect(world.service.lastSendAttempt?.result).toEqual({ kind: 'unreachable' });

    world.sim.state.faults.reset();
    // The request is taken but never answered, so the 300 ms time-out has to end the attempt.
    world.sim.state.faults.set({ endpoints: { colliDelivered: { hang: true } } });
    // Taken just before the attempt, so a time left over from the unreachable one would be too
    // early.
    const before = Date.now();
    await world.service.sendAllOps();
    expect(world.service.lastSendAttempt?.result).toEqual({ kind: 'timeout' });
    expect(world.service.lastSendAttempt?.at.getTime()).toBeGreaterThanOrEqual(before);

    world.sim.state.faults.reset();
    world.sim.state.faults.set({ endpoints: { colliDelivered: { status: 500 } } });
    await world.service.sendAllOps();
    expect(world.service.lastSendAttempt?.result).toEqual({ kind: 'failed', status: 500 });

    // The same delivery is still queued after the 503, the time-out and the 500, which is why it
    // can now be refused.
    refuseC1(409);
    await world.service.sendAllOps();
    expect(world.service.lastSendAttempt?.result).toEqual({ kind: 'refused', status: 409 });
  });
});
