/**
 * Ticket codes sent to the server: check-in for one performance or several, check-out, check-in of
 * every ticket of an order just sold, and the order lookup. Each operation resolves to its outcome.
 *
 * The repeat guard of the scan operations, the request and the recording of the code being sent are
 * one synchronous step taken before anything is awaited: the camera reports a code many times a
 * second, and a second read must already find the code recorded in `previousCode`. The request goes
 * out first in that step; the scan sound and the redraw wait for it.
 *
 * Every scan carries its own request id, from SCAN_BARCODE to its outcome. The `barcode` slice keeps
 * the id of the scan on show; closing the result forgets it, so an answer that comes after its scan
 * was closed is recorded but known to be late, and the screens do not take it for a scan of theirs.
 */
import { sanitizeMessage } from './sanitizeMessage';
import { showAlert } from '../device/alerts';
import { feedback } from '../device/feedback';
import { log } from '../log';
import type { SessionClient } from '../session';
import type { Operation } from '../store';
import * as T from '../store/actionTypes';
import type { Action } from '../store/actions';
import type {
  CountsFor,
  Failure,
  Id,
  LookupCode,
  LookupMatch,
  LookupOrder,
  LookupTicket,
  ScanAnswer,
  ScanTicket,
} from '../store/types';
import {
  anyBad,
  BAD,
  isRecord,
  readFlag,
  readId,
  readList,
  readText,
  shown,
  withMembers,
  type Read,
} from './decode';
import {
  decoded,
  failure,
  isErrorRecord,
  isSuccessStatus,
  requestChecked,
  requestUnchecked,
  statusText,
  type Outcome,
} from './http';

const READER_PATH = 'barcode/reader.json';
const RESET_PATH = 'barcode/reset_with_code.json';

/** The path of the requests for several performances, built from the session's venue. */
function readAllPath(client: SessionClient): string {
  const venue = client.current()?.venue;
  return `barcode/read_all/${venue === undefined ? '' : String(venue)}.json`;
}

export function nonEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** Shown for a failed scan whose failure has no text of its own. */
export const SCAN_FAILED_MESSAGE = 'Scan failed.';
export const SCAN_ANSWER_UNREADABLE = 'The server sent an answer to the scan that could not be read.';
export const LOOKUP_ANSWER_UNREADABLE = 'The server sent something that is not a list of orders.';

/** A text only shown: of another kind, it is absent (a seat of `false` is no seat). */
const shownText = (value: unknown): string | undefined => shown(readText(value));

/** The admitted ticket's details, all only shown: none of them decides the admission. */
function decodeTicket(value: unknown): ScanTicket | null {
  if (!isRecord(value)) return null;
  return withMembers<ScanTicket>(value, {
    customer_first_name: shownText(value.customer_first_name),
    customer_last_name: shownText(value.customer_last_name),
    ticket_name: shownText(value.ticket_name),
    seat_name: shownText(value.seat_name),
  });
}

function readScanned(value: unknown): Read<ScanAnswer['barcode']> {
  if (value === undefined || value === null || value === false) return undefined;
  if (Array.isArray(value)) return value;
  if (isRecord(value)) {
    // The admission is the record; details that are absent or of another shape are a ticket with
    // nothing to show, so the record stays as non-empty as it came.
    if (value.barcode === undefined) return value;
    return { ...value, barcode: decodeTicket(value.barcode) ?? {} };
  }
  return readText(value);
}

/** A scan answer as the screens read it, or null when it is not a record of that shape. */
export function decodeScanAnswer(body: unknown): ScanAnswer | null {
  if (!isRecord(body)) return null;
  const barcode = readScanned(body.barcode);
  const error = readText(body.error_message);
  const message = readText(body.message);
  if (anyBad(barcode, error, message)) return null;
  return withMembers<ScanAnswer>(body, {
    barcode,
    note: shownText(body.note),
    error_message: error,
    message,
    scanned_tickets_at_performance: shownText(body.scanned_tickets_at_performance),
  });
}

function failedAction(requestId: number, given: Failure): Action {
  const message = given.message;
  return {
    type: T.BARCODE_ERROR,
    requestId,
    payload: typeof message === 'string' && message.trim() !== '' ? given : failure(SCAN_FAILED_MESSAGE),
  };
}

/**
 * The outcome action for a scan answer (check-in or check-out). An answer that carries none of
 * `barcode`, `error_message` or `message` with a status outside 200 to 299 (a 401 of the server, a
 * 502 of a proxy) is a failed request, not a refused ticket: the door checks the connection or signs
 * in again rather than turning the customer away.
 */
export function classifyScanAnswer(outcome: Outcome, requestId: number): Action {
  if (!outcome.ok) {
    // A page that is not JSON, sent with a failure status (a proxy's 502): the status says more.
    const status = outcome.status;
    const statusSays = outcome.problem === 'json' && status !== undefined && !isSuccessStatus(status);
    return failedAction(requestId, statusSays ? failure(statusText(status)) : outcome.failure);
  }
  const raw = outcome.body;
  const speaks =
    isRecord(raw) && (nonEmpty(raw.barcode) || nonEmpty(raw.error_message) || nonEmpty(raw.message));
  if (!speaks && !isSuccessStatus(outcome.status)) {
    return failedAction(requestId, failure(statusText(outcome.status)));
  }
  const body = decodeScanAnswer(raw);
  if (!body) return failedAction(requestId, failure(SCAN_ANSWER_UNREADABLE));
  if (nonEmpty(body.barcode)) return { type: T.SCAN_BARCODE_SUCCESS, requestId, payload: body };
  if (nonEmpty(body.error_message)) {
    return { type: T.BARCODE_INVALID_TICKET, requestId, payload: { ...body, message: body.error_message } };
  }
  return { type: T.BARCODE_PREVIOUSLY_SCANNED, requestId, payload: body };
}

export type ScanOutcome =
  | { kind: 'admitted'; requestId: number; answer: ScanAnswer }
  | { kind: 'refused'; requestId: number; message: string; answer: ScanAnswer }
  /** `unreachable`: the request never reached the server (no answer came), so nothing was recorded. */
  | { kind: 'failed'; requestId: number; message: string; unreachable: boolean }
  /** The answer came after its result had been closed; it is recorded, not shown. */
  | { kind: 'late'; requestId: number }
  /** The code repeats the one last sent: nothing went out. */
  | { kind: 'repeat' };

function outcomeOf(action: Action, requestId: number, unreachable: boolean): ScanOutcome {
  switch (action.type) {
    case T.SCAN_BARCODE_SUCCESS:
      return { kind: 'admitted', requestId, answer: action.payload };
    case T.BARCODE_INVALID_TICKET:
    case T.BARCODE_PREVIOUSLY_SCANNED:
      return { kind: 'refused', requestId, message: action.payload.message ?? '', answer: action.payload };
    default:
      return {
        kind: 'failed',
        requestId,
        message: ('payload' in action && (action.payload as Failure)?.message) || SCAN_FAILED_MESSAGE,
        unreachable,
      };
  }
}

let lastRequestId = 0;

/** A new id for a request whose answer must be told apart from others'. */
export function nextRequestId(): number {
  lastRequestId += 1;
  return lastRequestId;
}

/** The id of the latest request given one: a request sent after it has a greater one. */
export const latestRequestId = (): number => lastRequestId;

type Dispatch = Parameters<Operation>[0];
type GetState = Parameters<Operation>[1];

interface ScanRequest {
  /** A new presentation of the code: sent even when it repeats the code last sent. */
  presented: boolean;
  path: string;
  body: Record<string, unknown>;
  /** Played once the code has gone out; null for a silent scan. */
  scanSound: (() => void) | null;
  /** What the scan sends, for the debug log. */
  debugLines?: string[];
  /** What its answer's running count counts towards; no count is kept without it. */
  countsFor?: CountsFor;
}

/**
 * One scan. The repeat guard, the request and SCAN_BARCODE (which records the code as
 * `previousCode`) are one synchronous step, so that the next read already finds the code recorded;
 * the request goes out first, and what can wait (the scan sound, the debug lines, the redraw that
 * SCAN_BARCODE brings) comes after it, while the answer is on its way. The answer is recorded when
 * it comes, and the operation resolves to what it meant.
 */
async function scanCode(
  code: string,
  dispatch: Dispatch,
  getState: GetState,
  client: SessionClient,
  { presented, path, body, scanSound, debugLines = [], countsFor }: ScanRequest,
): Promise<ScanOutcome> {
  // The guard holds back the camera's repeats of a code in view, not a ticket shown again: the
  // server says whether that one is already in.
  if (!presented && code === getState().barcode.previousCode) {
    log.debug(`code ${code} already scanned`);
    return { kind: 'repeat' };
  }
  const requestId = nextRequestId();
  const answer = requestUnchecked(client, { method: 'POST', path, body });
  dispatch({ type: T.SCAN_BARCODE, previousCode: code, requestId, countsFor });
  if (scanSound) {
    try {
      scanSound();
    } catch (e) {
      log.warn('scan sound failed:', (e as Error).message);
    }
  }
  for (const line of debugLines) log.debug(line);
  const outcome = await answer;
  const action = classifyScanAnswer(outcome, requestId);
  const late = getState().barcode.requestId !== requestId;
  if (late) log.debug('scan answer arrived after its result was closed');
  dispatch(action);
  const unreachable = !outcome.ok && outcome.problem === 'network';
  return late ? { kind: 'late', requestId } : outcomeOf(action, requestId, unreachable);
}

export interface ScanOptions {
  /** No scan sound when the code goes out (a check-in from the lookup list). */
  silent?: boolean;
  /**
   * The code was presented anew (shown to the camera again after a while, typed, or sent by a
   * keyboard scanner): it goes out even when it is the code last sent.
   */
  presented?: boolean;
  /** What the answer's running count is kept under (see `BarcodeState.counts`); none is kept without. */
  countScope?: string;
}

type ScanOperation = Operation<Promise<ScanOutcome>>;

const countsFor = ({ countScope }: ScanOptions): CountsFor | undefined =>
  countScope === undefined ? undefined : { scope: countScope };

/** Checks a ticket in for one performance. */
export const readTicket =
  (
    { performance_id, barcode }: { performance_id: Id; barcode: string },
    options: ScanOptions = {},
  ): ScanOperation =>
  (dispatch, getState, { client }) =>
    scanCode(barcode, dispatch, getState, client, {
      presented: options.presented === true,
      path: READER_PATH,
      body: { performance_id, bar: { code: barcode } },
      scanSound: options.silent ? null : feedback.scanSent,
      debugLines: [`performance_id:${String(performance_id)}`, `barcode:${barcode}`],
      countsFor: countsFor(options),
    });

/** Checks a ticket in for any of several performances at once. */
export const readTicketForPerformances =
  (
    { performanceIds, barcode }: { performanceIds: Id[]; barcode: string },
    options: ScanOptions = {},
  ): ScanOperation =>
  (dispatch, getState, { client }) =>
    scanCode(barcode, dispatch, getState, client, {
      presented: options.presented === true,
      path: readAllPath(client),
      body: { iOS_session: [...performanceIds], bar: { code: barcode } },
      // The several-performances scan loads its sound anew each time and does not wait for it.
      scanSound: options.silent ? null : feedback.scanSentFreshlyLoaded,
      countsFor: countsFor(options),
    });

/**
 * Checks a ticket out, whatever performance it belongs to. Its answer's count is also the ticket's
 * performance's, for that performance's scan-in screen.
 */
export const resetBarcode =
  (
    { barcode }: { barcode: string },
    options: Pick<ScanOptions, 'presented' | 'countScope'> = {},
  ): ScanOperation =>
  (dispatch, getState, { client }) =>
    scanCode(barcode, dispatch, getState, client, {
      presented: options.presented === true,
      path: RESET_PATH,
      body: { barcode },
      scanSound: feedback.scanSent,
      debugLines: [`barcode:${barcode}`],
      countsFor: { scope: options.countScope ?? '', ticketPerformance: true },
    });

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export const NOTHING_SCANNED = 'The tickets could not be scanned.';

/**
 * A scan-all answer counts as done only when it is a 2xx answer, not an error record of its own,
 * that carries the tickets scanned in (a non-empty `barcode`); otherwise the failure carries the
 * server's message where it gave one.
 */
export function scanAllFailure(outcome: Outcome): Failure | null {
  if (!outcome.ok) {
    if (outcome.status !== undefined && !isSuccessStatus(outcome.status)) {
      return failure(statusText(outcome.status));
    }
    return outcome.failure;
  }
  const body = isRecord(outcome.body) ? outcome.body : {};
  const admitted = isSuccessStatus(outcome.status) && !isErrorRecord(body) && nonEmpty(body.barcode);
  if (admitted) return null;
  const message =
    textOf(body.error_message) ??
    textOf(body.message) ??
    textOf(body.error) ??
    (isSuccessStatus(outcome.status) ? NOTHING_SCANNED : statusText(outcome.status));
  return failure(message);
}

export type ScanAllOutcome = { ok: true } | { ok: false; message: string };

/** Said when the server answers that every ticket of the order is in already. */
export const ALL_IN_ALREADY = 'All tickets are checked in already.';

/** A plain answer (no error of its own) saying that the tickets were all scanned in already. */
function allInAlready(outcome: Outcome): boolean {
  if (!outcome.ok || !isSuccessStatus(outcome.status) || !isRecord(outcome.body)) return false;
  const body = outcome.body;
  if (isErrorRecord(body) || textOf(body.error_message) !== undefined) return false;
  return /already/i.test(sanitizeMessage(body.message));
}

/** Checks in every ticket of an order just sold. */
export const readAllTickets =
  (performanceId: Id, codes: unknown): Operation<Promise<ScanAllOutcome>> =>
  async (dispatch, _getState, { client }) => {
    dispatch({ type: T.SCAN_ALL_LOADING });
    const outcome = await requestUnchecked(client, {
      method: 'POST',
      path: readAllPath(client),
      body: { iOS_session: [performanceId], bar: { code: codes } },
    });
    const failed = scanAllFailure(outcome);
    // Sent again after an answer that was lost, say: nothing left to check in, and that is done.
    if (failed && allInAlready(outcome)) {
      dispatch({ type: T.SCAN_ALL_SUCCESS, payload: outcome.ok ? outcome.body : undefined });
      showAlert('', ALL_IN_ALREADY);
      return { ok: true };
    }
    if (failed) {
      const message = sanitizeMessage(failed.message) || NOTHING_SCANNED;
      dispatch({ type: T.SCAN_ALL_ERROR, payload: failed });
      showAlert('Error', message);
      return { ok: false, message };
    }
    dispatch({ type: T.SCAN_ALL_SUCCESS, payload: outcome.ok ? outcome.body : undefined });
    showAlert('', 'All tickets has been scanned');
    return { ok: true };
  };

/** Closes the scan result on show; the code last sent may be sent again. */
export const closeToast = (): Operation => (dispatch) => {
  dispatch({ type: T.SCAN_IDLE });
};

function decodeLookupCode(value: unknown): LookupCode | null {
  if (!isRecord(value)) return null;
  const barcode = readText(value.barcode);
  const scanned = readFlag(value.scanned);
  const login = readText(value.login);
  const updatedAt = readText(value.updated_at);
  if (anyBad(barcode, scanned, login, updatedAt)) return null;
  return withMembers<LookupCode>(value, {
    barcode: barcode ?? '',
    scanned: scanned === true,
    login,
    updated_at: updatedAt,
  });
}

function decodeLookupTicket(value: unknown): LookupTicket | null {
  if (!isRecord(value)) return null;
  const name = readText(value.name);
  const barcodes = value.barcodes == null ? [] : readList(value.barcodes, decodeLookupCode);
  if (name === BAD || barcodes === null) return null;
  return withMembers<LookupTicket>(value, { name: name ?? '', barcodes });
}

/**
 * A mailed order's address on one line ("Ann Lee, 12 Rue Verte, Springfield IL 62701, USA") from
 * the order's `shipping_*` members; a member that is no text is left out.
 */
const SHIPPING_PARTS = ['to_name', 'address_1', 'address_2', 'city', 'state', 'zip', 'country'];

function mailingLine(order: Record<string, unknown>): string | undefined {
  const part = (member: string) => {
    const value = order[`shipping_${member}`];
    return typeof value === 'string' ? value.trim() : '';
  };
  const place = [part('city'), [part('state'), part('zip')].filter(Boolean).join(' ')].filter(Boolean);
  const line = [part('to_name'), part('address_1'), part('address_2'), place.join(' '), part('country')]
    .filter(Boolean)
    .join(', ');
  return line === '' ? undefined : line;
}

function decodeLookupOrder(value: unknown): LookupOrder | null {
  if (!isRecord(value)) return null;
  const id = readId(value.id);
  const first = readText(value.customer_first_name);
  const last = readText(value.customer_last_name);
  const tickets = value.tickets == null ? [] : readList(value.tickets, decodeLookupTicket);
  if (anyBad(id, first, last) || tickets === null) return null;
  // The address is kept as the one line shown, not member by member.
  const shippingGone = Object.fromEntries(SHIPPING_PARTS.map((part) => [`shipping_${part}`, undefined]));
  return withMembers<LookupOrder>(value, {
    ...shippingGone,
    id,
    customer_first_name: first,
    customer_last_name: last,
    mailTo: mailingLine(value),
    tickets,
  });
}

function decodeLookupMatch(value: unknown): LookupMatch | null {
  if (!isRecord(value)) return null;
  if (value.order === undefined || value.order === null) return withMembers(value, { order: undefined });
  const order = decodeLookupOrder(value.order);
  return order ? { ...value, order } : null;
}

/** A lookup answer: the list of matching entries, or null when it is not one. */
export const decodeLookupAnswer = (body: unknown) => readList(body, decodeLookupMatch);

export type LookupOutcome = { ok: true; matches: LookupMatch[] } | { ok: false; failure: Failure };

/**
 * A lookup is read by the checked pattern: a failure status, or a body whose `status` is "error",
 * is a failed lookup, never an empty one, so staff do not conclude that an order does not exist.
 */
async function lookUp(
  dispatch: Dispatch,
  client: SessionClient,
  path: string,
  body: Record<string, unknown>,
): Promise<LookupOutcome> {
  dispatch({ type: T.BARCODE_LOOKUP });
  const answer = await requestChecked(client, { method: 'POST', path, body, include: true });
  const outcome = decoded(answer, decodeLookupAnswer, LOOKUP_ANSWER_UNREADABLE);
  if (outcome.ok) {
    dispatch({ type: T.BARCODE_LOOKUP_SUCCESS, payload: outcome.body });
    return { ok: true, matches: outcome.body };
  }
  dispatch({ type: T.BARCODE_LOOKUP_FAILURE, payload: outcome.failure });
  return { ok: false, failure: outcome.failure };
}

/**
 * Looks orders up by a code for one performance; with `orderLookup` false the server checks the
 * ticket with that code in instead.
 */
export const lookupsFetch =
  (performanceId: Id, code: string, orderLookup = true): Operation<Promise<LookupOutcome>> =>
  (dispatch, _getState, { client }) =>
    lookUp(dispatch, client, READER_PATH, {
      performance_id: performanceId,
      bar: { code },
      order_lookup: orderLookup,
    });

/** As `lookupsFetch`, for several performances at once. */
export const lookupsFetchAll =
  (performanceIds: Id[], code: string, orderLookup = true): Operation<Promise<LookupOutcome>> =>
  (dispatch, _getState, { client }) =>
    lookUp(dispatch, client, readAllPath(client), {
      iOS_session: [...performanceIds],
      bar: { code },
      order_lookup: orderLookup,
    });

/** Empties the lookup results and any lookup failure. */
export const lookupsClean = (): Operation => (dispatch) => {
  dispatch({ type: T.BARCODE_LOOKUP_CLEAN });
};
