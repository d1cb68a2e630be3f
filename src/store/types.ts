/** Records the store holds, as the server sends them. Members the app does not read ride along. */

/** What an operation hands on when a request goes wrong; screens show its `message`. */
export interface Failure {
  message?: string;
}

/** "" and null both mean no failure. */
export type MaybeFailure = Failure | '' | null;

export type Id = number | string;

/** How an order is being paid. */
export type PaymentWay = 'cash' | 'keyedCard' | 'swipedCard' | 'cardReader';

export interface EventRecord {
  id: Id;
  name: string;
  seating_chart?: boolean;
  [member: string]: unknown;
}

export interface PerformanceRecord {
  id: Id;
  name: string;
  time: string;
  sold_seats?: number | null;
  available?: boolean;
  [member: string]: unknown;
}

/** The ticket of a check-in, as decoded from the answer. */
export interface ScanTicket {
  customer_first_name?: string;
  customer_last_name?: string;
  ticket_name?: string;
  seat_name?: string;
  [member: string]: unknown;
}

/**
 * A scan's answer, decoded: a check-in carries `barcode.barcode` with the ticket (a scan of several
 * codes a list of them), refusals a message. Text members arrive as text; absent or null is absent.
 */
export interface ScanAnswer {
  barcode?: { barcode?: ScanTicket; [member: string]: unknown } | string | unknown[];
  note?: string;
  error_message?: string;
  message?: string;
  scanned_tickets_at_performance?: string;
  [member: string]: unknown;
}

/** What a scan's answer counts towards. */
export interface CountsFor {
  /** The screen's scope: a performance, several performances, or "" for the check-outs. */
  scope: string;
  /** A check-out: the ticket's own performance takes the count too. */
  ticketPerformance?: boolean;
}

/** One code of an order found by a lookup. */
export interface LookupCode {
  barcode: string;
  scanned: boolean;
  login?: string;
  updated_at?: string;
  [member: string]: unknown;
}

export interface LookupTicket {
  name: string;
  barcodes: LookupCode[];
  [member: string]: unknown;
}

export interface LookupOrder {
  id?: Id;
  customer_first_name?: string;
  customer_last_name?: string;
  /** Where a mailed order is sent, on one line; only shown, absent when the server gave none. */
  mailTo?: string;
  tickets: LookupTicket[];
  [member: string]: unknown;
}

/** One entry of a lookup answer; an entry without an order is not drawn. */
export interface LookupMatch {
  order?: LookupOrder;
  [member: string]: unknown;
}

/** The login record kept after a successful login. */
export interface LoginRecord {
  event_data: unknown;
  currentVenue: unknown;
}

/**
 * An amount or a quantity as the server sent it: a finite number or a decimal text ("19.99"),
 * checked when the answer is decoded. Read it with `parseDecimal` (src/requests/money.ts).
 */
export type Decimal = number | string;

/** One ticket type on sale: `price` is the base or minimum price as sent; 0 in `max_ticket_selector` is sold out. */
export interface NewOrderTicketType {
  id: Id;
  name: string;
  price: string;
  /** Pay what you can. */
  pwyc: boolean;
  /** The most that may be bought at once, a whole number. */
  max_ticket_selector: number;
  [member: string]: unknown;
}

export interface NewOrderProduct {
  id: Id;
  name: string;
  /** The unit price, only shown; absent when the server sent none that reads as an amount. */
  price?: Decimal;
  [member: string]: unknown;
}

export interface NewOrderShipping {
  /** `price`, only shown, is absent when the server sent none that reads as an amount. */
  shipping: { id: Id; name: string; price?: Decimal; [member: string]: unknown };
  [member: string]: unknown;
}

/** What can be sold for a performance (the new-order answer), decoded. */
export interface NewOrderRecord {
  tickets: NewOrderTicketType[];
  products: NewOrderProduct[];
  shippings: NewOrderShipping[];
  /** Tickets still available; absent when the server sent none. */
  performance_tickets_available?: number;
  /** 0: no names asked; 2: a name required for every ticket; anything else: names optional. */
  require_names: number;
  /** Products may be sold without tickets. */
  prod_only_sales: boolean;
  /** How the prices are shown, and their currency; only shown, absent when unreadable. */
  currency_data?: CurrencyData;
  currency?: string;
  [member: string]: unknown;
}

/** What the `newOrder` slice holds: the last new-order answer, or the empty list before the first. */
export type NewOrderAnswer = NewOrderRecord | [];

/** The order's money display format: `format` holds "%u" (the unit) and "%n" (the number). */
export interface CurrencyData {
  format: string;
  unit: string;
  /** Decimals shown, a whole number from 0. */
  precision: number;
  [member: string]: unknown;
}

export interface CreatedOrderTicket {
  ticket: {
    quantity: Decimal;
    name: string;
    customer_name: string;
    price: Decimal;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export interface CreatedOrderProduct {
  product_item: { quantity: Decimal; name: string; price: Decimal; [member: string]: unknown };
  [member: string]: unknown;
}

export interface CreatedOrderFee {
  /** `amount` is per unit; `waive_fee` is true once the fee is waived. */
  order_fee: {
    id: Id;
    name: string;
    quantity: Decimal;
    amount: Decimal;
    waive_fee: boolean;
    [member: string]: unknown;
  };
  [member: string]: unknown;
}

export interface CreatedOrderShipping {
  order_shipping: { name: string; amount: Decimal; [member: string]: unknown };
  [member: string]: unknown;
}

/** An order created on the server and not yet paid, as the create and the fee-removal answers give it. */
export interface CreatedOrder {
  /** `amount` is the total to pay; `display_name` describes a card-reader payment. */
  order: { id: Id; amount: Decimal; display_name: string; sales_tax: Decimal; [member: string]: unknown };
  tickets: CreatedOrderTicket[];
  products: CreatedOrderProduct[];
  fees: CreatedOrderFee[];
  shippings: CreatedOrderShipping[];
  currency_data: CurrencyData;
  /** The order's currency code. */
  currency: string;
  /** "stripe" allows a card-reader payment. */
  terminal_compatible_gateway?: string;
  [member: string]: unknown;
}

/** Payloads the sale screens read; their shapes live with the sale requests. */
export type PurchaseAnswer = Record<string, unknown> | unknown[];

/** What the payment, thank-you and shift screens need of an order beyond its total. */
export interface SaleFigures {
  currency_data: CurrencyData;
  tickets: number;
  products: number;
  /** Fees waived at the checkout, and their amount in the currency's minor units. */
  feesWaived: number;
  feesWaivedUnits: number;
  /** The order is mailed (its shipping costs something): the payment screens ask where to. */
  mailed: boolean;
}

/** One paid sale as this phone's shift counts it: figures only, no card data and no names. */
export interface ShiftSale {
  orderId: string;
  way: PaymentWay;
  currency: string;
  currency_data: CurrencyData;
  /** The total paid, in the currency's minor units. */
  units: number;
  tickets: number;
  products: number;
  feesWaived: number;
  feesWaivedUnits: number;
  /** When it was paid (ms since the epoch). */
  paidAt: number;
}

/** A count of sales and their sum in minor units. */
export interface Tally {
  count: number;
  units: number;
}

/** What a shift took in one currency. */
export interface ShiftMoney {
  currency: string;
  currency_data: CurrencyData;
  byWay: Record<PaymentWay, Tally>;
  feesWaived: Tally;
}

/** The figures of a shift. */
export interface ShiftSummary {
  startedAt: number | null;
  orders: number;
  tickets: number;
  products: number;
  money: ShiftMoney[];
}

/** A closed shift: its figures, when it closed, and the cash counted per currency (minor units). */
export interface ClosedShift extends ShiftSummary {
  closedAt: number;
  counted: Record<string, number>;
}

/** What a door phone does with a scan the server cannot be reached for. */
export type WhenUnreachable = 'refuse' | 'admitAndRecord';

/** Where a queued check-in goes: one performance, or any of several. */
export type CheckInTarget = { performanceId: Id } | { performanceIds: Id[] };

/** A code admitted while the server could not be reached, waiting to be sent. */
export interface QueuedCheckIn {
  code: string;
  target: CheckInTarget;
  /** When it was admitted (ms since the epoch). */
  at: number;
  /** The server (base URL) and venue it was admitted for: it is sent to that server only. */
  server: string;
  venue?: Id;
  /** A send of it went out and no answer came: the server may already hold it. */
  unanswered?: boolean;
}

/** A queued code the server refused once it was sent. */
export interface RefusedCheckIn extends QueuedCheckIn {
  message: string;
  refusedAt: number;
}
