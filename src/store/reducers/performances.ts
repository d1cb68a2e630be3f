/*
 * Keeps two performance lists, one for selling and one for the other uses, each replaced by its
 * own success actions. Both share one loading flag and one error, so a success for either list
 * ends the loading and clears the failure for both.
 */
import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { MaybeFailure, PerformanceRecord } from '../types';
import { copyWith } from './copyWith';

export interface PerformancesState {
  performances_for_selling: PerformanceRecord[];
  /** One event's performances, or every performance that can be scanned together. */
  performances: PerformanceRecord[];
  loading: boolean;
  error: MaybeFailure;
}

export const initialPerformancesState: PerformancesState = {
  performances_for_selling: [],
  performances: [],
  loading: true,
  error: null,
};

export function performances(
  state: PerformancesState = initialPerformancesState,
  unknownAction: UnknownAction,
): PerformancesState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.PERFORMANCES_FETCH_SPINNER:
      return copyWith(state, { error: null, loading: true });
    case T.PERFORMANCES_FETCH_SUCCESS_FOR_SELLING:
      return copyWith(state, { error: null, performances_for_selling: action.payload, loading: false });
    // Both kinds fill the same list: whichever answer arrives last replaces the other's records,
    // and the selling list stays as it was.
    case T.PERFORMANCES_FETCH_SUCCESS:
    case T.PERFORMANCES_ALL_FETCH_SUCCESS:
      return copyWith(state, { error: null, performances: action.payload, loading: false });
    case T.PERFORMANCES_FETCH_FAIL:
      return copyWith(state, { error: action.payload, loading: false });
    default:
      return state;
  }
}
