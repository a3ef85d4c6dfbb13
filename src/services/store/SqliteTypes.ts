import type init from '@sqlite.org/sqlite-wasm';

export type Sqlite3 = Awaited<ReturnType<typeof init>>;
export type SqliteDatabase = InstanceType<Sqlite3['oo1']['DB']>;

/** A value the store binds to a statement parameter. */
export type SqlParam = string | number | null;
