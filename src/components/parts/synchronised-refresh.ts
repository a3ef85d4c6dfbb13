import type { EventBus } from '../../platform/EventBus';
import { ORDERS_UPDATED } from '../../services/Topics';

/**
 * Runs a screen's refresh with synchronisation and settles once the synchronisation has answered:
 * the service publishes "orders-updated" when it has ended, whether it succeeded or not.
 */
export async function refreshUntilSynchronised(eventBus: Pick<EventBus, 'subscribe'>, refresh: () => Promise<void>): Promise<void> {
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Subscribed before the refresh starts, so an answer that comes quickly is not missed.
  const subscription = eventBus.subscribe(ORDERS_UPDATED, () => answer());
  try {
    await refresh();
    await answered;
  } finally {
    subscription.dispose();
  }
}
