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

/** A scan's answer: a check-in carries `barcode.barcode` with the ticket, refusals a message. */
export interface ScanTicket {
  customer_first_name?: string;
  customer_last_name?: string;
  ticket_name?: string;
  seat_name?: string;
  [member: string]: unknown;
}

export interface ScanAnswer {
  barcode?: { barcode?: ScanTicket; [member: string]: unknown } | string | null;
  note?: string | null;
  error_message?: string | null;
  message?: string | null;
  scanned_tickets_at_performance?: string | number | null;
  [member: string]: unknown;
}

/** One order found by a lookup. */
export type LookupMatch = Record<string, unknown>;

/** The login record kept after a successful login. */
export interface LoginRecord {
  event_data: unknown;
  currentVenue: unknown;
}

/** Payloads the sale screens read; their shapes live with the sale requests. */
export type NewOrderAnswer = Record<string, unknown> | unknown[];
export type PurchaseAnswer = Record<string, unknown> | unknown[];
