// Databases as older versions of the app left them, for upgrade tests, and a store over them.
import { afterEach, beforeEach, vi } from 'vitest';
import { LocalStorage } from '../services/LocalStorage';
import { InProcessStoreDriver } from '../services/store/InProcessStoreDriver';
import { openMemoryConnection } from '../services/store/SqliteModule';
import type { SqliteConnection } from '../services/store/SqliteConnection';
import { encodeVersionTag } from '../services/store/VersionTag';

/**
 * The base schema that the later lists alter or extend, so it has to run first. Only Orders (by
 * orderID) and Colli (by orderID plus barcode) have a key: seeding a duplicate there fails, while
 * the other tables accept repeated rows. SQLite gives StatusCode, declared as string, numeric
 * affinity, so a seeded text '20' is stored as the number 20.
 */
const VERSION_1_0 = [
  'CREATE TABLE DeliveryPickup (aantalColli int, barcodes text, koerierNaam varchar(255), koerierHandtekening text, aftekentijd timestamp)',
  'CREATE TABLE ColliDelivered (barcodes text, afgeleverdBijDeBuren boolean, burenAdres varchar(255), ontvangerNaam varchar(255), ontvangerHandtekening text, position varchar(150), time timestamp)',
  'CREATE TABLE ColliDeliveredBrievenbus (barcodes text, time timestamp, position varchar(150))',
  'CREATE TABLE ColliNotDelivered (barcodes text, redenNietAfgeleverd varchar(150), notitie varchar(1024), time timestamp)',
  'CREATE TABLE ColliNotPickedUp (barcodes text, redenNietOpgehaald varchar(150), notitie varchar(1024), time timestamp)',
  'CREATE TABLE PickupOrderPickup (barcodes text, klantNaam varchar(255), klantHandtekening text, time timestamp, position varchar(150))',
  'CREATE TABLE LogLocation (lat float, lon float, time date)',
  `CREATE TABLE Orders (orderID int NOT NULL UNIQUE, PUStreet varchar(255), PUHomeNo int, PUHomeNoAdd varchar(255),
    PUPostalcode varchar(255), PUCity varchar(255), PULatLon varchar(255), PUName varchar(255), PUPhone varchar(255), PUDone boolean,
    DELStreet varchar(255), DELHomeNo int, DELHomeNoAdd varchar(255), DELPostalcode varchar(255), DELCity varchar(255),
    DELLatLon varchar(255), DELName varchar(255), DELPhone varchar(255), DELDone boolean, DELType int, DELDate date,
    StatusCode string, StatusCodeDescr varchar(255), AantalColli int, Routenummer varchar(255), Sort int, Eta timestamp,
    Note varchar(1024), type varchar(255), BundelID int, PRIMARY KEY (orderID))`,
  'CREATE TABLE Colli (orderID int NOT NULL, barcode varchar(255) NOT NULL, PUDone boolean, DELDone boolean, DELType varchar(255), PRIMARY KEY (orderID, barcode))',
];

/**
 * Both statements fail unless the tables of the base list already exist.
 */
const VERSION_1_1_6 = [
  'ALTER TABLE ColliNotDelivered ADD COLUMN proofOfDeliveryFoto text',
  'ALTER TABLE ColliDelivered ADD COLUMN proofOfDeliveryFoto text',
];

const VERSION_1_1_8 = ['ALTER TABLE PickupOrderPickup ADD COLUMN bundelID int'];

/**
 * AgeCheck first appears in this step, so a seed for an earlier tag cannot insert into it.
 */
const VERSION_1_1_10 = [
  'CREATE TABLE DebugLog (logTime timestamp NOT NULL, logger varchar(255), logLevel varchar(10) NOT NULL, body text NOT NULL, data text)',
  'CREATE TABLE AgeCheck (barcodes text NOT NULL, DELAgeCheckTime timestamp NOT NULL, DELAgeCheckPosition varchar(150), DELAgeCheckSucceeded boolean)',
];

/**
 * Includes AgeCheck, so anything built from this list can run only after the step that creates
 * that table.
 */
const PENDING_TABLES = ['DeliveryPickup', 'ColliDelivered', 'ColliDeliveredBrievenbus', 'ColliNotDelivered', 'ColliNotPickedUp', 'PickupOrderPickup', 'AgeCheck'];

/**
 * One statement per listed table, for example "ALTER TABLE AgeCheck ADD COLUMN refusedStatus int";
 * a table added to the list must exist by this step.
 */
const VERSION_1_1_11 = PENDING_TABLES.map((table) => `ALTER TABLE ${table} ADD COLUMN refusedStatus int`);

/**
 * Each entry is the full statement list from an empty database, not the difference with the
 * previous tag, and keeps the steps in the order they depend on. A new step must therefore be
 * appended to its own entry and to every later one.
 */
const SCHEMA_UP_TO: Record<string, string[]> = {
  '': [],
  '1.0': VERSION_1_0,
  '1.1.6': [...VERSION_1_0, ...VERSION_1_1_6],
  '1.1.8': [...VERSION_1_0, ...VERSION_1_1_6, ...VERSION_1_1_8],
  '1.1.10': [...VERSION_1_0, ...VERSION_1_1_6, ...VERSION_1_1_8, ...VERSION_1_1_10],
  '1.1.11': [...VERSION_1_0, ...VERSION_1_1_6, ...VERSION_1_1_8, ...VERSION_1_1_10, ...VERSION_1_1_11],
};

/** A database holding the schema of an older version and its version tag. */
export async function databaseAt(tag: '' | '1.0' | '1.1.6' | '1.1.8' | '1.1.10' | '1.1.11', seed: (db: SqliteConnection) => void = () => undefined): Promise<SqliteConnection> {
  const db = await openMemoryConnection();
  // Statements run one by one in list order, since an ALTER needs the table an earlier CREATE
  // made.
  for (const statement of SCHEMA_UP_TO[tag]) db.exec(statement);
  // Runs after the schema so that it can insert rows, and is not awaited: a seed has to finish its
  // work synchronously.
  seed(db);
  db.exec(`PRAGMA user_version = ${encodeVersionTag(tag)}`);
  return db;
}

/** A store over the given database; the test keeps the handle to look inside. */
export function storeOver(db: SqliteConnection): LocalStorage {
  // The store comes back uninitialized; the caller awaits `initialize` before using it, which lets
  // an upgrade test inspect the old database first.
  return new LocalStorage(InProcessStoreDriver.forConnection(db));
}

/**
 * A new initialized store for every test of the file, handed to `receive` before the file's own
 * set-up runs; the store's console progress lines are silenced and every spy is restored afterwards.
 */
export function freshStoreForEachTest(receive: (fresh: { storage: LocalStorage; db: SqliteConnection }) => void): void {
  beforeEach(async () => {
    // The spies go in before the store is initialized, because its progress lines are printed
    // during that step.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const db = await openMemoryConnection();
    const storage = storeOver(db);
    await storage.initialize();
    // Called only once initialization has succeeded; if it rejects, the hook fails and the test
    // gets no half-prepared store.
    receive({ storage, db });
  });
  // Also undoes spies the test made itself, such as the console.warn spy of
  // `captureFailedStatements`.
  afterEach(() => vi.restoreAllMocks());
}
