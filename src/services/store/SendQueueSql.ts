import { splitStoredBarcodes } from '../../model/BarcodeList';
import type { DayWindow } from '../../model/DayWindow';
import { colliForOrderIDs, ordersByRoutenummer } from './OrdersSql';
import { PENDING_TABLES, type PendingTable } from './PendingOpsSql';
import type { SqliteConnection } from './SqliteConnection';
import { fixData } from './StoreValues';

/** The column that holds when each kind was recorded. */
const RECORDED_COLUMN: Record<PendingTable, string> = {
  DeliveryPickup: 'aftekentijd',
  ColliDelivered: 'time',
  ColliDeliveredBrievenbus: 'time',
  ColliNotDelivered: 'time',
  ColliNotPickedUp: 'time',
  PickupOrderPickup: 'time',
  AgeCheck: 'DELAgeCheckTime',
};

/** Where an operation took place, from the stored order of its first collo. */
export interface QueuedPlace {
  Routenummer: string | null;
  BundelID: number | null;
  DELStreet: string | null;
  DELHomeNo: number | null;
  DELHomeNoAdd: string | null;
  DELCity: string | null;
  PUStreet: string | null;
  PUHomeNo: number | null;
  PUHomeNoAdd: string | null;
  PUCity: string | null;
}

/** One pending operation as the queue screen lists it; photos and signatures are not read. */
export interface QueuedOperation {
  table: PendingTable;
  rowid: number;
  barcodes: string[];
  time: Date;
  /** The server's status when it refused the operation; null while it is still sent. */
  refusedStatus: number | null;
  /** The bundle a signed pickup was for, when it names one. */
  bundelID: number | null;
  /** Null when no stored order holds its colli (any more). */
  place: QueuedPlace | null;
}

/** What waits to be sent: every pending operation in the order recorded, and the number of stored positions. */
export interface SendQueue {
  operations: QueuedOperation[];
  positions: number;
}

const PLACE_OF_BARCODE = `SELECT o.Routenummer, o.BundelID, o.DELStreet, o.DELHomeNo, o.DELHomeNoAdd, o.DELCity,
  o.PUStreet, o.PUHomeNo, o.PUHomeNoAdd, o.PUCity FROM Colli AS c JOIN Orders AS o ON o.orderID = c.orderID WHERE c.barcode = ? LIMIT 1`;

export function readSendQueue(db: SqliteConnection): SendQueue {
  const operations: QueuedOperation[] = [];
  for (const table of PENDING_TABLES) {
    const bundel = table === 'PickupOrderPickup' ? 'bundelID' : 'NULL';
    const rows = fixData(db.rows(
      `SELECT rowid AS rowid, barcodes, ${RECORDED_COLUMN[table]} AS time, refusedStatus, ${bundel} AS bundelID FROM ${table} ORDER BY rowid`,
    ));
    for (const row of rows) {
      const barcodes = splitStoredBarcodes(typeof row.barcodes === 'string' ? row.barcodes : '');
      const place = barcodes.length > 0 ? db.records<QueuedPlace>(PLACE_OF_BARCODE, [barcodes[0]]).at(0) : undefined;
      operations.push({
        table,
        rowid: Number(row.rowid),
        barcodes,
        time: row.time as Date,
        refusedStatus: typeof row.refusedStatus === 'number' ? row.refusedStatus : null,
        bundelID: typeof row.bundelID === 'number' ? row.bundelID : null,
        place: place ?? null,
      });
    }
  }
  operations.sort((a, b) => a.time.getTime() - b.time.getTime());
  return { operations, positions: Number(db.value('SELECT count(*) FROM LogLocation')) };
}

/** The stop keys (`DELLatLon`) of the route's stops that hold a collo of an operation not yet sent, set aside or not. */
export function unsentStopKeys(db: SqliteConnection, routenummer: string, window: DayWindow): string[] {
  const pending = new Set<string>();
  for (const table of PENDING_TABLES) {
    for (const row of db.rows(`SELECT barcodes FROM ${table}`)) {
      for (const barcode of splitStoredBarcodes(typeof row.barcodes === 'string' ? row.barcodes : '')) pending.add(barcode);
    }
  }
  if (pending.size === 0) return [];
  const orders = ordersByRoutenummer(db, routenummer, window);
  const stopOf = new Map(orders.map((order) => [Number(order.orderID), String(order.DELLatLon)]));
  const keys = new Set<string>();
  for (const collo of colliForOrderIDs(db, [...stopOf.keys()])) {
    if (pending.has(String(collo.barcode))) keys.add(stopOf.get(Number(collo.orderID)) as string);
  }
  return [...keys];
}
