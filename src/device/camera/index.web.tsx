/**
 * The browser's camera (expo-camera on the web). The camera view and its barcode decoder are fetched
 * when the first scanner view opens (`webScanner.tsx`, a chunk of its own): the start of the app does
 * not wait for them. Until they are there the view shows its frame with what is drawn over it, and
 * takes test reads already; when they cannot be fetched it says so and offers to try again.
 *
 * With the page opened with `?testReads=1`, `window.__quorvaneScan(code)` hands a read to the active
 * scanner views as the camera would (browser journeys and the scan benchmark).
 */
import { lazy, Suspense, useCallback, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../log';
import { deliverRead, useActiveReader } from './readers';
import type { CameraFacility, CameraScannerViewProps } from './types';

export type { CameraFacility, CameraRead, CameraScannerViewProps } from './types';

type ScannerProps = CameraScannerViewProps & { onRetry: () => void };

const loadScanner = () => import('./webScanner');

/** The scanner view once fetched; a failed fetch gives the view that offers to try again. */
function lazyScanner(): ComponentType<ScannerProps> {
  return lazy((): Promise<{ default: ComponentType<ScannerProps> }> =>
    loadScanner().then(
      (loaded) => ({ default: loaded.WebCameraScanner }),
      (e: unknown) => {
        log.warn('camera could not be loaded:', String(e));
        return { default: ScannerUnavailable };
      },
    ),
  );
}

let Scanner = lazyScanner();

function WebCameraScannerView(props: CameraScannerViewProps) {
  const [, setAttempt] = useState(0);
  const retry = useCallback(() => {
    Scanner = lazyScanner();
    setAttempt((attempt) => attempt + 1);
  }, []);
  return (
    <Suspense fallback={<ScannerFrame {...props} />}>
      <Scanner {...props} onRetry={retry} />
    </Suspense>
  );
}

/** The view's frame and what is drawn over it; an active one takes reads (test reads, for now). */
function ScannerFrame({
  active,
  onRead,
  style,
  testID = 'camera-scanner',
  children,
}: CameraScannerViewProps) {
  useActiveReader(active, onRead);
  return (
    <View style={[styles.fill, style]} testID={testID}>
      {children}
    </View>
  );
}

function ScannerUnavailable({ onRetry, children, ...frame }: ScannerProps) {
  return (
    <ScannerFrame {...frame}>
      {children}
      <View style={styles.unavailableLayer}>
        <View style={styles.unavailable} testID="camera-unavailable">
          <Text style={styles.unavailableText}>The camera could not be loaded.</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Load the camera again"
            testID="camera-load-again"
            style={styles.retryButton}
            onPress={onRetry}
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </View>
      </View>
    </ScannerFrame>
  );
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
  CameraScannerView: WebCameraScannerView,
  // A browser offers a torch only on some phones' back cameras, and tells so only once the camera
  // runs: the web build offers none.
  hasTorch: () => false,
  simulateScan,
} satisfies CameraFacility;

export const { CameraScannerView, hasTorch } = camera;
export { simulateScan };

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  unavailableLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  unavailable: {
    alignItems: 'center',
    padding: 20,
    marginHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#222',
  },
  unavailableText: { color: '#fff', fontSize: 18, textAlign: 'center', marginBottom: 20 },
  retryButton: {
    minWidth: 48,
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: '#3a7ab2',
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 4,
  },
  retryText: { color: '#fff', fontSize: 18 },
});
