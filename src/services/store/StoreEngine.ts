import { debugLogArea } from './DebugLogArea';
import { DebugLogWriter, type DebugLogOutcome } from './DebugLogWriter';
import type { EngineContext } from './EngineContext';
import { migrationsArea } from './Migrations';
import { ordersArea } from './OrdersArea';
import { pendingArea } from './PendingArea';
import { positionsArea } from './PositionsArea';
import { Refreshes } from './Refreshes';
import type { SqliteConnection } from './SqliteConnection';
import type { StoreContract } from './StoreContract';

/** Opens the database file; throws when it cannot be had. */
export type DatabaseOpener = () => SqliteConnection;

/** Longest a statement of the diagnostics server may run, so a runaway query cannot hold the store. */
export const QUERY_TIME_LIMIT_MS = 3000;

export interface StoreEngineOptions {
  /** Time limit of a diagnostics statement; QUERY_TIME_LIMIT_MS by default. */
  queryTimeLimitMs?: number;
}

/**
 * The synchronous store: runs one operation at a time, each in its own transaction that is rolled
 * back when any of its statements fails. Each area of the store brings its own operations.
 */
export class StoreEngine {
  /** Every operation of the contract, by name. */
  readonly operations: StoreContract;

  private readonly debugLog: DebugLogWriter;

  constructor(openDatabase: DatabaseOpener, options: StoreEngineOptions = {}) {
    let connection: SqliteConnection | undefined;
    const db = (): SqliteConnection => {
      if (!connection) throw new Error('Database not initialized');
      return connection;
    };
    const transaction = <T>(work: (db: SqliteConnection) => T): T => {
      const open = db();
      open.exec('BEGIN');
      try {
        const result = work(open);
        open.exec('COMMIT');
        return result;
      } catch (error) {
        if (open.inTransaction) open.exec('ROLLBACK');
        throw error;
      }
    };
    const refreshes = new Refreshes(transaction);
    const context: EngineContext = {
      get db() {
        return db();
      },
      open: () => (connection ??= openDatabase()),
      transaction,
      wroteOrders: () => refreshes.wrote(),
    };
    this.debugLog = new DebugLogWriter(() => connection, transaction);
    const queryTimeLimitMs = options.queryTimeLimitMs ?? QUERY_TIME_LIMIT_MS;
    this.operations = {
      ...migrationsArea(context),
      ...ordersArea(context, refreshes),
      ...pendingArea(context),
      ...positionsArea(context),
      ...debugLogArea(context, this.debugLog),
      executeQuery(query) {
        const open = db();
        const changesBefore = open.totalChanges;
        try {
          return transaction(() => open.withinTimeLimit(queryTimeLimitMs, () => open.query(query)));
        } finally {
          // Only a statement that changed rows can make a staged download out of date; a select cannot.
          if (open.totalChanges !== changesBefore) refreshes.wrote();
        }
      },
    };
  }

  /** Stores lines waiting together in one transaction, each under its own savepoint, then cleans up once. */
  storeDebugLogs(calls: readonly unknown[][]): DebugLogOutcome[] {
    return this.debugLog.store(calls);
  }
}
