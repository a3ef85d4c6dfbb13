/*
 * Runs the store's operations synchronously on one SQLite connection. initialize opens the
 * database and runs the migration steps planned for its version tag; database work before that
 * throws. The methods hand their SQL to the imported modules inside transaction, which commits or
 * rolls back the whole piece. Courier actions go through storePending, which marks the orders and
 * queues the row to send together. Order writes also report to the shared Refreshes object, which
 * holds the data version and the staged download, so a refresh can take into account what was
 * written while it was being prepared.
 */
import { toLocalText, toUtcText } from '../../model/DateTexts';
import { joinStoredBarcodes } from '../../model/BarcodeList';
import type { Bundel } from '../../model/Bundel';
import type { Collo } from '../../model/Collo';
import { dayWindow } from '../../model/DayWindow';
import type { Order } from '../../model/Order';
import type { Stop } from '../../model/Stop';
import { DELIVERED_TEXT, MAILBOX_TEXT, NEIGHBOURS_TEXT } from '../../model/StopOutcome';
import { errorText } from '../../platform/ErrorText';
import { DebugLogWriter, type DebugLogOutcome } from './DebugLogWriter';
import { deleteDebugLinesInWindow, deleteDebugLinesOlderThan, readDebugLines } from './DebugLogSql';
import {
  deleteLocationsInWindow, insertLocation, readLocations, removeLocations, rewriteLocalTimes, type LogLocationRow,
} from './LocationLogSql';
import { applyVersionStep, MIGRATION_PLAN, readVersionTag, VERSION_STEPS, type VersionStepName } from './Migrations';
import * as orders from './OrdersSql';
import * as pending from './PendingOpsSql';
import type { CourierScope } from './PendingOpsSql';
import { Refreshes } from './Refreshes';
import { readSendQueue, type SendQueue, unsentStopKeys } from './SendQueueSql';
import type { StagedList } from './RefreshSql';
import type { SqliteConnection } from './SqliteConnection';
import { buildStopRecord } from './StopRecord';
import type { DebugLogRow, PendingOpRow, RefreshApplied, StoreContract, StoreRow } from './StoreContract';
import { requireDate, sqlValue, sqlValueOrNull } from './StoreValues';
import { bundelDetail, routeStops, routesOverview, type RoutesAndBundels } from './ViewsSql';

/** Opens the database file; throws when it cannot be had. */
export type DatabaseOpener = () => SqliteConnection;

/** Longest a statement of the diagnostics server may run, so a runaway query cannot hold the store. */
export const QUERY_TIME_LIMIT_MS = 3000;

export interface StoreEngineOptions {
  /** Time limit of a diagnostics statement; QUERY_TIME_LIMIT_MS by default. */
  queryTimeLimitMs?: number;
}

/**
 * Booleans are stored as the texts 'true' and 'false'; fixData in StoreValues turns those exact
 * texts back into booleans.
 */
const flag = (value: boolean): string => (value ? 'true' : 'false');
/**
 * The local form is used for the times of courier actions, except in storeAgeCheck, which stores
 * UTC text.
 */
const localTime = (date: Date, name: string): string => toLocalText(requireDate(date, name));

/**
 * The synchronous store: runs one operation at a time, each in its own transaction that is rolled
 * back when any of its statements fails.
 */
export class StoreEngine implements StoreContract {
  /**
   * Undefined until initialize succeeds in opening the database; nothing in this class closes or
   * replaces it afterwards.
   */
  private connection: SqliteConnection | undefined;
  /**
   * Both arguments are functions because the connection does not exist yet when this field is set
   * up. The writer looks it up at the moment it stores lines, and brings its own work to
   * transaction, so storeDebugLogs must not wrap the call in a second one.
   */
  private readonly debugLog = new DebugLogWriter(() => this.connection, (work) => this.transaction(work));

  /**
   * Keeps the state of a refresh between calls: begin, the staged texts, the steps of finding the
   * difference and the final apply all work on this one object.
   */
  private readonly refreshes = new Refreshes((work) => this.transaction(work));

  private readonly queryTimeLimitMs: number;

  constructor(
    private readonly openDatabase: DatabaseOpener,
    options: StoreEngineOptions = {},
  ) {
    // Only a missing limit falls back to 3000 ms; an explicit 0 is kept, because ?? does not
    // replace it.
    this.queryTimeLimitMs = options.queryTimeLimitMs ?? QUERY_TIME_LIMIT_MS;
  }

  /**
   * Called before the transaction by the methods that write orders, so a write that fails and is
   * rolled back is reported as well. That costs at most a needless notice, whereas a write left
   * unreported could go unnoticed by a staged refresh.
   */
  private wroteOrders(): void {
    this.refreshes.wrote();
  }

  /**
   * Gives callers a connection that is surely there, or one clear error when an operation comes
   * before initialize.
   */
  private get db(): SqliteConnection {
    if (!this.connection) throw new Error('Database not initialized');
    return this.connection;
  }

  /**
   * BEGIN stands outside the try: if it fails, there is nothing of this call to roll back. SQLite
   * refuses a BEGIN inside an open transaction, so work must use the db it is given and not call
   * another method that starts a transaction of its own.
   */
  private transaction<T>(work: (db: SqliteConnection) => T): T {
    const db = this.db;
    db.exec('BEGIN');
    try {
      const result = work(db);
      db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction by itself on some errors, such as a full disk. A ROLLBACK
      // would then fail too and hide the error that matters, hence the check.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * A second call reuses the open connection but reads the tag and the plan again. When opening
   * throws, connection stays undefined, so a later call tries anew.
   */
  initialize(): boolean {
    this.connection ??= this.openDatabase();
    const tag = readVersionTag(this.connection);
    console.log(`Database V${tag} opened`);
    const plan = MIGRATION_PLAN.get(tag);
    // A tag without a plan gives false: the connection stays open, but no step has run.
    if (!plan) return false;
    if (plan.announcement) console.log(plan.announcement);
    // A step that reported false leaves its tag, so the later steps cannot start from it.
    for (const step of plan.steps) if (!this[step]()) break;
    return true;
  }

  /**
   * Applies one version step in a single transaction, so a step that fails halfway leaves none of
   * its statements behind. Failure always comes as an exception; whether it becomes false or
   * travels on is up to the calling migration method.
   */
  private runStep(name: VersionStepName): true {
    this.transaction((db) => applyVersionStep(db, VERSION_STEPS[name]));
    return true;
  }

  /**
   * Has no catch of its own, so an error while creating the tables reaches the caller of
   * initialize directly.
   */
  createDb(): boolean {
    return this.runStep('createDb');
  }

  /**
   * Logs a failure and throws it again, which ends initialize and keeps the later steps of the
   * plan from running. initialize finds this method by the step's name, so the name must stay
   * equal to the one in the plan.
   */
  migrateDb10to116(): boolean {
    try {
      this.runStep('migrateDb10to116');
    } catch (error) {
      console.error('Error updating database to 1.1.6: ' + errorText(error));
      throw error;
    }
    console.log('1.0 db migrated to 1.1.6');
    return true;
  }

  migrateDb116to118(): boolean {
    try {
      this.runStep('migrateDb116to118');
    } catch (error) {
      console.error('Error updating database to 1.1.8: ' + errorText(error));
      throw error;
    }
    console.log('1.1.6 db migrated to 1.1.8');
    return true;
  }

  /**
   * Answers false on failure where the other migrations throw. initialize then leaves its loop
   * without an exception, and the steps after this one are not tried.
   */
  migrateDb118to10110(): boolean {
    try {
      this.runStep('migrateDb118to10110');
    } catch (error) {
      console.error('Error migrating database from 1.1.8 tp 1.1.10', error);
      return false;
    }
    console.info('1.1.8 db migrated to 1.1.10');
    return true;
  }

  migrateDb10110to10111(): boolean {
    try {
      this.runStep('migrateDb10110to10111');
    } catch (error) {
      console.error('Error updating database to 1.1.11: ' + errorText(error));
      throw error;
    }
    console.log('1.1.10 db migrated to 1.1.11');
    return true;
  }

  migrateDb10111to10112(): boolean {
    try {
      this.runStep('migrateDb10111to10112');
    } catch (error) {
      console.error('Error updating database to 1.1.12: ' + errorText(error));
      throw error;
    }
    console.log('1.1.11 db migrated to 1.1.12');
    return true;
  }

  clearOrders(from: Date, to: Date): boolean {
    this.wroteOrders();
    this.transaction((db) => orders.clearOrders(db, dayWindow(from, to)));
    return true;
  }

  storeOrders(list: Order[]): boolean {
    this.wroteOrders();
    this.transaction((db) => orders.storeOrders(db, list));
    return true;
  }

  storeColli(colli: Collo[]): boolean {
    this.wroteOrders();
    this.transaction((db) => orders.storeColli(db, colli));
    return true;
  }

  /**
   * The check and the replacement share one transaction, so no action can be queued between them.
   * False means an action was pending and the stored orders were left as they were. If storing the
   * new orders or colli fails, the clearing is rolled back too and the old ones remain.
   */
  replaceOrdersAndColliWhenNothingPending(from: Date, to: Date, list: Order[], colli: Collo[]): boolean {
    this.wroteOrders();
    return this.transaction((db) => {
      if (pending.countPending(db) > 0) return false;
      orders.clearOrders(db, dayWindow(from, to));
      orders.storeOrders(db, list);
      orders.storeColli(db, colli);
      return true;
    });
  }

  /**
   * Does not go through db, so it can be asked before the database is open.
   */
  getDataVersion(): number {
    return this.refreshes.dataVersion;
  }

  /**
   * First call of a refresh: the texts are staged next, then findStagedDifference is repeated
   * until it gives true, and applyStagedRefresh comes last. StoreDispatcher keeps these calls in
   * one lane in order of arrival, but courier calls may run in between.
   */
  beginRefresh(): boolean {
    this.refreshes.begin();
    return true;
  }

  stageText(list: StagedList, piece: string): boolean {
    this.refreshes.addText(list, piece);
    return true;
  }

  /** One short step of finding the difference; true once all of it is staged. */
  findStagedDifference(from: Date, to: Date): boolean {
    // StoreDispatcher repeats the same request until this gives true, so each step gets a window
    // made from the same dates.
    return this.refreshes.findNext(dayWindow(from, to));
  }

  applyStagedRefresh(scope?: CourierScope): RefreshApplied {
    return this.refreshes.apply(scope);
  }

  /**
   * The cast changes only the type: the rows go out as the query module returns them. No date
   * window is applied here, unlike in getRouteStops.
   */
  getOrdersByRoutenummer(routenummer: string): Order[] {
    return this.transaction((db) => orders.ordersByRoutenummer(db, routenummer)) as unknown as Order[];
  }

  getOrdersByRoutenummerAndStop(routenummer: string, latLon: string): Order[] {
    return this.transaction((db) => orders.ordersByRoutenummerAndStop(db, routenummer, latLon)) as unknown as Order[];
  }

  getOrdersByBarcodes(barcodes: string[]): StoreRow[] {
    return this.transaction((db) => orders.ordersByBarcodes(db, barcodes));
  }

  getOrders(from: Date, to: Date): Order[] {
    return this.transaction((db) => orders.ordersInWindow(db, dayWindow(from, to)));
  }

  getColli(from: Date, to: Date): Collo[] {
    return this.transaction((db) => orders.colliInWindow(db, dayWindow(from, to)));
  }

  getColliForOrderIDs(orderIDs: number[]): Collo[] {
    try {
      return this.transaction((db) => orders.colliForOrderIDs(db, orderIDs));
    } catch (error) {
      console.error(error);
      throw error;
    }
  }

  /**
   * Orders and colli are read in one transaction, so the stop is built from a single state of the
   * data. An unknown route or place, or one without orders in the window, throws instead of giving
   * an empty stop.
   */
  getStop(routenummer: string, latLon: string, from: Date, to: Date): Stop {
    return this.transaction((db) => {
      const stopOrders = orders.ordersByRoutenummerAndStop(db, routenummer, latLon, dayWindow(from, to)) as unknown as Order[];
      if (stopOrders.length === 0) throw new Error(`Route ${routenummer} heeft geen stop op ${latLon}`);
      const colli = orders.colliForOrderIDs(db, stopOrders.map((order) => order.orderID));
      return buildStopRecord(stopOrders, colli);
    });
  }

  getRoutesOverview(from: Date, to: Date): RoutesAndBundels {
    return this.transaction((db) => routesOverview(db, dayWindow(from, to)));
  }

  getRouteStops(routenummer: string, from: Date, to: Date): Stop[] {
    return this.transaction((db) => routeStops(db, routenummer, dayWindow(from, to)));
  }

  getBundel(bundelID: number | string, from: Date, to: Date): Bundel {
    return this.transaction((db) => bundelDetail(db, dayWindow(from, to), bundelID));
  }

  /**
   * Common path of the seven courier actions. The values in params carry no column names, so their
   * order must fit what insertPending expects for the table. A missing koerier is stored as null.
   */
  private storePending(
    table: pending.PendingTable, params: readonly unknown[], mark: (db: SqliteConnection) => void, koerier: string | null | undefined,
  ): true {
    // Converted before anything is written, so a value that cannot be converted stops the action
    // with no transaction begun.
    const row = params.map(sqlValue);
    this.wroteOrders();
    // Marking and queueing succeed or fail together: otherwise an order could show as handled with
    // nothing queued to send, or the reverse.
    this.transaction((db) => {
      mark(db);
      pending.insertPending(db, table, row, koerier ?? null);
    });
    return true;
  }

  storeDeliveryPickup(
    aantalColli: number, barcodes: string[], koerierNaam: string, koerierHandtekening: string, aftekentijd: Date, koerier?: string | null,
  ): boolean {
    const row = [aantalColli, joinStoredBarcodes(barcodes), koerierNaam, koerierHandtekening, localTime(aftekentijd, 'aftekentijd')];
    return this.storePending('DeliveryPickup', row, (db) => {
      pending.markColliPickedUp(db, barcodes);
      pending.markOrdersPickedUp(db, barcodes);
    }, koerier);
  }

  /**
   * The flag for neighbours decides two things: the text in the queued row, and whether the orders
   * get NEIGHBOURS_TEXT or DELIVERED_TEXT as their outcome.
   */
  storeColliDelivered(
    barcodes: string[], afgeleverdBijDeBuren: boolean, burenAdres: string | null | undefined, ontvangerNaam: string,
    ontvangerHandtekening: string, position: string, aftekentijd: Date, proofOfDelivery?: string | null, koerier?: string | null,
  ): boolean {
    const row = [
      joinStoredBarcodes(barcodes), flag(afgeleverdBijDeBuren), burenAdres, ontvangerNaam, ontvangerHandtekening, position,
      localTime(aftekentijd, 'aftekentijd'), sqlValueOrNull(proofOfDelivery),
    ];
    return this.storePending('ColliDelivered', row, (db) => {
      pending.markColliDelivered(db, barcodes);
      pending.markOrdersDelivered(db, barcodes, afgeleverdBijDeBuren ? NEIGHBOURS_TEXT : DELIVERED_TEXT);
    }, koerier);
  }

  /**
   * Queued in its own table, without a receiver's name or signature; the orders get MAILBOX_TEXT
   * as their outcome.
   */
  storeColliDeliveredBrievenBus(barcodes: string[], time: Date, position: string, koerier?: string | null): boolean {
    const row = [joinStoredBarcodes(barcodes), localTime(time, 'time'), position];
    return this.storePending('ColliDeliveredBrievenbus', row, (db) => {
      pending.markColliDelivered(db, barcodes);
      pending.markOrdersDelivered(db, barcodes, MAILBOX_TEXT);
    }, koerier);
  }

  /**
   * Changes the status of the orders but marks no colli. The reason goes through sqlValue both for
   * the status and for the queued row, so the two agree.
   */
  storeColliNotDelivered(
    barcodes: string[], redenNietAfgeleverd: string, notitie: string | null | undefined, time: Date, proofOfDeliveryFoto?: string | null,
    koerier?: string | null,
  ): boolean {
    try {
      const row = [joinStoredBarcodes(barcodes), redenNietAfgeleverd, notitie, localTime(time, 'time'), sqlValueOrNull(proofOfDeliveryFoto)];
      return this.storePending('ColliNotDelivered', row, (db) => pending.markOrdersStatus(db, barcodes, sqlValue(redenNietAfgeleverd), true), koerier);
    } catch (error) {
      console.error(error);
      throw error;
    }
  }

  storeColliNotPickedUp(
    barcodes: string[], redenNietOpgehaald: string, notitie: string | null | undefined, time: Date, koerier?: string | null,
  ): boolean {
    const row = [joinStoredBarcodes(barcodes), redenNietOpgehaald, notitie, localTime(time, 'time')];
    // The reason code (31 to 34) becomes the orders' status, so the overview shows the pickup as handled.
    return this.storePending('ColliNotPickedUp', row, (db) => pending.markOrdersStatus(db, barcodes, sqlValue(redenNietOpgehaald), false), koerier);
  }

  storePickupOrderPickup(
    barcodes: string[], klantNaam: string, klantHandtekening: string, time: Date, position: string, bundelID?: number | string | null,
    koerier?: string | null,
  ): boolean {
    const row = [joinStoredBarcodes(barcodes), klantNaam, klantHandtekening, localTime(time, 'time'), position, bundelID];
    return this.storePending('PickupOrderPickup', row, (db) => {
      pending.markColliPickedUp(db, barcodes);
      // Orders whose every collo is now picked up count as picked up before the next download.
      pending.markOrdersFullyPickedUp(db, barcodes);
    }, koerier);
  }

  storeAgeCheck(
    barcodes: string[] | null | undefined, DELAgeCheckTime: Date, DELAgeCheckPosition: string, DELAgeCheckSucceeded: boolean,
    koerier?: string | null,
  ): boolean {
    // Without barcodes there is nothing to check: the answer is true, yet no row is queued.
    if (!barcodes || barcodes.length === 0) return true;
    const row = [joinStoredBarcodes(barcodes), toUtcText(requireDate(DELAgeCheckTime, 'DELAgeCheckTime')), DELAgeCheckPosition, flag(DELAgeCheckSucceeded)];
    // An age check leaves orders and colli unmarked, so its mark function does nothing and only
    // the row is queued.
    return this.storePending('AgeCheck', row, () => undefined, koerier);
  }

  private readPending(table: pending.PendingTable, scope: CourierScope | undefined): PendingOpRow[] {
    return this.transaction((db) => pending.readPending(db, table, scope));
  }

  getUnsentDeliveryPickupOps(scope?: CourierScope): PendingOpRow[] {
    try {
      const rows = this.readPending('DeliveryPickup', scope);
      console.log('UnsentDeliveryOps: %O', rows);
      return rows;
    } catch (error) {
      console.error(error);
      throw error;
    }
  }

  getUnsentColliDeliveredOps(scope?: CourierScope): PendingOpRow[] {
    return this.readPending('ColliDelivered', scope);
  }

  getUnsentColliDeliveredBrievenbusOps(scope?: CourierScope): PendingOpRow[] {
    return this.readPending('ColliDeliveredBrievenbus', scope);
  }

  getUnsentColliNotDeliveredOps(scope?: CourierScope): PendingOpRow[] {
    return this.readPending('ColliNotDelivered', scope);
  }

  getUnsentColliNotPickedUpOps(scope?: CourierScope): PendingOpRow[] {
    return this.readPending('ColliNotPickedUp', scope);
  }

  getUnsentPickupOrderPickupOps(scope?: CourierScope): PendingOpRow[] {
    return this.readPending('PickupOrderPickup', scope);
  }

  getUnsentAgeCheckOps(scope?: CourierScope): PendingOpRow[] {
    return this.readPending('AgeCheck', scope);
  }

  /**
   * The removal is committed before the counts are compared. With three ops of which two are
   * found, the answer is false, but those two rows are gone.
   */
  private removePending(table: pending.PendingTable, ops: PendingOpRow[]): boolean {
    return this.transaction((db) => pending.removePending(db, table, ops)) === ops.length;
  }

  removeDeliveryPickupOps(ops: PendingOpRow[]): boolean {
    return this.removePending('DeliveryPickup', ops);
  }

  removeColliDeliveredOps(ops: PendingOpRow[]): boolean {
    return this.removePending('ColliDelivered', ops);
  }

  removeColliDeliveredBrievenbusOps(ops: PendingOpRow[]): boolean {
    return this.removePending('ColliDeliveredBrievenbus', ops);
  }

  removeColliNotDeliveredOps(ops: PendingOpRow[]): boolean {
    return this.removePending('ColliNotDelivered', ops);
  }

  removeColliNotPickedUpOps(ops: PendingOpRow[]): boolean {
    return this.removePending('ColliNotPickedUp', ops);
  }

  removePickupOrderPickupOps(ops: PendingOpRow[]): boolean {
    return this.removePending('PickupOrderPickup', ops);
  }

  removeAgeCheckOps(ops: PendingOpRow[]): boolean {
    return this.removePending('AgeCheck', ops);
  }

  /**
   * Counts only what is still to be sent, for one courier when a scope is given; operations set
   * aside are counted by countSetAsideOperations.
   */
  countUnsentOperations(scope?: CourierScope): number {
    return this.transaction((db) => pending.countPending(db, 'toSend', scope));
  }

  getPendingCouriers(unnamedAs: string): string[] {
    return this.transaction((db) => pending.pendingCouriers(db, unnamedAs));
  }

  countSetAsideOperations(): number {
    return this.transaction((db) => pending.countPending(db, 'setAside'));
  }

  countQueuedOperations(): number {
    return this.transaction((db) => pending.countPending(db, 'all'));
  }

  /**
   * The table comes as plain text from the caller, so pendingTable has to turn it into a known
   * table first; an error there rolls back before anything is set aside.
   */
  setOperationAside(table: string, op: PendingOpRow, status: number): boolean {
    return this.transaction((db) => pending.setPendingAside(db, pending.pendingTable(table), op, status));
  }

  retryOperation(table: string, rowid: number): boolean {
    return this.transaction((db) => pending.retryPending(db, pending.pendingTable(table), rowid));
  }

  getSendQueue(): SendQueue {
    return this.transaction(readSendQueue);
  }

  getUnsentStopKeys(routenummer: string, from: Date, to: Date): string[] {
    return this.transaction((db) => unsentStopKeys(db, routenummer, dayWindow(from, to)));
  }

  hasUnsentOperations(scope?: CourierScope): boolean {
    return this.countUnsentOperations(scope) > 0;
  }

  storeLogLocation(lat: number, lon: number, time: Date): boolean {
    this.transaction((db) => insertLocation(db, lat, lon, requireDate(time, 'time')));
    return true;
  }

  getLogLocations(): LogLocationRow[] {
    return this.transaction(readLocations);
  }

  fixLogLocations(): boolean {
    this.transaction(rewriteLocalTimes);
    return true;
  }

  /**
   * The number of deleted rows is only logged: the answer is true even when the window held none.
   */
  deleteLogLocations(from: Date, to: Date): boolean {
    const rowsAffected = this.transaction((db) => deleteLocationsInWindow(db, dayWindow(from, to)));
    console.log('delete res: %O', { rowsAffected });
    return true;
  }

  /**
   * True only when as many rows were removed as were given; a smaller number is still committed.
   */
  removeLogLocations(rows: Partial<LogLocationRow>[]): boolean {
    return this.transaction((db) => removeLocations(db, rows)) === rows.length;
  }

  /**
   * Wraps the line as a group of one, so single and grouped lines take the same path.
   * storeDebugLogs reports a failed line as an outcome, which is thrown here again for a caller
   * that expects an exception.
   */
  storeDebugLog(timestamp: Date, logger: string, loglevel: string, message: string, ...values: unknown[]): boolean {
    const [outcome] = this.storeDebugLogs([[timestamp, logger, loglevel, message, ...values]]);
    if (!outcome.ok) throw outcome.error;
    return outcome.result;
  }

  /** Stores lines waiting together in one transaction, each under its own savepoint, then cleans up once. */
  storeDebugLogs(calls: readonly unknown[][]): DebugLogOutcome[] {
    return this.debugLog.store(calls);
  }

  getDebugLog(): DebugLogRow[] {
    return this.transaction(readDebugLines) as DebugLogRow[];
  }

  deleteDebugLog(from: Date, to: Date): boolean {
    this.transaction((db) => deleteDebugLinesInWindow(db, dayWindow(from, to)));
    return true;
  }

  deleteDebugLogsOlderThan(date: Date): boolean {
    this.transaction((db) => deleteDebugLinesOlderThan(db, date));
    return true;
  }

  /**
   * Runs a free statement under the time limit. Whether it writes is not known beforehand, so the
   * connection's change counter is compared afterwards: 40 before and 43 after means rows changed
   * and the refresh is told, 40 and 40 means it is not. The finally makes this hold for a
   * statement that throws as well.
   */
  executeQuery(query: string): StoreRow[] {
    const db = this.db;
    const changesBefore = db.totalChanges;
    try {
      return this.transaction(() => db.withinTimeLimit(this.queryTimeLimitMs, () => db.query(query)));
    } finally {
      // Only a statement that changed rows can make a staged download out of date; a select cannot.
      if (db.totalChanges !== changesBefore) this.wroteOrders();
    }
  }
}
