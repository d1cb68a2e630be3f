import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { Failure, ScanAnswer } from '../types';
import { copyWith } from './copyWith';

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
}

export const initialBarcodeState: BarcodeState = {
  scanning: false,
  error: null,
  barcode: '',
  idle: true,
  scanningAll: false,
  allScanButtonVisible: true,
};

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
      });
    // An answer to an earlier scan than the one under way is recorded, but the newer scan stays
    // under way: its own answer ends it.
    case T.SCAN_BARCODE_SUCCESS:
      return copyWith(state, {
        scanning: state.scanning && action.requestId !== state.requestId,
        error: null,
        barcode: action.payload,
        idle: false,
        resultId: action.requestId,
      });
    case T.BARCODE_INVALID_TICKET:
    case T.BARCODE_PREVIOUSLY_SCANNED:
    case T.BARCODE_ERROR:
      return copyWith(state, {
        scanning: state.scanning && action.requestId !== state.requestId,
        error: action.payload,
        barcode: '',
        idle: false,
        resultId: action.requestId,
      });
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
