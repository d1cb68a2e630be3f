/**
 * The lists door staff choose from: the account's events, one event's performances (for scanning and
 * for selling) and every performance that can be scanned together.
 *
 * Each answer is handed on whole as the success action's payload. The events request is read by the
 * checked pattern; the performance requests by the unchecked one, so any JSON body, whatever its status,
 * lands in the slice. A JSON body that is not a list of records is therefore possible there; the list
 * screens check what they are given before drawing it (see `components/scanning/recordList.ts`).
 */
import * as T from '../store/actionTypes';
import type { Operation } from '../store';
import type { EventRecord, Id, PerformanceRecord } from '../store/types';
import { readToken, requestChecked, requestUnchecked, type RequestSpec } from './http';

/** What the performance requests need of an event: its id. */
export type EventRef = Pick<EventRecord, 'id'> & Partial<EventRecord>;

const EVENTS_PATH = 'barcode/events.json';
const ALL_PERFORMANCES_PATH = 'barcode/selected_performances.json';

function performancesPath(eventId: Id): string {
  return `barcode/performances/${String(eventId)}.json`;
}

function listGet(path: string, token: string): RequestSpec {
  return { method: 'GET', path, token, include: true };
}

/** The events of the user's account. */
export const eventsFetch = (): Operation => async (dispatch) => {
  const token = await readToken();
  dispatch({ type: T.EVENTS_FETCH_SPINNER });
  const outcome = await requestChecked<EventRecord[]>(listGet(EVENTS_PATH, token));
  if (outcome.ok) dispatch({ type: T.EVENTS_FETCH_SUCCESS, payload: outcome.body });
  else dispatch({ type: T.EVENTS_FETCH_FAIL, payload: outcome.failure });
};

type PerformanceSuccessKind =
  | typeof T.PERFORMANCES_FETCH_SUCCESS
  | typeof T.PERFORMANCES_FETCH_SUCCESS_FOR_SELLING
  | typeof T.PERFORMANCES_ALL_FETCH_SUCCESS;

/**
 * The one-event and the all-performances lists share one slice field. An answer that comes after a
 * newer request for the same field was started is still recorded (the last answer decides what the slice
 * holds), but it is marked superseded: the list that asked afresh waits for its own answer instead
 * of offering another event's performances.
 */
const generations = { performances: 0, performances_for_selling: 0 };
const supersededAnswers = new WeakSet<object>();

/** True for a performances payload or failure whose request was overtaken by a newer one. */
export function isSupersededAnswer(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && supersededAnswers.has(answer);
}

/** The path is fixed when the operation is built; the token is read when it runs. */
function performancesOperation(path: string, success: PerformanceSuccessKind): Operation {
  return async (dispatch) => {
    const field =
      success === T.PERFORMANCES_FETCH_SUCCESS_FOR_SELLING ? 'performances_for_selling' : 'performances';
    const generation = ++generations[field];
    const token = await readToken();
    dispatch({ type: T.PERFORMANCES_FETCH_SPINNER });
    const outcome = await requestUnchecked<PerformanceRecord[]>(listGet(path, token));
    const answer = outcome.ok ? outcome.body : outcome.failure;
    if (generation !== generations[field] && answer && typeof answer === 'object') {
      supersededAnswers.add(answer);
    }
    if (outcome.ok) dispatch({ type: success, payload: outcome.body });
    else dispatch({ type: T.PERFORMANCES_FETCH_FAIL, payload: outcome.failure });
  };
}

/** One event's performances, for the scan side; they land in `performances`. */
export const performancesFetch = (event: EventRef): Operation =>
  performancesOperation(performancesPath(event.id), T.PERFORMANCES_FETCH_SUCCESS);

/** The same request for the sell side; the answer lands in `performances_for_selling`. */
export const performancesFetchForSelling = (event: EventRef): Operation =>
  performancesOperation(performancesPath(event.id), T.PERFORMANCES_FETCH_SUCCESS_FOR_SELLING);

/** Every performance that can be scanned together; lands in `performances`, shared with the one-event list. */
export const allPerformancesFetch = (): Operation =>
  performancesOperation(ALL_PERFORMANCES_PATH, T.PERFORMANCES_ALL_FETCH_SUCCESS);
