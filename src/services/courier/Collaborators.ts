import type { Bundel } from '../../model/Bundel';
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import type { Stop } from '../../model/Stop';
import type { LogLocationRow } from '../api/PendingRows';
import type { LoginAnswer, UploadAnswer } from '../KorvaneClient';
import type { CourierScope } from '../store/PendingOpsSql';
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

type PendingReads = { [K in SendKind['read']]: (scope?: CourierScope) => Promise<PendingRow[]> };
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
    from: Date, to: Date, ordersText: string, colliText: string, scope?: CourierScope,
  ): Promise<{ applied: boolean }>;
  hasUnsentOperations(scope?: CourierScope): Promise<boolean>;
  getPendingCouriers(unnamedAs: string): Promise<string[]>;
  countSetAsideOperations(): Promise<number>;
  countQueuedOperations(): Promise<number>;
  setOperationAside(table: string, op: PendingRow, status: number): Promise<boolean>;
  retryOperation(table: string, rowid: number): Promise<boolean>;
  getSendQueue(): Promise<SendQueue>;
  getUnsentStopKeys(routenummer: string, from: Date, to: Date): Promise<string[]>;
  // Each with the recording courier's user name last.
  storeDeliveryPickup(
    aantalColli: number, barcodes: string[], koerierNaam: string, koerierHandtekening: string, aftekentijd: Date, koerier: string,
  ): Promise<boolean>;
  storeColliDelivered(
    barcodes: string[], afgeleverdBijDeBuren: boolean, burenAdres: string | null | undefined, ontvangerNaam: string,
    ontvangerHandtekening: string, position: string, aftekentijd: Date, proofOfDelivery: string | null | undefined, koerier: string,
  ): Promise<boolean>;
  storeColliDeliveredBrievenBus(barcodes: string[], time: Date, position: string, koerier: string): Promise<boolean>;
  storeColliNotDelivered(
    barcodes: string[], redenNietAfgeleverd: string, notitie: string | null | undefined, time: Date,
    proofOfDeliveryFoto: string | null | undefined, koerier: string,
  ): Promise<boolean>;
  storeColliNotPickedUp(
    barcodes: string[], redenNietOpgehaald: string, notitie: string | null | undefined, time: Date, koerier: string,
  ): Promise<boolean>;
  storePickupOrderPickup(
    barcodes: string[], klantNaam: string, klantHandtekening: string, time: Date, position: string,
    bundelID: number | string | null | undefined, koerier: string,
  ): Promise<boolean>;
  storeAgeCheck(
    barcodes: string[], DELAgeCheckTime: Date, DELAgeCheckPosition: string, DELAgeCheckSucceeded: boolean, koerier: string,
  ): Promise<boolean>;
  storeLogLocation(lat: number, lon: number, time: Date): Promise<boolean>;
  getLogLocations(): Promise<LogLocationRow[]>;
  fixLogLocations(): Promise<boolean>;
  removeLogLocations(rows: LogLocationRow[]): Promise<boolean>;
}

/** What the courier service needs of the API client. */
export interface CourierApi extends BatchSenders {
  readonly isSessionExpired: boolean;
  readonly isOfflineSession: boolean;
  beginOfflineSession(): void;
  isOnline(reinitAuthSession?: boolean): Promise<boolean>;
  isVersionSupported(): Promise<boolean>;
  authenticate(username: string, password: string): Promise<boolean>;
  authenticateAnswer(username: string, password: string): Promise<LoginAnswer>;
  signout(): Promise<boolean>;
  getOrders(from: Date, to: Date): Promise<Order[]>;
  getColli(from: Date, to: Date): Promise<Collo[]>;
  getOrdersText(from: Date, to: Date): Promise<string>;
  getColliText(from: Date, to: Date): Promise<string>;
  sendUnsentLogLocations(rows: LogLocationRow[]): Promise<LogLocationRow[]>;
  /** With a courier, the row goes only while the session is his. */
  sendPendingRow(endpoint: SendKind['endpoint'], row: PendingRow, courier?: string): Promise<UploadAnswer>;
}

/** The settings the courier service reads: the route date, who is logged in, and whose download the stored day is. */
export interface CourierSettings {
  readonly routeDate: Date | undefined;
  readonly username: string;
  ordersOwner: string;
}
