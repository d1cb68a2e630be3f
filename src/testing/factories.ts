/**
 * Test support: the records the door works with, shaped as the server sends them (not as the app
 * decodes them). Each builder has plain defaults; a name or other option given as undefined leaves
 * its member out, as a server that sends none would. The nested records are type aliases, not
 * interfaces, so that a record built here can also be preloaded into a slice as a decoded one.
 */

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
