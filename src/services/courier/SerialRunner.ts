/**
 * Runs one task at a time. A request while a run is active books one follow-up run;
 * every request made during that run shares the follow-up and its result, so work
 * recorded meanwhile is picked up without waiting for the next trigger.
 */
export class SerialRunner<T> {
  private active: Promise<T> | null = null;
  private followUp: { promise: Promise<T>; start: (run: Promise<T>) => void } | null = null;

  constructor(private readonly task: () => Promise<T>) {}

  /** Result of the run that covers this request. */
  run(): Promise<T> {
    if (!this.active) return this.start();
    if (!this.followUp) {
      let start!: (run: Promise<T>) => void;
      const promise = new Promise<T>((resolve) => {
        start = resolve;
      });
      this.followUp = { promise, start };
    }
    return this.followUp.promise;
  }

  /** Whether a run is in progress. */
  get isRunning(): boolean {
    return this.active !== null;
  }

  private start(): Promise<T> {
    const current = Promise.resolve().then(this.task);
    this.active = current;
    // Registered before any caller can react to the run, so the booked follow-up is the active
    // run by the time anyone sees this one end; a caller's run() then joins it instead of starting beside it.
    const handOver = (): void => {
      const next = this.followUp;
      this.followUp = null;
      if (next) next.start(this.start());
      else this.active = null;
    };
    current.then(handOver, handOver);
    return current;
  }
}
