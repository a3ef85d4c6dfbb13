/*
 * Runs the signature screen against the pickup test world, from parameters to a recorded pickup. A
 * test opens a screen, puts a signature on it and signs, then looks at what the screen shows,
 * which screens the router was sent to and which operations reached the simulated server. Several
 * tests open a second screen on the same world, so what the first one stored decides what the
 * second one offers. Failures come from a service object that rejects in one method and passes the
 * other on to the world.
 */
import { describe, expect, it, vi } from 'vitest';
import { isTrue } from '../../model/StoredFlag';
import { ELEVEN, SINGLE, usePickupWorld } from '../../test-support/pickupDay';
import { useRecordedLog } from '../../test-support/recordedLog';
import { BundelPickupSignSignature } from './bundel-pickup-sign-signature';
import { STORE_FAILED_MESSAGE } from '../parts/confirmed-store';
import { throughRestart } from '../../test-support/restart';

/**
 * One constant, so the text set on the screen can be compared with the sent body and with a
 * restored draft.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

describe('BundelPickupSignSignature', () => {
  const log = useRecordedLog();
  const bed = usePickupWorld();

  /** The screen with a pad stand-in that, like the element, empties the signature when cleared. */
  async function opened(params: Record<string, string>, service: ConstructorParameters<typeof BundelPickupSignSignature>[0] = bed.world.service) {
    const screen = new BundelPickupSignSignature(service, bed.router);
    // The caller's parameters are spread last, so a name or position held in a draft replaces
    // these defaults.
    await screen.activate({ klantNaam: 'Jansen', position: '52.09,5.12', ...params });
    // The assignment matters: canSignSignature reads klantHandtekening, so a clear that left it
    // filled would keep the check mark enabled after wiping.
    screen.handtekeningPad = { clear: () => (screen.klantHandtekening = '') };
    return screen;
  }

  it('enables the check mark on a signature and disables it when the pad is wiped', async () => {
    const screen = await opened({ bundelID: String(ELEVEN), barcodes: 'P65-01' });
    expect(screen.canSignSignature).toBe(false);
    screen.klantHandtekening = SIGNATURE;
    expect(screen.canSignSignature).toBe(true);
    screen.wisHandtekening();
    expect(screen.canSignSignature).toBe(false);
  });

  // The last column is the bundle number expected in the sent operation. The screen gets it as
  // text and converts it to a number; without a bundelID it hands over null.
  it.each([
    ['a bundle with its number', { bundelID: String(ELEVEN) }, ['P65-01', 'P65-02'], ELEVEN],
    ['a single pickup without a bundle number', { pickupOrderID: String(SINGLE) }, ['P700-01'], null],
  ])('records %s, marks its colli and opens the end screen', async (_, pickup: Record<string, string>, barcodes, bundelID) => {
    const screen = await opened({ ...pickup, barcodes: barcodes.join(';') });
    screen.klantHandtekening = SIGNATURE;
    // Not awaited yet, so the next line sees the screen while storing is under way: the check mark
    // must already be off, or a second tap could record the pickup twice.
    const signing = screen.signSignature();
    expect(screen.canSignSignature).toBe(false);
    await signing;

    expect(bed.router.navigations).toEqual([['bundel-pickup-afgerond', pickup]]);
    // Still off after success, because the signing mark is released only when storing fails.
    expect(screen.canSignSignature).toBe(false);
    const colli = await bed.world.service.getColli(bed.world.settings.routeDate, bed.world.settings.routeDate);
    expect(colli.filter((collo) => barcodes.includes(collo.barcode)).every((collo) => isTrue(collo.PUDone))).toBe(true);
    // signSignature waits for storing, while the operation may reach the simulated server later,
    // so this polls until it has arrived.
    await vi.waitFor(() => expect(bed.world.sim.state.operations.pickupOrderPickup).toHaveLength(1));
    expect(bed.world.sim.state.operations.pickupOrderPickup[0].body).toMatchObject({ barcodes, klantNaam: 'Jansen', klantHandtekening: SIGNATURE, position: '52.09,5.12' });
    // A bundelID left out of the body and one sent as null count as the same here.
    expect(bed.world.sim.state.operations.pickupOrderPickup[0].body.bundelID ?? null).toBe(bundelID);
  });

  it('opened again after the pickup was signed, as by Back, offers no second one and leads on to the routes overview', async () => {
    const params = { pickupOrderID: String(SINGLE), barcodes: 'P700-01' };
    const screen = await opened(params);
    screen.klantHandtekening = SIGNATURE;
    await screen.signSignature();

    // The same barcodes on a new screen: activate looks them up, finds them picked up and sets the
    // message that blocks signing, even with a signature present.
    const again = await opened(params);
    again.klantHandtekening = SIGNATURE;
    expect([again.verwerkt.melding, again.canSignSignature]).toEqual(['Deze colli zijn al verwerkt.', false]);
    // Returns at its guard without storing or navigating, so the names below hold one end screen
    // from the first signing and then the overview from verder.
    await again.signSignature();
    await again.verwerkt.verder();
    expect(bed.router.navigations.map(([name]) => name)).toEqual(['bundel-pickup-afgerond', 'routes']);
    // Sends whatever is still queued first; a second recorded pickup would then show up in the
    // count.
    await bed.world.service.sendAllOps();
    expect(bed.world.sim.state.operations.pickupOrderPickup).toHaveLength(1);
  });

  it('offers the confirmation when the store cannot tell whether the colli were picked up', async () => {
    // Only the lookup rejects. Activation must still finish, with an empty message, so that a read
    // error does not keep the courier from confirming.
    const screen = await opened({ pickupOrderID: String(SINGLE), barcodes: 'P700-01' }, {
      getBarcodeOrders: () => Promise.reject(new Error('disk I/O error')),
      signPickupOrderPickup: (...args) => bed.world.service.signPickupOrderPickup(...args),
    });
    screen.klantHandtekening = SIGNATURE;
    expect([screen.verwerkt.melding, screen.canSignSignature]).toEqual(['', true]);
    expect(log.lines).toContain('error: Error reading whether the colli were recorded');
  });

  it('says so and stays when storing fails, and can be tried again', async () => {
    // Read on every call, so changing it later lets the same screen succeed on its second try.
    let fail = true;
    const screen = await opened({ bundelID: String(ELEVEN), barcodes: 'P65-01' }, {
      getBarcodeOrders: (barcodes) => bed.world.service.getBarcodeOrders(barcodes),
      signPickupOrderPickup: async (...args) => {
        if (fail) throw new Error('database is locked');
        return bed.world.service.signPickupOrderPickup(...args);
      },
    });
    screen.klantHandtekening = SIGNATURE;
    await screen.signSignature();
    // After a failure the message is set, the check mark is released and no navigation has
    // happened.
    expect([screen.foutmelding, screen.canSignSignature, bed.router.navigations]).toEqual([STORE_FAILED_MESSAGE, true, []]);
    expect(log.lines).toContain('error: Error storing pickup signature');

    fail = false;
    await screen.signSignature();
    expect([screen.foutmelding, bed.router.navigations.at(-1)?.[0]]).toEqual(['', 'bundel-pickup-afgerond']);
  });
  it('comes back after a restart with the drawn signature, and records it once', async () => {
    const screen = await opened({ bundelID: String(ELEVEN), barcodes: 'P65-01' });
    screen.klantHandtekening = SIGNATURE;
    const restored = await opened(throughRestart('bundel-pickup-sign-signature', screen.draft));
    expect([restored.klantNaam, restored.position, restored.klantHandtekening, restored.canSignSignature]).toEqual(['Jansen', '52.09,5.12', SIGNATURE, true]);
    await restored.signSignature();
    // The draft still carries the signature after signing, so it is the lookup of the colli, not a
    // missing signature, that blocks this screen.
    const again = await opened(throughRestart('bundel-pickup-sign-signature', restored.draft));
    expect(again.canSignSignature).toBe(false);
    await vi.waitFor(() => expect(bed.world.sim.state.operations.pickupOrderPickup).toHaveLength(1));
  });
});
