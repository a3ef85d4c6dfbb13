/*
 * Drives the delivery screen from opening to navigation against a shared delivery world, a fake
 * scanner and a recorded log. Each test opens the screen on one of the prepared stops, waits until
 * the stop has been read, changes the ticks by tapping, scanning or restoring a draft, and then
 * looks at the count, the button label or the route handed to the router. The order matters: the
 * ticks can be changed only once the stop has arrived, because its arrival resets the selection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STOPS, useDeliveryWorld } from '../../test-support/deliveryWorld';
import { FakeBarcodeScanner, NotingFeedback } from '../../test-support/FakeBarcodeScanner';
import { useRecordedLog } from '../../test-support/recordedLog';
import { Deliver } from './deliver';
import { throughRestart } from '../../test-support/restart';

describe('Deliver', () => {
  const log = useRecordedLog();
  const world = useDeliveryWorld();
  let scanner = new FakeBarcodeScanner();
  // Screens opened within one test share this scanner, since the helper below reads the variable
  // when it is called.
  beforeEach(() => {
    scanner = new FakeBarcodeScanner();
  });

  // Walks a screen through the shell's order of calls. The progress indicator starts in activate
  // and ends in attached, both before the stop has been read, so the two checks run without any
  // waiting.
  async function opened(stop: string): Promise<Deliver> {
    const screen = new Deliver(world.service, world.router, world.progress, scanner, new NotingFeedback());
    screen.activate({ routenummer: '12', stop });
    expect(world.progress.isRunning).toBe(true);
    screen.attached();
    expect(world.progress.isRunning).toBe(false);
    // Activate returns before the read is finished. The callback that sets the stop also fills the
    // selection in the same run, so a defined stop means that the colli are there too.
    await vi.waitFor(() => expect(screen.stop).toBeDefined());
    return screen;
  }

  it('preselects the one undelivered collo and goes on to the recipient with it', async () => {
    const screen = await opened(STOPS.oneLeft);
    // No barcodes are passed to activate here, so tickOnly is not called and the tick on A2 comes
    // from the reset of the selection alone.
    expect(screen.availableColli.map((collo) => [collo.barcode, collo.selected])).toEqual([['A2', true]]);
    expect([screen.nSelectedColli, screen.canSignDeliver]).toEqual([1, true]);
    expect(log.lines).toContain('info: Deliver colli');
    expect(log.lines).toContain('debug: stop info fetched');

    await screen.signDeliver();
    expect(world.router.last).toEqual(['deliver-sign-name', { routenummer: '12', stop: STOPS.oneLeft, barcodes: 'A2' }]);
    expect(log.lines).toContain('info: Customer signature');
  });

  it('without undelivered colli counts 0 of 0 and cannot go on', async () => {
    const screen = await opened(STOPS.delivered);
    expect([screen.availableColli, screen.nSelectedColli, screen.canSignDeliver]).toEqual([[], 0, false]);
    // With nothing ticked signDeliver returns before it closes the scanner or navigates, even if
    // it is called past the disabled button.
    await screen.signDeliver();
    expect(world.router.navigations).toEqual([]);
  });

  it('passes exactly the ticked barcodes in the stop order; unticking all disables it again', async () => {
    const screen = await opened(STOPS.three);
    expect([screen.nSelectedColli, screen.canSignDeliver]).toEqual([0, false]);
    const [b1, b2, b3] = screen.availableColli;
    // B3 is ticked before B1, yet the route gets "B1;B3": the order follows the stop and not the
    // taps.
    screen.toggleCollo(b3);
    screen.toggleCollo(b1);
    expect(screen.nSelectedColli).toBe(2);
    expect(log.lines).toContain('debug: collo toggled, 2 selected');
    await screen.signDeliver();
    expect(world.router.last?.[1]?.barcodes).toBe('B1;B3');

    // Going on does not clear the ticks, so toggling the same two colli once more takes them off.
    for (const collo of [b1, b3]) screen.toggleCollo(collo);
    expect([b2.selected, screen.nSelectedColli, screen.canSignDeliver]).toEqual([false, 0, false]);
  });

  it('goes on with the scanned colli exactly as with tapped ones; a delivered collo and one of another stop are refused', async () => {
    const screen = await opened(STOPS.three);
    await screen.scan.openScan();
    // B3 and B1 belong to this stop; A1 and D1 do not and leave the count at 2. The message
    // checked next is the one for D1, the last label shown.
    for (const value of ['B3', 'A1', 'B1', 'D1']) scanner.show(value);
    expect(screen.scan.melding).toBe('Dit pakket hoort niet bij deze stop');
    expect(screen.afleverenLabel).toBe('Afleveren (2)');
    await screen.signDeliver();
    expect(world.router.last?.[1]?.barcodes).toBe('B1;B3');
    expect(scanner.open).toBe(false);

    // The same barcode A1 gets a different refusal on its own stop, where it has been delivered
    // already.
    const other = await opened(STOPS.oneLeft);
    await other.scan.openScan();
    scanner.show('A1');
    expect(other.scan.melding).toBe('Dit pakket is al verwerkt');
  });

  it('ticks every collo with "Alles selecteren" and names the mailbox and the count on the button', async () => {
    const screen = await opened(STOPS.three);
    screen.selectAll();
    expect([screen.nSelectedColli, screen.afleverenLabel]).toEqual([3, 'Afleveren (3)']);
    expect(log.lines).toContain('debug: all colli selected, 3 selected');
    const mailbox = await opened(STOPS.mailbox);
    // Nothing is tapped here: the count of 1 comes from the preselected single collo.
    expect(mailbox.afleverenLabel).toBe('Afleveren Brievenbus (1)');
  });

  // The first row pins the order of the checks in signDeliver: the age check is looked at before
  // the mailbox, so a stop with both goes to the age check. Neither row ticks anything, so each
  // stop must open with a collo preselected.
  it.each([
    ['an age-check stop that is also a mailbox stop', STOPS.ageCheck, 'deliver-leeftijdcheck', 'Check age'],
    ['a mailbox stop', STOPS.mailbox, 'deliver-brievenbus', 'Deliver mailbox'],
  ])('%s goes to its own screen', async (_case, stop, next, line) => {
    const screen = await opened(stop);
    await screen.signDeliver();
    expect(world.router.last?.[0]).toBe(next);
    expect(log.lines).toContain(`info: ${line}`);
  });

  it('says so when the stop cannot be read', async () => {
    // Without the table the read of the stop rejects. The screen is built by hand because the
    // helper would wait for a stop that does not come.
    world.db.exec('DROP TABLE Colli');
    const screen = new Deliver(world.service, world.router, world.progress, new FakeBarcodeScanner(), new NotingFeedback());
    screen.activate({ routenummer: '12', stop: STOPS.three });
    await vi.waitFor(() => expect(screen.laadfout).toBe('De gegevens van deze stop konden niet worden geladen.'));
    expect(screen.stop).toBeUndefined();
    expect(log.lines).toContain('error: Error fetching stop info');
  });
  it('comes back after a restart with the colli that were ticked, and a collo delivered meanwhile left out', async () => {
    const screen = await opened(STOPS.three);
    // With nothing ticked the draft holds an empty string, not a missing entry, and activate tells
    // the two apart: only a defined value replaces the preselection.
    expect(screen.draft).toEqual({ routenummer: '12', stop: STOPS.three, barcodes: '' });
    screen.toggleCollo(screen.availableColli[2]);
    screen.toggleCollo(screen.availableColli[0]);
    const draft = throughRestart('deliver', screen.draft);
    expect(draft.barcodes).toBe('B1;B3');

    const restored = new Deliver(world.service, world.router, world.progress, scanner, new NotingFeedback());
    // A1 is not among the undelivered colli of this stop, so its barcode in the draft must tick
    // nothing: three barcodes go in and two colli end up ticked.
    restored.activate({ ...draft, barcodes: 'B1;B3;A1' });
    await vi.waitFor(() => expect(restored.stop).toBeDefined());
    expect(restored.availableColli.map((collo) => [collo.barcode, collo.selected])).toEqual([['B1', true], ['B2', false], ['B3', true]]);
    expect(restored.nSelectedColli).toBe(2);
  });
});
