/**
 * Clips for Chromium's fake camera: raw Y4M video (header "C420", which Chromium accepts; ffmpeg's
 * "C420mpeg2" it does not) of QR codes drawn black on white. Chromium plays the clip in a loop, so a
 * clip of one code is a ticket held in front of the camera for as long as the journey runs.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import QRCode from 'qrcode';

export interface ClipOptions {
  width?: number;
  height?: number;
  /** Frames per second written into the header. */
  fps?: number;
}

/**
 * What a frame without a code shows: a white card ("blank"), a blocky scene of grey rectangles as a
 * coat or a bag in front of the camera ("blocks"), or sensor noise in the dark ("noise").
 */
export type Backdrop = 'blank' | 'blocks' | 'noise';

/** One stretch of the clip: a code in view (or nothing, for `null`) for some seconds. */
export interface ClipScene {
  code: string | null;
  seconds: number;
  /** What the frame shows when it holds no code; "blank" when not given. */
  backdrop?: Backdrop;
  /**
   * A number from 0 to 65535 drawn in the frame's bottom right corner (see `MARKER`), so that a page
   * can tell which stretch of the clip a frame belongs to; none when not given.
   */
  marker?: number;
}

/**
 * The marker: 16 cells in 4 rows of 4, bit i (from the least significant) black in cell i (row by
 * row from the top left), white otherwise; placed `margin` pixels from the frame's right and bottom
 * edges. Four cells in a row are too few bars for any linear symbology to read.
 */
export const MARKER = { cells: 4, cell: 12, margin: 8 };

/** Where the marker lies in a frame of the given size: its left, top and side, in pixels. */
export function markerRect(width: number, height: number): { left: number; top: number; side: number } {
  const side = MARKER.cells * MARKER.cell;
  return { left: width - MARKER.margin - side, top: height - MARKER.margin - side, side };
}

function drawMarker(luma: Buffer, width: number, height: number, marker: number) {
  const { left, top, side } = markerRect(width, height);
  // White under the marker first, whatever the frame shows there (noise would read as black cells).
  for (let row = 0; row < side; row += 1)
    luma.fill(235, (top + row) * width + left, (top + row) * width + left + side);
  for (let bit = 0; bit < MARKER.cells * MARKER.cells; bit += 1) {
    if (!(marker & (1 << bit))) continue;
    const x = left + (bit % MARKER.cells) * MARKER.cell;
    const y = top + Math.floor(bit / MARKER.cells) * MARKER.cell;
    for (let row = 0; row < MARKER.cell; row += 1) {
      luma.fill(16, (y + row) * width + x, (y + row) * width + x + MARKER.cell);
    }
  }
}

const CLIP_DIR = path.join(os.tmpdir(), 'quorvane-clips');

/** A frame with no code: white, grey blocks, or noise, the same each time for the same kind. */
function backdropFrame(backdrop: Backdrop, width: number, height: number): Buffer {
  const luma = Buffer.alloc(width * height, backdrop === 'noise' ? 40 : 235);
  // A small fixed generator, so that every run shows the same frames.
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  if (backdrop === 'noise') {
    for (let i = 0; i < luma.length; i += 1) luma[i] = 16 + Math.floor(next() * 100);
  } else if (backdrop === 'blocks') {
    for (let block = 0; block < 40; block += 1) {
      const w = 8 + Math.floor(next() * width * 0.3);
      const h = 8 + Math.floor(next() * height * 0.3);
      const x = Math.floor(next() * (width - w));
      const y = Math.floor(next() * (height - h));
      const grey = 16 + Math.floor(next() * 200);
      for (let row = y; row < y + h; row += 1) luma.fill(grey, row * width + x, row * width + x + w);
    }
  }
  return luma;
}

/** The luma plane of one frame: the code centred, with a quiet zone, as large as fits. */
function lumaFrame(code: string | null, width: number, height: number, backdrop: Backdrop = 'blank'): Buffer {
  if (code === null) return backdropFrame(backdrop, width, height);
  const luma = Buffer.alloc(width * height, 235); // white
  const qr = QRCode.create(code, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.max(1, Math.floor(Math.min(width, height) / (size + 2 * quiet)));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        luma.fill(
          16,
          (top + row * scale + y) * width + left + col * scale,
          (top + row * scale + y) * width + left + (col + 1) * scale,
        );
      }
    }
  }
  return luma;
}

/** Writes a clip of the given scenes and returns its absolute path. */
export function writeClip(file: string, scenes: ClipScene[], options: ClipOptions = {}): string {
  const { width = 320, height = 240, fps = 10 } = options;
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 frames need an even width and height');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128); // no colour: U and V planes
  // Written aside and renamed, so that a journey never reads a clip another one is still writing.
  const partial = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.part`;
  const out = fs.openSync(partial, 'w');
  try {
    fs.writeSync(out, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420\n`);
    for (const scene of scenes) {
      const luma = lumaFrame(scene.code, width, height, scene.backdrop);
      if (scene.marker !== undefined) drawMarker(luma, width, height, scene.marker);
      const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
      const frames = Math.max(1, Math.round(scene.seconds * fps));
      for (let i = 0; i < frames; i += 1) fs.writeSync(out, frame);
    }
  } finally {
    fs.closeSync(out);
  }
  fs.renameSync(partial, file);
  return path.resolve(file);
}

/** A clip of one code held in view, kept among the temporary files under a name made from its content. */
export async function qrClip(code: string, options: ClipOptions = {}): Promise<string> {
  return scenesClip([{ code, seconds: 1 }], options);
}

/** As `writeClip`, into the temporary clip folder. */
export async function scenesClip(scenes: ClipScene[], options: ClipOptions = {}): Promise<string> {
  fs.mkdirSync(CLIP_DIR, { recursive: true });
  const name = crypto
    .createHash('sha1')
    .update(JSON.stringify([scenes, options]))
    .digest('hex')
    .slice(0, 16);
  return writeClip(path.join(CLIP_DIR, `${name}.y4m`), scenes, options);
}
