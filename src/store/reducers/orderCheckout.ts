import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { CreatedOrder } from '../types';
import { copyWith } from './copyWith';

/** The order last created, as it stands now (after any fee removal), and what it was created from. */
export interface KeptOrder {
  /** The order request as JSON text: the same text again means the same order. */
  request: string;
  createdOrder: CreatedOrder;
  /** When the hold on its seats ends (ms since the epoch). */
  heldUntil: number;
}

export interface OrderCheckoutState {
  /** A fee removal is under way. */
  fullspinner: boolean;
  /** Until it is paid or its hold ends. */
  kept?: KeptOrder;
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
    case T.ORDER_KEPT:
      return copyWith(state, { kept: action.kept });
    case T.ORDER_KEPT_DROPPED:
      return copyWith(state, { kept: undefined });
    default:
      return state;
  }
}
