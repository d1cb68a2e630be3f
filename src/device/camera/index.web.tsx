/**
 * The browser's camera (expo-camera on the web). Where the browser has no BarcodeDetector of its own
 * the decoder is zxing's WebAssembly build, which the web build serves from its own root: the door
 * has no internet to fetch it from a CDN.
 *
 * With the page opened with `?testReads=1`, `window.__quorvaneScan(code)` hands a read to the active
 * scanner views as the camera would (browser journeys and the scan benchmark).
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

import { log } from '../../log';
import { ExpoCameraScanner } from './ExpoCameraScanner';
import { deliverRead } from './readers';
import type { CameraFacility } from './types';

export type { CameraFacility, CameraRead, CameraScannerViewProps } from './types';

export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

function prepareCamera(): void {
  if (prepared) return;
  prepared = true;
  const scope = globalThis as { BarcodeDetector?: unknown };
  if (scope.BarcodeDetector !== undefined) return; // the browser decodes by itself
  // expo-camera takes the global detector when there is one; ours loads its wasm from our origin.
  scope.BarcodeDetector = BarcodeDetector;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + path,
    },
    fireImmediately: true,
  }).catch((e: unknown) => log.warn('barcode decoder could not load:', String(e)));
}

const simulateScan = (code: string, type = 'qr') => deliverRead({ data: code, type });

function testReadsEnabled(): boolean {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('testReads') === '1';
  } catch {
    return false;
  }
}

if (testReadsEnabled()) {
  (globalThis as { __quorvaneScan?: (code: string) => number }).__quorvaneScan = (code: string) =>
    simulateScan(code);
}

export const camera = {
  CameraScannerView: ExpoCameraScanner,
  prepareCamera,
  simulateScan,
} satisfies CameraFacility;

// Set up before any scanner view opens: the first decode must already find the wasm's address.
prepareCamera();

export const { CameraScannerView } = camera;
export { prepareCamera, simulateScan };
