import type { BarcodeScanner, ScanFeedback, ScanSession } from '../platform/scanning/BarcodeScanner';

/** A camera that reads what a test shows it, through the scanner's own interface. */
export class FakeBarcodeScanner implements BarcodeScanner {
  /** Set to make the next start fail, as a refused camera does. */
  failure: Error | undefined;
  torchAvailable = true;
  torch: boolean[] = [];
  open = false;
  private onBarcode: ((value: string) => void) | undefined;

  async start(_preview: HTMLVideoElement | undefined, onBarcode: (value: string) => void): Promise<ScanSession> {
    if (this.failure) throw this.failure;
    this.onBarcode = onBarcode;
    this.open = true;
    return {
      torchAvailable: this.torchAvailable,
      setTorch: async (on) => {
        this.torch.push(on);
      },
      stop: async () => {
        this.open = false;
        this.onBarcode = undefined;
      },
    };
  }

  /** Holds a label in front of the camera. */
  show(value: string): void {
    this.onBarcode?.(value);
  }
}

/** Notes every signal given. */
export class NotingFeedback implements ScanFeedback {
  signals: ('hit' | 'miss')[] = [];

  hit(): void {
    this.signals.push('hit');
  }

  miss(): void {
    this.signals.push('miss');
  }
}
