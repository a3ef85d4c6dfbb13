/*
 * Drives the mailbox delivery screen from activate and attached through to deliverAfronden. The
 * position request stays open until a test answers or fails it, so the button can be checked on
 * both sides of that moment. Results are read from the router's navigations, from the operations
 * still unsent in the local store, and from the operations that reached the simulated back end.
 */
import { describe, expect, it, vi } from 'vitest';
import { positionAt } from '../../test-support/FakePositionSource';
import { STOPS, useDeliveryWorld } from '../../test-support/deliveryWorld';
import { pendingFix } from '../../test-support/pendingFix';
import { useRecordedLog } from '../../test-support/recordedLog';
import { DeliverBrievenbus } from './deliver-brievenbus';
import { throughRestart } from '../../test-support/restart';

describe('DeliverBrievenbus', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  // Activate is awaited before attached, so the stop has been read and the check for an earlier
  // delivery is done before the position is asked for. The fix comes back still open; the caller
  // decides its outcome.
  async function opened(barcodes = 'C1') {
    const fix = pendingFix();
    const screen = new DeliverBrievenbus(world.service, fix.gps, world.router);
    await screen.activate({ routenummer: '12', stop: STOPS.mailbox, barcodes });
    screen.attached();
    return { screen, fix };
  }

  it('is disabled until the position answers, then records the delivery with it', async () => {
    const { screen, fix } = await opened();
    expect(log.lines).toContain('info: Deliver mailbox');
    expect(screen.canDeliverAfronden).toBe(false);
    fix.answer(positionAt(52.3, 4.3));
    // The position lands in a promise callback that attached does not wait for, so the button
    // opens slightly later than answer returns.
    await vi.waitFor(() => expect(screen.canDeliverAfronden).toBe(true));
    expect(log.lines).toContain('debug: Mailbox delivery location: 52.3,4.3');

    await screen.deliverAfronden();
    expect(world.router.navigations).toEqual([['deliver-afgerond', { routenummer: '12', stop: STOPS.mailbox }]]);
    expect(log.lines).toEqual(expect.arrayContaining(['info: store colli delivered mailbox', 'info: Mailbox delivery finished']));
    // The screen is finished once the delivery is stored and the navigation done; arrival at the
    // back end is a separate step and has to be waited for.
    await vi.waitFor(() => expect(world.sim.state.operations.colliDeliveredBrievenbus).toHaveLength(1));
    expect(world.sim.state.operations.colliDeliveredBrievenbus[0].body).toMatchObject({ barcodes: ['C1'], position: '52.3,4.3' });
  });

  it('after a failed fix records "onbekend"', async () => {
    const { screen, fix } = await opened();
    fix.fail({ code: 1, message: 'User denied Geolocation' });
    await vi.waitFor(() => expect(screen.canDeliverAfronden).toBe(true));
    // A failed fix sets both fields to -1 instead of leaving them undefined. That opens the
    // button, and positionText then turns the pair into the unknown text.
    expect([screen.lat, screen.lon]).toEqual([-1, -1]);
    await screen.deliverAfronden();
    await vi.waitFor(() => expect(world.sim.state.operations.colliDeliveredBrievenbus).toHaveLength(1));
    expect(world.sim.state.operations.colliDeliveredBrievenbus[0].body.position).toBe('onbekend');
  });

  it('without barcodes stays disabled', async () => {
    const { screen, fix } = await opened('');
    fix.answer(positionAt(52.3, 4.3));
    // Waits for lat, since the button never opens here. With the position in and nothing being
    // stored, verwerkt.alVerwerkt is the one condition left that can hold it shut.
    await vi.waitFor(() => expect(screen.lat).toBe(52.3));
    expect(screen.canDeliverAfronden).toBe(false);
  });

  it('blocks a second tap while the first is stored; opened again, as by Back, it offers no second delivery', async () => {
    // A refused delivery stays among the unsent operations, where the test can count it.
    world.sim.state.faults.refuse('colliDeliveredBrievenbus');
    const { screen, fix } = await opened();
    fix.answer(positionAt(52.3, 4.3));
    await vi.waitFor(() => expect(screen.canDeliverAfronden).toBe(true));
    // Both calls start before either has finished. isStoring must be true before the first call
    // yields, or the second would pass the guard and store another delivery.
    await Promise.all([screen.deliverAfronden(), screen.deliverAfronden()]);
    expect(await world.store.getUnsentColliDeliveredBrievenbusOps()).toHaveLength(1);
    expect(world.router.navigations).toHaveLength(1);

    // A new screen on the same store has none of the first one's fields, so it must learn through
    // the service that C1 was handled.
    const again = await opened();
    again.fix.answer(positionAt(52.3, 4.3));
    await vi.waitFor(() => expect(again.screen.lat).toBe(52.3));
    expect([again.screen.verwerkt.melding, again.screen.canDeliverAfronden]).toEqual(['Deze colli zijn al verwerkt.', false]);
    await again.screen.deliverAfronden();
    expect(await world.store.getUnsentColliDeliveredBrievenbusOps()).toHaveLength(1);
    await again.screen.verwerkt.verder();
    expect(world.router.last).toEqual(['route', { routenummer: '12' }]);
  });

  it('shows a message when storing fails, and can be confirmed again', async () => {
    // Renaming this table makes only the storing fail: activate can still read the stop and check
    // the colli.
    world.db.exec('ALTER TABLE ColliDeliveredBrievenbus RENAME TO Elsewhere');
    const { screen, fix } = await opened();
    expect(screen.verwerkt.melding).toBe('');
    fix.answer(positionAt(52.3, 4.3));
    await vi.waitFor(() => expect(screen.canDeliverAfronden).toBe(true));
    await screen.deliverAfronden();
    // isStoring has to fall back to false after a failure, otherwise the message would ask for a
    // retry that the button does not allow.
    expect([screen.foutmelding, screen.canDeliverAfronden]).toEqual(['Opslaan is niet gelukt. Probeer het opnieuw.', true]);
    expect(world.router.navigations).toEqual([]);
    expect(log.lines).toContain('error: Error storing colli delivered mailbox');
  });
  it('comes back after a restart with the colli it was given', async () => {
    const { screen } = await opened('C1');
    const restored = new DeliverBrievenbus(world.service, pendingFix().gps, world.router);
    // Activate alone must bring the fields back from the draft; no position is needed for that.
    await restored.activate(throughRestart('deliver-brievenbus', screen.draft));
    expect([restored.routenummer, restored.stopLatLon, restored.barcodes]).toEqual(['12', STOPS.mailbox, ['C1']]);
  });
});
