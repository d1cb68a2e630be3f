/*
 * Holds the answer of the last successful purchase, the state of the one being sent, and the texts
 * of an alert. Spinner, success and fail actions drive the request fields, while a separate action
 * sets the three alert texts, so neither group disturbs the other.
 */
import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { MaybeFailure, PurchaseAnswer } from '../types';
import { copyWith } from './copyWith';

export interface OrderPurchaseState {
  orderPurchase: PurchaseAnswer;
  loading: boolean;
  error: MaybeFailure;
  /** The swipe-reader alert; "" hides it. */
  alertTitle: string;
  alertBody: string;
  alertRetry: string;
}

export const initialOrderPurchaseState: OrderPurchaseState = {
  orderPurchase: [],
  loading: false,
  error: null,
  alertTitle: '',
  alertBody: '',
  alertRetry: '',
};

export function orderPurchase(
  state: OrderPurchaseState = initialOrderPurchaseState,
  unknownAction: UnknownAction,
): OrderPurchaseState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.ORDER_PURCHASE_SPINNER:
      return copyWith(state, { loading: true, error: null });
    case T.ORDER_PURCHASE_SUCCESS:
      return copyWith(state, { orderPurchase: action.payload, loading: false, error: null });
    case T.ORDER_PURCHASE_FAIL:
      // The earlier answer stays in orderPurchase after a failure, so an answer there doesn't
      // prove that the latest purchase succeeded.
      return copyWith(state, { error: action.payload, loading: false });
    case T.ORDER_PURCHASE_UNIMAG:
      return copyWith(state, {
        alertTitle: action.alertTitle,
        alertBody: action.alertBody,
        alertRetry: action.alertRetry,
      });
    default:
      return state;
  }
}
