/// <reference lib="webworker" />
// The store's worker as the app runs it, plus the benchmark's reference measurements in the same worker.
import { MemoryReference } from '../../bench/storeReference';
import type { Collo } from '../../src/model/Collo';
import type { Order } from '../../src/model/Order';
import { prepareOpfsDatabase } from '../../src/services/store/OpfsDatabase';
import { loadSqlite, openMemoryConnection } from '../../src/services/store/SqliteModule';
import { SqliteConnection, type Sqlite3 } from '../../src/services/store/SqliteConnection';
import { StoreEngine } from '../../src/services/store/StoreEngine';
import { serveStore } from '../../src/services/store/StoreWorkerHost';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

// Everything asynchronous is set up before the first call: the store's dispatcher answers synchronously.
let memory: MemoryReference;
/**
 * These stay unassigned until prepareReferences has finished; the bench handlers use them without
 * checking.
 */
let rawHandle: FileSystemSyncAccessHandle;
let sqlite3: Sqlite3;
let pool: Pool;
const block = new Uint8Array(4096).fill(7);

/**
 * The sync access handle on raw-bench stays open and holds an exclusive lock, so a second worker
 * of the same origin cannot open that file meanwhile.
 */
async function prepareReferences(): Promise<void> {
  memory = new MemoryReference(await openMemoryConnection());
  const root = await navigator.storage.getDirectory();
  rawHandle = await (await root.getFileHandle('raw-bench', { create: true })).createSyncAccessHandle();
  sqlite3 = await loadSqlite();
  // clearOnInit empties the pool's directory, so databases left by an interrupted run cannot
  // colour the next one.
  pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.korvane-bench', clearOnInit: true });
}

/**
 * Gives the milliseconds for overwriting the same 4096 bytes at offset 0, so the file does not
 * grow between calls. The flush is inside the timing because the write alone need not have reached
 * the disk.
 */
function rawWrite(): number {
  const handle = rawHandle;
  const start = performance.now();
  handle.write(block, { at: 0 });
  handle.flush();
  return performance.now() - start;
}

const MODES = ['DELETE', 'TRUNCATE', 'PERSIST', 'WAL'] as const;
const SYNCS = ['FULL', 'NORMAL'] as const;

/** storeColliDelivered through the real engine on a database of its own, per journal mode and synchronous setting. */
function journalModes(): Record<string, string> {
  const results: Record<string, string> = {};
  for (const mode of MODES) {
    for (const sync of SYNCS) {
      const file = `/trial-${mode}-${sync}`;
      const database = new pool.OpfsSAHPoolDb(file);
      try {
        // WAL normally needs shared memory. With exclusive locking set before the journal mode,
        // SQLite keeps the WAL index in its own memory instead.
        if (mode === 'WAL') database.exec('PRAGMA locking_mode = EXCLUSIVE');
        // SQLite answers with the mode really in force, which can differ from the one asked for,
        // so the result line reports this answer.
        const actual = database.selectValue(`PRAGMA journal_mode = ${mode}`);
        database.exec(`PRAGMA synchronous = ${sync}`);
        const engine = new StoreEngine(() => new SqliteConnection(sqlite3, database));
        engine.initialize();
        // One collo per order, B1 to B300. The 30 runs below deliver B1 to B30, so no run repeats
        // a delivery already stored.
        const orders: Order[] = Array.from({ length: 300 }, (_, index) => ({ orderID: index + 1, StatusCode: 250 }));
        const colli: Collo[] = orders.map((order) => ({ orderID: order.orderID, barcode: `B${order.orderID}` }));
        engine.storeOrders(orders);
        engine.storeColli(colli);
        const times: number[] = [];
        for (let run = 0; run < 30; run += 1) {
          const start = performance.now();
          engine.storeColliDelivered([`B${run + 1}`], false, undefined, 'n', 's', 'p', new Date());
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        // Of 30 sorted times, index 15 is the 16th, the upper of the two middle ones, and index 28
        // is the 29th, as 0.95 × 30 = 28.5 rounds up to 29.
        results[`${mode}/${sync}`] = `journal ${String(actual)}: median ${times[15].toFixed(2)} ms, p95 ${times[28].toFixed(2)} ms`;
      } catch (error) {
        // A combination that throws gets its message as its result, and the loop goes on with the
        // next.
        results[`${mode}/${sync}`] = `not available: ${error instanceof Error ? error.message : String(error)}`;
      } finally {
        // Runs after success and failure alike; the database is closed before its file is removed
        // from the pool.
        database.close();
        pool.unlink(file);
      }
    }
  }
  return results;
}

serveStore(self as unknown as DedicatedWorkerGlobalScope, () => prepareReferences().then(prepareOpfsDatabase), {
  benchMemoryDay: (orders, colli) => memory.memoryDay(orders as Order[], colli as Collo[]),
  benchMemoryLogLines: (lines) => memory.memoryLogLines(lines as number),
  benchRawWrite: rawWrite,
  benchJournalModes: journalModes,
});
