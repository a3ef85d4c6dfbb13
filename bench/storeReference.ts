// Reference measurements beside the store: the same rows into a plain in-memory database.
import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import { colloParams, orderParams } from '../src/services/store/OrdersSql';
import { createTableSql, ColliTable, DebugLogTable, OrdersTable } from '../src/services/store/Schema';
import type { SqliteConnection, SqlParam } from '../src/services/store/SqliteConnection';

function insertAll(db: SqliteConnection, table: string, count: number, rows: SqlParam[][]): void {
  const statement = db.repeated(`INSERT INTO ${table} VALUES (${new Array<string>(count).fill('?').join(', ')})`);
  try {
    for (const row of rows) statement.run(row);
  } finally {
    statement.finalize();
  }
}

/** Synchronous reference work over one in-memory database; each yields milliseconds. */
export class MemoryReference {
  constructor(private readonly db: SqliteConnection) {
    for (const table of [OrdersTable, ColliTable, DebugLogTable]) db.exec(createTableSql(table));
  }

  /** The day's rows in place of the day before, in one transaction: the store's day replaces its rows too. */
  memoryDay(orders: Order[], colli: Collo[]): number {
    const start = performance.now();
    this.db.exec('BEGIN');
    this.db.exec('DELETE FROM Orders; DELETE FROM Colli');
    insertAll(this.db, 'Orders', OrdersTable.columns.length, orders.map(orderParams));
    insertAll(this.db, 'Colli', ColliTable.columns.length, colli.map(colloParams));
    this.db.exec('COMMIT');
    return performance.now() - start;
  }

  /** The same number of log lines, one insert each. */
  memoryLogLines(lines: number): number {
    const start = performance.now();
    for (let line = 0; line < lines; line += 1) {
      this.db.run('INSERT INTO DebugLog VALUES (?, ?, ?, ?, ?)', [new Date().toISOString(), 'bench', 'info', `Regel ${line}`, JSON.stringify([[{ line }]])]);
    }
    return performance.now() - start;
  }
}
