/*
 * Checks how the ticking screen turns a pickup's colli into the barcode list handed to the name
 * screen. Ticks come from tapping, scanning, selecting all, a lone collo or a restored draft, and
 * all end up in the same selection. The expected numbers rest on the bundles of the shared pickup
 * day, where some colli of one bundle are picked up already.
 */
import { describe, expect, it } from 'vitest';
import { ELEVEN, SINGLE, TEN, usePickupWorld } from '../../test-support/pickupDay';
import { FakeBarcodeScanner, NotingFeedback } from '../../test-support/FakeBarcodeScanner';
import { useRecordedLog } from '../../test-support/recordedLog';
import { BundelPickup } from './bundel-pickup';
import { throughRestart } from '../../test-support/restart';

describe('BundelPickup', () => {
  const log = useRecordedLog();
  const bed = usePickupWorld();

  async function opened(params: Record<string, string>): Promise<BundelPickup> {
    // The scanner made here stays out of reach of the test, so the scan test builds its own screen
    // to be able to show barcodes.
    const screen = new BundelPickup(bed.world.service, bed.world.settings, bed.router, new FakeBarcodeScanner(), new NotingFeedback());
    await screen.activate(params);
    return screen;
  }

  it('lists the colli not yet picked up, counted against all colli of the pickup, with nothing ticked', async () => {
    const screen = await opened({ bundelID: String(ELEVEN) });
    expect([screen.Street, screen.HomeNo, screen.HomeNoAdd, screen.Postalcode, screen.City]).toEqual(['Markt', 1, null, '3511 AB', 'Utrecht']);
    // Nine of the eleven colli: P64-01 and P64-02 are picked up already and are left out.
    expect(screen.availableColli.map((collo) => collo.barcode)).toEqual([
      'P64-03', 'P64-04', 'P64-05', 'P64-06', 'P65-01', 'P65-02', 'P65-03', 'P65-04', 'P65-05',
    ]);
    // The total of 11 includes the two picked up already, so it differs from the nine that can be
    // ticked.
    expect([screen.AantalColli, screen.nSelectedColli, screen.canSignPickup]).toEqual([11, 0, false]);
    // With nothing ticked this returns before navigating, so an empty barcode list never reaches
    // the name screen.
    await screen.signPickup();
    expect(bed.router.navigations).toEqual([]);
  });

  it('hands the ticked colli, in list order, to the name screen', async () => {
    const screen = await opened({ bundelID: String(TEN) });
    const [first, second, third] = screen.availableColli;
    // The third is ticked before the first, and the second is ticked and unticked again. What
    // remains is P61-01 and P61-03, handed on in list order rather than in the order of tapping.
    screen.toggleCollo(third);
    screen.toggleCollo(first);
    screen.toggleCollo(second);
    screen.toggleCollo(second);
    expect([screen.nSelectedColli, screen.canSignPickup]).toEqual([2, true]);
    expect(log.lines.at(-1)).toBe('debug: collo toggled, 2 selected');

    await screen.signPickup();
    expect(bed.router.navigations).toEqual([['bundel-pickup-sign-name', { bundelID: String(TEN), barcodes: 'P61-01;P61-03' }]]);
  });

  it('ticks scanned colli as tapped ones; a collo picked up already is told apart, "Alles selecteren" ticks the rest', async () => {
    const scanner = new FakeBarcodeScanner();
    const screen = new BundelPickup(bed.world.service, bed.world.settings, bed.router, scanner, new NotingFeedback());
    await screen.activate({ bundelID: String(ELEVEN) });
    await screen.scan.openScan();
    scanner.show('P65-02');
    expect([screen.nSelectedColli, screen.bevestigenLabel]).toEqual([1, 'Ontvangst bevestigen (1)']);
    // Not in the list to tick, but activate also gives the selection the barcodes picked up
    // already, which is how this one gets its own message.
    scanner.show('P64-01');
    expect(screen.scan.melding).toBe('Dit pakket is al verwerkt');
    // The collo of the single pickup is in neither list of this bundle, so it counts as foreign to
    // the stop.
    scanner.show('P700-01');
    expect(screen.scan.melding).toBe('Dit pakket hoort niet bij deze stop');
    // One was ticked by scanning, so this adds the other eight; the refused scans add nothing to
    // the nine.
    screen.selectAll();
    expect(screen.nSelectedColli).toBe(9);
    await screen.signPickup();
    // Signing closes the scanner before it navigates, so the camera is not held while the next
    // screen is open.
    expect(scanner.open).toBe(false);
  });

  it('ticks the one collo of a single pickup already', async () => {
    const screen = await opened({ pickupOrderID: String(SINGLE) });
    // No tap is needed: a list of one collo comes out of activate ticked.
    expect([screen.nSelectedColli, screen.canSignPickup]).toEqual([1, true]);
    await screen.signPickup();
    expect(bed.router.navigations.at(-1)).toEqual(['bundel-pickup-sign-name', { pickupOrderID: String(SINGLE), barcodes: 'P700-01' }]);
  });
  it('comes back after a restart with the colli that were ticked', async () => {
    const screen = await opened({ bundelID: String(TEN) });
    const [first, , third] = screen.availableColli;
    screen.toggleCollo(first);
    screen.toggleCollo(third);
    // The draft holds the ticked barcodes; activate reads the colli afresh and then ticks only
    // those, so the second one stays unticked.
    const restored = await opened(throughRestart('bundel-pickup', screen.draft));
    expect(restored.availableColli.filter((collo) => collo.selected).map((collo) => collo.barcode)).toEqual(['P61-01', 'P61-03']);
    await restored.signPickup();
    expect(bed.router.navigations.at(-1)).toEqual(['bundel-pickup-sign-name', { bundelID: String(TEN), barcodes: 'P61-01;P61-03' }]);
  });
});
