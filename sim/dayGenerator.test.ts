/*
 * Checks what the seeded day generator promises: repeatable output, unique identifiers, a fixed
 * mix of routes, bundles and pickups, and the exact volumes of two larger days. One default day is
 * built while the suite is collected and most tests read that same object, so none of them may
 * change it. The volume tests build their own day from an options object.
 */
import { describe, expect, it } from 'vitest';
import { generateDay } from './dayGenerator';
import { BIG_DAY, THOUSAND_ORDER_DAY } from './workDays';

const DATE = '2026-03-10';

describe('generateDay', () => {
  const day = generateDay(DATE);

  it('gives the same day for the same courier and date, and another for another date or courier', () => {
    expect(generateDay(DATE)).toEqual(day);
    // Order IDs contain the date and would differ anyway; names come from the seeded draws, so
    // they show that the seed changes with the date.
    const names = (orders: typeof day.orders) => orders.map((o) => o.DELName);
    expect(names(generateDay('2026-03-11').orders)).not.toEqual(names(day.orders));
    // The courier index is part of the barcode prefix, here 2603101 against 2603102, so no barcode
    // can be shared whatever is drawn.
    const other = generateDay(DATE, {}, { username: 'piet', index: 2 });
    expect(other.colli.some((c) => day.colli.some((d) => d.barcode === c.barcode))).toBe(false);
  });

  it('holds unique barcodes without commas, each of an existing order, and noon delivery dates', () => {
    const orderIds = new Set(day.orders.map((o) => o.orderID));
    expect(new Set(day.colli.map((c) => c.barcode)).size).toBe(day.colli.length);
    expect(day.colli.every((c) => !c.barcode.includes(',') && orderIds.has(c.orderID))).toBe(true);
    expect(new Set(day.orders.map((o) => o.DELDate))).toEqual(new Set([`${DATE}T12:00:00`]));
    for (const order of day.orders) {
      expect(order.AantalColli).toBe(day.colli.filter((c) => c.orderID === order.orderID).length);
    }
  });

  it('has the routes, flags, statuses and pickups that the screens show', () => {
    const routes = day.orders.filter((o) => o.Routenummer);
    expect([...new Set(routes.map((o) => o.Routenummer))]).toEqual(['9', '12', 'A7', '15']);
    expect(new Set(routes.map((o) => o.DELType))).toEqual(new Set([0, 1, 8, 9, 16]));
    // Route A7 holds its codes as text; Number makes '20' and 20 one member of the set.
    expect(new Set(routes.map((o) => Number(o.StatusCode)))).toEqual(new Set([20, 85, 86, 140, 170, 200, 250]));
    const pickupDone = (route: string) => {
      const ids = new Set(routes.filter((o) => o.Routenummer === route).map((o) => o.orderID));
      return day.colli.filter((c) => ids.has(c.orderID)).every((c) => c.PUDone === true);
    };
    // Route A7 is false because only its even-numbered stops start picked up.
    expect(['9', '12', 'A7', '15'].map(pickupDone)).toEqual([true, false, false, true]);

    const bundles = day.orders.filter((o) => (o.BundelID ?? 0) > 0);
    expect(bundles.every((o) => !o.Routenummer && o.PUName && o.PUPhone && o.PULatLon)).toBe(true);
    expect(new Set(bundles.map((o) => o.StatusCode))).toEqual(new Set([10, 20, 31]));
    expect(bundles.filter((o) => o.Note).map((o) => o.Note).every((note) => /<\w+>/.test(note ?? ''))).toBe(true);
    expect(day.orders.some((o) => o.BundelID === 0)).toBe(true);

    const colliOf = (bundelID: number) => {
      const ids = new Set(bundles.filter((o) => o.BundelID === bundelID).map((o) => o.orderID));
      return day.colli.filter((c) => ids.has(c.orderID));
    };
    expect(colliOf(501).length).toBeLessThanOrEqual(10);
    // The large bundle is numbered 500 + 3 + 1 = 504 and has orders of 6 and 5 colli; the first
    // two of its first order are picked up, leaving nine.
    expect(colliOf(504).map((c) => c.PUDone)).toEqual([true, true, ...Array<boolean>(9).fill(false)]);
  });

  it('gives every route a stop of two or more orders that all carry a note, and a stop without Eta', () => {
    for (const routenummer of ['9', '12', 'A7', '15']) {
      const route = day.orders.filter((o) => o.Routenummer === routenummer);
      // Generated coordinates never repeat within a day, so grouping by them gives back the stops.
      const stops = [...new Set(route.map((o) => o.DELLatLon))].map((latLon) => route.filter((o) => o.DELLatLon === latLon));
      expect(stops.some((orders) => orders.length >= 2 && orders.every((o) => o.Note))).toBe(true);
      expect(stops.some((orders) => orders.every((o) => !o.Eta))).toBe(true);
    }
  });

  it('orders each route by ascending Sort and keeps one LatLon per stop', () => {
    const route = day.orders.filter((o) => o.Routenummer === '12');
    // Sort rises by 10 per order, so a tenth order reaches 100, which a plain text sort would put
    // before 20.
    expect(route.map((o) => o.Sort)).toEqual([...route.map((o) => o.Sort)].sort((a, b) => Number(a) - Number(b)));
    expect(route.every((o) => /^\d{2}\.\d{5},\d\.\d{5}$/.test(o.DELLatLon ?? ''))).toBe(true);
  });

  it.each([
    ['the big day', BIG_DAY, 5000, 15000, 50],
    ['the 1,000-order day', THOUSAND_ORDER_DAY, 1000, 3000, 10],
  ])('makes %s of the benchmark, with bundles and single pickups beside its routes', (_name, volume, orders, colli, routes) => {
    const day = generateDay(DATE, volume);
    expect([day.orders.length, day.colli.length]).toEqual([orders, colli]);
    expect(new Set(day.orders.filter((o) => o.Routenummer).map((o) => o.Routenummer)).size).toBe(routes);
    // The default day has four bundles; when a total order count is set, the routes use it up and
    // the large bundle is left out.
    expect(new Set(day.orders.filter((o) => (o.BundelID ?? 0) > 0).map((o) => o.BundelID)).size).toBe(3);
    expect(day.orders.filter((o) => o.BundelID === 0)).toHaveLength(2);
  });
});
