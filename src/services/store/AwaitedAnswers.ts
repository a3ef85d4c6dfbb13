import type { StoreResponse } from './StoreContract';
import { errorFromData, type Settlement } from './StoreDriver';

/**
 * The calls a driver has sent and not yet seen answered, and the data version the last answer told:
 * only this store's calls change the engine, so while none is on its way that version still holds.
 */
export class AwaitedAnswers {
  private readonly waiting = new Map<number, Settlement>();
  private dataVersion: number | undefined;

  /** Waits for the answer to the call with this number. */
  expect(seq: number, settlement: Settlement): void {
    this.waiting.set(seq, settlement);
  }

  /** The engine's data version while no call is on its way; otherwise undefined. */
  settledDataVersion(): number | undefined {
    return this.waiting.size === 0 ? this.dataVersion : undefined;
  }

  /** Settles the waiter of this answer, its result as `received` makes it. */
  settle(response: StoreResponse, received: (result: unknown) => unknown = (result) => result): void {
    this.dataVersion = response.dataVersion ?? this.dataVersion;
    const waiting = this.waiting.get(response.seq);
    if (!waiting) return;
    this.waiting.delete(response.seq);
    if (response.ok) waiting.resolve(received(response.result));
    else waiting.reject(errorFromData(response.error));
  }

  /** Fails every waiting call; the engine's data version is no longer known. */
  failAll(error: Error): void {
    this.dataVersion = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
