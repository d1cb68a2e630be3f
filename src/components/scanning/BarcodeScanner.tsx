/**
 * The camera scanner view of both scan screens: the back camera's picture over the window's height
 * less 120, darkened around a clear aiming window with a red guide line, the message area above, the
 * status area below, and under it a further text and the running count. At the foot of the view, the
 * "Type code" button (its field opens above the message area, clear of the on-screen keyboard and of
 * the camera's own notices over the aiming window) and, where the camera has a torch, its switch. Every decoded read goes to `barcodeReceived`; the display stays awake while the
 * view is shown.
 *
 * A result redraws the message and status areas alone: the camera view and the frame around it are
 * drawn again only when the camera or its torch is switched or the window changes size, so that a
 * scan result (or opening the typed code's field) never costs a redraw of the picture (or a restart
 * of its decoder).
 */
import React, { createContext, memo, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CameraScannerView, hasTorch, type CameraRead } from '../../device/camera';
import { useKeepAwakeWhile } from '../../device/keepAwake';
import { TorchButton } from './TorchButton';
import { TypeCodeButton, TypeCodePanel, type TypeCodeState } from './TypeCodeField';

export interface BarcodeScannerProps {
  barcodeReceived: (read: CameraRead) => void;
  renderToast: () => ReactNode;
  renderBarcodeStatus: () => ReactNode;
  barcode_error?: string;
  /** The running count, drawn under `barcode_error` while that is empty; "" for none. */
  count?: string;
  /** The typed code's button and field; none without it. */
  typeCode?: TypeCodeState;
  /** The word of the typed code's send button. */
  sendTypedLabel?: string;
  /** The camera runs only while true. */
  active?: boolean;
}

type Shown = Pick<BarcodeScannerProps, 'renderToast' | 'renderBarcodeStatus' | 'typeCode'> & {
  barcode_error: string;
  count: string;
  sendTypedLabel: string;
};

/** What the message and status areas show, handed past the frame without redrawing it. */
const ShownContext = createContext<Shown>({
  renderToast: () => null,
  renderBarcodeStatus: () => null,
  barcode_error: '',
  count: '',
  sendTypedLabel: 'Send',
});

const SHADE = 'rgba(0,0,0,0.6)';

export default function BarcodeScanner({
  barcodeReceived,
  renderToast,
  renderBarcodeStatus,
  barcode_error = '',
  count = '',
  typeCode,
  sendTypedLabel = 'Send',
  active = true,
}: BarcodeScannerProps) {
  return (
    <ShownContext.Provider
      value={{ renderToast, renderBarcodeStatus, barcode_error, count, typeCode, sendTypedLabel }}
    >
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

/** The count on its own line; under a refusal that carries it, `barcode_error` already says it. */
function CountLine() {
  const { count, barcode_error } = useContext(ShownContext);
  if (count === '' || barcode_error !== '') return null;
  return (
    <Text testID="scan-count" style={styles.count}>
      {count}
    </Text>
  );
}

function TypeCodeControl() {
  const { typeCode } = useContext(ShownContext);
  if (!typeCode || typeCode.open) return null;
  return <TypeCodeButton onOpen={typeCode.onOpen} />;
}

function TypeCodeArea() {
  const { typeCode, sendTypedLabel } = useContext(ShownContext);
  if (!typeCode?.open) return null;
  return (
    <TypeCodePanel
      text={typeCode.text}
      onChangeText={typeCode.onChangeText}
      onClose={typeCode.onClose}
      onSubmit={typeCode.onSubmit}
      sendLabel={sendTypedLabel}
    />
  );
}

const ScannerFrame = memo(function ScannerFrame({
  active,
  barcodeReceived,
}: Pick<BarcodeScannerProps, 'active' | 'barcodeReceived'>) {
  const { width, height } = useWindowDimensions();
  useKeepAwakeWhile(true);
  const torchFitted = hasTorch();
  const [torchLit, setTorchLit] = useState(false);
  const toggleTorch = useCallback(() => setTorchLit((lit) => !lit), []);
  const bandWeight = Math.round(height / 32);
  const strip = width / 100;
  return (
    <View testID="barcode-scanner" style={[styles.container, { height: Math.max(0, height - 120) }]}>
      <CameraScannerView
        active={!!active}
        onRead={barcodeReceived}
        torch={torchFitted && torchLit}
        style={StyleSheet.absoluteFill}
      >
        <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
          <View style={[styles.band, styles.passThrough, { flex: bandWeight }]}>
            <TypeCodeArea />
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
            <CountLine />
            <View style={[styles.controls, styles.passThrough]}>
              <View>
                <TypeCodeControl />
              </View>
              <View>{torchFitted ? <TorchButton lit={torchLit} onToggle={toggleTorch} /> : null}</View>
            </View>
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
  count: { marginTop: 6, color: '#fff', fontSize: 16, textAlign: 'center' },
  controls: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});
