/*
 * Checks the fetch and compile of the engine's WebAssembly over real HTTP, against a local server
 * whose answer depends on the path: silence, a 404, or the module in slow pieces. The server is
 * started once and shared, and `origin` is known only after it listens.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { compileSqliteWasm } from './SqliteModule';

const WASM_FILE = 'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.wasm';
const TIMEOUT_MS = 300;

let server: Server;
let origin: string;

beforeAll(async () => {
  const wasm = await readFile(WASM_FILE);
  server = createServer((request, response) => {
    // Leaves the request open without headers, so the fetch stays pending until the time-out ends
    // it.
    if (request.url === '/hang.wasm') return;
    if (request.url !== '/trickle.wasm') return void response.writeHead(404).end();
    // Eight pieces, a fifth of the time-out apart: longer in all than the time-out, never silent for it.
    response.writeHead(200, { 'content-type': 'application/wasm' });
    const pieces = 8;
    // Rounded up so eight slices cover the whole file; the last may be shorter. They leave at 0,
    // 60, ... 420 ms and the answer ends at about 480 ms, against a time-out of 300.
    const size = Math.ceil(wasm.length / pieces);
    const send = (piece: number): void => {
      if (piece === pieces) return void response.end();
      response.write(wasm.subarray(piece * size, (piece + 1) * size));
      setTimeout(() => send(piece + 1), TIMEOUT_MS / 5);
    };
    send(0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unanswered request may still hold a connection, and `close` calls back only once every
  // connection has ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('compileSqliteWasm', () => {
  it('fails when the server never answers, once the time-out has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const compiled = compileSqliteWasm(`${origin}/hang.wasm`, TIMEOUT_MS);
    // Both handlers are attached before the clock moves, so the rejection is never unhandled.
    const outcome = compiled.then(() => 'compiled', (error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(await outcome).toBe('Time-out');
  });

  it('fails on a missing file', async () => {
    await expect(compileSqliteWasm(`${origin}/missing.wasm`, TIMEOUT_MS)).rejects.toThrow('could not be fetched: 404');
  });

  it('compiles an engine that trickles in for longer than the time-out', async () => {
    const module = await compileSqliteWasm(`${origin}/trickle.wasm`, TIMEOUT_MS);
    expect(WebAssembly.Module.exports(module).length).toBeGreaterThan(0);
  });
});
