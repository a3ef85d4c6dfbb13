import { vi } from 'vitest';
import type { Order } from '../model/Order';
import type { EventBus, EventTopics } from '../platform/EventBus';
import { startOfDay } from '../model/CalendarDay';
import { startCourierWorld, type CourierWorld } from './courierWorld';

/** A local day as the server names it: "YYYY-MM-DD". */
export function serverDate(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** The courier world with today chosen as the route date and today's day of work in the local store. */
export async function startRouteDay(): Promise<CourierWorld & { today: Date }> {
  // The store's migration progress lines go to the console; a green run stays quiet.
  const progressLines = (['log', 'info'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
  const world = await startCourierWorld().finally(() => progressLines.forEach((spy) => spy.mockRestore()));
  const today = startOfDay(new Date());
  world.settings.routeDate = today;
  return { ...world, today };
}

/** Downloads the route date's work into the store, as the overview does. */
export async function downloadDay(world: CourierWorld & { today: Date }): Promise<void> {
  if (!(await world.service.syncOrdersAndColli(world.today, world.today))) throw new Error('download failed');
}

/** A route's stops on the server: its orders grouped by `DELLatLon`, in `Sort` order. */
export function serverStops(world: CourierWorld & { today: Date }, routenummer: string): Order[][] {
  const orders = world.sim.state.day(serverDate(world.today)).orders.filter((order) => order.Routenummer === routenummer);
  const latLons = [...new Set(orders.map((order) => order.DELLatLon))];
  return latLons.map((latLon) => orders.filter((order) => order.DELLatLon === latLon));
}

/** The next publication of a topic. */
export function nextEvent(eventBus: EventBus, topic: keyof EventTopics): Promise<void> {
  return new Promise((resolve) => {
    const subscription = eventBus.subscribe(topic, () => {
      subscription.dispose();
      resolve();
    });
  });
}
