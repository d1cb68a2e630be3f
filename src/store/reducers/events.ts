/*
 * Keeps the event list with its loading flag and last failure. A fetch's spinner, success and fail
 * actions yield a changed copy; other actions return the same state object.
 */
import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { EventRecord, MaybeFailure } from '../types';
import { copyWith } from './copyWith';

export interface EventsState {
  events: EventRecord[];
  loading: boolean;
  error: MaybeFailure;
}

/**
 * Loading starts as true, so an empty list before the first fetch doesn't read as a finished one.
 */
export const initialEventsState: EventsState = { events: [], loading: true, error: null };

export function events(state: EventsState = initialEventsState, unknownAction: UnknownAction): EventsState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.EVENTS_FETCH_SPINNER:
      return copyWith(state, { loading: true, error: null });
    case T.EVENTS_FETCH_SUCCESS:
      return copyWith(state, { events: action.payload, loading: false, error: null });
    case T.EVENTS_FETCH_FAIL:
      return copyWith(state, { error: action.payload, loading: false });
    default:
      return state;
  }
}
