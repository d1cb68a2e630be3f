/**
 * The QR image read back by an independent PNG decoder: its checksums hold, and every pixel is the
 * module the encoder put there, each module a square of whole pixels inside a light quiet zone.
 */
import { PNG } from 'pngjs';
import { create } from 'qrcode/lib/core/qrcode';

import { qrImage } from './qrImage';

function decoded(uri: string) {
  const prefix = 'data:image/png;base64,';
  expect(uri.startsWith(prefix)).toBe(true);
  return PNG.sync.read(Buffer.from(uri.slice(prefix.length), 'base64'));
}

describe('qrImage', () => {
  it.each([
    ['a ticket code on the web', 'QR501A', 1],
    ['a ticket code on a 2.625 screen', 'QR501A', 2.625],
    ['a long code on a 3x screen', 'TICKET-0123456789-ABCDEFGHIJKLMNOPQRSTUVWXYZ', 3],
    // 1,392 pixels a side: more than the 65,535 bytes one stored block holds.
    ['a ticket code on an 8x screen, in several stored blocks', 'QR501A', 8],
  ])('%s: the modules, whole pixels, in their quiet zone', (_, code, ratio) => {
    const { size, data } = create(code, { errorCorrectionLevel: 'M' }).modules;
    const image = qrImage(code, 184, 4, ratio);
    const png = decoded(image.uri);
    expect([png.width, png.height]).toEqual([image.pixels, image.pixels]);
    const modules = size + 8;
    const scale = image.pixels / modules;
    expect(Number.isInteger(scale)).toBe(true);
    // A module is a whole number of points, two at least, and the code stays about as wide as asked.
    const points = scale / ratio;
    expect(Math.abs(points - Math.round(points))).toBeLessThan(0.5 / ratio + 1e-9);
    expect(image.side).toBeCloseTo(image.pixels / ratio);
    expect(image.side).toBeLessThanOrEqual(184 + modules);
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const r = Math.floor(y / scale) - 4;
        const c = Math.floor(x / scale) - 4;
        const dark = r >= 0 && r < size && c >= 0 && c < size && data[r * size + c] === 1;
        const at = (y * png.width + x) * 4;
        if (png.data[at] !== (dark ? 0 : 255)) throw new Error(`pixel ${x},${y} of ${code} at ${ratio}`);
      }
    }
  });
});
