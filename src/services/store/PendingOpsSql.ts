import { StatusCode } from '../../model/StatusCode';
import type { SqliteConnection, SqlParam } from './SqliteConnection';
import { forEachChunk, placeholders } from './SqlLists';
import { fixData, type StoreRow } from './StoreValues';

/** The seven tables of pending courier operations, in the order they are counted. */
export const PENDING_TABLES = [
  'DeliveryPickup',
  'ColliDelivered',
  'ColliDeliveredBrievenbus',
  'ColliNotDelivered',
  'ColliNotPickedUp',
  'PickupOrderPickup',
  'AgeCheck',
] as const;

export type PendingTable = (typeof PENDING_TABLES)[number];

const OWNING_ORDERS = (inList: string) => `orderID IN (SELECT orderID FROM Colli WHERE barcode IN ${inList})`;
const NO_COLLO_LEFT = (column: 'DELDone' | 'PUDone') =>
  `NOT EXISTS (SELECT 1 FROM Colli AS other WHERE other.orderID = Orders.orderID AND other.${column} IS NOT 'true')`;

function eachChunk(db: SqliteConnection, barcodes: readonly string[], run: (inList: string, members: string[]) => number): void {
  forEachChunk(barcodes, db.parameterLimit - 1, run);
}

/** Colli with these barcodes are picked up. */
export function markColliPickedUp(db: SqliteConnection, barcodes: readonly string[]): void {
  eachChunk(db, barcodes, (inList, members) => db.run(`UPDATE Colli SET PUDone = 'true' WHERE barcode IN ${inList}`, members));
}

/** Colli with these barcodes are picked up and delivered. */
export function markColliDelivered(db: SqliteConnection, barcodes: readonly string[]): void {
  eachChunk(db, barcodes, (inList, members) =>
    db.run(`UPDATE Colli SET PUDone = 'true', DELDone = 'true' WHERE barcode IN ${inList}`, members),
  );
}

/** Orders owning these colli, none of whose colli is still undelivered, are picked up with status 140. */
export function markOrdersDelivered(db: SqliteConnection, barcodes: readonly string[]): void {
  eachChunk(db, barcodes, (inList, members) =>
    db.run(`UPDATE Orders SET PUDone = 'true', StatusCode = ? WHERE ${OWNING_ORDERS(inList)} AND ${NO_COLLO_LEFT('DELDone')}`, [
      StatusCode.Delivered, ...members,
    ]),
  );
}

/** Orders owning these colli are picked up. */
export function markOrdersPickedUp(db: SqliteConnection, barcodes: readonly string[]): void {
  eachChunk(db, barcodes, (inList, members) => db.run(`UPDATE Orders SET PUDone = 'true' WHERE ${OWNING_ORDERS(inList)}`, members));
}

/** Orders owning these colli, none of whose colli is still waiting for pickup, are picked up. */
export function markOrdersFullyPickedUp(db: SqliteConnection, barcodes: readonly string[]): void {
  eachChunk(db, barcodes, (inList, members) =>
    db.run(`UPDATE Orders SET PUDone = 'true' WHERE ${OWNING_ORDERS(inList)} AND ${NO_COLLO_LEFT('PUDone')}`, members),
  );
}

/** Orders owning these colli get the status code (a numeric text is stored as a number), optionally also picked up. */
export function markOrdersStatus(db: SqliteConnection, barcodes: readonly string[], statusCode: SqlParam, pickedUp: boolean): void {
  const set = pickedUp ? `PUDone = 'true', StatusCode = ?` : 'StatusCode = ?';
  eachChunk(db, barcodes, (inList, members) => db.run(`UPDATE Orders SET ${set} WHERE ${OWNING_ORDERS(inList)}`, [statusCode, ...members]));
}

/** Inserts one pending row, all columns by position. */
export function insertPending(db: SqliteConnection, table: PendingTable, params: readonly SqlParam[]): void {
  db.run(`INSERT INTO ${table} VALUES (${placeholders(params.length)})`, params);
}

/** All rows of the kind in the order of storing, repaired, each with its `rowid`. */
export function readPending(db: SqliteConnection, table: PendingTable): StoreRow[] {
  return fixData(db.rows(`SELECT *, rowid AS rowid FROM ${table} ORDER BY rowid`));
}

/**
 * Deletes exactly the given rows: by `rowid`, and only while the row still holds the same barcodes,
 * so a rowid that SQLite handed to a newer row after a removal is never taken for the old one.
 */
export function removePending(db: SqliteConnection, table: PendingTable, ops: readonly StoreRow[]): number {
  let removed = 0;
  for (const op of ops) {
    if (typeof op.rowid !== 'number') continue;
    const barcodes = typeof op.barcodes === 'string' ? op.barcodes : null;
    removed += db.run(`DELETE FROM ${table} WHERE rowid = ? AND barcodes IS ?`, [op.rowid, barcodes]);
  }
  return removed;
}

/** Pending rows of all seven kinds. */
export function countPending(db: SqliteConnection): number {
  return PENDING_TABLES.reduce((sum, table) => sum + Number(db.value(`SELECT count(*) FROM ${table}`)), 0);
}
