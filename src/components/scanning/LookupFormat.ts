/**
 * How the order lookup reads the server's answer: the entries and their orders, the customer name,
 * the code rows of an order and the time a code was scanned in.
 */
import dayjs from 'dayjs';

import type { Id } from '../../store/types';

export interface LookupCode {
  barcode?: string | number | null;
  scanned?: boolean | null;
  login?: string | null;
  updated_at?: string | null;
  [member: string]: unknown;
}

export interface LookupTicket {
  name?: string | null;
  barcodes?: LookupCode[] | null;
  [member: string]: unknown;
}

export interface LookupOrder {
  id?: Id | null;
  customer_first_name?: string | null;
  customer_last_name?: string | null;
  tickets?: LookupTicket[] | null;
  [member: string]: unknown;
}

/** One code of an order as the list draws it. */
export interface LookupCodeRow {
  key: string;
  code: string;
  scanned: boolean;
  ticketName: string;
  login: string;
  updatedAt: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The orders of a lookup answer, in the answer's order; entries without an order are left out. */
export function ordersOf(answer: unknown): LookupOrder[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry) =>
    isRecord(entry) && isRecord(entry.order) ? [entry.order as LookupOrder] : [],
  );
}

/** First name, a blank, last name; a missing part is nothing, and the result is not trimmed. */
export function customerName(order: LookupOrder): string {
  return `${text(order.customer_first_name)} ${text(order.customer_last_name)}`;
}

export function orderHeader(order: LookupOrder): string {
  return `Order# ${text(order.id)} - ${customerName(order)}`;
}

/** Every code of every ticket of the order, tickets and codes in their given order. */
export function codeRowsOf(order: LookupOrder): LookupCodeRow[] {
  const tickets = Array.isArray(order.tickets) ? order.tickets : [];
  return tickets.flatMap((ticket, t) => {
    if (!isRecord(ticket)) return [];
    const codes = Array.isArray(ticket.barcodes) ? ticket.barcodes : [];
    return codes.flatMap((record, c) =>
      isRecord(record)
        ? [
            {
              key: `${t}-${c}`,
              code: text(record.barcode),
              scanned: record.scanned === true,
              ticketName: text(ticket.name),
              login: text(record.login),
              updatedAt: record.updated_at,
            },
          ]
        : [],
    );
  });
}

export const SCANNED_AT_FORMAT = 'MMM D, YYYY h:mm A';

/**
 * When a code was scanned in, in the phone's own time zone ("Mar 5, 2021 7:30 PM"). A value that is not
 * a date-time is shown as it came.
 */
export function scannedAtText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return text(value);
  const time = dayjs(value);
  return time.isValid() ? time.format(SCANNED_AT_FORMAT) : value;
}

/** The second line of a code already scanned in: ticket, who checked it in, and when. */
export function scannedDetail(row: LookupCodeRow): string {
  return `${row.ticketName} - By ${row.login}. ${scannedAtText(row.updatedAt)}`;
}
