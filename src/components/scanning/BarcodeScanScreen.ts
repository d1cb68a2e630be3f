/**
 * What the scan-in and scan-out screens share: their slot in the scan screen registry, the camera
 * switch (`current_screen`) that the navigator's hooks set, closing the result, dropping reads while
 * a scan is under way, and the sound and vibration given once for each result shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CameraRead } from '../../device/camera';
import { feedback } from '../../device/feedback';
import { registerScanScreen, type ScanMode } from '../../navigation/scanScreens';
import { closeToast, type ScanOutcome } from '../../requests';
import type { Operation } from '../../store';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { ScanAnswer } from '../../store/types';
import { isPresent, type ScannerState, type ShownScan } from './scanMessage';

export interface ScanScreenOptions {
  /** The screen's own mode: its camera runs while `current_screen` equals it. */
  mode: ScanMode;
  slot: 'scanScreen' | 'unscanScreen';
  /** The operation that sends one code. */
  send: (code: string) => Operation<Promise<ScanOutcome>>;
}

export interface ScanScreen extends ScannerState {
  current_screen: ScanMode;
  closeToastMessage: () => void;
}

export function useScanScreen({ mode, slot, send }: ScanScreenOptions): ScanScreen {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const slice = useAppSelector((state) => state.barcode);
  const [current_screen, setCurrentScreen] = useState<ScanMode>(mode);

  const closeToastMessage = useCallback(() => {
    dispatch(closeToast());
  }, [dispatch]);

  useEffect(() => {
    const unregister = registerScanScreen(slot, { setCurrentScreen, closeToastMessage });
    return () => {
      unregister();
      closeToastMessage();
    };
  }, [slot, closeToastMessage]);

  const barcodeReceived = useCallback(
    (read: CameraRead) => {
      // Read from the store itself: a render may not have caught up with a scan just sent.
      if (store.getState().barcode.scanning) return;
      dispatch(send(read.data));
    },
    [dispatch, store, send],
  );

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
      };
    }
    return {
      scanning: slice.scanning,
      idle: slice.idle,
      previousCode: slice.previousCode,
      barcode: slice.barcode,
      error: isPresent(slice.error) ? slice.error : null,
    };
  }, [slice, current]);

  const inView = current_screen === mode;
  // Sound and vibration once for each result shown, when the screen is the one in view.
  const shownResult = current && !slice.scanning ? slice.resultId : undefined;
  const admitted = isPresent(shown.barcode);
  const fedResult = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (shownResult === undefined || !inView || fedResult.current === shownResult) return;
    fedResult.current = shownResult;
    if (admitted) feedback.admitted();
    else feedback.refused();
  }, [shownResult, admitted, inView]);

  const scanned = shown.error ? (shown.error as ScanAnswer).scanned_tickets_at_performance : undefined;
  const barcodeError = scanned === undefined || scanned === null ? '' : String(scanned);

  return { current_screen, inView, shown, barcodeError, barcodeReceived, closeToastMessage };
}
