/*
 * Runs the version steps against real SQLite databases in memory and checks the resulting schema,
 * tag, rows and console lines. A case either starts from an empty connection or has a database
 * built at an older tag, optionally with seeded rows or a planted obstacle, and then calls
 * initialize on a store laid over it. The schema is read back through SQLite's own catalogue and
 * compared with an expected text per table. Failure cases look for traces of statements that ran
 * before the failing one, which shows that a step commits or rolls back as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { databaseAt, storeOver } from '../../test-support/SeededStore';
import { openMemoryConnection } from './SqliteModule';
import type { SqliteConnection } from './SqliteConnection';
import { decodeVersionTag, encodeVersionTag } from './VersionTag';

/**
 * One text per table in the form that columns() produces: name, declared type, then notnull and pk
 * where they apply. Column order counts. ALTER TABLE appends, so a column added by a step stands
 * last, as proofOfDeliveryFoto does in ColliDelivered and bundelID in PickupOrderPickup.
 */
const SCHEMA_1_1_10: Record<string, string> = {
  DeliveryPickup: 'aantalColli int, barcodes text, koerierNaam varchar(255), koerierHandtekening text, aftekentijd timestamp',
  ColliDelivered:
    'barcodes text, afgeleverdBijDeBuren boolean, burenAdres varchar(255), ontvangerNaam varchar(255), ontvangerHandtekening text, position varchar(150), time timestamp, proofOfDeliveryFoto text',
  ColliDeliveredBrievenbus: 'barcodes text, time timestamp, position varchar(150)',
  ColliNotDelivered: 'barcodes text, redenNietAfgeleverd varchar(150), notitie varchar(1024), time timestamp, proofOfDeliveryFoto text',
  ColliNotPickedUp: 'barcodes text, redenNietOpgehaald varchar(150), notitie varchar(1024), time timestamp',
  PickupOrderPickup: 'barcodes text, klantNaam varchar(255), klantHandtekening text, time timestamp, position varchar(150), bundelID int',
  LogLocation: 'lat float, lon float, time date',
  Orders:
    'orderID int notnull pk, PUStreet varchar(255), PUHomeNo int, PUHomeNoAdd varchar(255), PUPostalcode varchar(255), PUCity varchar(255), ' +
    'PULatLon varchar(255), PUName varchar(255), PUPhone varchar(255), PUDone boolean, DELStreet varchar(255), DELHomeNo int, ' +
    'DELHomeNoAdd varchar(255), DELPostalcode varchar(255), DELCity varchar(255), DELLatLon varchar(255), DELName varchar(255), ' +
    'DELPhone varchar(255), DELDone boolean, DELType int, DELDate date, StatusCode string, StatusCodeDescr varchar(255), AantalColli int, ' +
    'Routenummer varchar(255), Sort int, Eta timestamp, Note varchar(1024), type varchar(255), BundelID int',
  Colli: 'orderID int notnull pk, barcode varchar(255) notnull pk, PUDone boolean, DELDone boolean, DELType varchar(255)',
  DebugLog: 'logTime timestamp notnull, logger varchar(255), logLevel varchar(10) notnull, body text notnull, data text',
  AgeCheck: 'barcodes text notnull, DELAgeCheckTime timestamp notnull, DELAgeCheckPosition varchar(150), DELAgeCheckSucceeded boolean',
};

/**
 * Indexes have another type in sqlite_master, so ColliBarcode and DebugLogTime stay out of the
 * list. The order by name equals that of a plain sort() on these ASCII names.
 */
function tables(db: SqliteConnection): string[] {
  return db.rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((row) => String(row.name));
}

function columns(db: SqliteConnection, table: string): string {
  return db
    .rows(`PRAGMA table_info(${table})`)
    // SQLite spells the standard type names in capitals; the declared names are compared as written otherwise.
    .map((column) => [column.name, String(column.type).toLowerCase(), column.notnull ? 'notnull' : '', column.pk ? 'pk' : ''].filter(Boolean).join(' '))
    .join(', ');
}

/**
 * Must name the same tables as the list the last two steps alter; a table left out here would be
 * expected without refusedStatus and koerier.
 */
const PENDING_TABLES = ['DeliveryPickup', 'ColliDelivered', 'ColliDeliveredBrievenbus', 'ColliNotDelivered', 'ColliNotPickedUp', 'PickupOrderPickup', 'AgeCheck'];

/** Each pending-operation table ends with the server's refusal status and the recording courier. */
const EXPECTED_SCHEMA: Record<string, string> = Object.fromEntries(
  Object.entries(SCHEMA_1_1_10).map(([table, schema]) => [
    table, PENDING_TABLES.includes(table) ? `${schema}, refusedStatus int, koerier varchar(255)` : schema,
  ]),
);

const tagOf = (db: SqliteConnection) => decodeVersionTag(Number(db.value('PRAGMA user_version')));

let log: MockInstance;
let error: MockInstance;
let info: MockInstance;

// The spies keep the test output quiet and record the lines the cases assert on. They are set anew
// for each test, so no call counts carry over.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('a new database', () => {
  it('ends at 1.1.12 with the eleven tables, every column in order with its declared type', async () => {
    const db = await openMemoryConnection();
    expect(await storeOver(db).initialize()).toBe(true);
    expect(tagOf(db)).toBe('1.1.12');
    expect(tables(db)).toEqual(Object.keys(EXPECTED_SCHEMA).sort());
    for (const [table, expected] of Object.entries(EXPECTED_SCHEMA)) expect(columns(db, table), table).toBe(expected);
  });

  // A new database has the empty tag, hence nothing after the V. The createDb step has no texts
  // and so leaves no line, and the step to 1.1.10 reports at info level, which is why the log
  // skips from 1.1.8 to 1.1.10.
  it('writes the opening line and the lines of the steps', async () => {
    await storeOver(await openMemoryConnection()).initialize();
    expect(log.mock.calls).toEqual([
      ['Database V opened'], ['1.0 db migrated to 1.1.6'], ['1.1.6 db migrated to 1.1.8'], ['1.1.10 db migrated to 1.1.11'],
      ['1.1.11 db migrated to 1.1.12'],
    ]);
    expect(info.mock.calls).toEqual([['1.1.8 db migrated to 1.1.10']]);
  });
});

describe.each([
  { tag: '1.0' as const, announcement: 'DB V1.0 exists, migrate' },
  { tag: '1.1.6' as const, announcement: 'DB V1.1.6 exists, migrate' },
  { tag: '1.1.8' as const, announcement: 'DB V1.1.8 exists, migrate' },
  { tag: '1.1.10' as const, announcement: 'DB V1.1.10 exists, migrate' },
  { tag: '1.1.11' as const, announcement: 'DB V1.1.11 exists, migrate' },
])('a database at $tag with rows', ({ tag, announcement }) => {
  // ColliDelivered and PickupOrderPickup name their columns because their column count depends on
  // the starting tag. Colli and LogLocation gain no column in any step, so a bare VALUES list fits
  // at every tag.
  const seedRows = (db: SqliteConnection) => {
    db.exec("INSERT INTO Orders (orderID, Routenummer, StatusCode) VALUES (7, '12', 250)");
    db.exec("INSERT INTO Colli VALUES (7, 'A1', 'false', 'false', '16')");
    db.exec("INSERT INTO ColliDelivered (barcodes, ontvangerNaam, time) VALUES ('A1', 'Jansen', 'Tue Mar 14 2017 10:20:30 GMT+0100 (CET)')");
    db.exec("INSERT INTO PickupOrderPickup (barcodes, klantNaam) VALUES ('B1', 'Bakker')");
    db.exec("INSERT INTO LogLocation VALUES (52.1, 5.2, '2017-03-14T09:20:30.456Z')");
  };

  it('is migrated to 1.1.12, keeps its rows, and reads NULL in the new columns', async () => {
    const db = await databaseAt(tag, seedRows);
    expect(await storeOver(db).initialize()).toBe(true);
    expect(tagOf(db)).toBe('1.1.12');
    expect(tables(db)).toEqual(Object.keys(EXPECTED_SCHEMA).sort());
    for (const [table, expected] of Object.entries(EXPECTED_SCHEMA)) expect(columns(db, table), table).toBe(expected);
    // StatusCode comes back as the number 250: SQLite gives the declared type string numeric
    // affinity, whereas the varchar Routenummer keeps '12' as text.
    expect(db.rows('SELECT orderID, Routenummer, StatusCode FROM Orders')).toEqual([{ orderID: 7, Routenummer: '12', StatusCode: 250 }]);
    expect(db.rows('SELECT * FROM Colli')).toEqual([{ orderID: 7, barcode: 'A1', PUDone: 'false', DELDone: 'false', DELType: '16' }]);
    expect(db.rows('SELECT barcodes, ontvangerNaam, proofOfDeliveryFoto FROM ColliDelivered')).toEqual([
      { barcodes: 'A1', ontvangerNaam: 'Jansen', proofOfDeliveryFoto: null },
    ]);
    expect(db.rows('SELECT barcodes, bundelID FROM PickupOrderPickup')).toEqual([{ barcodes: 'B1', bundelID: null }]);
    expect(db.rows('SELECT * FROM LogLocation')).toEqual([{ lat: 52.1, lon: 5.2, time: '2017-03-14T09:20:30.456Z' }]);
    expect(db.rows(
      'SELECT barcodes, refusedStatus, koerier FROM ColliDelivered UNION ALL SELECT barcodes, refusedStatus, koerier FROM PickupOrderPickup',
    )).toEqual([
      { barcodes: 'A1', refusedStatus: null, koerier: null }, { barcodes: 'B1', refusedStatus: null, koerier: null },
    ]);
  });

  it('reads the rows stored before as the stored day\'s courier\'s, never handing on the courier column', async () => {
    const storage = storeOver(await databaseAt(tag, seedRows));
    await storage.initialize();
    // Rows from before the koerier column hold NULL there, and unnamedAs says whose they count as.
    // Both seeded operations therefore belong to demo, giving 2, and piet gets 0 even though the
    // same rows are present.
    const demo = { courier: 'demo', unnamedAs: 'demo' };
    const [delivered] = await storage.getUnsentColliDeliveredOps(demo);
    expect(delivered).toMatchObject({ barcodes: 'A1', ontvangerNaam: 'Jansen' });
    expect(delivered).not.toHaveProperty('koerier');
    expect(await storage.countUnsentOperations(demo)).toBe(2);
    expect(await storage.countUnsentOperations({ courier: 'piet', unnamedAs: 'demo' })).toBe(0);
    expect(await storage.getPendingCouriers('demo')).toEqual(['demo']);
  });

  it('still sends the rows stored before, and can set them aside', async () => {
    const storage = storeOver(await databaseAt(tag, seedRows));
    await storage.initialize();
    const [delivered] = await storage.getUnsentColliDeliveredOps();
    expect(delivered).toMatchObject({ barcodes: 'A1', ontvangerNaam: 'Jansen' });
    expect(delivered).not.toHaveProperty('refusedStatus');
    // Setting A1 aside takes it out of the unsent operations but not out of the queue: B1 alone is
    // unsent, giving 1, while both still count as queued, giving 2.
    expect(await storage.setOperationAside('ColliDelivered', delivered, 409)).toBe(true);
    expect(await storage.getUnsentColliDeliveredOps()).toEqual([]);
    expect(await storage.countUnsentOperations()).toBe(1);
    expect(await storage.countQueuedOperations()).toBe(2);
  });

  it('announces the migration after the opening line', async () => {
    await storeOver(await databaseAt(tag, seedRows)).initialize();
    // Only the first two lines are compared, since the ones after them depend on how many steps
    // the starting tag still needs.
    expect(log.mock.calls.slice(0, 2)).toEqual([[`Database V${tag} opened`], [announcement]]);
  });
});

describe('a database at 1.1.12', () => {
  it('is opened without running a step', async () => {
    const db = await openMemoryConnection();
    await storeOver(db).initialize();
    // The first initialize brought the database to 1.1.12 and logged its steps; clearing the spies
    // leaves just the lines of the second run.
    log.mockClear();
    info.mockClear();
    expect(await storeOver(db).initialize()).toBe(true);
    expect(log.mock.calls).toEqual([['Database V1.1.12 opened'], ['DB V1.1.12 exists']]);
    expect(info).not.toHaveBeenCalled();
  });
});

describe('a tag that no step starts from', () => {
  // The plan is looked up by exact tag, without comparing versions, so 1.1.9 is as unknown as 2.0
  // although it lies between two known tags.
  it.each(['2.0', '1.1.9'])('leaves a database at %s untouched and yields false', async (tag) => {
    const db = await databaseAt('1.1.8');
    db.exec(`PRAGMA user_version = ${encodeVersionTag(tag)}`);
    expect(await storeOver(db).initialize()).toBe(false);
    expect(tagOf(db)).toBe(tag);
    // DebugLog is created by the step from 1.1.8, so its absence shows that the step did not run
    // on the tables, which really are at 1.1.8.
    expect(tables(db)).not.toContain('DebugLog');
    expect(log.mock.calls).toEqual([[`Database V${tag} opened`]]);
  });
});

describe('a failing step', () => {
  it('rolls back the whole step to 1.1.10, keeps the tag at 1.1.8, runs no later step, and still yields true', async () => {
    // An index that holds the name makes creating the table fail even with IF NOT EXISTS.
    const db = await databaseAt('1.1.8', (seed) => seed.exec('CREATE INDEX AgeCheck ON Orders (orderID)'));
    // This step has yieldsFalseOnFailure, so its error is logged instead of thrown; initialize
    // stops its loop there and still returns true. DebugLog is created before AgeCheck fails, so
    // finding it gone proves the rollback.
    expect(await storeOver(db).initialize()).toBe(true);
    expect(tagOf(db)).toBe('1.1.8');
    expect(tables(db)).not.toContain('DebugLog');
    expect(columns(db, 'ColliDelivered')).not.toContain('refusedStatus');
    expect(error).toHaveBeenCalledWith('Error migrating database from 1.1.8 tp 1.1.10', expect.any(Error));
  });

  // Starting tag, target tag, the column the step adds, and the beginning of its declared type.
  const newerSteps: [Parameters<typeof databaseAt>[0], string, string, string][] = [
    ['1.1.10', '1.1.11', 'refusedStatus', 'int'],
    ['1.1.11', '1.1.12', 'koerier', 'varchar'],
  ];
  it.each(newerSteps)('rolls back the whole step from %s to %s when one table cannot take %s, keeps the tag and fails initialize', async (from, to, column, type) => {
    // AgeCheck is the last table these steps alter, so the six others have already taken the
    // column when the duplicate fails.
    const db = await databaseAt(from, (seed) => seed.exec(`ALTER TABLE AgeCheck ADD COLUMN ${column} ${type}`));
    await expect(storeOver(db).initialize()).rejects.toThrow(`duplicate column name: ${column}`);
    expect(tagOf(db)).toBe(from);
    // DeliveryPickup is altered first and must have lost the column again. The type is part of the
    // searched text because koerier alone would also match the existing koerierNaam.
    expect(columns(db, 'DeliveryPickup')).not.toContain(`${column} ${type}`);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Error updating database to ${to.replaceAll('.', '\\.')}: .*duplicate column name`)));
  });

  it('fails initialize when an earlier step fails, and keeps the tag of the last committed step', async () => {
    // The step alters ColliNotDelivered first and ColliDelivered second. The planted column makes
    // the second statement fail, so the first one has to be undone.
    const db = await databaseAt('1.0', (seed) => seed.exec('ALTER TABLE ColliDelivered ADD COLUMN proofOfDeliveryFoto text'));
    await expect(storeOver(db).initialize()).rejects.toThrow(/duplicate column name: proofOfDeliveryFoto/);
    expect(tagOf(db)).toBe('1.0');
    expect(columns(db, 'ColliNotDelivered')).not.toContain('proofOfDeliveryFoto');
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error updating database to 1\.1\.6: .*duplicate column name/));
  });

  it('refuses a step whose from-version is not the found tag', async () => {
    const db = await databaseAt('1.1.8');
    db.exec(`PRAGMA user_version = ${encodeVersionTag('2.0')}`);
    const storage = storeOver(db);
    // Yields false for the unknown tag and changes nothing, so the direct call of createDb meets
    // 2.0 where it needs the empty tag, and throws before any statement runs.
    await storage.initialize();
    await expect(storage.createDb()).rejects.toThrow('Version step createDb needs version "", found "2.0"');
  });
});

describe('the version tag in user_version', () => {
  // The empty tag belongs here too: SQLite starts a new database with user_version 0, and that has
  // to read as the tag createDb starts from.
  it.each(['', '1.0', '1.1.6', '1.1.8', '1.1.10', '1.1.11', '1.1.12', '2.0', '255.1023.1023'])('reads back "%s"', (tag) => {
    expect(decodeVersionTag(encodeVersionTag(tag))).toBe(tag);
  });

  // Plan keys are compared as text, so the number of parts has to survive being stored as an
  // integer.
  it('tells 1.0 and 1.0.0 apart', () => {
    expect(encodeVersionTag('1.0')).not.toBe(encodeVersionTag('1.0.0'));
  });

  // Besides the empty tag, two or three numeric parts are accepted, and the first may not exceed
  // 255.
  it.each(['beta', '1', '1.2.3.4', '256.0'])('refuses to store "%s"', (tag) => {
    expect(() => encodeVersionTag(tag)).toThrow(RangeError);
  });

  // A foreign value must decode to something rather than throw: '#12345' is no key of the plan, so
  // initialize returns false.
  it('reads a value that no tag gives as an unknown tag', () => {
    expect(decodeVersionTag(12345)).toBe('#12345');
  });
});
