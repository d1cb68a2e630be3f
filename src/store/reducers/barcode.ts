import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { CountsFor, Failure, ScanAnswer, ScanTicket } from '../types';
import { copyWith } from './copyWith';

/** The running count as shown: the server's text as it is, a bare number as "Scanned: 12". */
export function countText(scanned: unknown): string {
  const text = scanned === undefined || scanned === null ? '' : String(scanned).trim();
  return /^\d+$/.test(text) ? `Scanned: ${text}` : text;
}

/** The ticket record of a check-in answer (the member `barcode` inside the answer's `barcode`). */
export function ticketOf(answer: ScanAnswer | ''): ScanTicket | null {
  if (!answer || typeof answer.barcode !== 'object' || Array.isArray(answer.barcode)) return null;
  return answer.barcode.barcode ?? null;
}

/** What the running count of one performance is kept under. */
export const performanceScope = (performanceId: unknown) => `performance ${String(performanceId ?? '')}`;

/** A running count as an answer told it, and the scan whose answer that was. */
export interface RunningCount {
  text: string;
  requestId: number;
}

export interface BarcodeState {
  /** A scan request is under way. */
  scanning: boolean;
  /** The last scan's refusal (an answer) or failure; null when none. */
  error: ScanAnswer | Failure | '' | null;
  /** The last successful scan's answer, or "". */
  barcode: ScanAnswer | '';
  /** No scan result is on show. */
  idle: boolean;
  /** The code last sent; a repeat of it is not sent again. */
  previousCode?: string;
  scanningAll: boolean;
  allScanButtonVisible: boolean;
  /** The id of the scan last sent, until its result is closed. */
  requestId?: number;
  /** The id of the scan whose answer `barcode` or `error` holds. */
  resultId?: number;
  /** What the scan under way counts towards. */
  countsFor?: CountsFor;
  /**
   * The latest running count of each scope, from the latest answer to carry one (a refusal without
   * one leaves none). An answer to a scan already closed or overtaken counts for nothing.
   */
  counts: Record<string, RunningCount>;
}

export const initialBarcodeState: BarcodeState = {
  scanning: false,
  error: null,
  barcode: '',
  idle: true,
  scanningAll: false,
  allScanButtonVisible: true,
  counts: {},
};

/** The counts after an answer to the scan under way; the same record when it tells none. */
function countsAfter(state: BarcodeState, requestId: number, answer: ScanAnswer, refused: boolean) {
  if (requestId !== state.requestId || !state.countsFor) return state.counts;
  const text = countText(answer.scanned_tickets_at_performance);
  if (text === '' && !refused) return state.counts;
  const told: Record<string, RunningCount> = { [state.countsFor.scope]: { text, requestId } };
  const performanceId = ticketOf(answer)?.performance_id;
  if (state.countsFor.ticketPerformance && !refused && text !== '' && performanceId != null)
    told[performanceScope(performanceId)] = { text, requestId };
  return { ...state.counts, ...told };
}

/**
 * A scan's result recorded. An answer to an earlier scan than the one under way is recorded, but the
 * newer scan stays under way: its own answer ends it.
 */
function answered(
  state: BarcodeState,
  requestId: number,
  result: Pick<BarcodeState, 'error' | 'barcode'> & Partial<Pick<BarcodeState, 'counts'>>,
): BarcodeState {
  return copyWith(state, {
    scanning: state.scanning && requestId !== state.requestId,
    idle: false,
    resultId: requestId,
    ...result,
  });
}

export function barcode(
  state: BarcodeState = initialBarcodeState,
  unknownAction: UnknownAction,
): BarcodeState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.SCAN_BARCODE:
      return copyWith(state, {
        scanning: true,
        error: null,
        previousCode: action.previousCode,
        requestId: action.requestId,
        countsFor: action.countsFor,
      });
    case T.SCAN_BARCODE_SUCCESS:
      return answered(state, action.requestId, {
        error: null,
        barcode: action.payload,
        counts: countsAfter(state, action.requestId, action.payload, false),
      });
    case T.BARCODE_INVALID_TICKET:
    case T.BARCODE_PREVIOUSLY_SCANNED:
      return answered(state, action.requestId, {
        error: action.payload,
        barcode: '',
        counts: countsAfter(state, action.requestId, action.payload, true),
      });
    case T.BARCODE_ERROR:
      return answered(state, action.requestId, { error: action.payload, barcode: '' });
    case T.SCAN_IDLE:
      return copyWith(state, {
        scanning: false,
        error: null,
        barcode: '',
        idle: true,
        previousCode: '',
        requestId: undefined,
      });
    case T.SCAN_ALL_LOADING:
      return copyWith(state, { scanningAll: true, allScanButtonVisible: true });
    case T.SCAN_ALL_SUCCESS:
      return copyWith(state, { scanningAll: false, allScanButtonVisible: false });
    case T.SCAN_ALL_ERROR:
      return copyWith(state, { scanningAll: false, allScanButtonVisible: true });
    default:
      return state;
  }
}
