// A download applied as a difference. The texts of the server's answers reach the engine whole and
// are read a slice of records at a time; the stored rows are then read a range at a time and compared
// with them; only the rows that changed are staged in temporary tables, and one short transaction
// writes exactly the rows that differ. Every step is a short turn, so courier calls never wait long.
import type { Collo } from '../../model/Collo';
import type { DayWindow } from '../../model/DayWindow';
import type { Order } from '../../model/Order';
import { RecordListReader } from '../api/RecordList';
import { colloParams, orderParams } from './OrdersSql';
import { ColliTable, createTableSql, OrdersTable, type TableDefinition } from './Schema';
import type { SqliteConnection, SqlParam } from './SqliteConnection';
import { placeholders } from './SqlLists';

// Staged rows take the stored tables' columns, types and keys, so they hold the very values the
// tables would hold.
const STAGED_ORDERS = 'temp.StagedOrders';
const STAGED_COLLI = 'temp.StagedColli';
// Rowids of stored rows that the download removes.
const ORDERS_GONE = 'temp.OrdersGone';
const COLLI_GONE = 'temp.ColliGone';

const ORDER_COLUMNS = OrdersTable.columns.map((column) => column.name);
const COLLO_COLUMNS = ColliTable.columns.map((column) => column.name);
const CHANGED_ORDER_COLUMNS = ORDER_COLUMNS.filter((column) => column !== 'orderID');
const COLLO_VALUES = ['PUDone', 'DELDone', 'DELType'];

const SCHEMA = [
  createTableSql({ ...OrdersTable, name: STAGED_ORDERS }),
  createTableSql({ ...ColliTable, name: STAGED_COLLI }),
  ...[ORDERS_GONE, COLLI_GONE].map((table) => `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY)`),
];

const differs = (columns: readonly string[], stored: string, incoming: string) =>
  columns.map((column) => `${stored}.${column} IS NOT ${incoming}.${column}`).join(' OR ');
const assign = (columns: readonly string[], incoming: string) => columns.map((column) => `${column} = ${incoming}.${column}`).join(', ');

const insertInto = (table: string, columns: number) => `INSERT INTO ${table} VALUES (${placeholders(columns)})`;

type Affinity = 'text' | 'numeric';

const affinityOf = (table: TableDefinition): Affinity[] =>
  table.columns.map((column) => (/char|text/i.test(column.type) ? 'text' : 'numeric'));

const ORDER_AFFINITIES = affinityOf(OrdersTable);
const COLLO_AFFINITIES = affinityOf(ColliTable);
const PLAIN_INTEGER = /^(0|-?[1-9][0-9]{0,14})$/;

/**
 * A value as the column will hold it, where that is plain: a whole number bound to a text column is
 * stored as its text, a plain integer text in a numeric column as the number. Any other value is
 * compared as given; a miss only makes an unchanged row look changed, and the apply compares the
 * stored values themselves before it writes.
 */
function likelyStored(value: SqlParam, affinity: Affinity): SqlParam {
  if (affinity === 'text' && typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (affinity === 'numeric' && typeof value === 'string' && PLAIN_INTEGER.test(value)) return Number(value);
  return value;
}

/**
 * Values as one JSON text, written as SQLite's json_array() writes the stored row's values, so an
 * unchanged row compares as an equal text. Where the two writers differ (the digits of a fraction),
 * the row merely looks changed.
 */
const textOf = (values: readonly unknown[]): string => JSON.stringify(values);

/** A downloaded row: its values as bound; its text, as the stored row's would read, once it is needed. */
interface Incoming {
  params: SqlParam[];
  affinities: readonly Affinity[];
  text?: string;
  unchanged: boolean;
}

function textOfIncoming(row: Incoming): string {
  row.text ??= textOf(row.params.map((value, index) => likelyStored(value, row.affinities[index])));
  return row.text;
}

const keyOf = (row: Incoming, from: number, to: number): string =>
  textOf(row.params.slice(from, to).map((value, index) => likelyStored(value, row.affinities[from + index])));

/** What the last applied download left behind: its window, its answer texts, and the count of writes right after it. */
export interface LastDownload {
  window: string;
  writes: number;
  ordersText: string;
  colliText: string;
}

/** The constraint errors the tables would raise for a list that cannot be stored. */
function refuse(message: string, failure: string): never {
  const error = new Error(message);
  console.error(failure, error);
  throw error;
}

/** The two answers of a download. */
export type StagedList = 'orders' | 'colli';

type Step = 'read' | 'index' | 'orders' | 'colli' | 'stage orders' | 'stage colli' | 'done';

/** Records read from the answers, rows indexed, read and compared, or staged in one step: each a short turn on a big day. */
const RECORDS_READ_PER_STEP = 200;
const ROWS_INDEXED_PER_STEP = 250;
const STORED_ROWS_PER_STEP = { Orders: 100, Colli: 200 } as const;
const CHANGED_ROWS_PER_STEP = { orders: 100, colli: 400 } as const;

/** One download on its way into the store. */
export class RefreshStage {
  private readonly orders = new Map<string, Incoming>();
  private readonly colli = new Map<string, Incoming>();
  private readonly barcodes = new Set<string>();
  private readonly orderRows: SqlParam[][] = [];
  private readonly colloRows: SqlParam[][] = [];
  private readonly ordersGone: number[] = [];
  private readonly colliGone: number[] = [];
  private step: Step = 'read';
  private next = 1;
  private changedOrders: Incoming[] = [];
  private changedColli: Incoming[] = [];
  private window = '';
  private readonly pieces: Record<StagedList, string[]> = { orders: [], colli: [] };
  private ordersText = '';
  private colliText = '';
  private ordersReader: RecordListReader | undefined;
  private colliReader: RecordListReader | undefined;
  /** Nothing to write: the download repeats the last one, and nothing was written since. */
  private repeatsLast = false;

  private constructor(private readonly last: LastDownload | undefined) {}

  /** Starts a new stage over empty staging tables; the last applied download, if still what is stored, spares the comparing. */
  static begin(db: SqliteConnection, last: LastDownload | undefined): RefreshStage {
    for (const statement of SCHEMA) db.exec(statement);
    db.exec([STAGED_ORDERS, STAGED_COLLI, ORDERS_GONE, COLLI_GONE].map((table) => `DELETE FROM ${table}`).join('; '));
    return new RefreshStage(last);
  }

  /** Whether the whole difference is known and staged. */
  get ready(): boolean {
    return this.step === 'done';
  }

  /** Whether applying writes nothing at all. */
  get nothingToWrite(): boolean {
    return this.repeatsLast && this.ready;
  }

  /** This download, as the last one once it is applied. */
  applied(writes: number): LastDownload {
    return { window: this.window, writes, ordersText: this.ordersText, colliText: this.colliText };
  }

  /** The next piece of an answer's text; the pieces of each answer come in order. */
  addText(list: StagedList, piece: string): void {
    if (this.ordersReader) throw new Error('The download is already being read');
    this.pieces[list].push(piece);
  }

  /** The answers, whole, with their readers; whether they repeat the last download is known from here on. */
  private startReading(): void {
    this.ordersText = this.pieces.orders.join('');
    this.colliText = this.pieces.colli.join('');
    this.ordersReader = new RecordListReader(this.ordersText, 'getOrders');
    this.colliReader = new RecordListReader(this.colliText, 'getColli');
    this.repeatsLast = this.last !== undefined && this.last.ordersText === this.ordersText && this.last.colliText === this.colliText;
  }

  /** The next records of the answers, as the tables' values: the orders first, then the colli. */
  private readNext(): void {
    const orders = this.ordersReader;
    const colli = this.colliReader;
    if (!orders || !colli) return;
    if (!orders.done) for (const order of orders.next(RECORDS_READ_PER_STEP)) this.orderRows.push(orderParams(order as unknown as Order));
    else for (const collo of colli.next(RECORDS_READ_PER_STEP)) this.colloRows.push(colloParams(collo as unknown as Collo));
    if (orders.done && colli.done) this.moveOn('index');
  }

  /**
   * The next rows of the download by key, checked as the tables would check them (a download that
   * repeats the last one row for row needs neither).
   */
  private indexNext(): void {
    const orderCount = this.orderRows.length;
    const upTo = Math.min(this.next + ROWS_INDEXED_PER_STEP - 1, orderCount + this.colloRows.length);
    for (let place = this.next; place <= upTo; place++) {
      if (place <= orderCount) this.indexOrder(this.orderRows[place - 1]);
      else this.indexCollo(this.colloRows[place - orderCount - 1]);
    }
    this.next = upTo + 1;
    if (upTo === orderCount + this.colloRows.length) this.moveOn('orders');
  }

  private indexOrder(params: SqlParam[]): void {
    const row: Incoming = { params, affinities: ORDER_AFFINITIES, unchanged: false };
    const key = keyOf(row, 0, 1);
    if (params[0] === null) refuse('NOT NULL constraint failed: Orders.orderID', 'Error inserting order: %O');
    if (this.orders.has(key)) refuse('UNIQUE constraint failed: Orders.orderID', 'Error inserting order: %O');
    this.orders.set(key, row);
  }

  private indexCollo(params: SqlParam[]): void {
    const row: Incoming = { params, affinities: COLLO_AFFINITIES, unchanged: false };
    const key = keyOf(row, 0, 2);
    if (params[0] === null) refuse('NOT NULL constraint failed: Colli.orderID', 'Error inserting collo: %O');
    if (params[1] === null) refuse('NOT NULL constraint failed: Colli.barcode', 'Error inserting collo: %O');
    if (this.colli.has(key)) refuse('UNIQUE constraint failed: Colli.orderID, Colli.barcode', 'Error inserting collo: %O');
    this.colli.set(key, row);
    this.barcodes.add(keyOf(row, 1, 2));
  }

  /** Does the next short step of finding and staging the difference; true once all of it is staged. */
  findNext(db: SqliteConnection, window: DayWindow): boolean {
    this.window = `${window.from}/${window.to}`;
    if (!this.ordersReader) this.startReading();
    this.repeatsLast &&= this.last?.window === this.window;
    if (this.repeatsLast) this.step = 'done';
    else if (this.step === 'read') this.readNext();
    else if (this.step === 'index') this.indexNext();
    else if (this.step === 'orders') this.compareOrders(db, window);
    else if (this.step === 'colli') this.compareColli(db, window);
    else if (this.step === 'stage orders') this.stageChanged(db, 'orders', 'stage colli');
    else if (this.step === 'stage colli') this.stageChanged(db, 'colli', 'done');
    return this.ready;
  }

  /**
   * The stored rows of the table's next rowid range, each as its tab-separated fields (a raw tab or
   * line break never occurs in JSON text), and whether more follow.
   */
  private storedRange(db: SqliteConnection, table: 'Orders' | 'Colli', fields: string, params: SqlParam[]): { rows: string[][]; more: boolean } {
    const upTo = this.next + STORED_ROWS_PER_STEP[table] - 1;
    const text = db.value(`SELECT group_concat(${fields}, char(10)) FROM ${table} WHERE rowid BETWEEN ? AND ?`, [...params, this.next, upTo]);
    this.next = upTo + 1;
    const rows = typeof text === 'string' ? text.split('\n').map((line) => line.split('\t')) : [];
    return { rows, more: this.next <= Number(db.value(`SELECT ifnull(max(rowid), 0) FROM ${table}`)) };
  }

  private compareOrders(db: SqliteConnection, window: DayWindow): void {
    const fields = `concat_ws(char(9), rowid, DELDate BETWEEN ? AND ?, json_array(orderID), json_array(${ORDER_COLUMNS.join(', ')}))`;
    const { rows, more } = this.storedRange(db, 'Orders', fields, [window.from, window.to]);
    for (const [rowid, inWindow, key, text] of rows) {
      const match = this.orders.get(key);
      if (match) match.unchanged ||= textOfIncoming(match) === text;
      else if (inWindow === '1') this.ordersGone.push(Number(rowid));
    }
    if (!more) this.moveOn('colli');
  }

  private compareColli(db: SqliteConnection, window: DayWindow): void {
    const inWindowOrder = 'EXISTS (SELECT 1 FROM Orders AS o WHERE o.orderID = Colli.orderID AND o.DELDate BETWEEN ? AND ?)';
    const fields = `concat_ws(char(9), rowid, ${inWindowOrder}, json_array(orderID, barcode), json_array(${COLLO_COLUMNS.join(', ')}),
      json_array(orderID), json_array(barcode))`;
    const { rows, more } = this.storedRange(db, 'Colli', fields, [window.from, window.to]);
    for (const [rowid, inWindow, key, text, orderKey, barcodeKey] of rows) {
      const match = this.colli.get(key);
      if (match) match.unchanged ||= textOfIncoming(match) === text;
      // Clearing the window and storing the download would remove it: its order goes, or comes anew, or its barcode does.
      else if (inWindow === '1' || this.orders.has(orderKey) || this.barcodes.has(barcodeKey)) this.colliGone.push(Number(rowid));
    }
    if (!more) {
      this.changedOrders = [...this.orders.values()].filter((row) => !row.unchanged);
      this.changedColli = [...this.colli.values()].filter((row) => !row.unchanged);
      db.run(`INSERT INTO ${ORDERS_GONE} SELECT value FROM json_each(?)`, [JSON.stringify(this.ordersGone)]);
      db.run(`INSERT INTO ${COLLI_GONE} SELECT value FROM json_each(?)`, [JSON.stringify(this.colliGone)]);
      this.moveOn('stage orders');
    }
  }

  private stageChanged(db: SqliteConnection, of: 'orders' | 'colli', then: Step): void {
    const [table, changed, columns] =
      of === 'orders' ? [STAGED_ORDERS, this.changedOrders, ORDER_COLUMNS.length] : [STAGED_COLLI, this.changedColli, COLLO_COLUMNS.length];
    const slice = changed.slice(this.next - 1, this.next - 1 + CHANGED_ROWS_PER_STEP[of]);
    db.insertRows(insertInto(table, columns), slice.map((row) => row.params));
    this.next += CHANGED_ROWS_PER_STEP[of];
    if (this.next > changed.length) this.moveOn(then);
  }

  private moveOn(step: Step): void {
    this.step = step;
    this.next = 1;
  }
}

/**
 * Writes the difference staged beforehand: the stored rows become what clearing the window, storing
 * the downloaded orders and then the downloaded colli would leave. Right only while nothing else
 * wrote orders or colli since the stage began. Yields the number of rows written.
 */
export function applyDifference(db: SqliteConnection): number {
  let written = db.run(`DELETE FROM Colli WHERE rowid IN (SELECT id FROM ${COLLI_GONE})`);
  written += db.run(`DELETE FROM Orders WHERE rowid IN (SELECT id FROM ${ORDERS_GONE})`);
  written += db.run(
    `UPDATE Orders SET ${assign(CHANGED_ORDER_COLUMNS, 's')} FROM ${STAGED_ORDERS} AS s
      WHERE s.orderID = Orders.orderID AND (${differs(CHANGED_ORDER_COLUMNS, 'Orders', 's')})`,
  );
  written += db.run(`INSERT INTO Orders SELECT * FROM ${STAGED_ORDERS} WHERE orderID NOT IN (SELECT orderID FROM Orders) ORDER BY rowid`);
  written += db.run(
    `UPDATE Colli SET ${assign(COLLO_VALUES, 's')} FROM ${STAGED_COLLI} AS s
      WHERE s.orderID = Colli.orderID AND s.barcode = Colli.barcode AND (${differs(COLLO_VALUES, 'Colli', 's')})`,
  );
  written += db.run(
    `INSERT INTO Colli SELECT * FROM ${STAGED_COLLI} AS s
      WHERE NOT EXISTS (SELECT 1 FROM Colli AS c WHERE c.orderID = s.orderID AND c.barcode = s.barcode) ORDER BY rowid`,
  );
  return written;
}
