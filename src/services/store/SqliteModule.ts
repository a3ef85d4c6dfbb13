import { SilenceTimer } from '../../platform/http/SilenceTimer';
import { SqliteConnection, type Sqlite3 } from './SqliteConnection';

type EngineOptions = Parameters<typeof import('@sqlite.org/sqlite-wasm').default>[0] & {
  /** The engine's standard hook for supplying its WebAssembly instance. */
  instantiateWasm?: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => unknown) => unknown;
};

let loading: Promise<Sqlite3> | undefined;

/**
 * The engine tries its other OPFS file system on every start, which needs cross-origin isolation this app
 * does without, and warns that it cannot have it. The store uses "opfs-sahpool", so that line is left out.
 */
const UNUSED_VFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs:';

function warnUnlessUnusedVfs(...args: unknown[]): void {
  if (args[0] !== UNUSED_VFS_WARNING) console.warn(...args);
}

/**
 * The SQLite engine, loaded once per thread: its WebAssembly module is code, not state. Given the
 * module compiled ahead, the engine uses it instead of fetching its own copy after its JavaScript has loaded.
 */
export function loadSqlite(compiled?: Promise<WebAssembly.Module>): Promise<Sqlite3> {
  loading ??= Promise.all([import('@sqlite.org/sqlite-wasm'), compiled]).then(([{ default: init }, module]) => {
    // Looked up at each line, not at load: the engine lives for the whole run, the console may be replaced meanwhile.
    const options: EngineOptions = { print: (...args) => console.log(...args), printErr: (...args) => console.error(...args) };
    if (module) options.instantiateWasm = (imports, receive) => receive(new WebAssembly.Instance(module, imports), module);
    // The engine's standard hook for its configuration, read (and removed) while it starts.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: warnUnlessUnusedVfs };
    return init(options);
  });
  return loading;
}

/** Longest silence of the server while the engine's WebAssembly is fetched; the start page then says the app cannot start. */
export const ENGINE_FETCH_TIMEOUT_MS = 30000;

/**
 * Fetches and compiles the engine's WebAssembly, streaming when the server names its type. Fails
 * when the server keeps silent for longer than the time-out, so the start never waits forever.
 */
export async function compileSqliteWasm(url: string, timeoutMs = ENGINE_FETCH_TIMEOUT_MS): Promise<WebAssembly.Module> {
  const silence = new SilenceTimer(timeoutMs);
  try {
    const response = await silence.wait(fetch(url, { signal: silence.signal }));
    if (!response.ok) throw new Error(`The SQLite engine could not be fetched: ${response.status}`);
    // Every chunk that arrives is a sign of life, so a slow line is not cut off.
    const watched = new Response(
      response.body?.pipeThrough(new TransformStream({
        transform: (chunk, out) => {
          silence.restart();
          out.enqueue(chunk);
        },
      })),
      { headers: response.headers },
    );
    const streamable = response.headers.get('content-type')?.startsWith('application/wasm');
    return await silence.wait(streamable ? WebAssembly.compileStreaming(watched) : watched.arrayBuffer().then((bytes) => WebAssembly.compile(bytes)));
  } finally {
    silence.stop();
  }
}

/** A new, empty database that lives in memory. */
export async function openMemoryConnection(): Promise<SqliteConnection> {
  const sqlite3 = await loadSqlite();
  return new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
