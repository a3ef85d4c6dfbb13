/*
 * Runs the end screen against a shared delivery world whose router records each navigation.
 * Opening the screen reads the stops once, and both flags and the next address follow from that
 * one reading, so each test prepares the data before it opens the screen.
 */
import { describe, expect, it } from 'vitest';
import { STOPS, useDeliveryWorld } from '../test-support/deliveryWorld';
import { useRecordedLog } from '../test-support/recordedLog';
import { DeliverAfgerond } from './deliver-afgerond';

describe('DeliverAfgerond', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  async function opened(): Promise<DeliverAfgerond> {
    const screen = new DeliverAfgerond(world.service, world.router);
    await screen.activate({ routenummer: '12', stop: STOPS.oneLeft });
    return screen;
  }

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

  it('after the last open stop offers no next address and warns', async () => {
    // Leaves no stop open, so the filtered list is empty rather than undefined; only that makes
    // isLaatsteAdres true.
    for (const barcodes of [['A2'], ['B1', 'B2', 'B3'], ['C1'], ['E1']]) {
      await world.service.colliDeliveredBrievenbus(barcodes, new Date(), 'onbekend');
    }
    const screen = await opened();
    expect([screen.canVolgendAdres, screen.isLaatsteAdres]).toEqual([false, true]);
    await screen.volgendAdres();
    expect(world.router.navigations).toEqual([]);
  });

  it('still shows when the route cannot be read, without claiming it was the last stop', async () => {
    // Without the table the reading fails, activate logs it and openStops stays undefined. Its
    // missing length counts as 0 for canVolgendAdres but does not equal 0 for isLaatsteAdres, so
    // both are false.
    world.db.exec('DROP TABLE Orders');
    const screen = await opened();
    expect([screen.canVolgendAdres, screen.isLaatsteAdres]).toEqual([false, false]);
    expect(log.lines).toContain('error: Error fetching route stops');
  });
});
