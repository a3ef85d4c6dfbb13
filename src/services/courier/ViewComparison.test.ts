// The worker's views against the views as the page computed them, on generated days full of the
// edge cases of the ordering and done rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateDay } from '../../../sim/dayGenerator';
import { Prng } from '../../../sim/prng';
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import { buildBundelDetail, buildRouteStops, buildRoutesAndBundels } from '../../test-support/PageViews';
import { startCourierWorld, type CourierWorld } from '../../test-support/courierWorld';
import { useRecordedLog } from '../../test-support/recordedLog';
import { sortColli, sortOrders } from './RouteViews';

const DATE = '2026-03-10';
/**
 * Months count from zero, so 2 is March; local noon falls on DATE whatever the time zone.
 */
const DAY = new Date(2026, 2, 10, 12);
/**
 * JavaScript objects list array-index keys first, in ascending order, and other text keys as
 * inserted. 4294967294 is the largest such index and 4294967295 the first number beyond it; 007,
 * -1 and 1.5 look numeric but are no indices.
 */
const ROUTE_NUMBERS = ['0', '9', '12', '4294967294', '4294967295', '007', 'A7', 'a', 'B', '1.5', '-1', '12a', ''];
/**
 * Numbers mixed with numeric text, a word and null; the list is typed unknown, so a picked value
 * needs a cast where it is assigned.
 */
const STATUSES: unknown[] = [20, 140, 250, 275, 276, 85, 86, 31, 32, 34, 35, 10, '140', '31', 'onbekend', null];

/** A generated day bent towards the edge cases: index-like and other route numbers, ties and gaps in Sort, done bundles and pickups, stops without Eta. */
function edgeDay(seed: number): { orders: Order[]; colli: Collo[] } {
  // Draws come from one seeded sequence, so adding, removing or reordering a chance or pick shifts
  // the later ones and changes which cases a seed covers.
  const rng = new Prng(`views ${seed}`);
  // The remainders vary the shape by seed: seed 3 asks for 5 routes of 4 stops, 3 bundles of 1
  // order and no single pickups, seed 4 for no bundles.
  const day = generateDay(DATE, {
    routes: 2 + (seed % 5), stopsPerRoute: 1 + (seed % 6), ordersPerStop: [1, 3], colliPerOrder: [0, 3],
    bundles: seed % 4, ordersPerBundle: 1 + (seed % 3), singlePickups: seed % 3,
  }, { username: `koerier${seed}`, index: 1 + (seed % 9) });
  const routes = new Map<unknown, string>();
  const orders = day.orders.map((order) => {
    const bent: Order = { ...order };
    if (order.Routenummer) {
      // One replacement per original number keeps a route's orders together; two routes may draw
      // the same replacement and then merge.
      if (!routes.has(order.Routenummer)) routes.set(order.Routenummer, rng.pick(ROUTE_NUMBERS));
      bent.Routenummer = routes.get(order.Routenummer);
    }
    if (rng.chance(0.2)) bent.Sort = rng.pick([null, 1, 2, 2.5]);
    if (rng.chance(0.3)) bent.Eta = null;
    if (rng.chance(0.3)) bent.StatusCode = rng.pick(STATUSES) as Order['StatusCode'];
    if (rng.chance(0.1)) bent.AantalColli = null;
    if (rng.chance(0.1)) bent.DELType = rng.pick([1, 8, 9, 16, 25]);
    if (rng.chance(0.1)) bent.DELDone = !bent.DELDone;
    if (rng.chance(0.05)) bent.BundelID = rng.pick([0, 501, 502]);
    if (rng.chance(0.1)) bent.DELLatLon = rng.pick([null, '52.1,4.1']);
    return bent;
  });
  // Some bundles and pickups wholly done by their colli.
  const done = new Set(orders.filter((order) => order.BundelID !== null && order.BundelID !== undefined && rng.chance(0.5)).map((order) => order.orderID));
  // PUDone is set on every collo of a chosen order, DELDone drawn per collo, so an order with
  // several colli can end up partly delivered. An order without colli is not affected.
  const colli = day.colli.map((collo) => (done.has(collo.orderID) ? { ...collo, PUDone: true, DELDone: rng.chance(0.7) } : collo));
  return { orders, colli };
}

let world: CourierWorld;
const log = useRecordedLog();

beforeEach(async () => {
  world = await startCourierWorld();
  // getRouteStops and getBundel are called below without a date, so the route date in the settings
  // has to be the generated day.
  world.settings.routeDate = DAY;
});

afterEach(() => world.close());

describe('views computed in the store', () => {
  it('equal the page-side views on 24 generated days', async () => {
    // Tallies of the cases met, since equal views prove little if no seed produced the case; a
    // zero fails the test at the end and prints the counts.
    const seen = { indexRoutes: 0, doneBundels: 0, donePickups: 0, stopsWithoutEta: 0 };
    for (let seed = 1; seed <= 24; seed++) {
      const day = edgeDay(seed);
      // All seeds share one world and one date, so the previous seed's orders have to go first.
      await world.store.clearOrders(DAY, DAY);
      await world.store.storeOrders(day.orders);
      await world.store.storeColli(day.colli);
      // The expected views are built from the rows as read back, so a change of form made by
      // storing them affects both sides alike.
      const orders = await world.store.getOrders(DAY, DAY);
      const colli = await world.store.getColli(DAY, DAY);

      const overview = await world.service.getRoutesAndBundels(DAY, DAY);
      expect(overview, `day ${seed}`).toEqual(buildRoutesAndBundels(orders, colli));
      for (const { Routenummer } of overview.routes) {
        const stops = await world.service.getRouteStops(Routenummer);
        expect(stops, `day ${seed}, route ${Routenummer}`).toEqual(buildRouteStops(await world.store.getOrdersByRoutenummer(Routenummer)));
        seen.stopsWithoutEta += stops.filter((stop) => stop.Eta === null || stop.Eta === undefined).length;
      }
      for (const { BundelID } of overview.bundels) {
        expect(await world.service.getBundel(BundelID), `day ${seed}, bundle ${BundelID}`).toEqual(
          buildBundelDetail(BundelID, sortOrders(orders), sortColli(colli)),
        );
      }
      seen.indexRoutes += overview.routes.filter((route) => /^(0|[1-9][0-9]*)$/.test(route.Routenummer)).length;
      seen.doneBundels += overview.bundels.filter((bundel) => bundel.PUDone && bundel.DELDone).length;
      seen.donePickups += overview.pickups.filter((pickup) => pickup.PUDone === true).length;
    }
    // The days hold every edge case the comparison is meant to cover.
    expect(Object.values(seen).every((count) => count > 0), JSON.stringify(seen)).toBe(true);
  });

  it('reads the overview again only after a write that may change it', async () => {
    const day = edgeDay(3);
    await world.store.storeOrders(day.orders);
    await world.store.storeColli(day.colli);
    const reads = vi.spyOn(world.store, 'getRoutesOverview');
    const first = await world.service.getRoutesAndBundels(DAY, DAY);
    expect(await world.service.getRoutesAndBundels(DAY, DAY)).toEqual(first);
    expect(reads).toHaveBeenCalledTimes(1);

    // One order changed and the rest equal to the stored rows gives one row written; the same
    // texts sent again write none, and the overview is then served without another read.
    const next = { orders: day.orders.map((order, i) => (i === 0 ? { ...order, AantalColli: 9 } : order)), colli: day.colli };
    expect((await world.store.refreshOrdersAndColliWhenNothingPending(DAY, DAY, JSON.stringify(next.orders), JSON.stringify(next.colli))).rowsWritten).toBe(1);
    expect(await world.service.getRoutesAndBundels(DAY, DAY)).not.toEqual(first);
    expect((await world.store.refreshOrdersAndColliWhenNothingPending(DAY, DAY, JSON.stringify(next.orders), JSON.stringify(next.colli))).rowsWritten).toBe(0);
    await world.service.getRoutesAndBundels(DAY, DAY);
    expect(reads).toHaveBeenCalledTimes(2);

    // The drop keeps the server from taking part, so the third read follows from the local
    // recording alone.
    world.sim.state.faults.set({ drop: true });
    const [collo] = day.colli;
    await world.service.colliDelivered([collo.barcode], false, null, 'Jansen', 'sig', '52.1,4.1', DAY);
    await world.service.getRoutesAndBundels(DAY, DAY);
    expect(reads).toHaveBeenCalledTimes(3);
    // The delivery's own send attempt meets the dropped connection and keeps the row.
    expect(await world.service.sendAllOps()).toBe(false);
    expect(log.lines).toContain('error: Server communication error');
  });
});
