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
  /** The order's purchase succeeded: its screens only wait to make way for the thank-you screen. */
  paid: boolean;
}

/** Keyed by the order's id as text. An order with nothing under way, charged or paid has no entry. */
export type OrderPaymentsState = Record<string, OrderPayment>;

export const initialOrderPaymentsState: OrderPaymentsState = {};

/** An order with nothing under way, charged or paid (the store then has no entry for it). */
export const NO_PAYMENT: OrderPayment = { underWay: null, chargedPaymentId: null, paid: false };

/**
 * The state with the order's entry changed by `change`, which returns the entry itself for no change;
 * an entry left with nothing under way, charged or paid is removed.
 */
function withChange(
  state: OrderPaymentsState,
  orderId: string | number,
  change: (entry: OrderPayment) => OrderPayment,
): OrderPaymentsState {
  const key = String(orderId);
  const entry = state[key] ?? NO_PAYMENT;
  const changed = change(entry);
  if (changed === entry) return state;
  const next = { ...state };
  if (changed.underWay === null && changed.chargedPaymentId === null && !changed.paid) delete next[key];
  else next[key] = changed;
  return next;
}

export function orderPayments(
  state: OrderPaymentsState = initialOrderPaymentsState,
  unknownAction: UnknownAction,
): OrderPaymentsState {
  const action = asAction(unknownAction);
  switch (action.type) {
    case T.ORDER_PAYMENT_STARTED:
      // One payment at a time: a start while another is under way changes nothing.
      return withChange(state, action.orderId, (entry) =>
        entry.underWay !== null ? entry : { ...entry, underWay: action.way },
      );
    case T.ORDER_PAYMENT_ENDED:
      return withChange(state, action.orderId, (entry) =>
        entry.underWay === null ? entry : { ...entry, underWay: null },
      );
    case T.ORDER_PAYMENT_CHARGED:
      // A charge is never replaced: the first payment is the one the purchase must carry.
      return withChange(state, action.orderId, (entry) =>
        entry.chargedPaymentId !== null ? entry : { ...entry, chargedPaymentId: action.paymentId },
      );
    case T.ORDER_PAYMENT_SETTLED:
      // Paid: the charge is spent; the payment under way ends with its own ORDER_PAYMENT_ENDED.
      return withChange(state, action.orderId, (entry) =>
        entry.paid && entry.chargedPaymentId === null
          ? entry
          : { ...entry, chargedPaymentId: null, paid: true },
      );
    case T.ORDER_PAYMENTS_RESTORED:
      return Object.entries(action.charged).reduce(
        (next, [key, paymentId]) =>
          withChange(next, key, (entry) =>
            entry.chargedPaymentId !== null ? entry : { ...entry, chargedPaymentId: paymentId },
          ),
        state,
      );
    default:
      return state;
  }
}
