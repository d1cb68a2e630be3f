/** Records the store holds, as the server sends them. Members the app does not read ride along. */

/** What an operation hands on when a request goes wrong; screens show its `message`. */
export interface Failure {
  message?: string;
}

/** "" and null both mean no failure. */
export type MaybeFailure = Failure | '' | null;

export type Id = number | string;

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

/** Payloads the sale screens read; their shapes live with the sale requests. */
export type NewOrderAnswer = Record<string, unknown> | unknown[];
export type PurchaseAnswer = Record<string, unknown> | unknown[];
