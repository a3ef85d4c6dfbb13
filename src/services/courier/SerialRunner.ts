/**
 * Runs one task at a time. A request while a run is active books one follow-up run;
 * every request made during that run shares the follow-up and its result, so work
 * recorded meanwhile is picked up without waiting for the next trigger.
 */
export class SerialRunner<T> {
  private active: Promise<T> | null = null;
  private followUp: Promise<T> | null = null;

  constructor(private readonly task: () => Promise<T>) {}

  /** Result of the run that covers this request. */
  run(): Promise<T> {
    if (!this.active) return this.start();
    this.followUp ??= this.active.then(
      () => this.startFollowUp(),
      () => this.startFollowUp(),
    );
    return this.followUp;
  }

  /** Whether a run is in progress. */
  get isRunning(): boolean {
    return this.active !== null;
  }

  private startFollowUp(): Promise<T> {
    this.followUp = null;
    return this.start();
  }

  private start(): Promise<T> {
    const current = Promise.resolve().then(this.task);
    this.active = current;
    const release = (): void => {
      if (this.active === current) this.active = null;
    };
    current.then(release, release);
    return current;
  }
}
