/**
 * How the order lookup reads the server's answer: the entries and their orders, the customer name,
 * the code rows of an order and the time a code was scanned in.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import type { LookupMatch, LookupOrder } from '../../store/types';
import { readWrittenTime } from '../common/formatDateUtil';

dayjs.extend(utc);

export type { LookupOrder } from '../../store/types';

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

/** The orders of a lookup answer, in the answer's order; entries without an order are left out. */
export function ordersOf(matches: readonly LookupMatch[]): LookupOrder[] {
  return matches.flatMap((match) => (match.order ? [match.order] : []));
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
  return order.tickets.flatMap((ticket, t) =>
    ticket.barcodes.map((record, c) => ({
      key: `${t}-${c}`,
      code: record.barcode,
      scanned: record.scanned,
      ticketName: ticket.name,
      login: text(record.login),
      updatedAt: record.updated_at,
    })),
  );
}

export const SCANNED_AT_FORMAT = 'MMM D, YYYY h:mm A';

/**
 * When a code was scanned in, on the venue's wall clock as the server wrote it ("Mar 5, 2021 7:30
 * PM"), as every time the door shows: the phone's own zone plays no part. A value that is not a
 * date-time is shown as it came.
 */
export function scannedAtText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return text(value);
  const written = readWrittenTime(value);
  return written ? dayjs.utc(written.wallClock).format(SCANNED_AT_FORMAT) : value;
}

/** The second line of a code already scanned in: ticket, who checked it in, and when. */
export function scannedDetail(row: LookupCodeRow): string {
  return `${row.ticketName} - By ${row.login}. ${scannedAtText(row.updatedAt)}`;
}
