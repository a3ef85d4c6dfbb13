import { RequestTimeoutError } from './HttpTransport';

/**
 * A time-out of silence: it runs from the start and again after every sign of life, and on
 * expiry fails whatever step is waiting, even one whose transport never looks at its abort signal.
 */
export class SilenceTimer {
  private readonly abort = new AbortController();
  private readonly expired: Promise<never>;
  private expire: (error: Error) => void = () => undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timeoutMs: number) {
    this.expired = new Promise<never>((_resolve, reject) => {
      this.expire = reject;
    });
    // Only a waiting step reports the time-out; with none waiting it needs no handler of its own.
    this.expired.catch(() => undefined);
    this.restart();
  }

  /** Aborted at the time-out, for a transport that honours it. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** The step's result, counting it as a sign of life; fails with the time-out when it comes too late. */
  async wait<T>(step: Promise<T>): Promise<T> {
    const result = await Promise.race([step, this.expired]);
    this.restart();
    return result;
  }

  /** Ends the timer once the exchange is over. */
  stop(): void {
    clearTimeout(this.timer);
  }

  /** A sign of life: the silence starts anew. */
  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      const error = new RequestTimeoutError();
      this.expire(error);
      this.abort.abort(error);
    }, this.timeoutMs);
  }
}
