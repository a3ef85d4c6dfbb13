/*
 * Checks the recording of courier operations: the queued row, the marks it leaves on orders and
 * colli, and the later reading, removing and counting. Before each test the store is filled with
 * three orders and four colli in a known state. The `KINDS` table then runs the same two tests
 * over the seven kinds, one for success and one for a failing insert, with the expected rows after
 * recording A1 and B1. The remaining groups cover what sets single kinds or rows apart, above all
 * which row a removal may take.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { splitStoredBarcodes } from '../../model/BarcodeList';
import { toLocalText } from '../../model/DateTexts';
import { captureFailedStatements } from '../../test-support/failedStatements';
import { freshStoreForEachTest } from '../../test-support/SeededStore';
import type { LocalStorage } from '../LocalStorage';
import type { SqliteConnection } from './SqliteConnection';

/**
 * The 789 milliseconds are there to be lost: most kinds store whole seconds, so 10:20:30.789 reads
 * back as 10:20:30.000, which `secondOf` computes.
 */
const at = new Date(2017, 2, 14, 10, 20, 30, 789);
const secondOf = (date: Date) => new Date(Math.floor(date.getTime() / 1000) * 1000);

let storage: LocalStorage;
let db: SqliteConnection;

freshStoreForEachTest((fresh) => ({ storage, db } = fresh));

beforeEach(async () => {
  // Order 1 has colli A1 and A2, order 2 only B1; order 3 has nothing recorded against it.
  await storage.storeOrders([
    { orderID: 1, StatusCode: 250, PUDone: false },
    { orderID: 2, StatusCode: 250, PUDone: false },
    { orderID: 3, StatusCode: 250, PUDone: false },
  ]);
  // This has to follow the orders, since `storeOrders` deletes the colli of the orders it writes.
  await storage.storeColli([
    { orderID: 1, barcode: 'A1', PUDone: false, DELDone: false },
    { orderID: 1, barcode: 'A2', PUDone: false, DELDone: false },
    { orderID: 2, barcode: 'B1', PUDone: false, DELDone: false },
    { orderID: 3, barcode: 'C1', PUDone: false, DELDone: false },
  ]);
});


/**
 * Read with plain SQL and not repaired, which is why `orderRow` and `colloRow` take `PUDone` and
 * `DELDone` as the texts 'true' and 'false'.
 */
const ordersNow = () => db.rows('SELECT orderID, PUDone, StatusCode FROM Orders ORDER BY orderID');
const colliNow = () => db.rows('SELECT barcode, PUDone, DELDone FROM Colli ORDER BY barcode');
const orderRow = (orderID: number, PUDone: string, StatusCode: number | string) => ({ orderID, PUDone, StatusCode });
const colloRow = (barcode: string, PUDone: string, DELDone: string) => ({ barcode, PUDone, DELDone });

type Kind = {
  name: string;
  table: string;
  /**
   * A function, not a call, because the table is built while `storage` is still unset; it is
   * looked up when a test runs.
   */
  store: (barcodes: string[]) => Promise<boolean>;
  orders: ReturnType<typeof orderRow>[];
  colli: ReturnType<typeof colloRow>[];
};

// Each kind recorded for A1 and B1: order 1 keeps an undelivered collo A2, order 2 has none left.
const KINDS: Kind[] = [
  {
    name: 'storeDeliveryPickup', table: 'DeliveryPickup',
    // Order 1 counts as picked up although A2 is not in the list: for this kind one collo is
    // enough.
    store: (barcodes) => storage.storeDeliveryPickup(2, barcodes, 'Koerier', 'sig-k', at),
    orders: [orderRow(1, 'true', 250), orderRow(2, 'true', 250), orderRow(3, 'false', 250)],
    colli: [colloRow('A1', 'true', 'false'), colloRow('A2', 'false', 'false'), colloRow('B1', 'true', 'false'), colloRow('C1', 'false', 'false')],
  },
  {
    name: 'storeColliDelivered', table: 'ColliDelivered',
    // Order 2 has no other collo than B1, so it goes to 140 and picked up. Order 1 stays as it was
    // while A2 is open. A delivered collo is marked picked up as well.
    store: (barcodes) => storage.storeColliDelivered(barcodes, false, undefined, 'Jansen', 'sig-o', '52.1,5.2', at, undefined),
    orders: [orderRow(1, 'false', 250), orderRow(2, 'true', 140), orderRow(3, 'false', 250)],
    colli: [colloRow('A1', 'true', 'true'), colloRow('A2', 'false', 'false'), colloRow('B1', 'true', 'true'), colloRow('C1', 'false', 'false')],
  },
  {
    name: 'storeColliDeliveredBrievenBus', table: 'ColliDeliveredBrievenbus',
    store: (barcodes) => storage.storeColliDeliveredBrievenBus(barcodes, at, '52.1,5.2'),
    orders: [orderRow(1, 'false', 250), orderRow(2, 'true', 140), orderRow(3, 'false', 250)],
    colli: [colloRow('A1', 'true', 'true'), colloRow('A2', 'false', 'false'), colloRow('B1', 'true', 'true'), colloRow('C1', 'false', 'false')],
  },
  {
    name: 'storeColliNotDelivered', table: 'ColliNotDelivered',
    // Any listed collo gives its whole order the reason as status, so order 1 gets 170 despite A2.
    // The colli themselves stay unmarked. The reason goes in as text and reads back from
    // `StatusCode` as a number.
    store: (barcodes) => storage.storeColliNotDelivered(barcodes, '170', 'Niemand thuis', at, undefined),
    orders: [orderRow(1, 'true', 170), orderRow(2, 'true', 170), orderRow(3, 'false', 250)],
    colli: [colloRow('A1', 'false', 'false'), colloRow('A2', 'false', 'false'), colloRow('B1', 'false', 'false'), colloRow('C1', 'false', 'false')],
  },
  {
    name: 'storeColliNotPickedUp', table: 'ColliNotPickedUp',
    // Also turns the reason into the status, but `PUDone` stays 'false', unlike with a failed
    // delivery.
    store: (barcodes) => storage.storeColliNotPickedUp(barcodes, '31', undefined, at),
    orders: [orderRow(1, 'false', 31), orderRow(2, 'false', 31), orderRow(3, 'false', 250)],
    colli: [colloRow('A1', 'false', 'false'), colloRow('A2', 'false', 'false'), colloRow('B1', 'false', 'false'), colloRow('C1', 'false', 'false')],
  },
  {
    name: 'storePickupOrderPickup', table: 'PickupOrderPickup',
    // Order 1 is not picked up while A2 is missing; order 2 is complete with B1. The status does
    // not change.
    store: (barcodes) => storage.storePickupOrderPickup(barcodes, 'Bakker', 'sig-c', at, '-1,-1', '17'),
    orders: [orderRow(1, 'false', 250), orderRow(2, 'true', 250), orderRow(3, 'false', 250)],
    colli: [colloRow('A1', 'true', 'false'), colloRow('A2', 'false', 'false'), colloRow('B1', 'true', 'false'), colloRow('C1', 'false', 'false')],
  },
  {
    name: 'storeAgeCheck', table: 'AgeCheck',
    // An age check is queued without touching orders or colli, so these rows equal the starting
    // state.
    store: (barcodes) => storage.storeAgeCheck(barcodes, at, '52.1,5.2', true),
    orders: [orderRow(1, 'false', 250), orderRow(2, 'false', 250), orderRow(3, 'false', 250)],
    colli: [colloRow('A1', 'false', 'false'), colloRow('A2', 'false', 'false'), colloRow('B1', 'false', 'false'), colloRow('C1', 'false', 'false')],
  },
];

describe.each(KINDS)('$name', ({ table, store, orders, colli }) => {
  it('stores one row with the joined barcodes and marks orders and colli', async () => {
    expect(await store(['A1', 'B1'])).toBe(true);
    expect(db.rows(`SELECT barcodes FROM ${table}`)).toEqual([{ barcodes: 'A1,B1' }]);
    expect(ordersNow()).toEqual(orders);
    expect(colliNow()).toEqual(colli);
    // Two barcodes recorded together are one operation and count once.
    expect(await storage.countUnsentOperations()).toBe(1);
  });

  it('leaves neither the row nor any mark when a statement fails', async () => {
    // The trigger refuses the insert of the operation. `storePending` sets its marks before that
    // insert, so by then they are already written, and the unchanged tables afterwards prove the
    // rollback and not merely an early stop.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'schijf vol'); END`);
    const before = { orders: ordersNow(), colli: colliNow() };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failedStatements = captureFailedStatements();
    await expect(store(['A1', 'B1'])).rejects.toThrow('schijf vol');
    expect(failedStatements()).toEqual([expect.stringMatching(new RegExp(`^SQLITE_CONSTRAINT_TRIGGER INSERT INTO ${table} `))]);
    expect({ orders: ordersNow(), colli: colliNow() }).toEqual(before);
    expect(db.value(`SELECT count(*) FROM ${table}`)).toBe(0);
  });
});

describe('marking deliveries', () => {
  // The first delivery leaves A2 open, so order 1 keeps 250. The second completes it, which shows
  // that marks from earlier operations count too.
  it('gives an order status 140 only once its last collo is delivered', async () => {
    await storage.storeColliDelivered(['A1'], false, undefined, 'Jansen', 'sig', '52.1,5.2', at);
    expect(ordersNow()[0]).toEqual(orderRow(1, 'false', 250));
    await storage.storeColliDelivered(['A2'], false, undefined, 'Jansen', 'sig', '52.1,5.2', at);
    expect(ordersNow()[0]).toEqual(orderRow(1, 'true', 140));
  });

  // An empty list joins to '', and the row keeps that as text instead of NULL. No collo matches,
  // so no mark is set.
  it('stores an operation with an empty barcode list without marking anything', async () => {
    const before = { orders: ordersNow(), colli: colliNow() };
    await storage.storeColliDeliveredBrievenBus([], at, '52.1,5.2');
    expect({ orders: ordersNow(), colli: colliNow() }).toEqual(before);
    expect(db.rows('SELECT barcodes FROM ColliDeliveredBrievenbus')).toEqual([{ barcodes: '' }]);
  });

  // The inner arrays are argument lists: `[[]]` passes an empty array as the one argument, not no
  // argument at all.
  it.each([[[]], [null], [undefined]])('stores no age check for the barcode list %j', async (barcodes) => {
    expect(await storage.storeAgeCheck(barcodes, at, '52.1,5.2', false)).toBe(true);
    expect(await storage.countUnsentOperations()).toBe(0);
  });
});

describe('reading unsent operations', () => {
  it('gives every entry of a delivery back in its repaired form, with its rowid', async () => {
    await storage.storeColliDelivered(['A1', 'A2'], true, 'Dorpsstraat 5', 'Jansen', 'sig-o', '52.1,5.2', at, 'data:image/jpeg;base64,AAAA');
    const [row] = await storage.getUnsentColliDeliveredOps();
    // The repaired row differs from what was written: the flag is a boolean again, and the time is
    // a `Date` cut to the second. `rowid` is added by the read and must stay on the row, because
    // removal relies on it.
    expect(row).toEqual({
      barcodes: 'A1,A2', afgeleverdBijDeBuren: true, burenAdres: 'Dorpsstraat 5', ontvangerNaam: 'Jansen', ontvangerHandtekening: 'sig-o',
      position: '52.1,5.2', time: secondOf(at), proofOfDeliveryFoto: 'data:image/jpeg;base64,AAAA', rowid: 1,
    });
    expect(splitStoredBarcodes(row.barcodes as string)).toEqual(['A1', 'A2']);
  });

  // Store and read are wrapped in functions for the same reason as in `KINDS`. The cases show
  // where the type read differs from the type given: the reason 32 returns as '32', while the text
  // '17' in `bundelID` returns as 17. The text "undefined" is read as an absent value.
  it.each([
    ['a missing photo reads NULL', () => storage.storeColliNotDelivered(['A1'], '170', 'n', at), () => storage.getUnsentColliNotDeliveredOps(), { proofOfDeliveryFoto: null, redenNietAfgeleverd: '170' }],
    ['a numeric reason reads as text', () => storage.storeColliNotPickedUp(['A1'], 32 as unknown as string, 'n', at), () => storage.getUnsentColliNotPickedUpOps(), { redenNietOpgehaald: '32' }],
    ['a numeric bundelID text reads as a number', () => storage.storePickupOrderPickup(['A1'], 'k', 's', at, 'p', '17'), () => storage.getUnsentPickupOrderPickupOps(), { bundelID: 17 }],
    ['aantalColli reads as a number and aftekentijd as a date-time', () => storage.storeDeliveryPickup(2, ['A1'], 'k', 's', at), () => storage.getUnsentDeliveryPickupOps(), { aantalColli: 2, aftekentijd: secondOf(at) }],
    ['an age check keeps its UTC text with milliseconds', () => storage.storeAgeCheck(['A1'], at, 'p', false), () => storage.getUnsentAgeCheckOps(), { DELAgeCheckTime: at.toISOString(), DELAgeCheckSucceeded: false }],
    ['"undefined" written as text reads absent', () => storage.storeColliDelivered(['A1'], false, 'undefined', 'n', 's', 'p', at), () => storage.getUnsentColliDeliveredOps(), { burenAdres: undefined }],
  ])('%s', async (_case, store, read, expected) => {
    await store();
    expect((await read())[0]).toMatchObject(expected);
  });

  // The logging belongs to the read, not to the recording, and gets the very rows the caller
  // receives.
  it('writes the unsent pickups to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await storage.storeDeliveryPickup(1, ['A1'], 'k', 's', at);
    const rows = await storage.getUnsentDeliveryPickupOps();
    expect(log).toHaveBeenCalledWith('UnsentDeliveryOps: %O', rows);
  });

  it('stores the time in the local text form', async () => {
    await storage.storeColliDeliveredBrievenBus(['A1'], at, 'p');
    expect(db.value('SELECT time FROM ColliDeliveredBrievenbus')).toBe(toLocalText(at));
  });
});

describe('removing sent operations', () => {
  it('removes exactly the given row and yields true', async () => {
    await storage.storeColliDeliveredBrievenBus(['A1'], at, 'p');
    await storage.storeColliDeliveredBrievenBus(['B1'], at, 'p');
    const [first] = await storage.getUnsentColliDeliveredBrievenbusOps();
    expect(await storage.removeColliDeliveredBrievenbusOps([first])).toBe(true);
    expect(db.rows('SELECT barcodes FROM ColliDeliveredBrievenbus')).toEqual([{ barcodes: 'B1' }]);
  });

  // The two rows are equal in all but `rowid`. Removing the second must leave the first, so
  // matching on content alone would not do.
  it('tells two operations of the same second apart', async () => {
    await storage.storeColliNotPickedUp(['A1'], '31', undefined, at);
    await storage.storeColliNotPickedUp(['A1'], '31', undefined, at);
    const rows = await storage.getUnsentColliNotPickedUpOps();
    expect(await storage.removeColliNotPickedUpOps([rows[1]])).toBe(true);
    expect(await storage.getUnsentColliNotPickedUpOps()).toEqual([rows[0]]);
  });

  // The stored text carries another offset: 05:20:30 at -0400 is 09:20:30 UTC. Formatting the time
  // that was read in the local zone could give a different text, so removal must not depend on
  // that text being reproduced.
  it('removes a row stored under another time zone', async () => {
    db.exec("INSERT INTO ColliDelivered (barcodes, time) VALUES ('A1', 'Tue Mar 14 2017 05:20:30 GMT-0400 (EDT)')");
    const rows = await storage.getUnsentColliDeliveredOps();
    expect(await storage.removeColliDeliveredOps(rows)).toBe(true);
    expect(await storage.countUnsentOperations()).toBe(0);
  });

  it('yields true for an empty list', async () => {
    expect(await storage.removeAgeCheckOps([])).toBe(true);
  });

  // The list still holds the first row, which is already gone. One removal for two operations
  // yields false, yet the second row is removed, as the count of 0 shows.
  it('yields false for a row no longer in the table, and removes the others', async () => {
    await storage.storeAgeCheck(['A1'], at, 'p', true);
    await storage.storeAgeCheck(['B1'], at, 'p', true);
    const rows = await storage.getUnsentAgeCheckOps();
    await storage.removeAgeCheckOps([rows[0]]);
    expect(await storage.removeAgeCheckOps(rows)).toBe(false);
    expect(await storage.countUnsentOperations()).toBe(0);
  });

  // SQLite may hand the `rowid` of a deleted last row to the next insert. The new row then differs
  // from the stale one just in its barcode, B1 for A1, so removal has to compare content besides
  // `rowid`; otherwise an operation not yet sent would be lost.
  it('never takes a newer row that SQLite gave the rowid of a removed one', async () => {
    await storage.storeDeliveryPickup(1, ['A1'], 'k', 's', at);
    const stale = await storage.getUnsentDeliveryPickupOps();
    await storage.removeDeliveryPickupOps(stale);
    await storage.storeDeliveryPickup(1, ['B1'], 'k', 's', at);
    // Confirms that the number really was reused; without that the next check would pass for the
    // wrong reason.
    expect((await storage.getUnsentDeliveryPickupOps())[0].rowid).toBe(stale[0].rowid);
    expect(await storage.removeDeliveryPickupOps(stale)).toBe(false);
    expect(await storage.countUnsentOperations()).toBe(1);
  });
});

describe('counting unsent operations', () => {
  it('counts the seven kinds, not the location or debug log', async () => {
    // One operation of each kind makes seven. The ten locations and the debug line stored next are
    // logs and must not add to the count, or the store would seem to have courier work left to
    // send.
    for (const { store } of KINDS) await store(['C1']);
    for (let index = 0; index < 10; index += 1) await storage.storeLogLocation(52, 5, at);
    await storage.storeDebugLog(at, 'test', 'info', 'regel');
    expect(await storage.countUnsentOperations()).toBe(7);
    expect(await storage.hasUnsentOperations()).toBe(true);
  });

  it('has none in a new store', async () => {
    expect(await storage.hasUnsentOperations()).toBe(false);
  });
});
