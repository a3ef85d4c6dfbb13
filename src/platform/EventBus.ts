export type EventHandler<T = unknown> = (payload: T) => void;

export interface Subscription {
  dispose(): void;
}

/** Named topics with synchronous delivery, in subscription order. */
export class EventBus {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  /** Delivers the payload to every current subscriber of the topic. */
  publish(topic: string, payload?: unknown): void {
    const subscribers = this.handlers.get(topic);
    if (!subscribers) return;
    for (const handler of [...subscribers]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`Handler of "${topic}" failed`, error);
      }
    }
  }

  /** Subscribes to a topic until the returned subscription is disposed. */
  subscribe<T = unknown>(topic: string, handler: EventHandler<T>): Subscription {
    const subscribers = this.handlers.get(topic) ?? new Set<EventHandler>();
    this.handlers.set(topic, subscribers);
    const entry = handler as EventHandler;
    subscribers.add(entry);
    return { dispose: () => subscribers.delete(entry) };
  }

  /** Number of subscribers of a topic. */
  subscriberCount(topic: string): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
