import type { EventBus } from '../platform/EventBus';
import {
  CapacitorPositionSource,
  isPermissionDenied,
  type Position,
  type PositionError,
  type PositionSource,
  toPositionError,
} from '../platform/PositionSource';
import { GPS_LOGGING_DENIED, GPS_LOGGING_STARTED, GPS_LOGGING_STOPPED, GPS_LOGGING_UPDATE, type GpsLoggingUpdate } from './Topics';

export const START_FAILED_MESSAGE = 'Cannot start GPS logging, check the console for related errors';

const FIX_TIMEOUT_MS = 5000;
const CHECK_INTERVAL_MS = 1000;
const MAX_CHECKS = 10;

/** One registered watch; its handle arrives asynchronously from the platform. */
interface Watch {
  handle?: string;
  /** True once it delivered a position or its start was confirmed: from then on it runs through passing errors. */
  running?: boolean;
}

/** The application's only user of the phone's position service. */
export class GpsService {
  /** True once any watch has delivered a position; never set back. */
  watchStarted = false;

  private watch: Watch | undefined;

  constructor(
    private readonly eventBus: EventBus,
    private readonly positionSource: PositionSource = new CapacitorPositionSource(),
  ) {}

  /** Handle of the registered platform watch; undefined when none is registered. */
  get watchId(): string | undefined {
    return this.watch?.handle;
  }

  /** One position fix with high accuracy and a 5000 ms time-out; fails with the platform's error. */
  getCurrentPosition(): Promise<Position> {
    return this.positionSource.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS });
  }

  /** Starts the position watch; true once positions arrive, false when none came in time. */
  startLoggingPosition(): Promise<boolean> {
    if (this.watch) return Promise.resolve(true);
    this.watch = this.registerWatch();
    return this.checkUntilStarted();
  }

  /** Stops the position watch; always true. */
  async stopLoggingPosition(): Promise<boolean> {
    const watch = this.watch;
    if (!watch) {
      this.eventBus.publish(GPS_LOGGING_STOPPED);
      return true;
    }
    this.watch = undefined;
    this.cancel(watch);
    return true;
  }

  /** Publishes a position of the running watch; ignored when no watch is registered. */
  logPosition(position: Position): void {
    if (!this.watch) return;
    this.watchStarted = true;
    const update: GpsLoggingUpdate = { position };
    this.eventBus.publish(GPS_LOGGING_UPDATE, update);
  }

  private registerWatch(): Watch {
    const watch: Watch = {};
    const onPosition = (position: Position | null, error?: PositionError): void => {
      // A stopped or failed watch may still report; only the current one counts.
      if (this.watch !== watch) return;
      if (position) {
        watch.running = true;
        this.logPosition(position);
      } else {
        this.onWatchError(watch, error ?? toPositionError(undefined));
      }
    };
    this.positionSource.watchPosition({ enableHighAccuracy: true }, onPosition).then(
      (handle) => {
        watch.handle = handle;
        if (this.watch !== watch) this.cancel(watch);
      },
      (error: unknown) => {
        if (this.watch === watch) this.fail(watch, toPositionError(error));
      },
    );
    return watch;
  }

  /**
   * A running watch keeps going through a missing position or a time-out (a tunnel): the platform's watch
   * delivers again once it can. A withdrawn permission ends it, as does any error before it ran.
   */
  private onWatchError(watch: Watch, error: PositionError): void {
    if (!watch.running) {
      this.fail(watch, error);
    } else if (isPermissionDenied(error)) {
      this.fail(watch, error);
      this.eventBus.publish(GPS_LOGGING_DENIED);
    } else {
      console.error(`GPS error ${error.code}: ${error.message}`);
    }
  }

  /** A failed watch is forgotten and cancelled too, which frees the device's GPS. */
  private fail(watch: Watch, error: PositionError): void {
    console.error(`GPS error ${error.code}: ${error.message}`);
    this.watch = undefined;
    this.cancel(watch);
  }

  private cancel(watch: Watch): void {
    if (watch.handle === undefined) return;
    this.positionSource.clearWatch(watch.handle).catch((error: unknown) => {
      console.error('GPS watch could not be cancelled', error);
    });
  }

  private checkUntilStarted(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let attempt = 0;
      const timer = setInterval(() => {
        attempt += 1;
        if (!this.watch) {
          clearInterval(timer);
          reject(new Error(START_FAILED_MESSAGE));
          return;
        }
        console.log(`Check GPS logging status attempt #${attempt}/${MAX_CHECKS}`);
        if (this.watchStarted) {
          clearInterval(timer);
          this.watch.running = true;
          console.log('GPS logging started');
          this.eventBus.publish(GPS_LOGGING_STARTED);
          resolve(true);
        } else if (attempt > MAX_CHECKS) {
          clearInterval(timer);
          console.error('GPS logging not started, max retries reached');
          resolve(false);
        }
      }, CHECK_INTERVAL_MS);
    });
  }
}
