import type { BarcodeScanner, ScanFeedback, ScanSession } from '../../platform/scanning/BarcodeScanner';
import { logger } from '../../services/KorvaneCourierLogger';
import type { ColloSelection, TickOutcome } from './collo-selection';

export const NOT_OF_THIS_STOP = 'Dit pakket hoort niet bij deze stop';
export const ALREADY_RECORDED = 'Dit pakket is al verwerkt';
export const CAMERA_FAILED = 'De camera kon niet worden geopend. Voer de barcode in.';
/** The camera sees the same label many times a second: the same value within this time counts as one read. */
export const REPEAT_READ_MS = 2000;

const MESSAGES: Record<TickOutcome, (barcode: string) => string> = {
  ticked: (barcode) => `Aangevinkt: ${barcode}`,
  alreadyTicked: (barcode) => `Al aangevinkt: ${barcode}`,
  recorded: () => ALREADY_RECORDED,
  foreign: () => NOT_OF_THIS_STOP,
};

/** The camera and the typed barcode of a collo selection: each barcode read ticks its collo as a tap would. */
export class ColloScan {
  scanning = false;
  /** True from "Scan" until the camera has opened or failed: a second tap opens nothing. */
  isStarting = false;
  torchAvailable = false;
  torchOn = false;
  /** The line under the buttons: what the last barcode did, or why the camera is closed. */
  melding = '';
  /** Whether the last barcode was refused; the view shows the line as a warning then. */
  geweigerd = false;
  invoerOpen = false;
  invoer = '';
  private session: ScanSession | undefined;
  /** Counts the closes, so a camera that opens after the screen was left is closed at once. */
  private closes = 0;
  private last: { barcode: string; at: number } | undefined;

  constructor(
    private readonly selection: ColloSelection,
    private readonly scanner: BarcodeScanner,
    private readonly feedback: ScanFeedback,
    private readonly now: () => number = Date.now,
  ) {}

  get canScan(): boolean {
    return !this.scanning && !this.isStarting;
  }

  get canInvoeren(): boolean {
    return this.invoer.trim() !== '';
  }

  async openScan(preview?: HTMLVideoElement): Promise<void> {
    if (!this.canScan) return;
    this.isStarting = true;
    this.melding = '';
    const closes = this.closes;
    try {
      const session = await this.scanner.start(preview, (value) => this.read(value));
      if (closes !== this.closes) {
        await session.stop();
        return;
      }
      this.session = session;
      this.scanning = true;
      this.torchAvailable = this.session.torchAvailable;
      logger.info('Scanning colli');
    } catch (error) {
      this.show(CAMERA_FAILED, true);
      logger.error('Error opening the camera for scanning', error);
    } finally {
      this.isStarting = false;
    }
  }

  async closeScan(): Promise<void> {
    this.closes += 1;
    const session = this.session;
    this.session = undefined;
    this.scanning = false;
    this.torchOn = false;
    this.torchAvailable = false;
    this.last = undefined;
    if (!session) return;
    try {
      await session.stop();
    } catch (error) {
      logger.warn('Error stopping the camera', error);
    }
  }

  async toggleTorch(): Promise<void> {
    if (!this.session || !this.torchAvailable) return;
    const on = !this.torchOn;
    try {
      await this.session.setTorch(on);
      this.torchOn = on;
    } catch (error) {
      logger.warn('Error switching the torch', error);
    }
  }

  /** A value from the camera; the same one again right after counts as the same read. */
  read(value: string): void {
    const barcode = value.trim();
    const at = this.now();
    if (this.last && this.last.barcode === barcode && at - this.last.at < REPEAT_READ_MS) {
      this.last.at = at;
      return;
    }
    this.last = { barcode, at };
    this.take(barcode);
  }

  openInvoer(): void {
    this.invoerOpen = true;
  }

  typed(text: string): void {
    this.invoer = text;
  }

  /** The typed barcode, taken as a read one. */
  invoeren(): void {
    if (!this.canInvoeren) return;
    this.take(this.invoer.trim());
    this.invoer = '';
  }

  private take(barcode: string): void {
    if (barcode === '') return;
    const outcome = this.selection.tickBarcode(barcode);
    const refused = outcome === 'recorded' || outcome === 'foreign';
    this.show(MESSAGES[outcome](barcode), refused);
    if (refused) this.feedback.miss();
    else this.feedback.hit();
    logger.debug(`barcode read: ${outcome}, ${this.selection.nSelectedColli} selected`, barcode);
  }

  private show(melding: string, geweigerd: boolean): void {
    this.melding = melding;
    this.geweigerd = geweigerd;
  }
}
