/*
 * Tests how a read or typed barcode becomes a tick, a message and a signal to the courier. A real
 * selection sits behind the scan, so the ticks are checked along with the messages, while the
 * scanner and the feedback are fakes that a test steers and reads. The clock is faked because
 * repeated reads of one label are judged by the time between them. The later tests cover the
 * camera itself: torch, failure, late opening and double taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Collo } from '../../model/Collo';
import { FakeBarcodeScanner, NotingFeedback } from '../../test-support/FakeBarcodeScanner';
import { useRecordedLog } from '../../test-support/recordedLog';
import { ALREADY_RECORDED, CAMERA_FAILED, ColloScan, NOT_OF_THIS_STOP, REPEAT_READ_MS } from './collo-scan';
import { ColloSelection } from './collo-selection';

describe('ColloScan', () => {
  const log = useRecordedLog();
  let scanner: FakeBarcodeScanner;
  let feedback: NotingFeedback;
  let selection: ColloSelection;
  let scan: ColloScan;
  let colli: Collo[];

  beforeEach(() => {
    vi.useFakeTimers();
    scanner = new FakeBarcodeScanner();
    feedback = new NotingFeedback();
    selection = new ColloSelection();
    colli = [{ orderID: 1, barcode: 'A' }, { orderID: 1, barcode: 'B' }];
    // A and B can be ticked; DONE is known to the stop as recorded already, which gives it a
    // refusal of its own instead of the one for a foreign parcel.
    selection.reset(colli, ['DONE']);
    scan = new ColloScan(selection, scanner, feedback);
  });

  afterEach(() => vi.useRealTimers());

  // Blanks and line ends around a value are dropped before the lookup, so ' B\n' ticks B. Both
  // refusals signal a miss and leave the ticks alone.
  it.each([
    ['a collo of the list', 'A', 'Aangevinkt: A', false, 'hit', ['A']],
    ['a collo with blanks around its barcode', ' B\n', 'Aangevinkt: B', false, 'hit', ['B']],
    ['a recorded collo of this stop', 'DONE', ALREADY_RECORDED, true, 'miss', []],
    ['a parcel of another stop', 'X9', NOT_OF_THIS_STOP, true, 'miss', []],
  ])('reads %s', async (_case, value, melding, geweigerd, signal, ticked) => {
    await scan.openScan();
    scanner.show(value);
    expect([scan.melding, scan.geweigerd, feedback.signals, selection.selectedBarcodes]).toEqual([melding, geweigerd, [signal], ticked]);
  });

  it('takes the label held in front of the camera once, until it has been away a while', async () => {
    await scan.openScan();
    scanner.show('A');
    vi.advanceTimersByTime(REPEAT_READ_MS - 1);
    scanner.show('A');
    // The third read comes almost two periods after the first but less than one after the second.
    // It is still ignored, so an ignored read renews the waiting time as well.
    vi.advanceTimersByTime(REPEAT_READ_MS - 1);
    scanner.show('A');
    expect(feedback.signals).toEqual(['hit']);
    // A full period without a read makes the label count again. It signals another hit, but the
    // collo stays ticked: scanning does not toggle as tapping does.
    vi.advanceTimersByTime(REPEAT_READ_MS);
    scanner.show('A');
    expect([feedback.signals, scan.melding, selection.selectedBarcodes]).toEqual([['hit', 'hit'], 'Al aangevinkt: A', ['A']]);
    scanner.show('B');
    scanner.show('A');
    expect(selection.selectedBarcodes).toEqual(['A', 'B']);
  });

  it('switches the torch where the camera has one and frees the camera on close', async () => {
    await scan.openScan();
    // While the camera is open another scan cannot be started.
    expect([scan.scanning, scan.torchAvailable, scan.canScan]).toEqual([true, true, false]);
    await scan.toggleTorch();
    await scan.toggleTorch();
    expect([scanner.torch, scan.torchOn]).toEqual([[true, false], false]);
    await scan.closeScan();
    expect([scanner.open, scan.scanning, scan.canScan]).toEqual([false, false, true]);
    scanner.torchAvailable = false;
    await scan.openScan();
    // Without a torch the switch does nothing, so the scanner's record still holds only the on and
    // off from before.
    await scan.toggleTorch();
    expect([scan.torchAvailable, scanner.torch]).toEqual([false, [true, false]]);
  });

  it('says so when the camera cannot be opened, and the barcode can still be typed', async () => {
    scanner.failure = new Error('NotAllowedError');
    // The failure does not reject openScan; it ends in the message and the log, and scanning can
    // be tried again.
    await scan.openScan();
    expect([scan.scanning, scan.melding, scan.geweigerd, scan.canScan]).toEqual([false, CAMERA_FAILED, true, true]);
    expect(log.lines).toContain('error: Error opening the camera for scanning');

    scan.openInvoer();
    expect(scan.canInvoeren).toBe(false);
    // With nothing typed this has no effect, not even a miss signal.
    scan.invoeren();
    expect(feedback.signals).toEqual([]);
    scan.typed(' B ');
    scan.invoeren();
    // Typed text is trimmed like a scanned value, and the field is emptied for the next barcode.
    expect([selection.selectedBarcodes, scan.invoer, scan.melding]).toEqual([['B'], '', 'Aangevinkt: B']);
  });

  it('closes a camera that opens only after the screen was left', async () => {
    // Left pending so that closeScan comes while the camera is still opening. Once the start has
    // finished the camera must be freed again, or it would stay on behind a screen that is gone.
    const opening = scan.openScan();
    await scan.closeScan();
    await opening;
    expect([scanner.open, scan.scanning, scan.isStarting]).toEqual([false, false, false]);
  });

  it('opens the camera once for two quick taps', async () => {
    const start = vi.spyOn(scanner, 'start');
    // The second call arrives before the first has finished starting, when the camera is not yet
    // open, so the pending start has to hold it back.
    await Promise.all([scan.openScan(), scan.openScan()]);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
