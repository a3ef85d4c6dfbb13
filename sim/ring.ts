/** A bounded history: the newest entries within a count and a byte budget; what went out is counted. */
export class Ring<T> {
  private entries: { value: T; bytes: number }[] = [];
  private head = 0;
  bytes = 0;
  dropped = 0;

  constructor(readonly maxCount: number, readonly maxBytes: number) {}

  get length(): number {
    return this.entries.length - this.head;
  }

  /** Adds an entry of this size; older ones go until both budgets hold. Yields the bytes now freed. */
  push(value: T, bytes: number): number {
    this.entries.push({ value, bytes });
    this.bytes += bytes;
    let freed = 0;
    while (this.length > this.maxCount || (this.bytes > this.maxBytes && this.length > 1)) freed += this.dropOldest();
    return freed;
  }

  /** Drops the oldest entry; yields its bytes. */
  dropOldest(): number {
    if (this.length === 0) return 0;
    const { bytes } = this.entries[this.head];
    this.head++;
    this.bytes -= bytes;
    this.dropped++;
    // The dropped head is cut off now and then, so the array does not keep what it no longer holds.
    if (this.head > 1024 && this.head * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.head);
      this.head = 0;
    }
    return bytes;
  }

  values(): T[] {
    return this.entries.slice(this.head).map((entry) => entry.value);
  }

  latest(): T | undefined {
    return this.length === 0 ? undefined : this.entries[this.entries.length - 1].value;
  }

  /** Forgets the entries and the count of dropped ones. */
  clear(): void {
    this.entries = [];
    this.head = 0;
    this.bytes = 0;
    this.dropped = 0;
  }
}
