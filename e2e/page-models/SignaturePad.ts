import { expect, type Locator } from '@playwright/test';

/** A point on the pad, in CSS pixels from the canvas's top left corner. */
export interface PadPoint {
  x: number;
  y: number;
}

/** The signature pad of a signature screen. */
export class SignaturePad {
  readonly canvas: Locator;

  constructor(screen: Locator) {
    this.canvas = screen.locator('.handtekening-pad canvas');
  }

  /** Draws one stroke through the points with the mouse. */
  async draw(points: readonly PadPoint[]): Promise<void> {
    await expect(this.canvas).toBeVisible();
    const box = await this.canvas.boundingBox();
    if (!box) throw new Error('the pad has no box');
    const [first, ...rest] = points;
    const mouse = this.canvas.page().mouse;
    await mouse.move(box.x + first.x, box.y + first.y);
    await mouse.down();
    for (const point of rest) await mouse.move(box.x + point.x, box.y + point.y, { steps: 8 });
    await mouse.up();
  }

  /** A short signature-like stroke. */
  async sign(): Promise<void> {
    await this.draw([{ x: 40, y: 120 }, { x: 120, y: 60 }, { x: 200, y: 140 }, { x: 280, y: 80 }]);
  }

  /** Whether the canvas pixel under each CSS point has ink, read in device pixels. */
  inkAt(points: readonly PadPoint[]): Promise<boolean[]> {
    return this.canvas.evaluate((canvas: HTMLCanvasElement, cssPoints) => {
      const context = canvas.getContext('2d');
      if (!context) return cssPoints.map(() => false);
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      return cssPoints.map(({ x, y }) => {
        // A few device pixels around the point, as a stroke's edge may fall between pixels.
        const size = Math.ceil(2 * scale);
        const data = context.getImageData(Math.round(x * scale) - size, Math.round(y * scale) - size, size * 2 + 1, size * 2 + 1).data;
        for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] > 0) return true;
        return false;
      });
    }, points);
  }

  /** The colour of the drawn ink (its most opaque pixel) and of the paper under it, as "r,g,b" texts. */
  inkAndPaper(): Promise<{ ink: number[]; paper: number[] }> {
    return this.canvas.evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let best = 3;
      for (let alpha = 3; alpha < data.length; alpha += 4) if (data[alpha] > data[best]) best = alpha;
      const paper = getComputedStyle(canvas.parentElement!).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number);
      return { ink: [data[best - 3], data[best - 2], data[best - 1]], paper };
    });
  }

  /** Device pixels per CSS pixel of the canvas, as its backing store is sized. */
  backingScale(): Promise<number> {
    return this.canvas.evaluate((canvas: HTMLCanvasElement) => canvas.width / canvas.getBoundingClientRect().width);
  }
}
