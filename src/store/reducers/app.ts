/*
 * Tracks whether start-up is still running: `loading` begins true, and either outcome makes it
 * false.
 */
import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import { copyWith } from './copyWith';

export interface AppState {
  /** Start-up has not finished. */
  loading: boolean;
}

export const initialAppState: AppState = { loading: true };

export function app(state: AppState = initialAppState, unknownAction: UnknownAction): AppState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.APP_START:
      return state;
    case T.APP_START_SUCCESS:
    // A failed start ends the wait as well; otherwise `loading` would stay true.
    case T.APP_START_FAILURE:
      return copyWith(state, { loading: false });
    default:
      return state;
  }
}
