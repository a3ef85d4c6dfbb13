/** One opened camera that reads barcodes until it is stopped. */
export interface ScanSession {
  /** Whether the camera has a torch that can be switched. */
  readonly torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Stops reading and frees the camera. */
  stop(): Promise<void>;
}

/** The camera as a barcode reader: each value read is handed to `onBarcode`, as often as it is read. */
export interface BarcodeScanner {
  /** Opens the camera, showing its picture in `preview` where the platform draws it in the page; fails when the camera cannot be opened. */
  start(preview: HTMLVideoElement | undefined, onBarcode: (value: string) => void): Promise<ScanSession>;
}

/** A short signal that a read barcode was taken, or that it was refused. */
export interface ScanFeedback {
  hit(): void;
  miss(): void;
}
