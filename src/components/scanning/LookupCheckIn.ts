/**
 * Checking a ticket in from the lookup list, and telling the user how it went.
 *
 * The check-in goes out as an ordinary scan, so its outcome lands in the `barcode` slice, apart from
 * the lookup results. The screen keeps a note of the code it is waiting for and follows the slice
 * change by change: the wait counts as answered only by an outcome that comes after the slice started
 * scanning that very code and that is not the late answer of a scan closed earlier, so a result already
 * on show, or one left over from an earlier scan, is never taken for this one. Whatever the order of the check-in's answer and the repeated lookup's answer, the
 * list holds the lookup's.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../../device/alerts';
import { log } from '../../log';
import { closeToast, isLateAnswer, readTicket, readTicketForPerformances } from '../../requests';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { BarcodeState } from '../../store/reducers/barcode';
import type { Id } from '../../store/types';
import { sanitizeMessage } from './sanitizeMessage';

export type CheckInTarget =
  { multiple: false; performance_id: Id } | { multiple: true; performanceIds: Id[] };

export interface PendingCheckIn {
  code: string;
  customerName: string;
  /** The slice has started scanning this code since the press. */
  sent: boolean;
}

export type CheckInStep =
  | { kind: 'waiting' }
  | { kind: 'sent' }
  | { kind: 'admitted' }
  | { kind: 'refused'; message: string }
  /** Another code was sent meanwhile: the outcome that follows cannot be told to be this one. */
  | { kind: 'lost' };

export const NOT_SCANNED_TITLE = 'Not scanned';
export const NOT_SCANNED_FALLBACK = 'The ticket was not checked in.';

function messageOf(error: BarcodeState['error']): string {
  const message = error && typeof error === 'object' ? error.message : undefined;
  const textual = typeof message === 'string' ? sanitizeMessage(message).trim() : '';
  return textual || NOT_SCANNED_FALLBACK;
}

/** What one change of the `barcode` slice means for the check-in being waited for. */
export function followCheckIn(pending: PendingCheckIn, before: BarcodeState, now: BarcodeState): CheckInStep {
  if (now.scanning) {
    const ours = now.previousCode === pending.code;
    if (pending.sent) return ours ? { kind: 'waiting' } : { kind: 'lost' };
    const startedNow = ours && !(before.scanning && before.previousCode === pending.code);
    return startedNow ? { kind: 'sent' } : { kind: 'waiting' };
  }
  // Not sent yet: whatever result the slice shows belongs to an earlier scan. Idle: nothing to read.
  if (!pending.sent || now.idle) return { kind: 'waiting' };
  // The answer to a scan that was closed before it came (the scan screen's last read, still under
  // way when the lookup opened): not this check-in's. Should this check-in itself be closed while
  // under way, its answer is such a late one too, and the wait ends with the operation, unannounced.
  if (isLateAnswer(now.barcode || now.error)) return { kind: 'waiting' };
  if (now.barcode) return { kind: 'admitted' };
  return { kind: 'refused', message: messageOf(now.error) };
}

/**
 * Offers `checkIn(code, customerName)`, the code being checked in (or null), and whether a check-in
 * may start now (none is under way and no other scan is in flight).
 */
export function useLookupCheckIn(target: CheckInTarget, repeatLookup: () => void) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const scanInFlight = useAppSelector((state) => state.barcode.scanning);
  const pendingRef = useRef<PendingCheckIn | null>(null);
  const [pendingCode, setPendingCode] = useState<string | null>(null);

  const settle = useCallback((pending: PendingCheckIn) => {
    if (pendingRef.current !== pending) return false;
    pendingRef.current = null;
    setPendingCode(null);
    return true;
  }, []);

  useEffect(() => {
    let before = store.getState().barcode;
    const unsubscribe = store.subscribe(() => {
      const now = store.getState().barcode;
      if (now === before) return;
      const previous = before;
      before = now;
      const pending = pendingRef.current;
      if (!pending) return;
      const step = followCheckIn(pending, previous, now);
      switch (step.kind) {
        case 'waiting':
          return;
        case 'sent':
          pending.sent = true;
          return;
        case 'lost':
          settle(pending);
          log.warn(`check-in of ${pending.code}: another code was sent before it answered`);
          return;
        case 'admitted':
        case 'refused':
          settle(pending);
          if (step.kind === 'admitted') showAlert('Scanned', pending.customerName);
          else showAlert(NOT_SCANNED_TITLE, step.message);
          // Shown here; the scan screen underneath is not to show it again when it comes back.
          store.dispatch(closeToast());
      }
    });
    return () => {
      unsubscribe();
      // Left before the check-in answered: close it, so that its answer arrives late and the scan
      // screen underneath neither waits for it nor shows it as a scan of its own.
      if (pendingRef.current) store.dispatch(closeToast());
      pendingRef.current = null;
    };
  }, [store, settle]);

  const multiple = target.multiple;
  const performanceId = target.multiple ? undefined : target.performance_id;
  const performanceIds = target.multiple ? target.performanceIds : undefined;

  const checkIn = useCallback(
    (code: string, customerName: string) => {
      if (code === '' || pendingRef.current || store.getState().barcode.scanning) return;
      // An idle slice with no code last sent: the repeat guard cannot hold this code back.
      dispatch(closeToast());
      const pending: PendingCheckIn = { code, customerName, sent: false };
      pendingRef.current = pending;
      setPendingCode(code);
      // A check-in from the list makes no sound: the alert and the refreshed list tell how it went.
      const running = dispatch(
        multiple && performanceIds
          ? readTicketForPerformances({ performanceIds, barcode: code }, { silent: true })
          : readTicket({ performance_id: performanceId as Id, barcode: code }, { silent: true }),
      );
      repeatLookup();
      // Once the operation has finished its outcome has been dispatched; a wait still open then was
      // never answered (nothing went out), and must not hold the list back.
      void Promise.resolve(running).finally(() => {
        if (settle(pending)) log.warn(`check-in of ${code}: no answer was recorded`);
      });
    },
    [dispatch, store, settle, multiple, performanceId, performanceIds, repeatLookup],
  );

  return { checkIn, pendingCode, canCheckIn: pendingCode === null && !scanInFlight };
}
