// The views of the courier's day, computed where the rows are: only what a screen shows leaves the
// worker. The rules are those of the courier records: the order sort (route number text, then
// `Sort` as a number, missing keys last, ties in store order), index-like route numbers first, and
// the done, pickup and status rules of stops and bundles.
import type { Bundel } from '../../model/Bundel';
import type { Collo } from '../../model/Collo';
import type { DayWindow } from '../../model/DayWindow';
import type { Order } from '../../model/Order';
import type { RoutesAndBundels } from '../../model/RoutesAndBundels';
import { isDoneForStopList, isPickupNotPossibleStatus } from '../../model/StatusCode';
import { buildStop, type Stop } from '../../model/Stop';
import { isTrue } from '../../model/StoredFlag';
import { ordersByRoutenummer } from './OrdersSql';
import type { SqliteConnection, SqlCell } from './SqliteConnection';
import { fixData } from './StoreValues';

/**
 * A stored value read as a number the way the views read a repaired value: "true" and "false" are
 * 1 and 0, an empty or unreadable text none. Only texts need it; numbers pass as they are.
 */
function viewNumber(value: SqlCell): number | null {
  if (value === null || typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  if (value === 'true' || value === 'false') return value === 'true' ? 1 : 0;
  const number = value === '' ? Number.NaN : Number(value);
  return Number.isNaN(number) ? null : number;
}

const numbered = new WeakSet<SqliteConnection>();

/** The views' one function of their own, defined once per connection. */
function defineViewNumber(db: SqliteConnection): void {
  if (numbered.has(db)) return;
  db.defineFunction('view_number', viewNumber);
  numbered.add(db);
}

const asNumber = (column: string) => `CASE WHEN typeof(${column}) IN ('integer', 'real') THEN ${column} ELSE view_number(${column}) END`;
const FINITE = (expression: string) => `CASE WHEN ${expression} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308 THEN ${expression} ELSE 0 END`;
// A repaired read turns the text "undefined" into an absent value.
const absent = (column: string) => `(${column} IS NULL OR ${column} IN ('', 'undefined'))`;

/** The orders of the window with the numbers the rules read, in store order. */
const WINDOW_ORDERS = `window_orders AS (
  SELECT rowid AS storeOrder, *,
    ${absent('Routenummer')} AS noRoute,
    ${asNumber('Sort')} AS sortNumber,
    ${FINITE(`ifnull(${asNumber('AantalColli')}, 0)`)} AS colliCount,
    ${asNumber('BundelID')} AS bundelNumber,
    ${asNumber('StatusCode')} AS statusNumber,
    NOT EXISTS (SELECT 1 FROM Colli AS c WHERE c.orderID = Orders.orderID AND c.PUDone IS NOT 'true') AS colliPickedUp,
    NOT EXISTS (SELECT 1 FROM Colli AS c WHERE c.orderID = Orders.orderID AND c.DELDone IS NOT 'true') AS colliDelivered
  FROM Orders WHERE DELDate BETWEEN ? AND ?)`;

const ORDER_SORT = 'noRoute, Routenummer, sortNumber IS NULL, sortNumber, storeOrder';

const INDEX_ROUTE = `(Routenummer NOT GLOB '*[^0-9]*' AND (Routenummer = '0' OR Routenummer NOT GLOB '0*')
  AND length(Routenummer) <= 10 AND CAST(Routenummer AS INTEGER) <= 4294967294)`;

const ROUTES = `WITH ${WINDOW_ORDERS}
  SELECT Routenummer, sum(colliCount) AS AantalColli,
    count(DISTINCT CASE WHEN ${absent('DELLatLon')} THEN '' ELSE DELLatLon END) AS AantalStops,
    min(colliPickedUp) AS PickupsDone, ${INDEX_ROUTE} AS indexRoute
  FROM window_orders WHERE NOT noRoute GROUP BY Routenummer
  ORDER BY indexRoute DESC, CASE WHEN indexRoute THEN CAST(Routenummer AS INTEGER) END, Routenummer`;

const ADDRESS = ['PUStreet', 'PUHomeNo', 'PUHomeNoAdd', 'PUPostalcode', 'PUCity', 'DELStreet', 'DELHomeNo', 'DELHomeNoAdd', 'DELPostalcode', 'DELCity'] as const;

const BUNDELS = `WITH ${WINDOW_ORDERS},
  bundle_orders AS (SELECT *, row_number() OVER (PARTITION BY bundelNumber ORDER BY ${ORDER_SORT}) AS place
    FROM window_orders WHERE bundelNumber > 0)
  SELECT bundelNumber AS BundelID, ${ADDRESS.map((field) => `max(CASE WHEN place = 1 THEN ${field} END) AS ${field}`).join(', ')},
    min(colliPickedUp) AS colliPickedUp, min(ifnull(statusNumber = 20 OR statusNumber > 30, 0)) AS statusRule,
    min(colliDelivered) AS DELDone, sum(colliCount) AS AantalColli
  FROM bundle_orders GROUP BY bundelNumber ORDER BY bundelNumber`;

/** The stored orders of the window that carry a bundle number and meet the condition, in the order sort. */
const BUNDLED_ORDERS = (condition: string) => `SELECT Orders.* FROM (
    WITH ${WINDOW_ORDERS} SELECT storeOrder, row_number() OVER (ORDER BY ${ORDER_SORT}) AS position FROM window_orders
    WHERE ${condition} AND NOT ${absent('BundelID')}
  ) AS picked JOIN Orders ON Orders.rowid = picked.storeOrder ORDER BY picked.position`;

const PICKUPS = BUNDLED_ORDERS('bundelNumber = 0');

const flag = (value: unknown): boolean => value === 1;

/** The routes, bundles (overview form) and single pickups of the window. */
export function routesOverview(db: SqliteConnection, window: DayWindow): RoutesAndBundels {
  defineViewNumber(db);
  const bounds = [window.from, window.to];
  const routes = db.rows(ROUTES, bounds).map((row) => ({
    Routenummer: String(row.Routenummer),
    AantalColli: Number(row.AantalColli),
    AantalStops: Number(row.AantalStops),
    PickupsDone: flag(row.PickupsDone),
  }));
  const bundels = fixData(db.rows(BUNDELS, bounds)).map((row) => {
    const bundel: Bundel = {
      BundelID: Number(row.BundelID),
      PUDone: flag(row.colliPickedUp) || flag(row.statusRule),
      DELDone: flag(row.DELDone),
      AantalColli: Number(row.AantalColli),
    };
    for (const field of ADDRESS) Object.assign(bundel, { [field]: row[field] });
    return bundel;
  });
  return { routes, bundels, pickups: fixData<Order & Record<string, unknown>>(db.rows(PICKUPS, bounds)) };
}

/** The stops of a route on the window's day, in the order of their first order by `Sort`. */
export function routeStops(db: SqliteConnection, routenummer: string, window: DayWindow): Stop[] {
  const orders = ordersByRoutenummer(db, routenummer, window);
  const stops = new Map<unknown, Order[]>();
  for (const order of orders) {
    const stop = stops.get(order.DELLatLon);
    if (stop) stop.push(order);
    else stops.set(order.DELLatLon, [order]);
  }
  const isDone = (order: Order) => isTrue(order.DELDone) || isDoneForStopList(order.StatusCode);
  return [...stops.values()].map((stopOrders) => buildStop(stopOrders, { isDone, withEta: true, Colli: [] }));
}

const BUNDEL_ORDERS = BUNDLED_ORDERS('bundelNumber = ?');

/** One bundle of the window in detail form; fails when no order carries the bundle number. */
export function bundelDetail(db: SqliteConnection, window: DayWindow, bundelID: number | string): Bundel {
  defineViewNumber(db);
  const wanted = Number(bundelID);
  const orders = fixData<Order & Record<string, unknown>>(db.rows(BUNDEL_ORDERS, [window.from, window.to, wanted]));
  if (orders.length === 0) throw new Error(`Bundel ${String(bundelID)} has no orders`);
  const colli: Collo[] = [];
  for (const order of orders) {
    colli.push(...fixData<Collo & Record<string, unknown>>(db.rows('SELECT * FROM Colli WHERE orderID = ? ORDER BY barcode', [order.orderID])));
  }
  const [first] = orders;
  const bundel: Bundel = {
    BundelID: wanted,
    PUDone: colli.every((collo) => isTrue(collo.PUDone)) || orders.every((order) => isPickupNotPossibleStatus(order.StatusCode)),
    DELDone: colli.every((collo) => isTrue(collo.DELDone)),
    AantalColli: colli.length,
    Colli: colli,
  };
  for (const field of ADDRESS) Object.assign(bundel, { [field]: first[field] });
  return bundel;
}
