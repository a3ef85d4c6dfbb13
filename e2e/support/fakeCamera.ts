import type { Page } from '@playwright/test';
import { barcodeImage } from './barcodeImages';

declare global {
  interface Window {
    /** What the fake camera shows: a picture, or white without one. */
    showToCamera(dataUrl: string | null): Promise<void>;
    /** The constraints the app asked the camera for, in order. */
    cameraRequests: MediaStreamConstraints[];
  }
}

/**
 * Stands in for the phone's camera through `getUserMedia`: a canvas stream on which a test holds a label. Like many
 * laptop cameras, its track reports no facing mode.
 */
export async function installFakeCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    let picture: HTMLImageElement | null = null;
    const draw = () => {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (picture) context.drawImage(picture, (canvas.width - picture.width) / 2, (canvas.height - picture.height) / 2);
    };
    // A stream only carries frames that are drawn.
    setInterval(draw, 50);
    window.cameraRequests = [];
    window.showToCamera = async (dataUrl) => {
      if (!dataUrl) {
        picture = null;
        return;
      }
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      picture = image;
    };
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      window.cameraRequests.push(constraints ?? {});
      draw();
      return canvas.captureStream(20);
    };
  });
}

/** Holds the label of this barcode in front of the fake camera. */
export async function holdLabel(page: Page, barcode: string): Promise<void> {
  const image = await barcodeImage(barcode);
  await page.evaluate((dataUrl) => window.showToCamera(dataUrl), image);
}

/** Takes the label away. */
export async function holdNothing(page: Page): Promise<void> {
  await page.evaluate(() => window.showToCamera(null));
}
