import type { Bundel } from '../model/Bundel';
import type { Collo } from '../model/Collo';
import { dayWindow } from '../model/DayWindow';
import type { Order } from '../model/Order';
import type { Stop } from '../model/Stop';
import type { ConnectionEvents } from '../platform/ConnectionEvents';
import type { EventBus } from '../platform/EventBus';
import type { CourierApi, CourierSettings, CourierStore, SendStepName } from './courier/Collaborators';
import type { CourierScope } from './store/PendingOpsSql';
import type { LoginAnswer } from './api/ServerAnswers';
import { type DateRange, defaultDateWindow, type OptionalDate } from './courier/DateWindow';
import type { AttemptOutcome } from './courier/LastAttempt';
import { type RoutesAndBundels, sortColli, sortOrders } from './courier/RouteViews';
import { OperationSender } from './courier/OperationSender';
import { PositionSender } from './courier/PositionSender';
import { REQUEST_TIMEOUT_MS, SendAttempts } from './courier/SendAttempts';
import { SentRows } from './courier/SentRows';
import { StoreRefresh } from './courier/StoreRefresh';
import type { SendQueue } from './store/SendQueueSql';

/** The overview's lists; with a refresh also its outcome: true once the server's data of the range is stored. */
export interface RefreshedRoutesAndBundels extends RoutesAndBundels {
  refreshed?: Promise<boolean>;
}

/**
 * The courier service every screen works through: views of the day from the local store,
 * recording of courier operations, sending them and refreshing the store from the server.
 */
export class KorvaneService {
  // Watchdog and retries of every attempt, and the rows this run knows as on their way or accepted.
  private readonly attempts: SendAttempts;
  private readonly operations: OperationSender;
  private readonly positions: PositionSender;
  private readonly refresh: StoreRefresh;
  // The last overview read, reused while the store's data and the window stand still.
  private lastOverview: { window: string; dataVersion: number; view: Promise<RoutesAndBundels> } | undefined;

  constructor(
    eventBus: EventBus,
    private readonly korvaneClient: CourierApi,
    private readonly localStorage: CourierStore,
    private readonly settings: CourierSettings,
    requestTimeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    this.attempts = new SendAttempts(requestTimeoutMs);
    this.refresh = new StoreRefresh(eventBus, korvaneClient, localStorage, settings, () => this.courierScope(), () => this.sendAllOps());
    const sentRows = new SentRows();
    this.operations = new OperationSender(korvaneClient, localStorage, this.attempts, sentRows, () => this.courierScope());
    this.positions = new PositionSender(korvaneClient, localStorage, this.attempts, sentRows);
  }

  /**
   * From now on pending work goes as soon as it can: at once when the connection comes back, and after a failed
   * attempt again on a timer that backs off from 1 s to 60 s, whatever screen is shown.
   */
  startBackgroundSending(connection: ConnectionEvents): void {
    this.attempts.startRetrying(() => void this.sendEverything());
    connection.onRestored(() => void this.sendEverything());
  }

  private async sendEverything(): Promise<void> {
    await Promise.all([
      this.sendAllOps().catch((error: unknown) => console.error('Could not send ops: %O', error)),
      this.sendAllLogLocations().catch((error: unknown) => console.error('Could not send log locations: %O', error)),
    ]);
  }

  // Views

  /** Routes, bundles and single pickups of a date range; a refresh runs on after yielding, its outcome in `refreshed`. */
  async getRoutesAndBundels(from?: OptionalDate, to?: OptionalDate, refresh = false): Promise<RefreshedRoutesAndBundels> {
    const range = defaultDateWindow(from, to);
    // Another courier's stored day is never shown: until this courier's own download is stored the lists are empty.
    const view = this.isOwnDay() ? structuredClone(await this.overviewOf(range.from, range.to)) : emptyOverview();
    if (!refresh) return view;
    return { ...view, refreshed: this.refresh.inBackground(range.from, range.to) };
  }

  private async overviewOf(from: Date, to: Date): Promise<RoutesAndBundels> {
    const bounds = dayWindow(from, to);
    const window = `${bounds.from}/${bounds.to}`;
    const dataVersion = await this.localStorage.getDataVersion();
    const last = this.lastOverview;
    if (last && last.window === window && last.dataVersion === dataVersion) return last.view;
    // Held while it is read, so two screens asking at once (a refresh's reload and its follower) share one read.
    const view = this.localStorage.getRoutesOverview(from, to);
    this.lastOverview = { window, dataVersion, view };
    try {
      return await view;
    } catch (error) {
      if (this.lastOverview?.view === view) this.lastOverview = undefined;
      throw error;
    }
  }

  /** The stops of one route on the route date; a refresh of that day runs on after yielding. */
  async getRouteStops(routenummer: string, refresh = false): Promise<Stop[]> {
    const range = this.routeDay();
    const stops = await this.localStorage.getRouteStops(routenummer, range.from, range.to);
    if (refresh) void this.refresh.inBackground(range.from, range.to);
    return stops;
  }

  /** The orders of a date range, sorted; optionally refreshed from the server afterwards. */
  async getOrders(from?: OptionalDate, to?: OptionalDate, refresh = false): Promise<Order[]> {
    const range = defaultDateWindow(from, to);
    const orders = sortOrders(await this.localStorage.getOrders(range.from, range.to));
    if (refresh) void this.refresh.orders(range.from, range.to);
    return orders;
  }

  /** The colli of a date range, by barcode; optionally refreshed from the server afterwards. */
  async getColli(from?: OptionalDate, to?: OptionalDate, refresh = false): Promise<Collo[]> {
    const range = defaultDateWindow(from, to);
    const colli = sortColli(await this.localStorage.getColli(range.from, range.to));
    if (refresh) void this.refresh.colli(range.from, range.to);
    return colli;
  }

  /** One bundle of the route date in detail form; fails when it has no orders. */
  async getBundel(bundelID: number | string): Promise<Bundel> {
    const range = this.routeDay();
    return this.localStorage.getBundel(bundelID, range.from, range.to);
  }

  /** One stop of a route on the route date, with its colli. */
  getStop(routenummer: string, latLon: string): Promise<Stop> {
    const range = this.routeDay();
    return this.localStorage.getStop(routenummer, latLon, range.from, range.to);
  }

  /**
   * The day the overview shows, which the stop views and their refresh share: the store keeps other days too, and a
   * route number comes back every day. Without a chosen route date the default window.
   */
  private routeDay(): DateRange {
    return defaultDateWindow(this.settings.routeDate, this.settings.routeDate);
  }

  /** One joined order-and-collo row per matching barcode. */
  getBarcodeOrders(barcodes: string[]): Promise<Record<string, unknown>[]> {
    return this.localStorage.getOrdersByBarcodes(barcodes);
  }

  /**
   * Whether any of the logged-in courier's operations still waits to be sent; those set aside after a refusal, and
   * another courier's, do not count.
   */
  hasUnsentOperations(): Promise<boolean> {
    return this.localStorage.hasUnsentOperations(this.courierScope());
  }

  /** The user names of the other couriers whose operations wait for their own login. */
  async otherCouriersWaiting(): Promise<string[]> {
    const scope = this.courierScope();
    return (await this.localStorage.getPendingCouriers(scope.unnamedAs)).filter((courier) => courier !== scope.courier);
  }

  /** How many operations the server refused; they are kept aside until the courier tries one again. */
  countSetAsideOperations(): Promise<number> {
    return this.localStorage.countSetAsideOperations();
  }

  /** Every operation the server has not accepted yet, set aside or not: what a logout would leave behind. */
  countQueuedOperations(): Promise<number> {
    return this.localStorage.countQueuedOperations();
  }

  /** Every pending operation in the order recorded, with its place, and the number of stored positions. */
  getSendQueue(): Promise<SendQueue> {
    return this.localStorage.getSendQueue();
  }

  /** The stop keys of the route on the route date whose colli have an operation not yet accepted. */
  getUnsentStopKeys(routenummer: string): Promise<string[]> {
    const range = this.routeDay();
    return this.localStorage.getUnsentStopKeys(routenummer, range.from, range.to);
  }

  /** When the last send attempt ran and what came back; undefined before the first. */
  get lastSendAttempt(): AttemptOutcome | undefined {
    return this.operations.lastAttempt;
  }

  /** Takes a refused operation back into sending and starts an attempt; false when it was not set aside. */
  retryOperation(table: string, rowid: number): Promise<boolean> {
    return this.operations.retry(table, rowid);
  }

  /** Starts sending the operations and the positions at once; settles when both attempts have ended. */
  sendNow(): Promise<void> {
    return this.sendEverything();
  }

  /** Logs in on the server. */
  authenticate(username: string, password: string): Promise<boolean> {
    return this.korvaneClient.authenticate(username, password);
  }

  /** Logs in on the server, telling a login without any answer from one that was not taken. */
  authenticateAnswer(username: string, password: string): Promise<LoginAnswer> {
    return this.korvaneClient.authenticateAnswer(username, password);
  }

  /** Logs out on the server. */
  signout(): Promise<boolean> {
    return this.korvaneClient.signout();
  }

  /** Whether the server answers; renews the login when asked to. */
  isOnline(reinitAuthSession = true): Promise<boolean> {
    return this.korvaneClient.isOnline(reinitAuthSession);
  }

  /** Whether the server refused the stored password, so the courier has to log in again. */
  get isSessionExpired(): boolean {
    return this.korvaneClient.isSessionExpired;
  }

  /** Lets the courier work from the stored data while the server cannot be reached. */
  beginOfflineSession(): void {
    this.korvaneClient.beginOfflineSession();
  }

  /** Whether the courier got in offline and the server has not yet logged him in. */
  get isOfflineSession(): boolean {
    return this.korvaneClient.isOfflineSession;
  }

  /** Whether the server still accepts this app version. */
  isVersionSupported(): Promise<boolean> {
    return this.korvaneClient.isVersionSupported();
  }

  // Synchronisation and sending

  /** Replaces the range with the server's data while nothing is pending, sending pending ops first; one run per days asked. */
  syncOrdersAndColli(from: Date, to: Date): Promise<boolean> {
    return this.refresh.syncOrdersAndColli(from, to);
  }

  /** Sends every pending operation in the order recorded; true when every accepted row left the queue. */
  sendAllOps(): Promise<boolean> {
    return this.operations.sendAllOps();
  }

  /** Send step of the route pickup sign-offs. */
  sendUnsentDeliveryPickupOps(): Promise<boolean> {
    return this.runStep('sendUnsentDeliveryPickupOps');
  }

  /** Send step of the deliveries. */
  sendUnsentColliDeliveredOps(): Promise<boolean> {
    return this.runStep('sendUnsentColliDeliveredOps');
  }

  /** Send step of the mailbox deliveries. */
  sendUnsentColliDeliveredBrievenbusOps(): Promise<boolean> {
    return this.runStep('sendUnsentColliDeliveredBrievenbusOps');
  }

  /** Send step of the failed deliveries. */
  sendUnsentColliNotDeliveredOps(): Promise<boolean> {
    return this.runStep('sendUnsentColliNotDeliveredOps');
  }

  /** Send step of the failed pickups. */
  sendUnsentColliNotPickedUpOps(): Promise<boolean> {
    return this.runStep('sendUnsentColliNotPickedUpOps');
  }

  /** Send step of the signed bundle and single pickups. */
  sendUnsentPickupOrderPickupOps(): Promise<boolean> {
    return this.runStep('sendUnsentPickupOrderPickupOps');
  }

  /** Send step of the age checks. */
  sendAgeCheckOps(): Promise<boolean> {
    return this.runStep('sendAgeCheckOps');
  }

  /** Uploads the stored positions once more than twelve have gathered. */
  sendAllLogLocations(): Promise<boolean> {
    return this.positions.sendAllLogLocations();
  }

  /** Uploads the stored positions and removes exactly the ones the server accepted. */
  sendUnsentLogLocationOps(): Promise<boolean> {
    return this.positions.sendUnsentLogLocationOps();
  }

  // Recording

  /** Records the courier's sign-off for the parcels of a route. */
  signDeliveryPickup(
    aantalColli: number, barcodes: string[], koerierNaam: string, koerierHandtekening: string, aftekentijd: Date,
  ): Promise<boolean> {
    return this.record((koerier) =>
      this.localStorage.storeDeliveryPickup(aantalColli, barcodes, koerierNaam, koerierHandtekening, aftekentijd, koerier),
    );
  }

  /** Records a delivery to the recipient or the neighbours. */
  colliDelivered(
    barcodes: string[], afgeleverdBijDeBuren: boolean, burenAdres: string | null | undefined, ontvangerNaam: string,
    ontvangerHandtekening: string, position: string, aftekentijd: Date, proofOfDeliveryFoto?: string | null,
  ): Promise<boolean> {
    return this.record((koerier) =>
      this.localStorage.storeColliDelivered(
        barcodes, afgeleverdBijDeBuren, burenAdres, ontvangerNaam, ontvangerHandtekening, position, aftekentijd,
        proofOfDeliveryFoto, koerier,
      ),
    );
  }

  /** Records a delivery through the mailbox. */
  colliDeliveredBrievenbus(barcodes: string[], time: Date, position: string): Promise<boolean> {
    return this.record((koerier) => this.localStorage.storeColliDeliveredBrievenBus(barcodes, time, position, koerier));
  }

  /** Records a delivery that was not possible, with its reason code. */
  colliNotDelivered(
    barcodes: string[], redenNietAfgeleverd: string, notitie: string | null | undefined, time: Date,
    proofOfDeliveryFoto?: string | null,
  ): Promise<boolean> {
    return this.record((koerier) =>
      this.localStorage.storeColliNotDelivered(barcodes, redenNietAfgeleverd, notitie, time, proofOfDeliveryFoto, koerier),
    );
  }

  /** Records a pickup that was not possible, with its reason code. */
  colliNotPickedUp(barcodes: string[], redenNietOpgehaald: string, notitie: string | null | undefined, time: Date): Promise<boolean> {
    return this.record((koerier) => this.localStorage.storeColliNotPickedUp(barcodes, redenNietOpgehaald, notitie, time, koerier));
  }

  /** Records the customer's signature for a bundle or single pickup. */
  signPickupOrderPickup(
    barcodes: string[], klantNaam: string, klantHandtekening: string, time: Date, position: string,
    bundelID?: number | string | null,
  ): Promise<boolean> {
    return this.record((koerier) =>
      this.localStorage.storePickupOrderPickup(barcodes, klantNaam, klantHandtekening, time, position, bundelID, koerier),
    );
  }

  /** Records the outcome of an age check. */
  ageCheck(barcodes: string[], DELAgeCheckTime: Date, DELAgeCheckPosition: string, DELAgeCheckSucceeded: boolean): Promise<boolean> {
    return this.record((koerier) =>
      this.localStorage.storeAgeCheck(barcodes, DELAgeCheckTime, DELAgeCheckPosition, DELAgeCheckSucceeded, koerier),
    );
  }

  /** Stores a device position and starts an upload of positions. */
  async logLocation(lat: number, lon: number, time: Date): Promise<boolean> {
    const stored = await this.localStorage.storeLogLocation(lat, lon, time);
    this.sendAllLogLocations().catch((error: unknown) => console.error('Could not send log locations: %O', error));
    return stored;
  }

  /** Stores an operation as the logged-in courier's, then starts sending. */
  private async record(store: (koerier: string) => Promise<boolean>): Promise<boolean> {
    this.refresh.recordingStarted();
    const stored = await store(this.settings.username);
    this.sendAllOps().catch((error: unknown) => console.error('Could not send ops: %O', error));
    return stored;
  }

  /**
   * Whether the stored day is the logged-in courier's download. A day stored by a version that kept no owner counts
   * as his, as it did then.
   */
  private isOwnDay(): boolean {
    const owner = this.settings.ordersOwner;
    return owner === '' || owner === this.settings.username;
  }

  /**
   * The logged-in courier's operations. Rows stored before the recording courier was kept count as the stored day's
   * courier's, and without one as the logged-in courier's.
   */
  private courierScope(): CourierScope {
    const courier = this.settings.username;
    return { courier, unnamedAs: this.settings.ordersOwner || courier };
  }

  private runStep(step: SendStepName): Promise<boolean> {
    return this.operations.runStep(step);
  }
}

function emptyOverview(): RoutesAndBundels {
  return { routes: [], bundels: [], pickups: [] };
}
