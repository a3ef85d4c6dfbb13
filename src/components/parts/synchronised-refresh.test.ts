/*
 * A refresh may settle only when both the local load and the "orders-updated" event are in. A real
 * `EventBus` carries the event, and its subscriber count shows that the subscription is released
 * after success and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../platform/EventBus';
import { refreshUntilSynchronised } from './synchronised-refresh';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('refreshUntilSynchronised', () => {
  it('settles only after the synchronisation has answered, also when it answers before the local load yields', async () => {
    const eventBus = new EventBus();
    let settled = false;
    const pulled = refreshUntilSynchronised(eventBus, async () => undefined).then(() => (settled = true));
    // A timer runs after the waiting promise callbacks, so a refresh that settled too early would
    // have set the flag by now.
    await tick();
    expect(settled).toBe(false);
    eventBus.publish('orders-updated', { storedDayChanged: true });
    await pulled;

    // The event goes out during the load itself; a subscription made after the load would miss it
    // and this await would never end.
    await refreshUntilSynchronised(eventBus, async () => eventBus.publish('orders-updated', { storedDayChanged: true }));
    expect(eventBus.subscriberCount('orders-updated')).toBe(0);
  });

  it('fails with a refresh whose local load fails, and lets go of the event', async () => {
    const eventBus = new EventBus();
    await expect(refreshUntilSynchronised(eventBus, () => Promise.reject(new Error('store gone')))).rejects.toThrow('store gone');
    expect(eventBus.subscriberCount('orders-updated')).toBe(0);
  });
});
