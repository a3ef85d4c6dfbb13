import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import type { NavigationParams } from '../../platform/Navigation';
import type { KorvaneService } from '../../services/KorvaneService';
import type { SettingsService } from '../../services/SettingsService';

export type PickupService = Pick<KorvaneService, 'getOrders' | 'getColli'>;
export type PickupSettings = Pick<SettingsService, 'routeDate'>;

/** Which pickup a screen of the pickup flow works on: a bundle, or else a single pickup's order. */
export interface PickupKey {
  bundelID?: string;
  pickupOrderID?: string;
}

/** A pickup's orders (sorted) and their colli (by barcode). */
export interface PickupRecords {
  orders: Order[];
  colli: Collo[];
}

/** The pickup named by the navigation parameters; a bundle number wins over an order number. */
export function pickupKey(params: NavigationParams): PickupKey {
  return { bundelID: present(params.bundelID), pickupOrderID: present(params.pickupOrderID) };
}

/** The parameters that hand the same pickup to the next screen; an absent one is not passed. */
export function pickupParams(key: PickupKey): NavigationParams {
  const params: NavigationParams = {};
  if (key.bundelID !== undefined) params.bundelID = key.bundelID;
  if (key.pickupOrderID !== undefined) params.pickupOrderID = key.pickupOrderID;
  return params;
}

/** The records of the route date: the day the overview showed when the pickup was opened. */
export async function loadDay(service: PickupService, settings: PickupSettings): Promise<PickupRecords> {
  const day = settings.routeDate;
  const orders = await service.getOrders(day, day);
  const colli = await service.getColli(day, day);
  return { orders, colli };
}

/** The pickup's orders and colli of the route date; none when the day no longer holds it. */
export async function loadPickup(service: PickupService, settings: PickupSettings, key: PickupKey): Promise<PickupRecords> {
  const day = await loadDay(service, settings);
  const orders = day.orders.filter(belongsTo(key));
  return { orders, colli: colliOf(orders, day.colli) };
}

/** The colli that belong to one of the orders, in the colli's own order. */
function colliOf(orders: readonly Order[], colli: readonly Collo[]): Collo[] {
  const orderIDs = new Set(orders.map((order) => Number(order.orderID)));
  return colli.filter((collo) => orderIDs.has(Number(collo.orderID)));
}

function present(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

// Stored numbers may come back as texts; an empty one is no number (an empty BundelID is no bundle).
function numberOf(value: unknown): number | undefined {
  return value === null || value === undefined || String(value).trim() === '' ? undefined : Number(value);
}

function belongsTo(key: PickupKey): (order: Order) => boolean {
  if (key.bundelID !== undefined) {
    const bundelID = numberOf(key.bundelID);
    return (order) => numberOf(order.BundelID) === bundelID;
  }
  if (key.pickupOrderID !== undefined) {
    const orderID = numberOf(key.pickupOrderID);
    return (order) => numberOf(order.orderID) === orderID;
  }
  return () => false;
}
