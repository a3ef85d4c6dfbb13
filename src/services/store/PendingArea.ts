/*
 * Records what a courier did until it can be sent, and keeps the local orders and colli in step
 * with it. The store methods turn their arguments into a row and pass it to `storePending` with a
 * callback that sets the marks; row and marks are written in one `transaction`, so a failure
 * leaves neither. The read and removal methods are generated from `PENDING_KINDS`, and the
 * counting, set-aside and retry methods run in transactions of their own. The SQL itself is in
 * `PendingOpsSql`.
 */
import { joinStoredBarcodes } from '../../model/BarcodeList';
import { toLocalText, toUtcText } from '../../model/DateTexts';
import { dayWindow } from '../../model/DayWindow';
import { PENDING_KINDS, type PendingKind } from '../../model/PendingKinds';
import type { PendingRow } from '../../model/PendingRows';
import { DELIVERED_TEXT, MAILBOX_TEXT, NEIGHBOURS_TEXT } from '../../model/StopOutcome';
import type { EngineContext } from './EngineContext';
import * as pending from './PendingOpsSql';
import type { CourierScope, PendingTable } from './PendingOpsSql';
import { readSendQueue, unsentStopKeys } from './SendQueueSql';
import type { SqliteConnection } from './SqliteConnection';
import { storeConsole } from './StoreConsole';
import type { StoreContract } from './StoreContract';
import { requireDate, sqlValue, sqlValueOrNull } from './StoreValues';

const flag = (value: boolean): string => (value ? 'true' : 'false');
/**
 * The local text form holds whole seconds, so two operations of one second can carry the same
 * time. `rowid` is what tells such rows apart on removal.
 */
const localTime = (date: Date, name: string): string => toLocalText(requireDate(date, name));

/**
 * The method names are taken from the types of the kinds table. The cast in `kindOperations` is
 * needed because `Object.fromEntries` loses the key names, so the compiler does not check there
 * that name and function belong together.
 */
type PendingReadsAndRemovals = Pick<StoreContract, PendingKind['read'] | PendingKind['remove']>;

/** The read and the removal of each kind, from the one table of kinds. */
function kindOperations({ transaction }: EngineContext): PendingReadsAndRemovals {
  const read = (table: PendingTable, scope: CourierScope | undefined) => transaction((db) => pending.readPending(db, table, scope));
  // True means that each given operation was found and removed. With two given and one already
  // gone this is 1 === 2, hence false, yet the other one stays removed. An empty list gives 0 ===
  // 0, true.
  const remove = (table: PendingTable, ops: PendingRow[]) => transaction((db) => pending.removePending(db, table, ops)) === ops.length;
  return Object.fromEntries(PENDING_KINDS.flatMap(({ table, read: readName, remove: removeName }) => [
    [readName, (scope?: CourierScope) => (table === 'DeliveryPickup' ? readLogged(() => read(table, scope)) : read(table, scope))],
    [removeName, (ops: PendingRow[]) => remove(table, ops)],
  ])) as PendingReadsAndRemovals;
}

// The courier pickups' read is the one that reports its rows, and its failure, on the console.
function readLogged(read: () => PendingRow[]): PendingRow[] {
  // Logging does not swallow the failure: it is thrown on, so the caller cannot mistake it for an
  // empty list.
  try {
    const rows = read();
    storeConsole.unsentDeliveryOps(rows);
    return rows;
  } catch (error) {
    console.error(error);
    throw error;
  }
}

/** The courier's recorded operations: storing them with their marks on orders and colli, reading, counting and removing them. */
export function pendingArea(context: EngineContext) {
  const { transaction, wroteOrders } = context;

  const storePending = (
    table: PendingTable, params: readonly unknown[], mark: (db: SqliteConnection) => void, koerier: string | null | undefined,
  ): true => {
    // The values are converted before the transaction opens. They are matched by position, so the
    // arrays built below must keep their order.
    const row = params.map(sqlValue);
    // Called ahead of the transaction, and so also when that then fails.
    wroteOrders();
    // The marks come first and the row second, and an error in either undoes both. Otherwise an
    // order could look handled with nothing queued to send.
    transaction((db) => {
      mark(db);
      pending.insertPending(db, table, row, koerier ?? null);
    });
    // Failure shows as an exception, so this result is never false.
    return true;
  };

  const countUnsentOperations = (scope?: CourierScope) => transaction((db) => pending.countPending(db, 'toSend', scope));

  return {
    storeDeliveryPickup(aantalColli, barcodes, koerierNaam, koerierHandtekening, aftekentijd, koerier) {
      const row = [aantalColli, joinStoredBarcodes(barcodes), koerierNaam, koerierHandtekening, localTime(aftekentijd, 'aftekentijd')];
      return storePending('DeliveryPickup', row, (db) => {
        pending.markColliPickedUp(db, barcodes);
        // One collo in the list is enough to mark its order: A1 alone marks order 1 even when A2
        // stays behind. `storePickupOrderPickup` waits for the last collo instead.
        pending.markOrdersPickedUp(db, barcodes);
      }, koerier);
    },

    storeColliDelivered(barcodes, afgeleverdBijDeBuren, burenAdres, ontvangerNaam, ontvangerHandtekening, position, aftekentijd, proofOfDelivery, koerier) {
      const row = [
        joinStoredBarcodes(barcodes), flag(afgeleverdBijDeBuren), burenAdres, ontvangerNaam, ontvangerHandtekening, position,
        localTime(aftekentijd, 'aftekentijd'), sqlValueOrNull(proofOfDelivery),
      ];
      return storePending('ColliDelivered', row, (db) => {
        // Colli before orders: an order changes status once none of its colli is left undelivered,
        // and the ones marked here have to count.
        pending.markColliDelivered(db, barcodes);
        pending.markOrdersDelivered(db, barcodes, afgeleverdBijDeBuren ? NEIGHBOURS_TEXT : DELIVERED_TEXT);
      }, koerier);
    },

    storeColliDeliveredBrievenBus(barcodes, time, position, koerier) {
      const row = [joinStoredBarcodes(barcodes), localTime(time, 'time'), position];
      return storePending('ColliDeliveredBrievenbus', row, (db) => {
        pending.markColliDelivered(db, barcodes);
        pending.markOrdersDelivered(db, barcodes, MAILBOX_TEXT);
      }, koerier);
    },

    storeColliNotDelivered(barcodes, redenNietAfgeleverd, notitie, time, proofOfDeliveryFoto, koerier) {
      try {
        const row = [joinStoredBarcodes(barcodes), redenNietAfgeleverd, notitie, localTime(time, 'time'), sqlValueOrNull(proofOfDeliveryFoto)];
        // The reason becomes the status of the orders, and the colli keep their marks. The final
        // `true` also sets the orders to picked up; `storeColliNotPickedUp` passes false and
        // leaves that alone.
        return storePending('ColliNotDelivered', row, (db) => pending.markOrdersStatus(db, barcodes, sqlValue(redenNietAfgeleverd), true), koerier);
      } catch (error) {
        console.error(error);
        throw error;
      }
    },

    storeColliNotPickedUp(barcodes, redenNietOpgehaald, notitie, time, koerier) {
      const row = [joinStoredBarcodes(barcodes), redenNietOpgehaald, notitie, localTime(time, 'time')];
      // The reason code (31 to 34) becomes the orders' status, so the overview shows the pickup as handled.
      return storePending('ColliNotPickedUp', row, (db) => pending.markOrdersStatus(db, barcodes, sqlValue(redenNietOpgehaald), false), koerier);
    },

    storePickupOrderPickup(barcodes, klantNaam, klantHandtekening, time, position, bundelID, koerier) {
      const row = [joinStoredBarcodes(barcodes), klantNaam, klantHandtekening, localTime(time, 'time'), position, bundelID];
      return storePending('PickupOrderPickup', row, (db) => {
        pending.markColliPickedUp(db, barcodes);
        // Orders whose every collo is now picked up count as picked up before the next download.
        pending.markOrdersFullyPickedUp(db, barcodes);
      }, koerier);
    },

    storeAgeCheck(barcodes, DELAgeCheckTime, DELAgeCheckPosition, DELAgeCheckSucceeded, koerier) {
      // Nothing to check counts as success and leaves no row. The other kinds do store a row for
      // an empty list.
      if (!barcodes || barcodes.length === 0) return true;
      // Unlike the other kinds this time is kept as UTC text, milliseconds included.
      const row = [joinStoredBarcodes(barcodes), toUtcText(requireDate(DELAgeCheckTime, 'DELAgeCheckTime')), DELAgeCheckPosition, flag(DELAgeCheckSucceeded)];
      return storePending('AgeCheck', row, () => undefined, koerier);
    },

    ...kindOperations(context),

    countUnsentOperations,

    hasUnsentOperations(scope) {
      return countUnsentOperations(scope) > 0;
    },

    getPendingCouriers(unnamedAs) {
      return transaction((db) => pending.pendingCouriers(db, unnamedAs));
    },

    countSetAsideOperations() {
      return transaction((db) => pending.countPending(db, 'setAside'));
    },

    countQueuedOperations() {
      return transaction((db) => pending.countPending(db, 'all'));
    },

    setOperationAside(table, op, status) {
      return transaction((db) => pending.setPendingAside(db, pending.pendingTable(table), op, status));
    },

    retryOperation(table, rowid) {
      return transaction((db) => pending.retryPending(db, pending.pendingTable(table), rowid));
    },

    getSendQueue() {
      return transaction(readSendQueue);
    },

    getUnsentStopKeys(routenummer, from, to) {
      return transaction((db) => unsentStopKeys(db, routenummer, dayWindow(from, to)));
    },
  } satisfies Partial<StoreContract>;
}
