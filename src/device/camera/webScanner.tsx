/**
 * The web camera's scanner view with its decoder: a chunk of its own, fetched when the first scanner
 * view opens (see `index.web.tsx`), so that the screens that do not scan never load it.
 *
 * Where expo-camera decodes the picture itself and the browser has no BarcodeDetector of its own, its
 * decoder is zxing's WebAssembly build, which the web build serves from its own root: the door has no
 * internet to fetch it from a CDN. It is the module expo-camera fetches for itself (one chunk for
 * both), pointed at our wasm before any view opens.
 */
import { log } from '../../log';
import { readPicture } from './pictureDecoder';

export { ExpoCameraScanner as WebCameraScanner } from './ExpoCameraScanner';

export const ZXING_WASM_PATH = '/zxing_reader.wasm';

async function prepareDecoder(): Promise<void> {
  if (readPicture) return; // the app reads the picture with a decoder of its own
  if ((globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== undefined) return; // the browser decodes
  // Sets the global detector (which expo-camera then takes) and loads the wasm from our origin.
  const { prepareZXingModule } = await import('barcode-detector');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
    },
    fireImmediately: true,
  }).catch((e: unknown) => log.warn('barcode decoder could not load:', String(e)));
}

/** Settles when the decoder is set up; no view opens before, so that none decodes without it. */
export const decoderReady: Promise<void> = prepareDecoder();
