/**
 * A ticket code's QR code as one PNG image, for the screen to draw as one element where boxes for its
 * modules were hundreds. The modules come from the `qrcode` library's encoder alone (no renderer);
 * each is a square of whole pixels, the quiet zone of light modules around them, one bit a pixel, the
 * image stored without compression (a few kilobytes at most).
 */
import { create } from 'qrcode/lib/core/qrcode';

import { base64 } from '../../requests/base64';

export interface QrImage {
  /** The PNG as a data URI. */
  uri: string;
  /** Its width and height in pixels. */
  pixels: number;
  /** Its width and height on the screen, in points: one pixel of the image to one of the screen. */
  side: number;
}

/**
 * `text` as a QR code about `side` points wide, quiet zone of `quiet` modules included, for a screen
 * of `pixelRatio` pixels a point. A module is a whole number of points (two at least) and a whole
 * number of the screen's pixels, so that no edge falls between pixels.
 */
export function qrImage(text: string, side: number, quiet: number, pixelRatio: number): QrImage {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const modules = size + 2 * quiet;
  const cell = Math.max(2, Math.floor(side / modules));
  const scale = Math.max(1, Math.round(cell * pixelRatio));
  const pixels = modules * scale;
  const dark = (x: number, y: number) => {
    const c = Math.floor(x / scale) - quiet;
    const r = Math.floor(y / scale) - quiet;
    return c >= 0 && c < size && r >= 0 && r < size && data[r * size + c] === 1;
  };
  // Each line: its filter type (0, none), then the pixels, 1 for light, 0 for dark, left to right.
  const lineBytes = 1 + Math.ceil(pixels / 8);
  const raw = new Uint8Array(lineBytes * pixels);
  for (let y = 0; y < pixels; y++) {
    const line = y * lineBytes;
    if (y % scale !== 0) {
      // Within a module's height every line is the one above it.
      raw.copyWithin(line, line - lineBytes, line);
      continue;
    }
    raw.fill(0xff, line + 1, line + lineBytes);
    raw[line] = 0;
    for (let x = 0; x < pixels; x++) if (dark(x, y)) raw[line + 1 + (x >> 3)] &= ~(0x80 >> (x & 7));
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, pixels);
  view.setUint32(4, pixels);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, no filter, no interlace
  const png = concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
  return { uri: `data:image/png;base64,${base64(png)}`, pixels, side: pixels / pixelRatio };
}

const PNG_SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function uint32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0);
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([Uint8Array.from(type, (c) => c.charCodeAt(0)), data]);
  return concat([uint32(data.length), typed, uint32(crc32(typed))]);
}

/** A zlib stream of stored (uncompressed) deflate blocks, with its Adler-32 check. */
function zlibStored(data: Uint8Array): Uint8Array {
  const BLOCK = 0xffff;
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  for (let at = 0; at < data.length || at === 0; at += BLOCK) {
    const length = Math.min(BLOCK, data.length - at);
    const last = at + BLOCK >= data.length ? 1 : 0;
    parts.push(new Uint8Array([last, length & 0xff, length >> 8, ~length & 0xff, (~length >> 8) & 0xff]));
    parts.push(data.subarray(at, at + length));
  }
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; i++) {
    a = (a + data[i]) % 65521;
    b = (b + a) % 65521;
  }
  parts.push(uint32(b * 65536 + a));
  return concat(parts);
}

let crcTable: Uint32Array | undefined;

function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
