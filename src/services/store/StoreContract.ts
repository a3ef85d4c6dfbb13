import type { Bundel } from '../../model/Bundel';
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import { PENDING_KINDS, type PendingKind } from '../../model/PendingKinds';
import type { LogLocationRow, PendingRow } from '../../model/PendingRows';
import type { RoutesAndBundels } from '../../model/RoutesAndBundels';
import type { Stop } from '../../model/Stop';
import type { SqlRow } from './SqliteConnection';
import type { StoreRow } from './StoreValues';
import type { StagedList } from './RefreshSql';
import type { SendQueue } from './SendQueueSql';
import type { CourierScope } from './PendingOpsSql';

export type { CourierScope } from './PendingOpsSql';
export type { StoreRow } from './StoreValues';
export type { QueuedOperation, QueuedPlace, SendQueue } from './SendQueueSql';

/** A row of `DebugLog`, plain read. */
export interface DebugLogRow extends SqlRow {
  logTime: string;
  logger: string | null;
  logLevel: string;
  body: string;
  data: string | null;
}

/** What applying a staged download did: nothing while an operation is pending, else how many rows it wrote. */
export interface RefreshApplied {
  applied: boolean;
  rowsWritten: number;
}

/** One operation of the store; its signature lives in the type only. */
interface Operation<F> {
  readonly signature?: F;
}

const operation = <F extends (...args: never[]) => unknown>(): Operation<F> => ({});

type ReadPending = (scope?: CourierScope) => PendingRow[];
type RemovePending = (ops: PendingRow[]) => boolean;

/** Per kind: its pending rows still sent, repaired, each with its rowid; and the removal of exactly the given rows (true when all went). */
type PendingOperations = { [K in PendingKind as K['read']]: Operation<ReadPending> } & { [K in PendingKind as K['remove']]: Operation<RemovePending> };

const PENDING_OPERATIONS = Object.fromEntries(
  PENDING_KINDS.flatMap((kind) => [[kind.read, operation<ReadPending>()], [kind.remove, operation<RemovePending>()]]),
) as PendingOperations;

/**
 * Every operation of the store, declared once: the engine runs each as one transaction, the facade offers each
 * as a future of the same result, and the worker refuses any other name.
 */
const STORE_OPERATIONS = {
  /** Opens the database and brings its schema to the current version. */
  initialize: operation<() => boolean>(),
  /** Creates the tables of version 1.0. */
  createDb: operation<() => boolean>(),
  /** Adds the proof-of-delivery photo columns. */
  migrateDb10to116: operation<() => boolean>(),
  /** Adds the bundle number of a signed pickup. */
  migrateDb116to118: operation<() => boolean>(),
  /** Adds the debug log and the age check tables; yields false instead of failing. */
  migrateDb118to10110: operation<() => boolean>(),
  /** Lets every pending-operation table keep a refused row aside. */
  migrateDb10110to10111: operation<() => boolean>(),
  /** Keeps the recording courier with every pending operation. */
  migrateDb10111to10112: operation<() => boolean>(),

  /** Removes the orders of the day window and their colli. */
  clearOrders: operation<(from: Date, to: Date) => boolean>(),
  /** Replaces the given orders, which are then without colli until storeColli. */
  storeOrders: operation<(orders: Order[]) => boolean>(),
  /** Replaces the colli with the given barcodes. */
  storeColli: operation<(colli: Collo[]) => boolean>(),
  /** In one transaction: when nothing is pending, clears the window and stores orders and colli (true); otherwise changes nothing (false). */
  replaceOrdersAndColliWhenNothingPending: operation<(from: Date, to: Date, orders: Order[], colli: Collo[]) => boolean>(),
  /** Moves on every call that may have changed orders or colli, so a view read while it stood still can be reused. */
  getDataVersion: operation<() => number>(),
  /** Starts a new stage for a download: the staged rows of the one before are dropped. */
  beginRefresh: operation<() => boolean>(),
  /** Gives the stage the next piece of the answer text of getOrders or getColli; the engine reads them while it finds the difference. */
  stageText: operation<(list: StagedList, piece: string) => boolean>(),
  /**
   * Reads the staged answers and finds and stages their difference with the stored rows, a short step
   * per turn of the engine (true once all of it is staged). Fails, as storing would, on a list that
   * is not a list of records or that the tables refuse.
   */
  findStagedDifference: operation<(from: Date, to: Date) => boolean>(),
  /** In one transaction: when nothing is pending and nothing wrote orders or colli since the stage began, writes the difference. */
  applyStagedRefresh: operation<(scope?: CourierScope) => RefreshApplied>(),
  /** The route's orders, ascending by Sort, plain read. */
  getOrdersByRoutenummer: operation<(routenummer: string) => Order[]>(),
  /** The route's orders at one address, ascending by Sort, plain read. */
  getOrdersByRoutenummerAndStop: operation<(routenummer: string, latLon: string) => Order[]>(),
  /** One row per collo in the list, joined with its order; the collo's values win. */
  getOrdersByBarcodes: operation<(barcodes: string[]) => StoreRow[]>(),
  /** The orders of the day window, repaired. */
  getOrders: operation<(from: Date, to: Date) => Order[]>(),
  /** The colli of the day window's orders, repaired. */
  getColli: operation<(from: Date, to: Date) => Collo[]>(),
  /** The colli of the given orders, repaired. */
  getColliForOrderIDs: operation<(orderIDs: number[]) => Collo[]>(),
  /** The stop record of one address of a route on the day window; fails when the route has no order there that day. */
  getStop: operation<(routenummer: string, latLon: string, from: Date, to: Date) => Stop>(),
  /** The routes, bundles and single pickups of the day window, computed in the store. */
  getRoutesOverview: operation<(from: Date, to: Date) => RoutesAndBundels>(),
  /** The stops of a route on the day window, computed in the store. */
  getRouteStops: operation<(routenummer: string, from: Date, to: Date) => Stop[]>(),
  /** One bundle of the day window in detail form, computed in the store; fails when it has no orders. */
  getBundel: operation<(bundelID: number | string, from: Date, to: Date) => Bundel>(),

  // Each recording's last argument: the user name of the recording courier, kept with the row.
  /** Stores the courier's pickup of a stop's colli and marks them picked up. */
  storeDeliveryPickup: operation<(
    aantalColli: number, barcodes: string[], koerierNaam: string, koerierHandtekening: string, aftekentijd: Date, koerier?: string | null,
  ) => boolean>(),
  /** Stores a delivery and marks the colli, and the orders now fully delivered, as done. */
  storeColliDelivered: operation<(
    barcodes: string[], afgeleverdBijDeBuren: boolean, burenAdres: string | null | undefined, ontvangerNaam: string,
    ontvangerHandtekening: string, position: string, aftekentijd: Date, proofOfDelivery?: string | null, koerier?: string | null,
  ) => boolean>(),
  /** Stores a mailbox delivery and marks like a delivery. */
  storeColliDeliveredBrievenBus: operation<(barcodes: string[], time: Date, position: string, koerier?: string | null) => boolean>(),
  /** Stores a failed delivery; the orders get the reason as status. */
  storeColliNotDelivered: operation<(
    barcodes: string[], redenNietAfgeleverd: string, notitie: string | null | undefined, time: Date, proofOfDeliveryFoto?: string | null,
    koerier?: string | null,
  ) => boolean>(),
  /** Stores a failed pickup; the orders get the reason as status. */
  storeColliNotPickedUp: operation<(
    barcodes: string[], redenNietOpgehaald: string, notitie: string | null | undefined, time: Date, koerier?: string | null,
  ) => boolean>(),
  /** Stores a customer-signed pickup; marks the colli, and the orders now fully picked up. */
  storePickupOrderPickup: operation<(
    barcodes: string[], klantNaam: string, klantHandtekening: string, time: Date, position: string,
    bundelID?: number | string | null, koerier?: string | null,
  ) => boolean>(),
  /** Stores an age check outcome; without barcodes nothing is stored. */
  storeAgeCheck: operation<(
    barcodes: string[] | null | undefined, DELAgeCheckTime: Date, DELAgeCheckPosition: string, DELAgeCheckSucceeded: boolean,
    koerier?: string | null,
  ) => boolean>(),

  ...PENDING_OPERATIONS,
  /** Operations still sent, not those set aside; with a scope only that courier's: the download rule. */
  countUnsentOperations: operation<(scope?: CourierScope) => number>(),
  /** Whether any courier operation waits to be sent; with a scope, any of that courier's. */
  hasUnsentOperations: operation<(scope?: CourierScope) => boolean>(),
  /** Whose operations wait to be sent, by user name; rows stored without one count as `unnamedAs`'s. */
  getPendingCouriers: operation<(unnamedAs: string) => string[]>(),
  /** Operations the server refused, kept aside. */
  countSetAsideOperations: operation<() => number>(),
  /** Every operation not yet accepted, set aside or not. */
  countQueuedOperations: operation<() => number>(),
  /** Keeps a refused row, no longer sent by itself; true when it was still stored. */
  setOperationAside: operation<(table: string, op: PendingRow, status: number) => boolean>(),
  /** Takes a row set aside back into sending; true when it was set aside. */
  retryOperation: operation<(table: string, rowid: number) => boolean>(),
  /** Every pending operation in the order recorded, with its place, and the number of stored positions. */
  getSendQueue: operation<() => SendQueue>(),
  /** The stops of the route whose colli have an operation not yet accepted. */
  getUnsentStopKeys: operation<(routenummer: string, from: Date, to: Date) => string[]>(),

  /** Stores one device position. */
  storeLogLocation: operation<(lat: number, lon: number, time: Date) => boolean>(),
  /** All stored positions in the order of storing, repaired, each with its rowid. */
  getLogLocations: operation<() => LogLocationRow[]>(),
  /** Rewrites positions stored with a local time text to the UTC text form. */
  fixLogLocations: operation<() => boolean>(),
  /** Removes the positions of the day window. */
  deleteLogLocations: operation<(from: Date, to: Date) => boolean>(),
  /** Removes exactly the given positions; true when all of them were removed. */
  removeLogLocations: operation<(rows: Partial<LogLocationRow>[]) => boolean>(),

  /** Stores one log line; false when the database is not open. Values without a JSON form never make it fail. */
  storeDebugLog: operation<(timestamp: Date, logger: string, loglevel: string, message: string, ...values: unknown[]) => boolean>(),
  /** Every stored log line, plain read. */
  getDebugLog: operation<() => DebugLogRow[]>(),
  /** Removes the log lines of the day window. */
  deleteDebugLog: operation<(from: Date, to: Date) => boolean>(),
  /** Removes the log lines from before the local day before the date. */
  deleteDebugLogsOlderThan: operation<(date: Date) => boolean>(),
  /** Runs the diagnostics server's query unchanged and yields its rows. */
  executeQuery: operation<(query: string) => StoreRow[]>(),
};

/** Every operation of the store, as the engine runs it: one call, one transaction. */
export type StoreContract = { [M in keyof typeof STORE_OPERATIONS]: NonNullable<(typeof STORE_OPERATIONS)[M]['signature']> };

export type StoreMethod = keyof StoreContract;

/** Every operation by name, in the order declared. */
export const STORE_METHODS = Object.keys(STORE_OPERATIONS) as StoreMethod[];

export function isStoreMethod(name: string): name is StoreMethod {
  return Object.hasOwn(STORE_OPERATIONS, name);
}

/** The contract as the facade offers it: each operation yields a future of its result. */
export type AsyncStoreContract = {
  [M in StoreMethod]: (...args: Parameters<StoreContract[M]>) => Promise<ReturnType<StoreContract[M]>>;
};

/** One call across the boundary to the engine. */
export interface StoreRequest {
  seq: number;
  method: string;
  args: unknown[];
}

export interface StoreErrorData {
  name: string;
  message: string;
}

/** The message that carries several storeDebugLog calls at once; its result is one answer per call. */
export const STORE_DEBUG_LOGS = 'storeDebugLogs';

/** What became of one log line of such a message. */
export type DebugLogAnswer = { ok: true; result: boolean } | { ok: false; error: StoreErrorData };

/** An answer; with the engine's data version once the call has run (absent while the engine is not ready). */
export type StoreResponse = ({ seq: number; ok: true; result: unknown } | { seq: number; ok: false; error: StoreErrorData }) & { dataVersion?: number };
