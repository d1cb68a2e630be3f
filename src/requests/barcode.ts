/**
 * Ticket codes sent to the server: check-in for one performance or several, check-out, check-in of
 * every ticket of an order just sold, and the order lookup.
 *
 * The repeat guard of the scan operations and the recording of the code being sent are one
 * synchronous step taken before anything is awaited: the camera reports a code many times a second,
 * and a read arriving while the token is still being read from storage must already find the code
 * recorded in `previousCode`.
 */
import { showAlert } from '../device/alerts';
import { feedback } from '../device/feedback';
import { log } from '../log';
import { get } from '../storage';
import type { Operation } from '../store';
import * as T from '../store/actionTypes';
import type { Action } from '../store/actions';
import type { Failure, Id, LookupMatch, ScanAnswer } from '../store/types';
import { failure, isErrorRecord, readToken, requestUnchecked, type Outcome } from './http';

const READER_PATH = 'barcode/reader.json';
const RESET_PATH = 'barcode/reset_with_code.json';
const readAllPath = (venue: unknown) => `barcode/read_all/${String(venue)}.json`;

/** The venue id kept at login, read afresh for every call that needs it. */
const readVenue = () => get<unknown>('currentVenue', '');

function nonEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** Shown for a failed scan whose failure has no text of its own. */
export const SCAN_FAILED_MESSAGE = 'Scan failed.';

/** The outcome action for a scan answer (check-in or check-out). */
export function classifyScanAnswer(outcome: Outcome<ScanAnswer>): Action {
  if (!outcome.ok) {
    const message = outcome.failure.message;
    return {
      type: T.BARCODE_ERROR,
      payload:
        typeof message === 'string' && message.trim() !== '' ? outcome.failure : failure(SCAN_FAILED_MESSAGE),
    };
  }
  const body = outcome.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    // JSON, but not a record: nothing to show but a refusal.
    return { type: T.BARCODE_PREVIOUSLY_SCANNED, payload: {} };
  }
  if (nonEmpty(body.barcode)) return { type: T.SCAN_BARCODE_SUCCESS, payload: body };
  if (nonEmpty(body.error_message)) {
    return { type: T.BARCODE_INVALID_TICKET, payload: { ...body, message: String(body.error_message) } };
  }
  return { type: T.BARCODE_PREVIOUSLY_SCANNED, payload: body };
}

/**
 * Results closed before their answer came. Such an answer is still recorded in the store, but it
 * belongs to a result the user has already closed (often on a scene since left), so the scan screens
 * do not show it as the outcome of a scan of theirs.
 */
let resultGeneration = 0;
const lateAnswers = new WeakSet<object>();

/** True for an outcome that arrived after the scan it answers was closed. */
export function isLateAnswer(result: unknown): boolean {
  return !!result && typeof result === 'object' && lateAnswers.has(result);
}

function dispatchScanOutcome(dispatch: Parameters<Operation>[0], generation: number, action: Action) {
  if (
    generation !== resultGeneration &&
    'payload' in action &&
    action.payload &&
    typeof action.payload === 'object'
  ) {
    lateAnswers.add(action.payload);
    log.debug('scan answer arrived after its result was closed');
  }
  dispatch(action);
}

/**
 * The repeat guard taken together with SCAN_BARCODE: true when the code was let through (and is now
 * `previousCode`), false when it repeats the code last sent. `playScanSound` is null for a silent scan.
 */
function passGuard(
  code: string,
  dispatch: Parameters<Operation>[0],
  getState: Parameters<Operation>[1],
  playScanSound: (() => void) | null,
) {
  if (code === getState().barcode.previousCode) {
    log.debug(`code ${code} already scanned`);
    return false;
  }
  dispatch({ type: T.SCAN_BARCODE, previousCode: code });
  if (!playScanSound) return true;
  try {
    playScanSound();
  } catch (e) {
    log.warn('scan sound failed:', (e as Error).message);
  }
  return true;
}

/**
 * Sends a scan the guard let through and records its answer. A path that depends on the venue kept
 * at login is read together with the token. No more is awaited before the request goes out: a
 * check-in from the lookup list must reach the server ahead of the lookup sent right after it.
 */
async function sendScan(
  dispatch: Parameters<Operation>[0],
  path: string | ((venue: unknown) => string),
  body: Record<string, unknown>,
) {
  const generation = resultGeneration;
  let token: string;
  let resolvedPath: string;
  if (typeof path === 'string') {
    token = await readToken();
    resolvedPath = path;
  } else {
    const [read, venue] = await Promise.all([readToken(), readVenue()]);
    token = read;
    resolvedPath = path(venue);
  }
  const outcome = await requestUnchecked<ScanAnswer>({ method: 'POST', path: resolvedPath, token, body });
  dispatchScanOutcome(dispatch, generation, classifyScanAnswer(outcome));
}

export interface ScanOptions {
  /** No scan sound when the code goes out (a check-in from the lookup list). */
  silent?: boolean;
}

/** Checks a ticket in for one performance. */
export const readTicket =
  (
    { performance_id, barcode }: { performance_id: Id; barcode: string },
    options: ScanOptions = {},
  ): Operation =>
  async (dispatch, getState) => {
    log.debug(`performance_id:${String(performance_id)}`);
    log.debug(`barcode:${barcode}`);
    if (!passGuard(barcode, dispatch, getState, options.silent ? null : feedback.scanSent)) return;
    await sendScan(dispatch, READER_PATH, { performance_id, bar: { code: barcode } });
  };

/** Checks a ticket in for any of several performances at once. */
export const readTicketForPerformances =
  (
    { performanceIds, barcode }: { performanceIds: Id[]; barcode: string },
    options: ScanOptions = {},
  ): Operation =>
  async (dispatch, getState) => {
    // The several-performances scan loads its sound anew each time and does not wait for it.
    const scanSound = options.silent ? null : feedback.scanSentFreshlyLoaded;
    if (!passGuard(barcode, dispatch, getState, scanSound)) return;
    await sendScan(dispatch, readAllPath, {
      iOS_session: [...performanceIds],
      bar: { code: barcode },
    });
  };

/** Checks a ticket out, whatever performance it belongs to. */
export const resetBarcode =
  ({ barcode }: { barcode: string }): Operation =>
  async (dispatch, getState) => {
    log.debug(`barcode:${barcode}`);
    if (!passGuard(barcode, dispatch, getState, feedback.scanSent)) return;
    await sendScan(dispatch, RESET_PATH, { barcode });
  };

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * A scan-all answer counts as done only when it is a 2xx answer that does not report an error of its
 * own; otherwise the failure carries the server's message where it gave one.
 */
export function scanAllFailure(outcome: Outcome): Failure | null {
  if (!outcome.ok) {
    if (outcome.status !== undefined && (outcome.status < 200 || outcome.status > 299)) {
      return failure(`${outcome.status} HTTP response status.`);
    }
    return outcome.failure;
  }
  const badStatus = outcome.status < 200 || outcome.status > 299;
  if (!badStatus && !isErrorRecord(outcome.body)) return null;
  const body = (outcome.body && typeof outcome.body === 'object' ? outcome.body : {}) as Record<
    string,
    unknown
  >;
  const message =
    textOf(body.message) ??
    textOf(body.error_message) ??
    textOf(body.error) ??
    (badStatus ? `${outcome.status} HTTP response status.` : 'The tickets could not be scanned.');
  return failure(message);
}

/** Checks in every ticket of an order just sold. */
export const readAllTickets =
  (performanceId: Id, codes: unknown): Operation =>
  async (dispatch) => {
    const token = await readToken();
    const venue = await readVenue();
    dispatch({ type: T.SCAN_ALL_LOADING });
    const outcome = await requestUnchecked({
      method: 'POST',
      path: readAllPath(venue),
      token,
      body: { iOS_session: [performanceId], bar: { code: codes } },
    });
    const failed = scanAllFailure(outcome);
    if (failed) {
      dispatch({ type: T.SCAN_ALL_ERROR, payload: failed });
      showAlert('Error', failed.message);
      return;
    }
    dispatch({ type: T.SCAN_ALL_SUCCESS, payload: outcome.ok ? outcome.body : undefined });
    showAlert('', 'All tickets has been scanned');
  };

/** Closes the scan result on show; the code last sent may be sent again. */
export const closeToast = (): Operation => (dispatch) => {
  resultGeneration += 1;
  dispatch({ type: T.SCAN_IDLE });
};

function lookupOutcome(outcome: Outcome<LookupMatch[]>): Action {
  return outcome.ok
    ? { type: T.BARCODE_LOOKUP_SUCCESS, payload: outcome.body }
    : { type: T.BARCODE_LOOKUP_FAILURE, payload: outcome.failure };
}

/**
 * Looks orders up by a code for one performance; with `orderLookup` false the server checks the
 * ticket with that code in instead.
 */
export const lookupsFetch =
  (performanceId: Id, code: string, orderLookup = true): Operation =>
  async (dispatch) => {
    const token = await readToken();
    dispatch({ type: T.BARCODE_LOOKUP });
    const outcome = await requestUnchecked<LookupMatch[]>({
      method: 'POST',
      path: READER_PATH,
      token,
      body: { performance_id: performanceId, bar: { code }, order_lookup: orderLookup },
      include: true,
    });
    dispatch(lookupOutcome(outcome));
  };

/** As `lookupsFetch`, for several performances at once. */
export const lookupsFetchAll =
  (performanceIds: Id[], code: string, orderLookup = true): Operation =>
  async (dispatch) => {
    const token = await readToken();
    const venue = await readVenue();
    dispatch({ type: T.BARCODE_LOOKUP });
    const outcome = await requestUnchecked<LookupMatch[]>({
      method: 'POST',
      path: readAllPath(venue),
      token,
      body: { iOS_session: [...performanceIds], bar: { code }, order_lookup: orderLookup },
      include: true,
    });
    dispatch(lookupOutcome(outcome));
  };

/** Empties the lookup results and any lookup failure. */
export const lookupsClean = (): Operation => (dispatch) => {
  dispatch({ type: T.BARCODE_LOOKUP_CLEAN });
};
