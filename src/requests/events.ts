/**
 * The lists door staff choose from: the account's events, one event's performances (for scanning and
 * for selling) and every performance that can be scanned together.
 *
 * The events request is read by the checked pattern; the performance requests by the unchecked one,
 * so any JSON list, whatever its status, is taken as the list. Every answer is decoded here into
 * typed records; one that is not a list of such records is a failure of its own ("bad data"), so the
 * slices and the screens only ever hold lists they can draw. Each operation resolves to its outcome.
 */
import * as T from '../store/actionTypes';
import type { Operation } from '../store';
import type { EventRecord, Failure, Id, PerformanceRecord } from '../store/types';
import {
  BAD,
  isRecord,
  readId,
  readList,
  readNumber,
  readShownFlag,
  readText,
  shown,
  withMembers,
} from './decode';
import { decoded, requestChecked, requestUnchecked, type RequestSpec } from './http';

/** What the performance requests need of an event: its id. */
export type EventRef = Pick<EventRecord, 'id'> & Partial<EventRecord>;

export type ListOutcome<R> = { ok: true; rows: R[] } | { ok: false; failure: Failure };

export const NOT_A_LIST_OF_EVENTS = 'The server sent something that is not a list of events.';
export const NOT_A_LIST_OF_PERFORMANCES = 'The server sent something that is not a list of performances.';

const EVENTS_PATH = 'barcode/events.json';
const ALL_PERFORMANCES_PATH = 'barcode/selected_performances.json';

function performancesPath(eventId: Id): string {
  return `barcode/performances/${String(eventId)}.json`;
}

function listGet(path: string): RequestSpec {
  return { method: 'GET', path, include: true };
}

/** An id as it usually comes, which reads as itself. */
const plainId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/**
 * An event as the lists use it; members the app does not read ride along. An entry that already
 * reads as itself (the usual answer) is taken as it is, not copied: a list of thousands opens
 * sooner.
 */
export function decodeEvent(entry: unknown): EventRecord | null {
  if (!isRecord(entry)) return null;
  if (plainId(entry.id) && typeof entry.name === 'string' && typeof entry.seating_chart === 'boolean')
    return entry as EventRecord;
  const id = readId(entry.id);
  const name = readText(entry.name);
  // Only an event known to have no seating chart is sold at the door: an odd flag is absent.
  const seating = readShownFlag(entry.seating_chart);
  if (id === undefined || id === BAD) return null;
  return withMembers<EventRecord>(entry, {
    id,
    name: shown(name) ?? '',
    seating_chart: seating,
  });
}

export function decodePerformance(entry: unknown): PerformanceRecord | null {
  if (!isRecord(entry)) return null;
  if (
    plainId(entry.id) &&
    typeof entry.name === 'string' &&
    typeof entry.time === 'string' &&
    (entry.sold_seats === null ||
      (typeof entry.sold_seats === 'number' && Number.isFinite(entry.sold_seats))) &&
    typeof entry.available === 'boolean'
  )
    return entry as PerformanceRecord;
  const id = readId(entry.id);
  if (id === undefined || id === BAD) return null;
  // Members only shown: one of another kind is absent, and the rest of the list is still drawn.
  const name = readText(entry.name);
  const time = readText(entry.time);
  const sold = readNumber(entry.sold_seats);
  return withMembers<PerformanceRecord>(entry, {
    id,
    name: shown(name) ?? '',
    time: shown(time) ?? '',
    sold_seats: entry.sold_seats === null ? null : shown(sold),
    available: readShownFlag(entry.available),
  });
}

export const decodeEvents = (body: unknown) => readList(body, decodeEvent);
export const decodePerformances = (body: unknown) => readList(body, decodePerformance);

/** The events of the user's account. */
export const eventsFetch =
  (): Operation<Promise<ListOutcome<EventRecord>>> =>
  async (dispatch, _getState, { client }) => {
    dispatch({ type: T.EVENTS_FETCH_SPINNER });
    const answer = await requestChecked(client, listGet(EVENTS_PATH));
    const outcome = decoded(answer, decodeEvents, NOT_A_LIST_OF_EVENTS);
    if (outcome.ok) {
      dispatch({ type: T.EVENTS_FETCH_SUCCESS, payload: outcome.body });
      return { ok: true, rows: outcome.body };
    }
    dispatch({ type: T.EVENTS_FETCH_FAIL, payload: outcome.failure });
    return { ok: false, failure: outcome.failure };
  };

type PerformanceSuccessKind =
  | typeof T.PERFORMANCES_FETCH_SUCCESS
  | typeof T.PERFORMANCES_FETCH_SUCCESS_FOR_SELLING
  | typeof T.PERFORMANCES_ALL_FETCH_SUCCESS;

/**
 * The path is fixed when the operation is built. The one-event and the all-performances lists share
 * one slice field, where the last answer decides; a list screen draws the outcome of its own request.
 */
function performancesOperation(
  path: string,
  success: PerformanceSuccessKind,
): Operation<Promise<ListOutcome<PerformanceRecord>>> {
  return async (dispatch, _getState, { client }) => {
    dispatch({ type: T.PERFORMANCES_FETCH_SPINNER });
    const answer = await requestUnchecked(client, listGet(path));
    const outcome = decoded(answer, decodePerformances, NOT_A_LIST_OF_PERFORMANCES);
    if (outcome.ok) {
      dispatch({ type: success, payload: outcome.body });
      return { ok: true, rows: outcome.body };
    }
    dispatch({ type: T.PERFORMANCES_FETCH_FAIL, payload: outcome.failure });
    return { ok: false, failure: outcome.failure };
  };
}

/** One event's performances, for the scan side; they land in `performances`. */
export const performancesFetch = (event: EventRef) =>
  performancesOperation(performancesPath(event.id), T.PERFORMANCES_FETCH_SUCCESS);

/** The same request for the sell side; the answer lands in `performances_for_selling`. */
export const performancesFetchForSelling = (event: EventRef) =>
  performancesOperation(performancesPath(event.id), T.PERFORMANCES_FETCH_SUCCESS_FOR_SELLING);

/** Every performance that can be scanned together; lands in `performances`, shared with the one-event list. */
export const allPerformancesFetch = () =>
  performancesOperation(ALL_PERFORMANCES_PATH, T.PERFORMANCES_ALL_FETCH_SUCCESS);
