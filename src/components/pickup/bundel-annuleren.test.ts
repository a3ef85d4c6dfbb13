/*
 * A failed pickup is followed from opening the screen, through choosing a reason, to what the
 * simulated server receives and which screen opens next. The cases share a pickup world with a
 * bundle, `ELEVEN`, and a single order, `SINGLE`, and each opens its screen through `opened`. They
 * also cover a second attempt after reporting, a failing store and the return after a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { barcodesOf, ELEVEN, SINGLE, usePickupWorld } from '../../test-support/pickupDay';
import { useRecordedLog } from '../../test-support/recordedLog';
import { PickupAnnuleren, REDENEN_NIET_OPGEHAALD } from './bundel-annuleren';
import { STORE_FAILED_MESSAGE } from '../parts/confirmed-store';
import { throughRestart } from '../../test-support/restart';

describe('PickupAnnuleren', () => {
  const log = useRecordedLog();
  const bed = usePickupWorld();

  // The default service is read at each call, so a case passes its own only when recording has to
  // fail.
  async function opened(params: Record<string, string>, service: ConstructorParameters<typeof PickupAnnuleren>[0] = bed.world.service) {
    const screen = new PickupAnnuleren(service, bed.world.settings, bed.router, bed.addresses);
    await screen.activate(params);
    return screen;
  }

  it('offers the reasons after the choice of none, and choosing none again disables the check mark', async () => {
    const screen = await opened({ bundelID: String(ELEVEN) });
    expect(REDENEN_NIET_OPGEHAALD.map((reden) => reden.value)).toEqual([-1, 31, 32, 33, 34]);
    expect(screen.canPickupAnnuleren).toBe(false);
    // The reason is set as text because the selector hands it over that way; "-1" further on must
    // count as no reason just as the number does.
    screen.redenNietOpgehaald = '33';
    expect(screen.canPickupAnnuleren).toBe(true);
    screen.redenNietOpgehaald = '-1';
    expect(screen.canPickupAnnuleren).toBe(false);
    // The guard inside the method is tested here, not just the disabled check mark: calling it
    // without a reason must neither record nor navigate.
    await screen.pickupAnnuleren();
    expect(bed.router.navigations).toEqual([]);
  });

  it('records the reason for the colli not yet picked up only, and opens the end screen', async () => {
    const screen = await opened({ bundelID: String(ELEVEN) });
    screen.redenNietOpgehaald = '32';
    screen.extraNotitie = 'Deur bleef dicht';
    // Not awaited yet, so the next line sees the check mark off while storing is still under way.
    // Otherwise a second tap could record the cancellation twice.
    const cancelling = screen.pickupAnnuleren();
    expect(screen.canPickupAnnuleren).toBe(false);
    await cancelling;
    expect(bed.router.navigations).toEqual([['bundel-pickup-afgerond', { bundelID: String(ELEVEN) }]]);

    // Sending to the server is not part of what the screen waits for, so the operation may arrive
    // after the navigation.
    await vi.waitFor(() => expect(bed.world.sim.state.operations.colliNotPickedUp).toHaveLength(1));
    // The first two colli of order 64 are left out because they were picked up already; the rest
    // of that order and all of order 65 are reported.
    expect(bed.world.sim.state.operations.colliNotPickedUp[0].body).toMatchObject({
      barcodes: [...barcodesOf(64).slice(2), ...barcodesOf(65)], redenNietOpgehaald: '32', notitie: 'Deur bleef dicht',
    });
    const orders = await bed.world.service.getOrders(bed.world.settings.routeDate, bed.world.settings.routeDate);
    // Both orders of the bundle take the reason as their status, also order 64, of which two colli
    // had been picked up.
    expect(orders.filter((order) => order.BundelID === ELEVEN).map((order) => Number(order.StatusCode))).toEqual([32, 32]);
  });

  it('opened again after the cancellation, as by Back, offers none and leads on to the routes overview', async () => {
    const screen = await opened({ bundelID: String(ELEVEN) });
    screen.redenNietOpgehaald = '32';
    await screen.pickupAnnuleren();

    const again = await opened({ bundelID: String(ELEVEN) });
    // A valid reason on a new screen leaves `alVerwerkt` as the one thing that can keep the check
    // mark off.
    again.redenNietOpgehaald = '31';
    expect([again.verwerkt.melding, again.canPickupAnnuleren]).toEqual(['Deze colli zijn al verwerkt.', false]);
    await again.pickupAnnuleren();
    await again.verwerkt.verder();
    expect(bed.router.navigations.map(([name]) => name)).toEqual(['bundel-pickup-afgerond', 'routes']);
    // Sends whatever is still queued, so a second report would show up in the count below.
    await bed.world.service.sendAllOps();
    expect(bed.world.sim.state.operations.colliNotPickedUp).toHaveLength(1);
  });

  it('always calls the sender, also without a known number', async () => {
    const screen = await opened({ bundelID: String(ELEVEN) });
    await screen.callClient();
    const single = await opened({ pickupOrderID: String(SINGLE) });
    await single.callClient();
    // The bundle has no known number and opens a bare "tel:", while the single order's number is
    // filled in.
    expect(bed.addresses.opened).toEqual(['tel:', 'tel:0301234567']);
  });

  it('says so and makes the check mark usable again when recording fails', async () => {
    // Reading still goes to the real service so the screen can open; only the recording itself
    // rejects.
    const screen = await opened({ pickupOrderID: String(SINGLE) }, {
      getOrders: (...args) => bed.world.service.getOrders(...args),
      getColli: (...args) => bed.world.service.getColli(...args),
      getBarcodeOrders: (barcodes) => bed.world.service.getBarcodeOrders(barcodes),
      colliNotPickedUp: () => Promise.reject(new Error('disk I/O error')),
    });
    screen.redenNietOpgehaald = '31';
    await screen.pickupAnnuleren();
    // With `isAnnuleren` back to false and the reason kept, the courier can try again at once, and
    // no end screen has opened.
    expect([screen.foutmelding, screen.isAnnuleren, screen.canPickupAnnuleren, bed.router.navigations]).toEqual([STORE_FAILED_MESSAGE, false, true, []]);
    expect(log.lines).toContain('error: Error storing failed pickup');
  });
  it('comes back after a restart with the reason and the note', async () => {
    const screen = await opened({ pickupOrderID: String(SINGLE) });
    screen.redenNietOpgehaald = '34';
    screen.extraNotitie = 'Adres bestaat niet';
    // The draft carries the reason as text, and `activate` takes it back only because "34" matches
    // one of the offered reasons.
    const restored = await opened(throughRestart('bundel-annuleren', screen.draft));
    expect([restored.pickupOrderID, restored.redenNietOpgehaald, restored.extraNotitie, restored.canPickupAnnuleren]).toEqual([String(SINGLE), '34', 'Adres bestaat niet', true]);
  });
});
