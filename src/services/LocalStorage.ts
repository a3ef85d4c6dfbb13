import { onPageHide } from '../platform/PageLifecycle';
import { DebugLogBatch } from './store/DebugLogBatch';
import { InProcessStoreDriver } from './store/InProcessStoreDriver';
import { toJsonSafe } from './store/JsonSafe';
import { ForwardingStore } from './store/ForwardingStore';
import type { CourierScope, DebugLogRow, RefreshApplied, StoreRow } from './store/StoreContract';
import type { StagedList } from './store/RefreshSql';
import type { StoreDriver } from './store/StoreDriver';
import { fixData } from './store/StoreValues';
import { WorkerStoreDriver } from './store/WorkerStoreDriver';

export { isStoreFull } from './store/StoreFull';
export { StoreUnavailableError } from './store/StoreUnavailableError';
export type { LogLocationRow, PendingRow } from '../model/PendingRows';
export type { CourierScope, DebugLogRow, QueuedOperation, QueuedPlace, RefreshApplied, SendQueue, StoreRow } from './store/StoreContract';
export type { StoreDriver } from './store/StoreDriver';

/** The browser runs the engine in its own worker over a persistent database; Node in-process, in memory. */
function platformDriver(): StoreDriver {
  const inBrowser = typeof window !== 'undefined' && typeof Worker !== 'undefined';
  return inBrowser ? new WorkerStoreDriver() : InProcessStoreDriver.inMemory();
}

/**
 * How much of an answer's text crosses to the engine in one message: copying a whole big day at once
 * holds up the courier's calls behind it for milliseconds, on the page and in the engine.
 */
const STAGED_PIECE_LENGTH = 256 * 1024;
/** The engine takes one piece while the next is copied to it. */
const STAGED_PIECES_IN_FLIGHT = 2;

/**
 * The local store every caller uses. Each operation is one message to the store engine, which runs
 * it as one transaction, in the order the calls were made, except that log lines and a refresh's pieces
 * wait behind courier calls; log lines written over a short span share a message.
 */
export class LocalStorage extends ForwardingStore {
  private readonly debugLines: DebugLogBatch;
  private refreshes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly driver: StoreDriver = platformDriver(),
    whenPageHides: (listener: () => void) => void = onPageHide,
  ) {
    super(driver);
    this.debugLines = new DebugLogBatch(driver);
    // The last moment waiting log lines are sure to reach the engine.
    whenPageHides(() => this.debugLines.flush());
  }

  /** Repairs read rows: "true"/"false" to booleans, "undefined" to absent, time texts to date-times. */
  fixData<T extends StoreRow = StoreRow>(rows: readonly StoreRow[]): Promise<T[]> {
    return Promise.resolve(fixData<T>(rows));
  }

  override getDataVersion = (): Promise<number> => {
    // Only this store's calls change the engine, so with none on its way the last answer's version holds.
    const settled = this.driver.settledDataVersion?.();
    return settled === undefined ? super.getDataVersion() : Promise.resolve(settled);
  };

  /**
   * The server's orders and colli of a range, as the texts of its answers, in place of the stored ones
   * when nothing is pending: the same end as replaceOrdersAndColliWhenNothingPending, but read and
   * compared in short steps and applied as a difference, so courier calls never wait long behind it.
   * One refresh at a time. With a scope, only that courier's pending operations hold it back.
   */
  refreshOrdersAndColliWhenNothingPending(
    from: Date, to: Date, ordersText: string, colliText: string, scope?: CourierScope,
  ): Promise<RefreshApplied> {
    const run = this.refreshes.then(async () => {
      await this.beginRefresh();
      await this.stageTexts({ orders: ordersText, colli: colliText });
      await this.findStagedDifference(from, to);
      return this.applyStagedRefresh(scope);
    });
    this.refreshes = run.catch(() => undefined);
    return run;
  }

  /** The answers in short pieces, each a short message of its own, two on their way at once. */
  private async stageTexts(texts: Record<StagedList, string>): Promise<void> {
    const onTheirWay: Promise<boolean>[] = [];
    for (const list of ['orders', 'colli'] as const) {
      for (let start = 0; start < texts[list].length; start += STAGED_PIECE_LENGTH) {
        const staged = this.stageText(list, texts[list].slice(start, start + STAGED_PIECE_LENGTH));
        // Awaited below; a piece that fails after an earlier failure ended the refresh is not left unhandled.
        staged.catch(() => undefined);
        onTheirWay.push(staged);
        if (onTheirWay.length >= STAGED_PIECES_IN_FLIGHT) await onTheirWay.shift();
      }
    }
    await Promise.all(onTheirWay);
  }

  // Lines written over a short span share one message.
  override storeDebugLog = (timestamp: Date, logger: string, loglevel: string, message: string, ...values: unknown[]): Promise<boolean> => {
    return this.debugLines.add([timestamp, logger, loglevel, message, ...values.map(toJsonSafe)]);
  };

  // A call on the debug log sees every line requested before it.
  override getDebugLog = (): Promise<DebugLogRow[]> => {
    this.debugLines.flush();
    return super.getDebugLog();
  };

  override deleteDebugLog = (from: Date, to: Date): Promise<boolean> => {
    this.debugLines.flush();
    return super.deleteDebugLog(from, to);
  };

  override deleteDebugLogsOlderThan = (date: Date): Promise<boolean> => {
    this.debugLines.flush();
    return super.deleteDebugLogsOlderThan(date);
  };
}
