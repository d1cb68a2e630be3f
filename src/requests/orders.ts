/**
 * A box-office sale up to the payment: what can be sold for a performance, the creation of the order
 * (which opens the checkout), the waiving of one of its fees, and marking the sale data stale once a
 * sale is done. Both answers are decoded here into typed records; an answer of another shape is a
 * "bad data" failure. Every operation resolves to its outcome.
 *
 * The two new-order operations report a failure in the `newOrder` slice and in an alert titled
 * "Error"; the server's refusal of a pay-what-you-can amount under the minimum leaves the slice
 * without an error, so the form stays in place to be corrected. The fee removal reads its answer by
 * its own rules and reports in an alert titled "ERROR".
 */
import { showAlert } from '../device/alerts';
import type { Operation, RootState } from '../store';
import * as T from '../store/actionTypes';
import type { Action } from '../store/actions';
import type {
  CreatedOrder,
  CreatedOrderFee,
  CreatedOrderProduct,
  CreatedOrderShipping,
  CreatedOrderTicket,
  CurrencyData,
  Decimal,
  Failure,
  Id,
  NewOrderProduct,
  NewOrderRecord,
  NewOrderShipping,
  NewOrderTicketType,
} from '../store/types';
import {
  anyBad,
  BAD,
  isRecord,
  readFlag,
  readShownFlag,
  readId,
  readList,
  readNumber,
  readText,
  shown,
  withMembers,
  type Read,
} from './decode';
import {
  decoded,
  failure,
  isErrorRecord,
  isSuccessStatus,
  requestChecked,
  requestUnchecked,
  statusText,
  type Outcome,
} from './http';
import { isDecimal } from './money';

/** The body that creates an order; the new order and the names screens build it. */
export interface OrderRequest {
  performance_id: Id;
  donation: { price: '' };
  /** Ticket type id → quantity as decimal text ("0" for none), for every ticket type offered. */
  tickets: Record<string, string>;
  /** Ticket type id → the pay-what-you-can amount entered, or the empty text. */
  ticket_prices: Record<string, number | ''>;
  /** Product id → quantity as decimal text, for every product offered. */
  products: Record<string, string>;
  /** The shipping option chosen; only when the new-order answer offers shipping. */
  shipping?: Id;
  /** "tickets_" + ticket type id: the ticket holders' names. */
  [namesOfType: `tickets_${string}`]: string[];
}

/** The server's refusal of a pay-what-you-can amount under the ticket type's minimum. */
export const MINIMUM_PRICE_MESSAGE = 'Please enter a price over the minimum.';
export const NO_FEE_PERMISSION = 'Permissions not granted to remove fees';
export const FEE_REMOVAL_REFUSED = 'Something went wrong. Please try again.';
export const NEW_ORDER_UNREADABLE = 'The server sent an order form that could not be read.';
export const CREATED_ORDER_UNREADABLE = 'The server sent an order that could not be read.';
/** Shown for a failure that came without any text of its own. */
export const NO_REASON_GIVEN = 'The server refused the request without saying why.';

export type OrderFailure = {
  ok: false;
  message: string;
  /** The refusal was the minimum-price message: the form stays in place. */
  minimumPrice: boolean;
};
export type NewOrderOutcome =
  | { ok: true; newOrder: NewOrderRecord }
  | OrderFailure
  /** A later new-order request went out (another performance was opened): this answer is dropped. */
  | { ok: false; late: true };
/** `heldUntil`: when the hold on the order's seats ends (ms since the epoch). */
export type CreateOrderOutcome = { ok: true; createdOrder: CreatedOrder; heldUntil: number } | OrderFailure;
export type RemoveFeeOutcome =
  | { ok: true; createdOrder: CreatedOrder }
  /** `lost`: no answer could be read, so whether the fee was removed (and so the total) is not known. */
  | { ok: false; message: string; lost: boolean };

/** Said when no answer to a fee removal could be read: the server may or may not have removed it. */
export const FEE_REMOVAL_LOST =
  'Whether the fee was removed is not known, so the total is not either. Ask again before taking a payment.';

/** Tries of a fee removal whose answer is lost before the total is taken to be unknown. */
export const FEE_REMOVAL_TRIES = 3;

/** No answer came, or one that could not be read: the server may have removed the fee. */
const answerLost = (outcome: Outcome<unknown>) =>
  !outcome.ok &&
  (outcome.problem === 'network' ||
    outcome.problem === 'json' ||
    outcome.problem === 'bad data' ||
    (outcome.problem === 'status' && outcome.status !== undefined && outcome.status >= 500));

const idText = (id: Id) => encodeURIComponent(String(id));
const newOrderPath = (performanceId: Id) => `orders/new.json?performance_id=${idText(performanceId)}`;
const createOrderPath = (performanceId: Id) => `performances/${idText(performanceId)}/orders.json`;
const removeFeePath = (orderId: Id) => `orders/${idText(orderId)}/remove_fees.json`;

// ---- decoding ----

/** An amount or quantity, kept as sent: a finite number or a decimal text. */
function readDecimal(value: unknown): Read<Decimal> {
  if (value === undefined || value === null) return undefined;
  return isDecimal(value) ? value : BAD;
}

/** An amount only shown: absent unless it reads as one. */
const shownAmount = (value: unknown): Decimal | undefined => shown(readDecimal(value));

/** A whole number from 0 (a fraction is cut off); a negative one is bad. */
function readCount(value: unknown): Read<number> {
  const n = readNumber(value);
  if (n === undefined || n === BAD) return n;
  return n < 0 ? BAD : Math.trunc(n);
}

/** A list member: absent or null is the empty list. */
function listOf<T>(value: unknown, readEntry: (entry: unknown) => T | null): T[] | null {
  return value === undefined || value === null ? [] : readList(value, readEntry);
}

/** A required member: absent is as bad as one of the wrong kind. */
function required<T>(value: Read<T>): T | typeof BAD {
  return value === undefined ? BAD : value;
}

function decodeTicketType(entry: unknown): NewOrderTicketType | null {
  if (!isRecord(entry)) return null;
  const id = required(readId(entry.id));
  const name = readText(entry.name);
  const price = readText(entry.price);
  const pwyc = readShownFlag(entry.pwyc);
  const max = required(readCount(entry.max_ticket_selector));
  if (id === BAD || max === BAD || anyBad(name, price)) return null;
  return withMembers<NewOrderTicketType>(entry, {
    id,
    name: name ?? '',
    price: price ?? '',
    pwyc: pwyc === true,
    max_ticket_selector: max,
  });
}

function decodeProduct(entry: unknown): NewOrderProduct | null {
  if (!isRecord(entry)) return null;
  const id = required(readId(entry.id));
  const name = readText(entry.name);
  if (id === BAD || name === BAD) return null;
  return withMembers<NewOrderProduct>(entry, { id, name: name ?? '', price: shownAmount(entry.price) });
}

function decodeShipping(entry: unknown): NewOrderShipping | null {
  if (!isRecord(entry) || !isRecord(entry.shipping)) return null;
  const id = required(readId(entry.shipping.id));
  const name = readText(entry.shipping.name);
  if (id === BAD || name === BAD) return null;
  return {
    ...entry,
    shipping: withMembers(entry.shipping, { id, name: name ?? '', price: shownAmount(entry.shipping.price) }),
  };
}

/** The new-order answer, or null when it is not one. */
export function decodeNewOrder(body: unknown): NewOrderRecord | null {
  if (!isRecord(body)) return null;
  const tickets = listOf(body.tickets, decodeTicketType);
  const products = listOf(body.products, decodeProduct);
  const shippings = listOf(body.shippings, decodeShipping);
  const available = readNumber(body.performance_tickets_available);
  const requireNames = readNumber(body.require_names);
  const productsOnly = readFlag(body.prod_only_sales);
  if (!tickets || !products || !shippings || anyBad(available, requireNames, productsOnly)) return null;
  return withMembers<NewOrderRecord>(body, {
    tickets,
    products,
    shippings,
    performance_tickets_available: available,
    require_names: requireNames ?? 0,
    prod_only_sales: productsOnly === true,
    currency_data: decodeCurrencyData(body.currency_data) ?? undefined,
    currency: shown(readText(body.currency)),
  });
}

/** The record under `member` of a list entry, or null. */
function inner(entry: unknown, member: string): Record<string, unknown> | null {
  return isRecord(entry) && isRecord(entry[member]) ? entry[member] : null;
}

function decodeOrderTicket(entry: unknown): CreatedOrderTicket | null {
  const ticket = inner(entry, 'ticket');
  if (!ticket) return null;
  const quantity = required(readDecimal(ticket.quantity));
  const price = required(readDecimal(ticket.price));
  const name = readText(ticket.name);
  const customer = readText(ticket.customer_name);
  if (anyBad(quantity, price, name, customer)) return null;
  return {
    ...(entry as Record<string, unknown>),
    ticket: withMembers(ticket, { quantity, price, name: name ?? '', customer_name: customer ?? '' }),
  };
}

function decodeOrderProduct(entry: unknown): CreatedOrderProduct | null {
  const item = inner(entry, 'product_item');
  if (!item) return null;
  const quantity = required(readDecimal(item.quantity));
  const price = required(readDecimal(item.price));
  const name = readText(item.name);
  if (anyBad(quantity, price, name)) return null;
  return {
    ...(entry as Record<string, unknown>),
    product_item: withMembers(item, { quantity, price, name: name ?? '' }),
  };
}

function decodeOrderFee(entry: unknown): CreatedOrderFee | null {
  const fee = inner(entry, 'order_fee');
  if (!fee) return null;
  const id = required(readId(fee.id));
  const quantity = required(readDecimal(fee.quantity));
  const amount = required(readDecimal(fee.amount));
  const name = readText(fee.name);
  const waived = readShownFlag(fee.waive_fee);
  if (anyBad(id, quantity, amount, name)) return null;
  return {
    ...(entry as Record<string, unknown>),
    order_fee: withMembers(fee, { id, quantity, amount, name: name ?? '', waive_fee: waived === true }),
  };
}

function decodeOrderShipping(entry: unknown): CreatedOrderShipping | null {
  const shipping = inner(entry, 'order_shipping');
  if (!shipping) return null;
  const amount = required(readDecimal(shipping.amount));
  const name = readText(shipping.name);
  if (anyBad(amount, name)) return null;
  return {
    ...(entry as Record<string, unknown>),
    order_shipping: withMembers(shipping, { amount, name: name ?? '' }),
  };
}

/** The most decimals a money format may ask for. */
const MAX_PRECISION = 100;

function decodeCurrencyData(value: unknown): CurrencyData | null {
  if (!isRecord(value)) return null;
  const format = required(readText(value.format));
  const unit = readText(value.unit);
  const precision = required(readCount(value.precision));
  if (format === BAD || precision === BAD || unit === BAD || precision > MAX_PRECISION) return null;
  return withMembers<CurrencyData>(value, { format, unit: unit ?? '', precision });
}

/** A created order (the answer to its creation or to a fee removal), or null when it is not one. */
export function decodeCreatedOrder(body: unknown): CreatedOrder | null {
  if (!isRecord(body) || !isRecord(body.order)) return null;
  const order = body.order;
  const id = required(readId(order.id));
  const amount = required(readDecimal(order.amount));
  const displayName = readText(order.display_name);
  const salesTax = readDecimal(order.sales_tax);
  const tickets = listOf(body.tickets, decodeOrderTicket);
  const products = listOf(body.products, decodeOrderProduct);
  const fees = listOf(body.fees, decodeOrderFee);
  const shippings = listOf(body.shippings, decodeOrderShipping);
  const currencyData = decodeCurrencyData(body.currency_data);
  const currency = readText(body.currency);
  const gateway = readText(body.terminal_compatible_gateway);
  if (!tickets || !products || !fees || !shippings || !currencyData) return null;
  if (anyBad(id, amount, displayName, salesTax, currency, gateway)) return null;
  return withMembers<CreatedOrder>(body, {
    order: withMembers(order, {
      id,
      amount,
      display_name: displayName ?? '',
      sales_tax: salesTax ?? 0,
    }),
    tickets,
    products,
    fees,
    shippings,
    currency_data: currencyData,
    currency: currency ?? '',
    terminal_compatible_gateway: gateway,
  });
}

// ---- operations ----

type Dispatch = Parameters<Operation>[0];

const messageOf = (given: Failure) =>
  typeof given.message === 'string' && given.message.trim() !== '' ? given.message : NO_REASON_GIVEN;

/**
 * A failed new-order request or order creation. The minimum-price refusal is recorded without a
 * failure, so the new order screen keeps its form; any other is kept as the slice's error.
 */
function newOrderFailed(dispatch: Dispatch, given: Failure): OrderFailure {
  const message = messageOf(given);
  const minimumPrice = message === MINIMUM_PRICE_MESSAGE;
  const action: Action = minimumPrice
    ? { type: T.ORDER_NEW_FETCH_FAIL }
    : { type: T.ORDER_NEW_FETCH_FAIL, payload: { ...given, message } };
  dispatch(action);
  showAlert('Error', message);
  return { ok: false, message, minimumPrice };
}

/** What can be sold for the performance whose id is given; it lands in the `newOrder` slice. */
/** How long the server holds a created order's seats for its payment. */
export const HOLD_MS = 10 * 60 * 1000;

/**
 * When the hold on a created order's seats ends: the server's `expires_at` when it gives one, else
 * ten minutes from when the order was created (its answer received).
 */
export function holdEnd(order: CreatedOrder, receivedAt: number): number {
  const given = order.order.expires_at;
  const at = typeof given === 'string' ? Date.parse(given) : NaN;
  return Number.isFinite(at) ? at : receivedAt + HOLD_MS;
}

let lastNewOrderRequest = 0;

export const newOrderFetch =
  ({ id }: { id: Id }): Operation<Promise<NewOrderOutcome>> =>
  async (dispatch, getState, { client }) => {
    const requestId = ++lastNewOrderRequest;
    dispatch({ type: T.ORDER_NEW_FETCH_SPINNER, requestId });
    const answer = await requestChecked(client, { method: 'POST', path: newOrderPath(id), include: true });
    // The answer for a performance left since: neither drawn under another's name nor said.
    if (getState().newOrder.requestId !== requestId) return { ok: false, late: true };
    const outcome = decoded(answer, decodeNewOrder, NEW_ORDER_UNREADABLE);
    if (!outcome.ok) return newOrderFailed(dispatch, outcome.failure);
    dispatch({ type: T.ORDER_NEW_FETCH_SUCCESS, payload: outcome.body });
    return { ok: true, newOrder: outcome.body };
  };

/** The kept order is let go when it is this order: paid, expired, or its total not known. */
export function dropKeptOrder(dispatch: Dispatch, state: RootState, orderId: Id): void {
  const kept = state.orderCheckout.kept;
  if (kept && String(kept.createdOrder.order.id) === String(orderId))
    dispatch({ type: T.ORDER_KEPT_DROPPED });
}

/** A kept order is opened again only with at least this much of its hold left. */
export const REOPEN_MARGIN_MS = 60 * 1000;

/**
 * Creates the order on the server, for the checkout. The same request again while the order's seats
 * are still held (Back from the checkout, then Continue with the same choices) resolves to that
 * order, as it stands, instead of holding the seats a second time.
 */
export const createOrderRequest =
  (orderRequest: OrderRequest): Operation<Promise<CreateOrderOutcome>> =>
  async (dispatch, getState, { client }) => {
    const request = JSON.stringify(orderRequest);
    const kept = getState().orderCheckout.kept;
    if (kept && kept.request === request && kept.heldUntil - Date.now() > REOPEN_MARGIN_MS) {
      return { ok: true, createdOrder: kept.createdOrder, heldUntil: kept.heldUntil };
    }
    const answer = await requestChecked(client, {
      method: 'POST',
      path: createOrderPath(orderRequest.performance_id),
      body: orderRequest,
    });
    const outcome = decoded(answer, decodeCreatedOrder, CREATED_ORDER_UNREADABLE);
    if (!outcome.ok) return newOrderFailed(dispatch, outcome.failure);
    const heldUntil = holdEnd(outcome.body, Date.now());
    dispatch({ type: T.ORDER_KEPT, kept: { request, createdOrder: outcome.body, heldUntil } });
    return { ok: true, createdOrder: outcome.body, heldUntil };
  };

/**
 * The fee removal's own reading of an answer: 401 means the account may not waive fees, any other
 * status outside 200 to 299 is named by its code, and an error record says only to try again.
 */
export function feeRemovalAnswer(answer: Outcome): Outcome {
  const { status } = answer;
  if (status !== undefined && !isSuccessStatus(status)) {
    const message = status === 401 ? NO_FEE_PERMISSION : statusText(status);
    return { ok: false, failure: failure(message), problem: 'status', status };
  }
  if (answer.ok && isErrorRecord(answer.body)) {
    return { ok: false, failure: failure(FEE_REMOVAL_REFUSED), problem: 'error record', status };
  }
  return answer;
}

/**
 * Waives one fee of a created order. While it is under way the checkout shows its overlay; on success
 * it resolves to the recomputed order, which the checkout then draws (its lines and total).
 */
export const removeFee =
  (orderId: Id, feeId: Id): Operation<Promise<RemoveFeeOutcome>> =>
  async (dispatch, getState, { client }) => {
    dispatch({ type: T.REMOVE_FEE_SPINNER_SHOW });
    let outcome: Outcome<CreatedOrder>;
    try {
      // A removal is harmless twice: when its answer is lost, it is asked again, so that the total
      // shown (and charged) is the server's and not the one from before.
      let tries = 0;
      do {
        tries += 1;
        const answer = await requestUnchecked(client, {
          method: 'POST',
          path: removeFeePath(orderId),
          body: { order_fee: feeId },
        });
        outcome = decoded(feeRemovalAnswer(answer), decodeCreatedOrder, CREATED_ORDER_UNREADABLE);
      } while (answerLost(outcome) && tries < FEE_REMOVAL_TRIES);
      if (outcome.ok) {
        const kept = getState().orderCheckout.kept;
        if (kept && String(kept.createdOrder.order.id) === String(orderId))
          dispatch({ type: T.ORDER_KEPT, kept: { ...kept, createdOrder: outcome.body } });
      }
    } finally {
      // The overlay always goes away, whatever happened above.
      dispatch({ type: T.REMOVE_FEE_SPINNER_HIDE });
    }
    if (!outcome.ok) {
      const lost = answerLost(outcome);
      // The order's total is not known: the same choices again must not reopen it as it was.
      if (lost) dropKeptOrder(dispatch, getState(), orderId);
      const message = lost
        ? `${messageOf(outcome.failure)}\n\n${FEE_REMOVAL_LOST}`
        : messageOf(outcome.failure);
      showAlert('ERROR', message);
      return { ok: false, message, lost };
    }
    return { ok: true, createdOrder: outcome.body };
  };

/** Marks the sale data stale after a completed sale, so the new order screen loads them afresh. */
export const resetNewOrder = (): Operation => (dispatch) => {
  dispatch({ type: T.RESET_ORDER_NEW, payload: true });
};
