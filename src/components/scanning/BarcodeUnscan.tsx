/**
 * Checks tickets out again: every code the camera reads goes to the scan-out request, whatever
 * performance the ticket belongs to. Built like the scan-in screen, around the same scanner view.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { resetBarcode } from '../../requests';
import { styles as common } from '../common/styles';
import BarcodeScanner from './BarcodeScanner';
import { useScanScreen } from './BarcodeScanScreen';
import {
  BarcodeStatus,
  InstructionText,
  isPresent,
  REFUSED_WITHOUT_MESSAGE,
  refusalMessage,
  ResultBox,
  type ShownScan,
} from './scanMessage';

export const UNSCAN_INSTRUCTION = 'Scan Out for any performance';

/** The message area of the scan-out screen; a refusal's message is shown exactly as received. */
export function scanOutToast(shown: ShownScan, onClose: () => void) {
  if (shown.scanning) return <InstructionText text={UNSCAN_INSTRUCTION} />;
  if (isPresent(shown.barcode))
    return <ResultBox kind="success" title="Success Scan Out" onClose={onClose} />;
  if (!shown.error) return <InstructionText text={UNSCAN_INSTRUCTION} />;
  const title = refusalMessage(shown.error);
  return (
    <ResultBox
      kind="refusal"
      title={title.trim() === '' ? REFUSED_WITHOUT_MESSAGE : title}
      onClose={onClose}
    />
  );
}

export default function BarcodeUnscan() {
  const send = useCallback((code: string) => resetBarcode({ barcode: code }), []);
  const screen = useScanScreen({ mode: 'unscan', slot: 'unscanScreen', send });
  const { shown, closeToastMessage } = screen;
  return (
    <View testID="scene-barcodeUnscan" style={[common.grayBackground, styles.screen]}>
      {screen.inView ? (
        <BarcodeScanner
          active
          barcodeReceived={screen.barcodeReceived}
          renderToast={() => scanOutToast(shown, closeToastMessage)}
          renderBarcodeStatus={() => <BarcodeStatus shown={shown} />}
          barcode_error={screen.barcodeError}
        />
      ) : (
        <Text testID="scan-no-camera" style={styles.noCamera}>
          No access to camera
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  noCamera: { margin: 20, fontSize: 16, textAlign: 'center' },
});
