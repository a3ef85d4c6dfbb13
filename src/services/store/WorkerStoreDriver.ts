import type { StoreResponse } from './StoreContract';
import { errorFromData, type StoreDriver } from './StoreDriver';

interface Waiting {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** The store's own worker, built by Vite from its entry. */
export function createStoreWorker(): Worker {
  return new Worker(new URL('./store.worker.ts', import.meta.url), { type: 'module', name: 'korvane-store' });
}

/** Sends each store call to the engine in a dedicated worker as one message. */
export class WorkerStoreDriver implements StoreDriver {
  private readonly waiting = new Map<number, Waiting>();
  private seq = 0;
  private broken: Error | undefined;

  constructor(private readonly worker: Worker = createStoreWorker()) {
    worker.addEventListener('message', (event: MessageEvent<StoreResponse>) => this.settle(event.data));
    worker.addEventListener('error', (event) => this.fail(new Error(`De gegevensopslag kon niet worden gestart: ${event.message}`)));
  }

  call(method: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.broken) throw this.broken;
      const seq = ++this.seq;
      this.worker.postMessage({ seq, method, args });
      this.waiting.set(seq, { resolve, reject });
    });
  }

  private settle(response: StoreResponse): void {
    const waiting = this.waiting.get(response.seq);
    if (!waiting) return;
    this.waiting.delete(response.seq);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(errorFromData(response.error));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
