/** The phone's back camera (expo-camera). */
import { ExpoCameraScanner } from './ExpoCameraScanner';
import { deliverRead } from './readers';
import type { CameraFacility } from './types';

export type { CameraFacility, CameraRead, CameraScannerViewProps } from './types';

export const camera = {
  CameraScannerView: ExpoCameraScanner,
  // expo-camera tells nothing of a torch before it is lit: a phone's back camera is taken to have one.
  hasTorch: () => true,
  simulateScan: (code: string, type = 'qr') => deliverRead({ data: code, type }),
} satisfies CameraFacility;

export const { CameraScannerView, hasTorch, simulateScan } = camera;
