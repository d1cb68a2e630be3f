/**
 * Reads the QR codes in a screenshot with the same decoder the app's camera uses (zxing-wasm), so a
 * journey can prove that a code drawn on the screen scans as what it says.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

function prepare() {
  if (prepared) return;
  const wasm = readFileSync(createRequire(__filename).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  prepared = true;
}

/** The texts of the QR codes a PNG image shows. */
export async function readQrCodes(png: Buffer): Promise<string[]> {
  prepare();
  const image = PNG.sync.read(png);
  const found = await readBarcodes(
    { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height, colorSpace: 'srgb' },
    { formats: ['QRCode'] },
  );
  return found.map((code) => code.text);
}
