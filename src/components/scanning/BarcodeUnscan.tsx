/**
 * Checks tickets out again: every code the camera reads goes to the scan-out request, whatever
 * performance the ticket belongs to. Built like the scan-in screen, around the same scanner view.
 */
import React, { useCallback, useMemo } from 'react';

import { resetBarcode } from '../../requests';
import { useScanScreen, type SendOptions } from './BarcodeScanScreen';
import {
  customerName,
  InstructionText,
  isPresent,
  RefusalBox,
  ResultBox,
  ScanScreenBody,
  ticketOf,
  type ResultLine,
  type ShownScan,
} from './scanMessage';

export const UNSCAN_INSTRUCTION = 'Scan Out for any performance';

/** Under a failure to reach the server: the ticket is still in, and the code may go again. */
export const NOT_CHECKED_OUT = 'The ticket was not checked out. Scan or type its code again.';

/** The message area of the scan-out screen; a refusal's message is shown as text, as on scan-in. */
export function scanOutToast(shown: ShownScan, onClose: () => void) {
  if (shown.scanning) return <InstructionText text={UNSCAN_INSTRUCTION} />;
  if (isPresent(shown.barcode)) {
    // Whose ticket went out, when the answer says.
    const ticket = ticketOf(shown.barcode);
    const holder = customerName(ticket);
    const lines: ResultLine[] = [];
    if (holder !== 'Success') lines.push({ text: holder, testID: 'scan-out-holder' });
    const type = ticket?.ticket_name;
    if (type !== undefined && type !== null && String(type) !== '')
      lines.push({ text: String(type), testID: 'scan-out-ticket' });
    return <ResultBox kind="success" title="Success Scan Out" lines={lines} onClose={onClose} />;
  }
  if (!shown.error) return <InstructionText text={UNSCAN_INSTRUCTION} />;
  return (
    <RefusalBox
      error={shown.error}
      note={shown.unreachable ? NOT_CHECKED_OUT : undefined}
      onClose={onClose}
    />
  );
}

export default function BarcodeUnscan() {
  const send = useCallback(
    (code: string, options: SendOptions) => resetBarcode({ barcode: code }, options),
    [],
  );
  const screen = useScanScreen({ send });
  const { shown, closeToastMessage } = screen;
  const toast = useMemo(() => scanOutToast(shown, closeToastMessage), [shown, closeToastMessage]);
  return (
    <ScanScreenBody testID="scene-barcodeUnscan" screen={screen} toast={toast} sendTypedLabel="Check out" />
  );
}
