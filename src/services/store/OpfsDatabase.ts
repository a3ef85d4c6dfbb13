import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { compileSqliteWasm, loadSqlite } from './SqliteModule';
import { SqliteConnection, type Sqlite3 } from './SqliteConnection';
import type { DatabaseOpener } from './StoreEngine';
import { StoreUnavailableError } from './StoreUnavailableError';

const DATABASE_FILE = '/korvaneKoerier';
const POOL_DIRECTORY = '.korvane-store';
const LOCK_NAME = 'korvane-store';
/** A reload hands the database over from the old page's worker; give it this long to let go. */
const HANDOVER_MS = 2000;

/**
 * One connection holds the file (the lock above sees to that), so the write-ahead log can keep its
 * index in memory. A flush of the log at every commit keeps a committed operation through a crash
 * of the browser and a loss of power alike.
 */
export const DURABILITY_PRAGMAS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA cache_size = -16000;';

/** A refresh's staging tables are scratch: kept in memory, never in files of the pool. */
const STAGING_PRAGMAS = 'PRAGMA temp_store = MEMORY;';

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
}

/** Holds the lock for the worker's life, so a second tab never touches the pool this one uses. */
function holdStoreLock(): Promise<void> {
  if (typeof navigator.locks?.request !== 'function') return Promise.resolve();
  return new Promise((granted, refused) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), HANDOVER_MS);
    navigator.locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch(() => refused(new StoreUnavailableError()));
  });
}

async function poolFiles(): Promise<FileSystemFileHandle[]> {
  const root = await navigator.storage.getDirectory();
  let opaque: FileSystemDirectoryHandle;
  try {
    opaque = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle('.opaque');
  } catch {
    return [];
  }
  const files: FileSystemFileHandle[] = [];
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  return files;
}

/** True when every file of the pool can be opened now (the pool library wipes its folder when it cannot). */
async function poolIsFree(): Promise<boolean> {
  for (const file of await poolFiles()) {
    try {
      (await file.createSyncAccessHandle()).close();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return false;
      throw error;
    }
  }
  return true;
}

async function waitForFreePool(): Promise<void> {
  const deadline = Date.now() + HANDOVER_MS;
  while (!(await poolIsFree())) {
    if (Date.now() > deadline) throw new StoreUnavailableError();
    await delay(100);
  }
}

function openerOf(sqlite3: Sqlite3, pool: Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>): DatabaseOpener {
  return () => {
    const database = new pool.OpfsSAHPoolDb(DATABASE_FILE);
    database.exec(DURABILITY_PRAGMAS);
    database.exec(STAGING_PRAGMAS);
    return new SqliteConnection(sqlite3, database);
  };
}

const failingOpener = (error: Error): DatabaseOpener => () => {
  throw error;
};

/** Prepares the persistent database in the browser's origin-private file system; opening fails with a courier-readable error when it cannot be had. */
export async function prepareOpfsDatabase(): Promise<DatabaseOpener> {
  // The WebAssembly is fetched and compiled while the engine's JavaScript loads, not after it.
  const sqlite3 = await loadSqlite(compileSqliteWasm(sqliteWasmUrl)).catch((error: unknown) => {
    console.error('The SQLite engine could not be loaded', error);
    throw new StoreUnavailableError(StoreUnavailableError.notLoadedMessage);
  });
  if (!hasOpfs()) return failingOpener(new StoreUnavailableError(StoreUnavailableError.unsupportedMessage));
  try {
    await holdStoreLock();
    await waitForFreePool();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIRECTORY });
    return openerOf(sqlite3, pool);
  } catch (error) {
    console.error('The database cannot be opened', error);
    if (error instanceof StoreUnavailableError) return failingOpener(error);
    return failingOpener(new StoreUnavailableError(StoreUnavailableError.unsupportedMessage));
  }
}
