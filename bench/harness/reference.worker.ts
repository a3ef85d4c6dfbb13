/// <reference lib="webworker" />
// The benchmark's references, in a worker of their own beside the store's: today's full rewrite of a day on a
// database kept as durably as the store's, a raw write and flush of the same file system, and
// storeColliDelivered per journal mode and in its parts. It speaks the store worker's message form, so the store's driver talks to it.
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

/** Runs the task and yields its time in milliseconds. */
function clocked(task: () => void): number {
  const start = performance.now();
  task();
  return performance.now() - start;
}

const summary = (times: number[]) => `median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms`;

/**
 * What one storeColliDelivered does on a WAL database kept as the store's, holding 5,000 orders and 15,000 colli:
 * its statements, the log frames its commit writes, its time with and without the flush, beside raw writes.
 */
function deliveryParts({ sqlite3, pool, rawHandle }: References): Record<string, string> {
  const file = '/trial-parts';
  const database = new pool.OpfsSAHPoolDb(file);
  let statements = 0;
  try {
    database.exec(DURABILITY_PRAGMAS);
    const engine = new StoreEngine(() => {
      const connection = new SqliteConnection(sqlite3, database);
      const counted = <A extends unknown[], R>(run: (...args: A) => R) => (...args: A): R => {
        statements += 1;
        return run(...args);
      };
      return Object.assign(connection, {
        exec: counted(connection.exec.bind(connection)), run: counted(connection.run.bind(connection)),
        rows: counted(connection.rows.bind(connection)),
      });
    });
    engine.operations.initialize();
    const orders: Order[] = Array.from({ length: 5000 }, (_, index) => ({ orderID: index + 1, StatusCode: 250, PUName: 'Jansen'.repeat(30) }));
    engine.operations.storeOrders(orders);
    engine.operations.storeColli(orders.flatMap(({ orderID }) => [1, 2, 3].map((collo) => ({ orderID, barcode: `B${orderID}-${collo}` }))));
    let next = 0;
    // The last collo of an order delivers the order too, so every third delivery also writes an order.
    const deliver = () => {
      next += 1;
      engine.operations.storeColliDelivered([`B${Math.ceil(next / 3)}-${((next - 1) % 3) + 1}`], false, undefined, 'n', 's', 'p', new Date());
    };
    const frames: number[] = [];
    const counts: number[] = [];
    for (let run = 0; run < 30; run += 1) {
      // A checkpoint of the whole log lets the next commit start it afresh, so the log then holds that commit's frames only.
      database.exec('PRAGMA wal_checkpoint(PASSIVE)');
      statements = 0;
      deliver();
      counts.push(statements);
      frames.push(Number((database.selectArray('PRAGMA wal_checkpoint(PASSIVE)') as number[])[1]));
    }
    const times: Record<string, number[]> = { FULL: [], OFF: [] };
    for (let run = 0; run < 120; run += 1) {
      for (const sync of ['FULL', 'OFF'] as const) {
        database.exec(`PRAGMA synchronous = ${sync}`);
        times[sync].push(clocked(deliver));
      }
    }
    const four = new Uint8Array(4 * 4096).fill(7);
    const raw = { one: [] as number[], four: [] as number[] };
    for (let run = 0; run < 120; run += 1) {
      raw.one.push(rawWrite({ rawHandle } as References));
      raw.four.push(clocked(() => {
        rawHandle.write(four, { at: 0 });
        rawHandle.flush();
      }));
    }
    return {
      'statements': `${median(counts)} per delivery (BEGIN, the colli's mark, the orders' mark, the operation's row, COMMIT)`,
      'log frames': `${median(frames)} per delivery's commit (${Math.min(...frames)} to ${Math.max(...frames)}), each 4 KiB + 24 bytes`,
      'synchronous FULL': summary(times.FULL),
      'synchronous OFF': `${summary(times.OFF)} (the same work without the flush)`,
      'raw 4 KiB': summary(raw.one),
      'raw 16 KiB': `${summary(raw.four)} (four pages in one write, one flush)`,
    };
  } finally {
    database.close();
    pool.unlink(file);
  }
}

const handlers: Record<string, (references: References, args: unknown[]) => unknown> = {
  fullRewrite: (references, [orders, colli]) => references.rewrite.rewrite(orders as Order[], colli as Collo[]),
  rawWrite,
  journalModes,
  deliveryParts,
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
