import { PENDING_KINDS, type PendingTable } from '../../model/PendingKinds';
import type { PendingRow } from '../../model/PendingRows';
import { StatusCode } from '../../model/StatusCode';
import type { SqliteConnection, SqlParam } from './SqliteConnection';
import { forEachChunk, placeholders } from './SqlLists';
import { fixData } from './StoreValues';

export type { PendingTable } from '../../model/PendingKinds';

/** The seven tables of pending courier operations, in the order they are counted. */
export const PENDING_TABLES: readonly PendingTable[] = PENDING_KINDS.map((kind) => kind.table);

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

/**
 * Orders owning these colli, none of whose colli is still undelivered, are picked up with status 140 and the kind of
 * delivery as status text, which the stop list shows until a download brings the server's.
 */
export function markOrdersDelivered(db: SqliteConnection, barcodes: readonly string[], statusText: string): void {
  eachChunk(db, barcodes, (inList, members) =>
    db.run(`UPDATE Orders SET PUDone = 'true', StatusCode = ?, StatusCodeDescr = ? WHERE ${OWNING_ORDERS(inList)} AND ${NO_COLLO_LEFT('DELDone')}`, [
      StatusCode.Delivered, statusText, ...members,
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

/** Names the table of a kind; any other text is refused, since table names cannot be bound. */
export function pendingTable(name: string): PendingTable {
  const table = PENDING_TABLES.find((known) => known === name);
  if (table === undefined) throw new Error(`No pending-operation table ${name}`);
  return table;
}

/**
 * Whose pending operations a call takes: those the courier recorded, and those stored before the recording courier
 * was kept (`koerier` NULL) when they count as his, that is when `unnamedAs` is he.
 */
export interface CourierScope {
  courier: string;
  unnamedAs: string;
}

const IN_SCOPE = 'COALESCE(koerier, ?) = ?';
const scopeParams = (scope: CourierScope): string[] => [scope.unnamedAs, scope.courier];

/**
 * Inserts one pending row, all columns by position; then `refusedStatus` NULL (not set aside) and `koerier`, the
 * recording courier's user name (NULL when none is given).
 */
export function insertPending(db: SqliteConnection, table: PendingTable, params: readonly SqlParam[], koerier: string | null): void {
  db.run(`INSERT INTO ${table} VALUES (${placeholders(params.length)}, NULL, ?)`, [...params, koerier]);
}

/**
 * The rows of the kind still to be sent, in the order of storing, repaired, each with its `rowid`; with a scope only
 * that courier's. A row set aside is left out, and neither the mark nor the courier is handed on, so they can reach
 * neither an upload body nor an upload key.
 */
export function readPending(db: SqliteConnection, table: PendingTable, scope?: CourierScope): PendingRow[] {
  const where = scope ? `refusedStatus IS NULL AND ${IN_SCOPE}` : 'refusedStatus IS NULL';
  return fixData(db.rows(`SELECT *, rowid AS rowid FROM ${table} WHERE ${where} ORDER BY rowid`, scope ? scopeParams(scope) : [])).map(
    ({ refusedStatus: _mark, koerier: _courier, ...row }) => row,
  );
}

/** Sets the row aside with the server's status; true when the row was still there. */
export function setPendingAside(db: SqliteConnection, table: PendingTable, op: PendingRow, status: number): boolean {
  if (typeof op.rowid !== 'number') return false;
  const barcodes = typeof op.barcodes === 'string' ? op.barcodes : null;
  return db.run(`UPDATE ${table} SET refusedStatus = ? WHERE rowid = ? AND barcodes IS ?`, [status, op.rowid, barcodes]) === 1;
}

/** Takes the row back into sending; true when it was set aside. */
export function retryPending(db: SqliteConnection, table: PendingTable, rowid: number): boolean {
  return db.run(`UPDATE ${table} SET refusedStatus = NULL WHERE rowid = ? AND refusedStatus IS NOT NULL`, [rowid]) === 1;
}

/**
 * Deletes exactly the given rows: by `rowid`, and only while the row still holds the same barcodes,
 * so a rowid that SQLite handed to a newer row after a removal is never taken for the old one.
 */
export function removePending(db: SqliteConnection, table: PendingTable, ops: readonly PendingRow[]): number {
  let removed = 0;
  for (const op of ops) {
    if (typeof op.rowid !== 'number') continue;
    const barcodes = typeof op.barcodes === 'string' ? op.barcodes : null;
    removed += db.run(`DELETE FROM ${table} WHERE rowid = ? AND barcodes IS ?`, [op.rowid, barcodes]);
  }
  return removed;
}

/** Which rows of the seven kinds a count takes. */
export type PendingCount = 'toSend' | 'setAside' | 'all';

const COUNT_WHERE: Record<PendingCount, string> = {
  toSend: 'WHERE refusedStatus IS NULL',
  setAside: 'WHERE refusedStatus IS NOT NULL',
  all: '',
};

/** Rows of all seven kinds: those still sent (the download rule), those set aside, or both; with a scope only that courier's. */
export function countPending(db: SqliteConnection, which: PendingCount = 'toSend', scope?: CourierScope): number {
  const where = scope ? `${COUNT_WHERE[which] || 'WHERE 1'} AND ${IN_SCOPE}` : COUNT_WHERE[which];
  const params = scope ? scopeParams(scope) : [];
  return PENDING_TABLES.reduce((sum, table) => sum + Number(db.value(`SELECT count(*) FROM ${table} ${where}`, params)), 0);
}

/**
 * Rows stored before the recording courier was kept become the courier's they count as now, before the stored day
 * changes hands and with it whose they would count as.
 */
export function nameUnnamedPending(db: SqliteConnection, unnamedAs: string): void {
  for (const table of PENDING_TABLES) db.run(`UPDATE ${table} SET koerier = ? WHERE koerier IS NULL`, [unnamedAs]);
}

/** The user names of the couriers whose operations wait to be sent (not set aside), rows without one as `unnamedAs`'s. */
export function pendingCouriers(db: SqliteConnection, unnamedAs: string): string[] {
  const names = new Set<string>();
  for (const table of PENDING_TABLES) {
    for (const row of db.rows(`SELECT DISTINCT COALESCE(koerier, ?) AS koerier FROM ${table} WHERE refusedStatus IS NULL`, [unnamedAs])) {
      names.add(String(row.koerier));
    }
  }
  return [...names];
}
