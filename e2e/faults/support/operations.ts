import type { Page } from '@playwright/test';
import type { UploadKind } from '../../../sim/endpoints';
import type { ReceivedOperation, SimState } from '../../../sim/state';
import { dayText } from '../../support/session';
import { callStore } from '../../support/storeWorker';

type OperationKind = Exclude<UploadKind, 'logLocation' | 'logLocations'>;

/** One operation the courier made: how the server would know it again. */
export interface MadeOperation {
  kind: OperationKind;
  barcodes: string[];
  time: Date;
}

const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';
const POSITION = '52.0907,5.1214';

interface KindAccess {
  /** The app's table of its pending rows. */
  table: string;
  /** The store call that records one, with its arguments. */
  store: string;
  args: (barcodes: string[], time: { date: string }) => unknown[];
  /** The body member that carries its time. */
  timeMember: string;
  /** The store call that reads the kind's pending rows, and the column that holds their time. */
  read: string;
  timeColumn: string;
}

const KINDS: Record<OperationKind, KindAccess> = {
  colliDelivered: {
    table: 'ColliDelivered', store: 'storeColliDelivered', args: (b, t) => [b, false, null, 'Jansen', SIGNATURE, POSITION, t, null], timeMember: 'time',
    read: 'getUnsentColliDeliveredOps', timeColumn: 'time',
  },
  colliDeliveredBrievenbus: {
    table: 'ColliDeliveredBrievenbus', store: 'storeColliDeliveredBrievenBus', args: (b, t) => [b, t, POSITION], timeMember: 'time',
    read: 'getUnsentColliDeliveredBrievenbusOps', timeColumn: 'time',
  },
  colliNotDelivered: {
    table: 'ColliNotDelivered', store: 'storeColliNotDelivered', args: (b, t) => [b, '170', 'Niemand thuis', t, null], timeMember: 'time',
    read: 'getUnsentColliNotDeliveredOps', timeColumn: 'time',
  },
  colliNotPickedUp: {
    table: 'ColliNotPickedUp', store: 'storeColliNotPickedUp', args: (b, t) => [b, '31', null, t], timeMember: 'time',
    read: 'getUnsentColliNotPickedUpOps', timeColumn: 'time',
  },
  pickupOrderPickup: {
    table: 'PickupOrderPickup', store: 'storePickupOrderPickup', args: (b, t) => [b, 'De Vries', SIGNATURE, t, '-1,-1', null], timeMember: 'aftekentijd',
    read: 'getUnsentPickupOrderPickupOps', timeColumn: 'time',
  },
  deliveryPickup: {
    table: 'DeliveryPickup', store: 'storeDeliveryPickup', args: (b, t) => [b.length, b, 'Koerier', SIGNATURE, t], timeMember: 'aftekentijd',
    read: 'getUnsentDeliveryPickupOps', timeColumn: 'aftekentijd',
  },
  ageCheck: {
    table: 'AgeCheck', store: 'storeAgeCheck', args: (b, t) => [b, t, POSITION, true], timeMember: 'DELAgeCheckTime',
    read: 'getUnsentAgeCheckOps', timeColumn: 'DELAgeCheckTime',
  },
};

const KIND_NAMES = Object.keys(KINDS) as OperationKind[];

function identity(kind: string, barcodes: readonly string[], time: number): string {
  return `${kind}|${[...barcodes].sort().join(',')}|${time}`;
}

/** How the server would know a made operation. */
export function identityOf(operation: MadeOperation): string {
  return identity(operation.kind, operation.barcodes, operation.time.getTime());
}

/**
 * Records `count` operations of every kind in turn through the app's own store, one collo of today's day each,
 * a second apart and in the past, so no two share their kind, barcodes and time.
 */
export async function makeOperations(page: Page, sim: SimState, count: number): Promise<MadeOperation[]> {
  const barcodes = sim.day(dayText()).colli.map((collo) => collo.barcode);
  if (barcodes.length < count) throw new Error(`today's day has only ${barcodes.length} colli`);
  const start = Math.floor(Date.now() / 1000) * 1000 - count * 1000;
  const made: MadeOperation[] = [];
  for (let index = 0; index < count; index++) {
    const operation: MadeOperation = { kind: KIND_NAMES[index % KIND_NAMES.length], barcodes: [barcodes[index]], time: new Date(start + index * 1000) };
    const { store, args } = KINDS[operation.kind];
    await callStore(page, store, args(operation.barcodes, { date: operation.time.toISOString() }));
    made.push(operation);
  }
  return made;
}

/** Pending rows in the app's store. */
export async function pendingInApp(page: Page): Promise<number> {
  return (await callStore(page, 'countUnsentOperations', [])) as number;
}

/** The operations the app's store still holds to send, known as the server would know them. */
export async function queuedInApp(page: Page): Promise<string[]> {
  const queued: string[] = [];
  for (const kind of KIND_NAMES) {
    const { read, timeColumn } = KINDS[kind];
    for (const row of (await callStore(page, read, [])) as Record<string, unknown>[]) {
      const time = row[timeColumn];
      queued.push(identity(kind, String(row.barcodes).split(','), time instanceof Date ? time.getTime() : Date.parse(String(time))));
    }
  }
  return queued;
}

/** The operations the app set aside after the server refused them, read from its queue as the queue screen reads it. */
export async function setAsideInApp(page: Page): Promise<string[]> {
  const queue = (await callStore(page, 'getSendQueue', [])) as { operations: { table: string; barcodes: string[]; time: Date; refusedStatus: number | null }[] };
  return queue.operations
    .filter((operation) => operation.refusedStatus !== null)
    .map((operation) => identity(kindOfTable(operation.table), operation.barcodes, operation.time.getTime()));
}

function kindOfTable(table: string): OperationKind {
  const kind = KIND_NAMES.find((name) => KINDS[name].table === table);
  if (!kind) throw new Error(`no operation kind keeps its rows in ${table}`);
  return kind;
}

/** The figures of one scenario. */
export interface Figures {
  made: number;
  accepted: number;
  /** Every copy the server stored of the operations made. */
  copies: number;
  storedTwice: number;
  setAside: number;
  stillQueued: number;
  lost: number;
}

/**
 * Compares what was made with what the server stored and what the app still holds, queued to send or set
 * aside: lost is what is in none of these.
 */
export function figuresOf(made: readonly MadeOperation[], sim: SimState, queued: readonly string[], setAside: readonly string[] = []): Figures {
  const stored = new Map<string, number>();
  for (const kind of KIND_NAMES) {
    for (const operation of sim.operations[kind] as ReceivedOperation[]) {
      const body = operation.body as unknown as Record<string, unknown> & { barcodes: string[] };
      const key = identity(kind, body.barcodes, Date.parse(String(body[KINDS[kind].timeMember])));
      stored.set(key, (stored.get(key) ?? 0) + 1);
    }
  }
  const keys = made.map(identityOf);
  const copies = keys.map((key) => stored.get(key) ?? 0);
  const kept = new Set([...queued, ...setAside]);
  return {
    made: made.length,
    accepted: copies.filter((count) => count > 0).length,
    copies: copies.reduce((sum, count) => sum + count, 0),
    storedTwice: copies.filter((count) => count > 1).length,
    setAside: keys.filter((key) => setAside.includes(key)).length,
    stillQueued: queued.length,
    lost: keys.filter((key, index) => copies[index] === 0 && !kept.has(key)).length,
  };
}
