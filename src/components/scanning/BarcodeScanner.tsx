/**
 * The camera scanner view of both scan screens: the back camera's picture over the window's height
 * less 120, darkened around a clear aiming window with a red guide line, the message area above, the
 * status area below, and under it a further text. Every decoded read goes to `barcodeReceived`; the
 * display stays awake while the view is shown.
 *
 * A result redraws the message and status areas alone: the camera view and the frame around it are
 * drawn again only when the camera is switched or the window changes size, so that a scan result never
 * costs a redraw of the picture (or a restart of its decoder).
 */
import React, { createContext, memo, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CameraScannerView, type CameraRead } from '../../device/camera';
import { useKeepAwakeWhile } from '../../device/keepAwake';

export interface BarcodeScannerProps {
  barcodeReceived: (read: CameraRead) => void;
  renderToast: () => ReactNode;
  renderBarcodeStatus: () => ReactNode;
  barcode_error?: string;
  /** The camera runs only while true. */
  active?: boolean;
}

type Shown = Pick<BarcodeScannerProps, 'renderToast' | 'renderBarcodeStatus'> & { barcode_error: string };

/** What the message and status areas show, handed past the frame without redrawing it. */
const ShownContext = createContext<Shown>({
  renderToast: () => null,
  renderBarcodeStatus: () => null,
  barcode_error: '',
});

const SHADE = 'rgba(0,0,0,0.6)';

export default function BarcodeScanner({
  barcodeReceived,
  renderToast,
  renderBarcodeStatus,
  barcode_error = '',
  active = true,
}: BarcodeScannerProps) {
  return (
    <ShownContext.Provider value={{ renderToast, renderBarcodeStatus, barcode_error }}>
      <ScannerFrame active={active} barcodeReceived={barcodeReceived} />
    </ShownContext.Provider>
  );
}

function MessageArea() {
  return <>{useContext(ShownContext).renderToast()}</>;
}

function StatusArea() {
  return <>{useContext(ShownContext).renderBarcodeStatus()}</>;
}

function BarcodeErrorText() {
  return (
    <Text testID="scan-barcode-error" style={styles.barcodeError}>
      {useContext(ShownContext).barcode_error}
    </Text>
  );
}

const ScannerFrame = memo(function ScannerFrame({
  active,
  barcodeReceived,
}: Pick<BarcodeScannerProps, 'active' | 'barcodeReceived'>) {
  const { width, height } = useWindowDimensions();
  useKeepAwakeWhile(true);
  const bandWeight = Math.round(height / 32);
  const strip = width / 100;
  return (
    <View testID="barcode-scanner" style={[styles.container, { height: Math.max(0, height - 120) }]}>
      <CameraScannerView active={!!active} onRead={barcodeReceived} style={StyleSheet.absoluteFill}>
        <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
          <View style={[styles.band, styles.passThrough, { flex: bandWeight }]}>
            <View testID="scan-message" style={[styles.messageArea, styles.passThrough]}>
              <MessageArea />
            </View>
          </View>
          <View style={[styles.middle, { flex: 30, pointerEvents: 'none' }]}>
            <View style={[styles.shade, { width: strip }]} />
            <View style={styles.window}>
              <View style={[styles.guide, { width }]} />
            </View>
            <View style={[styles.shade, { width: strip }]} />
          </View>
          <View style={[styles.band, styles.bottomBand, styles.passThrough, { flex: bandWeight }]}>
            <View testID="scan-status-area">
              <StatusArea />
            </View>
            <BarcodeErrorText />
          </View>
        </View>
      </CameraScannerView>
    </View>
  );
});

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  container: { width: '100%', backgroundColor: '#000', overflow: 'hidden' },
  band: { backgroundColor: SHADE, alignItems: 'center', justifyContent: 'center' },
  bottomBand: { justifyContent: 'flex-start', paddingTop: 12 },
  messageArea: { alignItems: 'center', justifyContent: 'center' },
  middle: { flexDirection: 'row' },
  shade: { backgroundColor: SHADE },
  window: { flex: 1, justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  guide: { height: 1, backgroundColor: 'red' },
  barcodeError: { marginTop: 20, color: '#fff', fontSize: 16, textAlign: 'center' },
});
