import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import { copyWith } from './copyWith';

export interface OrderCheckoutState {
  /** A fee removal is under way. */
  fullspinner: boolean;
}

export const initialOrderCheckoutState: OrderCheckoutState = { fullspinner: false };

export function orderCheckout(
  state: OrderCheckoutState = initialOrderCheckoutState,
  unknownAction: UnknownAction,
): OrderCheckoutState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.REMOVE_FEE_SPINNER_SHOW:
      return copyWith(state, { fullspinner: true });
    case T.REMOVE_FEE_SPINNER_HIDE:
      return copyWith(state, { fullspinner: false });
    default:
      return state;
  }
}
