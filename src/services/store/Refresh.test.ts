/*
 * Tests that bringing a day's orders and colli up to date by difference leaves the same tables as
 * replacing the day outright, while counting as written just the rows that differ. Generated days
 * go in as JSON text through `refresh`, and `snapshot` reads both tables back for comparison.
 * Further cases cover what stops a refresh: a pending operation, a delivery recorded during
 * staging, a row changed by a diagnostic query, or an answer that cannot be stored or read. The
 * last block drives `RefreshStage` directly on the connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateDay } from '../../../sim/dayGenerator';
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import { captureFailedStatements } from '../../test-support/failedStatements';
import { freshStoreForEachTest, storeOver } from '../../test-support/SeededStore';
import { LocalStorage } from '../LocalStorage';
import { InProcessStoreDriver } from './InProcessStoreDriver';
import { RefreshStage, type LastDownload } from './RefreshSql';
import { dayWindow } from '../../model/DayWindow';
import { openMemoryConnection } from './SqliteModule';
import type { SqliteConnection } from './SqliteConnection';

const DATE = '2026-03-10';
/**
 * Must name the same calendar day as `DATE`: the month argument counts from zero, so 2 is March,
 * and noon local time stays clear of the edges of the day.
 */
const DAY = new Date(2026, 2, 10, 12);
/**
 * Two days later, so orders with this date fall outside a window from `DAY` to `DAY`.
 */
const OTHER_DATE = '2026-03-12';

/**
 * Assigned together with `db` by the callback below, so a test can act through the store and look
 * at its tables directly.
 */
let storage: LocalStorage;
let db: SqliteConnection;

freshStoreForEachTest((fresh) => ({ storage, db } = fresh));

/**
 * Sorted by key rather than by storing order, because a refresh and a full replace may put the
 * same rows into the tables in a different sequence.
 */
const snapshot = (of: SqliteConnection) => ({
  orders: of.rows('SELECT * FROM Orders ORDER BY orderID'),
  colli: of.rows('SELECT * FROM Colli ORDER BY orderID, barcode'),
});

interface Day {
  orders: Order[];
  colli: Collo[];
}

/** A refresh with the day as the server's answers carry it. */
const refresh = (store: LocalStorage, { orders, colli }: Day) =>
  store.refreshOrdersAndColliWhenNothingPending(DAY, DAY, JSON.stringify(orders), JSON.stringify(colli));

/**
 * The date is fixed and `seed` goes in as the index, so `day(4)` and `day(5)` are two answers for
 * one and the same date.
 */
const day = (seed: number): Day => generateDay(DATE, { routes: 3, stopsPerRoute: 4, bundles: 2, singlePickups: 2 }, { username: 'demo', index: seed });

/** What the server sends next, from what it sent before. */
const NEXT_DAYS: [string, (before: Day) => Day][] = [
  ['the same day', (before) => structuredClone(before)],
  ['orders and colli with changed fields', ({ orders, colli }) => ({
    orders: orders.map((o, i) => (i % 3 === 0 ? { ...o, StatusCode: 140, Note: `nieuw ${i}`, Sort: null } : o)),
    colli: colli.map((c, i) => (i % 4 === 0 ? { ...c, DELDone: true, DELType: '16' } : c)),
  })],
  ['new, vanished and moved orders and colli', ({ orders, colli }) => ({
    orders: [...orders.slice(2), { ...orders[0], orderID: 99_001 }],
    colli: [...colli.filter((c) => c.orderID !== orders[0].orderID && c.orderID !== orders[1].orderID)
      .map((c, i) => (i === 0 ? { ...c, orderID: orders[3].orderID } : c)), { orderID: 99_001, barcode: 'NIEUW1' }],
  })],
  ['an empty day', () => ({ orders: [], colli: [] })],
  ['an order stored under another day, now on this one without its collo', ({ orders, colli }) => ({
    orders: [...orders, { ...orders[0], orderID: 77_001 }],
    colli,
  })],
  ['an order of another day and a collo without order', ({ orders, colli }) => ({
    orders: [...orders, { ...orders[0], orderID: 99_002, DELDate: `${OTHER_DATE}T12:00:00` }],
    colli: [...colli, { orderID: 99_003, barcode: 'WEES' }],
  })],
];

describe('refreshOrdersAndColliWhenNothingPending', () => {
  // Gives two stores the same starting rows, then refreshes one and fully replaces the day in the
  // other. The replace defines the right result, so no case has to spell out its expected rows.
  it.each(NEXT_DAYS)('ends as the full replace does after %s', async (_case, next) => {
    const before = day(1);
    const after = next(before);
    // Order 77001 lies outside the window at the start. In the case where the next answer lists it
    // under this date, it moves in while its stored collo BUITEN is missing from that answer.
    const outside: Order = { ...before.orders[0], orderID: 77_001, DELDate: `${OTHER_DATE}T12:00:00` };
    const reference = await openMemoryConnection();
    const referenceStore = storeOver(reference);
    await referenceStore.initialize();
    for (const store of [storage, referenceStore]) {
      await store.storeOrders([...before.orders, outside]);
      // LOS belongs to order 88001, which this test does not store, so both routes must also agree
      // on a collo without an order.
      await store.storeColli([...before.colli, { orderID: 77_001, barcode: 'BUITEN' }, { orderID: 88_001, barcode: 'LOS' }]);
    }

    expect(await referenceStore.replaceOrdersAndColliWhenNothingPending(DAY, DAY, after.orders, after.colli)).toBe(true);
    expect((await refresh(storage, after)).applied).toBe(true);
    expect(snapshot(db)).toEqual(snapshot(reference));
  });

  it('reads a day whose answers cross to the engine in several pieces, cut inside records and texts', async () => {
    const big = generateDay(DATE, { orders: 1500, colliPerOrder: 3 }, { username: 'demo', index: 8 });
    // Guards the premise of the test: 3 * 256 * 1024 is 786,432 characters, and a shorter day
    // could pass without its text being cut often enough.
    expect(JSON.stringify(big.orders).length).toBeGreaterThan(3 * 256 * 1024);
    const reference = await openMemoryConnection();
    const referenceStore = storeOver(reference);
    await referenceStore.initialize();

    expect(await referenceStore.replaceOrdersAndColliWhenNothingPending(DAY, DAY, big.orders, big.colli)).toBe(true);
    expect((await refresh(storage, big)).applied).toBe(true);
    expect(snapshot(db)).toEqual(snapshot(reference));
  });

  it('writes nothing for an unchanged day and exactly the changed rows otherwise', async () => {
    const before = day(2);
    await refresh(storage, before);
    const version = await storage.getDataVersion();

    // An identical day still counts as applied, but with zero rows and an unchanged data version.
    expect(await refresh(storage, before)).toEqual({ applied: true, rowsWritten: 0 });
    expect(await storage.getDataVersion()).toBe(version);

    // A new store over the same tables has to arrive at zero as well, though it is not the one
    // that took the earlier download.
    const afterReload = storeOver(db);
    await afterReload.initialize();
    expect(await refresh(afterReload, before)).toEqual({ applied: true, rowsWritten: 0 });

    // One changed note is one order row and the dropped first collo is one collo row, which makes
    // the 2 expected below.
    const changed = { orders: before.orders.map((o, i) => (i === 0 ? { ...o, Note: 'Achterom' } : o)), colli: before.colli.slice(1) };
    expect(await refresh(storage, changed)).toEqual({ applied: true, rowsWritten: 2 });
    expect(await storage.getDataVersion()).toBeGreaterThan(version);
  });

  it('knows the data version from the last answer while no call is on its way, and asks the engine while one is', async () => {
    // Wraps the real driver so that `asked` lists the methods that go through `call`. The other
    // two members pass through unrecorded, which tells a version that was asked for from one
    // already known.
    const inner = InProcessStoreDriver.forConnection(db);
    const asked: string[] = [];
    const store = new LocalStorage({
      call: (method, args) => (asked.push(method), inner.call(method, args)),
      send: (method, args, settlement) => inner.send(method, args, settlement),
      settledDataVersion: () => inner.settledDataVersion(),
    });
    await store.initialize();
    await store.storeOrders(day(4).orders);
    const settled = await store.getDataVersion();
    expect(asked).not.toContain('getDataVersion');
    // Asked through `inner`, so this question does not end up in `asked`. The remembered version
    // has to equal the engine's own, or skipping the call would hand out a stale number.
    expect(settled).toBe(await inner.call('getDataVersion', []));

    // Deliberately not awaited, because the version must be requested while this write is under
    // way. An answer above `settled` then shows that it takes the write into account.
    const writing = store.storeOrders(day(5).orders);
    const duringWrite = store.getDataVersion();
    expect(asked).toContain('getDataVersion');
    await writing;
    expect(await duringWrite).toBeGreaterThan(settled);
  });

  it('changes nothing while an operation is pending', async () => {
    const before = day(3);
    await refresh(storage, before);
    const [first] = before.colli;
    // Leaves an operation to be sent and also marks stored rows, which is why the snapshot to
    // compare with is taken after it.
    await storage.storeColliDelivered([first.barcode], false, null, 'Jansen', 'sig', '52.1,5.2', DAY);
    const marked = snapshot(db);

    // An empty day would clear the stored day if it were applied, so equal tables afterwards show
    // that nothing was deleted.
    expect(await refresh(storage, { orders: [], colli: [] })).toEqual({ applied: false, rowsWritten: 0 });
    expect(snapshot(db)).toEqual(marked);
  });

  it.each<[string, (d: Day) => Day, string, string]>([
    ['two orders with one orderID', (d) => ({ ...d, orders: [...d.orders, d.orders[0]] }), 'Error inserting order: %O', 'SQLITE_CONSTRAINT_PRIMARYKEY'],
    ['a collo without barcode', (d) => ({ ...d, colli: [...d.colli, { orderID: 1 } as Collo] }), 'Error inserting collo: %O', 'SQLITE_CONSTRAINT_NOTNULL'],
  ])('fails on %s, writes the error and keeps what was stored', async (_case, broken, message, refusal) => {
    // Keeps the expected error out of the test output while still recording the call for the check
    // below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failedStatements = captureFailedStatements();
    const before = day(4);
    await refresh(storage, before);
    const stored = snapshot(db);
    // Built from another seed than the stored day, so rows slipping through from the failed
    // refresh would show up in the snapshot.
    const next = broken(day(5));

    await expect(refresh(storage, next)).rejects.toThrow(/constraint failed/);
    expect(error).toHaveBeenCalledWith(message, expect.any(Error));
    // Exactly one statement fails, and it is an insert into a staging table, so the bad row is
    // stopped there rather than in Orders or Colli.
    expect(failedStatements()).toEqual([expect.stringMatching(new RegExp(`^${refusal} INSERT INTO temp\\.Staged`))]);
    expect(snapshot(db)).toEqual(stored);
    // The same store must take a good day afterwards: a failed stage may not block the next one.
    expect((await refresh(storage, before)).applied).toBe(true);
  });

  it.each([
    ['a record', '{"orders":[]}'],
    ['a list of numbers', '[1,2]'],
    ['a text that is not JSON', 'geen json'],
    ['a text cut off inside a record', '[{"orderID":1,"Note":"a, b'],
    ['a list with a broken record after good ones', '[{"orderID":1},{"orderID":2,}]'],
  ])('fails on an answer of getOrders that is %s and keeps what was stored', async (_case, ordersText) => {
    const before = day(7);
    await refresh(storage, before);
    const stored = snapshot(db);

    // The message is the same for all five texts, including the last, whose first record is valid:
    // a good start does not let part of a list through.
    await expect(storage.refreshOrdersAndColliWhenNothingPending(DAY, DAY, ordersText, '[]')).rejects.toThrow('getOrders did not answer a list of records');
    expect(snapshot(db)).toEqual(stored);
    expect((await refresh(storage, before)).applied).toBe(true);
  });

  // What counts is whether a row changed, not the kind of statement. The second case is an update
  // too, but orderID -1 matches nothing, so the staged day stays usable.
  it.each([
    ['a select', 'select count(*) from Orders', true],
    ['an update that matches no row', "update Orders set Note = 'Via diagnose' where orderID = -1", true],
    ['an update that changes a row', "update Orders set Note = 'Via diagnose' where rowid = 1", false],
  ])("keeps the staged day after the diagnostics server's %s only when no row changed", async (_case, query, applied) => {
    const before = day(7);
    await refresh(storage, before);
    // Entry 1 is the case with changed fields; reordering `NEXT_DAYS` would change what is staged
    // here.
    const after = NEXT_DAYS[1][1](before);
    // The refresh is taken step by step so that the query falls between finding the difference and
    // applying it. Once a row has changed, that difference may no longer fit the tables, hence
    // `false` in the third case.
    await storage.beginRefresh();
    await storage.stageText('orders', JSON.stringify(after.orders));
    await storage.stageText('colli', JSON.stringify(after.colli));
    await storage.findStagedDifference(DAY, DAY);
    await storage.executeQuery(query);
    expect((await storage.applyStagedRefresh()).applied).toBe(applied);
  });

  it('lets a delivery requested while the day is staged go first, and then leaves its marks alone, even once sent', async () => {
    const before = day(6);
    await refresh(storage, before);
    const big = generateDay(DATE, { orders: 1500, colliPerOrder: 3 }, { username: 'demo', index: 6 });
    const settled: string[] = [];
    // Started without awaiting, so the calls below arrive while the big day is still being staged;
    // `settled` records which of the two finishes first.
    const refreshing = refresh(storage, big).then((outcome) => {
      settled.push('refresh');
      return outcome;
    });
    // Awaiting one small call first gives the refresh time to get under way before the delivery is
    // requested.
    await storage.countUnsentOperations();
    const [first] = before.colli;
    await storage.storeColliDelivered([first.barcode], false, null, 'Jansen', 'sig', '52.1,5.2', DAY).then(() => settled.push('delivery'));
    // Removing the operation leaves nothing pending, as after sending. A check for pending
    // operations alone could then let the refresh through and lose the delivery mark.
    expect(await storage.removeColliDeliveredOps(await storage.getUnsentColliDeliveredOps())).toBe(true);

    expect(await refreshing).toEqual({ applied: false, rowsWritten: 0 });
    expect(settled).toEqual(['delivery', 'refresh']);
    expect(db.rows('SELECT DELDone FROM Colli WHERE barcode = ?', [first.barcode])).toEqual([{ DELDone: 'true' }]);
  });
});

describe('a download that repeats the last one applied', () => {
  /** A stage of the day's answers, as the pieces of a download reach the engine. */
  const staged = (last: LastDownload | undefined, { orders, colli }: Day) => {
    // `last` is what an earlier stage returned from `applied`, or undefined when there is no
    // earlier download to compare with.
    const stage = RefreshStage.begin(db, last);
    stage.addText('orders', JSON.stringify(orders));
    stage.addText('colli', JSON.stringify(colli));
    return stage;
  };

  it.each<[string, (before: Day) => Day, boolean]>([
    ['the same answers', (before) => structuredClone(before), true],
    ['one note changed', (before) => ({ ...before, orders: before.orders.map((o, i) => (i === 0 ? { ...o, Note: 'Achterom' } : o)) }), false],
    ['one collo fewer', (before) => ({ ...before, colli: before.colli.slice(1) }), false],
  ])('with %s is known at the first step to need no writing: %s', (_case, next, repeats) => {
    const window = dayWindow(DAY, DAY);
    const before = day(3);
    const first = staged(undefined, before);
    // `findNext` works in steps and returns true once it is finished, so the loop needs no body.
    // The first stage is run to its end before `applied` is asked for what the second one compares
    // with.
    while (!first.findNext(db, window));
    const again = staged(first.applied(0), next(before));
    // Called once, without a loop: repeated answers must be settled at this first step, while a
    // changed note or a missing collo gives false here and for `nothingToWrite`.
    expect(again.findNext(db, window)).toBe(repeats);
    expect(again.nothingToWrite).toBe(repeats);
  });
});
