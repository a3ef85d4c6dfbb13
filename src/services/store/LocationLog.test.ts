/*
 * Exercises the position log through the storage facade and checks its effect on the LogLocation
 * table through a direct connection to the same database. Rows are seeded by SQL where a test
 * needs time texts that storeLogLocation does not write. Expected times are mostly built from
 * local dates, so those checks hold in whatever time zone the tests run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStoreForEachTest } from '../../test-support/SeededStore';
import type { LocalStorage } from '../LocalStorage';
import type { SqliteConnection } from './SqliteConnection';

/**
 * Local time on 14 March 2017; months count from zero, so 2 is March.
 */
const at = (hours: number, minutes: number, seconds: number, ms = 0) => new Date(2017, 2, 14, hours, minutes, seconds, ms);
/**
 * getTimezoneOffset gives UTC minus local time in minutes, so one hour ahead of UTC is -60.
 */
const oneHourAheadOfUtc = at(10, 0, 0).getTimezoneOffset() === -60;

let storage: LocalStorage;
let db: SqliteConnection;

// The parentheses make this an assignment to the two variables above; without them the brace would
// open a block.
freshStoreForEachTest((fresh) => ({ storage, db } = fresh));


/**
 * Reads the stored texts themselves, before getLogLocations turns them into dates.
 */
const times = () => db.rows('SELECT time FROM LogLocation ORDER BY rowid').map((row) => row.time);

describe('storing and reading positions', () => {
  it('stores the time in the UTC text form and reads back the instant, in the order of storing', async () => {
    await storage.storeLogLocation(52.1, 5.2, at(10, 20, 30, 456));
    await storage.storeLogLocation(52.2, 5.3, at(10, 20, 20));
    expect(times()).toEqual([at(10, 20, 30, 456).toISOString(), at(10, 20, 20).toISOString()]);
    expect(await storage.getLogLocations()).toEqual([
      { lat: 52.1, lon: 5.2, time: at(10, 20, 30, 456), rowid: 1 },
      { lat: 52.2, lon: 5.3, time: at(10, 20, 20), rowid: 2 },
    ]);
  });

  // The literal text is right only at this offset, so the test is skipped elsewhere.
  it.runIf(oneHourAheadOfUtc)('writes 10:20:30.456 on 14 March, one hour ahead of UTC, as 09:20:30.456Z', async () => {
    await storage.storeLogLocation(52.1, 5.2, at(10, 20, 30, 456));
    expect(times()).toEqual(['2017-03-14T09:20:30.456Z']);
  });

  it('reads an empty list from an empty table', async () => {
    expect(await storage.getLogLocations()).toEqual([]);
  });
});

describe('fixLogLocations', () => {
  it('rewrites local time texts to the UTC form and leaves UTC texts alone', async () => {
    // The local text carries its own offset, so 10:20:30 GMT+0100 becomes 09:20:30Z on any
    // machine. It has no milliseconds, hence .000Z in the result.
    db.exec("INSERT INTO LogLocation VALUES (52, 5, 'Tue Mar 14 2017 10:20:30 GMT+0100 (CET)'), (52, 5, '2017-03-14T09:20:31.456Z')");
    db.exec("INSERT INTO LogLocation VALUES (52, 5, 'Tue Mar 14 2017 10:20:30 GMT+0100 (CET)')");
    expect(await storage.fixLogLocations()).toBe(true);
    expect(times()).toEqual(['2017-03-14T09:20:30.000Z', '2017-03-14T09:20:31.456Z', '2017-03-14T09:20:30.000Z']);
  });

  it('yields true for an empty table', async () => {
    expect(await storage.fixLogLocations()).toBe(true);
  });

  it('leaves a text that denotes no instant as it is', async () => {
    db.exec("INSERT INTO LogLocation VALUES (52, 5, 'Invalid Date')");
    expect(await storage.fixLogLocations()).toBe(true);
    expect(times()).toEqual(['Invalid Date']);
  });
});

describe('deleteLogLocations', () => {
  beforeEach(async () => {
    // Two rows lie on either side of the window's start, the last second of 13 March, and the
    // final one lies five seconds past its end.
    for (const time of [new Date(2017, 2, 13, 23, 59, 58), new Date(2017, 2, 13, 23, 59, 59), at(8, 0, 5), at(8, 1, 10), at(8, 1, 15)]) {
      await storage.storeLogLocation(52, 5, time);
    }
  });

  it('removes the rows from the last second of the day before up to to, and keeps later ones', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await storage.deleteLogLocations(at(8, 0, 5), at(8, 1, 10))).toBe(true);
    // Although from is 08:00:05, the window starts at 23:59:59 the day before. That row, 08:00:05
    // and 08:01:10 go, which makes the three rows affected.
    expect(times()).toEqual([new Date(2017, 2, 13, 23, 59, 58).toISOString(), at(8, 1, 15).toISOString()]);
    expect(log).toHaveBeenCalledWith('delete res: %O', { rowsAffected: 3 });
  });

  it('removes nothing for an invalid date-time', async () => {
    await storage.deleteLogLocations(new Date(Number.NaN), at(8, 1, 10));
    expect(times()).toHaveLength(5);
  });
});

describe('removeLogLocations', () => {
  it('removes exactly the given rows, also rows of the same second', async () => {
    await storage.storeLogLocation(52.1, 5.1, at(8, 0, 5));
    // Shares its time with the first row, so a removal that matched on time alone would take this
    // one too.
    await storage.storeLogLocation(52.2, 5.2, at(8, 0, 5));
    await storage.storeLogLocation(52.3, 5.3, at(8, 0, 6));
    const [first, , third] = await storage.getLogLocations();
    expect(await storage.removeLogLocations([first, third])).toBe(true);
    expect((await storage.getLogLocations()).map((row) => row.lat)).toEqual([52.2]);
  });

  it('yields false when a given row is gone', async () => {
    await storage.storeLogLocation(52.1, 5.1, at(8, 0, 5));
    const rows = await storage.getLogLocations();
    await storage.removeLogLocations(rows);
    // The first call already removed the row, so the same list now names one that no longer
    // exists.
    expect(await storage.removeLogLocations(rows)).toBe(false);
  });
});
