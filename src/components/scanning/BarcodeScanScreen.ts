/**
 * What the scan-in and scan-out screens share: their slot in the scan screen registry, the camera
 * switch (`current_screen`) that the navigator's hooks set, closing the result, dropping reads while
 * a scan is under way, and the sound and vibration given once for each result shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { CameraRead } from '../../device/camera';
import { feedback } from '../../device/feedback';
import { registerScanScreen, type ScanMode } from '../../navigation/scanScreens';
import { closeToast, isLateAnswer } from '../../requests';
import type { Operation } from '../../store';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { ScanAnswer } from '../../store/types';
import { isPresent, type ScannerState, type ShownScan } from './scanMessage';

export interface ScanScreenOptions {
  /** The screen's own mode: its camera runs while `current_screen` equals it. */
  mode: ScanMode;
  slot: 'scanScreen' | 'unscanScreen';
  /** The operation that sends one code. */
  send: (code: string) => Operation;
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

  const shown = useMemo<ShownScan>(() => {
    const error = isPresent(slice.error) ? slice.error : null;
    if (isLateAnswer(slice.barcode) || isLateAnswer(error)) {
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
      error,
    };
  }, [slice]);

  const inView = current_screen === mode;
  const result = shown.scanning ? null : isPresent(shown.barcode) ? shown.barcode : shown.error;
  const admitted = isPresent(shown.barcode);
  const fedResult = useRef<object | null>(null);
  useEffect(() => {
    if (!result || !inView || fedResult.current === result) return;
    fedResult.current = result;
    if (admitted) feedback.admitted();
    else feedback.refused();
  }, [result, admitted, inView]);

  const scanned = shown.error ? (shown.error as ScanAnswer).scanned_tickets_at_performance : undefined;
  const barcodeError = scanned === undefined || scanned === null ? '' : String(scanned);

  return { current_screen, inView, shown, barcodeError, barcodeReceived, closeToastMessage };
}
