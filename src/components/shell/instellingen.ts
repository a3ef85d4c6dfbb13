import { EventBus, type Subscription } from '../../platform/EventBus';
import { NAVIGATION_APPS, navigationApp } from '../../model/NavigationApp';
import type { ShellRouter } from '../../platform/Navigation';
import { GpsService } from '../../services/GpsService';
import { GPS_LOGGING_DENIED } from '../../services/Topics';
import { SettingsService } from '../../services/SettingsService';
import { logger } from '../../services/KorvaneCourierLogger';

type GpsLogging = Pick<GpsService, 'startLoggingPosition' | 'stopLoggingPosition'>;
type GpsSettings = Pick<SettingsService, 'gpsLoggingEnabled' | 'username' | 'navigatieApp'>;

/** The choice "Navigatie" asks for; the empty value asks again at the next address. */
export const NAVIGATIE_APP_OPTIONS = [{ value: '', label: 'Vragen bij de volgende navigatie' }, ...NAVIGATION_APPS.map(({ app, label }) => ({ value: app, label }))];

function onOff(value: boolean | undefined): string {
  return value ? 'on' : 'off';
}

/** The settings screen: the courier's name and the switch that starts and stops GPS logging. */
export class Instellingen {
  username = '';
  /** True while a start or stop of GPS logging is under way; the switch is disabled meanwhile. */
  isEnablingGps = false;
  private gpsEnabled_: boolean | undefined;
  private deniedSubscription: Subscription | undefined;

  static readonly needs = [GpsService, SettingsService, 'Router', EventBus] as const;

  constructor(
    private readonly gpsService: GpsLogging,
    private readonly settingsService: GpsSettings,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly eventBus: Pick<EventBus, 'subscribe'>,
  ) {}

  /** The switch; undefined until the screen is attached. */
  get gpsEnabled(): boolean | undefined {
    return this.gpsEnabled_;
  }

  set gpsEnabled(value: boolean | undefined) {
    const old = this.gpsEnabled_;
    this.gpsEnabled_ = value;
    if (value !== old) this.gpsEnabledChanged(value, old);
  }

  /** The application "Navigatie" uses, as the select's value: empty while none is chosen. */
  get navigatieApp(): string {
    return this.settingsService.navigatieApp ?? '';
  }

  set navigatieApp(value: string) {
    this.settingsService.navigatieApp = navigationApp(value);
  }

  get canToggleGps(): boolean {
    return !this.isEnablingGps;
  }

  /** Shows the stored choice; the first value has no old one, so nothing starts or stops. */
  attached(): void {
    this.gpsEnabled = this.settingsService.gpsLoggingEnabled;
    this.username = this.settingsService.username;
    this.deniedSubscription = this.eventBus.subscribe(GPS_LOGGING_DENIED, () => this.onPermissionWithdrawn());
  }

  detached(): void {
    this.deniedSubscription?.dispose();
    this.deniedSubscription = undefined;
  }

  gpsEnabledChanged(newValue: boolean | undefined, oldValue: boolean | undefined): void {
    if (oldValue === undefined || newValue === oldValue) return;
    this.isEnablingGps = true;
    logger.info(`GPS switch changed from ${onOff(oldValue)} to ${onOff(newValue)}`);
    if (newValue) void this.switchOn();
    else void this.switchOff();
  }

  openSupportinfo(): Promise<void> {
    return this.router.navigate('supportinfo');
  }

  /** Logging has ended and the setting is off already: the switch only shows it, stopping nothing again. */
  private onPermissionWithdrawn(): void {
    this.gpsEnabled_ = false;
  }

  private async switchOn(): Promise<void> {
    try {
      const started = await this.gpsService.startLoggingPosition();
      // False leaves the switch on and the watch running, but a restart must not count on it.
      this.settingsService.gpsLoggingEnabled = started;
      if (started) logger.info('Enabled gps logging');
      this.isEnablingGps = false;
    } catch (error) {
      logger.error('Cannot enable gps logging', error);
      // Cleared first: turning the switch off starts the stop, which keeps it disabled until it answers.
      this.isEnablingGps = false;
      this.gpsEnabled = false;
    }
  }

  private async switchOff(): Promise<void> {
    try {
      const stopped = await this.gpsService.stopLoggingPosition();
      this.settingsService.gpsLoggingEnabled = !stopped;
      if (stopped) logger.info('Disabled gps logging');
      else logger.warn('Cannot disable gps logging');
    } catch (error) {
      logger.warn('Cannot disable gps logging', error);
    } finally {
      this.isEnablingGps = false;
    }
  }
}
