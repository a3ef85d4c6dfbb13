// A download applied as a difference. The texts of the server's answers reach the engine whole; a slice
// of records at a time is read and staged in temporary tables that take the stored tables' columns,
// types and keys, so they hold the very values the tables would hold and refuse what the tables would
// refuse. The engine then compares staged and stored rows a range at a time, notes the stored rows the
// download removes and drops the staged rows that are stored already; one short transaction writes
// exactly the rows that differ. Every step is a short turn, so courier calls never wait long, and the
// comparing happens in the engine's own code, leaving next to nothing for the worker to collect.
import type { Collo } from '../../model/Collo';
import type { DayWindow } from '../../model/DayWindow';
import type { Order } from '../../model/Order';
import { RecordListReader } from '../../model/RecordList';
import { colloParams, orderParams } from './OrdersSql';
import { ColliTable, createTableSql, OrdersTable } from './Schema';
import type { SqliteConnection, SqlParam } from './SqliteConnection';
import { placeholders } from './SqlLists';
import { textDigest } from './TextDigest';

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
  `CREATE INDEX IF NOT EXISTS ${STAGED_COLLI}Barcode ON StagedColli (barcode)`,
  ...[ORDERS_GONE, COLLI_GONE].map((table) => `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY)`),
];

const differs = (columns: readonly string[], stored: string, incoming: string) =>
  columns.map((column) => `${stored}.${column} IS NOT ${incoming}.${column}`).join(' OR ');
const assign = (columns: readonly string[], incoming: string) => columns.map((column) => `${column} = ${incoming}.${column}`).join(', ');

const IN_WINDOW = 'DELDate BETWEEN ? AND ?';

/** A range of stored orders: those in the window that the download leaves out. */
const ORDERS_GONE_IN_RANGE = `INSERT INTO ${ORDERS_GONE} SELECT rowid FROM Orders
  WHERE rowid BETWEEN ? AND ? AND ${IN_WINDOW} AND orderID NOT IN (SELECT orderID FROM ${STAGED_ORDERS})`;

/**
 * A range of stored colli that clearing the window and storing the download would remove and not
 * store again: its order lies in the window, or comes with the download, or its barcode does.
 */
const COLLI_GONE_IN_RANGE = `INSERT INTO ${COLLI_GONE} SELECT c.rowid FROM Colli AS c
  WHERE c.rowid BETWEEN ? AND ?
    AND NOT EXISTS (SELECT 1 FROM ${STAGED_COLLI} AS s WHERE s.orderID = c.orderID AND s.barcode = c.barcode)
    AND (EXISTS (SELECT 1 FROM Orders AS o WHERE o.orderID = c.orderID AND o.${IN_WINDOW})
      OR c.orderID IN (SELECT orderID FROM ${STAGED_ORDERS}) OR c.barcode IN (SELECT barcode FROM ${STAGED_COLLI}))`;

/** A range of staged orders that are stored already as they are. */
const UNCHANGED_ORDERS_IN_RANGE = `DELETE FROM ${STAGED_ORDERS} AS s WHERE s.rowid BETWEEN ? AND ?
  AND EXISTS (SELECT 1 FROM Orders AS o WHERE o.orderID = s.orderID AND NOT (${differs(CHANGED_ORDER_COLUMNS, 'o', 's')}))`;

/** A range of staged colli that are stored already with the same values. */
const UNCHANGED_COLLI_IN_RANGE = `DELETE FROM ${STAGED_COLLI} AS s WHERE s.rowid BETWEEN ? AND ?
  AND EXISTS (SELECT 1 FROM Colli AS c WHERE c.orderID = s.orderID AND c.barcode = s.barcode AND NOT (${differs(COLLO_VALUES, 'c', 's')}))`;

/** What is kept of the last download applied: its day window, the store's data version then, and digests of its answers. */
export interface LastDownload {
  window: string;
  writes: number;
  ordersDigest: string;
  colliDigest: string;
}

/** The two answers of a download. */
export type StagedList = 'orders' | 'colli';

type Step = 'read' | 'orders gone' | 'colli gone' | 'orders unchanged' | 'colli unchanged' | 'done';

/** Records read and staged, or rows compared, in one step: each a short turn on a big day. */
const RECORDS_READ_PER_STEP = 100;
const ROWS_COMPARED_PER_STEP = 250;

/** The steps that compare a table a rowid range at a time, with the statement of each range. */
const RANGE_STEPS: Partial<Record<Step, { table: string; sql: string; window: boolean; then: Step }>> = {
  'orders gone': { table: 'Orders', sql: ORDERS_GONE_IN_RANGE, window: true, then: 'colli gone' },
  'colli gone': { table: 'Colli', sql: COLLI_GONE_IN_RANGE, window: true, then: 'orders unchanged' },
  'orders unchanged': { table: STAGED_ORDERS, sql: UNCHANGED_ORDERS_IN_RANGE, window: false, then: 'colli unchanged' },
  'colli unchanged': { table: STAGED_COLLI, sql: UNCHANGED_COLLI_IN_RANGE, window: false, then: 'done' },
};

/** Inserts rows into a staged table; a row the table refuses fails as storing it would, with the same report. */
function stageRows(db: SqliteConnection, table: string, columns: number, rows: SqlParam[][], failure: string): void {
  try {
    db.insertRows(`INSERT INTO ${table} VALUES (${placeholders(columns)})`, rows);
  } catch (error) {
    console.error(failure, error);
    throw error;
  }
}

/** One download on its way into the store. */
export class RefreshStage {
  private step: Step = 'read';
  private next = 1;
  private lastRowid = 0;
  private window = '';
  private readonly pieces: Record<StagedList, string[]> = { orders: [], colli: [] };
  private ordersDigest = '';
  private colliDigest = '';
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
    return { window: this.window, writes, ordersDigest: this.ordersDigest, colliDigest: this.colliDigest };
  }

  /** The next piece of an answer's text; the pieces of each answer come in order. */
  addText(list: StagedList, piece: string): void {
    if (this.ordersReader) throw new Error('The download is already being read');
    this.pieces[list].push(piece);
  }

  /** Does the next short step of finding and staging the difference; true once all of it is staged. */
  findNext(db: SqliteConnection, window: DayWindow): boolean {
    this.window = `${window.from}/${window.to}`;
    if (!this.ordersReader) this.startReading();
    this.repeatsLast &&= this.last?.window === this.window;
    if (this.repeatsLast) this.step = 'done';
    else if (this.step === 'read') this.readNext(db);
    else this.compareNext(db, window);
    return this.ready;
  }

  /** The answers, whole, with their readers; whether they repeat the last download is known from here on. */
  private startReading(): void {
    const ordersText = this.pieces.orders.join('');
    const colliText = this.pieces.colli.join('');
    this.pieces.orders = [];
    this.pieces.colli = [];
    this.ordersReader = new RecordListReader(ordersText, 'getOrders');
    this.colliReader = new RecordListReader(colliText, 'getColli');
    // Digests, not the texts: kept between refreshes, a big day's answers would hold megabytes of the worker's memory.
    this.ordersDigest = textDigest(ordersText);
    this.colliDigest = textDigest(colliText);
    this.repeatsLast = this.last !== undefined && this.last.ordersDigest === this.ordersDigest && this.last.colliDigest === this.colliDigest;
  }

  /** Stages the next records of the answers: the orders first, then the colli, each in the download's order. */
  private readNext(db: SqliteConnection): void {
    const orders = this.ordersReader as RecordListReader;
    const colli = this.colliReader as RecordListReader;
    if (!orders.done) {
      const rows = orders.next(RECORDS_READ_PER_STEP).map((order) => orderParams(order as unknown as Order));
      stageRows(db, STAGED_ORDERS, ORDER_COLUMNS.length, rows, 'Error inserting order: %O');
    } else {
      const rows = colli.next(RECORDS_READ_PER_STEP).map((collo) => colloParams(collo as unknown as Collo));
      stageRows(db, STAGED_COLLI, COLLO_COLUMNS.length, rows, 'Error inserting collo: %O');
    }
    if (orders.done && colli.done) this.moveOn('orders gone');
  }

  /** Compares the next rowid range of the table the current step goes through. */
  private compareNext(db: SqliteConnection, window: DayWindow): void {
    const step = RANGE_STEPS[this.step];
    if (!step) return;
    // The table's last rowid, read once per table: no row comes after it while the stage is compared.
    if (this.next === 1) this.lastRowid = Number(db.value(`SELECT ifnull(max(rowid), 0) FROM ${step.table}`));
    const upTo = this.next + ROWS_COMPARED_PER_STEP - 1;
    db.run(step.sql, step.window ? [this.next, upTo, window.from, window.to] : [this.next, upTo]);
    this.next = upTo + 1;
    if (this.next > this.lastRowid) this.moveOn(step.then);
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
