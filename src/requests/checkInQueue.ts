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
import { NO_ANSWER_IN_TIME, requestUnchecked, type Outcome } from './http';
import { sanitizeMessage } from './sanitizeMessage';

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
 * Admits a code the server could not be reached for: queued, kept, and sent when it can be, to the
 * server and venue of the session it was admitted in. `scope` is what the admission counts for on
 * the night's chart (as `recordArrival`).
 */
export const admitAndRecord =
  (code: string, target: CheckInTarget, scope: string, at = Date.now()): Operation<Promise<void>> =>
  async (dispatch, getState, { client }) => {
    const session = client.current();
    if (!session) return;
    const before = getState().checkIns.queued;
    const checkIn: QueuedCheckIn = {
      code,
      target,
      at,
      server: session.server,
      ...(session.venue === undefined ? {} : { venue: session.venue }),
    };
    dispatch({ type: T.CHECK_IN_QUEUED, checkIn });
    if (getState().checkIns.queued === before) return;
    dispatch(recordArrival(scope, at));
    await save(getState());
    await dispatch(sendQueued());
  };

export const clearRefusedCheckIns = (): Operation<Promise<void>> => async (dispatch, getState) => {
  dispatch({ type: T.REFUSED_CHECK_INS_CLEARED });
  await save(getState());
};

// ---- sending ----

/** Put before the server's message for a code whose earlier send may have checked it in itself. */
export const POSSIBLY_OWN = "Possibly this phone's own check-in, sent before without an answer:";

/** How long a queued code's answer is waited for before it counts as lost. */
export const QUEUED_SEND_LIMIT_MS = 15_000;

let sending = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryMs = FIRST_RETRY_MS;
/** Bumped by a reset: a send begun before it schedules nothing after it. */
let generation = 0;

function pathAndBody(entry: QueuedCheckIn) {
  return 'performanceId' in entry.target
    ? {
        path: 'barcode/reader.json',
        body: { performance_id: entry.target.performanceId, bar: { code: entry.code } },
      }
    : {
        path: `barcode/read_all/${entry.venue === undefined ? '' : String(entry.venue)}.json`,
        body: { iOS_session: [...entry.target.performanceIds], bar: { code: entry.code } },
      };
}

/**
 * Whether an answer is the server's word on the ticket. No answer, a failure of the server (5xx), a
 * sign-in or rate refusal is not: the code stays queued and is tried again.
 */
function speaksForTicket(outcome: Outcome): boolean {
  if (!outcome.ok) return false;
  const status = outcome.status;
  return status < 500 && status !== 401 && status !== 403 && status !== 408 && status !== 429;
}

/**
 * Sends the queued codes of the signed-in server, the first first, one at a time, until none is left
 * or one gets no usable answer (then it is tried again later, and at once when the server answers
 * another request).
 */
export const sendQueued =
  (): Operation<Promise<void>> =>
  async (dispatch, getState, { client }) => {
    if (sending) return;
    sending = true;
    const run = generation;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    try {
      for (;;) {
        const session = client.current();
        const entry = session && getState().checkIns.queued.find((e) => e.server === session.server);
        if (!entry) return;
        const { path, body } = pathAndBody(entry);
        const outcome = await requestUnchecked(client, {
          method: 'POST',
          path,
          body,
          timeoutMs: QUEUED_SEND_LIMIT_MS,
        });
        if (run !== generation) return;
        const action = speaksForTicket(outcome) ? classifyScanAnswer(outcome, 0) : null;
        if (action?.type === T.SCAN_BARCODE_SUCCESS) {
          dispatch({ type: T.CHECK_IN_SENT, code: entry.code, at: entry.at });
        } else if (
          action?.type === T.BARCODE_INVALID_TICKET ||
          action?.type === T.BARCODE_PREVIOUSLY_SCANNED
        ) {
          const message = sanitizeMessage(action.payload.message ?? '') || 'Refused by the server.';
          // An earlier send of it went out on a live connection and got no answer in time: "already
          // scanned" may be this very check-in, so it is listed without the alarm.
          const ownMaybe = entry.unanswered === true && action.type === T.BARCODE_PREVIOUSLY_SCANNED;
          const refused: RefusedCheckIn = {
            ...entry,
            message: ownMaybe ? `${POSSIBLY_OWN} ${message}` : message,
            refusedAt: Date.now(),
          };
          dispatch({ type: T.CHECK_IN_REFUSED_LATER, refused });
          if (!ownMaybe) feedback.refused();
        } else {
          // No usable answer: the code stays first in the queue.
          if (!outcome.ok && outcome.failure.message === NO_ANSWER_IN_TIME)
            dispatch({ type: T.CHECK_IN_UNANSWERED, code: entry.code, at: entry.at });
          await save(getState());
          log.info('a queued check-in could not be sent; trying again later');
          retryTimer = setTimeout(() => void dispatch(sendQueued()), retryMs);
          retryMs = Math.min(LONGEST_RETRY_MS, retryMs * 2);
          return;
        }
        retryMs = FIRST_RETRY_MS;
        await save(getState());
      }
    } finally {
      if (run === generation) sending = false;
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
    typeof value.server === 'string' &&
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
  generation += 1;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  retryMs = FIRST_RETRY_MS;
  sending = false;
  stopWatching?.();
  stopWatching = undefined;
}
