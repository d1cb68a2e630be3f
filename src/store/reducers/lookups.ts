/*
 * Holds the matches of the latest successful barcode lookup, with flags for the screen that shows
 * them. Each lookup action copies the state with a few fields changed, and the clean action puts
 * all four fields back to their initial values.
 */
import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { LookupMatch, MaybeFailure } from '../types';
import { copyWith } from './copyWith';

export interface LookupsState {
  lookups: LookupMatch[];
  loading: boolean;
  /** A lookup has been made since the last clean-up. */
  search: boolean;
  /** Stays through later lookups until cleaned. */
  error: MaybeFailure;
}

export const initialLookupsState: LookupsState = { lookups: [], loading: false, search: false, error: null };

export function lookups(
  state: LookupsState = initialLookupsState,
  unknownAction: UnknownAction,
): LookupsState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.BARCODE_LOOKUP:
      return copyWith(state, { loading: true, search: true });
    case T.BARCODE_LOOKUP_SUCCESS:
      return copyWith(state, { lookups: action.payload, loading: false, search: true });
    case T.BARCODE_LOOKUP_FAILURE:
      // Matches from an earlier success stay beside the error, while search goes back to false.
      return copyWith(state, { error: action.payload, loading: false, search: false });
    case T.BARCODE_LOOKUP_CLEAN:
      return copyWith(state, { error: null, loading: false, search: false, lookups: [] });
    default:
      return state;
  }
}
