/*
 * Checks when a screen's colli count as recorded already, and where the courier is then led. A
 * case calls check with barcodes, a rule and a way on, then reads the flag and the message; verder
 * follows the way on that check kept.
 */
import { describe, expect, it } from 'vitest';
import { useDeliveryWorld } from '../../test-support/deliveryWorld';
import { NotingRouter } from '../../test-support/NotingRouter';
import { useRecordedLog } from '../../test-support/recordedLog';
import { DELIVERED, DELIVERY_REPORTED, PICKED_UP, PICKUP_REPORTED, RecordedColli, TO_ROUTES_OVERVIEW, toStopList, type RecordedRule } from './recorded-colli';

describe('RecordedColli', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  it.each<[string, RecordedRule]>([
    ['delivered', DELIVERED],
    ['picked up', PICKED_UP],
    ['reported not delivered', DELIVERY_REPORTED],
    ['reported not picked up', PICKUP_REPORTED],
  ])('never offers an empty list to be recorded as %s, without a read of the store, and leads on', async (_, rule) => {
    const router = new NotingRouter();
    // A read of this store would fail and be logged, leaving the flag false. The true flag and the
    // empty log below thus prove that check returned before reading.
    const unreadable = { getBarcodeOrders: () => Promise.reject(new Error('database is locked')) };
    const guard = new RecordedColli(unreadable, router);
    await guard.check([], rule, toStopList('12'));
    expect([guard.alVerwerkt, guard.melding]).toEqual([true, 'Deze colli zijn al verwerkt.']);
    await guard.verder();
    expect(router.navigations).toEqual([['route', { routenummer: '12' }]]);
    expect(log.lines).toEqual([]);
  });

  // One open collo is enough: A1 with A2 gives false and an empty message, though A1 alone gives
  // true.
  it.each([
    ['no colli', [], true],
    ['colli all delivered', ['A1'], true],
    ['a collo still open', ['A1', 'A2'], false],
  ])('with %s tells it in the screen\'s own words: %s', async (_, barcodes, recorded) => {
    const guard = new RecordedColli(world.service, new NotingRouter());
    await guard.check(barcodes, DELIVERED, TO_ROUTES_OVERVIEW, 'Alles is al gedaan.');
    expect([guard.alVerwerkt, guard.melding]).toEqual([recorded, recorded ? 'Alles is al gedaan.' : '']);
  });
});
