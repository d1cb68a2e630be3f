/**
 * What the door's devices have shown since the app started: the camera's permission as the scanner
 * last found it, and when a keyboard scanner last typed a code (since the last sign-in). Held once,
 * for the door health screen.
 */
import { useSyncExternalStore } from 'react';

export type CameraPermission = 'not asked yet' | 'granted' | 'denied' | 'undetermined';

export interface DevicesSeen {
  camera: CameraPermission;
  /** When a keyboard scanner last typed a code (ms since the epoch); null when none since sign-in. */
  keyboardScannerAt: number | null;
}

let state: DevicesSeen = { camera: 'not asked yet', keyboardScannerAt: null };
const listeners = new Set<() => void>();

function change(next: DevicesSeen) {
  if (next.camera === state.camera && next.keyboardScannerAt === state.keyboardScannerAt) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

export const devicesSeen = {
  current: (): DevicesSeen => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  camera(camera: CameraPermission) {
    change({ ...state, camera });
  },
  keyboardScanner(at = Date.now()) {
    change({ ...state, keyboardScannerAt: at });
  },
  /** A new sign-in: scanners are looked for afresh. */
  signedIn() {
    change({ ...state, keyboardScannerAt: null });
  },
  reset() {
    change({ camera: 'not asked yet', keyboardScannerAt: null });
  },
};

export function useDevicesSeen(): DevicesSeen {
  return useSyncExternalStore(devicesSeen.subscribe, devicesSeen.current, devicesSeen.current);
}
