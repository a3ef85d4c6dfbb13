import type { Stop } from '../../model/Stop';
import { EventBus, type Subscription } from '../../platform/EventBus';
import { ORDERS_UPDATED, type OrdersUpdate } from '../../services/Topics';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { REFRESH_INTERVAL_MS } from '../routes/routes';
import { refreshUntilSynchronised } from '../parts/synchronised-refresh';

type RouteService = Pick<KorvaneService, 'getRouteStops' | 'hasUnsentOperations' | 'getUnsentStopKeys'>;
type Progress = Pick<ProgressIndicator, 'start' | 'done' | 'isRunning'>;

/** The two tabs of the list; the open stops are shown first. */
export type RouteTab = 'open' | 'done';

export const ROUTE_TABS: readonly { tab: RouteTab; label: string }[] = [
  { tab: 'open', label: 'Openstaand' },
  { tab: 'done', label: 'Afgerond' },
];

/** The route stop list: the open and the done stops of one route, refreshed while shown. */
export class Route {
  routenummer = '';
  stops: Stop[] = [];
  openStops: Stop[] = [];
  doneStops: Stop[] = [];
  hasUnsentOperations = false;
  /** The stop keys whose colli have an operation the server has not accepted yet. */
  unsentStops: string[] = [];
  /** Switching tabs changes only which list is shown. */
  selectedTab: RouteTab = 'open';
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private ordersSubscription: Subscription | undefined;

  static readonly needs = [KorvaneService, EventBus, 'Router', 'Progress'] as const;

  constructor(
    private readonly korvaneService: RouteService,
    private readonly eventBus: EventBus,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
  ) {}

  /** Shown once the local stops are loaded; the synchronisation this starts keeps the indicator running. */
  async activate(params: NavigationParams): Promise<void> {
    if (!this.progress.isRunning) this.progress.start();
    this.ordersSubscription = this.eventBus.subscribe(ORDERS_UPDATED, (update) => this.onOrdersUpdated(update));
    this.routenummer = params.routenummer ?? '';
    try {
      await this.updateStops(true);
    } catch (error) {
      // The screen will never be attached, so nothing else would release these.
      this.release();
      this.progress.done();
      throw error;
    }
  }

  attached(): void {
    this.refreshTimer = setInterval(() => {
      this.updateStops(true).catch((error: unknown) => console.error('Stops could not be refreshed', error));
    }, REFRESH_INTERVAL_MS);
  }

  detached(): void {
    this.release();
  }

  /** Replaces the lists from the local store; with refresh, the service then synchronises in the background. */
  async updateStops(refresh = false): Promise<void> {
    this.readUnsentMarks();
    const stops = await this.korvaneService.getRouteStops(this.routenummer, refresh);
    this.stops = stops;
    this.openStops = stops.filter((stop) => !stop.Done);
    this.doneStops = stops.filter((stop) => stop.Done);
    logger.debug(`Stops of route ${this.routenummer} received: ${this.openStops.length} open of ${stops.length}`);
  }

  private readUnsentMarks(): void {
    this.korvaneService.hasUnsentOperations().then(
      (unsent) => (this.hasUnsentOperations = unsent),
      (error: unknown) => console.error('Pending operations could not be read', error),
    );
    this.korvaneService.getUnsentStopKeys(this.routenummer).then(
      (keys) => (this.unsentStops = keys),
      (error: unknown) => console.error('Unsent stops could not be read', error),
    );
  }

  /** Pull to refresh: synchronises at once and settles when the synchronisation has answered. */
  pullToRefresh(): Promise<void> {
    return refreshUntilSynchronised(this.eventBus, () => this.updateStops(true));
  }

  /** The arrow keys move between the tabs as they do in any tab bar, round at either end. */
  selectNextTab(step: 1 | -1): void {
    const at = ROUTE_TABS.findIndex((entry) => entry.tab === this.selectedTab);
    this.selectedTab = ROUTE_TABS[(at + step + ROUTE_TABS.length) % ROUTE_TABS.length].tab;
  }

  /** Whether the stop carries the "niet verzonden" mark. */
  isUnsent(stop: Stop): boolean {
    return this.unsentStops.includes(String(stop.LatLon));
  }

  /** The notice about unsent data opens the queue. */
  openTeVerzenden(): Promise<void> {
    return this.router.navigate('te-verzenden');
  }

  openStop(stop: Stop): Promise<void> {
    logger.debug(`nav: ${this.routenummer}/${stop.LatLon}`);
    return this.router.navigate('stop', { routenummer: this.routenummer, stop: String(stop.LatLon ?? '') });
  }

  private onOrdersUpdated({ storedDayChanged }: OrdersUpdate): void {
    // Told the stored day is the server's as it stands, the stops shown are current; only the marks can have moved, with a send.
    const reloaded = storedDayChanged ? this.updateStops(false) : Promise.resolve(this.readUnsentMarks());
    reloaded.then(
      () => {
        this.progress.done();
        logger.debug('Stops refreshed');
      },
      (error: unknown) => {
        this.progress.done();
        console.error('Stops could not be reloaded', error);
      },
    );
  }

  private release(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.ordersSubscription?.dispose();
    this.ordersSubscription = undefined;
  }
}
