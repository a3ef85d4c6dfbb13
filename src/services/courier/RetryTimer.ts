export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60000;

/** After a failed attempt, one more after a wait that doubles from 1 s up to 60 s; a success starts again at 1 s. */
export class RetryTimer {
  private waitMs = FIRST_RETRY_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly retry: () => void) {}

  /** Books the next try, unless one is booked already. */
  failed(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, this.waitMs);
    this.waitMs = Math.min(this.waitMs * 2, LONGEST_RETRY_MS);
  }

  /** Nothing left to retry. */
  succeeded(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waitMs = FIRST_RETRY_MS;
  }
}
