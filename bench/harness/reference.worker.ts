/// <reference lib="webworker" />
// The benchmark's references, in a worker of their own beside the store's: today's full rewrite of a day on a
// database kept as durably as the store's, a raw write and flush of the same file system, and
// storeColliDelivered per journal mode. It speaks the store worker's message form, so the store's driver talks to it.
import { median, p95 } from '../figures';
import { FullRewriteReference } from '../storeReference';
import type { Collo } from '../../src/model/Collo';
import type { Order } from '../../src/model/Order';
import { DURABILITY_PRAGMAS } from '../../src/services/store/OpfsDatabase';
import { loadSqlite } from '../../src/services/store/SqliteModule';
import { SqliteConnection, type Sqlite3 } from '../../src/services/store/SqliteConnection';
import type { StoreRequest, StoreResponse } from '../../src/services/store/StoreContract';
import { StoreEngine } from '../../src/services/store/StoreEngine';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

interface References {
  sqlite3: Sqlite3;
  pool: Pool;
  rewrite: FullRewriteReference;
  rawHandle: FileSystemSyncAccessHandle;
}

const block = new Uint8Array(4096).fill(7);

async function prepare(): Promise<References> {
  const sqlite3 = await loadSqlite();
  // Room for the reference database and its log beside the journal mode trials.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.korvane-bench', clearOnInit: true, initialCapacity: 12 });
  const database = new pool.OpfsSAHPoolDb('/reference');
  database.exec(DURABILITY_PRAGMAS);
  const root = await navigator.storage.getDirectory();
  const rawHandle = await (await root.getFileHandle('raw-bench', { create: true })).createSyncAccessHandle();
  return { sqlite3, pool, rewrite: new FullRewriteReference(new SqliteConnection(sqlite3, database)), rawHandle };
}

function rawWrite({ rawHandle }: References): number {
  const start = performance.now();
  rawHandle.write(block, { at: 0 });
  rawHandle.flush();
  return performance.now() - start;
}

const MODES = ['DELETE', 'TRUNCATE', 'PERSIST', 'WAL'] as const;
const SYNCS = ['FULL', 'NORMAL'] as const;

/** storeColliDelivered through the real engine on a database of its own, per journal mode and synchronous setting. */
function journalModes({ sqlite3, pool }: References): Record<string, string> {
  const results: Record<string, string> = {};
  for (const mode of MODES) {
    for (const sync of SYNCS) {
      const file = `/trial-${mode}-${sync}`;
      const database = new pool.OpfsSAHPoolDb(file);
      try {
        if (mode === 'WAL') database.exec('PRAGMA locking_mode = EXCLUSIVE');
        const actual = database.selectValue(`PRAGMA journal_mode = ${mode}`);
        database.exec(`PRAGMA synchronous = ${sync}`);
        const engine = new StoreEngine(() => new SqliteConnection(sqlite3, database));
        engine.operations.initialize();
        const orders: Order[] = Array.from({ length: 300 }, (_, index) => ({ orderID: index + 1, StatusCode: 250 }));
        engine.operations.storeOrders(orders);
        engine.operations.storeColli(orders.map((order) => ({ orderID: order.orderID, barcode: `B${order.orderID}` })));
        const times: number[] = [];
        for (let run = 0; run < 30; run += 1) {
          const start = performance.now();
          engine.operations.storeColliDelivered([`B${run + 1}`], false, undefined, 'n', 's', 'p', new Date());
          times.push(performance.now() - start);
        }
        results[`${mode}/${sync}`] = `journal ${String(actual)}: median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms`;
      } catch (error) {
        results[`${mode}/${sync}`] = `not available: ${error instanceof Error ? error.message : String(error)}`;
      } finally {
        database.close();
        pool.unlink(file);
      }
    }
  }
  return results;
}

const handlers: Record<string, (references: References, args: unknown[]) => unknown> = {
  fullRewrite: (references, [orders, colli]) => references.rewrite.rewrite(orders as Order[], colli as Collo[]),
  rawWrite,
  journalModes,
};

const ready = prepare();
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener('message', (event: MessageEvent<StoreRequest>) => {
  const { seq, method, args } = event.data;
  ready.then((references) => handlers[method](references, args)).then(
    (result) => scope.postMessage({ seq, ok: true, result } satisfies StoreResponse),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ seq, ok: false, error: { name, message } } satisfies StoreResponse);
    },
  );
});
