/**
 * The simulated camera (tests, staff training): no picture, and reads come only from
 * `simulateScan(code)`, which hands them to every active scanner view as the camera would. It has no
 * torch unless `configureSimulatedCamera({ torch: true })` fits one; `simulatedTorchLit()` tells
 * whether a running view has it lit.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deliverRead, useActiveReader } from './readers';
import type { CameraFacility, CameraScannerViewProps } from './types';

export type { CameraFacility, CameraRead, CameraScannerViewProps } from './types';

const simulated = { torchFitted: false, litViews: 0 };

/** Scripts the simulated back camera: with `torch` true it has a torch to light. */
export function configureSimulatedCamera({ torch }: { torch: boolean }): void {
  simulated.torchFitted = torch;
}

/** Back to the camera as it starts: no torch. */
export function resetSimulatedCamera(): void {
  simulated.torchFitted = false;
}

/** Whether a running scanner view has the torch lit. */
export const simulatedTorchLit = () => simulated.litViews > 0;

function SimulatedScannerView({
  active,
  onRead,
  torch = false,
  style,
  testID = 'camera-scanner',
  children,
}: CameraScannerViewProps) {
  useActiveReader(active, onRead);
  const lit = active && torch && simulated.torchFitted;
  useEffect(() => {
    if (!lit) return undefined;
    simulated.litViews += 1;
    return () => {
      simulated.litViews -= 1;
    };
  }, [lit]);
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <Text style={styles.text}>{active ? 'Simulated camera' : ''}</Text>
      {children}
    </View>
  );
}

export const camera = {
  CameraScannerView: SimulatedScannerView,
  hasTorch: () => simulated.torchFitted,
  simulateScan: (code: string, type = 'qr') => deliverRead({ data: code, type }),
} satisfies CameraFacility;

export const { CameraScannerView, hasTorch, simulateScan } = camera;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#333', alignItems: 'center', justifyContent: 'flex-end' },
  text: { color: '#999', fontSize: 12, marginBottom: 4 },
});
