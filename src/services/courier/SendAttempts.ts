import { RetryTimer } from './RetryTimer';

/** The default request time-out; an attempt running this many of them is taken as stuck. */
export const REQUEST_TIMEOUT_MS = 30000;
const ATTEMPT_LIMIT_IN_TIME_OUTS = 3;

/** One send attempt; set ended once the watchdog has given up on it, so it starts no further uploads. */
export interface Attempt {
  ended: boolean;
}

/** What every send attempt shares: the watchdog that ends a stuck one, and the retry booked after a failed one. */
export class SendAttempts {
  // Booked after a failed attempt once background sending runs.
  private retry: RetryTimer | undefined;
  private readonly attemptLimitMs: number;

  constructor(requestTimeoutMs = REQUEST_TIMEOUT_MS) {
    this.attemptLimitMs = requestTimeoutMs * ATTEMPT_LIMIT_IN_TIME_OUTS;
  }

  /** From now on a failed attempt books another one on a backing-off timer. */
  startRetrying(attempt: () => void): void {
    this.retry ??= new RetryTimer(attempt);
  }

  /** Whether failed attempts are retried. */
  get isRetrying(): boolean {
    return this.retry !== undefined;
  }

  /** Books a retry, once retrying has started. */
  failed(): void {
    this.retry?.failed();
  }

  /** Nothing is left to retry. */
  succeeded(): void {
    this.retry?.succeeded();
  }

  /** The attempt's result, or false once it has run longer than a few request time-outs. */
  async watched(run: (attempt: Attempt) => Promise<boolean>): Promise<boolean> {
    const attempt: Attempt = { ended: false };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watchdog = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        attempt.ended = true;
        console.error('Send attempt ended by the watchdog');
        this.failed();
        resolve(false);
      }, this.attemptLimitMs);
    });
    try {
      return await Promise.race([run(attempt), watchdog]);
    } finally {
      clearTimeout(timer);
    }
  }
}
