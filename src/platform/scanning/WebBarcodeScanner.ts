import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeScanner, ScanSession } from './BarcodeScanner';

/** The formats of parcel labels; fewer formats make each frame's search faster. */
const FORMATS: BarcodeFormat[] = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e', 'qr_code', 'data_matrix', 'pdf417', 'aztec'];
/** Time between two looks at the picture. */
const FRAME_MS = 200;

interface DetectedBarcode {
  rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface DetectorClass {
  new (options: { formats: BarcodeFormat[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector where it reads our formats, else the bundled decoder, whose WebAssembly is a file of this build. */
async function createDetector(): Promise<Detector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own) {
    const supported = await own.getSupportedFormats().catch((): readonly string[] => []);
    const formats = FORMATS.filter((format) => supported.includes(format));
    if (formats.length > 0) return new own({ formats });
  }
  const { BarcodeDetector, setZXingModuleOverrides } = await import('barcode-detector/ponyfill');
  // Without this the decoder fetches its WebAssembly from the internet; the app scans offline.
  setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path) });
  return new BarcodeDetector({ formats: FORMATS });
}

/**
 * The back camera where the device says which one that is; a camera that tells no facing mode is taken as it is,
 * since `ideal` only prefers. A browser that rejects the constraint itself gets any camera.
 */
async function openCamera(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    if ((error as { name?: string }).name !== 'OverconstrainedError') throw error;
    return navigator.mediaDevices.getUserMedia({ video: true, audio: false });
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The camera through the page's media devices, with the picture shown in the preview element. */
export class WebBarcodeScanner implements BarcodeScanner {
  async start(preview: HTMLVideoElement | undefined, onBarcode: (value: string) => void): Promise<ScanSession> {
    if (!preview) throw new Error('Geen beeld voor de camera');
    const detector = await createDetector();
    const stream = await openCamera();
    const [track] = stream.getVideoTracks();
    preview.srcObject = stream;
    preview.muted = true;
    preview.playsInline = true;
    try {
      await preview.play();
    } catch (error) {
      stream.getTracks().forEach((each) => each.stop());
      throw error;
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async (): Promise<void> => {
      if (stopped) return;
      try {
        if (preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
          for (const barcode of await detector.detect(preview)) if (!stopped) onBarcode(barcode.rawValue);
        }
      } catch (error) {
        console.warn('Barcode detection failed on a frame', error);
      }
      if (!stopped) timer = setTimeout(() => void look(), FRAME_MS);
    };
    void look();
    const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {};
    return {
      torchAvailable: capabilities.torch === true,
      setTorch: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
      stop: async () => {
        stopped = true;
        clearTimeout(timer);
        stream.getTracks().forEach((each) => each.stop());
        preview.srcObject = null;
      },
    };
  }
}
