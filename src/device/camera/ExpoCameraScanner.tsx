/**
 * The back camera through expo-camera, reading every symbology the camera facility supports. Used by
 * the phone and the web builds; the camera session exists only while the view is active. On the phone
 * the camera module decodes; in the browser expo-camera only draws the picture, which the app's own
 * picture reader decodes off the page's thread (`pictureDecoder.web.ts`).
 */
import { devicesSeen } from '../seen';
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../log';
import { readPicture } from './pictureDecoder';
import { useActiveReader } from './readers';
import type { CameraScannerViewProps } from './types';

/** Every symbology expo-camera can decode; none is left out. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

// One object for the view's lifetime: the web decoder restarts whenever the settings change.
const SCANNER_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

export function ExpoCameraScanner({
  active,
  onRead,
  torch = false,
  style,
  testID = 'camera-scanner',
  children,
}: CameraScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The web decoder keeps the first handler it was given, so the view hands it one stable function
  // that calls the latest `onRead`.
  const onReadRef = useActiveReader(active, onRead);

  const handleScanned = useCallback(
    (result: BarcodeScanningResult) => {
      onReadRef.current({ data: result.data, type: result.type });
    },
    [onReadRef],
  );

  const granted = !!permission?.granted;
  useEffect(() => {
    if (permission)
      devicesSeen.camera(
        permission.granted ? 'granted' : permission.status === 'denied' ? 'denied' : 'undetermined',
      );
  }, [permission]);
  const askFirstTime = active && !!permission && !permission.granted && permission.status === 'undetermined';
  useEffect(() => {
    if (askFirstTime) {
      requestPermission().catch((e: unknown) => log.warn('camera permission request failed:', String(e)));
    }
  }, [askFirstTime, requestPermission]);

  // Where the app reads the picture itself, it does so while the camera runs.
  const pictureRef = useRef<View>(null);
  useEffect(() => {
    if (!readPicture || !active || !granted) return undefined;
    return readPicture(pictureRef.current, (read) => onReadRef.current(read));
  }, [active, granted, onReadRef]);

  // The picture, what lies over it, then what stands in for a refused camera: always in these three
  // places, so that a permission answered never draws the children anew.
  const picture =
    granted && active ? (
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        mute
        active
        enableTorch={torch}
        barcodeScannerSettings={readPicture ? undefined : SCANNER_SETTINGS}
        onBarcodeScanned={readPicture ? undefined : handleScanned}
        onMountError={(e) => log.warn('camera could not start:', e.message)}
      />
    ) : null;
  // Still asking (no permission yet): the frame shows, the picture not yet.
  const refused =
    permission && !granted ? (
      <CameraRefused
        canAskAgain={permission.canAskAgain || Platform.OS === 'web'}
        onAsk={() => {
          requestPermission().catch((e: unknown) => log.warn('camera permission request failed:', String(e)));
        }}
      />
    ) : null;
  return (
    <View ref={pictureRef} style={[styles.fill, style]} testID={testID}>
      {picture}
      {children}
      {refused}
    </View>
  );
}

/**
 * What stands in for the picture when the camera may not be used, with a way to ask again. Laid over the aiming window, opaque, so that the frame's messages above and below stay readable.
 */
function CameraRefused({ canAskAgain, onAsk }: { canAskAgain: boolean; onAsk: () => void }) {
  return (
    <View style={styles.refusedLayer}>
      <View style={styles.refused} testID="camera-refused">
        <Text style={styles.refusedTitle}>The camera may not be used.</Text>
        <Text style={styles.refusedText}>
          {canAskAgain
            ? 'Quorvane needs the camera to scan tickets. Allow it to use the camera when asked.'
            : 'Quorvane needs the camera to scan tickets. Allow the camera in the phone settings for Quorvane.'}
        </Text>
        <Pressable
          accessibilityRole="button"
          testID="camera-ask-again"
          style={styles.askButton}
          onPress={
            canAskAgain
              ? onAsk
              : () => {
                  Linking.openSettings().catch(() => undefined);
                }
          }
        >
          <Text style={styles.askText}>{canAskAgain ? 'Ask again' : 'Open settings'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  refusedLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  refused: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    marginHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#222',
  },
  refusedTitle: { color: '#fff', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  refusedText: { color: '#fff', fontSize: 16, textAlign: 'center', marginBottom: 20 },
  askButton: { backgroundColor: '#3a7ab2', paddingVertical: 12, paddingHorizontal: 24, borderRadius: 4 },
  askText: { color: '#fff', fontSize: 18 },
});
