// Many rows through one prepared insert, bound straight through the engine's exported functions: the
// general binding allocates and frees a copy of every text, which made staging a big day cost seconds
// of values. Each row's texts are encoded into one reused buffer that stays put until the row is stepped.
import type { Sqlite3, SqliteDatabase, SqlParam } from './SqliteTypes';

const SQLITE_DONE = 101;
/** The engine reads the bound bytes in place; they stay unchanged until the row is stepped and reset. */
const SQLITE_STATIC = 0;
const INT32 = (value: number) => (value | 0) === value;

/** The engine's own functions, present at run time, missing from the package's type declarations. */
interface EngineExports {
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
}

interface EngineMemory {
  exports: EngineExports;
  bigIntEnabled: boolean;
  alloc(bytes: number): number;
  dealloc(pointer: number): void;
  heap8u(): Uint8Array;
}

const utf8 = new TextEncoder();

/**
 * Writes the text's UTF-8 bytes at `at` and yields their number. Most values are short and plain
 * ASCII, written byte by byte; any other text goes through the encoder, whose view per value would
 * cost more than the copying for a short one.
 */
function writeText(text: string, heap: Uint8Array, at: number, end: number): number {
  for (let place = 0; place < text.length; place++) {
    const code = text.charCodeAt(place);
    if (code > 0x7f) return utf8.encodeInto(text, heap.subarray(at, end)).written;
    heap[at + place] = code;
  }
  return text.length;
}

/** Inserts every row with the statement; a row the table refuses fails with the engine's usual error, and none after it is inserted. */
export function insertRows(sqlite3: Sqlite3, database: SqliteDatabase, sql: string, rows: readonly (readonly SqlParam[])[]): void {
  const wasm = sqlite3.wasm as unknown as EngineMemory;
  const engine = wasm.exports;
  const statement = database.prepare(sql);
  const pointer = statement.pointer as number;
  let capacity = 0;
  let buffer = 0;
  try {
    for (const row of rows) {
      // At most three bytes of UTF-8 per UTF-16 unit.
      const needed = row.reduce<number>((bytes, value) => bytes + (typeof value === 'string' ? value.length * 3 : 0), 0);
      if (needed > capacity) {
        if (buffer) wasm.dealloc(buffer);
        capacity = Math.max(needed, 2 * capacity, 4096);
        buffer = wasm.alloc(capacity);
      }
      // Taken after the allocation: a growing memory replaces the view.
      const heap = wasm.heap8u();
      let used = 0;
      row.forEach((value, place) => {
        const index = place + 1;
        if (value === null) engine.sqlite3_bind_null(pointer, index);
        else if (typeof value === 'string') {
          const written = writeText(value, heap, buffer + used, buffer + capacity);
          engine.sqlite3_bind_text(pointer, index, buffer + used, written, SQLITE_STATIC);
          used += written;
        } else if (INT32(value)) engine.sqlite3_bind_int(pointer, index, value);
        else if (Number.isInteger(value) && wasm.bigIntEnabled) engine.sqlite3_bind_int64(pointer, index, BigInt(value));
        else engine.sqlite3_bind_double(pointer, index, value);
      });
      const outcome = engine.sqlite3_step(pointer);
      engine.sqlite3_reset(pointer);
      // The general binding runs the refused row again, so it fails with the engine's usual message.
      if (outcome !== SQLITE_DONE) {
        statement.bind([...row]);
        statement.step();
        statement.reset();
      }
    }
  } finally {
    statement.finalize();
    if (buffer) wasm.dealloc(buffer);
  }
}
