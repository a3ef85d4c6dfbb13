export type EventHandler<T = unknown> = (payload: T) => void;

export interface Subscription {
  dispose(): void;
}

/**
 * The app's topics with their payloads; the services add theirs to it (the platform does not know them).
 * A topic without a payload has `void`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the services' declaration
export interface EventTopics {}

/** The payload arguments of a topic: none for a `void` topic, its payload otherwise. */
type PayloadArgs<T> = [T] extends [void] ? [] : [payload: T];

/** Named topics with synchronous delivery, in subscription order. */
export class EventBus<Topics extends object = EventTopics> {
  private readonly handlers = new Map<keyof Topics, Set<EventHandler<never>>>();

  /** Delivers the payload to every current subscriber of the topic. */
  publish<K extends keyof Topics & string>(topic: K, ...payload: PayloadArgs<Topics[K]>): void {
    const subscribers = this.handlers.get(topic) as Set<EventHandler<Topics[K] | undefined>> | undefined;
    if (!subscribers) return;
    for (const handler of [...subscribers]) {
      try {
        handler(payload[0]);
      } catch (error) {
        console.error(`Handler of "${topic}" failed`, error);
      }
    }
  }

  /** Subscribes to a topic until the returned subscription is disposed. */
  subscribe<K extends keyof Topics & string>(topic: K, handler: EventHandler<Topics[K]>): Subscription {
    const subscribers = this.handlers.get(topic) ?? new Set<EventHandler<never>>();
    this.handlers.set(topic, subscribers);
    subscribers.add(handler);
    return { dispose: () => subscribers.delete(handler) };
  }

  /** Number of subscribers of a topic. */
  subscriberCount(topic: keyof Topics & string): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
