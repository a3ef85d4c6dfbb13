import { deleteDebugLinesOlderThan, insertDebugLine, type DebugLogLine } from './DebugLogSql';
import { safeJsonText } from './JsonSafe';
import type { SqliteConnection } from './SqliteConnection';

export type DebugLogOutcome = { ok: true; result: boolean } | { ok: false; error: unknown };

type Transaction = <T>(work: (db: SqliteConnection) => T) => T;

function lineOf(call: readonly unknown[]): DebugLogLine {
  const [timestamp, logger, loglevel, message, ...values] = call;
  return { timestamp: timestamp as Date, logger: String(logger), loglevel: String(loglevel), message: String(message), data: safeJsonText(values) };
}

function warnNotInitialized(call: readonly unknown[]): void {
  const [, logger, loglevel, message, ...values] = call;
  console.warn(`Database not initialized when logging '${String(loglevel)} [${String(logger)}]' ${String(message)}, ${values.map(String).join(', ')}`);
}

/** Writes debug log lines: a group in one transaction, one savepoint per line, one clean-up per group. */
export class DebugLogWriter {
  constructor(
    private readonly connection: () => SqliteConnection | undefined,
    private readonly transaction: Transaction,
  ) {}

  /** One outcome per call, in call order; a failing line fails only its own outcome. */
  store(calls: readonly unknown[][]): DebugLogOutcome[] {
    if (!this.connection()) {
      calls.forEach(warnNotInitialized);
      return calls.map(() => ({ ok: true, result: false }));
    }
    let outcomes: DebugLogOutcome[];
    try {
      outcomes = this.transaction((db) => calls.map((call) => this.storeUnderSavepoint(db, call)));
    } catch (error) {
      return calls.map(() => ({ ok: false, error }));
    }
    this.removeOldLines();
    return outcomes;
  }

  private storeUnderSavepoint(db: SqliteConnection, call: readonly unknown[]): DebugLogOutcome {
    db.exec('SAVEPOINT debug_line');
    try {
      insertDebugLine(db, lineOf(call));
      db.exec('RELEASE debug_line');
      return { ok: true, result: true };
    } catch (error) {
      db.exec('ROLLBACK TO debug_line');
      db.exec('RELEASE debug_line');
      return { ok: false, error };
    }
  }

  private removeOldLines(): void {
    try {
      this.transaction((db) => deleteDebugLinesOlderThan(db, new Date()));
    } catch (error) {
      console.error('Error deleting old debug logs', error);
    }
  }
}
