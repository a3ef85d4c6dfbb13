import { EventBus, type Subscription } from '../../platform/EventBus';
import { whenIdle, type IdleScheduler } from '../../platform/Idle';
import type { NotificationCenter, NotificationRegistration } from '../../platform/Notifications';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import type { ConfigurableRouter, RouteTable } from '../../platform/Router';
import { GpsService } from '../../services/GpsService';
import { KorvaneService } from '../../services/KorvaneService';
import { SettingsService } from '../../services/SettingsService';
import { GPS_LOGGING_DENIED, GPS_LOGGING_UPDATE, type GpsLoggingUpdate } from '../../services/Topics';
import { logger } from '../../services/KorvaneCourierLogger';
import { DiagnosticsService } from '../../services/DiagnosticsService';
import { RecordingDrafts } from '../parts/recording-draft';

type GpsLogging = Pick<GpsService, 'startLoggingPosition' | 'stopLoggingPosition'>;
type LocationLog = Pick<KorvaneService, 'logLocation'>;
type AppSettings = Pick<SettingsService, 'gpsLoggingEnabled' | 'username'>;

/** Milliseconds on a clock that never runs back, unlike the device's date and time. */
export type MonotonicClock = () => number;

/** The root screen while a courier is logged in: the route table, and location logging while it is the root. */
export class App {
  readonly _logLocationIntervalMs = 5000;
  /** Monotonic time of the last accepted update; null until the first one. */
  _lastLogMs: number | null = null;
  _locationUpdateSubscription: Subscription | undefined;
  private permissionSubscription: Subscription | undefined;
  private tapRegistration: Promise<NotificationRegistration | undefined> | undefined;

  static readonly needs = [GpsService, EventBus, KorvaneService, SettingsService, DiagnosticsService, 'Router', 'Notifications', 'Progress', RecordingDrafts] as const;

  constructor(
    private readonly gpsService: GpsLogging,
    private readonly eventBus: EventBus,
    private readonly korvaneService: LocationLog,
    private readonly settings: AppSettings,
    _diagnostics: unknown,
    readonly _router: ConfigurableRouter,
    private readonly notifications: NotificationCenter,
    private readonly progress: Pick<ProgressIndicator, 'done'>,
    /** Hold the recording under way when the app was last closed; read once, at activation. */
    private readonly drafts: Pick<RecordingDrafts, 'pending'>,
    private readonly routeTable: RouteTable,
    /** Loads the screens a courier opens next ahead of the first tap. */
    private readonly preload: () => Promise<unknown>,
    private readonly now: MonotonicClock = () => performance.now(),
    private readonly idle: IdleScheduler = whenIdle,
  ) {}

  /**
   * Configures the router with the route table and opens the routes overview; then, when the app was closed during a
   * delivery of this courier today, the screen it was on, with what was entered.
   */
  async activate(): Promise<void> {
    // Read before the overview opens: leaving the recording screens drops the draft.
    const draft = this.drafts.pending(this.settings.username);
    await this._router.configure(this.routeTable);
    if (!draft) return;
    logger.info(`Back to the recording under way: ${draft.screen}`);
    this._router.navigate(draft.screen, draft.params).catch((error: unknown) => logger.error('Cannot return to the recording under way', error));
  }

  attached(): void {
    // After the first screen is drawn. A screen that fails to load here loads again when opened, and says so then.
    this.idle(() => void this.preload().catch(() => undefined));
    logger.debug('Subscribe to gps logging update events');
    this._locationUpdateSubscription = this.eventBus.subscribe(GPS_LOGGING_UPDATE, (update) =>
      this.onLocationUpdate(update),
    );
    this.permissionSubscription = this.eventBus.subscribe(GPS_LOGGING_DENIED, () => this.onPermissionWithdrawn());
    if (this.settings.gpsLoggingEnabled) {
      this.startGpsLogging();
      return;
    }
    this.tapRegistration = this.notifications
      .onTap(() => {
        this.progress.done();
        this._router.navigate('instellingen').catch((error: unknown) => logger.error('Cannot open instellingen', error));
      })
      .catch((error: unknown) => {
        logger.error('Error registering click event on notification plugin', error);
        return undefined;
      });
  }

  detached(): void {
    logger.debug('Unsubscribe from gps logging update events');
    this._locationUpdateSubscription?.dispose();
    this._locationUpdateSubscription = undefined;
    this.permissionSubscription?.dispose();
    this.permissionSubscription = undefined;
    // The handler belongs to this attachment; a later one with GPS logging on must not open the settings.
    void this.tapRegistration?.then((registration) => registration?.remove());
    this.tapRegistration = undefined;
    logger.info('Stop GPS logging');
    this.gpsService.stopLoggingPosition().catch((error: unknown) => logger.error('Error stopping GPS logging', error));
  }

  /** Asks the GPS service to start logging positions and logs the outcome; the setting is left alone. */
  startGpsLogging(): void {
    logger.info('Initialize logging gps position');
    this.gpsService.startLoggingPosition().then(
      (started) => {
        if (started) logger.info('GPS logging started');
        else logger.warn('GPS logging not started');
      },
      (error: unknown) => logger.error('Error starting GPS logging', error),
    );
  }

  /** Logging has ended for good: the setting goes off, so the switch and the next login show the truth. */
  private onPermissionWithdrawn(): void {
    logger.warn('GPS logging ended: the location permission was withdrawn');
    this.settings.gpsLoggingEnabled = false;
  }

  private onLocationUpdate(update: GpsLoggingUpdate): void {
    const now = this.now();
    if (this._lastLogMs !== null && now - this._lastLogMs <= this._logLocationIntervalMs) return;
    this._lastLogMs = now;
    const { coords, timestamp } = update.position;
    this.korvaneService
      .logLocation(coords.latitude, coords.longitude, new Date(timestamp))
      .catch((error: unknown) => logger.error('Error storing location', error));
  }
}
