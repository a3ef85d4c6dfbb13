import type { Bundel } from '../../model/Bundel';
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import type { Stop } from '../../model/Stop';
import type { LogLocationRow } from '../api/PendingRows';
import type { UploadAnswer } from '../KorvaneClient';
import type { SendQueue } from '../store/SendQueueSql';
import type { RoutesAndBundels } from '../store/ViewsSql';

/** A pending-operation row as the store reads it; handed back unchanged for removal. */
export type PendingRow = Record<string, unknown>;

/** The pending-operation kinds, in the order they are counted; each with the endpoint its rows go to. */
export const SEND_KINDS = [
  { step: 'sendUnsentDeliveryPickupOps', read: 'getUnsentDeliveryPickupOps', send: 'sendUnsentDeliveryPickupOps', remove: 'removeDeliveryPickupOps', endpoint: 'deliveryPickup', table: 'DeliveryPickup' },
  { step: 'sendUnsentColliDeliveredOps', read: 'getUnsentColliDeliveredOps', send: 'sendUnsentColliDeliveredOps', remove: 'removeColliDeliveredOps', endpoint: 'colliDelivered', table: 'ColliDelivered' },
  { step: 'sendUnsentColliDeliveredBrievenbusOps', read: 'getUnsentColliDeliveredBrievenbusOps', send: 'sendUnsentColliDeliveredBrievenbusOps', remove: 'removeColliDeliveredBrievenbusOps', endpoint: 'colliDeliveredBrievenbus', table: 'ColliDeliveredBrievenbus' },
  { step: 'sendUnsentColliNotDeliveredOps', read: 'getUnsentColliNotDeliveredOps', send: 'sendUnsentColliNotDeliveredOps', remove: 'removeColliNotDeliveredOps', endpoint: 'colliNotDelivered', table: 'ColliNotDelivered' },
  { step: 'sendUnsentColliNotPickedUpOps', read: 'getUnsentColliNotPickedUpOps', send: 'sendUnsentColliNotPickedUpOps', remove: 'removeColliNotPickedUpOps', endpoint: 'colliNotPickedUp', table: 'ColliNotPickedUp' },
  { step: 'sendUnsentPickupOrderPickupOps', read: 'getUnsentPickupOrderPickupOps', send: 'sendUnsentPickupOrderPickupOps', remove: 'removePickupOrderPickupOps', endpoint: 'pickupOrderPickup', table: 'PickupOrderPickup' },
  { step: 'sendAgeCheckOps', read: 'getUnsentAgeCheckOps', send: 'sendUnsentAgeCheckOps', remove: 'removeAgeCheckOps', endpoint: 'ageCheck', table: 'AgeCheck' },
] as const;

export type SendKind = (typeof SEND_KINDS)[number];
export type SendStepName = SendKind['step'];

type PendingReads = { [K in SendKind['read']]: () => Promise<PendingRow[]> };
type PendingRemovals = { [K in SendKind['remove']]: (ops: PendingRow[]) => Promise<boolean> };
type BatchSenders = { [K in SendKind['send']]: (rows: PendingRow[]) => Promise<PendingRow[]> };

/** What the courier service needs of the local store. */
export interface CourierStore extends PendingReads, PendingRemovals {
  getOrders(from: Date, to: Date): Promise<Order[]>;
  getColli(from: Date, to: Date): Promise<Collo[]>;
  getDataVersion(): Promise<number>;
  getRoutesOverview(from: Date, to: Date): Promise<RoutesAndBundels>;
  getRouteStops(routenummer: string, from: Date, to: Date): Promise<Stop[]>;
  getBundel(bundelID: number | string, from: Date, to: Date): Promise<Bundel>;
  getStop(routenummer: string, latLon: string, from: Date, to: Date): Promise<Stop>;
  getOrdersByBarcodes(barcodes: string[]): Promise<Record<string, unknown>[]>;
  storeOrders(orders: Order[]): Promise<boolean>;
  storeColli(colli: Collo[]): Promise<boolean>;
  refreshOrdersAndColliWhenNothingPending(
    from: Date, to: Date, ordersText: string, colliText: string, pendingKept?: number,
  ): Promise<{ applied: boolean }>;
  hasUnsentOperations(): Promise<boolean>;
  countSetAsideOperations(): Promise<number>;
  countQueuedOperations(): Promise<number>;
  setOperationAside(table: string, op: PendingRow, status: number): Promise<boolean>;
  retryOperation(table: string, rowid: number): Promise<boolean>;
  getSendQueue(): Promise<SendQueue>;
  getUnsentStopKeys(routenummer: string, from: Date, to: Date): Promise<string[]>;
  countUnsentOperations(): Promise<number>;
  storeDeliveryPickup(aantalColli: number, barcodes: string[], koerierNaam: string, koerierHandtekening: string, aftekentijd: Date): Promise<boolean>;
  storeColliDelivered(
    barcodes: string[], afgeleverdBijDeBuren: boolean, burenAdres: string | null | undefined, ontvangerNaam: string,
    ontvangerHandtekening: string, position: string, aftekentijd: Date, proofOfDelivery: string | null | undefined,
  ): Promise<boolean>;
  storeColliDeliveredBrievenBus(barcodes: string[], time: Date, position: string): Promise<boolean>;
  storeColliNotDelivered(
    barcodes: string[], redenNietAfgeleverd: string, notitie: string | null | undefined, time: Date,
    proofOfDeliveryFoto: string | null | undefined,
  ): Promise<boolean>;
  storeColliNotPickedUp(barcodes: string[], redenNietOpgehaald: string, notitie: string | null | undefined, time: Date): Promise<boolean>;
  storePickupOrderPickup(
    barcodes: string[], klantNaam: string, klantHandtekening: string, time: Date, position: string,
    bundelID: number | string | null | undefined,
  ): Promise<boolean>;
  storeAgeCheck(barcodes: string[], DELAgeCheckTime: Date, DELAgeCheckPosition: string, DELAgeCheckSucceeded: boolean): Promise<boolean>;
  storeLogLocation(lat: number, lon: number, time: Date): Promise<boolean>;
  getLogLocations(): Promise<LogLocationRow[]>;
  fixLogLocations(): Promise<boolean>;
  removeLogLocations(rows: LogLocationRow[]): Promise<boolean>;
}

/** What the courier service needs of the API client. */
export interface CourierApi extends BatchSenders {
  readonly isSessionExpired: boolean;
  isOnline(reinitAuthSession?: boolean): Promise<boolean>;
  isVersionSupported(): Promise<boolean>;
  authenticate(username: string, password: string): Promise<boolean>;
  signout(): Promise<boolean>;
  getOrders(from: Date, to: Date): Promise<Order[]>;
  getColli(from: Date, to: Date): Promise<Collo[]>;
  getOrdersText(from: Date, to: Date): Promise<string>;
  getColliText(from: Date, to: Date): Promise<string>;
  sendUnsentLogLocations(rows: LogLocationRow[]): Promise<LogLocationRow[]>;
  sendPendingRow(endpoint: SendKind['endpoint'], row: PendingRow): Promise<UploadAnswer>;
}

/** The settings the courier service reads: the route date, and whose work the stored data and the queue are. */
export interface CourierSettings {
  readonly routeDate: Date | undefined;
  readonly username: string;
  ordersOwner: string;
  queuedFor: string;
}
