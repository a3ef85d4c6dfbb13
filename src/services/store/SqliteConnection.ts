import { insertRows } from './BulkInsert';
import type { Sqlite3, SqliteDatabase, SqlParam } from './SqliteTypes';

export type { Sqlite3, SqliteDatabase, SqlParam } from './SqliteTypes';
type PreparedStatement = ReturnType<SqliteDatabase['prepare']>;

/** A value read from a row: NULL, a number or a text (or a blob, from an outside query). */
export type SqlCell = string | number | null | bigint | Uint8Array | Int8Array | ArrayBuffer;

export type SqlRow = Record<string, SqlCell>;

/** A statement prepared once and run many times, as the bulk inserts do. */
export interface RepeatedStatement {
  run(params: readonly SqlParam[]): void;
  finalize(): void;
}

const utf8 = new TextDecoder();

/** How many engine steps run between two looks at the clock while a statement runs under a time limit. */
const STEPS_BETWEEN_CLOCK_LOOKS = 1000;

/** A statement that ran past its time limit and was stopped. */
export class StatementTimeLimitError extends Error {
  constructor(limitMs: number, cause: unknown) {
    super(`The statement ran longer than ${limitMs} ms and was stopped`, { cause });
    this.name = 'StatementTimeLimitError';
  }
}

/**
 * A text cell read whole. The engine's text read stops at a NUL character; only when the stored
 * bytes outnumber the characters read (a NUL, or letters of more than one byte) are the bytes decoded instead.
 */
function readText(sqlite3: Sqlite3, statement: PreparedStatement, index: number): string {
  const text = sqlite3.capi.sqlite3_column_text(statement.pointer as number, index) ?? '';
  if (sqlite3.capi.sqlite3_column_bytes(statement.pointer as number, index) === text.length) return text;
  return utf8.decode(statement.get(index, sqlite3.capi.SQLITE_BLOB) as Uint8Array);
}

function readRow(sqlite3: Sqlite3, statement: PreparedStatement, names: string[]): SqlRow {
  const row: SqlRow = {};
  // Later columns of the same name win, so a join can let one table's value override the other's.
  names.forEach((name, index) => {
    const isText = sqlite3.capi.sqlite3_column_type(statement.pointer as number, index) === sqlite3.capi.SQLITE_TEXT;
    row[name] = isText ? readText(sqlite3, statement, index) : (statement.get(index) as SqlCell);
  });
  return row;
}

/** One open SQLite database, spoken to synchronously with bound parameters only. */
export class SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3,
    readonly database: SqliteDatabase,
  ) {}

  /** Runs statement text without parameters (schema statements, transaction control). */
  exec(sql: string): void {
    this.database.exec(sql);
  }

  /** Runs one statement with parameters and yields the number of rows it changed. */
  run(sql: string, params: readonly SqlParam[] = []): number {
    const statement = this.database.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      statement.step();
    } finally {
      statement.finalize();
    }
    return this.database.changes();
  }

  /** Runs one query with parameters and yields its rows as records keyed by column name. */
  rows(sql: string, params: readonly SqlParam[] = []): SqlRow[] {
    const statement = this.database.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      const names = statement.getColumnNames();
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(readRow(this.sqlite3, statement, names));
      return rows;
    } finally {
      statement.finalize();
    }
  }

  /** Like rows, read as records of a known shape: the one place the store takes a row's columns for a record's fields. */
  records<T extends object>(sql: string, params: readonly SqlParam[] = []): T[] {
    return this.rows(sql, params) as unknown as T[];
  }

  /** Runs statement text unchanged (possibly several statements) and yields every result row. */
  query(sql: string): SqlRow[] {
    const rows: SqlRow[] = [];
    this.database.exec({
      sql,
      rowMode: 'stmt',
      callback: (statement: PreparedStatement) => void rows.push(readRow(this.sqlite3, statement, statement.getColumnNames())),
    });
    return rows;
  }

  /**
   * Runs the work with a time limit: a statement still running at the deadline is interrupted and
   * the work fails with StatementTimeLimitError; the caller's transaction then rolls back.
   */
  withinTimeLimit<T>(limitMs: number, work: () => T): T {
    const pointer = this.database.pointer as number;
    const deadline = performance.now() + limitMs;
    let stopped = false;
    const progress = () => {
      stopped = performance.now() > deadline;
      return stopped ? 1 : 0;
    };
    this.sqlite3.capi.sqlite3_progress_handler(pointer, STEPS_BETWEEN_CLOCK_LOOKS, progress, 0);
    try {
      return work();
    } catch (error) {
      throw stopped ? new StatementTimeLimitError(limitMs, error) : error;
    } finally {
      // Gone before the rollback, which must never be stopped itself.
      this.sqlite3.capi.sqlite3_progress_handler(pointer, 0, 0, 0);
    }
  }

  /** Rows changed by every insert, update and delete since the database was opened. */
  get totalChanges(): number {
    return this.database.changes(true);
  }

  /** The first column of the first row. */
  value(sql: string, params: readonly SqlParam[] = []): SqlCell | undefined {
    const [row] = this.rows(sql, params);
    return row ? Object.values(row)[0] : undefined;
  }

  /** Prepares a statement for repeated runs; the caller finalizes it. */
  repeated(sql: string): RepeatedStatement {
    const statement = this.database.prepare(sql);
    return {
      run(params) {
        try {
          if (params.length > 0) statement.bind(params);
          statement.step();
        } finally {
          statement.reset();
        }
      },
      finalize() {
        statement.finalize();
      },
    };
  }

  /** Inserts many rows with one prepared statement, binding them a good deal faster than repeated() does. */
  insertRows(sql: string, rows: readonly (readonly SqlParam[])[]): void {
    insertRows(this.sqlite3, this.database, sql, rows);
  }

  /** Defines a deterministic SQL function of one argument, computed by the given one. */
  defineFunction(name: string, compute: (value: SqlCell) => SqlCell): void {
    this.database.createFunction(name, (_context: number, value: unknown) => compute(value as SqlCell) as never, { arity: 1, deterministic: true });
  }

  /** True while a transaction is open. */
  get inTransaction(): boolean {
    const pointer = this.database.pointer;
    // Present at run time, missing from the package's type declarations.
    const capi = this.sqlite3.capi as unknown as { sqlite3_get_autocommit(db: number): number };
    return pointer !== undefined && capi.sqlite3_get_autocommit(pointer) === 0;
  }

  /** The most parameters one statement may carry. */
  get parameterLimit(): number {
    const pointer = this.database.pointer;
    if (pointer === undefined) return 999;
    return this.sqlite3.capi.sqlite3_limit(pointer, this.sqlite3.capi.SQLITE_LIMIT_VARIABLE_NUMBER, -1);
  }
}
