/**
 * The web camera's decoding worker: reads the codes off the camera's frames, away from the page's
 * own thread, and answers with them. Tickets carry QR codes, so every frame is searched for QR codes
 * first, alone (a few milliseconds); only a frame without one is searched for the other symbologies,
 * whose search costs several times as much. Frames are read one at a time, in the order they come.
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader';

import { ZXING_WASM_PATH, type DecodeAnswer, type DecodeRequest } from './decodeProtocol';
import type { CameraRead } from './types';

interface WorkerScope {
  location: { origin: string };
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeAnswer): void;
}

const scope = self as unknown as WorkerScope;

// A scan takes one code at a time (the next read waits for its answer), so the search ends at the
// first code found instead of looking on for more.
const QR_CODES: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1 };
/** Every other symbology the phone's camera reads too. */
const OTHER_SYMBOLOGIES: ReaderOptions = {
  maxNumberOfSymbols: 1,
  formats: [
    'Aztec',
    'Codabar',
    'Code39',
    'Code93',
    'Code128',
    'DataMatrix',
    'EAN8',
    'EAN13',
    'ITF',
    'PDF417',
    'UPCA',
    'UPCE',
  ],
};

// The decoder is fetched and compiled as the worker starts; a failure shows at the first read.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, scope.location.origin).href : prefix + path,
  },
  fireImmediately: true,
}).catch(() => undefined);

/** The symbology of a read, named as the phone's camera names it ("qr", "code128", "upc_a" ...). */
function symbologyOf(format: string): string {
  if (format === 'QRCode') return 'qr';
  if (format.startsWith('Code39')) return 'code39';
  if (format.startsWith('ITF')) return 'itf14';
  if (format.startsWith('Aztec')) return 'aztec';
  if (format.endsWith('PDF417')) return 'pdf417';
  if (format === 'UPCA') return 'upc_a';
  if (format === 'UPCE') return 'upc_e';
  return format.toLowerCase();
}

/** Pixel formats whose first plane is the picture's brightness, which is all the decoder reads. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

// Kept from frame to frame (frames are read one at a time): a frame a second less to collect.
let planes = new Uint8Array(0);
let grey = new Uint8Array(0);
let greySize = '';
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

/**
 * A camera frame's brightness as a greyscale image file (PGM), which the decoder reads without the
 * conversions from colour that a canvas costs; null when the frame has no brightness plane.
 */
async function greyImageOf(frame: VideoFrame): Promise<Uint8Array | null> {
  if (!frame.format || !LUMA_FIRST.has(frame.format) || !frame.visibleRect) return null;
  const { width, height } = frame.visibleRect;
  const size = frame.allocationSize();
  if (planes.length < size) planes = new Uint8Array(size);
  const [luma] = await frame.copyTo(planes);
  const header = `P5\n${width} ${height}\n255\n`;
  if (greySize !== header) {
    greySize = header;
    grey = new Uint8Array(header.length + width * height);
    grey.set(new TextEncoder().encode(header));
  }
  for (let row = 0; row < height; row += 1) {
    const from = luma.offset + row * luma.stride;
    grey.set(planes.subarray(from, from + width), header.length + row * width);
  }
  return grey;
}

/** Any other frame, drawn on a canvas. */
function pixelsOf(frame: VideoFrame | ImageBitmap): ImageData | null {
  const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
  const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
  if (!width || !height) return null;
  if (!canvas || !context || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
  }
  context.drawImage(frame, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

const readsOf = (results: ReadResult[]): CameraRead[] =>
  results
    .filter((r) => r.isValid && r.text !== '')
    .map((r) => ({ data: r.text, type: symbologyOf(r.format) }));

async function readFrame(frame: VideoFrame | ImageBitmap): Promise<CameraRead[]> {
  let image: Uint8Array | ImageData | null;
  try {
    image = ('copyTo' in frame ? await greyImageOf(frame) : null) ?? pixelsOf(frame);
  } finally {
    frame.close();
  }
  if (!image) return [];
  const qr = readsOf(await readBarcodes(image, QR_CODES));
  return qr.length > 0 ? qr : readsOf(await readBarcodes(image, OTHER_SYMBOLOGIES));
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

let reading: Promise<unknown> = Promise.resolve();
/** Reads a frame once the frames before it are read. */
function inTurn(frame: VideoFrame | ImageBitmap): Promise<CameraRead[]> {
  const read = reading.then(() => readFrame(frame));
  reading = read.catch(() => undefined);
  return read;
}

/** Reads the stream's frames until it ends, or until a frame cannot be read. */
async function readStream(reader: number, frames: ReadableStream<VideoFrame>) {
  const source = frames.getReader();
  try {
    for (;;) {
      const next = await source.read();
      if (next.done) return;
      const reads = await inTurn(next.value);
      if (reads.length > 0) scope.postMessage({ reader, reads });
    }
  } catch (e) {
    scope.postMessage({ reader, reads: [], error: messageOf(e) });
    source.cancel().catch(() => undefined);
  }
}

scope.onmessage = ({ data }) => {
  if ('frames' in data) {
    void readStream(data.reader, data.frames);
    return;
  }
  inTurn(data.frame).then(
    (reads) => scope.postMessage({ reader: data.reader, reads }),
    (e: unknown) => scope.postMessage({ reader: data.reader, reads: [], error: messageOf(e) }),
  );
};
