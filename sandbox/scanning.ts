/**
 * Door rules: checking tickets in (once), checking them out again, and looking orders up by order
 * number, ticket code or customer name. A check-in is one conditional UPDATE, so of any number of
 * simultaneous reads of one code exactly one is admitted.
 */
import type { User } from './auth';
import { findPerformance, scannedText, venueOffset, type Ctx } from './catalog';
import { badRequest, type JsonRecord } from './errors';
import { SHIPPING_FIELDS, storedShippingAddress, type ShippingColumns } from './shippingAddress';
import type { SeededTicket } from './testControl';
import { humanTime, isoWithOffset, localDate } from './time';

/**
 * `scanned` is 0 or 1, and `scanned_by` and `scanned_at` are set and cleared together with it. An
 * empty `holder_name` means that the ticket goes by the customer of the order.
 */
interface TicketRow {
  id: number;
  code: string;
  order_id: number;
  performance_id: number;
  holder_name: string;
  seat_name: string;
  scanned: number;
  scanned_by: string | null;
  scanned_at: number | null;
  updated_at: number;
  ticket_name: string;
  customer_first_name: string;
  customer_last_name: string;
  note: string;
  performance_name: string;
  starts_at: number;
}

/**
 * Ends after the joins so that each query can append its own WHERE. The venue is reachable only
 * through the event, hence the last join. `listTickets` replaces the text `p.starts_at` in this
 * string, so that column must stay in the list as it is written.
 */
const TICKET_SELECT = `
  SELECT t.id, t.code, t.order_id, o.performance_id, t.holder_name, t.seat_name, t.scanned, t.scanned_by,
         t.scanned_at, t.updated_at, tt.name AS ticket_name, o.customer_first_name, o.customer_last_name, o.note,
         p.name AS performance_name, p.starts_at
  FROM tickets t
  JOIN orders o ON o.id = t.order_id
  JOIN ticket_types tt ON tt.id = t.ticket_type_id
  JOIN performances p ON p.id = o.performance_id
  JOIN events e ON e.id = p.event_id`;

/** Longest text taken as a ticket code; anything longer is not one of ours. */
const MAX_CODE_LENGTH = 128;

/**
 * A ticket of an unpaid order or of another venue comes back as undefined, just like an unknown
 * code, so the door gets the same answer for all three.
 */
function ticketByCode(ctx: Ctx, venueId: number, code: string): TicketRow | undefined {
  if (code === '' || code.length > MAX_CODE_LENGTH) return undefined;
  return ctx.db
    .prepare(`${TICKET_SELECT} WHERE t.code = ? AND o.status = 'paid' AND e.venue_id = ?`)
    .get(code, venueId) as TicketRow | undefined;
}

/**
 * The name on the ticket wins over the customer of the order. It is split at the first space: "A B
 * C" gives first "A" and last "B C", and a single word leaves the last name empty.
 */
function holderNames(t: TicketRow): { first: string; last: string } {
  const holder = t.holder_name.trim();
  if (holder === '') return { first: t.customer_first_name, last: t.customer_last_name };
  const space = holder.indexOf(' ');
  return space < 0
    ? { first: holder, last: '' }
    : { first: holder.slice(0, space), last: holder.slice(space + 1) };
}

/**
 * Everything the app gets about a scanned ticket passes through here; `login` is the user who
 * checked it in, or null when it is not checked in.
 */
function ticketRecord(t: TicketRow, offset: number) {
  const names = holderNames(t);
  return {
    id: t.id,
    barcode: t.code,
    order_id: t.order_id,
    performance_id: t.performance_id,
    performance_name: t.performance_name,
    ticket_name: t.ticket_name,
    seat_name: t.seat_name,
    customer_first_name: names.first,
    customer_last_name: names.last,
    scanned: t.scanned === 1,
    login: t.scanned_by,
    updated_at: isoWithOffset(t.updated_at, offset),
  };
}

/** Codes in messages are cut short so that a strange read cannot flood the door's screen. */
const shown = (code: string) => (code.length > 40 ? `${code.slice(0, 40)}...` : code);

/**
 * An invalid outcome carries no ticket, even when the code exists but belongs to another
 * performance; only the message tells the two apart.
 */
type ScanOutcome =
  | { kind: 'admitted'; ticket: TicketRow }
  | { kind: 'previously_scanned'; ticket: TicketRow; message: string }
  | { kind: 'invalid'; message: string };

function admitOne(ctx: Ctx, user: User, performanceIds: number[], code: string, offset: number): ScanOutcome {
  const ticket = ticketByCode(ctx, user.venue_id, code);
  if (!ticket)
    return { kind: 'invalid', message: `Invalid ticket<br>No ticket has the code ${shown(code)}.` };
  // This test has to come before the UPDATE, or a ticket shown at the wrong door would be marked
  // as used.
  if (!performanceIds.includes(ticket.performance_id)) {
    return {
      kind: 'invalid',
      message:
        `<h3>Wrong performance</h3>This ticket is for ${ticket.performance_name}, ` +
        `${humanTime(ticket.starts_at, offset)}.`,
    };
  }
  const now = ctx.now();
  // `scanned = 0` in the WHERE is what admits a ticket once: the read that changes the row wins,
  // and a later one changes 0 rows. The earlier SELECT cannot decide this, since its row may be
  // out of date.
  const admitted = ctx.db
    .prepare(
      'UPDATE tickets SET scanned = 1, scanned_by = ?, scanned_at = ?, updated_at = ? WHERE id = ? AND scanned = 0',
    )
    .run(user.login, now, now, ticket.id);
  // Read again because the first row predates the UPDATE. An admitted ticket then shows its new
  // time and user, and a repeated one shows who scanned it before.
  const fresh = ticketByCode(ctx, user.venue_id, code)!;
  if (admitted.changes === 1) return { kind: 'admitted', ticket: fresh };
  const when = fresh.scanned_at === null ? '' : `<br>at ${humanTime(fresh.scanned_at, offset)}`;
  return {
    kind: 'previously_scanned',
    ticket: fresh,
    message: `<h1>Ticket already scanned</h1>Scanned in by ${fresh.scanned_by ?? 'someone'}${when}`,
  };
}

/** The code of a scan body: a text (or number), or a list of them for a whole order. */
export function readCodes(bar: unknown): string | string[] {
  if (typeof bar !== 'object' || bar === null || Array.isArray(bar))
    throw badRequest('"bar" must be an object.');
  const code = (bar as JsonRecord).code;
  // Accepts three forms: a finite number, which becomes its decimal text, a text, or an object
  // with a `barcode` text. Texts of 129 to 4096 characters pass here but are too long for
  // `ticketByCode`, so they are answered as invalid tickets and not as a bad request.
  const one = (value: unknown): string => {
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'string' && value.length <= 4096) return value;
    if (typeof value === 'object' && value !== null && typeof (value as JsonRecord).barcode === 'string')
      return (value as JsonRecord).barcode as string;
    throw badRequest('"bar.code" must be a ticket code or a list of ticket codes.');
  };
  if (Array.isArray(code)) {
    // The limit applies to the whole list before any entry is read, and one unreadable entry
    // rejects the entire request before a ticket is checked in.
    if (code.length > 500) throw badRequest('Too many codes in one request.');
    return code.map(one);
  }
  return one(code);
}

/** Checks one code, or every code of a list, in for the given performances. */
export function checkIn(ctx: Ctx, user: User, performanceIds: number[], codes: string | string[]) {
  // Called for the error it throws: every performance must belong to the user's venue before the
  // first ticket is touched.
  for (const id of performanceIds) findPerformance(ctx, user.venue_id, id);
  const offset = venueOffset(ctx.db, user.venue_id);
  if (Array.isArray(codes)) return checkInAll(ctx, user, performanceIds, codes, offset);

  const outcome = admitOne(ctx, user, performanceIds, codes, offset);
  // Fetched after the attempt, so the text takes in a ticket that has just been admitted.
  const scanned_tickets_at_performance = scannedText(ctx, performanceIds);
  switch (outcome.kind) {
    case 'admitted':
      return {
        barcode: { barcode: ticketRecord(outcome.ticket, offset) },
        note: outcome.ticket.note,
        message: 'Ticket scanned in',
        scanned_tickets_at_performance,
      };
    // A repeated scan is answered with `message` and no `barcode`, while an invalid one uses
    // `error_message`; these members are how a client tells the outcomes apart.
    case 'previously_scanned':
      return { message: outcome.message, scanned_tickets_at_performance };
    case 'invalid':
      return { error_message: outcome.message, scanned_tickets_at_performance };
  }
}

function checkInAll(ctx: Ctx, user: User, performanceIds: number[], codes: string[], offset: number) {
  // The codes are handled one after another in list order, each with its own UPDATE. A code listed
  // twice is therefore admitted the first time and reported as previously scanned the second.
  const results = codes.map((code) => ({ code, outcome: admitOne(ctx, user, performanceIds, code, offset) }));
  const admitted = results.flatMap((r) => (r.outcome.kind === 'admitted' ? [r.outcome.ticket] : []));
  const scanned_tickets_at_performance = scannedText(ctx, performanceIds);
  const summary = results.map((r) => ({
    barcode: r.code,
    result: r.outcome.kind,
    message: r.outcome.kind === 'admitted' ? 'Ticket scanned in' : r.outcome.message,
  }));
  // One admitted ticket is enough for this answer: 3 admitted out of 4 gives "3 of 4 tickets
  // scanned in", and `results` holds the reason for the fourth.
  if (admitted.length > 0) {
    return {
      barcode: admitted.map((t) => ({ barcode: ticketRecord(t, offset) })),
      message: `${admitted.length} of ${codes.length} tickets scanned in`,
      results: summary,
      scanned_tickets_at_performance,
    };
  }
  // `every` is true for an empty list, so the length test keeps an empty request out of this error
  // answer.
  if (codes.length > 0 && results.every((r) => r.outcome.kind === 'invalid')) {
    return {
      error_message: 'Invalid tickets<br>None of these codes is a ticket here.',
      results: summary,
      scanned_tickets_at_performance,
    };
  }
  return {
    message: 'No ticket was scanned in<br>They were all scanned in already.',
    results: summary,
    scanned_tickets_at_performance,
  };
}

/** Checks a ticket out again, whatever performance it belongs to. */
export function checkOut(ctx: Ctx, user: User, code: string) {
  const offset = venueOffset(ctx.db, user.venue_id);
  const ticket = ticketByCode(ctx, user.venue_id, code);
  if (!ticket) return { error_message: `Invalid ticket<br>No ticket has the code ${shown(code)}.` };
  const now = ctx.now();
  // The mirror of the check-in: `scanned = 1` in the WHERE means that only one of several
  // check-outs changes the row. Clearing the user and the time lets the next check-in start
  // afresh.
  const reset = ctx.db
    .prepare(
      'UPDATE tickets SET scanned = 0, scanned_by = NULL, scanned_at = NULL, updated_at = ? WHERE id = ? AND scanned = 1',
    )
    .run(now, ticket.id);
  // No performance is passed in, so the count is the one for the ticket's own performance.
  const scanned_tickets_at_performance = scannedText(ctx, [ticket.performance_id]);
  if (reset.changes === 1) {
    const fresh = ticketByCode(ctx, user.venue_id, code)!;
    return {
      barcode: { barcode: ticketRecord(fresh, offset) },
      message: 'Ticket scanned out',
      scanned_tickets_at_performance,
    };
  }
  return {
    message: '<h1>Not scanned in</h1>This ticket has not been scanned in,<br>so it cannot be scanned out.',
    scanned_tickets_at_performance,
  };
}

/**
 * Escapes the wildcards and the backslash itself, so "5%_" becomes "%5\%\_%" and matches only that
 * literal text. It works only in a LIKE that names the backslash in its ESCAPE clause.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Orders of the given performances that match an order number, a ticket code or a name; each with
 * its tickets, and with its address when it is mailed.
 */
export function lookUp(ctx: Ctx, user: User, performanceIds: number[], query: string) {
  for (const id of performanceIds) findPerformance(ctx, user.venue_id, id);
  // Control characters match nothing a person types (and a NUL would cut SQLite's LIKE short, so
  // that "\0" matched every order): each run of them counts as a space.
  const text = query.replace(/\p{Cc}+/gu, ' ').trim();
  // An empty text would become the pattern "%%", which matches any name, so it has to stop here.
  if (text === '' || text.length > 200) return [];
  const offset = venueOffset(ctx.db, user.venue_id);
  // One placeholder for each performance. With no performances the list is `IN ()`, which SQLite
  // accepts and which matches nothing.
  const marks = performanceIds.map(() => '?').join(', ');
  // "#123" and "123" both give 123. Anything else gives -1, so the number test finds nothing and
  // only the code and name tests remain. Twelve digits stay well within exact integers.
  const orderNumber = /^#?\d{1,12}$/.test(text) ? Number(text.replace('#', '')) : -1;
  const like = likePattern(text);
  // A number is also tried as a code and as part of a name. Codes must match in full, though in
  // either case, while names match on any part. The bound values follow the SQL: performances,
  // number, code, then the four name patterns. At most 50 orders come back, lowest id first.
  const ids = ctx.db
    .prepare(
      `SELECT o.id FROM orders o
       WHERE o.status = 'paid' AND o.performance_id IN (${marks}) AND (
         o.id = ?
         OR EXISTS (SELECT 1 FROM tickets t WHERE t.order_id = o.id AND t.code = ? COLLATE NOCASE)
         OR o.customer_first_name LIKE ? ESCAPE '\\'
         OR o.customer_last_name LIKE ? ESCAPE '\\'
         OR (o.customer_first_name || ' ' || o.customer_last_name) LIKE ? ESCAPE '\\'
         OR EXISTS (SELECT 1 FROM tickets t WHERE t.order_id = o.id AND t.holder_name LIKE ? ESCAPE '\\'))
       ORDER BY o.id LIMIT 50`,
    )
    .all(...performanceIds, orderNumber, text, like, like, like, like) as { id: number }[];

  return ids.map(({ id }) => {
    // The order id is enough here, because the query above has already limited the ids to paid
    // orders of the requested performances.
    const tickets = ctx.db
      .prepare(`${TICKET_SELECT} WHERE t.order_id = ? ORDER BY t.ticket_type_id, t.id`)
      .all(id) as TicketRow[];
    const order = ctx.db
      .prepare(
        `SELECT performance_id, customer_first_name, customer_last_name, note, ${SHIPPING_FIELDS.join(', ')}
         FROM orders WHERE id = ?`,
      )
      .get(id) as {
      performance_id: number;
      customer_first_name: string;
      customer_last_name: string;
      note: string;
    } & ShippingColumns;
    // Tickets are grouped by the name of their type, so two types with the same name share one
    // entry. The map keeps the order of first insertion, which follows the sorting of the query.
    const byType = new Map<string, { name: string; quantity: number; barcodes: unknown[] }>();
    for (const t of tickets) {
      const group = byType.get(t.ticket_name) ?? { name: t.ticket_name, quantity: 0, barcodes: [] };
      group.quantity += 1;
      group.barcodes.push({
        barcode: t.code,
        scanned: t.scanned === 1,
        login: t.scanned_by,
        updated_at: isoWithOffset(t.updated_at, offset),
        seat_name: t.seat_name,
        holder_name: t.holder_name,
      });
      byType.set(t.ticket_name, group);
    }
    return {
      order: {
        id,
        performance_id: order.performance_id,
        customer_first_name: order.customer_first_name,
        customer_last_name: order.customer_last_name,
        note: order.note,
        // Only an order that is mailed somewhere has these.
        ...storedShippingAddress(order),
        tickets: [...byType.values()],
      },
    };
  });
}

/** Every ticket with a code, for the tickets page and for tests. */
export function listTickets(ctx: Ctx, venueId: number): SeededTicket[] {
  const offset = venueOffset(ctx.db, venueId);
  // `replace` changes only the first `p.starts_at`, the one in the column list, and adds the
  // event's id and name there. The `p.starts_at` in the ORDER BY is appended afterwards and stays
  // as it is.
  const rows = ctx.db
    .prepare(
      `${TICKET_SELECT.replace('p.starts_at', 'p.starts_at, e.id AS event_id, e.name AS event_name')}
       WHERE o.status = 'paid' AND t.code IS NOT NULL AND e.venue_id = ? ORDER BY p.starts_at, o.id, t.id`,
    )
    .all(venueId) as (TicketRow & { event_id: number; event_name: string })[];
  // Today is taken once, as a local date at the venue's offset, so all rows are compared with the
  // same day even if midnight passes meanwhile.
  const today = localDate(ctx.now(), offset);
  return rows.map((t) => {
    const names = holderNames(t);
    return {
      code: t.code,
      order_id: t.order_id,
      performance_id: t.performance_id,
      performance_name: t.performance_name,
      time: isoWithOffset(t.starts_at, offset),
      tonight: localDate(t.starts_at, offset) === today,
      event_id: t.event_id,
      event_name: t.event_name,
      ticket_name: t.ticket_name,
      seat_name: t.seat_name,
      holder: `${names.first} ${names.last}`.trim(),
      scanned: t.scanned === 1,
    };
  });
}
