/*
 * Sums up the demo courier's day from the server's own state, so a test can compare the app with
 * it. `signed` looks at the orders and colli only when called, for one route number.
 */
import { DEMO_USERNAME } from '../../sim/settings';
import type { SimHandle } from './fixtures';

/** What the demo courier's day holds on the server: route numbers with their button, bundles and pickups. */
export function dayOnServer(sim: SimHandle, day: string) {
  const courier = sim.state.couriers.find((candidate) => candidate.username === DEMO_USERNAME)!;
  const { orders, colli } = sim.state.days.day(courier, day);
  const routeNumbers = [...new Set(orders.map((order) => order.Routenummer).filter((number): number is string => !!number))];
  const signed = (routenummer: string) => {
    const ids = new Set(orders.filter((order) => order.Routenummer === routenummer).map((order) => order.orderID));
    // A route without colli counts as signed, since `every` holds for an empty list.
    return colli.filter((collo) => ids.has(collo.orderID)).every((collo) => collo.PUDone === true);
  };
  // An order without a BundelID counts as 0 here and drops out, yet it is no pickup either: that
  // takes an explicit 0.
  const bundelIDs = [...new Set(orders.map((order) => order.BundelID ?? 0).filter((id) => id > 0))].sort((a, b) => a - b);
  const pickups = orders.filter((order) => order.BundelID === 0);
  return { routeNumbers, signed, bundelIDs, pickups, orders, colli };
}
