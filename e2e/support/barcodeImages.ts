import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
let prepared: Promise<unknown> | undefined;

/** A printed label's barcode (Code 128) as a PNG data text, drawn by the decoder library's own writer in Node. */
export async function barcodeImage(value: string): Promise<string> {
  prepared ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  await prepared;
  const written = await writeBarcode(value, { format: 'Code128', scale: 3 });
  if (written.error || !written.image) throw new Error(`No barcode for ${value}: ${written.error}`);
  return `data:image/png;base64,${Buffer.from(await written.image.arrayBuffer()).toString('base64')}`;
}
