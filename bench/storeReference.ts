// Today's full rewrite of a day, kept as the reference that a refresh by difference is measured against,
// and the aggregate query that gives the routes overview's rows in one go.
import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import { colloParams, orderParams } from '../src/services/store/OrdersSql';
import { createTableSql, ColliTable, OrdersTable } from '../src/services/store/Schema';
import type { SqliteConnection, SqlParam } from '../src/services/store/SqliteConnection';

function insertAll(db: SqliteConnection, table: string, count: number, rows: SqlParam[][]): void {
  const statement = db.repeated(`INSERT INTO ${table} VALUES (${new Array<string>(count).fill('?').join(', ')})`);
  try {
    for (const row of rows) statement.run(row);
  } finally {
    statement.finalize();
  }
}

/**
 * The refresh as the store wrote it before it learnt to apply differences: in one transaction every
 * order and collo of the day is deleted and inserted again. The database holds only that day, so the
 * delete empties both tables, the fastest form the old store had.
 */
export class FullRewriteReference {
  constructor(private readonly db: SqliteConnection) {
    for (const table of [OrdersTable, ColliTable]) db.exec(createTableSql(table));
    // The store's lookup index in force when the reference was taken; every insert keeps it up to date.
    db.exec('CREATE INDEX IF NOT EXISTS ColliBarcode ON Colli (barcode)');
  }

  /** Rewrites the day with the given rows. */
  rewrite(orders: Order[], colli: Collo[]): void {
    this.db.exec('BEGIN');
    try {
      this.db.exec('DELETE FROM Colli; DELETE FROM Orders');
      insertAll(this.db, 'Orders', OrdersTable.columns.length, orders.map(orderParams));
      insertAll(this.db, 'Colli', ColliTable.columns.length, colli.map(colloParams));
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }
}

/**
 * The rows of the routes overview in one statement: per route its colli, stops and whether all is
 * picked up; per bundle its colli and done flags; each single pickup. Runs through the store's own
 * query operation, so it costs one query plus one round trip to the store's worker.
 */
export const OVERVIEW_QUERY = `
WITH colliDone AS (
  SELECT orderID, MIN(PUDone IS 'true') AS pickedUp, MIN(DELDone IS 'true') AS delivered FROM Colli GROUP BY orderID
), day AS (
  SELECT Orders.*, COALESCE(colliDone.pickedUp, 1) AS pickedUp, COALESCE(colliDone.delivered, 1) AS delivered
  FROM Orders LEFT JOIN colliDone USING (orderID)
)
SELECT 'route' AS kind, Routenummer AS id, SUM(AantalColli) AS colli, COUNT(DISTINCT DELLatLon) AS stops,
  MIN(pickedUp) AS PUDone, NULL AS DELDone, NULL AS PUName, NULL AS PUStreet, NULL AS PUHomeNo, NULL AS PUCity
FROM day WHERE Routenummer IS NOT NULL AND Routenummer <> '' GROUP BY Routenummer
UNION ALL
SELECT 'bundel', BundelID, SUM(AantalColli), COUNT(*), MIN(pickedUp), MIN(delivered), MIN(PUName), MIN(PUStreet), MIN(PUHomeNo), MIN(PUCity)
FROM day WHERE BundelID > 0 GROUP BY BundelID
UNION ALL
SELECT 'pickup', orderID, AantalColli, 1, PUDone, DELDone, PUName, PUStreet, PUHomeNo, PUCity FROM day WHERE BundelID = 0`;
