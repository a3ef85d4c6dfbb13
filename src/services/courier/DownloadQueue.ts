/**
 * Runs one download at a time, in the order asked, so a slow line never carries two answers of one
 * kind at once. A request whose key is already running or waiting joins that run and shares its
 * result; a request with another key waits its turn behind the others.
 */
export class DownloadQueue {
  private readonly byKey = new Map<string, Promise<unknown>>();
  private tail: Promise<void> = Promise.resolve();

  /** Result of the run that covers this request. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    // A key names one kind of run, so whoever joins it expects its kind of result.
    const joined = this.byKey.get(key) as Promise<T> | undefined;
    if (joined) return joined;
    // Started at once when idle, so its first step runs before whatever the caller does next.
    const run = this.byKey.size === 0 ? task() : this.tail.then(task);
    this.byKey.set(key, run);
    // Registered before any caller can react to the end, so a request made once it has ended starts anew.
    const leave = (): void => void this.byKey.delete(key);
    this.tail = run.then(leave, leave);
    return run;
  }
}
