/*
 * Runs the scanner against an in-memory plugin and a set of class names, so no phone or DOM is
 * needed. The plugin logs the calls whose order matters and holds the registered listeners; the
 * tests set its answers before start, push barcodes through it, then compare the log, the page
 * classes and the listeners left over.
 */
import type { BarcodeScannerPlugin, BarcodesScannedEvent, PermissionStatus } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { NATIVE_SCAN_CLASS, NativeBarcodeScanner } from './NativeBarcodeScanner';

type Listener = (event: BarcodesScannedEvent) => void;

/** The shell plugin's methods as the scanner calls them, with what the phone would answer. */
class StandInPlugin {
  /**
   * Permission checks, listener registration and the torch query are not logged, so the expected
   * lists hold only requests, scan starts and stops, and torch switches.
   */
  calls: string[] = [];
  listeners: Listener[] = [];
  permission: PermissionStatus['camera'] = 'prompt';
  grantOnRequest = true;
  torch = true;
  startFailure: Error | undefined;

  checkPermissions = async (): Promise<PermissionStatus> => ({ camera: this.permission });
  requestPermissions = async (): Promise<PermissionStatus> => {
    this.calls.push('requestPermissions');
    if (this.grantOnRequest) this.permission = 'granted';
    return { camera: this.grantOnRequest ? 'granted' : 'denied' };
  };
  addListener = (async (_event: 'barcodesScanned', listener: Listener) => {
    this.listeners.push(listener);
    // Removal goes by function identity and replaces the array, so a later scanned() no longer
    // reaches that listener.
    return { remove: async () => void (this.listeners = this.listeners.filter((each) => each !== listener)) };
  }) as unknown as BarcodeScannerPlugin['addListener'];
  startScan = async (): Promise<void> => {
    this.calls.push('startScan');
    if (this.startFailure) throw this.startFailure;
  };
  stopScan = async (): Promise<void> => void this.calls.push('stopScan');
  isTorchAvailable = async () => ({ available: this.torch });
  enableTorch = async (): Promise<void> => void this.calls.push('enableTorch');
  disableTorch = async (): Promise<void> => void this.calls.push('disableTorch');

  /** What the phone sends when the camera sees labels. */
  scanned(...values: string[]): void {
    const event = { barcodes: values.map((rawValue) => ({ rawValue, displayValue: rawValue })) } as unknown as BarcodesScannedEvent;
    for (const listener of this.listeners) listener(event);
  }
}

function setUp() {
  const plugin = new StandInPlugin();
  const page = new Set<string>();
  // A set behaves like a class list here: adding a name twice keeps one entry, and removing an
  // absent one does nothing.
  const classes = { add: (name: string) => void page.add(name), remove: (name: string) => void page.delete(name) };
  return { plugin, page, scanner: new NativeBarcodeScanner(plugin, classes) };
}

describe('NativeBarcodeScanner', () => {
  it('asks for the camera, hands on every barcode of an event and clears the page only while it scans', async () => {
    const { plugin, page, scanner } = setUp();
    const read: string[] = [];
    const session = await scanner.start(undefined, (value) => read.push(value));
    expect([plugin.calls, [...page], session.torchAvailable]).toEqual([['requestPermissions', 'startScan'], [NATIVE_SCAN_CLASS], true]);

    plugin.scanned('A1', 'B2');
    await session.setTorch(true);
    await session.setTorch(false);
    await session.stop();
    plugin.scanned('C3');
    expect(read).toEqual(['A1', 'B2']);
    // The first two entries, requestPermissions and startScan, were checked above; slice(2) leaves
    // what the session itself caused.
    expect(plugin.calls.slice(2)).toEqual(['enableTorch', 'disableTorch', 'stopScan']);
    expect([...page]).toEqual([]);
  });

  it('fails without the camera permission and starts nothing', async () => {
    const { plugin, page, scanner } = setUp();
    plugin.grantOnRequest = false;
    await expect(scanner.start(undefined, () => {})).rejects.toThrow('Geen toestemming voor de camera');
    // The refusal is thrown before the listener and the page class are added, so there is nothing
    // to undo.
    expect([plugin.calls, [...page], plugin.listeners]).toEqual([['requestPermissions'], [], []]);
  });

  it('leaves the page as it was when the scan cannot start, and asks no permission that was given', async () => {
    const { plugin, page, scanner } = setUp();
    plugin.permission = 'granted';
    plugin.startFailure = new Error('camera busy');
    await expect(scanner.start(undefined, () => {})).rejects.toThrow('camera busy');
    // Both the listener and the class are in place before startScan rejects, so the empty lists
    // show that start took them back. Permission was already granted, hence no requestPermissions
    // in the log.
    expect([plugin.calls, [...page], plugin.listeners]).toEqual([['startScan'], [], []]);
  });
});
