/**
 * What this run knows of rows beyond the store, by upload key: the rows whose upload is on its way, which no
 * other attempt sends meanwhile, and the rows the server accepted whose removal could not be written, which are
 * never sent again in this run.
 */
export class SentRows {
  private readonly inFlight = new Set<string>();
  private readonly acceptedNotRemoved = new Set<string>();

  /** Whether the server took the row in this run although it is still stored. */
  isAccepted(key: string): boolean {
    return this.acceptedNotRemoved.has(key);
  }

  /** Whether the row's upload is on its way. */
  isOnItsWay(key: string): boolean {
    return this.inFlight.has(key);
  }

  /** Runs the upload of the rows with these keys, holding them as on their way until it ends. */
  async uploading<T>(keys: readonly string[], upload: () => Promise<T>): Promise<T> {
    for (const key of keys) this.inFlight.add(key);
    try {
      return await upload();
    } finally {
      for (const key of keys) this.inFlight.delete(key);
    }
  }

  /** Removes accepted rows; those whose removal cannot be written are remembered, so they are not sent again. */
  async removeAccepted(keys: readonly string[], remove: () => Promise<boolean>): Promise<boolean> {
    for (const key of keys) this.acceptedNotRemoved.add(key);
    try {
      const removed = await remove();
      for (const key of keys) this.acceptedNotRemoved.delete(key);
      return removed;
    } catch (error) {
      console.error(error);
      return false;
    }
  }
}
