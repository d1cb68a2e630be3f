/**
 * What the scan-in and scan-out screens share: the camera, on only while the screen is the one in
 * view; the result, closed as the screen leaves the view; dropping reads while a scan is under way;
 * and the sound and vibration given once for each result shown.
 *
 * Codes come three ways: the camera (`barcodeReceived`), a hardware scanner that types (listened to
 * while the screen is in view and the typed code's field is closed, since that field takes the keys),
 * and the typed code's field. A typed code and a scanner's burst are always presented anew; a camera
 * code is when it had not been read for `PRESENTATION_GAP_MS`. A code presented anew is sent even when
 * it is the code last sent; the camera's repeats of a code held in view are not.
 *
 * The screen also keeps the running count of the performance from the latest answer that carried
 * one, through the scans that follow (closing a result included), until the performance changes; and
 * tells a request that never reached the server from the other failures.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CameraRead } from '../../device/camera';
import { feedback } from '../../device/feedback';
import { afterPaint } from '../../hooks/afterPaint';
import { useWedgeScanner } from '../../device/keyboardWedge';
import { closeToast, latestRequestId, recordArrival, type ScanOutcome } from '../../requests';
import type { Operation } from '../../store';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { ScanAnswer } from '../../store/types';
import { isPresent, type ScannerState, type ShownScan } from './scanMessage';
import type { TypeCodeState } from './TypeCodeField';

/** How long a code must go unread by the camera for its next read to be a new presentation. */
export const PRESENTATION_GAP_MS = 1500;

export interface SendOptions {
  /** A new presentation: sent even when it repeats the code last sent. */
  presented: boolean;
  /** What the answer's running count is kept under. */
  countScope: string;
}

export interface ScanScreenOptions {
  /** The operation that sends one code. */
  send: (code: string, options: SendOptions) => Operation<Promise<ScanOutcome>>;
  /** What the running count belongs to: a count kept is dropped when it changes. */
  countScope?: string;
  /** Each ticket admitted counts among the night's arrivals of `countScope`. */
  countsArrivals?: boolean;
}

export interface ScanScreen extends ScannerState {
  closeToastMessage: () => void;
}

export function useScanScreen({
  send,
  countScope = '',
  countsArrivals = false,
}: ScanScreenOptions): ScanScreen {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const slice = useAppSelector((state) => state.barcode);
  // In view: the scene has the focus (neither covered by another nor on a tab in the background).
  const inView = useIsFocused();
  const [typing, setTyping] = useState(false);
  // The scan whose request never reached the server.
  const [unreached, setUnreached] = useState<number | undefined>(undefined);
  // The running count, kept in the store with the result so that both are drawn in one go: the
  // latest told for this screen's scope (a check-out on the Unscan tab included) since the screen
  // opened on that scope. A count from before is not shown: it may be long out of date.
  const since = useMemo(() => ({ scope: countScope, requestId: latestRequestId() }), [countScope]);
  const counted = slice.counts[since.scope];
  const count = counted !== undefined && counted.requestId > since.requestId ? counted.text : '';

  const closeToastMessage = useCallback(() => {
    dispatch(closeToast());
  }, [dispatch]);

  // Leaving the view, whichever way, closes the result; the typed code's field goes with the camera.
  useFocusEffect(
    useCallback(
      () => () => {
        setTyping(false);
        closeToastMessage();
      },
      [closeToastMessage],
    ),
  );

  // The camera reports a code in view many times a second: those reads are one presentation. The
  // code read again after a gap, like every typed code and every keyboard-scanner burst, is shown
  // anew (a ticket presented a second time, or the retry of a scan that failed). A code just sent
  // another way and then seen by the camera is still that one presentation.
  const lastSeen = useRef<{ code: string; at: number } | null>(null);
  const seen = useCallback((code: string, anew: boolean) => {
    const now = Date.now();
    const last = lastSeen.current;
    lastSeen.current = { code, at: now };
    return anew || !last || last.code !== code || now - last.at >= PRESENTATION_GAP_MS;
  }, []);

  const sendCode = useCallback(
    (code: string, always: boolean) => {
      const presented = seen(code, always);
      // Read from the store itself: a render may not have caught up with a scan just sent.
      if (store.getState().barcode.scanning) return;
      void dispatch(send(code, { presented, countScope })).then((outcome) => {
        if (outcome.kind === 'failed' && outcome.unreachable) setUnreached(outcome.requestId);
        if (outcome.kind === 'admitted' && countsArrivals) dispatch(recordArrival(countScope));
      });
    },
    [dispatch, store, send, countScope, seen, countsArrivals],
  );
  const barcodeReceived = useCallback((read: CameraRead) => sendCode(read.data, false), [sendCode]);

  // The result on show belongs to the scan last sent; an answer that came after its scan was closed
  // (often on a scene since left) is recorded in the slice but is not a result of this screen's.
  const current = slice.resultId !== undefined && slice.resultId === slice.requestId;
  const shown = useMemo<ShownScan>(() => {
    if (!current) {
      return {
        scanning: slice.scanning,
        idle: true,
        previousCode: slice.previousCode,
        barcode: '',
        error: null,
        unreachable: false,
      };
    }
    const error = isPresent(slice.error) ? slice.error : null;
    return {
      scanning: slice.scanning,
      idle: slice.idle,
      previousCode: slice.previousCode,
      barcode: slice.barcode,
      error,
      unreachable: !slice.scanning && error !== null && slice.resultId === unreached,
    };
  }, [slice, current, unreached]);

  const wedgeCode = useCallback((code: string) => sendCode(code, true), [sendCode]);
  useWedgeScanner(wedgeCode, inView && !typing);
  // The text typed so far is the screen's, not the field's: the camera view may draw what lies over
  // it anew (its decoder arriving, a permission answered), and a half-typed code must survive that.
  const [typedText, setTypedText] = useState('');
  const typeCode = useMemo<TypeCodeState>(
    () => ({
      open: typing,
      text: typedText,
      onChangeText: setTypedText,
      onOpen: () => {
        setTypedText('');
        setTyping(true);
      },
      onClose: () => setTyping(false),
      onSubmit: (code: string) => {
        setTyping(false);
        setTypedText('');
        sendCode(code, true);
      },
    }),
    [typing, typedText, sendCode],
  );

  // Sound and vibration once for each result shown, when the screen is the one in view, once the
  // result is on the screen.
  const shownResult = current && !slice.scanning ? slice.resultId : undefined;
  const admitted = isPresent(shown.barcode);
  // A screen left (or a result replaced) before its result was painted gives no sound for it.
  const fedResult = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (shownResult === undefined || !inView || fedResult.current === shownResult) return;
    fedResult.current = shownResult;
    return afterPaint(admitted ? feedback.admitted : feedback.refused);
  }, [shownResult, admitted, inView]);

  const scanned = shown.error ? (shown.error as ScanAnswer).scanned_tickets_at_performance : undefined;
  const barcodeError = scanned === undefined || scanned === null ? '' : String(scanned);

  return {
    inView,
    shown,
    barcodeError,
    count,
    barcodeReceived,
    typeCode,
    closeToastMessage,
  };
}
