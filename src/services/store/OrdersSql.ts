import type { Collo } from '../../model/Collo';
import { COLLO_FIELDS } from '../../model/Collo';
import type { DayWindow } from '../../model/DayWindow';
import type { Order } from '../../model/Order';
import { ORDER_FIELDS } from '../../model/Order';
import type { SqliteConnection, SqlParam, SqlRow } from './SqliteConnection';
import { forEachChunk, jsonList, placeholders } from './SqlLists';
import { fixData, sqlValue, sqlValueOrNull } from './StoreValues';

/** Columns of `Orders` written unchanged; every other column stores 0, "", false and absent as NULL. */
const ORDER_VERBATIM = new Set<string>(['orderID', 'PUDone', 'DELDone', 'BundelID']);
/** Columns of `Colli` written unchanged. */
const COLLO_VERBATIM = new Set<string>(['PUDone', 'DELDone']);

const INSERT_ORDER = `INSERT INTO Orders VALUES (${placeholders(ORDER_FIELDS.length)})`;
const INSERT_COLLO = `INSERT INTO Colli VALUES (${placeholders(COLLO_FIELDS.length)})`;

export function orderParams(order: Order): SqlParam[] {
  return ORDER_FIELDS.map((field) => (ORDER_VERBATIM.has(field) ? sqlValue(order[field]) : sqlValueOrNull(order[field])));
}

export function colloParams(collo: Collo): SqlParam[] {
  return COLLO_FIELDS.map((field) => (COLLO_VERBATIM.has(field) ? sqlValue(collo[field]) : sqlValueOrNull(collo[field])));
}

// A whole list travels as one bound JSON text: binding thousands of parameters one by one costs more than the delete.
function deleteOrdersAndColli(db: SqliteConnection, orderIDs: readonly SqlParam[]): void {
  const list = JSON.stringify(orderIDs);
  db.run(`DELETE FROM Colli WHERE orderID IN ${jsonList('numeric')}`, [list]);
  db.run(`DELETE FROM Orders WHERE orderID IN ${jsonList('numeric')}`, [list]);
}

const ANY_ORDER_OUTSIDE = 'SELECT EXISTS (SELECT 1 FROM Orders WHERE (DELDate BETWEEN ? AND ?) IS NOT 1)';
const ANY_COLLO_WITHOUT_ORDER = 'SELECT EXISTS (SELECT 1 FROM Colli WHERE orderID NOT IN (SELECT orderID FROM Orders))';

/** Removes the orders whose `DELDate` lies in the window, and their colli. */
export function clearOrders(db: SqliteConnection, window: DayWindow): void {
  const inWindow = [window.from, window.to];
  // Usually the window holds every stored order; emptying whole tables then skips removing row by row.
  if (db.value(ANY_ORDER_OUTSIDE, inWindow) === 0) {
    db.run(db.value(ANY_COLLO_WITHOUT_ORDER) === 0 ? 'DELETE FROM Colli' : 'DELETE FROM Colli WHERE orderID IN (SELECT orderID FROM Orders)');
    db.run('DELETE FROM Orders');
    return;
  }
  db.run('DELETE FROM Colli WHERE orderID IN (SELECT orderID FROM Orders WHERE DELDate BETWEEN ? AND ?)', inWindow);
  db.run('DELETE FROM Orders WHERE DELDate BETWEEN ? AND ?', inWindow);
}

function insertAll<T>(db: SqliteConnection, sql: string, records: readonly T[], params: (record: T) => SqlParam[], failure: string): void {
  const statement = db.repeated(sql);
  try {
    for (const record of records) statement.run(params(record));
  } catch (error) {
    console.error(failure, error);
    throw error;
  } finally {
    statement.finalize();
  }
}

/** Replaces the given orders, leaving them without colli. */
export function storeOrders(db: SqliteConnection, orders: readonly Order[]): void {
  deleteOrdersAndColli(db, orders.map((order) => sqlValue(order.orderID)));
  insertAll(db, INSERT_ORDER, orders, orderParams, 'Error inserting order: %O');
}

/** Replaces the colli with the given barcodes, whatever order they were stored under. */
export function storeColli(db: SqliteConnection, colli: readonly Collo[]): void {
  db.run(`DELETE FROM Colli WHERE barcode IN ${jsonList('text')}`, [JSON.stringify(colli.map((collo) => sqlValue(collo.barcode)))]);
  insertAll(db, INSERT_COLLO, colli, colloParams, 'Error inserting collo: %O');
}

// The store keeps every day that was looked at, and a route number comes back each day: with a window only its day's orders.
function routeOrders(db: SqliteConnection, condition: string, params: SqlParam[], window: DayWindow | undefined): Order[] {
  const inWindow = window ? ' AND DELDate BETWEEN ? AND ?' : '';
  const bound = window ? [...params, window.from, window.to] : params;
  return db.records<Order>(`SELECT * FROM Orders WHERE ${condition}${inWindow} ORDER BY Sort, rowid`, bound);
}

/** The route's orders ascending by Sort; those of the day window only, when one is given. */
export function ordersByRoutenummer(db: SqliteConnection, routenummer: string, window?: DayWindow): Order[] {
  return routeOrders(db, 'Routenummer = ?', [routenummer], window);
}

/** The route's orders at one address ascending by Sort; those of the day window only, when one is given. */
export function ordersByRoutenummerAndStop(db: SqliteConnection, routenummer: string, latLon: string, window?: DayWindow): Order[] {
  return routeOrders(db, 'Routenummer = ? AND DELLatLon = ?', [routenummer, latLon], window);
}

/** One row per collo in the list, the order's columns first and the collo's overriding those of the same name. */
export function ordersByBarcodes(db: SqliteConnection, barcodes: readonly string[]): SqlRow[] {
  const rows: SqlRow[] = [];
  forEachChunk(barcodes, db.parameterLimit, (inList, members) => {
    rows.push(...db.rows(`SELECT Orders.*, Colli.* FROM Colli JOIN Orders ON Orders.orderID = Colli.orderID WHERE Colli.barcode IN ${inList}`, members));
    return 0;
  });
  return rows;
}

export function ordersInWindow(db: SqliteConnection, window: DayWindow): Order[] {
  return fixData<Order & Record<string, unknown>>(db.rows('SELECT * FROM Orders WHERE DELDate BETWEEN ? AND ?', [window.from, window.to]));
}

export function colliInWindow(db: SqliteConnection, window: DayWindow): Collo[] {
  const sql = 'SELECT * FROM Colli WHERE orderID IN (SELECT orderID FROM Orders WHERE DELDate BETWEEN ? AND ?)';
  return fixData<Collo & Record<string, unknown>>(db.rows(sql, [window.from, window.to]));
}

export function colliForOrderIDs(db: SqliteConnection, orderIDs: readonly number[]): Collo[] {
  const rows: SqlRow[] = [];
  forEachChunk(orderIDs, db.parameterLimit, (inList, ids) => {
    rows.push(...db.rows(`SELECT * FROM Colli WHERE orderID IN ${inList}`, ids));
    return 0;
  });
  return fixData<Collo & Record<string, unknown>>(rows);
}
