import type { Page } from '@playwright/test';
import type { PhotoFile } from '../page-models/CameraButton';
import type { SimHandle } from './fixtures';
import { dayText } from './session';

/** A stop of a route as the reference server holds it: its LatLon, its recipient and its colli in the stop's order. */
export interface ServerStop {
  latLon: string;
  /** The street line the stop list shows ("Kerkstraat 12a"). */
  street: string;
  name: string;
  delType: number[];
  barcodes: string[];
  undelivered: string[];
}

/** The stops of today's route, in the stop list's order. */
export function stopsOf(sim: SimHandle, routenummer: string): ServerStop[] {
  const day = sim.state.day(dayText());
  const orders = day.orders.filter((order) => order.Routenummer === routenummer).sort((a, b) => Number(a.Sort) - Number(b.Sort));
  const stops = new Map<string, ServerStop>();
  for (const order of orders) {
    const latLon = String(order.DELLatLon);
    const street = `${order.DELStreet ?? ''} ${order.DELHomeNo ?? ''}${order.DELHomeNoAdd ?? ''}`;
    const stop = stops.get(latLon) ?? { latLon, street, name: String(order.DELName ?? ''), delType: [], barcodes: [], undelivered: [] };
    stop.delType.push(Number(order.DELType ?? 0));
    for (const collo of day.colli.filter((each) => each.orderID === order.orderID)) {
      stop.barcodes.push(collo.barcode);
      if (collo.DELDone !== true && collo.DELDone !== 'true') stop.undelivered.push(collo.barcode);
    }
    stops.set(latLon, stop);
  }
  return [...stops.values()];
}

/** The first stop of the route with a collo still to deliver that matches. */
export function stopWhere(sim: SimHandle, routenummer: string, matches: (stop: ServerStop) => boolean): ServerStop {
  const stop = stopsOf(sim, routenummer).find((each) => each.undelivered.length > 0 && matches(each));
  if (!stop) throw new Error(`route ${routenummer} has no such stop`);
  return stop;
}

/** A stop whose orders ask nothing special. */
export const plain = (stop: ServerStop) => stop.delType.every((type) => type === 0);

/** A photo file as a phone camera might give it: a JPEG larger than the app keeps, drawn by the browser. */
export async function doorstepPhoto(page: Page): Promise<PhotoFile> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#6b8e23';
    context.fillRect(0, 0, 1200, 800);
    context.fillStyle = '#8b4513';
    context.fillRect(450, 200, 300, 600);
    return canvas.toDataURL('image/jpeg', 0.95);
  });
  return { name: 'voordeur.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** The pixel size of a picture given as a data text, as the browser decodes it. */
export function pictureSize(page: Page, dataText: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, dataText);
}
