import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner, ScanSession } from './BarcodeScanner';

/** Set on the page while the shell's camera shows behind it; the styles make the page see-through then. */
export const NATIVE_SCAN_CLASS = 'native-scan-active';

type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  'checkPermissions' | 'requestPermissions' | 'addListener' | 'startScan' | 'stopScan' | 'isTorchAvailable' | 'enableTorch' | 'disableTorch'
>;

const granted = (state: string): boolean => state === 'granted' || state === 'limited';

/**
 * The phone shell's scanner: its camera picture lies behind the web page, so the page clears its background while
 * it scans; every barcode of each event is handed on.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly plugin: ScannerPlugin,
    private readonly page: Pick<DOMTokenList, 'add' | 'remove'>,
  ) {}

  async start(_preview: HTMLVideoElement | undefined, onBarcode: (value: string) => void): Promise<ScanSession> {
    if (!granted((await this.plugin.checkPermissions()).camera) && !granted((await this.plugin.requestPermissions()).camera)) {
      throw new Error('Geen toestemming voor de camera');
    }
    const listener = await this.plugin.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) onBarcode(barcode.rawValue);
    });
    this.page.add(NATIVE_SCAN_CLASS);
    try {
      await this.plugin.startScan();
    } catch (error) {
      this.page.remove(NATIVE_SCAN_CLASS);
      await listener.remove();
      throw error;
    }
    const torchAvailable = await this.plugin.isTorchAvailable().then(
      (answer) => answer.available,
      () => false,
    );
    return {
      torchAvailable,
      setTorch: (on) => (on ? this.plugin.enableTorch() : this.plugin.disableTorch()),
      stop: async () => {
        this.page.remove(NATIVE_SCAN_CLASS);
        await listener.remove();
        await this.plugin.stopScan();
      },
    };
  }
}
