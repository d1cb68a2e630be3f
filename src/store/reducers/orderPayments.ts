import type { UnknownAction } from 'redux';

import { asAction } from '../actions';
import * as T from '../actionTypes';
import type { PaymentWay } from '../types';

/** The payment of one created order, whichever screen takes it. */
export interface OrderPayment {
  /** What is under way: the reader collecting the card, or a purchase out; null when nothing is. */
  underWay: PaymentWay | null;
  /** The reader payment that charged the card, kept until a purchase with it succeeds. */
  chargedPaymentId: string | null;
}

/** Keyed by the order's id as text. An order with nothing under way and nothing charged has no entry. */
export type OrderPaymentsState = Record<string, OrderPayment>;

export const initialOrderPaymentsState: OrderPaymentsState = {};

const NONE: OrderPayment = { underWay: null, chargedPaymentId: null };

function withEntry(state: OrderPaymentsState, key: string, entry: OrderPayment): OrderPaymentsState {
  const next = { ...state };
  if (entry.underWay === null && entry.chargedPaymentId === null) delete next[key];
  else next[key] = entry;
  return next;
}

export function orderPayments(
  state: OrderPaymentsState = initialOrderPaymentsState,
  unknownAction: UnknownAction,
): OrderPaymentsState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.ORDER_PAYMENT_STARTED: {
      const key = String(action.orderId);
      const entry = state[key] ?? NONE;
      // One payment at a time: a start while another is under way changes nothing.
      if (entry.underWay !== null) return state;
      return withEntry(state, key, { ...entry, underWay: action.way });
    }
    case T.ORDER_PAYMENT_ENDED: {
      const key = String(action.orderId);
      const entry = state[key];
      return entry ? withEntry(state, key, { ...entry, underWay: null }) : state;
    }
    case T.ORDER_PAYMENT_CHARGED: {
      const key = String(action.orderId);
      const entry = state[key] ?? NONE;
      // A charge is never replaced: the first payment is the one the purchase must carry.
      if (entry.chargedPaymentId !== null) return state;
      return withEntry(state, key, { ...entry, chargedPaymentId: action.paymentId });
    }
    case T.ORDER_PAYMENT_SETTLED: {
      // Paid: the charge is spent; the payment under way ends with its own ORDER_PAYMENT_ENDED.
      const key = String(action.orderId);
      const entry = state[key];
      return entry ? withEntry(state, key, { ...entry, chargedPaymentId: null }) : state;
    }
    case T.ORDER_PAYMENTS_RESTORED: {
      const next = { ...state };
      for (const [key, paymentId] of Object.entries(action.charged)) {
        next[key] = {
          underWay: next[key]?.underWay ?? null,
          chargedPaymentId: next[key]?.chargedPaymentId ?? paymentId,
        };
      }
      return next;
    }
    default:
      return state;
  }
}
