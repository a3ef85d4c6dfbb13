// The views of the courier's day as the page computed them before the worker did: kept as the
// reference that the worker's views are compared with.
import type { Bundel } from '../model/Bundel';
import type { Collo } from '../model/Collo';
import { sumAantalColli, type Order } from '../model/Order';
import type { Route } from '../model/Route';
import { isDoneForStopList, isPickupDoneStatus, isPickupNotPossibleStatus } from '../model/StatusCode';
import { buildStop, type Stop } from '../model/Stop';
import { isTrue } from '../model/StoredFlag';
import { sortOrders } from '../services/courier/RouteViews';
import type { RoutesAndBundels } from '../model/RoutesAndBundels';

const LARGEST_INDEX_ROUTE = 2 ** 32 - 2;

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A route number that is a canonical whole number from 0 to 2^32 - 2. */
export function isIndexRouteNumber(routenummer: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(routenummer) && Number(routenummer) <= LARGEST_INDEX_ROUTE;
}

function groupBy<K, T>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

function colliByOrder(colli: readonly Collo[]): Map<number, Collo[]> {
  return groupBy(colli, (collo) => Number(collo.orderID));
}

function colliOf(orders: readonly Order[], byOrder: Map<number, Collo[]>): Collo[] {
  return orders.flatMap((order) => byOrder.get(Number(order.orderID)) ?? []);
}

function orderRouteNumbers(routeNumbers: string[]): string[] {
  const numeric = routeNumbers.filter(isIndexRouteNumber).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...routeNumbers.filter((number) => !isIndexRouteNumber(number))];
}

/** Routes of the sorted orders: numeric route numbers first ascending, then the rest in sort order. */
export function buildRoutes(sortedOrders: readonly Order[], colli: readonly Collo[]): Route[] {
  const groups = groupBy(
    sortedOrders.filter((order) => hasValue(order.Routenummer)),
    (order) => String(order.Routenummer),
  );
  const byOrder = colliByOrder(colli);
  return orderRouteNumbers([...groups.keys()]).map((routenummer) => {
    const orders = groups.get(routenummer) as Order[];
    return {
      Routenummer: routenummer,
      AantalColli: sumAantalColli(orders),
      AantalStops: new Set(orders.map((order) => order.DELLatLon ?? '')).size,
      PickupsDone: allPickedUp(colliOf(orders, byOrder)),
    };
  });
}

/** The single pickups: orders whose `BundelID` is 0 (an empty one is no pickup). */
export function buildPickups(sortedOrders: readonly Order[]): Order[] {
  return sortedOrders.filter((order) => hasValue(order.BundelID) && Number(order.BundelID) === 0);
}

function addressOf(first: Order): Omit<Bundel, 'BundelID' | 'PUDone' | 'DELDone' | 'AantalColli' | 'Colli'> {
  return {
    PUStreet: first.PUStreet,
    PUHomeNo: first.PUHomeNo,
    PUHomeNoAdd: first.PUHomeNoAdd,
    PUPostalcode: first.PUPostalcode,
    PUCity: first.PUCity,
    DELStreet: first.DELStreet,
    DELHomeNo: first.DELHomeNo,
    DELHomeNoAdd: first.DELHomeNoAdd,
    DELPostalcode: first.DELPostalcode,
    DELCity: first.DELCity,
  };
}

function allPickedUp(colli: readonly Collo[]): boolean {
  return colli.every((collo) => isTrue(collo.PUDone));
}

function allDelivered(colli: readonly Collo[]): boolean {
  return colli.every((collo) => isTrue(collo.DELDone));
}

/** Bundles (overview form) of the sorted orders, ascending by `BundelID`. */
export function buildBundels(sortedOrders: readonly Order[], colli: readonly Collo[]): Bundel[] {
  const groups = groupBy(
    sortedOrders.filter((order) => Number(order.BundelID) > 0),
    (order) => Number(order.BundelID),
  );
  const byOrder = colliByOrder(colli);
  return [...groups.keys()]
    .sort((a, b) => a - b)
    .map((bundelID) => {
      const orders = groups.get(bundelID) as Order[];
      const bundleColli = colliOf(orders, byOrder);
      const statusRule = orders.every((order) => isPickupDoneStatus(order.StatusCode));
      return {
        ...addressOf(orders[0]),
        BundelID: Number(orders[0].BundelID),
        PUDone: allPickedUp(bundleColli) || statusRule,
        DELDone: allDelivered(bundleColli),
        AantalColli: sumAantalColli(orders),
      };
    });
}

/** The overview of a range from its orders and colli in store order. */
export function buildRoutesAndBundels(orders: readonly Order[], colli: readonly Collo[]): RoutesAndBundels {
  const sorted = sortOrders(orders);
  return {
    routes: buildRoutes(sorted, colli),
    bundels: buildBundels(sorted, colli),
    pickups: buildPickups(sorted),
  };
}

/** One bundle in detail form; fails when no order carries the bundle number. */
export function buildBundelDetail(bundelID: number | string, orders: readonly Order[], colli: readonly Collo[]): Bundel {
  const wanted = Number(bundelID);
  const bundleOrders = sortOrders(orders).filter((order) => hasValue(order.BundelID) && Number(order.BundelID) === wanted);
  if (bundleOrders.length === 0) throw new Error(`Bundel ${String(bundelID)} has no orders`);
  const bundleColli = colliOf(bundleOrders, colliByOrder(colli));
  const cancelled = bundleOrders.every((order) => isPickupNotPossibleStatus(order.StatusCode));
  return {
    ...addressOf(bundleOrders[0]),
    BundelID: wanted,
    PUDone: allPickedUp(bundleColli) || cancelled,
    DELDone: allDelivered(bundleColli),
    AantalColli: bundleColli.length,
    Colli: bundleColli,
  };
}

function isOrderDoneForStopList(order: Order): boolean {
  return isTrue(order.DELDone) || isDoneForStopList(order.StatusCode);
}

/** Stops of a route's orders (ascending `Sort`), grouped by the exact `DELLatLon` text. */
export function buildRouteStops(routeOrders: readonly Order[]): Stop[] {
  return [...groupBy(routeOrders, (order) => order.DELLatLon).values()].map((orders) =>
    buildStop(orders, { isDone: isOrderDoneForStopList, withEta: true, Colli: [] }),
  );
}
