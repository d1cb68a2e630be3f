/**
 * Checking a ticket in from the lookup list, and telling the user how it went.
 *
 * The check-in goes out as an ordinary (silent) scan; the screen awaits its outcome, tells it in an
 * alert, and only then asks for the lookup again, so that the refreshed list, which shows the code
 * as scanned, can never be overtaken by the check-in it follows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../../device/alerts';
import { closeToast, readTicket, readTicketForPerformances, type ScanOutcome } from '../../requests';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { Id } from '../../store/types';
import { sanitizeMessage } from '../../requests/sanitizeMessage';

export type CheckInTarget =
  { multiple: false; performance_id: Id } | { multiple: true; performanceIds: Id[] };

export const NOT_SCANNED_TITLE = 'Not scanned';
export const NOT_SCANNED_FALLBACK = 'The ticket was not checked in.';

/** The alert's text for a check-in that did not admit the ticket. */
export function notScannedMessage(outcome: Extract<ScanOutcome, { message: string }>): string {
  return sanitizeMessage(outcome.message).trim() || NOT_SCANNED_FALLBACK;
}

/**
 * Offers `checkIn(code, customerName)`, the code being checked in (or null), and whether a check-in
 * may start now (none is under way and no other scan is in flight).
 */
export function useLookupCheckIn(target: CheckInTarget, repeatLookup: () => unknown) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const scanInFlight = useAppSelector((state) => state.barcode.scanning);
  const pendingRef = useRef<string | null>(null);
  const alive = useRef(true);
  const [pendingCode, setPendingCode] = useState<string | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // Left before the check-in answered: close it, so that its answer arrives late and the scan
      // screen underneath does not show it as a scan of its own.
      if (pendingRef.current) store.dispatch(closeToast());
      pendingRef.current = null;
    };
  }, [store]);

  const multiple = target.multiple;
  const performanceId = target.multiple ? undefined : target.performance_id;
  const performanceIds = target.multiple ? target.performanceIds : undefined;

  const checkIn = useCallback(
    async (code: string, customerName: string) => {
      if (code === '' || pendingRef.current || store.getState().barcode.scanning) return;
      // An idle slice with no code last sent: the repeat guard cannot hold this code back.
      dispatch(closeToast());
      pendingRef.current = code;
      setPendingCode(code);
      // A check-in from the list makes no sound: the alert and the refreshed list tell how it went.
      const outcome = await dispatch(
        multiple && performanceIds
          ? readTicketForPerformances({ performanceIds, barcode: code }, { silent: true })
          : readTicket({ performance_id: performanceId as Id, barcode: code }, { silent: true }),
      );
      if (!alive.current) return;
      pendingRef.current = null;
      setPendingCode(null);
      if (outcome.kind === 'repeat') return;
      if (outcome.kind !== 'late') {
        // Told here; the scan screen underneath is not to show it again when it comes back.
        dispatch(closeToast());
        if (outcome.kind === 'admitted') showAlert('Scanned', customerName);
        else showAlert(NOT_SCANNED_TITLE, notScannedMessage(outcome));
      }
      repeatLookup();
    },
    [dispatch, store, multiple, performanceId, performanceIds, repeatLookup],
  );

  return { checkIn, pendingCode, canCheckIn: pendingCode === null && !scanInFlight };
}
