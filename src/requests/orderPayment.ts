/**
 * An order's payment, held once in the store whichever screen takes it: one payment under way at a
 * time (the reader collecting, or a purchase out), and a card charged on the reader never collected
 * again. The charged payment's id is an id, not card data: it is kept in storage until a purchase
 * with it succeeds, so that it outlives the screen and the app.
 */
import { get, set } from '../storage';
import type { Operation, RootState } from '../store';
import * as T from '../store/actionTypes';
import { NO_PAYMENT, type OrderPayment } from '../store/reducers/orderPayments';
import type { Id, PaymentWay } from '../store/types';

const CHARGED_KEY = 'chargedPayments';

/** The order's payment: nothing under way and nothing charged when the store has no entry. */
export const orderPaymentOf = (state: RootState, orderId: Id): OrderPayment =>
  state.orderPayments[String(orderId)] ?? NO_PAYMENT;

/** Said when a payment is asked for while another of the same order is under way. */
export const PAYMENT_UNDER_WAY = 'A payment of this order is already under way. Wait for its answer.';

/** Said when another way of paying is tried for an order whose card has been charged. */
export const CARD_ALREADY_CHARGED =
  'The card has already been charged for this order. Send the purchase again with that payment, not another.';

/** Claims the order for one payment; false, changing nothing, while another is under way. */
export const startOrderPayment =
  (orderId: Id, way: PaymentWay): Operation<boolean> =>
  (dispatch, getState) => {
    if (orderPaymentOf(getState(), orderId).underWay !== null) return false;
    dispatch({ type: T.ORDER_PAYMENT_STARTED, orderId, way });
    return true;
  };

export const endOrderPayment =
  (orderId: Id): Operation =>
  (dispatch) => {
    dispatch({ type: T.ORDER_PAYMENT_ENDED, orderId });
  };

/** The charged payments of every order, as kept in storage. */
function chargedOf(state: RootState): Record<string, string> {
  const charged: Record<string, string> = {};
  for (const [key, entry] of Object.entries(state.orderPayments)) {
    if (entry.chargedPaymentId !== null) charged[key] = entry.chargedPaymentId;
  }
  return charged;
}

/** The reader charged the card for the order: held, and kept in storage, until it is purchased. */
export const recordCharge =
  (orderId: Id, paymentId: string): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: T.ORDER_PAYMENT_CHARGED, orderId, paymentId });
    await set(CHARGED_KEY, chargedOf(getState()));
  };

/** The order is paid: nothing of its payment is held any longer. */
export const settleOrderPayment =
  (orderId: Id): Operation<Promise<void>> =>
  async (dispatch, getState) => {
    const hadCharge = orderPaymentOf(getState(), orderId).chargedPaymentId !== null;
    dispatch({ type: T.ORDER_PAYMENT_SETTLED, orderId });
    if (hadCharge) await set(CHARGED_KEY, chargedOf(getState()));
  };

/** At start-up: the charged payments whose purchase had not succeeded when the app last closed. */
export const restoreCharges = (): Operation<Promise<void>> => async (dispatch) => {
  const kept = await get<unknown>(CHARGED_KEY, {});
  if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return;
  const charged: Record<string, string> = {};
  for (const [key, paymentId] of Object.entries(kept)) {
    if (typeof paymentId === 'string' && paymentId !== '') charged[key] = paymentId;
  }
  if (Object.keys(charged).length > 0) dispatch({ type: T.ORDER_PAYMENTS_RESTORED, charged });
};
