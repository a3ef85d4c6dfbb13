import { SqliteConnection, type Sqlite3 } from './SqliteConnection';

let loading: Promise<Sqlite3> | undefined;

/** The SQLite engine, loaded once per thread: its WebAssembly module is code, not state. */
export function loadSqlite(): Promise<Sqlite3> {
  loading ??= import('@sqlite.org/sqlite-wasm').then(({ default: init }) => init({ print: console.log, printErr: console.error }));
  return loading;
}

/** A new, empty database that lives in memory. */
export async function openMemoryConnection(): Promise<SqliteConnection> {
  const sqlite3 = await loadSqlite();
  return new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
