/*
 * Runs the recipient's signature screen on a shared delivery world: a service with a database
 * behind it, a router that notes its navigations and a simulated server. The usual path is to
 * activate a screen, set its signature field, call deliverAfronden, and then compare the
 * navigations, the log lines and the body the server received. Screens opened later in a test
 * share that world, so they see what an earlier one stored. Other tests make the database refuse
 * the write and check that the courier can try again.
 */
import { describe, expect, it, vi } from 'vitest';
import { STOPS, useDeliveryWorld } from '../../test-support/deliveryWorld';
import { useRecordedLog } from '../../test-support/recordedLog';
import { DeliverSignSignature } from './deliver-sign-signature';
import { throughRestart } from '../../test-support/restart';

const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Holds +, / and =, characters that URL encoding would change, so comparing the received body also
 * shows that the text arrives intact.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ+/=';

describe('DeliverSignSignature', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  // Each call builds a new screen with the defaults below, and entries in params replace them.
  // Activation is awaited, so the check for colli already delivered has finished before a test
  // reads canDeliverAfronden.
  async function opened(params: Record<string, string> = {}): Promise<DeliverSignSignature> {
    const screen = new DeliverSignSignature(world.service, world.router, world.progress);
    await screen.activate({
      routenummer: '12', stop: STOPS.three, barcodes: 'B1;B2', position: '52.1,4.2', ontvangerNaam: 'Bakker', afgeleverdBijDeBuren: 'false',
      ...params,
    });
    // The pad's own behaviour: clearing empties the bound field.
    screen.handtekeningPad = { clear: () => (screen.ontvangerHandtekening = '') };
    return screen;
  }

  it('is enabled by a signature only; clearing the pad disables it again', async () => {
    const screen = await opened();
    expect(screen.canDeliverAfronden).toBe(false);
    screen.ontvangerHandtekening = SIGNATURE;
    expect(screen.canDeliverAfronden).toBe(true);
    screen.wisHandtekening();
    expect(screen.canDeliverAfronden).toBe(false);
    expect(log.lines).toContain('info: Sign deliver');
  });

  it('records the delivery once, even on a double tap, and the server receives it as given', async () => {
    const screen = await opened({ afgeleverdBijDeBuren: 'true', burenAdres: '14b', ontvangerNaam: 'De Vries', proofOfDeliveryFoto: PHOTO });
    screen.ontvangerHandtekening = SIGNATURE;
    // Not awaited on purpose: the call runs synchronously up to its first wait, so the next line
    // sees the screen while the store is still under way.
    const first = screen.deliverAfronden();
    expect([screen.isSigning, screen.canDeliverAfronden, world.progress.isRunning]).toEqual([true, false, true]);
    // The second tap arrives while isSigning is true and returns at the canDeliverAfronden guard;
    // the single navigation below proves it.
    await Promise.all([first, screen.deliverAfronden()]);

    expect(world.router.navigations).toEqual([['deliver-afgerond', { routenummer: '12', stop: STOPS.three }]]);
    expect(world.progress.isRunning).toBe(false);
    expect(log.lines).toEqual(expect.arrayContaining(['info: Store colli delivered', 'info: Colli delivered finished']));
    // The screen moves on once the delivery is stored locally, so arrival at the server has to be
    // polled for.
    await vi.waitFor(() => expect(world.sim.state.operations.colliDelivered).toHaveLength(1));
    // The parameters were text: 'B1;B2' must arrive as two barcodes and 'true' as a boolean.
    expect(world.sim.state.operations.colliDelivered[0].body).toMatchObject({
      barcodes: ['B1', 'B2'], afgeleverdBijDeBuren: true, burenAdres: '14b', ontvangerNaam: 'De Vries',
      ontvangerHandtekening: SIGNATURE, position: '52.1,4.2', proofOfDeliveryFoto: PHOTO,
    });
  });

  it('opened again after the delivery, as by Back, offers no second one and leads on to the stop list', async () => {
    const screen = await opened();
    screen.ontvangerHandtekening = SIGNATURE;
    await screen.deliverAfronden();

    const again = await opened();
    again.ontvangerHandtekening = SIGNATURE;
    expect([again.verwerkt.melding, again.canDeliverAfronden]).toEqual(['Deze colli zijn al verwerkt.', false]);
    // Blocked by the guard although a signature is set, so the 'route' navigation below can only
    // come from verder.
    await again.deliverAfronden();
    await again.verwerkt.verder();
    expect(world.router.navigations.map(([name]) => name)).toEqual(['deliver-afgerond', 'route']);
    // Sends whatever is still queued before counting. Polling for a length of one could succeed
    // before a wrongly stored second delivery had arrived.
    await world.service.sendAllOps();
    expect(world.sim.state.operations.colliDelivered).toHaveLength(1);
  });

  it('without a photo sends none', async () => {
    const screen = await opened();
    screen.ontvangerHandtekening = SIGNATURE;
    await screen.deliverAfronden();
    await vi.waitFor(() => expect(world.sim.state.operations.colliDelivered).toHaveLength(1));
    const body = world.sim.state.operations.colliDelivered[0].body;
    // The key itself has to be absent, not present with an empty text.
    expect(body).not.toHaveProperty('proofOfDeliveryFoto');
    expect(body).toMatchObject({ afgeleverdBijDeBuren: false, ontvangerNaam: 'Bakker' });
  });

  it('says that the device is full when the store has no room for the delivery', async () => {
    // The database may not grow past its present size: the engine's own "database or disk is full".
    world.db.exec('PRAGMA max_page_count = 1');
    const screen = await opened();
    // 64 * 1024 gives 65,536 characters, which needs new database pages. A short signature might
    // still fit into free space of existing pages and be stored after all.
    screen.ontvangerHandtekening = `data:image/png;base64,${'A'.repeat(64 * 1024)}`;
    await screen.deliverAfronden();
    // The button is enabled again after the failure, because the courier has to be able to confirm
    // once space is freed.
    expect([screen.foutmelding, screen.canDeliverAfronden]).toEqual(['Het geheugen van dit toestel is vol. Maak ruimte vrij en probeer het daarna opnieuw.', true]);
    expect(world.router.navigations).toEqual([]);
    expect(log.lines).toContain('error: Error storing colli delivered');
  });

  it('says so when the delivery cannot be stored, stays, and stores it on the next try', async () => {
    // With the table renamed the write fails, while its structure is kept so that renaming it back
    // makes the same screen work again.
    world.db.exec('ALTER TABLE ColliDelivered RENAME TO Elsewhere');
    const screen = await opened();
    screen.ontvangerHandtekening = SIGNATURE;
    await screen.deliverAfronden();
    expect([screen.foutmelding, screen.isSigning, screen.canDeliverAfronden]).toEqual(['Opslaan is niet gelukt. Probeer het opnieuw.', false, true]);
    expect(world.router.navigations).toEqual([]);
    // The progress indicator is stopped before the result is looked at, so a failed store must not
    // leave it running.
    expect(world.progress.isRunning).toBe(false);
    expect(log.lines).toContain('error: Error storing colli delivered');

    world.db.exec('ALTER TABLE Elsewhere RENAME TO ColliDelivered');
    await screen.deliverAfronden();
    expect(screen.foutmelding).toBe('');
    expect(world.router.last?.[0]).toBe('deliver-afgerond');
    // One delivery, not two: the failed first attempt left nothing behind to be sent.
    await vi.waitFor(() => expect(world.sim.state.operations.colliDelivered).toHaveLength(1));
  });
  it('comes back after a restart with the drawn signature, and after storing offers no second delivery', async () => {
    const screen = await opened({ proofOfDeliveryFoto: PHOTO });
    screen.ontvangerHandtekening = SIGNATURE;
    const restored = await opened(throughRestart('deliver-sign-signature', screen.draft));
    expect([restored.ontvangerHandtekening, restored.proofOfDeliveryFoto, restored.canDeliverAfronden]).toEqual([SIGNATURE, PHOTO, true]);
    await restored.deliverAfronden();
    // The draft taken after storing still carries the signature, so it is the check on the
    // barcodes that has to block a second delivery.
    const again = await opened(throughRestart('deliver-sign-signature', restored.draft));
    expect([again.verwerkt.alVerwerkt, again.canDeliverAfronden]).toEqual([true, false]);
    await vi.waitFor(() => expect(world.sim.state.operations.colliDelivered).toHaveLength(1));
  });
});
