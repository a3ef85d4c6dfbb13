import type { SqliteConnection } from './SqliteConnection';

/** What each area of the engine runs its operations with. */
export interface EngineContext {
  /** The open database; throws before initialize. */
  readonly db: SqliteConnection;
  /** Opens the database on the first call; the same connection after. */
  open(): SqliteConnection;
  /** Runs the work as one transaction, rolled back when any of its statements fails. */
  transaction<T>(work: (db: SqliteConnection) => T): T;
  /** Marks that orders or colli may have changed, so a staged download and cached views are out of date. */
  wroteOrders(): void;
}
