/*
 * Checks that values survive the trip into SQLite and back unchanged. The first group sends
 * awkward texts through the storage layer and reads them by four routes; the second works on bare
 * in-memory connections and holds the bulk insert against the general one-row binding, then looks
 * at what a refused row leaves behind. The storage is replaced before each test, while the bulk
 * tests open a database of their own.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest } from '../../test-support/SeededStore';
import type { LocalStorage } from '../LocalStorage';
import type { SqlParam } from './SqliteConnection';
import { openMemoryConnection } from './SqliteModule';
import { placeholders } from './SqlLists';
import { captureFailedStatements } from '../../test-support/failedStatements';

let storage: LocalStorage;

freshStoreForEachTest((fresh) => ({ storage } = fresh));

/**
 * Months count from zero, so this is 14 March 2017, in local time.
 */
const day = new Date(2017, 2, 14, 10, 20, 30);

describe('texts read back whole', () => {
  it.each([
    ['a NUL in the middle', 'Jan\u0000sen'],
    ['a NUL at the start', '\u0000Jansen'],
    ['letters of several bytes and a NUL', 'Café\u0000Ölmühle 🚚'],
    ['letters of several bytes only', 'Café Ölmühle 🚚'],
  ])('%s, in a plain read, a repaired read, the debug log and an outside query', async (_case, text) => {
    await storage.storeOrders([{ orderID: 1, Routenummer: '12', DELDate: day.toISOString(), Note: text }]);
    await storage.storeColliDelivered([], false, null, text, 'sig', '52.1,5.2', day);
    await storage.storeDebugLog(new Date(), 'Test', 'info', text);

    expect((await storage.getOrdersByRoutenummer('12'))[0].Note).toBe(text);
    expect((await storage.getUnsentColliDeliveredOps())[0].ontvangerNaam).toBe(text);
    expect((await storage.getDebugLog())[0].body).toBe(text);
    expect(await storage.executeQuery('SELECT Note FROM Orders')).toEqual([{ Note: text }]);
  });
});

describe('rows inserted in bulk', () => {
  // The columns are all TEXT, so numbers must turn into the same texts by both routes: 194 and
  // '194' both end as '194'.
  const ROW_CASES: [string, SqlParam[]][] = [
    ['texts with NULs and letters of several bytes', ['Jan\u0000sen', 'Café Ölmühle 🚚', '']],
    ['a whole number past 32 bits, a fraction, a negative and NULL', [260310100001, 52.33395, -7, null]],
    ['a whole number, its text and zero in text columns', [194, '194', 0]],
    ['plain texts beside ones that turn to letters of several bytes halfway or at once', ['Jansen', 'Kerkstraat 12 – achterom', 'x'.repeat(5000), 'Ölmühle']],
  ];

  it.each(ROW_CASES)('hold exactly what the general binding stores: %s', async (_case, values) => {
    const db = await openMemoryConnection();
    const columns = values.map((_, index) => `c${index} TEXT`).join(', ');
    db.exec(`CREATE TABLE Bulk (${columns}); CREATE TABLE One (${columns})`);
    // The reversed copy binds another kind of value to the same parameter on the second row, such
    // as NULL after 260310100001. It is copied first because reverse() works in place.
    const rows = [values, [...values].reverse()];
    db.insertRows(`INSERT INTO Bulk VALUES (${placeholders(values.length)})`, rows);
    for (const row of rows) db.run(`INSERT INTO One VALUES (${placeholders(values.length)})`, row);

    // typeof shows the storage class as well, which the value alone can hide: an integer and a
    // float both arrive as a JavaScript number.
    const typed = (table: string) => db.rows(`SELECT ${values.map((_, index) => `c${index}, typeof(c${index})`).join(', ')} FROM ${table}`);
    expect(typed('Bulk')).toEqual(typed('One'));
  });

  it('fail on a row the table refuses with the engine\'s own message, keeping the rows before it', async () => {
    const db = await openMemoryConnection();
    db.exec('CREATE TABLE Keyed (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const failedStatements = captureFailedStatements();
    expect(() => db.insertRows('INSERT INTO Keyed VALUES (?, ?)', [[1, 'een'], [2, null], [3, 'drie']])).toThrow(/NOT NULL constraint failed: Keyed.name/);
    // No transaction is open, so row 1 was committed by itself and stays; row 3 is not tried after
    // the failure.
    expect(db.rows('SELECT id FROM Keyed')).toEqual([{ id: 1 }]);
    // The failure is reported once, with the placeholders and not the bound values.
    expect(failedStatements()).toEqual(['SQLITE_CONSTRAINT_NOTNULL INSERT INTO Keyed VALUES (?, ?)']);
  });
});
