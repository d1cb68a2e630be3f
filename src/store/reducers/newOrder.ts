/*
 * Holds the data for the new order screen and whether it is due for a refresh. A reset action sets
 * or clears that flag; the fetch that follows clears it, records its request id and ends in
 * success or failure. Success and failure are applied without comparing ids here.
 */
import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { MaybeFailure, NewOrderAnswer } from '../types';
import { copyWith } from './copyWith';

export interface NewOrderState {
  /** The new order screen is to ask for its data again. */
  shouldRefresh: boolean;
  newOrder: NewOrderAnswer;
  loading: boolean;
  error: MaybeFailure;
  /** The new-order request last sent; its answer alone is drawn. */
  requestId?: number;
}

export const initialNewOrderState: NewOrderState = {
  shouldRefresh: false,
  newOrder: [],
  loading: true,
  error: null,
};

export function newOrder(
  state: NewOrderState = initialNewOrderState,
  unknownAction: UnknownAction,
): NewOrderState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.RESET_ORDER_NEW:
      // The order data is kept, so the screen still has something to draw until the next fetch
      // succeeds.
      return copyWith(state, { shouldRefresh: action.payload, loading: false, error: null });
    case T.ORDER_NEW_FETCH_SPINNER:
      return copyWith(state, {
        shouldRefresh: false,
        loading: true,
        error: null,
        requestId: action.requestId,
      });
    case T.ORDER_NEW_FETCH_SUCCESS:
      return copyWith(state, { shouldRefresh: false, loading: false, error: null, newOrder: action.payload });
    case T.ORDER_NEW_FETCH_FAIL:
      // A fail action may come without a payload; the error is then null, not undefined.
      return copyWith(state, { shouldRefresh: false, loading: false, error: action.payload ?? null });
    default:
      return state;
  }
}
