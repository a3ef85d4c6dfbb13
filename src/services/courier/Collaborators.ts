import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import type { PendingKind } from '../../model/PendingKinds';
import type { LogLocationRow, PendingRow } from '../../model/PendingRows';
import type { DownloadText, LoginAnswer, UploadAnswer } from '../api/ServerAnswers';
import type { LocalStorage } from '../LocalStorage';
import type { AsyncStoreContract } from '../store/StoreContract';

export type { PendingRow } from '../../model/PendingRows';
export type SendStepName = PendingKind['step'];

type BatchSenders = { [K in PendingKind['send']]: (rows: PendingRow[]) => Promise<PendingRow[]> };

/** What the courier service needs of the local store: operations of the contract, and the facade's refresh that runs several. */
export type CourierStore = Pick<LocalStorage, 'refreshOrdersAndColliWhenNothingPending'> & Pick<AsyncStoreContract,
  | PendingKind['read'] | PendingKind['remove']
  | 'getOrders' | 'getColli' | 'getDataVersion' | 'getRoutesOverview' | 'getRouteStops' | 'getBundel' | 'getStop' | 'getOrdersByBarcodes'
  | 'storeOrders' | 'storeColli' | 'hasUnsentOperations' | 'getPendingCouriers'
  | 'countSetAsideOperations' | 'countQueuedOperations' | 'setOperationAside' | 'retryOperation' | 'getSendQueue' | 'getUnsentStopKeys'
  | 'storeDeliveryPickup' | 'storeColliDelivered' | 'storeColliDeliveredBrievenBus' | 'storeColliNotDelivered' | 'storeColliNotPickedUp'
  | 'storePickupOrderPickup' | 'storeAgeCheck' | 'storeLogLocation' | 'getLogLocations' | 'fixLogLocations' | 'removeLogLocations'
>;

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
  getOrdersText(from: Date, to: Date, ifNoneMatch?: string): Promise<DownloadText>;
  getColliText(from: Date, to: Date, ifNoneMatch?: string): Promise<DownloadText>;
  sendUnsentLogLocations(rows: LogLocationRow[]): Promise<LogLocationRow[]>;
  /** With a courier, the row goes only while the session is his. */
  sendPendingRow(endpoint: PendingKind['endpoint'], row: PendingRow, courier?: string): Promise<UploadAnswer>;
}

/**
 * The settings the courier service reads: the route date, who is logged in, whose download the stored day is, and the
 * validators of the answers it is.
 */
export interface CourierSettings {
  readonly routeDate: Date | undefined;
  readonly username: string;
  ordersOwner: string;
  downloadValidators: string;
}
