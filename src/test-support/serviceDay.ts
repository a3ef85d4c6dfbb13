/*
 * Builds a fixed day of orders and colli and runs the courier service on it against a simulated
 * server. A test opens a world, loads the day into the simulator and syncs it, then delivers colli
 * and reads back route stops or recorded upload requests. The caller must close the world
 * afterwards, because the console spies are global.
 */
import { expect, vi } from 'vitest';
import type { Collo } from '../model/Collo';
import type { Order } from '../model/Order';
import type { KorvaneService } from '../services/KorvaneService';
import { UPLOAD_KINDS } from '../../sim/endpoints';
import { startCourierWorld, type CourierWorld } from './courierWorld';

/** The courier service's test day: three routes, a single pickup and three bundles on the reference server. */
export const DATE = '2026-03-10';
/**
 * Months count from zero, so 2 is March and this is local noon on DATE.
 */
export const DAY = new Date(2026, 2, 10, 12, 0, 0);

/**
 * The defaults give an order picked up but not delivered; fields is spread last, so it overrides
 * any of them.
 */
export function order(orderID: number, fields: Partial<Order> = {}, date = DATE): Order {
  return {
    orderID, DELDate: `${date}T12:00:00`, StatusCode: 20, PUDone: true, DELDone: false, AantalColli: 1, ...fields,
  };
}

export function collo(orderID: number, barcode: string, fields: Partial<Collo> = {}): Collo {
  return { orderID, barcode, PUDone: true, DELDone: false, ...fields };
}

/**
 * Builds new objects on each call, so tests can change them freely. Order 2 has AantalColli 2 and
 * so two colli, C2a and C2b; the others have one each.
 */
export function testDay(): { orders: Order[]; colli: Collo[] } {
  const orders = [
    order(1, { Routenummer: '12', Sort: 1, DELLatLon: '52.1,4.1', DELName: 'Jansen', Note: 'Achterom' }),
    order(2, { Routenummer: '12', Sort: 2, DELLatLon: '52.2,4.2', DELName: 'Bakker', AantalColli: 2 }),
    order(3, { Routenummer: '9', Sort: 1, DELLatLon: '52.3,4.3', StatusCode: 140 }),
    order(4, { Routenummer: '9', Sort: 2, DELLatLon: '52.3,4.3', StatusCode: 86 }),
    order(5, { Routenummer: 'A7', Sort: 1, DELLatLon: '52.4,4.4', StatusCode: 140 }),
    order(6, { Routenummer: 'A7', Sort: 2, DELLatLon: '52.4,4.4', StatusCode: 250 }),
    order(7, { BundelID: 0, PUStreet: 'Kade', StatusCode: 10, PUDone: false }),
    order(8, { BundelID: 501, StatusCode: 31, PUDone: false }),
    order(9, { BundelID: 501, StatusCode: 31, PUDone: false }),
    order(10, { BundelID: 502, StatusCode: 20, PUDone: false }),
    order(11, { BundelID: 502, StatusCode: 25, PUDone: false }),
    order(12, { BundelID: 503, StatusCode: 10 }),
  ];
  const colli = [
    collo(1, 'C1'), collo(2, 'C2a'), collo(2, 'C2b'), collo(3, 'C3'), collo(4, 'C4'), collo(5, 'C5'), collo(6, 'C6'),
    collo(7, 'C7', { PUDone: false }), collo(8, 'C8', { PUDone: false }), collo(9, 'C9', { PUDone: false }),
    collo(10, 'C10', { PUDone: true }), collo(11, 'C11', { PUDone: false }), collo(12, 'C12', { PUDone: true }),
  ];
  return { orders, colli };
}

/**
 * The day must be in the simulator before the sync asks for it; a result other than true fails the
 * test here.
 */
export async function downloadedDay(world: CourierWorld): Promise<void> {
  world.sim.state.setDay(DATE, testDay());
  expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
}

/**
 * A different minute sets deliveries apart in time: 5 gives 13:05 local time, 75 rolls over to
 * 14:15.
 */
export function deliver(service: KorvaneService, barcodes: string[], minute = 0): Promise<boolean> {
  return service.colliDelivered(barcodes, false, '', 'Jansen', 'data:image/png;base64,iVBOR', '52.1,4.1', new Date(2026, 2, 10, 13, minute));
}

export async function stopOfRoute12(world: CourierWorld, latLon: string) {
  return (await world.service.getRouteStops('12')).find((stop) => stop.LatLon === latLon);
}

/**
 * Keeps request order and repeats, so an upload sent twice is listed twice.
 */
export function uploadRequests(world: CourierWorld): string[] {
  return world.sim.state.requests.map((r) => r.endpoint).filter((e) => (UPLOAD_KINDS as readonly string[]).includes(e));
}

/** A courier world on the test day's route date, with the console's lines kept rather than shown. */
export async function openServiceWorld(): Promise<{ world: CourierWorld; logLines: string[] }> {
  const logLines: string[] = [];
  const keep = (...parts: unknown[]) => void logLines.push(parts.map(String).join(' '));
  // The spies go in before the world starts, so lines logged during start-up are kept too.
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'info').mockImplementation(keep);
  const world = await startCourierWorld();
  world.settings.routeDate = DAY;
  return { world, logLines };
}

export async function closeServiceWorld(world: CourierWorld): Promise<void> {
  // Real timers return first, so closing the world does not wait on a test's fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.close();
}
