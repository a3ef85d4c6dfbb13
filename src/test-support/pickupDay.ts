import { afterEach, beforeEach } from 'vitest';
import type { Collo } from '../model/Collo';
import type { Order } from '../model/Order';
import { startCourierWorld, type CourierWorld } from './courierWorld';
import {} from './routeDay';
import { NotingRouter } from './NotingRouter';

export const PICKUP_DATE = '2026-03-10';
export const PICKUP_DAY = new Date(2026, 2, 10);

/** Bundle 601 has exactly ten colli, 602 has eleven of which two are picked up; order 700 is a single pickup. */
export const TEN = 601;
export const ELEVEN = 602;
export const SINGLE = 700;

function order(orderID: number, fields: Partial<Order>): Order {
  return {
    orderID, DELDate: `${PICKUP_DATE}T12:00:00`, StatusCode: 10, PUDone: false, DELDone: false, Routenummer: null,
    PUStreet: 'Kade', PUHomeNo: 4, PUHomeNoAdd: 'b', PUPostalcode: '3511 AB', PUCity: 'Utrecht', PULatLon: '52.09,5.12',
    PUName: 'Bakkerij Jansen', PUPhone: '030-1234567', Note: '', ...fields,
  };
}

function colliOf(orderID: number, count: number, pickedUp = 0): Collo[] {
  return Array.from({ length: count }, (_, i) => ({
    orderID, barcode: `P${orderID}-${String(i + 1).padStart(2, '0')}`, PUDone: i < pickedUp, DELDone: false,
  }));
}

/** A day of pickups with notes, a sender without telephone and colli already picked up. */
export function pickupDay(): { orders: Order[]; colli: Collo[] } {
  const orders = [
    order(61, { BundelID: TEN, Sort: 1, AantalColli: 6, Note: 'Bel aan bij de <b>achterdeur</b>' }),
    order(62, { BundelID: TEN, Sort: 2, AantalColli: 4, Note: '' }),
    order(63, { BundelID: TEN, Sort: 3, AantalColli: 0, Note: 'Twee pallets' }),
    order(64, { BundelID: ELEVEN, Sort: 1, AantalColli: 6, PUName: 'Groothandel De Vries', PUStreet: 'Markt', PUHomeNo: 1, PUHomeNoAdd: null, PUPhone: '' }),
    order(65, { BundelID: ELEVEN, Sort: 2, AantalColli: 5, PUName: 'Tweede afzender' }),
    order(SINGLE, { BundelID: 0, AantalColli: 1, PUName: 'Fietsenmaker Smit', PUStreet: 'Laan', PUHomeNo: 88, PUHomeNoAdd: '', PUCity: 'Zeist' }),
  ];
  const colli = [...colliOf(61, 6), ...colliOf(62, 4), ...colliOf(64, 6, 2), ...colliOf(65, 5), ...colliOf(SINGLE, 1)];
  return { orders, colli };
}

/** The barcodes of one order's colli in the pickup day. */
export function barcodesOf(orderID: number): string[] {
  return pickupDay().colli.filter((collo) => collo.orderID === orderID).map((collo) => collo.barcode);
}

/** The phone's handler for external addresses, keeping what it was asked to open. */
export class RecordingAddresses {
  readonly opened: string[] = [];

  async open(address: string): Promise<void> {
    this.opened.push(address);
  }
}

/** The courier world with the pickup day downloaded into the store and chosen as route date. */
export async function startPickupWorld(): Promise<CourierWorld> {
  const world = await startCourierWorld();
  world.sim.state.setDay(PICKUP_DATE, pickupDay());
  if (!(await world.service.syncOrdersAndColli(PICKUP_DAY, PICKUP_DAY))) throw new Error('pickup day not downloaded');
  world.settings.routeDate = PICKUP_DAY;
  return world;
}

/** What a test of a pickup screen works with. */
export interface PickupTestBed {
  world: CourierWorld;
  router: NotingRouter;
  addresses: RecordingAddresses;
}

/**
 * A new pickup world for every test of the calling block (after `useRecordedLog`, so its console stays
 * quiet); afterwards the send attempt a recording started ends before the server goes.
 */
export function usePickupWorld(): PickupTestBed {
  const bed = {} as PickupTestBed;
  beforeEach(async () => {
    bed.world = await startPickupWorld();
    bed.router = new NotingRouter();
    bed.addresses = new RecordingAddresses();
  });
  afterEach(async () => {
    await bed.world.service.sendAllOps();
    await bed.world.close();
  });
  return bed;
}
