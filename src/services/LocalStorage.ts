import type { Bundel } from '../model/Bundel';
import type { Collo } from '../model/Collo';
import type { Order } from '../model/Order';
import type { Stop } from '../model/Stop';
import { onPageHide } from '../platform/PageLifecycle';
import { DebugLogBatch } from './store/DebugLogBatch';
import { InProcessStoreDriver } from './store/InProcessStoreDriver';
import { toJsonSafe } from './store/JsonSafe';
import type {
  AsyncStoreContract, CourierScope, DebugLogRow, LogLocationRow, PendingOpRow, RefreshApplied, SendQueue, StoreContract, StoreMethod, StoreRow,
} from './store/StoreContract';
import type { StagedList } from './store/RefreshSql';
import type { StoreDriver } from './store/StoreDriver';
import { fixData } from './store/StoreValues';
import type { RoutesAndBundels } from './store/ViewsSql';
import { WorkerStoreDriver } from './store/WorkerStoreDriver';

export { isStoreFull } from './store/StoreFull';
export { StoreUnavailableError } from './store/StoreUnavailableError';
export type {
  CourierScope, DebugLogRow, LogLocationRow, PendingOpRow, QueuedOperation, QueuedPlace, RefreshApplied, SendQueue, StoreRow,
} from './store/StoreContract';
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
export class LocalStorage implements AsyncStoreContract {
  private readonly debugLines: DebugLogBatch;
  private refreshes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly driver: StoreDriver = platformDriver(),
    whenPageHides: (listener: () => void) => void = onPageHide,
  ) {
    this.debugLines = new DebugLogBatch(driver);
    // The last moment waiting log lines are sure to reach the engine.
    whenPageHides(() => this.debugLines.flush());
  }

  private call<M extends StoreMethod>(method: M, ...args: Parameters<StoreContract[M]>): Promise<ReturnType<StoreContract[M]>> {
    return this.driver.call(method, args) as Promise<ReturnType<StoreContract[M]>>;
  }

  /** A call on the debug log sees every line requested before it. */
  private callAfterLogLines<M extends StoreMethod>(method: M, ...args: Parameters<StoreContract[M]>): Promise<ReturnType<StoreContract[M]>> {
    this.debugLines.flush();
    return this.call(method, ...args);
  }

  /** Opens the database and brings its schema to the current version. */
  initialize(): Promise<boolean> {
    return this.call('initialize');
  }

  /** Creates the tables of version 1.0. */
  createDb(): Promise<boolean> {
    return this.call('createDb');
  }

  /** Adds the proof-of-delivery photo columns. */
  migrateDb10to116(): Promise<boolean> {
    return this.call('migrateDb10to116');
  }

  /** Adds the bundle number of a signed pickup. */
  migrateDb116to118(): Promise<boolean> {
    return this.call('migrateDb116to118');
  }

  /** Adds the debug log and the age check tables; yields false instead of failing. */
  migrateDb118to10110(): Promise<boolean> {
    return this.call('migrateDb118to10110');
  }

  /** Lets every pending-operation table keep a refused row aside. */
  migrateDb10110to10111(): Promise<boolean> {
    return this.call('migrateDb10110to10111');
  }

  migrateDb10111to10112(): Promise<boolean> {
    return this.call('migrateDb10111to10112');
  }

  /** Repairs read rows: "true"/"false" to booleans, "undefined" to absent, time texts to date-times. */
  fixData<T extends StoreRow = StoreRow>(rows: readonly StoreRow[]): Promise<T[]> {
    return Promise.resolve(fixData<T>(rows));
  }

  /** Removes the orders of the day window and their colli. */
  clearOrders(from: Date, to: Date): Promise<boolean> {
    return this.call('clearOrders', from, to);
  }

  /** Replaces the given orders, which are then without colli until storeColli. */
  storeOrders(orders: Order[]): Promise<boolean> {
    return this.call('storeOrders', orders);
  }

  /** Replaces the colli with the given barcodes. */
  storeColli(colli: Collo[]): Promise<boolean> {
    return this.call('storeColli', colli);
  }

  /** In one transaction: when nothing is pending, clears the window and stores orders and colli (true); otherwise changes nothing (false). */
  replaceOrdersAndColliWhenNothingPending(from: Date, to: Date, orders: Order[], colli: Collo[]): Promise<boolean> {
    return this.call('replaceOrdersAndColliWhenNothingPending', from, to, orders, colli);
  }

  /** Moves on every call that may have changed orders or colli, so a view read while it stood still can be reused. */
  getDataVersion(): Promise<number> {
    // Only this store's calls change the engine, so with none on its way the last answer's version holds.
    const settled = this.driver.settledDataVersion?.();
    return settled === undefined ? this.call('getDataVersion') : Promise.resolve(settled);
  }

  /** Starts a new stage for a download: the staged rows of the one before are dropped. */
  beginRefresh(): Promise<boolean> {
    return this.call('beginRefresh');
  }

  /** Gives the stage the next piece of the answer text of getOrders or getColli; the engine reads them while it finds the difference. */
  stageText(list: StagedList, piece: string): Promise<boolean> {
    return this.call('stageText', list, piece);
  }

  /**
   * Reads the staged answers and finds and stages their difference with the stored rows, a short step
   * per turn of the engine; answers once all of it is staged. Fails, as storing would, on a list that
   * is not a list of records or that the tables refuse.
   */
  findStagedDifference(from: Date, to: Date): Promise<boolean> {
    return this.call('findStagedDifference', from, to);
  }

  /** In one transaction: when nothing is pending and nothing wrote orders or colli since the stage began, writes the difference. */
  applyStagedRefresh(scope?: CourierScope): Promise<RefreshApplied> {
    return this.call('applyStagedRefresh', scope);
  }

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

  /** The route's orders, ascending by Sort, plain read. */
  getOrdersByRoutenummer(routenummer: string): Promise<Order[]> {
    return this.call('getOrdersByRoutenummer', routenummer);
  }

  /** The route's orders at one address, ascending by Sort, plain read. */
  getOrdersByRoutenummerAndStop(routenummer: string, latLon: string): Promise<Order[]> {
    return this.call('getOrdersByRoutenummerAndStop', routenummer, latLon);
  }

  /** One row per collo in the list, joined with its order; the collo's values win. */
  getOrdersByBarcodes(barcodes: string[]): Promise<StoreRow[]> {
    return this.call('getOrdersByBarcodes', barcodes);
  }

  /** The orders of the day window, repaired. */
  getOrders(from: Date, to: Date): Promise<Order[]> {
    return this.call('getOrders', from, to);
  }

  /** The colli of the day window's orders, repaired. */
  getColli(from: Date, to: Date): Promise<Collo[]> {
    return this.call('getColli', from, to);
  }

  /** The colli of the given orders, repaired. */
  getColliForOrderIDs(orderIDs: number[]): Promise<Collo[]> {
    return this.call('getColliForOrderIDs', orderIDs);
  }

  /** The stop record of one address of a route on the day window; fails when the route has no order there that day. */
  getStop(routenummer: string, latLon: string, from: Date, to: Date): Promise<Stop> {
    return this.call('getStop', routenummer, latLon, from, to);
  }

  /** The routes, bundles and single pickups of the day window, computed in the store. */
  getRoutesOverview(from: Date, to: Date): Promise<RoutesAndBundels> {
    return this.call('getRoutesOverview', from, to);
  }

  /** The stops of a route on the day window, computed in the store. */
  getRouteStops(routenummer: string, from: Date, to: Date): Promise<Stop[]> {
    return this.call('getRouteStops', routenummer, from, to);
  }

  /** One bundle of the day window in detail form, computed in the store; fails when it has no orders. */
  getBundel(bundelID: number | string, from: Date, to: Date): Promise<Bundel> {
    return this.call('getBundel', bundelID, from, to);
  }

  /** Stores the courier's pickup of a stop's colli and marks them picked up. */
  storeDeliveryPickup(
    aantalColli: number, barcodes: string[], koerierNaam: string, koerierHandtekening: string, aftekentijd: Date, koerier?: string | null,
  ): Promise<boolean> {
    return this.call('storeDeliveryPickup', aantalColli, barcodes, koerierNaam, koerierHandtekening, aftekentijd, koerier);
  }

  /** Stores a delivery and marks the colli, and the orders now fully delivered, as done. */
  storeColliDelivered(
    barcodes: string[], afgeleverdBijDeBuren: boolean, burenAdres: string | null | undefined, ontvangerNaam: string,
    ontvangerHandtekening: string, position: string, aftekentijd: Date, proofOfDelivery?: string | null, koerier?: string | null,
  ): Promise<boolean> {
    return this.call(
      'storeColliDelivered', barcodes, afgeleverdBijDeBuren, burenAdres, ontvangerNaam, ontvangerHandtekening, position, aftekentijd,
      proofOfDelivery, koerier,
    );
  }

  /** Stores a mailbox delivery and marks like a delivery. */
  storeColliDeliveredBrievenBus(barcodes: string[], time: Date, position: string, koerier?: string | null): Promise<boolean> {
    return this.call('storeColliDeliveredBrievenBus', barcodes, time, position, koerier);
  }

  /** Stores a failed delivery; the orders get the reason as status. */
  storeColliNotDelivered(
    barcodes: string[], redenNietAfgeleverd: string, notitie: string | null | undefined, time: Date, proofOfDeliveryFoto?: string | null,
    koerier?: string | null,
  ): Promise<boolean> {
    return this.call('storeColliNotDelivered', barcodes, redenNietAfgeleverd, notitie, time, proofOfDeliveryFoto, koerier);
  }

  /** Stores a failed pickup; the orders get the reason as status. */
  storeColliNotPickedUp(
    barcodes: string[], redenNietOpgehaald: string, notitie: string | null | undefined, time: Date, koerier?: string | null,
  ): Promise<boolean> {
    return this.call('storeColliNotPickedUp', barcodes, redenNietOpgehaald, notitie, time, koerier);
  }

  /** Stores a customer-signed pickup; marks the colli, and the orders now fully picked up. */
  storePickupOrderPickup(
    barcodes: string[], klantNaam: string, klantHandtekening: string, time: Date, position: string, bundelID?: number | string | null,
    koerier?: string | null,
  ): Promise<boolean> {
    return this.call('storePickupOrderPickup', barcodes, klantNaam, klantHandtekening, time, position, bundelID, koerier);
  }

  /** Stores an age check outcome; without barcodes nothing is stored. */
  storeAgeCheck(
    barcodes: string[] | null | undefined, DELAgeCheckTime: Date, DELAgeCheckPosition: string, DELAgeCheckSucceeded: boolean,
    koerier?: string | null,
  ): Promise<boolean> {
    return this.call('storeAgeCheck', barcodes, DELAgeCheckTime, DELAgeCheckPosition, DELAgeCheckSucceeded, koerier);
  }

  /** Pending courier pickups, repaired, each with its rowid. */
  getUnsentDeliveryPickupOps(scope?: CourierScope): Promise<PendingOpRow[]> {
    return this.call('getUnsentDeliveryPickupOps', scope);
  }

  /** Pending deliveries, repaired, each with its rowid. */
  getUnsentColliDeliveredOps(scope?: CourierScope): Promise<PendingOpRow[]> {
    return this.call('getUnsentColliDeliveredOps', scope);
  }

  /** Pending mailbox deliveries, repaired, each with its rowid. */
  getUnsentColliDeliveredBrievenbusOps(scope?: CourierScope): Promise<PendingOpRow[]> {
    return this.call('getUnsentColliDeliveredBrievenbusOps', scope);
  }

  /** Pending failed deliveries, repaired, each with its rowid. */
  getUnsentColliNotDeliveredOps(scope?: CourierScope): Promise<PendingOpRow[]> {
    return this.call('getUnsentColliNotDeliveredOps', scope);
  }

  /** Pending failed pickups, repaired, each with its rowid. */
  getUnsentColliNotPickedUpOps(scope?: CourierScope): Promise<PendingOpRow[]> {
    return this.call('getUnsentColliNotPickedUpOps', scope);
  }

  /** Pending customer-signed pickups, repaired, each with its rowid. */
  getUnsentPickupOrderPickupOps(scope?: CourierScope): Promise<PendingOpRow[]> {
    return this.call('getUnsentPickupOrderPickupOps', scope);
  }

  /** Pending age checks, repaired, each with its rowid. */
  getUnsentAgeCheckOps(scope?: CourierScope): Promise<PendingOpRow[]> {
    return this.call('getUnsentAgeCheckOps', scope);
  }

  /** Removes exactly the given rows; true when all of them were removed. */
  removeDeliveryPickupOps(ops: PendingOpRow[]): Promise<boolean> {
    return this.call('removeDeliveryPickupOps', ops);
  }

  /** Removes exactly the given rows; true when all of them were removed. */
  removeColliDeliveredOps(ops: PendingOpRow[]): Promise<boolean> {
    return this.call('removeColliDeliveredOps', ops);
  }

  /** Removes exactly the given rows; true when all of them were removed. */
  removeColliDeliveredBrievenbusOps(ops: PendingOpRow[]): Promise<boolean> {
    return this.call('removeColliDeliveredBrievenbusOps', ops);
  }

  /** Removes exactly the given rows; true when all of them were removed. */
  removeColliNotDeliveredOps(ops: PendingOpRow[]): Promise<boolean> {
    return this.call('removeColliNotDeliveredOps', ops);
  }

  /** Removes exactly the given rows; true when all of them were removed. */
  removeColliNotPickedUpOps(ops: PendingOpRow[]): Promise<boolean> {
    return this.call('removeColliNotPickedUpOps', ops);
  }

  /** Removes exactly the given rows; true when all of them were removed. */
  removePickupOrderPickupOps(ops: PendingOpRow[]): Promise<boolean> {
    return this.call('removePickupOrderPickupOps', ops);
  }

  /** Removes exactly the given rows; true when all of them were removed. */
  removeAgeCheckOps(ops: PendingOpRow[]): Promise<boolean> {
    return this.call('removeAgeCheckOps', ops);
  }

  /**
   * Pending rows of all seven kinds that are still sent, with a scope only that courier's; those set aside do not hold
   * back a download.
   */
  countUnsentOperations(scope?: CourierScope): Promise<number> {
    return this.call('countUnsentOperations', scope);
  }

  /** Whether any courier operation waits to be sent; with a scope, any of that courier's. */
  hasUnsentOperations(scope?: CourierScope): Promise<boolean> {
    return this.call('hasUnsentOperations', scope);
  }

  /** Whose operations wait to be sent, by user name; rows stored without one count as `unnamedAs`'s. */
  getPendingCouriers(unnamedAs: string): Promise<string[]> {
    return this.call('getPendingCouriers', unnamedAs);
  }

  /** Rows the server refused, kept aside. */
  countSetAsideOperations(): Promise<number> {
    return this.call('countSetAsideOperations');
  }

  /** Every operation the server has not accepted yet, set aside or not. */
  countQueuedOperations(): Promise<number> {
    return this.call('countQueuedOperations');
  }

  /** Keeps a refused row, no longer sent by itself; true when it was still stored. */
  setOperationAside(table: string, op: PendingOpRow, status: number): Promise<boolean> {
    return this.call('setOperationAside', table, op, status);
  }

  /** Takes a row set aside back into sending; true when it was set aside. */
  retryOperation(table: string, rowid: number): Promise<boolean> {
    return this.call('retryOperation', table, rowid);
  }

  /** Every pending operation in the order recorded, with its place, and the number of stored positions. */
  getSendQueue(): Promise<SendQueue> {
    return this.call('getSendQueue');
  }

  /** The stops of the route whose colli have an operation not yet accepted. */
  getUnsentStopKeys(routenummer: string, from: Date, to: Date): Promise<string[]> {
    return this.call('getUnsentStopKeys', routenummer, from, to);
  }

  /** Stores one device position. */
  storeLogLocation(lat: number, lon: number, time: Date): Promise<boolean> {
    return this.call('storeLogLocation', lat, lon, time);
  }

  /** All stored positions in the order of storing, repaired, each with its rowid. */
  getLogLocations(): Promise<LogLocationRow[]> {
    return this.call('getLogLocations');
  }

  /** Rewrites positions stored with a local time text to the UTC text form. */
  fixLogLocations(): Promise<boolean> {
    return this.call('fixLogLocations');
  }

  /** Removes the positions of the day window. */
  deleteLogLocations(from: Date, to: Date): Promise<boolean> {
    return this.call('deleteLogLocations', from, to);
  }

  /** Removes exactly the given positions; true when all of them were removed. */
  removeLogLocations(rows: Partial<LogLocationRow>[]): Promise<boolean> {
    return this.call('removeLogLocations', rows);
  }

  /** Stores one log line; false when the database is not open. Values without a JSON form never make it fail. */
  storeDebugLog(timestamp: Date, logger: string, loglevel: string, message: string, ...values: unknown[]): Promise<boolean> {
    return this.debugLines.add([timestamp, logger, loglevel, message, ...values.map(toJsonSafe)]);
  }

  /** Every stored log line, plain read. */
  getDebugLog(): Promise<DebugLogRow[]> {
    return this.callAfterLogLines('getDebugLog');
  }

  /** Removes the log lines of the day window. */
  deleteDebugLog(from: Date, to: Date): Promise<boolean> {
    return this.callAfterLogLines('deleteDebugLog', from, to);
  }

  /** Removes the log lines from before the local day before the date. */
  deleteDebugLogsOlderThan(date: Date): Promise<boolean> {
    return this.callAfterLogLines('deleteDebugLogsOlderThan', date);
  }

  /** Runs the diagnostics server's query unchanged and yields its rows. */
  executeQuery(query: string): Promise<StoreRow[]> {
    return this.call('executeQuery', query);
  }
}
