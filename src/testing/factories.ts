/**
 * Test support: the records the door works with, shaped as the server sends them (not as the app
 * decodes them). Each builder has plain defaults; a name or other option given as undefined leaves
 * its member out, as a server that sends none would. The nested records are type aliases, not
 * interfaces, so that a record built here can also be preloaded into a slice as a decoded one.
 */

import type { SaleFigures } from '../store/types';

type Id = number | string;

export interface EventWire {
  id: Id;
  name: string;
  seating_chart?: boolean;
  [member: string]: unknown;
}

export interface PerformanceWire {
  id: Id;
  name: string;
  /** ISO 8601 with the venue's offset. */
  time: string;
  sold_seats?: number | null;
  available?: boolean;
  [member: string]: unknown;
}

export type TicketWire = {
  customer_first_name?: string;
  customer_last_name?: string;
  ticket_name?: string;
  seat_name?: string;
};

export type ScanAnswerWire = {
  barcode?: { barcode: TicketWire };
  note?: string;
  error_message?: string;
  message?: string;
  scanned_tickets_at_performance?: string;
};

export type LookupCodeWire = {
  barcode: string;
  scanned: boolean;
  /** Who scanned it in, and when; only on scanned codes. */
  login?: string;
  updated_at?: string;
};

export type LookupEntryWire = {
  order: {
    id: Id;
    customer_first_name?: string;
    customer_last_name?: string;
    tickets: { name: string; barcodes: LookupCodeWire[] }[];
  };
};

/** The record without its undefined members, as it reads once sent as JSON. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export function eventRecord(overrides: Partial<EventWire> = {}): EventWire {
  return { id: 1, name: 'Hamlet', seating_chart: false, ...overrides };
}

export function performanceRecord(overrides: Partial<PerformanceWire> = {}): PerformanceWire {
  return {
    id: 7,
    name: 'Hamlet',
    time: '2026-12-22T19:30:00-05:00',
    sold_seats: 0,
    available: true,
    ...overrides,
  };
}

export interface AdmittedOptions {
  first?: string;
  last?: string;
  ticket?: string;
  seat?: string;
  note?: string;
  /** The count the server shows for the performance, e.g. '3 / 40'. */
  scanned?: string;
}

/** A ticket checked in: Ann Lee's Adult ticket, with no seat, note or count unless given. */
export function admittedAnswer(options: AdmittedOptions = {}): ScanAnswerWire {
  const { first, last, ticket, seat, note, scanned } = {
    first: 'Ann',
    last: 'Lee',
    ticket: 'Adult',
    ...options,
  };
  const barcode = defined({
    customer_first_name: first,
    customer_last_name: last,
    ticket_name: ticket,
    seat_name: seat,
  });
  return defined({ barcode: { barcode }, note, scanned_tickets_at_performance: scanned });
}

/** A code that is no ticket of the performance. */
export function invalidAnswer(message = 'Invalid ticket', scanned?: string): ScanAnswerWire {
  return defined({ error_message: message, scanned_tickets_at_performance: scanned });
}

/** A ticket the server will not check in, e.g. one already in. */
export function refusedAnswer(message = 'Ticket already scanned', scanned?: string): ScanAnswerWire {
  return defined({ message, scanned_tickets_at_performance: scanned });
}

export interface LookupOptions {
  orderId?: Id;
  first?: string;
  last?: string;
  /** `scanned` is false unless given. */
  tickets?: { name: string; codes: (Omit<LookupCodeWire, 'scanned'> & { scanned?: boolean })[] }[];
}

/** One order found by a lookup: Ann Lee's order 12 with one Adult ticket, A1, not yet in. */
export function lookupEntry(options: LookupOptions = {}): LookupEntryWire {
  const { orderId, first, last, tickets } = {
    orderId: 12,
    first: 'Ann',
    last: 'Lee',
    tickets: [{ name: 'Adult', codes: [{ barcode: 'A1' }] }],
    ...options,
  };
  return {
    order: defined({
      id: orderId,
      customer_first_name: first,
      customer_last_name: last,
      tickets: tickets.map(({ name, codes }) => ({
        name,
        barcodes: codes.map((code) => defined({ ...code, scanned: code.scanned ?? false })),
      })),
    }),
  };
}

export type TicketTypeWire = {
  id: Id;
  name: string;
  /** The base or minimum price. */
  price: string;
  pwyc: boolean;
  /** 0 is sold out. */
  max_ticket_selector: number;
};

export type NewOrderWire = {
  tickets: TicketTypeWire[];
  products: { id: Id; name: string; price?: DecimalWire }[];
  shippings: { shipping: { id: Id; name: string; price?: DecimalWire } }[];
  performance_tickets_available: number;
  require_names: number;
  prod_only_sales: boolean;
  currency_data?: CurrencyDataWire;
  currency?: string;
};

/** A ticket type on sale: Adult (15) at 20.00, up to 10 at once, not pay-what-you-can. */
export function ticketType(overrides: Partial<TicketTypeWire> = {}): TicketTypeWire {
  return { id: 15, name: 'Adult', price: '20.00', pwyc: false, max_ticket_selector: 10, ...overrides };
}

/** What can be sold: one Adult ticket type, no products or shipping, 40 left, no names asked. */
export function newOrderAnswer(overrides: Partial<NewOrderWire> = {}): NewOrderWire {
  return {
    tickets: [ticketType()],
    products: [],
    shippings: [],
    performance_tickets_available: 40,
    require_names: 0,
    prod_only_sales: false,
    ...overrides,
  };
}

/** Amounts and quantities, as the server may send them. */
type DecimalWire = number | string;

export type CurrencyDataWire = { format: string; unit: string; precision: number };

export type OrderTicketWire = {
  ticket: { quantity: DecimalWire; name: string; customer_name: string; price: DecimalWire };
};
export type OrderProductWire = { product_item: { quantity: DecimalWire; name: string; price: DecimalWire } };
export type OrderFeeWire = {
  order_fee: { id: Id; name: string; quantity: DecimalWire; amount: DecimalWire; waive_fee: boolean };
};
export type OrderShippingWire = { order_shipping: { name: string; amount: DecimalWire } };

export type CreatedOrderWire = {
  order: { id: Id; amount: DecimalWire; display_name: string; sales_tax: DecimalWire };
  tickets: OrderTicketWire[];
  products: OrderProductWire[];
  fees: OrderFeeWire[];
  shippings: OrderShippingWire[];
  currency_data: CurrencyDataWire;
  currency: string;
  terminal_compatible_gateway?: string;
};

/** Dollars with two decimals, the unit before the number: 15.5 shows as $15.50. */
export const DOLLARS: CurrencyDataWire = { format: '%u%n', unit: '$', precision: 2 };

export interface OrderLineOptions {
  name?: string;
  quantity?: DecimalWire;
  price?: DecimalWire;
}

export interface CreatedOrderOptions {
  id?: Id;
  /** The total to pay. */
  amount?: DecimalWire;
  displayName?: string;
  salesTax?: DecimalWire;
  tickets?: (OrderLineOptions & { customer?: string })[];
  products?: OrderLineOptions[];
  fees?: { id: Id; name?: string; quantity?: DecimalWire; amount?: DecimalWire; waived?: boolean }[];
  shippings?: { name?: string; amount?: DecimalWire }[];
  currencyData?: CurrencyDataWire;
  currency?: string;
  gateway?: string;
}

/**
 * An order just created: order 501, "Order 501", two Adult tickets at 19.99 and nothing else, no tax
 * ("0.00"), 39.98 to pay in dollars, no card-reader gateway. The total is not computed from the
 * lines: give `amount` with them.
 */
export function createdOrderRecord(options: CreatedOrderOptions = {}): CreatedOrderWire {
  const id = options.id ?? 501;
  const tickets = options.tickets ?? [{ name: 'Adult', quantity: 2, price: '19.99' }];
  return defined({
    order: {
      id,
      amount: options.amount ?? '39.98',
      display_name: options.displayName ?? `Order ${String(id)}`,
      sales_tax: options.salesTax ?? '0.00',
    },
    tickets: tickets.map(({ name = 'Adult', quantity = 1, price = '19.99', customer = '' }) => ({
      ticket: { quantity, name, customer_name: customer, price },
    })),
    products: (options.products ?? []).map(({ name = 'Programme', quantity = 1, price = '5.00' }) => ({
      product_item: { quantity, name, price },
    })),
    fees: (options.fees ?? []).map(
      ({ id: feeId, name = 'Booking fee', quantity = 1, amount = '2.00', waived }) => ({
        order_fee: { id: feeId, name, quantity, amount, waive_fee: waived ?? false },
      }),
    ),
    shippings: (options.shippings ?? []).map(({ name = 'Post', amount = '3.00' }) => ({
      order_shipping: { name, amount },
    })),
    currency_data: options.currencyData ?? DOLLARS,
    currency: options.currency ?? 'usd',
    terminal_compatible_gateway: options.gateway,
  });
}

export type PurchaseAnswerWire = {
  messages: string[] | string;
  order: { id: Id };
  barcodes: string[];
  scan_tickets_now: boolean;
};

/** The paid order's messages, one a line: the text that means paid, and a thank-you. */
export const PAID_MESSAGES = ['Your order was processed successfully', 'Thank you for your purchase'];

/** A paid order 501 with two ticket codes, not to be checked in at once. */
export function paidAnswer(overrides: Partial<PurchaseAnswerWire> = {}): PurchaseAnswerWire {
  return {
    messages: PAID_MESSAGES,
    order: { id: 501 },
    barcodes: ['QR501A', 'QR501B'],
    scan_tickets_now: false,
    ...overrides,
  };
}

/** The server's refusal of a request, as an error record. */
export function refusal(message: string): { status: 'error'; message: string } {
  return { status: 'error', message };
}

/** An order's figures as the checkout hands them on: two tickets in dollars, nothing waived, not mailed. */
export function saleFigures(overrides: Partial<SaleFigures> = {}): SaleFigures {
  return {
    currency_data: DOLLARS,
    tickets: 2,
    products: 0,
    feesWaived: 0,
    feesWaivedUnits: 0,
    mailed: false,
    ...overrides,
  };
}
