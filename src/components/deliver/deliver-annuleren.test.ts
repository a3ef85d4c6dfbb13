/*
 * Tests the report of a delivery that is not possible, from the rules that enable the button to
 * what reaches the simulated server. Most tests open the screen through one helper that awaits
 * activate and then calls attached, fill in a reason, note or photo, and confirm. The camera and
 * the dialler are fakes, while the service works on a store that tests can damage to force a
 * failure. Reopening a stop in the same world shows what an earlier report left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../test-support/FakeCamera';
import { STOPS, useDeliveryWorld } from '../../test-support/deliveryWorld';
import { useRecordedLog } from '../../test-support/recordedLog';
import { DeliverAnnuleren } from './deliver-annuleren';
import { throughRestart } from '../../test-support/restart';

/**
 * The picture the fake camera is expected to give, compared in full with the screen's photo and
 * with the report sent.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

describe('DeliverAnnuleren', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  async function opened(stop: string = STOPS.three) {
    const camera = new FakeCamera();
    const opens: string[] = [];
    // Records each address instead of dialling; void drops the number that push returns, so the
    // promise carries no value.
    const screen = new DeliverAnnuleren(world.service, camera, { open: async (address) => void opens.push(address) }, world.router, world.progress);
    await screen.activate({ routenummer: '12', stop });
    // Ends the progress indicator that activate started, as happens when the screen appears.
    screen.attached();
    return { screen, camera, opens };
  }

  it('opens with no reason, the photo message and the button disabled', async () => {
    const { screen } = await opened();
    // The reason stays -1 because the parameters hold none: Number(undefined) is not-a-number and
    // matches no code in the list.
    expect([screen.redenNietAfgeleverd, screen.showPODMessage, screen.showOpmerkingMessage, screen.canDeliverAnnuleren]).toEqual([-1, true, false, false]);
    expect(screen.redenen.map((reden) => reden.code)).toEqual([-1, 170, 210, 190, 200, 220]);
    expect(world.progress.isRunning).toBe(false);
    expect(log.lines).toContain('info: Specify delivery cancellation');
  });

  // Columns are reason, note, photo and whether the button is enabled. A note never replaces the
  // photo for 170, and a photo never replaces the note for 220. The note must be longer than 5, so
  // '12345' fails and '123456' passes.
  it.each([
    ['no reason, with a photo', -1, undefined, true, false],
    ['170 without a photo', 170, 'x', false, false],
    ['170 with a photo, without a note', 170, undefined, true, true],
    ['200 with a photo and a note', 200, 'achterom', true, true],
    ['Overig with a note of 5 characters', 220, '12345', false, false],
    ['Overig with a note of 6 characters, no photo', 220, '123456', false, true],
  ])('%s: %s', async (_case, reden, notitie, photo, enabled) => {
    const { screen } = await opened();
    screen.redenNietAfgeleverd = reden;
    screen.extraNotitie = notitie;
    if (photo) await screen.maakFoto();
    expect(screen.canDeliverAnnuleren).toBe(enabled);
  });

  it('for Overig swaps the photo message for the note message until the note is long enough', async () => {
    const { screen } = await opened();
    screen.redenNietAfgeleverd = 220;
    expect([screen.showPODMessage, screen.showOpmerkingMessage]).toEqual([false, true]);
    screen.extraNotitie = 'Hond in de tuin';
    expect([screen.showOpmerkingMessage, screen.canDeliverAnnuleren]).toEqual([false, true]);
    // Going back to no reason asks for the photo again, and the note that was enough for Overig no
    // longer enables the button.
    screen.redenNietAfgeleverd = -1;
    expect([screen.showPODMessage, screen.canDeliverAnnuleren]).toEqual([true, false]);
  });

  it('reports every undelivered collo of the stop once, with reason and photo', async () => {
    const { screen } = await opened();
    screen.redenNietAfgeleverd = 170;
    await screen.maakFoto();
    expect(log.lines.some((line) => line.startsWith('debug: Picture size: '))).toBe(true);
    // Both calls start before either has finished, so the second has to be stopped by the busy
    // flag; one navigation and one operation show that it was.
    await Promise.all([screen.deliverAnnuleren(), screen.deliverAnnuleren()]);
    expect(world.router.navigations).toEqual([['deliver-afgerond', { routenummer: '12', stop: STOPS.three }]]);
    // The operation may reach the simulated server after the screen has moved on, so the test
    // polls for it.
    await vi.waitFor(() => expect(world.sim.state.operations.colliNotDelivered).toHaveLength(1));
    const body = world.sim.state.operations.colliNotDelivered[0].body;
    // The screen holds the reason as the number 170 and turns it into text for the service.
    expect(body).toMatchObject({ barcodes: ['B1', 'B2', 'B3'], redenNietAfgeleverd: '170', proofOfDeliveryFoto: PHOTO });
    // No note was entered; both an absent field and null are accepted.
    expect(body.notitie ?? null).toBeNull();
    const stop = (await world.service.getRouteStops('12')).find((each) => each.LatLon === STOPS.three);
    expect(stop?.Done).toBe(true);
  });

  it('keeps the earlier photo when the camera fails', async () => {
    const { screen, camera } = await opened();
    await screen.maakFoto();
    // The second attempt yields no photo, and maakFoto replaces the earlier one only when it gets
    // a new one.
    camera.failure = new Error('User cancelled photos app');
    await screen.maakFoto();
    expect(screen.foto).toBe(PHOTO);
    expect(log.lines).toContain('error: Error getting picture');
  });

  it('says so when the report cannot be stored and can be confirmed again', async () => {
    // Only the table for the reports goes missing, so the stop can still be read and the failure
    // comes at confirming.
    world.db.exec('ALTER TABLE ColliNotDelivered RENAME TO Elsewhere');
    const { screen } = await opened();
    screen.redenNietAfgeleverd = 220;
    screen.extraNotitie = 'Adres bestaat niet';
    await screen.deliverAnnuleren();
    // The reason and note are kept and the busy flag is cleared, which together enable the button
    // again.
    expect([screen.foutmelding, screen.isAnnuleren, screen.canDeliverAnnuleren]).toEqual(['Opslaan is niet gelukt. Probeer het opnieuw.', false, true]);
    expect(world.router.navigations).toEqual([]);
    expect(log.lines).toContain('error: Error storing colli not delivered');
  });

  // The last column tells whether the test makes the report itself first; the other stop was
  // already delivered in the prepared day.
  it.each([
    ['after the report', STOPS.three, true],
    ['of a stop delivered already', STOPS.delivered, false],
  ])('opened again %s, as by Back, offers no report and leads on to the stop list', async (_case, stop, report) => {
    if (report) {
      const { screen } = await opened(stop);
      screen.redenNietAfgeleverd = 170;
      await screen.maakFoto();
      await screen.deliverAnnuleren();
    }
    // A new screen on the same world, so what it knows about the earlier report comes from the
    // store, not from leftover fields.
    const { screen } = await opened(stop);
    screen.redenNietAfgeleverd = 170;
    // With a reason and a photo in place, the colli being processed already is the one thing left
    // that can disable the button.
    await screen.maakFoto();
    expect([screen.verwerkt.melding, screen.canDeliverAnnuleren]).toEqual(['Deze colli zijn al verwerkt.', false]);
    await screen.deliverAnnuleren();
    await screen.verwerkt.verder();
    expect(world.router.last).toEqual(['route', { routenummer: '12' }]);
    // Sends whatever is waiting before counting, so a second report could not hide in the queue.
    await world.service.sendAllOps();
    expect(world.sim.state.operations.colliNotDelivered).toHaveLength(report ? 1 : 0);
  });

  it('still reports a stop some of whose colli were delivered', async () => {
    const { screen } = await opened(STOPS.oneLeft);
    expect(screen.verwerkt.alVerwerkt).toBe(false);
  });

  it('calls the recipient', async () => {
    const { screen, opens } = await opened();
    expect(screen.canCallClient).toBe(true);
    await screen.callClient();
    expect(opens).toEqual(['tel:0612345678']);
  });

  // Spaces and the text in brackets are dropped before dialling; a number without digits still
  // opens the dialler, with nothing filled in.
  it.each([
    ['030 231 99 88 (zaak)', ['tel:0302319988']],
    ['(zaak)', ['tel:']],
  ])('with the number %j dials %j', async (Phone, dialled) => {
    const { screen, opens } = await opened();
    // The stop is present because opened awaited activate; a changed copy replaces it, so the rest
    // of its data stays as read.
    screen.stop = { ...screen.stop!, Phone };
    await screen.callClient();
    expect(opens).toEqual(dialled);
  });

  it('only logs a dialler that will not open', async () => {
    const screen = new DeliverAnnuleren(world.service, new FakeCamera(), { open: () => Promise.reject(new Error('geen app')) }, world.router, world.progress);
    await screen.activate({ routenummer: '12', stop: STOPS.three });
    await expect(screen.callClient()).resolves.toBeUndefined();
    // vi.mocked only changes the type, so console.error must already be a mock when this line
    // runs.
    expect(vi.mocked(console.error)).toHaveBeenCalledWith('Address could not be opened', expect.any(Error));
  });

  it('is not shown when the stop cannot be read', async () => {
    world.db.exec('DROP TABLE Colli');
    // Built by hand because opened would itself reject here; activate passes the error on after
    // ending the progress indicator, as attached is not called.
    const screen = new DeliverAnnuleren(world.service, new FakeCamera(), { open: async () => undefined }, world.router, world.progress);
    await expect(screen.activate({ routenummer: '12', stop: STOPS.three })).rejects.toThrow();
    expect(world.progress.isRunning).toBe(false);
  });
  it('comes back after a restart with the reason, the note and the photo', async () => {
    const { screen } = await opened();
    screen.redenNietAfgeleverd = 170;
    screen.extraNotitie = 'Niemand thuis';
    await screen.maakFoto();
    // The draft holds text only, so the reason travels as '170' and has to come back as the number
    // 170.
    const draft = throughRestart('deliver-annuleren', screen.draft);

    const restored = new DeliverAnnuleren(world.service, new FakeCamera(), { open: async () => undefined }, world.router, world.progress);
    await restored.activate(draft);
    // Enabled straight away: the restored reason and photo are enough, without a new picture.
    expect([restored.redenNietAfgeleverd, restored.extraNotitie, restored.foto, restored.canDeliverAnnuleren]).toEqual([170, 'Niemand thuis', screen.foto, true]);
  });

  it('after a restart takes no reason the list does not offer', async () => {
    const restored = new DeliverAnnuleren(world.service, new FakeCamera(), { open: async () => undefined }, world.router, world.progress);
    // 999 is a valid number but no code in REDENEN, so the initial -1 is left in place.
    await restored.activate({ routenummer: '12', stop: STOPS.three, redenNietAfgeleverd: '999' });
    expect(restored.redenNietAfgeleverd).toBe(-1);
  });
});
