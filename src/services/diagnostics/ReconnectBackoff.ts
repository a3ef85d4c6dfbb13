/** The clock and timer the channel waits on; a test hands in its own. */
export interface ReconnectTimers {
  now(): number;
  setTimeout(fire: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SYSTEM_TIMERS: ReconnectTimers = {
  now: () => performance.now(),
  setTimeout: (fire, delayMs) => setTimeout(fire, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const FIRST_RECONNECT_DELAY_MS = 1000;
export const LONGEST_RECONNECT_DELAY_MS = 60_000;
/** Only a connection that lasted this long starts the delays again from the first. */
export const STABLE_CONNECTION_MS = 30_000;
/** Each delay is drawn from this share below to this share above its step, so devices do not all come back at once. */
const JITTER = 0.5;

/**
 * When the channel tries again after a lost connection or a failed attempt: a delay that doubles at
 * every try, also while each new connection is dropped straight away, and starts again from the first
 * only after a connection has lasted STABLE_CONNECTION_MS.
 */
export class ReconnectBackoff {
  private tries = 0;
  private connectedAt: number | undefined;
  private timer: unknown;

  constructor(
    private readonly firstDelayMs = FIRST_RECONNECT_DELAY_MS,
    private readonly timers: ReconnectTimers = SYSTEM_TIMERS,
  ) {}

  /** The tries since the delays last started from the first. */
  get attempts(): number {
    return this.tries;
  }

  /** Whether a try is waiting for its delay. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  connected(): void {
    this.connectedAt = this.timers.now();
  }

  /** After a loss or a failed attempt: makes the next try once its delay has passed; one try waits at a time. */
  retry(attempt: () => void): void {
    const lasted = this.connectedAt === undefined ? 0 : this.timers.now() - this.connectedAt;
    this.connectedAt = undefined;
    if (lasted >= STABLE_CONNECTION_MS) this.tries = 0;
    if (this.waiting) return;
    const step = Math.min(LONGEST_RECONNECT_DELAY_MS, this.firstDelayMs * 2 ** this.tries);
    const delay = step * (1 - JITTER + 2 * JITTER * Math.random());
    this.tries++;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      attempt();
    }, delay);
  }

  /** Drops a waiting try and starts the delays again from the first. */
  stop(): void {
    if (this.waiting) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.tries = 0;
    this.connectedAt = undefined;
  }
}
