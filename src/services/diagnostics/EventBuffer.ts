/** One event waiting for the channel. */
export interface HeldEvent {
  readonly name: string;
  readonly payload: unknown;
}

/** Events held while the channel is down: the newest `limit` are kept, in order. */
export class EventBuffer {
  private readonly events: HeldEvent[] = [];
  private warned = false;

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.events.length;
  }

  /** Holds an event; the oldest one goes when the buffer is full (one console warning per overflow). */
  hold(name: string, payload: unknown): void {
    this.events.push({ name, payload });
    if (this.events.length <= this.limit) return;
    this.events.shift();
    if (!this.warned) {
      this.warned = true;
      console.warn(`Diagnostics channel down: only the newest ${this.limit} events are kept`);
    }
  }

  /** Hands out every held event, oldest first, and empties the buffer. */
  drain(): HeldEvent[] {
    this.warned = false;
    return this.events.splice(0, this.events.length);
  }

  clear(): void {
    this.drain();
  }
}
