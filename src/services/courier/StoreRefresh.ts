import { dayWindow } from '../../model/DayWindow';
import type { EventBus } from '../../platform/EventBus';
import type { CourierScope } from '../store/PendingOpsSql';
import { ORDERS_UPDATED } from '../Topics';
import type { CourierApi, CourierSettings, CourierStore } from './Collaborators';
import { DownloadQueue } from './DownloadQueue';
import { DownloadValidators } from './DownloadValidators';

/** How a synchronisation ended: the stored day replaced, found to be the server's as it stands, or neither. */
type SyncOutcome = 'replaced' | 'unchanged' | 'notSynced';

/**
 * Refreshes the store from the server: one download at a time, asking only for what changed since the last answers,
 * and never over an operation recorded meanwhile.
 */
export class StoreRefresh {
  // One download at a time: on a slow line a refresh asked every 30 s would otherwise start beside the last.
  private readonly downloads = new DownloadQueue();
  private readonly validators: DownloadValidators;
  // Counts recordings, so a download that overlapped one (even one already sent) keeps the local marks.
  private recordingsStarted = 0;

  constructor(
    private readonly eventBus: EventBus,
    private readonly korvaneClient: CourierApi,
    private readonly localStorage: CourierStore,
    private readonly settings: CourierSettings,
    private readonly courierScope: () => CourierScope,
    private readonly sendAllOps: () => Promise<boolean>,
  ) {
    this.validators = new DownloadValidators(settings);
  }

  /** Told before an operation is stored: the stored day is no longer the server's answer. */
  recordingStarted(): void {
    this.recordingsStarted++;
    this.validators.forget();
  }

  /**
   * Replaces the range with the server's data while nothing is pending, sending pending ops first.
   * Asked while one of the same days runs, it yields that one's result; other days wait their turn.
   */
  async syncOrdersAndColli(from: Date, to: Date): Promise<boolean> {
    return (await this.synchronise(from, to)) !== 'notSynced';
  }

  private synchronise(from: Date, to: Date): Promise<SyncOutcome> {
    return this.downloads.run(downloadKey('sync', from, to), () => this.syncOnce(from, to));
  }

  private async syncOnce(from: Date, to: Date): Promise<SyncOutcome> {
    // Counted before the pending check: a recording started while it runs is not yet in its table.
    const recordingsBefore = this.recordingsStarted;
    // Another courier's operations wait for his login and hold back none of this courier's downloads.
    if (await this.localStorage.hasUnsentOperations(this.courierScope())) return this.sendThenSync(from, to);
    return this.downloadRange(from, to, recordingsBefore);
  }

  /**
   * Synchronises and then publishes "orders-updated", also when it failed, saying whether the stored day may have
   * changed; yields whether the server's data was stored.
   */
  async inBackground(from: Date, to: Date): Promise<boolean> {
    let outcome: SyncOutcome = 'notSynced';
    try {
      outcome = await this.synchronise(from, to);
    } catch (error) {
      console.error('Could not synchronise: %O', error);
    }
    this.eventBus.publish(ORDERS_UPDATED, { storedDayChanged: outcome !== 'unchanged' });
    return outcome !== 'notSynced';
  }

  /** Downloads the orders of a range into the store. */
  orders(from: Date, to: Date): Promise<void> {
    return this.refreshRecords('orders', from, to, async () => {
      this.validators.forget();
      await this.localStorage.storeOrders(await this.korvaneClient.getOrders(from, to));
      await this.localStorage.getOrders(from, to);
    });
  }

  /** Downloads the colli of a range into the store. */
  colli(from: Date, to: Date): Promise<void> {
    return this.refreshRecords('colli', from, to, async () => {
      this.validators.forget();
      await this.localStorage.storeColli(await this.korvaneClient.getColli(from, to));
      await this.localStorage.getColli(from, to);
    });
  }

  /** One kind's download, stored and read back in its turn, then "orders-updated"; a failure is only logged. */
  private async refreshRecords(kind: 'orders' | 'colli', from: Date, to: Date, download: () => Promise<void>): Promise<void> {
    const stored = await this.downloads.run(downloadKey(kind, from, to), async () => {
      try {
        await download();
        return true;
      } catch (error) {
        console.error(`Could not refresh ${kind}: %O`, error);
        return false;
      }
    });
    if (stored) this.eventBus.publish(ORDERS_UPDATED, { storedDayChanged: true });
  }

  private async downloadRange(from: Date, to: Date, recordingsBefore: number): Promise<SyncOutcome> {
    // The courier whose session asks; the stored day is his once it is replaced.
    const courier = this.settings.username;
    try {
      console.log('No unsent ops present, query server for data');
      if (!(await this.korvaneClient.isOnline())) throw new Error('Not online');
      const window = downloadKey('sync', from, to);
      const known = this.validators.of(courier, window);
      // Both at once; both still arrive before anything is stored, and a failed one stores nothing. The store
      // reads the answers' texts itself, so a big day is never parsed or copied object by object on the page.
      const [ordersSent, colliSent] = await Promise.all([
        this.korvaneClient.getOrdersText(from, to, known?.orders), this.korvaneClient.getColliText(from, to, known?.colli),
      ]);
      if (ordersSent.unchanged && colliSent.unchanged) {
        // The stored day is the server's as it stands: nothing to write, read back or recompute, unless an op was
        // recorded meanwhile, here or by another hand on the same store.
        const kept = this.recordingsStarted === recordingsBefore && !(await this.localStorage.hasUnsentOperations(this.courierScope()));
        console.log(kept ? 'Orders and colli unchanged on the server' : 'Ops were recorded during the download, local data kept');
        return kept ? 'unchanged' : 'notSynced';
      }
      // Only half of the day unchanged: the store applies both answers, so the unchanged one comes again in full.
      const [orders, colli] = await Promise.all([
        ordersSent.unchanged ? this.korvaneClient.getOrdersText(from, to) : ordersSent,
        colliSent.unchanged ? this.korvaneClient.getColliText(from, to) : colliSent,
      ]);
      if (orders.unchanged || colli.unchanged) throw new Error('Unchanged answer to a download that sent no validator');
      // The server's answer may predate an op recorded meanwhile (pending or already sent): keep the local marks.
      let replaced = false;
      if (this.recordingsStarted === recordingsBefore) {
        this.validators.applying(window);
        const outcome = await this.localStorage.refreshOrdersAndColliWhenNothingPending(from, to, orders.text, colli.text, this.courierScope());
        replaced = outcome.applied;
        // A recording since has forgotten every validator, and the day it marked is no answer's.
        if (replaced && this.recordingsStarted === recordingsBefore) {
          this.validators.applied(courier, window, orders.etag, colli.etag, outcome.rowsWritten);
        }
      }
      if (!replaced) console.log('Ops were recorded during the download, local data kept');
      else this.settings.ordersOwner = courier;
      return replaced ? 'replaced' : 'notSynced';
    } catch (error) {
      console.error('Could not refresh data: %O', error);
      return 'notSynced';
    }
  }

  private async sendThenSync(from: Date, to: Date): Promise<SyncOutcome> {
    try {
      console.log('Unsent ops found, send ops');
      if (!(await this.sendAllOps())) {
        console.log('Could not send ops');
        return 'notSynced';
      }
      console.log('Ops sent, retry sync');
      if (await this.localStorage.hasUnsentOperations(this.courierScope())) {
        console.log('Ops were sent but unsent ops are still detected');
        return 'notSynced';
      }
      console.log('Ops were sent, no unsent ops detected. Retry sync');
      const outcome = await this.syncOnce(from, to);
      console.log(outcome !== 'notSynced' ? 'Sync succeeded after sending ops' : 'Sync failed after sender ops');
      return outcome;
    } catch (error) {
      console.error(error);
      return 'notSynced';
    }
  }
}

/** Names a download by what it fetches and the store window it replaces, so equal asks share one run. */
function downloadKey(kind: 'sync' | 'orders' | 'colli', from: Date, to: Date): string {
  const bounds = dayWindow(from, to);
  return `${kind} ${bounds.from}/${bounds.to}`;
}
