import type { GpsService } from '../../services/GpsService';

export const COUNTDOWN_FROM = 10;
export const COUNTDOWN_TICK_MS = 1000;
export const COUNTDOWN_LIMIT_MS = 11_000;
export const POSITION_FOUND = 'GPS locatie vastgesteld';
export const POSITION_FAILED = 'GPS locatie kon niet worden vastgesteld';

export function waitingMessage(seconds: number): string {
  return `Wacht op GPS fix: ${seconds}...`;
}

export interface PositionHandlers {
  fixed?(lat: number, lon: number): void;
  failed?(error: unknown): void;
}

/**
 * One position fix for a name screen, with a countdown the courier can watch. The countdown gives up
 * showing after 11 s, but a late answer still counts: only an answer makes the position known.
 */
export class PositionCountdown {
  lat: number | undefined = undefined;
  lon: number | undefined = undefined;
  positionCountdownMessage = '';
  private countdown: ReturnType<typeof setInterval> | undefined;
  private limit: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly gps: Pick<GpsService, 'getCurrentPosition'>) {}

  /** Asks for one fix and starts the countdown at 10. */
  start(handlers: PositionHandlers = {}): void {
    this.stop();
    let seconds = COUNTDOWN_FROM;
    this.positionCountdownMessage = waitingMessage(seconds);
    this.countdown = setInterval(() => (this.positionCountdownMessage = waitingMessage(--seconds)), COUNTDOWN_TICK_MS);
    this.limit = setTimeout(() => {
      if (this.countdown === undefined) return;
      this.stop();
      this.positionCountdownMessage = POSITION_FAILED;
    }, COUNTDOWN_LIMIT_MS);
    this.gps.getCurrentPosition().then(
      (position) => {
        this.stop();
        this.positionCountdownMessage = POSITION_FOUND;
        this.lat = position.coords.latitude;
        this.lon = position.coords.longitude;
        handlers.fixed?.(this.lat, this.lon);
      },
      (error: unknown) => {
        this.stop();
        this.positionCountdownMessage = POSITION_FAILED;
        this.lat = -1;
        this.lon = -1;
        handlers.failed?.(error);
      },
    );
  }

  /** Whether the request has answered (a failed one counts, with -1). */
  get answered(): boolean {
    return this.lat !== undefined && this.lon !== undefined;
  }

  /** Ends the countdown and its limit; an answer still to come is still applied. */
  stop(): void {
    clearInterval(this.countdown);
    clearTimeout(this.limit);
    this.countdown = undefined;
    this.limit = undefined;
  }
}
