/**
 * Check-ins that survive a dropped connection. Only when the door has chosen "Admit and record" (the
 * setting "When the server cannot be reached"; "Refuse" unless chosen): a scan that could not reach
 * the server may be admitted, and its code is queued, kept in storage in the order admitted, and sent
 * one at a time as soon as the server answers again (and, meanwhile, at growing intervals). A queued
 * code the server then refuses is listed as refused after the fact, with the server's message, a
 * sound and a vibration: it may have been used at another door.
 */
import { feedback } from '../device/feedback';
import { log } from '../log';
import { get, set } from '../storage';
import type { Operation, RootState } from '../store';
import * as T from '../store/actionTypes';
import type { CheckInTarget, QueuedCheckIn, RefusedCheckIn, WhenUnreachable } from '../store/types';
import { classifyScanAnswer } from './barcode';
import { connection } from './connection';
import { isRecord } from './decode';
import { requestUnchecked } from './http';

const KEY = 'checkIns';

/** The first wait before a queued code is tried again, doubled each time up to the longest. */
export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 30_000;

const save = (state: RootState) => {
  const { whenUnreachable, queued, refusedLater } = state.checkIns;
  return set(KEY, { whenUnreachable, queued, refusedLater });
};

/** What a queued code counts for on the night's chart: the performance, or the performances. */
export function scopeOf(target: CheckInTarget): string {
  return 'performanceId' in target
    ? String(target.performanceId)
    : target.performanceIds.map(String).join(',');
}

export const setWhenUnreachable =
  (whenUnreachable: WhenUnreachable): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: T.WHEN_UNREACHABLE_SET, whenUnreachable });
    await save(getState());
  };

/** A ticket this phone admitted, for the night's arrivals. */
export const recordArrival =
  (scope: string, at = Date.now()): Operation =>
  (dispatch) => {
    dispatch({ type: T.ARRIVAL_RECORDED, scope, at });
  };

/**
 * Admits a code the server could not be reached for: queued, kept, and sent when it can be. `scope`
 * is what the admission counts for on the night's chart (as `recordArrival`).
 */
export const admitAndRecord =
  (code: string, target: CheckInTarget, scope: string, at = Date.now()): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    const before = getState().checkIns.queued;
    dispatch({ type: T.CHECK_IN_QUEUED, checkIn: { code, target, at } });
    if (getState().checkIns.queued === before) return;
    dispatch(recordArrival(scope, at));
    await save(getState());
    void dispatch(sendQueued());
  };

export const clearRefusedCheckIns = (): Operation<Promise<void>> => async (dispatch, getState) => {
  dispatch({ type: T.REFUSED_CHECK_INS_CLEARED });
  await save(getState());
};

// ---- sending ----

let sending = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryMs = FIRST_RETRY_MS;

function pathAndBody(entry: QueuedCheckIn, venue: unknown) {
  return 'performanceId' in entry.target
    ? {
        path: 'barcode/reader.json',
        body: { performance_id: entry.target.performanceId, bar: { code: entry.code } },
      }
    : {
        path: `barcode/read_all/${venue === undefined ? '' : String(venue)}.json`,
        body: { iOS_session: [...entry.target.performanceIds], bar: { code: entry.code } },
      };
}

/**
 * Sends the queued codes, the first first, one at a time, until the queue is empty or one gets no
 * usable answer (then it is tried again later, and at once when the server answers another request).
 */
export const sendQueued =
  (): Operation<Promise<void>> =>
  async (dispatch, getState, { client }) => {
    if (sending) return;
    sending = true;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    try {
      for (;;) {
        const entry = getState().checkIns.queued[0];
        const session = client.current();
        if (!entry || !session) return;
        const { path, body } = pathAndBody(entry, session.venue);
        const outcome = await requestUnchecked(client, { method: 'POST', path, body });
        const action = classifyScanAnswer(outcome, 0);
        if (action.type === T.SCAN_BARCODE_SUCCESS) {
          dispatch({ type: T.CHECK_IN_SENT, code: entry.code, at: entry.at });
        } else if (action.type === T.BARCODE_INVALID_TICKET || action.type === T.BARCODE_PREVIOUSLY_SCANNED) {
          const refused: RefusedCheckIn = {
            ...entry,
            message: action.payload.message || 'Refused by the server.',
            refusedAt: Date.now(),
          };
          dispatch({ type: T.CHECK_IN_REFUSED_LATER, refused });
          feedback.refused();
        } else {
          // No usable answer: the code stays first in the queue.
          log.info('a queued check-in could not be sent; trying again later');
          retryTimer = setTimeout(() => void dispatch(sendQueued()), retryMs);
          retryMs = Math.min(LONGEST_RETRY_MS, retryMs * 2);
          return;
        }
        retryMs = FIRST_RETRY_MS;
        await save(getState());
      }
    } finally {
      sending = false;
    }
  };

// ---- at start-up ----

function isTarget(value: unknown): value is CheckInTarget {
  if (!isRecord(value)) return false;
  const id = (x: unknown) => typeof x === 'number' || (typeof x === 'string' && x !== '');
  return (
    id(value.performanceId) ||
    (Array.isArray(value.performanceIds) && value.performanceIds.length > 0 && value.performanceIds.every(id))
  );
}

function isQueued(value: unknown): value is QueuedCheckIn {
  return (
    isRecord(value) &&
    typeof value.code === 'string' &&
    value.code !== '' &&
    typeof value.at === 'number' &&
    isTarget(value.target)
  );
}

function isRefused(value: unknown): value is RefusedCheckIn {
  if (!isQueued(value)) return false;
  const { message, refusedAt } = value as Partial<RefusedCheckIn>;
  return typeof message === 'string' && typeof refusedAt === 'number';
}

let stopWatching: (() => void) | undefined;

/** At start-up: the setting and the codes kept; the queue is sent whenever the server answers again. */
export const restoreCheckIns = (): Operation<Promise<void>> => async (dispatch) => {
  const kept = await get<unknown>(KEY, null);
  const record = isRecord(kept) ? kept : {};
  dispatch({
    type: T.CHECK_INS_RESTORED,
    kept: {
      whenUnreachable: record.whenUnreachable === 'admitAndRecord' ? 'admitAndRecord' : 'refuse',
      queued: Array.isArray(record.queued) ? record.queued.filter(isQueued) : [],
      refusedLater: Array.isArray(record.refusedLater) ? record.refusedLater.filter(isRefused) : [],
    },
  });
  stopWatching?.();
  stopWatching = connection.onAnsweredAgain(() => void dispatch(sendQueued()));
};

/** For tests: no sender running and no retry waiting. */
export function resetCheckInSender(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  retryMs = FIRST_RETRY_MS;
  sending = false;
}
