import { AwaitedAnswers } from './AwaitedAnswers';
import { openMemoryConnection } from './SqliteModule';
import type { SqliteConnection } from './SqliteConnection';
import { StoreDispatcher } from './StoreDispatcher';
import { plainArgs, type Settlement, type StoreDriver } from './StoreDriver';
import { StoreEngine, type StoreEngineOptions } from './StoreEngine';

/**
 * Runs the engine on this thread (Node). Arguments and results are cloned as a worker would clone
 * them, so what passes here also passes the browser's boundary.
 */
export class InProcessStoreDriver implements StoreDriver {
  private readonly answers = new AwaitedAnswers();
  private readonly dispatcher: StoreDispatcher;
  private seq = 0;

  constructor(open: () => Promise<SqliteConnection>, options: StoreEngineOptions = {}) {
    const ready = open().then((connection) => new StoreEngine(() => connection, options));
    this.dispatcher = new StoreDispatcher(ready, (response) => this.answers.settle(response, structuredClone), (drain) => void Promise.resolve().then(drain));
  }

  /** A driver over a new, empty in-memory database. */
  static inMemory(options: StoreEngineOptions = {}): InProcessStoreDriver {
    return new InProcessStoreDriver(openMemoryConnection, options);
  }

  /** A driver over a database the caller prepared, for instance one seeded at an older version. */
  static forConnection(connection: SqliteConnection): InProcessStoreDriver {
    return new InProcessStoreDriver(() => Promise.resolve(connection));
  }

  call(method: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => this.send(method, args, { resolve, reject }));
  }

  send(method: string, args: unknown[], settlement: Settlement): void {
    let request;
    try {
      request = { seq: ++this.seq, method, args: structuredClone(plainArgs(args) as unknown[]) };
    } catch (error) {
      settlement.reject(error as Error);
      return;
    }
    this.answers.expect(request.seq, settlement);
    this.dispatcher.receive(request);
  }

  settledDataVersion(): number | undefined {
    return this.answers.settledDataVersion();
  }
}
