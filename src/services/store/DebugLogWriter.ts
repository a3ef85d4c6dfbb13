import {
  debugLineParams, debugLineSize, debugLogSize, deleteDebugLinesOlderThan, INSERT_DEBUG_LINE, INSERT_DEBUG_LINES, trimDebugLog,
  type DebugLogLine,
} from './DebugLogSql';
import { safeJsonText } from './JsonSafe';
import type { RepeatedStatement, SqliteConnection, SqlParam } from './SqliteConnection';
import { storeConsole } from './StoreConsole';

export type DebugLogOutcome = { ok: true; result: boolean } | { ok: false; error: unknown };

type Transaction = <T>(work: (db: SqliteConnection) => T) => T;

function lineOf(call: readonly unknown[]): DebugLogLine {
  const [timestamp, logger, loglevel, message, ...values] = call;
  return { timestamp: timestamp as Date, logger: String(logger), loglevel: String(loglevel), message: String(message), data: safeJsonText(values) };
}

/** One savepoint, its statements prepared once for a whole group of lines. */
class Savepoint {
  private readonly statements: RepeatedStatement[];

  constructor(db: SqliteConnection) {
    this.statements = ['SAVEPOINT debug_line', 'RELEASE debug_line', 'ROLLBACK TO debug_line'].map((sql) => db.repeated(sql));
  }

  /** Runs the work under the savepoint; a failure undoes only the work and becomes its outcome. */
  run(work: () => unknown): DebugLogOutcome {
    const [begin, release, rollback] = this.statements;
    begin.run([]);
    try {
      work();
      release.run([]);
      return { ok: true, result: true };
    } catch (error) {
      rollback.run([]);
      release.run([]);
      return { ok: false, error };
    }
  }

  finalize(): void {
    this.statements.forEach((statement) => statement.finalize());
  }
}

type LineParams = SqlParam[] | { error: unknown };

const isParams = (line: LineParams): line is SqlParam[] => Array.isArray(line);

function paramsOf(call: readonly unknown[]): LineParams {
  try {
    return debugLineParams(lineOf(call));
  } catch (error) {
    return { error };
  }
}

const STORED: DebugLogOutcome = { ok: true, result: true };
const outcomeOf = (line: LineParams): DebugLogOutcome => (isParams(line) ? STORED : { ok: false, error: line.error });

/**
 * Beside its two-day window the log is bounded in size, so a flood of long lines can never fill the
 * device's quota and stop courier operations from being stored. Past the bound the oldest lines go,
 * down to a lower mark, so the exact weighing runs only once in a long while.
 */
export const DEBUG_LOG_BOUND = 4_000_000;
const DEBUG_LOG_TRIMMED = 3_000_000;

/**
 * Writes debug log lines: a group in one transaction, then one clean-up, each under a savepoint so
 * that neither a failing line nor a failing clean-up undoes the others. The group's lines go in as
 * one statement; only when that fails is each line tried under a savepoint of its own.
 */
export class DebugLogWriter {
  // What the stored lines weigh, as far as this writer knows; unknown until weighed.
  private size: number | undefined;

  constructor(
    private readonly connection: () => SqliteConnection | undefined,
    private readonly transaction: Transaction,
  ) {}

  /** One outcome per call, in call order; a failing line fails only its own outcome. */
  store(calls: readonly unknown[][]): DebugLogOutcome[] {
    if (!this.connection()) {
      calls.forEach(storeConsole.notInitializedWhenLogging);
      return calls.map(() => ({ ok: true, result: false }));
    }
    try {
      return this.transaction((db) => {
        const savepoint = new Savepoint(db);
        try {
          const lines = calls.map(paramsOf);
          const outcomes = this.storeLines(db, savepoint, lines);
          this.grow(lines, outcomes);
          this.removeOldLines(db, savepoint);
          this.keepWithinBound(db, savepoint);
          return outcomes;
        } finally {
          savepoint.finalize();
        }
      });
    } catch (error) {
      return calls.map(() => ({ ok: false, error }));
    }
  }

  private storeLines(db: SqliteConnection, savepoint: Savepoint, lines: LineParams[]): DebugLogOutcome[] {
    const together = savepoint.run(() => db.run(INSERT_DEBUG_LINES, [JSON.stringify(lines.filter(isParams))]));
    if (together.ok) return lines.map(outcomeOf);
    const insert = db.repeated(INSERT_DEBUG_LINE);
    try {
      return lines.map((line) => (isParams(line) ? savepoint.run(() => insert.run(line)) : outcomeOf(line)));
    } finally {
      insert.finalize();
    }
  }

  private grow(lines: LineParams[], outcomes: DebugLogOutcome[]): void {
    const before = this.size;
    if (before === undefined) return;
    this.size = lines.reduce((size, line, index) => (isParams(line) && outcomes[index].ok ? size + debugLineSize(line) : size), before);
  }

  private removeOldLines(db: SqliteConnection, savepoint: Savepoint): void {
    let removed = 0;
    const outcome = savepoint.run(() => (removed = deleteDebugLinesOlderThan(db, new Date())));
    if (!outcome.ok) storeConsole.oldDebugLogsNotDeleted(outcome.error);
    if (removed > 0) this.size = undefined;
  }

  private keepWithinBound(db: SqliteConnection, savepoint: Savepoint): void {
    if (this.size !== undefined && this.size <= DEBUG_LOG_BOUND) return;
    const outcome = savepoint.run(() => {
      this.size = debugLogSize(db);
      if (this.size <= DEBUG_LOG_BOUND) return;
      trimDebugLog(db, DEBUG_LOG_TRIMMED);
      this.size = debugLogSize(db);
    });
    if (!outcome.ok) {
      this.size = undefined;
      console.error('Error bounding the debug log', outcome.error);
    }
  }
}
