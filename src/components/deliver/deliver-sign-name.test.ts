/*
 * Follows the recipient screen from reading the stop and its orders to the parameters it passes to
 * the signature screen. Two things hold the signature back, the position request and the entries
 * still missing, and the neighbours switch changes which entries those are. The tests answer the
 * position by hand and use a fake camera. Nothing is stored by this screen, so results are read
 * from its fields, the router, the log and the progress indicator.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../test-support/FakeCamera';
import { positionAt } from '../../test-support/FakePositionSource';
import { STOPS, useDeliveryWorld } from '../../test-support/deliveryWorld';
import { pendingFix } from '../../test-support/pendingFix';
import { useRecordedLog } from '../../test-support/recordedLog';
import { DeliverSignName } from './deliver-sign-name';

/**
 * Has to equal the picture FakeCamera returns, because tests compare the photo taken with it.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

describe('DeliverSignName', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();

  // The order matters for the progress indicator: activate starts it, and the callbacks passed in
  // attached end it.
  async function opened(barcodes: string, stop: string = STOPS.three) {
    const fix = pendingFix();
    const camera = new FakeCamera();
    const screen = new DeliverSignName(world.service, fix.gps, camera, world.router, world.progress);
    await screen.activate({ routenummer: '12', stop, barcodes });
    screen.attached();
    return { screen, fix, camera };
  }

  // Waits for the log line and not for the button, which may stay disabled for lack of a name or
  // photo. The line is written in the same callback that ends the progress, so both are done once
  // it appears.
  async function answered(fix: ReturnType<typeof pendingFix>, lat: number, lon: number): Promise<void> {
    fix.answer(positionAt(lat, lon));
    await vi.waitFor(() => expect(log.lines).toContain(`debug: Delivery location: ${lat},${lon}`));
  }

  it('waits for the position, then passes the stop name when none is typed', async () => {
    const { screen, fix } = await opened('B1;B2');
    // The stop's name is filled in from the store, and neither order forbids the neighbours.
    expect([screen.origineelOntvangerNaam, screen.magAfleverenBijDeBuren, screen.barcodes]).toEqual(['Bakker', true, ['B1', 'B2']]);
    expect(log.lines).toContain('debug: May deliver at the neighbors: true');
    expect(world.progress.isRunning).toBe(true);
    expect(screen.canDeliverSignature).toBe(false);

    await answered(fix, 52.0912, 5.1211);
    expect(world.progress.isRunning).toBe(false);
    expect(screen.canDeliverSignature).toBe(true);
    await screen.deliverSignature();
    // With no name typed, ontvangerNaam falls back to the stop's "Bakker". The address and photo
    // are left out because they have no value.
    expect(world.router.last).toEqual([
      'deliver-sign-signature',
      { routenummer: '12', stop: STOPS.three, position: '52.0912,5.1211', barcodes: 'B1;B2', ontvangerNaam: 'Bakker', afgeleverdBijDeBuren: 'false' },
    ]);
    expect(log.lines).toContain('info: Get customer signature');
  });

  it('comes back after a restart with what was entered at the neighbours, from the draft it kept', async () => {
    const { screen } = await opened('B1');
    // The draft holds typed entries only: the stop's own name is missing from it, as activate
    // reads that again.
    expect(screen.draft).toEqual({ routenummer: '12', stop: STOPS.three, barcodes: 'B1', afgeleverdBijDeBuren: 'false' });
    screen.afgeleverdBijDeBuren = true;
    screen.burenAdres = 'Dorpsstraat 3';
    screen.ontvangerNaam = 'Buurvrouw';
    screen.foto = PHOTO;
    const draft = screen.draft;
    screen.detached();

    const fix = pendingFix();
    const restored = new DeliverSignName(world.service, fix.gps, new FakeCamera(), world.router, world.progress);
    await restored.activate(draft ?? {});
    // Restoring the switch runs its change handler, which clears the stop's name; hence the empty
    // last value although the stop was read again. The restore must come after the orders are
    // read, since it turns the switch on only where the neighbours are allowed.
    expect([restored.afgeleverdBijDeBuren, restored.burenAdres, restored.ontvangerNaam, restored.foto, restored.origineelOntvangerNaam])
      .toEqual([true, 'Dorpsstraat 3', 'Buurvrouw', PHOTO, '']);
  });

  it('hides the neighbours when an order of the colli may not go there', async () => {
    // One order that forbids the neighbours is enough to hide them for all the colli on the
    // screen, here that of B3.
    const { screen } = await opened('B1;B3');
    expect(screen.magAfleverenBijDeBuren).toBe(false);
    expect(log.lines).toContain('debug: May deliver at the neighbors: false');
  });

  it('at the neighbours asks for address, photo and typed name; the address and photo stay when switched off', async () => {
    const { screen, fix } = await opened('B1');
    await answered(fix, 52.1, 5.1);
    screen.afgeleverdBijDeBuren = true;
    expect(screen.origineelOntvangerNaam).toBe('');
    expect(log.lines).toContain('debug: Delivery at neighbors toggled: true');
    expect(screen.canDeliverSignature).toBe(false);

    // The steps build on each other. Address alone and address with photo still leave the button
    // disabled; the typed name completes the set.
    const steps: [string, () => unknown, boolean][] = [
      ['address', () => (screen.burenAdres = '14b'), false],
      ['photo', () => screen.maakFoto(), false],
      ['name', () => (screen.ontvangerNaam = 'De Vries'), true],
    ];
    for (const [, step, expected] of steps) {
      await step();
      expect(screen.canDeliverSignature).toBe(expected);
    }
    expect(screen.foto).toBe(PHOTO);
    // The size is the length of the data URL text divided twice by 1024, not the size of the
    // decoded picture.
    expect(log.lines.filter((line) => line.startsWith('debug: Picture size: '))).toEqual([`debug: Picture size: ${PHOTO.length / 1024 / 1024}Mb`]);

    screen.afgeleverdBijDeBuren = false;
    expect(screen.origineelOntvangerNaam).toBe('Bakker');
    await screen.deliverSignature();
    // Switching off brings the stop's name back, but a typed name goes before it, so "De Vries" is
    // passed and not "Bakker".
    expect(world.router.last?.[1]).toMatchObject({ afgeleverdBijDeBuren: 'false', burenAdres: '14b', proofOfDeliveryFoto: PHOTO, ontvangerNaam: 'De Vries' });
  });

  it('says what "Handtekening" still waits for at the neighbours, until nothing is missing', async () => {
    const { screen, fix } = await opened('B1');
    await answered(fix, 52.1, 5.1);
    // Nothing is missing yet because the stop's name counts while the switch is off. Turning it on
    // makes all three entries necessary at once.
    expect(screen.ontbrekendMelding).toBe('');
    screen.afgeleverdBijDeBuren = true;
    expect(screen.ontbrekendMelding).toBe('Voor de handtekening is nog nodig: het adres van de buren, een foto en de naam van de ontvanger.');
    screen.burenAdres = '14';
    await screen.maakFoto();
    // A single missing entry is named without a comma or "en"; with three, the last is joined by
    // "en" and the others by commas.
    expect(screen.ontbrekendMelding).toBe('Voor de handtekening is nog nodig: de naam van de ontvanger.');
    screen.ontvangerNaam = 'Buurvrouw';
    expect([screen.ontbrekendMelding, screen.canDeliverSignature]).toEqual(['', true]);
  });

  it('keeps an earlier photo when the camera fails', async () => {
    const { screen, camera } = await opened('B1');
    await screen.maakFoto();
    camera.failure = new Error('User cancelled photos app');
    await screen.maakFoto();
    // The failed attempt yields no picture, and maakFoto replaces foto only when it gets one.
    expect(screen.foto).toBe(PHOTO);
    expect(log.lines).toContain('error: Error taking picture');
  });

  it.each([
    ['a failed fix', -1, -1],
    ['a latitude of -1', -1, 5.1],
    ['a longitude below -1', 52.1, -3],
  ])('passes "onbekend" for %s', async (_case, lat, lon) => {
    const { screen, fix } = await opened('B1');
    // Only the first row lets the request itself fail; the other rows are successful answers that
    // carry these numbers.
    if (lat === -1 && lon === -1) {
      fix.fail({ code: 3, message: 'Timeout expired' });
      await vi.waitFor(() => expect(log.lines).toContain('error: Error getting location for delivery'));
    } else {
      await answered(fix, lat, lon);
    }
    // An unknown position does not stop the delivery: the request has ended, and that is what the
    // button waits for.
    expect(screen.canDeliverSignature).toBe(true);
    await screen.deliverSignature();
    expect(world.router.last?.[1]?.position).toBe('onbekend');
  });

  it('counts down, gives up showing at 11 s but stays disabled, and a late answer still counts', async () => {
    // The timers must be faked before the screen is opened, because attached starts the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { screen, fix } = await opened('B1');
    expect(screen.positionCountdownMessage).toBe('Wacht op GPS fix: 10...');
    vi.advanceTimersByTime(4000);
    expect(screen.positionCountdownMessage).toBe('Wacht op GPS fix: 6...');
    // Four seconds bring the count from 10 to 6; seven more make 11, when the message gives up.
    // The request itself stays open, so the button remains disabled.
    vi.advanceTimersByTime(7000);
    expect(screen.positionCountdownMessage).toBe('GPS locatie kon niet worden vastgesteld');
    expect(screen.canDeliverSignature).toBe(false);

    // From here the wait inside answered polls in real time, and the faked countdown moves no
    // further.
    vi.useRealTimers();
    await answered(fix, 52.2, 5.3);
    expect(screen.positionCountdownMessage).toBe('GPS locatie vastgesteld');
    expect(screen.canDeliverSignature).toBe(true);
  });

  it('is not shown when the stop cannot be read', async () => {
    // Without this table the reads in activate fail, and the error must reach the caller so that
    // the screen is not shown.
    world.db.exec('DROP TABLE Orders');
    const screen = new DeliverSignName(world.service, pendingFix().gps, new FakeCamera(), world.router, world.progress);
    await expect(screen.activate({ routenummer: '12', stop: STOPS.three, barcodes: 'B1' })).rejects.toThrow();
    // Attached does not run after a failed activate, so activate has to end the progress it
    // started itself.
    expect(world.progress.isRunning).toBe(false);
    expect(log.lines).toContain('error: Error fetching deliver stop info');
  });
});
