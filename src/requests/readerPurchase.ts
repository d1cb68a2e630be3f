/**
 * Paying an order on the card reader: the one way the reader is asked to collect a card. Under the
 * order's payment claim, a card is collected only when the order has no charged payment; once the
 * reader has charged it, the payment's id is held (and kept in storage) before the purchase goes out,
 * and every later attempt for the order sends the purchase again with it.
 */
import { cardReader, terminal, terminalErrorText, type PaymentRecord } from '../terminal';
import type { Operation } from '../store';
import type { Id } from '../store/types';
import { endOrderPayment, orderPaymentOf, recordCharge, startOrderPayment } from './orderPayment';
import { orderParamsFor, sendPurchase, type Buyer, type PurchaseOutcome } from './purchase';
import type { SaleOfOrder } from './shift';

export type ReaderPurchaseOutcome =
  /** Another payment of the order is under way: nothing was done. */
  | { kind: 'busy' }
  /** The reader failed or was cancelled before charging the card. */
  | { kind: 'notCharged'; error: string }
  /** The card is charged (now or before); the purchase with the payment's id had this outcome. */
  | { kind: 'purchased'; paymentId: string; outcome: PurchaseOutcome };

export interface ReaderSale {
  orderId: Id;
  performanceId: Id;
  buyer: Buyer;
  /** What the reader collects, when the card has not been charged yet. */
  record: PaymentRecord;
  /** The order's total and figures, for this phone's shift. */
  of?: SaleOfOrder;
}

/** What the screen is told while the reader is at work. */
export interface ReaderSteps {
  /** The card is charged; the purchase goes out now. */
  onCharged?: (paymentId: string) => void;
  /** No card was presented in time: the collection is being cancelled. */
  onOverdue?: () => void;
}

export const payOnReader =
  (sale: ReaderSale, steps: ReaderSteps = {}): Operation<Promise<ReaderPurchaseOutcome>> =>
  async (dispatch, getState) => {
    const { orderId, performanceId, buyer, record } = sale;
    if (!dispatch(startOrderPayment(orderId, 'cardReader'))) return { kind: 'busy' };
    try {
      let paymentId = orderPaymentOf(getState(), orderId).chargedPaymentId;
      if (paymentId === null) {
        try {
          paymentId = (await cardReader.collect(record, steps.onOverdue)).stripeId;
        } catch (e) {
          await terminal.abortCreatePayment().catch(() => undefined);
          return { kind: 'notCharged', error: terminalErrorText(e) };
        }
        await dispatch(recordCharge(orderId, paymentId));
      }
      steps.onCharged?.(paymentId);
      const outcome = await dispatch(
        sendPurchase(orderParamsFor.cardReader(orderId, buyer, paymentId), performanceId, sale.of),
      );
      return { kind: 'purchased', paymentId, outcome };
    } finally {
      dispatch(endOrderPayment(orderId));
    }
  };
