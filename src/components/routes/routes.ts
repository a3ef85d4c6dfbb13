import type { Bundel } from '../../model/Bundel';
import { nextLocalMidnight, startOfDay } from '../../model/CalendarDay';
import type { Order } from '../../model/Order';
import type { Route } from '../../model/Route';
import { EventBus, type Subscription } from '../../platform/EventBus';
import { whenIdle, type IdleScheduler } from '../../platform/Idle';
import type { ShellRouter } from '../../platform/Navigation';
import type { NotificationCenter } from '../../platform/Notifications';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import type { RoutesAndBundels } from '../../services/courier/RouteViews';
import { ORDERS_UPDATED, SESSION_ONLINE } from '../../services/Topics';
import { KorvaneService } from '../../services/KorvaneService';
import { SettingsService } from '../../services/SettingsService';
import { logger } from '../../services/KorvaneCourierLogger';
import { refreshUntilSynchronised } from '../parts/synchronised-refresh';
import { refusedNotice } from '../shell/te-verzenden';

type RoutesService = Pick<KorvaneService, 'getRoutesAndBundels' | 'hasUnsentOperations' | 'countSetAsideOperations' | 'otherCouriersWaiting' | 'isOfflineSession'>;
type RoutesSettings = Pick<SettingsService, 'routeDate' | 'gpsLoggingEnabled'>;
type Progress = Pick<ProgressIndicator, 'start' | 'done' | 'isRunning'>;

export const REFRESH_INTERVAL_MS = 30_000;

export const STATUS_TEXTS = {
  loading: 'De routes worden geladen',
  empty: 'Er staan voor vandaag geen routes klaar',
  failed: 'De routes konden niet worden opgehaald. Controleer de verbinding; het wordt elke 30 seconden opnieuw geprobeerd.',
} as const;
/** Tells the logged-in courier that another courier's operations wait for that courier's own login. */
export function otherCourierNotice(couriers: readonly string[]): string {
  return couriers.map((naam) => `Er staat nog data van ${naam} klaar. Die wordt verzonden zodra ${naam} weer inlogt.`).join(' ');
}

/** Shown while the courier got in without the server, until the server has logged him in. */
export const OFFLINE_SIGNED_IN = 'Offline aangemeld';

export const GPS_REMINDER = { id: 10, text: 'Schakel GPS tracking in', icon: 'res://notificationicon.png' } as const;

/** The routes overview: the day's routes, bundles and single pickups, refreshed while shown. */
export class Routes {
  routes: Route[] | undefined = undefined;
  bundels: Bundel[] = [];
  singlePickups: Order[] = [];
  hasUnsentOperations = false;
  /** "1 melding is door Korvane geweigerd" while the server refused operations; empty otherwise. */
  refusedText = '';
  /** What waits for another courier's login, from `otherCourierNotice`; empty when nothing does. */
  otherCourierText = '';
  /** True once a refresh of the chosen day has stored the server's answer and the lists show it. */
  dayAnswered = false;
  /** True when a refresh of the chosen day failed before any answered. */
  dayFailed = false;
  /** True while the courier works after an offline login that the server has not yet followed with its own. */
  offlineAangemeld = false;
  private datum_: Date | undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;
  private ordersSubscription: Subscription | undefined;
  private sessionSubscription: Subscription | undefined;

  static readonly needs = [KorvaneService, SettingsService, EventBus, 'Router', 'Progress', 'Notifications'] as const;

  constructor(
    private readonly korvaneService: RoutesService,
    private readonly settings: RoutesSettings,
    private readonly eventBus: EventBus,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
    private readonly notifications: Pick<NotificationCenter, 'schedule'>,
    private readonly idle: IdleScheduler = whenIdle,
  ) {}

  /** The chosen day; every assignment that changes it runs `datumChanged`. */
  get datum(): Date | undefined {
    return this.datum_;
  }

  set datum(value: Date | undefined) {
    const old = this.datum_;
    this.datum_ = value;
    if (value !== old) {
      this.datumChanged(value, old)?.catch((error: unknown) => console.error('Routes could not be loaded', error));
    }
  }

  /** Opens on the day chosen today (today when none) and starts its first refresh without waiting for it. */
  activate(): void {
    this.offlineAangemeld = this.korvaneService.isOfflineSession;
    this.showRouteDate();
  }

  attached(): void {
    this.refreshTimer = setInterval(() => {
      this.updateRoutes(true).catch((error: unknown) => console.error('Routes could not be refreshed', error));
    }, REFRESH_INTERVAL_MS);
    this.ordersSubscription = this.eventBus.subscribe(ORDERS_UPDATED, () => this.onOrdersUpdated());
    this.sessionSubscription = this.eventBus.subscribe(SESSION_ONLINE, () => (this.offlineAangemeld = false));
    this.waitForMidnight();
  }

  detached(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    clearTimeout(this.midnightTimer);
    this.midnightTimer = undefined;
    this.ordersSubscription?.dispose();
    this.ordersSubscription = undefined;
    this.sessionSubscription?.dispose();
    this.sessionSubscription = undefined;
  }

  /** What the overview says instead of rows: only what it knows, never "no routes" for a day that has not come. */
  get statusText(): string | undefined {
    if (!this.routes) return STATUS_TEXTS.loading;
    if (this.routes.length > 0) return undefined;
    const nothingStored = this.bundels.length === 0 && this.singlePickups.length === 0;
    if (nothingStored && !this.dayAnswered) return this.dayFailed ? STATUS_TEXTS.failed : STATUS_TEXTS.loading;
    return STATUS_TEXTS.empty;
  }

  datumChanged(newValue: Date | undefined, oldValue: Date | undefined): Promise<void> | undefined {
    if (newValue && oldValue && newValue.getTime() === oldValue.getTime()) return undefined;
    this.dayAnswered = false;
    this.dayFailed = false;
    this.settings.routeDate = newValue;
    logger.debug(`Datum changed from ${dateTimeText(oldValue)} to ${dateTimeText(newValue)}`);
    return this.updateRoutes(true);
  }

  /** Replaces the three lists from the local store; with refresh, the service then synchronises in the background. */
  async updateRoutes(refresh = false): Promise<void> {
    if (!this.progress.isRunning) this.progress.start();
    const datum = this.datum;
    if (!datum) {
      this.readUnsentOperations();
      return;
    }
    // The lists are asked for first: with no other call on its way, the store answers them from the rows it kept.
    const lists = this.korvaneService.getRoutesAndBundels(datum, datum, refresh);
    this.readUnsentOperations();
    const result = await lists;
    this.showLists(result);
    if (result.refreshed) this.followRefresh(datum, result.refreshed);
    if (!refresh) {
      logger.info(`Data received: ${result.routes.length} routes, ${result.bundels.length} bundles and ${result.pickups.length} single pickups`);
    }
  }

  /** Asks whether data is waiting to be sent, the courier's own or another's; the lists do not wait for the answer. */
  private readUnsentOperations(): void {
    this.korvaneService.hasUnsentOperations().then(
      (unsent) => (this.hasUnsentOperations = unsent),
      (error: unknown) => console.error('Pending operations could not be read', error),
    );
    this.korvaneService.countSetAsideOperations().then(
      (count) => (this.refusedText = refusedNotice(count)),
      (error: unknown) => console.error('Refused operations could not be read', error),
    );
    this.korvaneService.otherCouriersWaiting().then(
      (couriers) => (this.otherCourierText = otherCourierNotice(couriers)),
      (error: unknown) => console.error('Pending operations could not be read', error),
    );
  }

  /** The notice about unsent or refused data opens the queue. */
  openTeVerzenden(): Promise<void> {
    return this.router.navigate('te-verzenden');
  }

  /** Pull to refresh: synchronises at once and settles when the synchronisation has answered. */
  pullToRefresh(): Promise<void> {
    return refreshUntilSynchronised(this.eventBus, () => this.updateRoutes(true));
  }

  /** Opens the route's stop list when its colli are signed for, otherwise its pickup sign-off. */
  async startRoute(routenummer: string): Promise<void> {
    const route = this.routes?.find((candidate) => String(candidate.Routenummer) === String(routenummer));
    try {
      if (!route) return;
      if (route.PickupsDone) {
        logger.info(`Route pickups for ${routenummer} are signed, go to route details`);
        await this.router.navigate('route', { routenummer });
      } else {
        logger.info(`Not all route pickups for ${routenummer} are signed, have courier sign pickups before continuing`);
        await this.router.navigate('deliver-signpickup-name', { routenummer });
      }
    } finally {
      // Set once the next screen is drawn, so the tap waits for nothing but that screen.
      if (!this.settings.gpsLoggingEnabled) this.idle(() => this.scheduleGpsReminder());
    }
  }

  pickupBundel(bundelID: number | string): Promise<void> {
    logger.info(`Sign pickup for bundel ${bundelID}`);
    return this.router.navigate('bundel', { bundelID: String(bundelID) });
  }

  singlePickup(order: Order): Promise<void> {
    logger.info(`Sign single pickup for order ${order.orderID}`);
    return this.router.navigate('bundel', { pickupOrderID: String(order.orderID) });
  }

  /** The route date as the settings give it: a day chosen on an earlier calendar day has become today. */
  private showRouteDate(): void {
    this.datum = startOfDay(this.settings.routeDate ?? new Date());
  }

  /** At local midnight the day moves on; a timer that fires a little early just waits again for the same midnight. */
  private waitForMidnight(): void {
    const delay = nextLocalMidnight(new Date()).getTime() - Date.now();
    this.midnightTimer = setTimeout(() => {
      this.showRouteDate();
      this.waitForMidnight();
    }, delay);
  }

  private showLists(lists: RoutesAndBundels): void {
    this.routes = lists.routes;
    this.bundels = lists.bundels;
    this.singlePickups = lists.pickups;
  }

  /** Notes how a refresh of the given day ended, unless another day has been chosen meanwhile. */
  private followRefresh(day: Date, refreshed: Promise<boolean>): void {
    const stillShown = () => this.datum?.getTime() === day.getTime();
    refreshed
      .then(async (synced) => {
        if (!stillShown() || this.dayAnswered) return;
        if (!synced) {
          this.dayFailed = true;
          return;
        }
        // Read again before the day counts as answered, so the empty-day text never shows over a day that came.
        const lists = await this.korvaneService.getRoutesAndBundels(day, day, false);
        if (!stillShown()) return;
        this.showLists(lists);
        this.dayAnswered = true;
        this.dayFailed = false;
      })
      .catch((error: unknown) => console.error('Routes could not be reloaded', error));
  }

  private onOrdersUpdated(): void {
    this.updateRoutes(false).then(
      () => {
        this.progress.done();
        logger.debug(`Routes for ${this.datum?.toLocaleDateString()} refreshed`);
      },
      (error: unknown) => {
        // Stopped also after a failed reload, so the indicator never runs on with nothing under way.
        this.progress.done();
        console.error('Routes could not be reloaded', error);
      },
    );
  }

  private scheduleGpsReminder(): void {
    logger.info('Schedule GPS notification');
    this.notifications
      .schedule({ ...GPS_REMINDER })
      .catch((error: unknown) => logger.error('Error scheduling gps tracking notification', error));
  }
}

function dateTimeText(date: Date | undefined): string {
  return date ? date.toLocaleString() : 'null';
}
