import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { QueuedCheckIn, RefusedCheckIn, WhenUnreachable } from '../types';

/** The night's arrivals kept for the chart, the latest last. */
export const ARRIVALS_KEPT = 5000;
/** Refused-after-the-fact codes kept on the list, the latest first. */
export const REFUSED_KEPT = 200;

/** This door phone's check-ins beyond the server's answers. */
export interface CheckInsState {
  /** "refuse" unless the door chose to admit and record. */
  whenUnreachable: WhenUnreachable;
  /** Admitted while the server could not be reached, in the order admitted; sent one at a time. */
  queued: QueuedCheckIn[];
  /** Queued codes the server then refused. */
  refusedLater: RefusedCheckIn[];
  /** Tickets this phone admitted (online or queued): what they count for, and when. */
  arrivals: { scope: string; at: number }[];
}

export const initialCheckInsState: CheckInsState = {
  whenUnreachable: 'refuse',
  queued: [],
  refusedLater: [],
  arrivals: [],
};

const withoutFirst = (queued: QueuedCheckIn[], code: string, at: number) => {
  const index = queued.findIndex((entry) => entry.code === code && entry.at === at);
  return index < 0 ? queued : [...queued.slice(0, index), ...queued.slice(index + 1)];
};

export function checkIns(
  state: CheckInsState = initialCheckInsState,
  unknownAction: UnknownAction,
): CheckInsState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.CHECK_INS_RESTORED: {
      // A code queued before the kept ones were read back stays queued after them.
      const kept = new Set(action.kept.queued.map((entry) => `${entry.code}@${entry.at}`));
      return {
        ...state,
        whenUnreachable: action.kept.whenUnreachable,
        queued: [...action.kept.queued, ...state.queued.filter((e) => !kept.has(`${e.code}@${e.at}`))],
        refusedLater: action.kept.refusedLater,
      };
    }
    case T.WHEN_UNREACHABLE_SET:
      return state.whenUnreachable === action.whenUnreachable
        ? state
        : { ...state, whenUnreachable: action.whenUnreachable };
    case T.CHECK_IN_QUEUED:
      // A code is queued once while it waits.
      if (state.queued.some((entry) => entry.code === action.checkIn.code)) return state;
      return { ...state, queued: [...state.queued, action.checkIn] };
    case T.CHECK_IN_SENT:
      return { ...state, queued: withoutFirst(state.queued, action.code, action.at) };
    case T.CHECK_IN_UNANSWERED: {
      const index = state.queued.findIndex((e) => e.code === action.code && e.at === action.at);
      if (index < 0 || state.queued[index].unanswered) return state;
      const queued = [...state.queued];
      queued[index] = { ...queued[index], unanswered: true };
      return { ...state, queued };
    }
    case T.CHECK_IN_REFUSED_LATER:
      return {
        ...state,
        queued: withoutFirst(state.queued, action.refused.code, action.refused.at),
        refusedLater: [action.refused, ...state.refusedLater].slice(0, REFUSED_KEPT),
      };
    case T.REFUSED_CHECK_INS_CLEARED:
      return state.refusedLater.length === 0 ? state : { ...state, refusedLater: [] };
    case T.ARRIVAL_RECORDED:
      return {
        ...state,
        arrivals: [...state.arrivals, { scope: action.scope, at: action.at }].slice(-ARRIVALS_KEPT),
      };
    default:
      return state;
  }
}
