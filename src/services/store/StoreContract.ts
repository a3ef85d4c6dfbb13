import type { Bundel } from '../../model/Bundel';
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import type { Stop } from '../../model/Stop';
import type { LogLocationRow } from './LocationLogSql';
import type { SqlRow } from './SqliteConnection';
import type { StoreRow } from './StoreValues';
import type { RoutesAndBundels } from './ViewsSql';
import type { StagedList } from './RefreshSql';
import type { SendQueue } from './SendQueueSql';
import type { CourierScope } from './PendingOpsSql';

export type { LogLocationRow } from './LocationLogSql';
export type { CourierScope } from './PendingOpsSql';
export type { StoreRow } from './StoreValues';
export type { QueuedOperation, QueuedPlace, SendQueue } from './SendQueueSql';

/** A pending-operation row as read back: its table's columns, repaired, and the row's `rowid`. */
export type PendingOpRow = StoreRow;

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

/**
 * Every operation of the store, as the engine runs it: one call, one transaction.
 * The facade offers each of them as a future of the same result.
 */
export interface StoreContract {
  initialize(): boolean;
  createDb(): boolean;
  migrateDb10to116(): boolean;
  migrateDb116to118(): boolean;
  migrateDb118to10110(): boolean;
  migrateDb10110to10111(): boolean;
  migrateDb10111to10112(): boolean;

  clearOrders(from: Date, to: Date): boolean;
  storeOrders(orders: Order[]): boolean;
  storeColli(colli: Collo[]): boolean;
  replaceOrdersAndColliWhenNothingPending(from: Date, to: Date, orders: Order[], colli: Collo[]): boolean;
  getDataVersion(): number;
  beginRefresh(): boolean;
  stageText(list: StagedList, piece: string): boolean;
  findStagedDifference(from: Date, to: Date): boolean;
  applyStagedRefresh(scope?: CourierScope): RefreshApplied;
  getOrdersByRoutenummer(routenummer: string): Order[];
  getOrdersByRoutenummerAndStop(routenummer: string, latLon: string): Order[];
  getOrdersByBarcodes(barcodes: string[]): StoreRow[];
  getOrders(from: Date, to: Date): Order[];
  getColli(from: Date, to: Date): Collo[];
  getColliForOrderIDs(orderIDs: number[]): Collo[];
  getStop(routenummer: string, latLon: string, from: Date, to: Date): Stop;
  getRoutesOverview(from: Date, to: Date): RoutesAndBundels;
  getRouteStops(routenummer: string, from: Date, to: Date): Stop[];
  getBundel(bundelID: number | string, from: Date, to: Date): Bundel;

  // Each store operation's last argument: the user name of the recording courier, kept with the row.
  storeDeliveryPickup(
    aantalColli: number, barcodes: string[], koerierNaam: string, koerierHandtekening: string, aftekentijd: Date, koerier?: string | null,
  ): boolean;
  storeColliDelivered(
    barcodes: string[], afgeleverdBijDeBuren: boolean, burenAdres: string | null | undefined, ontvangerNaam: string,
    ontvangerHandtekening: string, position: string, aftekentijd: Date, proofOfDelivery?: string | null, koerier?: string | null,
  ): boolean;
  storeColliDeliveredBrievenBus(barcodes: string[], time: Date, position: string, koerier?: string | null): boolean;
  storeColliNotDelivered(
    barcodes: string[], redenNietAfgeleverd: string, notitie: string | null | undefined, time: Date, proofOfDeliveryFoto?: string | null,
    koerier?: string | null,
  ): boolean;
  storeColliNotPickedUp(
    barcodes: string[], redenNietOpgehaald: string, notitie: string | null | undefined, time: Date, koerier?: string | null,
  ): boolean;
  storePickupOrderPickup(
    barcodes: string[], klantNaam: string, klantHandtekening: string, time: Date, position: string,
    bundelID?: number | string | null, koerier?: string | null,
  ): boolean;
  storeAgeCheck(
    barcodes: string[] | null | undefined, DELAgeCheckTime: Date, DELAgeCheckPosition: string, DELAgeCheckSucceeded: boolean,
    koerier?: string | null,
  ): boolean;

  getUnsentDeliveryPickupOps(scope?: CourierScope): PendingOpRow[];
  getUnsentColliDeliveredOps(scope?: CourierScope): PendingOpRow[];
  getUnsentColliDeliveredBrievenbusOps(scope?: CourierScope): PendingOpRow[];
  getUnsentColliNotDeliveredOps(scope?: CourierScope): PendingOpRow[];
  getUnsentColliNotPickedUpOps(scope?: CourierScope): PendingOpRow[];
  getUnsentPickupOrderPickupOps(scope?: CourierScope): PendingOpRow[];
  getUnsentAgeCheckOps(scope?: CourierScope): PendingOpRow[];
  removeDeliveryPickupOps(ops: PendingOpRow[]): boolean;
  removeColliDeliveredOps(ops: PendingOpRow[]): boolean;
  removeColliDeliveredBrievenbusOps(ops: PendingOpRow[]): boolean;
  removeColliNotDeliveredOps(ops: PendingOpRow[]): boolean;
  removeColliNotPickedUpOps(ops: PendingOpRow[]): boolean;
  removePickupOrderPickupOps(ops: PendingOpRow[]): boolean;
  removeAgeCheckOps(ops: PendingOpRow[]): boolean;
  /** Operations still sent, not those set aside; with a scope only that courier's: the download rule. */
  countUnsentOperations(scope?: CourierScope): number;
  hasUnsentOperations(scope?: CourierScope): boolean;
  /** Whose operations wait to be sent, by user name; rows stored without one count as `unnamedAs`'s. */
  getPendingCouriers(unnamedAs: string): string[];
  /** Operations the server refused, kept aside. */
  countSetAsideOperations(): number;
  /** Every operation not yet accepted, set aside or not. */
  countQueuedOperations(): number;
  /** Keeps a refused row, no longer sent by itself; true when it was still stored. */
  setOperationAside(table: string, op: PendingOpRow, status: number): boolean;
  /** Takes a row set aside back into sending; true when it was set aside. */
  retryOperation(table: string, rowid: number): boolean;
  getSendQueue(): SendQueue;
  getUnsentStopKeys(routenummer: string, from: Date, to: Date): string[];

  storeLogLocation(lat: number, lon: number, time: Date): boolean;
  getLogLocations(): LogLocationRow[];
  fixLogLocations(): boolean;
  deleteLogLocations(from: Date, to: Date): boolean;
  removeLogLocations(rows: Partial<LogLocationRow>[]): boolean;

  storeDebugLog(timestamp: Date, logger: string, loglevel: string, message: string, ...values: unknown[]): boolean;
  getDebugLog(): DebugLogRow[];
  deleteDebugLog(from: Date, to: Date): boolean;
  deleteDebugLogsOlderThan(date: Date): boolean;
  executeQuery(query: string): StoreRow[];
}

export type StoreMethod = keyof StoreContract;

/** Every operation by name, so the worker can refuse a name that is none of them; the type keeps it complete. */
const METHOD_NAMES: Record<StoreMethod, true> = {
  initialize: true, createDb: true, migrateDb10to116: true, migrateDb116to118: true, migrateDb118to10110: true, migrateDb10110to10111: true,
  migrateDb10111to10112: true,
  clearOrders: true, storeOrders: true, storeColli: true, replaceOrdersAndColliWhenNothingPending: true,
  getDataVersion: true, beginRefresh: true, stageText: true, findStagedDifference: true, applyStagedRefresh: true,
  getOrdersByRoutenummer: true, getOrdersByRoutenummerAndStop: true, getOrdersByBarcodes: true, getOrders: true, getColli: true,
  getColliForOrderIDs: true, getStop: true, getRoutesOverview: true, getRouteStops: true, getBundel: true, storeDeliveryPickup: true, storeColliDelivered: true,
  storeColliDeliveredBrievenBus: true, storeColliNotDelivered: true, storeColliNotPickedUp: true, storePickupOrderPickup: true,
  storeAgeCheck: true, getUnsentDeliveryPickupOps: true, getUnsentColliDeliveredOps: true,
  getUnsentColliDeliveredBrievenbusOps: true, getUnsentColliNotDeliveredOps: true, getUnsentColliNotPickedUpOps: true,
  getUnsentPickupOrderPickupOps: true, getUnsentAgeCheckOps: true, removeDeliveryPickupOps: true, removeColliDeliveredOps: true,
  removeColliDeliveredBrievenbusOps: true, removeColliNotDeliveredOps: true, removeColliNotPickedUpOps: true,
  removePickupOrderPickupOps: true, removeAgeCheckOps: true, countUnsentOperations: true, hasUnsentOperations: true, getPendingCouriers: true,
  countSetAsideOperations: true, countQueuedOperations: true, setOperationAside: true, retryOperation: true, getSendQueue: true,
  getUnsentStopKeys: true,
  storeLogLocation: true, getLogLocations: true, fixLogLocations: true, deleteLogLocations: true, removeLogLocations: true,
  storeDebugLog: true, getDebugLog: true, deleteDebugLog: true, deleteDebugLogsOlderThan: true, executeQuery: true,
};

export function isStoreMethod(name: string): name is StoreMethod {
  return Object.hasOwn(METHOD_NAMES, name);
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
