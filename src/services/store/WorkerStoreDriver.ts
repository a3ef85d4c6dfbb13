import { AwaitedAnswers } from './AwaitedAnswers';
import type { StoreRequest, StoreResponse } from './StoreContract';
import { plainArgs, type Settlement, type StoreDriver } from './StoreDriver';

/** The store's own worker, built by Vite from its entry. */
export function createStoreWorker(): Worker {
  return new Worker(new URL('./store.worker.ts', import.meta.url), { type: 'module', name: 'korvane-store' });
}

/**
 * Posts the call as it is, which copies a download's thousands of rows only once; only when it holds a
 * screen's reactive proxies, which no worker can receive, is it made plain first.
 */
function postPlain(worker: Worker, request: StoreRequest): void {
  try {
    worker.postMessage(request);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'DataCloneError')) throw error;
    worker.postMessage({ ...request, args: plainArgs(request.args) as unknown[] });
  }
}

/** Sends each store call to the engine in a dedicated worker as one message. */
export class WorkerStoreDriver implements StoreDriver {
  private readonly answers = new AwaitedAnswers();
  private seq = 0;
  private broken: Error | undefined;

  constructor(private readonly worker: Worker = createStoreWorker()) {
    worker.addEventListener('message', (event: MessageEvent<StoreResponse>) => this.answers.settle(event.data));
    worker.addEventListener('error', (event) => this.fail(new Error(`De gegevensopslag kon niet worden gestart: ${event.message}`)));
  }

  call(method: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => this.send(method, args, { resolve, reject }));
  }

  send(method: string, args: unknown[], settlement: Settlement): void {
    if (this.broken) {
      settlement.reject(this.broken);
      return;
    }
    const seq = ++this.seq;
    try {
      postPlain(this.worker, { seq, method, args });
    } catch (error) {
      settlement.reject(error as Error);
      return;
    }
    this.answers.expect(seq, settlement);
  }

  settledDataVersion(): number | undefined {
    return this.answers.settledDataVersion();
  }

  private fail(error: Error): void {
    this.broken = error;
    this.answers.failAll(error);
  }
}
