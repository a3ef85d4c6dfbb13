/*
 * Checks the closing screen against a prepared delivery day: which stop comes next, when the route
 * is finished and what is said about the stop just handled. Each test first records deliveries or
 * reports through the service and only then opens the screen, because activate reads the route
 * once and keeps that result. The expectations lean on the stop list order oneLeft, three,
 * mailbox, delivered, ageCheck, in which the delivered stop is done from the start.
 */
import { describe, expect, it } from 'vitest';
import { deliveryDay, STOPS, useDeliveryWorld } from '../../test-support/deliveryWorld';
import { useRecordedLog } from '../../test-support/recordedLog';
import { DeliverAfgerond } from './deliver-afgerond';

describe('DeliverAfgerond', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  // Waits for activate, so the stops have been read, or the reading has failed, before a test
  // looks at the screen.
  async function opened(stop: string = STOPS.oneLeft): Promise<DeliverAfgerond> {
    const screen = new DeliverAfgerond(world.service, world.router);
    await screen.activate({ routenummer: '12', stop });
    return screen;
  }

  const deliverAll = async (deliveries: string[][]) => {
    for (const barcodes of deliveries) await world.service.colliDeliveredBrievenbus(barcodes, new Date(), 'onbekend');
  };

  /** The next day's route 12 at the same addresses, all open, as a look at that day leaves it in the store. */
  async function downloadNextDay(): Promise<void> {
    const { orders, colli } = deliveryDay();
    // The shifted order ids and the N before each barcode keep these rows apart from the first
    // day's, while the route number and addresses stay equal, so only the date tells the two
    // routes apart.
    world.sim.state.setDay('2026-03-11', {
      orders: orders.map((order) => ({ ...order, orderID: order.orderID + 100, DELDate: '2026-03-11T12:00:00', StatusCode: 20, DELDone: false })),
      colli: colli.map((collo) => ({ ...collo, orderID: collo.orderID + 100, barcode: `N${collo.barcode}`, DELDone: false })),
    });
    // Months count from 0 in Date, so 2 is March and this matches the day '2026-03-11' set above.
    const nextDay = new Date(2026, 2, 11);
    // Asserted here because a failed download would leave a single day stored, and the case using
    // it would pass without testing anything.
    expect(await world.service.syncOrdersAndColli(nextDay, nextDay)).toBe(true);
  }

  it.each([
    ['a report of not possible says what was reported', async () => world.service.colliNotDelivered(['B1', 'B2', 'B3'], '200', 'dicht', new Date()), 'Niet afgeleverd: Verkeerd adres'],
    ['a delivery adds no line', async () => world.service.colliDelivered(['B1', 'B2', 'B3'], true, '12', 'Buur', 'data:image/png;base64,AA==', 'onbekend', new Date()), ''],
  ])('%s', async (_case, record, gemeld) => {
    await record();
    const screen = await opened(STOPS.three);
    expect(screen.gemeld).toBe(gemeld);
  });

  it('the stops of the route read back how each one ended, as recorded here', async () => {
    await world.service.colliDelivered(['A2'], false, null, 'Jansen', 'data:image/png;base64,AA==', 'onbekend', new Date());
    await world.service.colliDelivered(['B1', 'B2', 'B3'], true, '14', 'Buur', 'data:image/png;base64,AA==', 'onbekend', new Date());
    await deliverAll([['C1']]);
    await world.service.colliNotDelivered(['E1'], '170', null, new Date());
    const stops = await world.service.getRouteStops('12');
    // The delivered stop reads 'Afgeleverd' although nothing was recorded for it in this test.
    expect(stops.map((stop) => [stop.LatLon, stop.Afloop.tekst])).toEqual([
      [STOPS.oneLeft, 'Afgeleverd'],
      [STOPS.three, 'Bij de buren'],
      [STOPS.mailbox, 'Brievenbus'],
      [STOPS.delivered, 'Afgeleverd'],
      [STOPS.ageCheck, 'Niet afgeleverd: Ontvanger is niet aanwezig'],
    ]);
  });

  it('offers the first open stop in the stop list order, and the route overview', async () => {
    await world.service.colliDelivered(['A2'], false, null, 'Jansen', 'data:image/png;base64,AA==', 'onbekend', new Date());
    const screen = await opened();
    expect([screen.canVolgendAdres, screen.isLaatsteAdres]).toEqual([true, false]);
    await screen.volgendAdres();
    await screen.routeOverzicht();
    expect(world.router.navigations).toEqual([
      ['stop', { routenummer: '12', stop: STOPS.three }],
      ['route', { routenummer: '12' }],
    ]);
  });

  // With the stops at places 0 to 4: mailbox is 2, place 3 is done, so 4 follows. After only B1
  // the stop at 1 is still open, yet the search starts at 2. After place 4 nothing is left, so the
  // search starts over and finds 0.
  it.each([
    ['a middle stop now done: the following open one, past a done stop', [['C1']], STOPS.mailbox, STOPS.ageCheck],
    ['a partial delivery: the following stop, not the same one again', [['B1']], STOPS.three, STOPS.mailbox],
    ['the last stop: back to the first open one', [['E1']], STOPS.ageCheck, STOPS.oneLeft],
  ])('after %s', async (_case, deliveries, current, next) => {
    await deliverAll(deliveries);
    await (await opened(current)).volgendAdres();
    expect(world.router.navigations).toEqual([['stop', { routenummer: '12', stop: next }]]);
  });

  // If the next day's open stops were counted too, the second case would still offer an address
  // and show no warning.
  it.each([
    ['only its day stored', async () => undefined],
    ["the next day's route 12 stored too", downloadNextDay],
  ])('after the last open stop of the route date offers no next address and warns (%s)', async (_case, before) => {
    await before();
    await deliverAll([['A2'], ['B1', 'B2', 'B3'], ['C1'], ['E1']]);
    const screen = await opened();
    expect([screen.canVolgendAdres, screen.isLaatsteAdres]).toEqual([false, true]);
    await screen.volgendAdres();
    expect(world.router.navigations).toEqual([]);
  });

  it('still shows when the route cannot be read, without claiming it was the last stop', async () => {
    // Makes the read fail; stops then stays undefined, which gives neither an open stop nor a
    // count of 0, so both getters are false.
    world.db.exec('DROP TABLE Orders');
    const screen = await opened();
    expect([screen.canVolgendAdres, screen.isLaatsteAdres]).toEqual([false, false]);
    expect(log.lines).toContain('error: Error fetching route stops');
  });
});
