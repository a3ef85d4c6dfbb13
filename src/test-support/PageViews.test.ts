/*
 * Pins the rules by which in-memory orders and colli become the routes overview, the bundle detail
 * and the stops of a route. Each test builds a few rows, runs one builder and compares only the
 * fields its rule decides. The overview and the detail sort the orders themselves, so input order
 * can be shuffled there, while the stop builder takes its orders as given.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../model/Order';
import { buildBundelDetail, buildRouteStops, buildRoutesAndBundels, isIndexRouteNumber } from './PageViews';
import { collo, order } from './rowFixtures';

describe('routes overview', () => {
  it.each([
    ['0', true],
    ['4294967294', true],
    ['4294967295', false],
    ['007', false],
    ['-1', false],
    ['1.5', false],
    ['A7', false],
    ['', false],
  ])('route number %j canonical: %s', (text, expected) => {
    // The upper bound is 2^32 - 2, so 4294967294 passes and the next number fails. A leading zero,
    // a sign, a fraction or an empty text already fails the pattern.
    expect(isIndexRouteNumber(text)).toBe(expected);
  });

  it('lists numeric routes ascending first, then the others in sort order', () => {
    // Only 9 and 12 are canonical. The leading zero of 012 and the size of 4294967295 put them
    // with the texts, where they keep the order sort's place before A7.
    const orders = ['A7', '12', 'Z', '9', '4294967295', '012'].map((r) => order({ Routenummer: r }));
    expect(buildRoutesAndBundels(orders, []).routes.map((r) => r.Routenummer)).toEqual([
      '9', '12', '012', '4294967295', 'A7', 'Z',
    ]);
  });

  it('sums colli, counts distinct addresses and decides PickupsDone by the colli', () => {
    const a = order({ Routenummer: '5', AantalColli: 2, DELLatLon: '52.1,4.1' });
    // A null count adds nothing, so route 5 sums 2 + 0 + 1 = 3.
    const b = order({ Routenummer: '5', AantalColli: null, DELLatLon: '52.1,4.1' });
    // A missing DELLatLon counts as one address of its own, which makes two stops from three
    // orders. Its collo C1 is not picked up and keeps the route open.
    const c = order({ Routenummer: '5', AantalColli: 1, DELLatLon: null });
    const empty = order({ Routenummer: '6', AantalColli: 1 });
    const colli = [collo(a.orderID, 'A1', { PUDone: true }), collo(c.orderID, 'C1')];
    const [route5, route6] = buildRoutesAndBundels([a, b, c, empty], colli).routes;
    expect(route5).toEqual({ Routenummer: '5', AantalColli: 3, AantalStops: 2, PickupsDone: false });
    // Route 6 has no colli, and a check over an empty list holds.
    expect(route6.PickupsDone).toBe(true);
  });

  it('keeps orders without route out of the routes and takes BundelID 0 as single pickup', () => {
    const single = order({ Routenummer: '3', BundelID: 0, Sort: 2 });
    // Number(null) is 0, so without the separate check for a value this order would pass as a
    // single pickup.
    const noPickup = order({ Routenummer: null, BundelID: null });
    const bundled = order({ Routenummer: '3', BundelID: 7, Sort: 1 });
    const view = buildRoutesAndBundels([noPickup, single, bundled], []);
    expect(view.routes.map((r) => r.Routenummer)).toEqual(['3']);
    expect(view.pickups).toEqual([single]);
    expect(view.bundels.map((b) => b.BundelID)).toEqual([7]);
  });

  it.each([
    ['all colli picked up', [31, 20], [true, true], true],
    ['status rule 31 without pickups', [31, 31], [false, false], true],
    ['status 20 and 25 with a collo open', [20, 25], [true, false], false],
    ['status as texts', ['20', '140'], [false, false], true],
  ])('bundle PUDone: %s', (_case, statuses, puDone, expected) => {
    const orders = statuses.map((s) => order({ BundelID: 4, StatusCode: s }));
    const colli = orders.map((o, i) => collo(o.orderID, `X${o.orderID}`, { PUDone: puDone[i] }));
    // Either rule suffices, but each must hold for the whole bundle: with 20 and 25 one collo is
    // open and the status rule fails too.
    expect(buildRoutesAndBundels(orders, colli).bundels[0].PUDone).toBe(expected);
  });

  it('builds bundles ascending by id with the first sorted order address and summed colli', () => {
    // Stored before the other order of its bundle but sorted after it, since route A precedes B;
    // the address must therefore come from Dorpsstraat.
    const later = order({ BundelID: 2, Routenummer: 'B', PUStreet: 'Laan', AantalColli: 2 });
    const first = order({ BundelID: 2, Routenummer: 'A', PUStreet: 'Dorpsstraat', DELCity: 'Gouda', AantalColli: 1 });
    const other = order({ BundelID: 1, AantalColli: 5 });
    const colli = [collo(first.orderID, 'F1', { DELDone: true }), collo(later.orderID, 'L1', { DELDone: true })];
    const [one, two] = buildRoutesAndBundels([later, other, first], colli).bundels;
    expect(one.BundelID).toBe(1);
    expect(two).toMatchObject({ BundelID: 2, PUStreet: 'Dorpsstraat', DELCity: 'Gouda', AantalColli: 3, DELDone: true });
    expect(two).not.toHaveProperty('Colli');
  });
});

describe('bundle detail', () => {
  it('counts colli records and is done when cancelled or without colli', () => {
    const a = order({ BundelID: 8, StatusCode: 32 });
    const b = order({ BundelID: 8, StatusCode: 34 });
    // The collo of order 999 belongs to neither order and must stay out of the count.
    const colli = [collo(a.orderID, 'A'), collo(b.orderID, 'B'), collo(999, 'other')];
    const detail = buildBundelDetail('8', [a, b], colli);
    // PUDone follows from the statuses here, as the colli themselves are not picked up.
    expect(detail).toMatchObject({ BundelID: 8, AantalColli: 2, PUDone: true, DELDone: false });
    expect(detail.Colli?.map((c) => c.barcode)).toEqual(['A', 'B']);
    expect(buildBundelDetail(8, [order({ BundelID: 8, StatusCode: 20 })], [])).toMatchObject({ PUDone: true, DELDone: true });
  });

  it('fails for a bundle number without orders', () => {
    // The only order carries bundle number 0, which does not match 5.
    expect(() => buildBundelDetail(5, [order({ BundelID: 0 })], [])).toThrow();
  });
});

describe('route stops', () => {
  it('groups by exact LatLon in order of first order, joins notes and reads stored texts', () => {
    // The texts 52.1 and 52.10 name the same latitude but form two stops, because grouping
    // compares the text exactly.
    const orders = [
      order({ DELLatLon: '52.1,4.1', DELName: 'Jansen', Eta: '10:00', Note: 'A', AantalColli: 1, PUDone: 'true' }),
      order({ DELLatLon: '52.10,4.1', DELName: 'De Vries' }),
      order({ DELLatLon: '52.1,4.1', DELName: 'Later', Note: null, AantalColli: 2, PUDone: 'true' }),
    ];
    const [first, second] = buildRouteStops(orders);
    // Name and Eta come from the stop's first order, the null note adds nothing, and the colli sum
    // to 1 + 2 = 3.
    expect(first).toMatchObject({
      Name: 'Jansen', Eta: '10:00', Note: 'A<p/>', AantalOrders: 2, AantalColli: 3, PUDone: true, LatLon: '52.1,4.1', Colli: [],
    });
    expect(second).toMatchObject({ Name: 'De Vries', PUDone: false, AantalOrders: 1 });
  });

  it.each([
    ['140 and 250', [{ StatusCode: 140 }, { StatusCode: 250 }], false],
    ['140 and 86', [{ StatusCode: '140' }, { StatusCode: 86 }], true],
    ['275 and 85', [{ StatusCode: 275 }, { StatusCode: 85 }], true],
    ['276', [{ StatusCode: 276 }], false],
    ['delivered text', [{ StatusCode: 10, DELDone: 'true' }], true],
  ])('Done for %s: %s', (_case, fields, expected) => {
    // The shared DELLatLon puts the orders of a case in one stop, which is done only when each of
    // them is.
    const orders = (fields as Partial<Order>[]).map((f) => order({ DELLatLon: 'x', ...f }));
    expect(buildRouteStops(orders)[0].Done).toBe(expected);
  });

  it.each([
    [[1, 1], true, false, true],
    [[9, 1], true, true, true],
    [[9, 0], false, true, true],
    [[null, 16], false, false, false],
  ])('DELTypes %j: mailbox %s, age check %s, neighbours %s', (types, mailbox, ageCheck, neighbours) => {
    const orders = types.map((t) => order({ DELLatLon: 'x', DELType: t }));
    // One order of type 9 is enough for the age check, whereas a single 0 beside it takes the
    // mailbox away.
    expect(buildRouteStops(orders)[0]).toMatchObject({
      Brievenbus: mailbox, LeeftijdCheck: ageCheck, MagAfleverenBijDeBuren: neighbours,
    });
  });
});
