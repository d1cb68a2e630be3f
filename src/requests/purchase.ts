/**
 * Paying a created order: one request with the order parameters, which says how the order is paid
 * and by whom. The server answers with messages, the ticket codes and whether to check the tickets
 * in at once; only the text "order was processed successfully" among the messages means paid.
 *
 * Also here: the texts of the swipe-reader alert, and the order parameters of each payment step,
 * every one built on a fresh copy of the template so that nothing of one sale reaches the next.
 */
import { newOrderParams, type OrderParams } from '../config';
import { showAlert } from '../device/alerts';
import { log } from '../log';
import type { SessionClient } from '../session';
import type { AppDispatch, Operation } from '../store';
import * as T from '../store/actionTypes';
import type { Id, PaymentWay } from '../store/types';
import { isRecord, readId, readShownFlag, readText, shown } from './decode';
import { decodeLookupAnswer } from './barcode';
import { decoded, request, requestChecked } from './http';
import { dropKeptOrder } from './orders';
import { recordShiftSale, type SaleOfOrder } from './shift';
import {
  CARD_ALREADY_CHARGED,
  endOrderPayment,
  orderPaymentOf,
  PAYMENT_UNDER_WAY,
  settleOrderPayment,
  startOrderPayment,
} from './orderPayment';

const PURCHASE_PATH = 'orders/purchase.json';
const PAID = 'order was processed successfully';

/** A purchase answer, decoded; other members ride along. */
export interface PurchaseRecord {
  messages?: string[] | string;
  status?: string;
  message?: string;
  order?: { id?: Id; [member: string]: unknown };
  barcodes?: unknown;
  scan_tickets_now?: boolean;
  [member: string]: unknown;
}

/** When the request went out but no usable answer came back: the payment may well have been taken. */
export const MAY_HAVE_BEEN_PAID =
  'The payment may have gone through. Check the order on the server before taking the payment again.';
export const PURCHASE_NOT_UNDERSTOOD = `The server's answer to the payment could not be understood.\n\n${MAY_HAVE_BEEN_PAID}`;
/** A refusal (`status` "error") that came without a text of its own. */
export const PURCHASE_REFUSED = 'The server refused the payment.';

/**
 * The answer read for the purchase rule. The rule reads the messages' texts, whether `status` is the
 * text "error" and the refusal's `message`: an entry or member of another kind is no text and so
 * counts as none, which can only make the answer a refusal, never a success. Members only shown or
 * handed on (the order's id, the check-in flag) fall back to absent, and never change the outcome.
 */
export function decodePurchaseAnswer(body: unknown): PurchaseRecord | null {
  if (!isRecord(body)) return null;
  let messages: string[] | string | undefined;
  if (Array.isArray(body.messages)) {
    messages = body.messages.map(readText).filter((t): t is string => typeof t === 'string');
  } else {
    messages = shown(readText(body.messages));
  }
  const status = typeof body.status === 'string' ? body.status : undefined;
  const message = shown(readText(body.message));
  const scan = readShownFlag(body.scan_tickets_now);
  const order = isRecord(body.order) ? { ...body.order, id: shown(readId(body.order.id)) } : undefined;
  if (order && order.id === undefined) delete order.id;
  const out: PurchaseRecord = { ...body };
  for (const [key, value] of Object.entries({ messages, status, message, order, scan_tickets_now: scan })) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

/** The messages as one text, entries of a list joined by ","; "" when there are none. */
export function joinedMessages(messages: PurchaseRecord['messages']): string {
  if (Array.isArray(messages)) return messages.join(',');
  return messages ?? '';
}

/** What the thank-you screen shows of a paid order. */
export interface PaidSale {
  order_id: Id;
  messages: string[] | string;
  barcodes: unknown;
  scanTicketsNow: boolean;
}

export function paidSale(answer: PurchaseRecord): PaidSale {
  return {
    order_id: answer.order?.id ?? '',
    messages: answer.messages ?? [],
    barcodes: answer.barcodes,
    scanTicketsNow: answer.scan_tickets_now === true,
  };
}

export type PurchaseOutcome = { ok: true; answer: PurchaseRecord } | { ok: false; message: string };

/** What a purchase answer means: paid, or refused with the text to show. */
export function judgePurchase(status: number | undefined, body: PurchaseRecord): PurchaseOutcome {
  const joined = joinedMessages(body.messages);
  if (joined !== '') {
    if (body.status === 'error' || !joined.includes(PAID)) return { ok: false, message: joined };
    return { ok: true, answer: body };
  }
  if (body.status === 'error') return { ok: false, message: body.message || PURCHASE_REFUSED };
  return { ok: false, message: PURCHASE_NOT_UNDERSTOOD };
}

const readableStatus = (status: number) => (status >= 200 && status <= 299) || status === 422;

/** How the order parameters pay: in cash, a card keyed in or swiped, or a reader's payment. */
export function paymentWayOf(params: OrderParams): PaymentWay {
  if (params.payment_type === 'cash') return 'cash';
  if ('stripeToken' in params) return 'cardReader';
  if ('cc_swipe_string' in params) return 'swipedCard';
  return 'keyedCard';
}

/**
 * The last four digits of the card a keyed or swiped payment carries, for the thank-you screen; the
 * number itself never leaves the order parameters.
 */
export function cardEndingOf(params: OrderParams): string | undefined {
  const swipe = (params as { cc_swipe_string?: unknown }).cc_swipe_string;
  let number = '';
  if (typeof swipe === 'string') {
    // Track 1 "%B<number>^…", or track 2 ";<number>=…".
    number = /^%B(\d{12,19})\^/.exec(swipe)?.[1] ?? /;(\d{12,19})=/.exec(swipe)?.[1] ?? '';
  } else if (params.payment_type === 'card' && typeof params.cc.number === 'string') {
    number = params.cc.number.replace(/\D/g, '');
  }
  return number.length >= 12 ? number.slice(-4) : undefined;
}

const stripeTokenOf = (params: OrderParams): unknown => (params as { stripeToken?: unknown }).stripeToken;

function refuse(dispatch: AppDispatch, message: string): PurchaseOutcome {
  dispatch({ type: T.ORDER_PURCHASE_FAIL, payload: { message } });
  showAlert('Error', message);
  return { ok: false, message };
}

/** Nothing was sent: the slice of the purchase (perhaps under way for another screen) is left alone. */
function notSent(message: string): PurchaseOutcome {
  showAlert('Error', message);
  return { ok: false, message };
}

/**
 * Pays the order with the given parameters, as the one payment of the order under way; the screen
 * that asked goes on to the thank-you screen when it is paid. Nothing is sent while another payment of the
 * order is under way, nor, once the reader has charged the card, with any payment but that one.
 * Resolves to the outcome, after the failure alert when there is one.
 */
export const orderPurchaseFetch =
  (params: OrderParams, performanceId: Id, sale?: SaleOfOrder): Operation<Promise<PurchaseOutcome>> =>
  async (dispatch, getState) => {
    const orderId = params.order_id;
    const charged = orderPaymentOf(getState(), orderId).chargedPaymentId;
    if (charged !== null && stripeTokenOf(params) !== charged) return notSent(CARD_ALREADY_CHARGED);
    if (!dispatch(startOrderPayment(orderId, paymentWayOf(params)))) return notSent(PAYMENT_UNDER_WAY);
    try {
      return await dispatch(sendPurchase(params, performanceId, sale));
    } finally {
      dispatch(endOrderPayment(orderId));
    }
  };

/**
 * How long a purchase's answer is waited for. A card is charged and answered within seconds; past
 * this the answer is taken as lost, and the order looked up, so that no payment screen stays held.
 */
export const PURCHASE_TIME_LIMIT_MS = 90_000;

/** The thank-you screen's message when the purchase's answer was lost and the order was found paid. */
export const FOUND_PAID = 'The payment had gone through: the order is paid.';

/** A refusal that sending the purchase again cannot mend: the order's hold ended. */
export const ORDER_EXPIRED = /expired/i;

/** Said with FOUND_PAID when a reader payment's purchase was told the order was paid already. */
export function checkTheCharge(paymentId: string): string {
  return `The card payment ${paymentId} may not be what paid it: if the order was paid another way, void that card payment.`;
}

/** A refusal that says the order was paid, as a purchase sent again after a lost answer is told. */
const ALREADY_PAID = /already been paid/i;

/**
 * Looks the order up by its number, as the door's order lookup does: the ticket codes of the order
 * when the server holds it paid (none for an order of products alone), null when it does not or
 * when no usable answer came.
 */
async function paidOrderCodes(
  client: SessionClient,
  orderId: Id,
  performanceId: Id,
): Promise<string[] | null> {
  const answer = await requestChecked(client, {
    method: 'POST',
    path: 'barcode/reader.json',
    body: { performance_id: performanceId, bar: { code: String(orderId) }, order_lookup: true },
    include: true,
  });
  const outcome = decoded(answer, decodeLookupAnswer, '');
  if (!outcome.ok) return null;
  const order = outcome.body.find(
    (match) => match.order && String(match.order.id) === String(orderId),
  )?.order;
  if (!order) return null;
  return order.tickets.flatMap((ticket) => ticket.barcodes.map((code) => code.barcode));
}

/** Orders whose purchase this phone sent and got no usable answer to, while the app runs. */
const answersLost = new Set<string>();

/**
 * The purchase request itself, for a payment of the order already under way. A paid order given
 * with its `sale` is counted in this phone's shift.
 */
export const sendPurchase =
  (params: OrderParams, performanceId: Id, sale?: SaleOfOrder): Operation<Promise<PurchaseOutcome>> =>
  async (dispatch, getState, { client }) => {
    dispatch({ type: T.ORDER_PURCHASE_SPINNER });
    const answer = await request(
      client,
      { method: 'POST', path: PURCHASE_PATH, body: params, include: true, timeoutMs: PURCHASE_TIME_LIMIT_MS },
      'unchecked',
    );
    let outcome: PurchaseOutcome;
    /** No answer could be read, or the server says the order is paid: it may well be. */
    let mayBePaid = false;
    /** The server refused the purchase as already paid. */
    let alreadyPaid = false;
    const status = answer.status;
    if (status !== undefined && !readableStatus(status)) {
      outcome = { ok: false, message: `Something went wrong\nError HTTP ${status}` };
      mayBePaid = status >= 500;
    } else if (!answer.ok) {
      outcome = {
        ok: false,
        message: `${answer.failure.message ?? 'No answer came.'}\n\n${MAY_HAVE_BEEN_PAID}`,
      };
      mayBePaid = true;
    } else {
      const body = decodePurchaseAnswer(answer.body);
      outcome = body ? judgePurchase(status, body) : { ok: false, message: PURCHASE_NOT_UNDERSTOOD };
      alreadyPaid = !outcome.ok && ALREADY_PAID.test(outcome.message);
      mayBePaid = alreadyPaid || (!outcome.ok && outcome.message === PURCHASE_NOT_UNDERSTOOD);
    }
    /** Whether this phone took the payment, as far as it can tell, and so counts it in its shift. */
    let takenHere = true;
    const key = String(params.order_id);
    if (!outcome.ok && mayBePaid) {
      // The purchase may have gone through with its answer lost: the server's order says.
      const codes = await paidOrderCodes(client, params.order_id, performanceId);
      if (!codes) answersLost.add(key);
      else {
        // Told "already paid" with no earlier try of this phone's lost: paid elsewhere.
        takenHere = !alreadyPaid || answersLost.has(key);
        log.info('the purchase answer was lost; the order was found paid');
        const messages = [FOUND_PAID];
        // Told "already paid" for a card charged on the reader: the order may have been paid another way.
        const token = stripeTokenOf(params);
        if (typeof token === 'string' && alreadyPaid) messages.push(checkTheCharge(token));
        outcome = {
          ok: true,
          answer: { messages, order: { id: params.order_id }, barcodes: codes, scan_tickets_now: false },
        };
      }
    }
    if (!outcome.ok) {
      // An order that can no longer be paid is not opened again for the same choices.
      if (ORDER_EXPIRED.test(outcome.message)) dropKeptOrder(dispatch, getState(), params.order_id);
      return refuse(dispatch, outcome.message);
    }
    const paid = outcome.answer;
    await dispatch(settleOrderPayment(params.order_id));
    answersLost.delete(key);
    if (sale && takenHere) await dispatch(recordShiftSale(params.order_id, paymentWayOf(params), sale));
    // Paid: the same choices again make a new order.
    dropKeptOrder(dispatch, getState(), params.order_id);
    dispatch({ type: T.ORDER_PURCHASE_SUCCESS, payload: paid });
    return outcome;
  };

/** Sets the swipe-reader alert's texts. */
export const unimagMessage =
  (alertTitle: string, alertBody: string, alertRetry = ''): Operation =>
  (dispatch) => {
    dispatch({ type: T.ORDER_PURCHASE_UNIMAG, alertTitle, alertBody, alertRetry });
  };

/** Hides the swipe-reader alert. */
export const hideUnimagMessage = (): Operation => (dispatch) => {
  dispatch({ type: T.ORDER_PURCHASE_UNIMAG, alertTitle: '', alertBody: '', alertRetry: '' });
};

/** Where a mailed order is sent: the order parameters' `shipping_*` members. */
export type ShippingAddress = Record<(typeof SHIPPING_MEMBERS)[number], string>;

export const SHIPPING_MEMBERS = [
  'shipping_to_name',
  'shipping_address_1',
  'shipping_address_2',
  'shipping_city',
  'shipping_state',
  'shipping_zip',
  'shipping_country',
] as const;

/** Who pays: what the payment screens ask of the buyer (every field may stay empty). */
export interface Buyer {
  email?: string;
  fname?: string;
  lname?: string;
  /** Only for a mailed order. */
  shipTo?: ShippingAddress;
}

function withBuyer(orderId: Id, paymentType: 'cash' | 'card', buyer: Buyer): OrderParams {
  const params = newOrderParams();
  params.order_id = orderId;
  params.payment_type = paymentType;
  params.email = buyer.email ?? '';
  params.cc.fname = buyer.fname ?? '';
  params.cc.lname = buyer.lname ?? '';
  if (buyer.shipTo) for (const member of SHIPPING_MEMBERS) params.order[member] = buyer.shipTo[member].trim();
  return params;
}

/** The order parameters of each payment step, each on a fresh copy of the template. */
export const orderParamsFor = {
  cash: (orderId: Id, buyer: Buyer) => withBuyer(orderId, 'cash', buyer),
  keyedCard: (
    orderId: Id,
    buyer: Buyer,
    card: { number: string; cvv: string; month: string | number; year: string | number },
  ) => {
    const params = withBuyer(orderId, 'card', buyer);
    params.cc.number = card.number;
    params.cc.cvv = card.cvv;
    params.date.month = card.month;
    params.date.year = card.year;
    return params;
  },
  swipedCard: (orderId: Id, buyer: Buyer, swipe: string) => ({
    ...withBuyer(orderId, 'card', buyer),
    cc_swipe_string: swipe,
  }),
  cardReader: (orderId: Id, buyer: Buyer, stripeToken: string) => ({
    ...withBuyer(orderId, 'card', buyer),
    stripeToken,
  }),
};
