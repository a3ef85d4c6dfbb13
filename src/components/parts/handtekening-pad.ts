import SignaturePad from 'signature_pad';

/** What a hosting screen keeps of its pad: the action of "Handtek. wissen". */
export interface HandtekeningPadControl {
  clear(): void;
}

/** A signature counts as present when it is a text that is not empty. */
export function hasHandtekening(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * The drawing behind the signature pad. The canvas is sized in device pixels and drawn on in CSS
 * pixels, so strokes land under the finger on a high-density screen; its value is a PNG data URL,
 * renewed after every stroke and emptied by `clear`. A value given from outside (a signature drawn
 * before a restart) is painted back as the picture under any new strokes.
 */
export class HandtekeningPad implements HandtekeningPadControl {
  private pad: SignaturePad | undefined;
  private canvas: HTMLCanvasElement | undefined;
  /** The value the pad shows: its own last one, or the one given to it. */
  private value = '';
  /** A signature given to the pad, which its strokes do not hold. */
  private picture: string | undefined;

  constructor(private readonly changed: (handtekening: string) => void) {}

  attach(canvas: HTMLCanvasElement): void {
    this.canvas = canvas;
    this.pad = new SignaturePad(canvas, { penColor: '#10213a', minWidth: 0.8, maxWidth: 2.8 });
    this.pad.addEventListener('endStroke', () => this.publish());
    this.fit();
  }

  /** Follows the canvas's box and the device pixel ratio; the strokes drawn so far are kept. */
  fit(): void {
    const { pad, canvas } = this;
    if (!pad || !canvas) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const box = canvas.getBoundingClientRect();
    const width = Math.round(box.width * ratio);
    const height = Math.round(box.height * ratio);
    if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
    const strokes = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    void this.paint(pad, strokes).then(() => {
      if (!pad.isEmpty()) this.publish();
    });
  }

  /** Shows the bound value when it is not the pad's own: a signature drawn before, or none. */
  show(handtekening: string | undefined): void {
    const value = handtekening ?? '';
    if (value === this.value) return;
    this.value = value;
    this.picture = value === '' ? undefined : value;
    const pad = this.pad;
    if (!pad) return;
    pad.clear();
    void this.paint(pad, []);
  }

  clear(): void {
    this.pad?.clear();
    this.picture = undefined;
    this.value = '';
    this.changed('');
  }

  detach(): void {
    this.pad?.off();
    this.pad = undefined;
    this.canvas = undefined;
  }

  /** The given picture first, then the strokes over it; a picture that cannot be read leaves only the strokes. */
  private async paint(pad: SignaturePad, strokes: ReturnType<SignaturePad['toData']>): Promise<void> {
    if (this.picture) {
      try {
        await pad.fromDataURL(this.picture);
      } catch {
        this.picture = undefined;
      }
    }
    pad.fromData(strokes, { clear: false });
  }

  private publish(): void {
    const pad = this.pad;
    if (!pad) return;
    this.value = pad.isEmpty() ? '' : pad.toDataURL('image/png');
    this.changed(this.value);
  }
}
