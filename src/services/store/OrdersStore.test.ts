/*
 * Checks how orders and colli are written, replaced, cleared and read back. The tests act through
 * the asynchronous `LocalStorage` methods and often look behind them with plain SQL on `db`, so
 * they see the stored values as well as the repaired ones. Both variables are refilled from a
 * fresh store, and the small `order` and `collo` builders supply records that fall inside the
 * window of `day`. Orders are stored before their colli throughout, because `storeOrders` deletes
 * the colli of the orders it replaces.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import { captureFailedStatements } from '../../test-support/failedStatements';
import { freshStoreForEachTest } from '../../test-support/SeededStore';
import type { LocalStorage } from '../LocalStorage';
import type { SqliteConnection } from './SqliteConnection';

/**
 * Month index 2 is March, so this is 14 March 2017 in local time. The 456 milliseconds matter: the
 * window bounds tested under `clearOrders` end in the same .456.
 */
const day = new Date(2017, 2, 14, 10, 20, 30, 456);
/**
 * Turns a local wall-clock time on that day into UTC ISO text, the form `DELDate` has in these
 * records. ISO texts of equal width sort in time order, which suits a BETWEEN on the column.
 */
const dayText = (hours: number, minutes = 0) => new Date(2017, 2, 14, hours, minutes).toISOString();

/**
 * By default an order is on route 12, at one shared address, due at noon inside the window of
 * `day`, with `Sort` equal to its number. `fields` is spread last, so an explicit `undefined`
 * there also wipes a default, as the case without a delivery date needs.
 */
const order = (orderID: number, fields: Partial<Order> = {}): Order => ({
  orderID, Routenummer: '12', DELLatLon: '52.1,5.2', DELDate: dayText(12), AantalColli: 1, Sort: orderID, ...fields,
});
/**
 * `fields` comes last here too: `{ barcode: undefined }` overrides the `barcode` argument, which
 * is how the failing colli further down are made.
 */
const collo = (orderID: number, barcode: string, fields: Partial<Collo> = {}): Collo => ({
  orderID, barcode, PUDone: false, DELDone: false, DELType: null, ...fields,
});

let storage: LocalStorage;
let db: SqliteConnection;

// The parentheses make the braces a destructuring assignment to the two outer variables; without
// them the arrow function would take the braces as its body.
freshStoreForEachTest((fresh) => ({ storage, db } = fresh));


/**
 * Reads the table directly and sorted, so the expected arrays depend neither on insertion order
 * nor on a window or route filter.
 */
const orderIDs = () => db.rows('SELECT orderID FROM Orders ORDER BY orderID').map((row) => row.orderID);
const barcodes = () => db.rows('SELECT barcode FROM Colli ORDER BY barcode').map((row) => row.barcode);

describe('writing and reading back an order', () => {
  // Each case sets one field, and the read-back shows the rule for its column. Columns outside
  // `ORDER_VERBATIM` turn 0, "" and absent into NULL, while `BundelID`, which is in the set, keeps
  // its 0. `PUDone` and `DELDone` come back as the texts "true" and "false" from this read. The
  // casts stand for values whose runtime type differs from the model, such as the text '12' for a
  // house number.
  it.each<[string, Partial<Order>, string, unknown]>([
    ['BundelID 0 stays 0', { BundelID: 0 }, 'BundelID', 0],
    ['DELType 0 becomes NULL', { DELType: 0 }, 'DELType', null],
    ['Sort 0 becomes NULL', { Sort: 0 }, 'Sort', null],
    ['AantalColli 0 becomes NULL', { AantalColli: 0 }, 'AantalColli', null],
    ['an empty PUHomeNoAdd becomes NULL', { PUHomeNoAdd: '' }, 'PUHomeNoAdd', null],
    ['an absent Note becomes NULL', { Note: undefined }, 'Note', null],
    ['StatusCode "140" reads as the number 140', { StatusCode: '140' }, 'StatusCode', 140],
    ['a text StatusCode stays text', { StatusCode: 'onbekend' }, 'StatusCode', 'onbekend'],
    ['PUDone true is stored as "true"', { PUDone: true }, 'PUDone', 'true'],
    ['DELDone false is stored as "false"', { DELDone: false }, 'DELDone', 'false'],
    ['a numeric text in an int column reads as a number', { PUHomeNo: '12' as unknown as number }, 'PUHomeNo', 12],
    ['a number in a text column reads as text', { PUPostalcode: 1234 as unknown as string }, 'PUPostalcode', '1234'],
  ])('%s', async (_case, fields, column, expected) => {
    await storage.storeOrders([order(1, fields)]);
    // No window is passed, so the order is found by its default route alone, whatever its
    // `DELDate`.
    const [plain] = await storage.getOrdersByRoutenummer('12');
    expect(plain[column as keyof Order]).toStrictEqual(expected);
  });

  // The route query hands out the column as stored, while the read by window repairs it to a
  // boolean. Code working on a plain read must compare with the text: 'false' is a non-empty
  // string and therefore truthy.
  it('reads PUDone as text in a plain read and as a boolean in a repaired read', async () => {
    await storage.storeOrders([order(1, { PUDone: true })]);
    expect((await storage.getOrdersByRoutenummer('12'))[0].PUDone).toBe('true');
    expect((await storage.getOrders(day, day))[0].PUDone).toBe(true);
  });

  // A collo's `DELType` is text, unlike the order's, which is a number. Order 1 has to exist
  // because colli of a window are selected through their orders.
  it('reads a collo DELType written as a number back as text', async () => {
    await storage.storeOrders([order(1)]);
    await storage.storeColli([collo(1, 'A1', { DELType: 16 as unknown as string })]);
    expect((await storage.getColli(day, day))[0].DELType).toBe('16');
  });
});

describe('clearOrders', () => {
  beforeEach(async () => {
    // These four times sit on and just beside the bounds of the window for `day`. It runs from 13
    // March 23:59:59.456 up to 14 March 23:59:59.456; the .455 before the first bound and the .457
    // after the last fall outside by one millisecond.
    const dayBefore = new Date(2017, 2, 13, 23, 59, 59, 456).toISOString();
    const lastSecond = new Date(2017, 2, 14, 23, 59, 59, 456).toISOString();
    const tooEarly = new Date(2017, 2, 13, 23, 59, 59, 455).toISOString();
    const tooLate = new Date(2017, 2, 14, 23, 59, 59, 457).toISOString();
    await storage.storeOrders([
      order(1, { DELDate: dayBefore }), order(2, { DELDate: lastSecond }), order(3, { DELDate: tooEarly }), order(4, { DELDate: tooLate }),
    ]);
    await storage.storeColli([collo(1, 'A1'), collo(2, 'A2'), collo(3, 'A3'), collo(4, 'A4')]);
  });

  // Orders 3 and 4 lie outside, so `clearOrders` cannot empty the whole tables and uses its range
  // deletes. Colli go first there, since their delete looks up the order numbers in `Orders`; with
  // the orders gone it would match nothing and leave A1 and A2 behind.
  it('removes the orders of one day window, both bounds included, and their colli', async () => {
    expect(await storage.clearOrders(day, new Date(day.getTime()))).toBe(true);
    expect(orderIDs()).toEqual([3, 4]);
    expect(barcodes()).toEqual(['A3', 'A4']);
  });

  // The result true means that the clearing ran, not that anything was removed.
  it('changes nothing for a window without orders', async () => {
    const later = new Date(2018, 0, 1);
    expect(await storage.clearOrders(later, later)).toBe(true);
    expect(orderIDs()).toEqual([1, 2, 3, 4]);
  });
});

describe('clearOrders of a window that holds every order', () => {
  // The cases cover the shortcut that empties whole tables. With each collo tied to a stored
  // order, both tables are emptied outright. The collo of order 9 has no stored order, so the
  // colli delete must be limited to known orders and B9 stays. An order without `DELDate` makes
  // BETWEEN yield NULL; `IS NOT 1` counts that as outside the window, so the shortcut is not taken
  // and order 2 survives with B2.
  it.each<[string, Order[], Collo[], unknown[], unknown[]]>([
    ['empties both tables when the window holds every order', [order(1), order(2)], [collo(1, 'B1'), collo(2, 'B2')], [], []],
    ['keeps a collo whose order is not stored', [order(1)], [collo(1, 'B1'), collo(9, 'B9')], [], ['B9']],
    ['keeps an order without a delivery date and its colli', [order(1), order(2, { DELDate: undefined })], [collo(1, 'B1'), collo(2, 'B2')], [2], ['B2']],
  ])('%s', async (_case, orders, colli, keptOrders, keptColli) => {
    // Orders must go in before colli: storing them the other way round would delete the colli
    // belonging to these orders.
    await storage.storeOrders(orders);
    await storage.storeColli(colli);
    await storage.clearOrders(day, day);
    expect(orderIDs()).toEqual(keptOrders);
    expect(barcodes()).toEqual(keptColli);
  });
});

describe('storeOrders and storeColli', () => {
  // `storeOrders` deletes the colli along with the old order and inserts orders alone, so a caller
  // that wants to keep them has to store them again afterwards.
  it('replaces an order and leaves it without colli until they are stored again', async () => {
    await storage.storeOrders([order(1, { DELName: 'oud' })]);
    await storage.storeColli([collo(1, 'A1')]);
    await storage.storeOrders([order(1, { DELName: 'nieuw' })]);
    expect(await storage.getColli(day, day)).toEqual([]);
    expect((await storage.getOrders(day, day)).map((row) => row.DELName)).toEqual(['nieuw']);
  });

  // An empty list becomes the JSON text `[]`, which matches no row in the delete, and the insert
  // loop has nothing to run.
  it('succeeds with an empty list and changes nothing', async () => {
    await storage.storeOrders([order(1)]);
    expect(await storage.storeOrders([])).toBe(true);
    expect(orderIDs()).toEqual([1]);
  });

  // `storeColli` deletes by barcode and not by order. A1 therefore leaves order 1 for order 2,
  // while A2, absent from the second list, stays where it was.
  it('moves a barcode stored under another order', async () => {
    await storage.storeOrders([order(1), order(2)]);
    await storage.storeColli([collo(1, 'A1'), collo(1, 'A2')]);
    await storage.storeColli([collo(2, 'A1')]);
    expect(db.rows('SELECT orderID, barcode FROM Colli ORDER BY barcode')).toEqual([
      { orderID: 2, barcode: 'A1' }, { orderID: 1, barcode: 'A2' },
    ]);
  });

  // The delete runs once, ahead of the inserts, so a number that occurs twice in one list is not
  // merged: the second insert breaks the primary key. By then the old order 1 and its collo are
  // already deleted, and finding 'blijft' and A1 again shows that the whole step was rolled back.
  it('fails on two orders with one orderID, writes the error, and keeps what was there', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set up before the failing call; the function it returns then gives the statements that
    // failed, here checked by result code and the start of the SQL.
    const failedStatements = captureFailedStatements();
    await storage.storeOrders([order(1, { DELName: 'blijft' })]);
    await storage.storeColli([collo(1, 'A1')]);
    await expect(storage.storeOrders([order(1), order(1)])).rejects.toThrow(/UNIQUE constraint failed: Orders.orderID/);
    expect(failedStatements()).toEqual([expect.stringMatching(/^SQLITE_CONSTRAINT_PRIMARYKEY INSERT INTO Orders /)]);
    expect(error).toHaveBeenCalledWith('Error inserting order: %O', expect.any(Error));
    expect(db.rows('SELECT DELName FROM Orders')).toEqual([{ DELName: 'blijft' }]);
    expect(barcodes()).toEqual(['A1']);
  });

  // `barcode` and `orderID` are not among the verbatim collo columns, so an empty barcode is
  // turned into NULL just like an absent one, and the NOT NULL constraint refuses both.
  it.each<[string, Partial<Collo>]>([
    ['without barcode', { barcode: undefined }],
    ['with an empty barcode', { barcode: '' }],
    ['without orderID', { orderID: undefined }],
  ])('fails on a collo %s, writes the error, and changes nothing', async (_case, fields) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failedStatements = captureFailedStatements();
    await storage.storeOrders([order(1)]);
    await storage.storeColli([collo(1, 'A1')]);
    // The first collo in the list is valid and replaces A1 before the second one fails. `DELType`
    // still being null afterwards, and not 'x', shows that the replacement was undone too.
    await expect(storage.storeColli([collo(1, 'A1', { DELType: 'x' }), collo(1, 'A2', fields)])).rejects.toThrow(/NOT NULL constraint failed/);
    expect(failedStatements()).toEqual([expect.stringMatching(/^SQLITE_CONSTRAINT_NOTNULL INSERT INTO Colli /)]);
    expect(error).toHaveBeenCalledWith('Error inserting collo: %O', expect.any(Error));
    expect(db.rows('SELECT barcode, DELType FROM Colli')).toEqual([{ barcode: 'A1', DELType: null }]);
  });

  // A list travels as one JSON text; its members must match as the column stores them.
  it.each<[string, unknown, unknown, string[]]>([
    ['a numeric barcode sent twice', 123, 123, ['123']],
    ['a numeric barcode, then the same as text', 123, '123', ['123']],
    ['a text barcode, then the same as a number', '123', 123, ['123']],
    ['a numeric-looking text beside a different number', '0123', 123, ['0123', '123']],
    ['a decimal text beside its number', '1.50', 1.5, ['1.5', '1.50']],
  ])('replaces colli by barcode: %s', async (_case, first, second, stored) => {
    // Both orders are needed: the second collo moves to order 2, and the barcode lookup at the end
    // joins colli with stored orders. Barcodes compare as text, so 123 and '123' are one collo,
    // but '0123' and 123 are two, and 1.5 is stored as '1.5' beside '1.50'.
    await storage.storeOrders([order(1), order(2)]);
    await storage.storeColli([collo(1, first as string)]);
    await storage.storeColli([collo(2, second as string)]);
    expect(barcodes()).toEqual(stored);
    expect(await storage.getOrdersByBarcodes([String(second)])).toHaveLength(1);
  });

  // Order numbers are matched as numbers, so 7 finds the row that arrived as '7' and replaces it
  // instead of colliding with it.
  it('replaces an order whose number arrives once as text and once as a number', async () => {
    await storage.storeOrders([order('7' as unknown as number, { DELName: 'oud' })]);
    await storage.storeOrders([order(7, { DELName: 'nieuw' })]);
    expect(db.rows('SELECT orderID, DELName FROM Orders')).toEqual([{ orderID: 7, DELName: 'nieuw' }]);
  });

  // The delete gets its barcodes as one JSON text, one bound parameter however long the list, and
  // the inserts run row by row. Storing the same list twice also exercises the delete at this
  // size: the count stays at 33,000.
  it('stores lists longer than one statement can bind', async () => {
    const many = Array.from({ length: 33_000 }, (_, index) => collo(1, `C${index}`));
    await storage.storeOrders([order(1)]);
    await storage.storeColli(many);
    await storage.storeColli(many);
    expect(db.value('SELECT count(*) FROM Colli')).toBe(33_000);
  });
});

describe('replaceOrdersAndColliWhenNothingPending', () => {
  // Orders 1 and 2 fall in the window and make way for order 3, although neither of them is in the
  // new list.
  it('clears the window and stores orders and colli when nothing is pending', async () => {
    await storage.storeOrders([order(1), order(2)]);
    expect(await storage.replaceOrdersAndColliWhenNothingPending(day, day, [order(3)], [collo(3, 'C1')])).toBe(true);
    expect(orderIDs()).toEqual([3]);
    expect(barcodes()).toEqual(['C1']);
  });

  // Recording the delivery marks A1 as delivered and queues an operation. While that is unsent,
  // new data must not replace the rows, or the mark would be lost; false tells the caller that
  // nothing was stored.
  it('changes nothing and yields false while an operation is pending', async () => {
    await storage.storeOrders([order(1)]);
    await storage.storeColli([collo(1, 'A1')]);
    await storage.storeColliDeliveredBrievenBus(['A1'], day, '52.1,5.2');
    expect(await storage.replaceOrdersAndColliWhenNothingPending(day, day, [order(3)], [collo(3, 'C1')])).toBe(false);
    expect(orderIDs()).toEqual([1]);
    expect(db.rows('SELECT DELDone FROM Colli')).toEqual([{ DELDone: 'true' }]);
  });

  // The empty barcode becomes NULL and breaks the colli insert. Order 1 must still be there and
  // order 3 must not, so clearing the window, storing orders and storing colli succeed or fail as
  // one.
  it('leaves the window as it was when storing the colli fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failedStatements = captureFailedStatements();
    await storage.storeOrders([order(1)]);
    await expect(storage.replaceOrdersAndColliWhenNothingPending(day, day, [order(3)], [collo(3, '')])).rejects.toThrow();
    expect(failedStatements()).toEqual([expect.stringMatching(/^SQLITE_CONSTRAINT_NOTNULL INSERT INTO Colli /)]);
    expect(orderIDs()).toEqual([1]);
  });
});

describe('reading orders', () => {
  // `Sort` 0 is stored as NULL, and SQLite puts NULL first in ascending order. Order 2 therefore
  // precedes order 3 with `Sort` 1 and order 1 with `Sort` 2; order 4 is on another route.
  it('sorts a route by Sort with orders without Sort first', async () => {
    await storage.storeOrders([order(1, { Sort: 2 }), order(2, { Sort: 0 }), order(3, { Sort: 1 }), order(4, { Routenummer: '9' })]);
    expect((await storage.getOrdersByRoutenummer('12')).map((row) => row.orderID)).toEqual([2, 3, 1]);
  });

  // '52.10,5.2' names the same point in numbers but is a different text, and so a different stop.
  it('selects a stop of a route by the whole LatLon text', async () => {
    await storage.storeOrders([order(1), order(2, { DELLatLon: '52.10,5.2' }), order(3, { Routenummer: '9' })]);
    expect((await storage.getOrdersByRoutenummerAndStop('12', '52.1,5.2')).map((row) => row.orderID)).toEqual([1]);
  });

  // One row remains of the three barcodes asked for: X9 belongs to order 2, which is not stored,
  // so the inner join drops it, and ZZ does not exist. `PUDone` is the collo's 'false' and not the
  // order's 'true', and it stays text because this read does not repair.
  it('joins colli with their orders, the collo winning where both have a column', async () => {
    await storage.storeOrders([order(1, { DELType: 0, PUDone: true, DELName: 'Jansen' })]);
    await storage.storeColli([collo(1, 'A1', { DELType: '16', PUDone: false }), collo(1, 'A2'), { ...collo(2, 'X9') }]);
    const rows = await storage.getOrdersByBarcodes(['A1', 'X9', 'ZZ']);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ orderID: 1, barcode: 'A1', DELType: '16', PUDone: 'false', DELName: 'Jansen' });
  });

  // A collo may be stored without its order, as X9 is here, but the read by window selects colli
  // through the orders and so skips it.
  it('never returns a collo without its order from getColli', async () => {
    await storage.storeOrders([order(1)]);
    await storage.storeColli([collo(1, 'A1'), collo(2, 'X9')]);
    expect((await storage.getColli(day, day)).map((row) => row.barcode)).toEqual(['A1']);
  });

  // No orders are stored on purpose: this read goes by the order numbers in `Colli` alone.
  it('reads colli of order numbers, repaired', async () => {
    await storage.storeColli([collo(1, 'A1', { PUDone: true }), collo(2, 'A2'), collo(3, 'A3')]);
    const colli = await storage.getColliForOrderIDs([1, 3]);
    expect(colli.map((row) => [row.barcode, row.PUDone])).toEqual([['A1', true], ['A3', false]]);
    expect(await storage.getColliForOrderIDs([])).toEqual([]);
  });
});

describe('getStop', () => {
  it('builds the stop record from the orders of one address', async () => {
    // The address and name come from order 1, the first by `Sort`, and the absent `Note` and
    // `AantalColli` of order 2 add nothing. `DELType` 9 and 1 share the mailbox bit 1, so
    // `Brievenbus` holds for both; `LeeftijdCheck` is true although order 2 has no bit beyond that
    // one.
    await storage.storeOrders([
      order(1, { Sort: 1, DELStreet: 'Dorpsstraat', DELHomeNo: 3, DELHomeNoAdd: 'a', DELPostalcode: '1234 AB', DELCity: 'Ede', DELName: 'Jansen', DELPhone: '0612345678', Note: 'Achterom', AantalColli: 2, PUDone: true, DELType: 9 }),
      order(2, { Sort: 2, DELName: 'Pietersen', Note: undefined, AantalColli: undefined, PUDone: true, DELType: 1 }),
    ]);
    await storage.storeColli([collo(1, 'A1'), collo(1, 'A2'), collo(2, 'B1')]);
    const stop = await storage.getStop('12', '52.1,5.2', day, day);
    // Comparing the key list fixes both the set of fields and their order, so adding, dropping or
    // moving a field of the stop shows up here.
    expect(Object.keys(stop)).toEqual([
      'Street', 'HomeNo', 'HomeNoAdd', 'Postalcode', 'City', 'Name', 'Phone', 'Note', 'AantalColli', 'AantalOrders', 'Colli', 'LatLon',
      'PUDone', 'Brievenbus', 'LeeftijdCheck', 'Done', 'MagAfleverenBijDeBuren', 'Eta', 'Afloop',
    ]);
    expect(stop).toMatchObject({
      Street: 'Dorpsstraat', HomeNo: 3, HomeNoAdd: 'a', Postalcode: '1234 AB', City: 'Ede', Name: 'Jansen', Phone: '0612345678',
      Note: 'Achterom<p/>', AantalColli: 2, AantalOrders: 2, LatLon: '52.1,5.2', PUDone: true, Brievenbus: true, LeeftijdCheck: true,
      Done: false, MagAfleverenBijDeBuren: true, Eta: null,
    });
    expect(stop.Colli.map((row) => row.barcode).sort()).toEqual(['A1', 'A2', 'B1']);
    // A boolean false proves the colli were repaired; the stored form is the text 'false'.
    expect(stop.Colli[0].PUDone).toBe(false);
  });

  // The flags combine the orders of a stop in different ways. `Brievenbus` and `PUDone` fall as
  // soon as one order lacks them, and a single 16 in `DELType` rules out the neighbours. `Done`
  // needs each order to be at status 140 or delivered: 140 beside an undelivered 250 gives false,
  // while a delivered order at 250 counts.
  it.each<[string, Partial<Order>[], Partial<Record<'Brievenbus' | 'LeeftijdCheck' | 'Done' | 'MagAfleverenBijDeBuren' | 'PUDone', boolean>>]>([
    ['one order without the mailbox bit', [{ DELType: 1 }, { DELType: 0 }], { Brievenbus: false, LeeftijdCheck: false }],
    ['one order that must not go to the neighbours', [{ DELType: 16 }, { DELType: 1 }], { MagAfleverenBijDeBuren: false }],
    ['every order at status 140', [{ StatusCode: 140 }, { StatusCode: '140' }], { Done: true }],
    ['one order at 250 and not delivered', [{ StatusCode: 140 }, { StatusCode: 250, DELDone: false }], { Done: false }],
    ['every order delivered', [{ DELDone: true }, { DELDone: true, StatusCode: 250 }], { Done: true }],
    ['one order not picked up', [{ PUDone: true }, { PUDone: false }], { PUDone: false }],
  ])('reads the flags of %s', async (_case, fields, expected) => {
    await storage.storeOrders(fields.map((extra, index) => order(index + 1, extra)));
    expect(await storage.getStop('12', '52.1,5.2', day, day)).toMatchObject(expected);
  });

  // An address without orders is an error naming route and address, not an empty stop.
  it('fails when the route has no order at the address', async () => {
    await storage.storeOrders([order(1)]);
    await expect(storage.getStop('12', '0,0', day, day)).rejects.toThrow('Route 12 heeft geen stop op 0,0');
  });
});

describe('a route number that comes back the next day', () => {
  const nextDay = new Date(2017, 2, 15, 10);
  // Builds on `order`, so these records keep route 12 and the shared address; just the day and the
  // name differ unless `fields` says otherwise.
  const tomorrow = (orderID: number, fields: Partial<Order> = {}) =>
    order(orderID, { DELDate: new Date(2017, 2, 15, 12).toISOString(), DELName: 'Morgen', ...fields });

  beforeEach(async () => {
    // Orders 1 and 3 share route and address on different days. The other two addresses occur on
    // one day each, 52.2,5.3 on the first and 52.9,5.9 on the next.
    await storage.storeOrders([
      order(1, { DELName: 'Vandaag' }), order(2, { DELLatLon: '52.2,5.3' }),
      tomorrow(3), tomorrow(4, { DELLatLon: '52.9,5.9' }),
    ]);
    await storage.storeColli([collo(1, 'A1'), collo(2, 'B1'), collo(3, 'C1'), collo(4, 'D1')]);
  });

  it.each([
    ['the first day', day, ['52.1,5.2', '52.2,5.3'], ['A1']],
    ['the next day', nextDay, ['52.1,5.2', '52.9,5.9'], ['C1']],
  ])('lists only the stops of %s, and a shared address with its colli of that day', async (_day, shown, latLons, colli) => {
    expect((await storage.getRouteStops('12', shown, shown)).map((stop) => stop.LatLon)).toEqual(latLons);
    // Without the window the shared address would yield two orders with A1 and C1 together.
    const stop = await storage.getStop('12', '52.1,5.2', shown, shown);
    expect([stop.AantalOrders, stop.Colli.map((row) => row.barcode)]).toEqual([1, colli]);
  });

  // Order 4 is stored under this route and address but is due the next day, so the window has to
  // count in the lookup itself.
  it("fails for an address that only another day's route has", async () => {
    await expect(storage.getStop('12', '52.9,5.9', day, day)).rejects.toThrow('Route 12 heeft geen stop op 52.9,5.9');
  });
});
