import { SqliteConnection, type Sqlite3 } from './SqliteConnection';

type EngineOptions = Parameters<typeof import('@sqlite.org/sqlite-wasm').default>[0] & {
  /** The engine's standard hook for supplying its WebAssembly instance. */
  instantiateWasm?: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => unknown) => unknown;
};

let loading: Promise<Sqlite3> | undefined;

/**
 * The SQLite engine, loaded once per thread: its WebAssembly module is code, not state. Given the
 * module compiled ahead, the engine uses it instead of fetching its own copy after its JavaScript has loaded.
 */
export function loadSqlite(compiled?: Promise<WebAssembly.Module>): Promise<Sqlite3> {
  loading ??= Promise.all([import('@sqlite.org/sqlite-wasm'), compiled]).then(([{ default: init }, module]) => {
    // Looked up at each call, so whoever captures the console (a test) hears the engine too.
    const options: EngineOptions = { print: (...args) => console.log(...args), printErr: (...args) => console.error(...args) };
    if (module) options.instantiateWasm = (imports, receive) => receive(new WebAssembly.Instance(module, imports), module);
    return init(options);
  });
  return loading;
}

/** Fetches and compiles the engine's WebAssembly, streaming when the server names its type. */
export async function compileSqliteWasm(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The SQLite engine could not be fetched: ${response.status}`);
  const streamable = response.headers.get('content-type')?.startsWith('application/wasm');
  return streamable ? WebAssembly.compileStreaming(response) : WebAssembly.compile(await response.arrayBuffer());
}

/** A new, empty database that lives in memory. */
export async function openMemoryConnection(): Promise<SqliteConnection> {
  const sqlite3 = await loadSqlite();
  return new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
