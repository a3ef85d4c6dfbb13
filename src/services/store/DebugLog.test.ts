/*
 * Checks how log lines travel from a Logger through LocalStorageAppender to the event bus and the
 * DebugLog table, and how the table is cleaned, bounded and read; the last group covers free SQL
 * through executeQuery. Tests write through the store and then look at the table through a direct
 * connection to the same database. Because lines wait briefly and are written in batches, tests
 * await the write itself or call getDebugLog before they look. Some tests break the table, the
 * clock or the driver on purpose, and real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/EventBus';
import { Logger, LogManager } from '../../platform/LogManager';
import { captureFailedStatements } from '../../test-support/failedStatements';
import { freshStoreForEachTest, storeOver } from '../../test-support/SeededStore';
import { LocalStorage } from '../LocalStorage';
import { LocalStorageAppender } from '../LocalStorageAppender';
import { LOGLINE, type LogLine } from '../Topics';
import { LOG_LINE_WAIT_MS } from './DebugLogBatch';
import { DEBUG_LOG_BOUND } from './DebugLogWriter';
import { InProcessStoreDriver } from './InProcessStoreDriver';
import { LOGGED_TEXT_LIMIT } from './JsonSafe';
import { openMemoryConnection } from './SqliteModule';
import type { SqliteConnection } from './SqliteConnection';

let storage: LocalStorage;
let db: SqliteConnection;

// Both variables are replaced together before each test; db reaches the same database as storage
// without passing through the store's own code.
freshStoreForEachTest((fresh) => ({ storage, db } = fresh));

afterEach(() => vi.useRealTimers());

/**
 * Reads synchronously and does not wait for lines still queued in the store; rowid order is the
 * order of insertion here.
 */
const stored = () => db.rows('SELECT logger, logLevel, body, data FROM DebugLog ORDER BY rowid');

/**
 * Builds a separate bus and manager for each call, so lines holds only what that test's logger
 * published. Publishing is synchronous, which lets tests check lines without waiting.
 */
function appenderWithLines(): { logger: Logger; lines: LogLine[] } {
  const bus = new EventBus();
  const lines: LogLine[] = [];
  bus.subscribe(LOGLINE, (line) => lines.push(line));
  const manager = new LogManager();
  manager.addAppender(new LocalStorageAppender(storage, bus));
  return { logger: new Logger('KorvaneService', manager), lines };
}

describe('LocalStorageAppender', () => {
  // The values of one call form one list when published; stored, that list is itself the element
  // of another list, so 5 and true become [5,true] and [[5,true]].
  it.each<[string, unknown[], string, string]>([
    ['no extra values', [], '[[]]', '[]'],
    ['the values 5 and true', [5, true], '[[5,true]]', '[5,true]'],
  ])('stores a line with %s one list deeper than it publishes it', async (_case, extra, storedData, publishedData) => {
    const { logger, lines } = appenderWithLines();
    logger.info('Orders opgehaald', ...extra);
    expect(lines).toEqual([{ logTime: expect.any(Date), logger: 'KorvaneService', logLevel: 'info', body: 'Orders opgehaald', data: publishedData }]);
    // Called for its effect: the read is served after the lines requested before it, so the row
    // exists once it resolves.
    await storage.getDebugLog();
    expect(stored()).toEqual([{ logger: 'KorvaneService', logLevel: 'info', body: 'Orders opgehaald', data: storedData }]);
  });

  it('stores lines in the order of the log calls, at every level', async () => {
    const { logger } = appenderWithLines();
    logger.debug('een');
    logger.info('twee');
    logger.warn('drie');
    logger.error('vier');
    await storage.getDebugLog();
    expect(stored().map((row) => [row.logLevel, row.body])).toEqual([['debug', 'een'], ['info', 'twee'], ['warn', 'drie'], ['error', 'vier']]);
  });

  it('still publishes a line that cannot be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db.exec('DROP TABLE DebugLog');
    const { logger, lines } = appenderWithLines();
    logger.error('Server communication error');
    await expect(storage.getDebugLog()).rejects.toThrow(/no such table: DebugLog/);
    expect(lines.map((line) => line.body)).toEqual(['Server communication error']);
  });

  it('writes values without a JSON form as data instead of throwing', async () => {
    const { logger, lines } = appenderWithLines();
    // JSON.stringify on its own would turn the error into {} and a function in a list into null,
    // and would throw on the cycle and on the bigint.
    const cycle: Record<string, unknown> = { naam: 'lus' };
    cycle.self = cycle;
    const failure = new TypeError('kapot');
    function namedHandler() {}
    logger.error('Mislukt', failure, namedHandler, cycle, 10n);
    await storage.getDebugLog();
    const published = JSON.parse(lines[0].data) as unknown[];
    expect(published).toEqual([{ name: 'TypeError', message: 'kapot', stack: failure.stack }, 'namedHandler', { naam: 'lus', self: '[Circular]' }, '10']);
    expect(JSON.parse(String(stored()[0].data))).toEqual([published]);
  });
});

describe('logged values', () => {
  // The photo and the signature are 300,031 and 22,033 characters long, head included; the logged
  // form gives that full length instead of the data.
  const photo = `data:image/jpeg;base64,/9j/4AAQ${'SkZJRgABAQ'.repeat(30_000)}`;
  const signature = `data:image/png;base64,iVBORw0KGgo${'AAAANSUhEUg'.repeat(2_000)}`;
  const cameraData = photo.slice('data:image/jpeg;base64,'.length);
  const huge = 'x'.repeat(5_000_000);

  it.each<[string, unknown, unknown]>([
    ['a photo, as "Sign deliver" logs its parameters', { ontvangerNaam: 'Bakker', proofOfDeliveryFoto: photo },
      { ontvangerNaam: 'Bakker', proofOfDeliveryFoto: `[data:image/jpeg;base64, ${photo.length} chars]` }],
    ['a signature', [signature], [`[data:image/png;base64, ${signature.length} chars]`]],
    ['Base64 image data without its head', cameraData, `[base64 image, ${cameraData.length} chars]`],
    ['a short text', 'Route 12', 'Route 12'],
  ])('store and publish %s in its logged form', async (_case, value, logged) => {
    const { logger, lines } = appenderWithLines();
    logger.info('Sign deliver', value);
    await storage.getDebugLog();
    expect(JSON.parse(lines[0].data)).toEqual([logged]);
    expect(JSON.parse(String(stored()[0].data))).toEqual([[logged]]);
  });

  it('cut a huge value to a few kB, its full length noted, so the earlier lines stay', async () => {
    const { logger, lines } = appenderWithLines();
    // Uncut, the next line would add millions of characters to a log whose oldest lines go first
    // when it outgrows its bound, which would put this one at risk.
    logger.info('eerder');
    logger.warn('Diagnostics query failed', huge, new Error(huge));
    await storage.getDebugLog();
    const [text, error] = JSON.parse(lines[1].data) as [string, { message: string }];
    for (const cut of [text, error.message]) {
      // The limit includes the note: its 25 characters come off the text, leaving
      // LOGGED_TEXT_LIMIT - 25 times x.
      expect(cut).toHaveLength(LOGGED_TEXT_LIMIT);
      expect(cut).toMatch(/^x+ \.\.\. \[cut, 5000000 chars\]$/);
    }
    expect(stored().map((row) => row.body)).toEqual(['eerder', 'Diagnostics query failed']);
    // The text, the error's message and its stack, each cut.
    expect(String(stored()[1].data).length).toBeLessThan(4 * LOGGED_TEXT_LIMIT);
  });
});

describe('storeDebugLog', () => {
  it('yields false and warns when the database is not open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const closed = storeOver(await openMemoryConnection());
    expect(await closed.storeDebugLog(new Date(), 'KorvaneService', 'info', 'hallo', 5, true)).toBe(false);
    expect(warn).toHaveBeenCalledWith("Database not initialized when logging 'info [KorvaneService]' hallo, 5, true");
  });

  it('fails only the line that cannot be stored among lines that wait together', async () => {
    // Requested without an await in between, so the three wait together. The middle date is
    // invalid and toISOString throws a RangeError on it, which must not cost its neighbours their
    // place in the table.
    const results = await Promise.allSettled([
      storage.storeDebugLog(new Date(), 'a', 'info', 'een'),
      storage.storeDebugLog(new Date(Number.NaN), 'a', 'info', 'kapot'),
      storage.storeDebugLog(new Date(), 'a', 'info', 'drie'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(stored().map((row) => row.body)).toEqual(['een', 'drie']);
  });

  it('lets courier calls go before waiting log lines, and a read of the log sees every line requested before it', async () => {
    const settled: string[] = [];
    const line = (body: string) => storage.storeDebugLog(new Date(), 'a', 'info', body).then(() => settled.push(body));
    // Requested first but settled second: the courier call overtakes it. The read of the log does
    // not, so both lines are written before it answers, although one was requested after the
    // courier call.
    void line('een');
    const courierCall = storage.countUnsentOperations().then(() => settled.push('koerier'));
    void line('twee');
    const seenAfter = storage.getDebugLog();
    await courierCall;
    expect((await seenAfter).map((row) => row.body)).toEqual(['een', 'twee']);
    expect(settled).toEqual(['koerier', 'een', 'twee']);
  });

  it('fails only a line whose message cannot be handed to the engine', async () => {
    // A function posing as text: structured cloning, which carries messages to a worker, throws on
    // functions. Only this line's promise may reject, though it waits together with the others.
    const notCloneable = (() => 'regel') as unknown as string;
    const results = await Promise.allSettled([
      storage.storeDebugLog(new Date(), 'a', 'info', 'een'),
      storage.storeDebugLog(new Date(), 'a', 'info', notCloneable),
      storage.storeDebugLog(new Date(), 'a', 'info', 'drie'),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(stored().map((row) => row.body)).toEqual(['een', 'drie']);
  });

  it('fails every waiting line with the error of a store that could not start', async () => {
    const broken = new LocalStorage(new InProcessStoreDriver(() => Promise.reject(new Error('geen opslag'))));
    const results = await Promise.allSettled([broken.storeDebugLog(new Date(), 'a', 'info', 'een'), broken.storeDebugLog(new Date(), 'a', 'info', 'twee')]);
    expect(results.map((result) => (result.status === 'rejected' ? (result.reason as Error).message : result.status))).toEqual(['geen opslag', 'geen opslag']);
  });

  it('stays true when the clean-up after the line fails, and writes that failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failedStatements = captureFailedStatements();
    // The 2017 line is due for removal on the next write, and the trigger below aborts that
    // DELETE. The insert stands on its own, so the caller still gets true and both lines remain.
    db.exec("INSERT INTO DebugLog VALUES ('2017-03-14T09:20:30.456Z', 'a', 'info', 'oud', '[[]]')");
    db.exec("CREATE TRIGGER keep BEFORE DELETE ON DebugLog BEGIN SELECT RAISE(ABORT, 'vergrendeld'); END");
    expect(await storage.storeDebugLog(new Date(), 'a', 'info', 'een')).toBe(true);
    expect(failedStatements()).toEqual(['SQLITE_CONSTRAINT_TRIGGER DELETE FROM DebugLog WHERE logTime < ?']);
    expect(error).toHaveBeenCalledWith('Error deleting old debug logs', expect.any(Error));
    expect(stored().map((row) => row.body)).toEqual(['oud', 'een']);
  });

  it('fails when the table is missing after a failed migration', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db.exec('DROP TABLE DebugLog');
    await expect(storage.storeDebugLog(new Date(), 'a', 'info', 'een')).rejects.toThrow(/no such table: DebugLog/);
  });
});

describe('lines written over a short span', () => {
  /** A store whose driver counts the messages that carry log lines, and whose page can be hidden. */
  async function watchedStore(): Promise<{ store: LocalStorage; messages: () => number; hidePage: () => void }> {
    const driver = InProcessStoreDriver.forConnection(db);
    let messages = 0;
    const send = driver.send.bind(driver);
    driver.send = (method, args, settlement) => {
      if (method === 'storeDebugLogs') messages++;
      send(method, args, settlement);
    };
    // Does nothing until the store registers its listener; hidePage reads the variable when
    // called, so it reaches the listener set later.
    let hidden = () => undefined as void;
    const store = new LocalStorage(driver, (listener) => (hidden = listener));
    await store.initialize();
    return { store, messages: () => messages, hidePage: () => hidden() };
  }

  afterEach(() => vi.useRealTimers());

  it('go to the engine as one message within a bounded wait', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, messages } = await watchedStore();
    const written = [1, 2, 3].map((n) => store.storeDebugLog(new Date(), 'a', 'info', `regel ${n}`));
    await vi.advanceTimersByTimeAsync(LOG_LINE_WAIT_MS - 1);
    expect(messages()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(messages()).toBe(1);
    expect(await Promise.all(written)).toEqual([true, true, true]);
    expect(stored().map((row) => row.body)).toEqual(['regel 1', 'regel 2', 'regel 3']);
  });

  it('go at once when the page is hidden', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, messages, hidePage } = await watchedStore();
    const written = store.storeDebugLog(new Date(), 'a', 'info', 'laatste');
    // No time is advanced, so only the hiding can send the line, and the check right after it
    // demands that this happens synchronously: a hidden page may be frozen before a timer fires.
    hidePage();
    expect(messages()).toBe(1);
    expect(await written).toBe(true);
    expect(stored().map((row) => row.body)).toEqual(['laatste']);
  });
});

describe('retention', () => {
  it('keeps the lines of the current local day from the last second of the day before', async () => {
    // Only Date is faked; the wait of a log line still runs on the real timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2017, 2, 14, 12, 0, 0, 0));
    const insert = (time: Date) => db.run("INSERT INTO DebugLog VALUES (?, 'a', 'info', ?, '[[]]')", [time.toISOString(), time.toISOString()]);
    // The DELETE uses a strict less-than on the time text. With the clock at 14 March 12:00 the
    // threshold is 13 March 23:59:59.000 local time, so 23:59:58.999 goes and 23:59:59.000 stays.
    // Both are inserted directly, as a store write would already clean up.
    insert(new Date(2017, 2, 13, 23, 59, 58, 999));
    insert(new Date(2017, 2, 13, 23, 59, 59, 0));
    await storage.storeDebugLog(new Date(), 'a', 'info', 'nu');
    expect(stored().map((row) => row.body)).toEqual([new Date(2017, 2, 13, 23, 59, 59, 0).toISOString(), 'nu']);
  });

  it('removes by the threshold of the given date and by a day window', async () => {
    for (const day of [10, 12, 14]) {
      db.run("INSERT INTO DebugLog VALUES (?, 'a', 'info', ?, '[[]]')", [new Date(2017, 2, day, 12).toISOString(), `dag ${day}`]);
    }
    // Both arguments are 08:00 on the 14th, yet the line of 12:00 goes: the window is widened to
    // whole days. The threshold from 08:00 on the 12th then removes dag 10 only.
    await storage.deleteDebugLog(new Date(2017, 2, 14, 8), new Date(2017, 2, 14, 8));
    expect(stored().map((row) => row.body)).toEqual(['dag 10', 'dag 12']);
    await storage.deleteDebugLogsOlderThan(new Date(2017, 2, 12, 8));
    expect(stored().map((row) => row.body)).toEqual(['dag 12']);
  });
});

describe('size bound', () => {
  const weight = () => Number(db.value('SELECT sum(length(logTime) + length(logger) + length(logLevel) + length(body) + length(data)) FROM DebugLog'));

  it('removes the oldest lines first once the log outgrows its bound, found there or written since', async () => {
    // A page opens with its number and is padded to 900,000 characters, so seven come to about 6.3
    // million and the first character tells which survived.
    const page = (n: number) => `${n}`.padEnd(900_000, '<html>');
    // Page 0 goes in past the store, so the bound has to count text the store did not write
    // itself.
    db.run("INSERT INTO DebugLog VALUES (?, 'a', 'error', ?, '[[]]')", [new Date().toISOString(), page(0)]);
    for (let n = 1; n <= 6; n++) await storage.storeDebugLog(new Date(), 'KorvaneClient', 'error', page(n), { status: 500 });

    expect(weight()).toBeLessThanOrEqual(DEBUG_LOG_BOUND);
    const kept = stored().map((row) => String(row.body).slice(0, 1));
    expect(kept.length).toBeGreaterThan(1);
    // What is left must be an unbroken run of the newest pages: with three left, 4, 5 and 6. Page
    // 0 in the list would fail the comparison.
    expect(kept).toEqual(['1', '2', '3', '4', '5', '6'].slice(-kept.length));
    expect(await storage.storeColliDelivered(['A1'], false, null, 'Jansen', 'sig', '52.1,5.2', new Date())).toBe(true);
  });
});

describe('getDebugLog', () => {
  it('returns the stored UTC text of logTime', async () => {
    const now = new Date();
    // A direct call stores its values in a single list, without the extra level found on the
    // appender's path, and logTime comes back as text, not as a Date.
    await storage.storeDebugLog(now, 'a', 'warn', 'let op', { id: 3 });
    expect(await storage.getDebugLog()).toEqual([{ logTime: now.toISOString(), logger: 'a', logLevel: 'warn', body: 'let op', data: '[{"id":3}]' }]);
  });
});

describe('executeQuery', () => {
  beforeEach(async () => {
    await storage.storeOrders([{ orderID: 1, Routenummer: '12', PUDone: true }, { orderID: 2, Routenummer: '12' }]);
  });

  it('returns the rows of a select as a plain read does', async () => {
    expect(await storage.executeQuery("SELECT * FROM Orders WHERE Routenummer = '12' ORDER BY Sort")).toEqual(await storage.getOrdersByRoutenummer('12'));
  });

  it('returns an empty list for a delete and commits it', async () => {
    expect(await storage.executeQuery('DELETE FROM Orders WHERE orderID = 1')).toEqual([]);
    expect(db.rows('SELECT orderID FROM Orders')).toEqual([{ orderID: 2 }]);
  });

  // Each query starts with a valid DELETE that would empty the table; the count of 2 shows that a
  // failure in the second statement leaves nothing of the first.
  it.each([
    ['wrong syntax', 'DELETE FROM Orders; SELEC 1', /syntax error/],
    ['a missing table', 'DELETE FROM Orders; SELECT * FROM Bestaatniet', /no such table: Bestaatniet/],
  ])('fails on %s and changes nothing', async (_case, query, message) => {
    await expect(storage.executeQuery(query)).rejects.toThrow(message);
    expect(db.value('SELECT count(*) FROM Orders')).toBe(2);
  });
});
