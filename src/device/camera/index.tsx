/**
 * The simulated camera (tests, staff training): no picture, and reads come only from
 * `simulateScan(code)`, which hands them to every active scanner view as the camera would.
 */
import { StyleSheet, Text, View } from 'react-native';

import { deliverRead, useActiveReader } from './readers';
import type { CameraFacility, CameraScannerViewProps } from './types';

export type { CameraFacility, CameraRead, CameraScannerViewProps } from './types';

function SimulatedScannerView({
  active,
  onRead,
  style,
  testID = 'camera-scanner',
  children,
}: CameraScannerViewProps) {
  useActiveReader(active, onRead);
  return (
    <View style={[styles.fill, style]} testID={testID}>
      <Text style={styles.text}>{active ? 'Simulated camera' : ''}</Text>
      {children}
    </View>
  );
}

export const camera = {
  CameraScannerView: SimulatedScannerView,
  prepareCamera() {
    // nothing to prepare
  },
  simulateScan: (code: string, type = 'qr') => deliverRead({ data: code, type }),
} satisfies CameraFacility;

export const { CameraScannerView, prepareCamera, simulateScan } = camera;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#333', alignItems: 'center', justifyContent: 'flex-end' },
  text: { color: '#999', fontSize: 12, marginBottom: 4 },
});
