/**
 * Box-office rules: what can be sold for a performance, order creation (quantities, names,
 * pay-what-you-can minimums), fee waiving, and payment. An order is paid by one conditional UPDATE
 * inside a transaction, so an order is never charged twice.
 */
import crypto from 'node:crypto';

import type { User } from './auth';
import {
  judgeKeyed,
  judgeSwipe,
  looksLikeReaderPayment,
  readerPaymentAmount,
  type CardVerdict,
} from './cards';
import {
  HOLDS_SEATS,
  findPerformance,
  isTonight,
  onSale,
  seatsHeld,
  venueOffset,
  type Ctx,
  type PerformanceRow,
} from './catalog';
import {
  HttpError,
  badRequest,
  isRecord,
  notFound,
  optionalText,
  parseWholeNumber,
  readId,
  type JsonRecord,
} from './errors';
import { CURRENCY, CURRENCY_DATA, centsText, parseAmountCents } from './money';
import { BOOKING_FEE_CENTS, BOOKING_FEE_NAME, orderTotals } from './pricing';
import { SHIPPING_FIELDS, readShippingAddress, shippingColumnValues } from './shippingAddress';
import { isoWithOffset } from './time';

/**
 * The lifetime is 600,000 ms and is added to the creation time to give `expires_at`. Nothing here
 * rewrites the order's status when that moment passes: `expired` compares the clock with the
 * stored time.
 */
export const ORDER_LIFETIME_MS = 10 * 60_000;
/** The most tickets of one type that one order may take. */
export const MAX_PER_ORDER = 10;
export const MIN_PRICE_MESSAGE = 'Please enter a price over the minimum.';

/**
 * The highest pay-what-you-can price of a ticket, in cents: 1,000.00 unless `SANDBOX_PWYC_CEILING`
 * (whole currency units) says otherwise.
 */
export const PWYC_CEILING_CENTS = Math.round(Number(process.env.SANDBOX_PWYC_CEILING || 1000) * 100);
export const PRICE_FORMAT_MESSAGE = 'Please enter the price in dollars and cents, such as 12.50.';
/**
 * Takes cents and shows currency units with grouping and two decimals, so 100000 gives
 * "$1,000.00".
 */
export const priceCeilingMessage = (cents: number) =>
  `Please enter a price of at most $${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}.`;

/** A pay-what-you-can price as typed: its cents, or the refusal that says what is wrong with it. */
function pwycPrice(value: unknown, minimumCents: number): number {
  // A missing price is refused even when the type's minimum is 0, so a pay-what-you-can ticket
  // never falls back silently to its minimum.
  if (value === undefined || value === null || value === '') throw refusal(MIN_PRICE_MESSAGE);
  const cents = parseAmountCents(value);
  if (cents === undefined) {
    // Too many digits to read as an amount at all is over the ceiling; anything else is no price.
    const tooLarge = /^\s*\d+(?:\.\d{1,2})?\s*$/.test(String(value));
    // The pattern accepts digits with at most two decimals, so "12.345" or "abc" gets the format
    // message, while a run of digits that the parser turned down gets the ceiling message.
    throw refusal(tooLarge ? priceCeilingMessage(PWYC_CEILING_CENTS) : PRICE_FORMAT_MESSAGE);
  }
  // Both bounds are inclusive: with a minimum of 500 cents and a ceiling of 100000, prices of 500
  // and 100000 pass, while 499 and 100001 are refused.
  if (cents > PWYC_CEILING_CENTS) throw refusal(priceCeilingMessage(PWYC_CEILING_CENTS));
  if (cents < minimumCents) throw refusal(MIN_PRICE_MESSAGE);
  return cents;
}

export const SUCCESS_MESSAGE = 'Your order was processed successfully.';

/** A refusal that the app shows as the server's own message: status 200, `status` "error". */
const refusal = (message: string) => new HttpError(200, message);

/**
 * `price_cents` is the fixed price, or the minimum when `pwyc` is 1. A null `quota` means that the
 * type has no limit of its own beyond the seats of the performance.
 */
interface TicketTypeRow {
  id: number;
  name: string;
  price_cents: number;
  pwyc: number;
  quota: number | null;
}

/**
 * The id breaks ties between equal positions, so the order is stable. `createOrder` walks this
 * list, not the request, and so inserts tickets in the same order as the sales page shows the
 * types.
 */
function ticketTypes(ctx: Ctx, eventId: number): TicketTypeRow[] {
  return ctx.db
    .prepare(
      'SELECT id, name, price_cents, pwyc, quota FROM ticket_types WHERE event_id = ? ORDER BY position, id',
    )
    .all(eventId) as TicketTypeRow[];
}

function products(ctx: Ctx, eventId: number) {
  return ctx.db
    .prepare('SELECT id, name, price_cents FROM products WHERE event_id = ? ORDER BY id')
    .all(eventId) as {
    id: number;
    name: string;
    price_cents: number;
  }[];
}

/**
 * The order matters beyond display: `createOrder` takes the first row when the request names no
 * shipping option.
 */
function shippings(ctx: Ctx, eventId: number) {
  return ctx.db
    .prepare('SELECT id, name, price_cents FROM shippings WHERE event_id = ? ORDER BY position, id')
    .all(eventId) as { id: number; name: string; price_cents: number }[];
}

/**
 * Counts ticket rows, one per ticket sold or held. The `HOLDS_SEATS` condition takes the third
 * bound value, the current time, so the arguments of `get` must stay in the order performance,
 * type, time.
 */
function typeHeld(ctx: Ctx, performanceId: number, typeId: number): number {
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM tickets t JOIN orders o ON o.id = t.order_id
         WHERE o.performance_id = ? AND t.ticket_type_id = ? AND ${HOLDS_SEATS}`,
      )
      .get(performanceId, typeId, ctx.now()) as { n: number }
  ).n;
}

/**
 * The smallest of three limits, never below 0. With a quota of 50, 46 held and 20 seats left, it
 * is min(10, 20, 4) = 4; with 52 held the quota leaves -2, which becomes 0. `Infinity` takes an
 * absent quota out of the comparison.
 */
function maxSelector(ctx: Ctx, p: PerformanceRow, type: TicketTypeRow, seatsLeft: number): number {
  const typeLeft = type.quota === null ? Infinity : type.quota - typeHeld(ctx, p.id, type.id);
  return Math.max(0, Math.min(MAX_PER_ORDER, seatsLeft, typeLeft));
}

/**
 * Both the sales page and order creation come through here, so the venue check and the
 * seating-chart refusal cannot differ between them.
 */
function sellablePerformance(ctx: Ctx, user: User, performanceId: number): PerformanceRow {
  const p = findPerformance(ctx, user.venue_id, performanceId);
  if (p.seating_chart === 1)
    throw refusal('This event is sold with a seating chart. Please sell its tickets from the seating chart.');
  return p;
}

/** What can be sold for a performance (orders/new.json). */
export function newOrder(ctx: Ctx, user: User, performanceId: number) {
  const p = sellablePerformance(ctx, user, performanceId);
  const offset = venueOffset(ctx.db, user.venue_id);
  // A performance that is off sale is still listed with its types and prices, but with 0 seats,
  // which brings every ticket selector to 0. The outer `Math.max` keeps the count at 0 if more
  // seats are held than the capacity.
  const seatsLeft = onSale(p, ctx.now(), offset) ? Math.max(0, p.capacity - seatsHeld(ctx, p.id)) : 0;
  return {
    performance: { id: p.id, name: p.name, time: isoWithOffset(p.starts_at, offset), event_id: p.event_id },
    event: { id: p.event_id, name: p.event_name },
    tickets: ticketTypes(ctx, p.event_id).map((t) => ({
      id: t.id,
      name: t.name,
      price: centsText(t.price_cents),
      pwyc: t.pwyc === 1,
      max_ticket_selector: maxSelector(ctx, p, t, seatsLeft),
    })),
    products: products(ctx, p.event_id).map((x) => ({
      id: x.id,
      name: x.name,
      price: centsText(x.price_cents),
    })),
    shippings: shippings(ctx, p.event_id).map((s) => ({
      shipping: { id: s.id, name: s.name, price: centsText(s.price_cents) },
    })),
    performance_tickets_available: seatsLeft,
    require_names: p.require_names,
    prod_only_sales: p.prod_only_sales === 1,
    currency: CURRENCY,
    currency_data: CURRENCY_DATA,
  };
}

/** The most of one product (or of one ticket type, before the seats left are counted) asked at once. */
export const MAX_QUANTITY = 1000;
export const QUANTITY_MESSAGE = 'Please enter a whole number from 0 for every quantity.';

/**
 * A quantity as the app sends it: a whole number from 0, as a number or as decimal text ("" is 0);
 * undefined for anything else. A whole number may be huge here; the caller caps it.
 */
function readQuantity(raw: unknown): number | undefined {
  // Text must consist of digits, apart from surrounding spaces: " 3 " is 3, while "1e3", "-2" and
  // "1.5" are undefined. `NaN` and infinite numbers fail `Number.isInteger`.
  if (raw === '') return 0;
  if (typeof raw === 'number') return Number.isInteger(raw) && raw >= 0 ? raw : undefined;
  if (typeof raw === 'string' && /^\s*\d+\s*$/.test(raw)) return Number(raw.trim());
  return undefined;
}

/**
 * A record of id → whole quantity ("3" or 3). A member that is not a record or names an id that is
 * not offered is a 400; a quantity that is not a whole number from 0 (-1, "-2", 1.5, "abc") is
 * refused as an order is, and so is one beyond any order.
 */
function readQuantities(value: unknown, what: string, known: Set<number>): Map<number, number> {
  const result = new Map<number, number>();
  // An absent member gives an empty map, and ids left out of a record are simply missing from it;
  // the caller reads both as 0.
  if (value === undefined || value === null) return result;
  if (!isRecord(value)) throw badRequest(`"${what}" must be an object of quantities.`);
  for (const [key, raw] of Object.entries(value)) {
    const id = parseWholeNumber(key);
    // Only ids from the set loaded for this event pass, so an id of another event's ticket type or
    // product is turned down here. The key is cut to 20 characters to keep the message short.
    if (id === undefined || !known.has(id))
      throw badRequest(`"${what}" names an unknown id: ${key.slice(0, 20)}`);
    const quantity = readQuantity(raw);
    if (quantity === undefined) throw refusal(QUANTITY_MESSAGE);
    // This cap also catches the `Infinity` that `Number` gives for several hundred digits, so the
    // totals added up later stay finite.
    if (quantity > MAX_QUANTITY) throw refusal(`Please enter a quantity of at most ${MAX_QUANTITY}.`);
    result.set(id, quantity);
  }
  return result;
}

/**
 * The position in the list ties a name to a ticket: entry 0 belongs to the first ticket of the
 * type. Blank entries are kept, since dropping them would move later names onto the wrong tickets.
 */
function readNames(body: JsonRecord, typeId: number): string[] {
  const value = body[`tickets_${typeId}`];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 1000)
    throw badRequest(`"tickets_${typeId}" must be a list of names.`);
  return value.map((name, i) => optionalText(name, `"tickets_${typeId}[${i}]"`, 120).trim());
}

/** Creates an unpaid order (performances/<id>/orders.json); it holds its seats for 10 minutes. */
export function createOrder(ctx: Ctx, user: User, performanceId: number, body: JsonRecord) {
  // The id in the body is optional, but if it is sent it must agree with the path, which is the
  // one used.
  if (body.performance_id !== undefined && parseWholeNumber(body.performance_id) !== performanceId)
    throw badRequest('"performance_id" does not match the performance of the path.');
  const p = sellablePerformance(ctx, user, performanceId);
  const offset = venueOffset(ctx.db, user.venue_id);
  const types = ticketTypes(ctx, p.event_id);
  const productList = products(ctx, p.event_id);
  const shippingList = shippings(ctx, p.event_id);
  // Quantities, names and the shipping id are all read before the transaction starts, so a
  // malformed body is refused without touching the order tables.
  const ticketQuantities = readQuantities(body.tickets, 'tickets', new Set(types.map((t) => t.id)));
  const productQuantities = readQuantities(body.products, 'products', new Set(productList.map((x) => x.id)));
  const prices = body.ticket_prices;
  if (prices !== undefined && prices !== null && !isRecord(prices))
    throw badRequest('"ticket_prices" must be an object.');
  // Names are read for every type on offer, so a malformed list is refused even when no ticket of
  // that type is ordered.
  const names = new Map(types.map((t) => [t.id, readNames(body, t.id)]));
  let shippingId: number | undefined;
  if (body.shipping !== undefined && body.shipping !== null && body.shipping !== '')
    shippingId = readId(body.shipping, '"shipping"');

  // Counting the free seats and inserting the tickets that take them belong in one transaction;
  // otherwise two orders could both count the same last seat. A refusal thrown inside rolls
  // everything back, so no order is left half written.
  const create = ctx.db.transaction(() => {
    // One reading of the clock serves the on-sale check, the creation time, the expiry and the
    // tickets' `updated_at`, so the stored lifetime is exact.
    const now = ctx.now();
    const ticketCount = [...ticketQuantities.values()].reduce((a, b) => a + b, 0);
    const productCount = [...productQuantities.values()].reduce((a, b) => a + b, 0);
    // An order without tickets needs at least one product and a performance that allows
    // product-only sales. The two cases get different messages.
    if (ticketCount === 0) {
      if (productCount === 0) throw refusal('Please select at least one ticket or product.');
      if (p.prod_only_sales !== 1) throw refusal('Please select at least one ticket.');
    }
    // Checked again here because the sale may have closed after the sales page was loaded. It
    // holds for product-only orders too.
    if (!onSale(p, now, offset)) throw refusal('This performance is no longer on sale.');
    const seatsLeft = Math.max(0, p.capacity - seatsHeld(ctx, p.id));
    // The sum over all types has to be checked on its own, since the loop below compares each type
    // with the same `seatsLeft`. With 6 seats left, 4 of one type and 4 of another would each pass
    // their limit of 6, but 8 is refused here.
    if (ticketCount > seatsLeft)
      throw refusal(
        seatsLeft === 0
          ? 'Sorry, this performance is sold out.'
          : `Sorry, only ${seatsLeft} tickets are left for this performance.`,
      );

    const lines: { type: TicketTypeRow; price: number; holder: string }[] = [];
    for (const type of types) {
      const quantity = ticketQuantities.get(type.id) ?? 0;
      if (quantity === 0) continue;
      const max = maxSelector(ctx, p, type, seatsLeft);
      // Seats are known to suffice at this point, so a `max` of 0 means that the type's own quota
      // is used up. A request for 11 with plenty left is refused with "at most 10".
      if (quantity > max)
        throw refusal(
          max === 0
            ? `Sorry, ${type.name} is sold out.`
            : `Sorry, at most ${max} ${type.name} tickets can be sold now.`,
        );
      // For a fixed-price type the stored price is used and any entry in `ticket_prices` is
      // ignored. Only pay-what-you-can types read the request, with the stored price as the
      // minimum, and one price covers all tickets of the type.
      let price = type.price_cents;
      if (type.pwyc === 1) {
        price = pwycPrice(isRecord(prices) ? prices[String(type.id)] : undefined, type.price_cents);
      }
      const holders = names.get(type.id) ?? [];
      // One line per ticket, because each later gets its own code and is scanned by itself.
      // Surplus names are ignored and missing ones become ''.
      for (let i = 0; i < quantity; i++) {
        const holder = holders[i] ?? '';
        // `require_names` has three effects: 2 refuses a ticket without a name, 0 discards names
        // that were sent, and 1 keeps whatever was given. For 3 tickets with one name, 1 stores
        // that name and two blanks, while 2 refuses at the second ticket.
        if (p.require_names === 2 && holder === '') throw refusal('Please enter a name for every ticket.');
        lines.push({ type, price, holder: p.require_names === 0 ? '' : holder });
      }
    }

    let shipping: { name: string; price_cents: number } | undefined;
    // An event without shipping options ignores a requested id and leaves the shipping name null
    // at 0 cents. Otherwise no choice means the first option, and an id that is not in the list is
    // refused.
    if (shippingList.length > 0) {
      shipping = shippingId === undefined ? shippingList[0] : shippingList.find((s) => s.id === shippingId);
      if (!shipping) throw refusal('Please choose one of the shipping options.');
    }

    // The shipping name and price are copied into the order, so a later change to the option does
    // not alter what this customer owes. `lastInsertRowid` can be a bigint, hence the `Number`.
    const orderId = Number(
      ctx.db
        .prepare(
          `INSERT INTO orders (performance_id, status, shipping_name, shipping_cents, created_by, created_at, expires_at)
           VALUES (?, 'pending', ?, ?, ?, ?, ?)`,
        )
        .run(p.id, shipping?.name ?? null, shipping?.price_cents ?? 0, user.id, now, now + ORDER_LIFETIME_MS)
        .lastInsertRowid,
    );
    // The price is stored per ticket, which is what keeps a pay-what-you-can price. No code is set
    // yet: `purchase` gives the codes, so an unpaid ticket cannot be scanned.
    const insertTicket = ctx.db.prepare(
      'INSERT INTO tickets (order_id, ticket_type_id, price_cents, holder_name, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const line of lines) insertTicket.run(orderId, line.type.id, line.price, line.holder, now);
    const insertProduct = ctx.db.prepare(
      'INSERT INTO order_products (order_id, product_id, quantity, price_cents) VALUES (?, ?, ?, ?)',
    );
    // Products with a quantity of 0 get no row. The price is copied, as for tickets.
    for (const product of productList) {
      const quantity = productQuantities.get(product.id) ?? 0;
      if (quantity > 0) insertProduct.run(orderId, product.id, quantity, product.price_cents);
    }
    // One fee row stands for all tickets: 3 tickets give a quantity of 3 beside the unmultiplied
    // `BOOKING_FEE_CENTS`. A product-only order gets no such row.
    if (lines.length > 0)
      ctx.db
        .prepare('INSERT INTO order_fees (order_id, name, quantity, amount_cents) VALUES (?, ?, ?, ?)')
        .run(orderId, BOOKING_FEE_NAME, lines.length, BOOKING_FEE_CENTS);
    return orderId;
  });
  // `create()` runs as an argument, so the transaction has committed before the order is read back
  // for the answer.
  return createdOrder(ctx, user, create());
}

/**
 * Only 'pending' and 'paid' are stored as a status; "expired" is worked out when an order is read.
 * The times are in milliseconds.
 */
interface OrderRow {
  id: number;
  performance_id: number;
  status: 'pending' | 'paid';
  customer_first_name: string;
  customer_last_name: string;
  email: string;
  shipping_name: string | null;
  shipping_cents: number;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

/**
 * The order is fetched by id alone, and the venue is then checked through its performance.
 * Whatever `findPerformance` throws becomes the same 404 as a missing order, so the answer does
 * not reveal that another venue has an order with that number.
 */
function findOrder(ctx: Ctx, user: User, orderId: number): { order: OrderRow; performance: PerformanceRow } {
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
  if (!order) throw notFound('Order not found');
  try {
    return { order, performance: findPerformance(ctx, user.venue_id, order.performance_id) };
  } catch {
    throw notFound('Order not found');
  }
}

/**
 * At exactly `expires_at` the order has already expired, which agrees with the `expires_at > ?` of
 * the UPDATE in `purchase`. A paid order never counts as expired, however old it is.
 */
const expired = (ctx: Ctx, order: OrderRow) => order.status === 'pending' && order.expires_at <= ctx.now();

/** The created order as the checkout shows it, with its lines, fees, tax, shipping and total. */
export function createdOrder(ctx: Ctx, user: User, orderId: number) {
  const { order, performance } = findOrder(ctx, user, orderId);
  const offset = venueOffset(ctx.db, user.venue_id);
  // The totals are worked out from the stored rows on each call, so the answer after waiving a fee
  // carries the new amount.
  const totals = orderTotals(ctx.db, orderId);
  const ticketRows = ctx.db
    .prepare(
      `SELECT t.ticket_type_id, tt.name, t.holder_name, t.price_cents FROM tickets t
       JOIN ticket_types tt ON tt.id = t.ticket_type_id WHERE t.order_id = ? ORDER BY tt.position, t.id`,
    )
    .all(orderId) as { ticket_type_id: number; name: string; holder_name: string; price_cents: number }[];
  const groups: { id: number; name: string; customer_name: string; price_cents: number; quantity: number }[] =
    [];
  // Single ticket rows are merged into display lines when type, holder name and price all agree.
  // Three tickets of one type and price with the holders "A", "A" and "" become one line of 2 and
  // one line of 1, in the order in which they were first met.
  for (const row of ticketRows) {
    const same = groups.find(
      (g) =>
        g.id === row.ticket_type_id &&
        g.customer_name === row.holder_name &&
        g.price_cents === row.price_cents,
    );
    if (same) same.quantity += 1;
    else
      groups.push({
        id: row.ticket_type_id,
        name: row.name,
        customer_name: row.holder_name,
        price_cents: row.price_cents,
        quantity: 1,
      });
  }
  // The name comes from the product as it is now, but the price comes from the order's own row.
  const productRows = ctx.db
    .prepare(
      `SELECT op.product_id, p.name, op.quantity, op.price_cents FROM order_products op
       JOIN products p ON p.id = op.product_id WHERE op.order_id = ? ORDER BY op.id`,
    )
    .all(orderId) as { product_id: number; name: string; quantity: number; price_cents: number }[];
  // Waived fees stay in the list with their amount and are marked by `waive_fee`, so the amounts
  // shown need not add up to the total.
  const feeRows = ctx.db
    .prepare('SELECT id, name, quantity, amount_cents, waived FROM order_fees WHERE order_id = ? ORDER BY id')
    .all(orderId) as { id: number; name: string; quantity: number; amount_cents: number; waived: number }[];
  return {
    order: {
      id: order.id,
      performance_id: order.performance_id,
      status: expired(ctx, order) ? 'expired' : order.status,
      amount: centsText(totals.totalCents),
      sales_tax: centsText(totals.taxCents),
      display_name: `Order #${order.id} - ${performance.event_name}`,
      expires_at: isoWithOffset(order.expires_at, offset),
    },
    tickets: groups.map((g) => ({
      ticket: {
        id: g.id,
        quantity: g.quantity,
        name: g.name,
        customer_name: g.customer_name,
        price: centsText(g.price_cents),
      },
    })),
    products: productRows.map((r) => ({
      product_item: { id: r.product_id, quantity: r.quantity, name: r.name, price: centsText(r.price_cents) },
    })),
    fees: feeRows.map((f) => ({
      order_fee: {
        id: f.id,
        name: f.name,
        quantity: f.quantity,
        amount: centsText(f.amount_cents),
        waive_fee: f.waived === 1,
      },
    })),
    shippings:
      order.shipping_name === null
        ? []
        : [{ order_shipping: { name: order.shipping_name, amount: centsText(order.shipping_cents) } }],
    currency: CURRENCY,
    currency_data: CURRENCY_DATA,
    terminal_compatible_gateway: 'stripe',
  };
}

/** Waives one fee of an unpaid order; only users with that right may. */
export function removeFee(ctx: Ctx, user: User, orderId: number, body: JsonRecord) {
  // The right is checked before the body or the order is read, so a user without it learns nothing
  // about the order.
  if (user.can_waive_fees !== 1) throw new HttpError(401, 'You are not allowed to remove fees.');
  const feeId = readId(body.order_fee, '"order_fee"');
  const { order } = findOrder(ctx, user, orderId);
  if (order.status === 'paid') throw refusal('This order has already been paid.');
  if (expired(ctx, order)) throw refusal('This order has expired. Please start a new order.');
  // Matching the order id as well keeps a fee id of some other order from being waived through
  // this one.
  const fee = ctx.db.prepare('SELECT id FROM order_fees WHERE id = ? AND order_id = ?').get(feeId, orderId);
  if (!fee) throw refusal('This fee is not part of the order.');
  // The row is flagged instead of deleted, so waiving the same fee twice has the same result as
  // once.
  ctx.db.prepare('UPDATE order_fees SET waived = 1 WHERE id = ?').run(feeId);
  return createdOrder(ctx, user, orderId);
}

/** A refused payment: status 422 with the gateway's messages. */
const declined = (messages: string[]) => new HttpError(422, messages.join(','), { messages });

/** Said when a reader payment collected another amount than the order's total. */
export const AMOUNT_DIFFERS =
  'The card reader payment is for another amount than the order: nothing was paid.';

/**
 * The first kind of payment found decides: cash, then a reader token, then a swipe, then a keyed
 * card. Nothing is written here; a token comes back as `reference`, and `purchase` must store it
 * for the reuse check below to find it next time.
 */
function judgePayment(
  ctx: Ctx,
  body: JsonRecord,
  paymentType: string,
  orderId: number,
): CardVerdict & { reference?: string } {
  if (paymentType === 'cash') return { approved: true, last4: '', brand: 'cash' };
  const token = optionalText(body.stripeToken, '"stripeToken"', 100).trim();
  if (token !== '') {
    if (!looksLikeReaderPayment(token))
      return { approved: false, messages: ['The card reader payment was not found.'] };
    // The search covers the payments of all orders, so one reader payment settles at most one
    // order.
    const used = ctx.db.prepare('SELECT 1 FROM payments WHERE reference = ?').get(token);
    if (used)
      return { approved: false, messages: ['This card reader payment was already used for another order.'] };
    // The payment must be for the order as the server holds it (a fee waived meanwhile included).
    const collected = readerPaymentAmount(token);
    // Amounts are compared exactly, in minor units. If the reader collected 2550 and a waived fee
    // has since brought the total down to 2400, the payment is declined.
    if (
      collected &&
      (collected.minor !== orderTotals(ctx.db, orderId).totalCents || collected.currency !== CURRENCY)
    )
      return { approved: false, messages: [AMOUNT_DIFFERS] };
    return { approved: true, last4: '', brand: 'card reader', reference: token };
  }
  const swipe = optionalText(body.cc_swipe_string, '"cc_swipe_string"', 1000);
  // Trimming only decides whether there is a swipe at all; the untrimmed text goes to the judge.
  if (swipe.trim() !== '') return judgeSwipe(swipe);
  const cc = isRecord(body.cc) ? body.cc : {};
  const date = isRecord(body.date) ? body.date : {};
  // Missing card fields are passed on as they are read, and the judge decides about them. The date
  // comes from `ctx.now()`, so card checks follow the same clock as order expiry.
  return judgeKeyed(
    {
      number: optionalText(cc.number, '"cc.number"', 40),
      cvv: optionalText(cc.cvv, '"cc.cvv"', 10),
      month: parseWholeNumber(date.month),
      year: parseWholeNumber(date.year),
    },
    new Date(ctx.now()),
  );
}

/**
 * These 31 characters leave out I, L, O, 0 and 1, which are easily confused when a code is read or
 * typed by hand.
 */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Ten random bytes give ten characters, each picked by remainder: byte 40 gives 40 % 31 = 9, which
 * is "K". Uniqueness is not checked here; the caller has to do that.
 */
function newCode(): string {
  const bytes = crypto.randomBytes(10);
  let code = '';
  for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return code;
}

/**
 * Pays an order (orders/purchase.json): cash, a keyed or swiped card, or a card-reader payment. The
 * address of a mailed order, in the `order` member, is kept with it.
 */
export function purchase(ctx: Ctx, user: User, body: JsonRecord) {
  const orderId = readId(body.order_id, '"order_id"');
  const paymentType = optionalText(body.payment_type, '"payment_type"', 20);
  if (paymentType !== 'cash' && paymentType !== 'card')
    throw badRequest('"payment_type" must be "cash" or "card".');
  if (body.cc !== undefined && !isRecord(body.cc)) throw badRequest('"cc" must be an object.');
  if (body.date !== undefined && !isRecord(body.date)) throw badRequest('"date" must be an object.');
  // The customer's name travels in `cc` even for a cash sale, so it is read whatever the payment
  // type.
  const cc = isRecord(body.cc) ? body.cc : {};
  const firstName = optionalText(cc.fname, '"cc.fname"', 100).trim();
  const lastName = optionalText(cc.lname, '"cc.lname"', 100).trim();
  const email = optionalText(body.email, '"email"', 200).trim();
  const address = readShippingAddress(body);

  const { order, performance } = findOrder(ctx, user, orderId);
  // Here the refusals are 422 answers with a list of messages, unlike the status 200 refusals of
  // `removeFee`. These two checks give the precise reason early; the UPDATE below tests both
  // conditions again and is the one that counts.
  if (order.status === 'paid') throw declined(['This order has already been paid.']);
  if (expired(ctx, order)) throw declined(['This order has expired. Please start a new order.']);
  const verdict = judgePayment(ctx, body, paymentType, orderId);
  if (!verdict.approved) throw declined(verdict.messages);

  const pay = ctx.db.transaction(() => {
    const now = ctx.now();
    // Claiming the order comes first, so of two attempts only one goes on to write a payment.
    // Blank names and a blank email keep the stored values, which is why each is bound twice,
    // while the address columns are always overwritten. The values must follow the placeholders
    // exactly, and `shippingColumnValues` must match the order of `SHIPPING_FIELDS`.
    const claimed = ctx.db
      .prepare(
        `UPDATE orders SET status = 'paid', paid_at = ?,
           customer_first_name = CASE WHEN ? <> '' THEN ? ELSE customer_first_name END,
           customer_last_name = CASE WHEN ? <> '' THEN ? ELSE customer_last_name END,
           email = CASE WHEN ? <> '' THEN ? ELSE email END,
           ${SHIPPING_FIELDS.map((field) => `${field} = ?`).join(', ')}
         WHERE id = ? AND status = 'pending' AND expires_at > ?`,
      )
      .run(
        now,
        firstName,
        firstName,
        lastName,
        lastName,
        email,
        email,
        ...shippingColumnValues(address),
        orderId,
        now,
      );
    // No changed row means that the order stopped being payable after the checks above. Throwing
    // ends the transaction before a payment or any code is written.
    if (claimed.changes !== 1) throw declined(['This order has already been paid.']);
    const totals = orderTotals(ctx.db, orderId);
    // An empty `last4`, as for cash or a reader payment, is stored as NULL. The stored `reference`
    // is what `judgePayment` looks up to refuse a second use.
    ctx.db
      .prepare(
        `INSERT INTO payments (order_id, method, amount_cents, card_last4, reference, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderId,
        paymentType === 'cash' ? 'cash' : verdict.brand,
        totals.totalCents,
        verdict.last4 || null,
        verdict.reference ?? null,
        user.id,
        now,
      );
    // Codes are given in ticket order, which is also the order of `barcodes` in the answer. A
    // product-only order has no tickets and gets an empty list.
    const tickets = ctx.db.prepare('SELECT id FROM tickets WHERE order_id = ? ORDER BY id').all(orderId) as {
      id: number;
    }[];
    const setCode = ctx.db.prepare('UPDATE tickets SET code = ?, updated_at = ? WHERE id = ?');
    const exists = ctx.db.prepare('SELECT 1 FROM tickets WHERE code = ?');
    const codes: string[] = [];
    for (const t of tickets) {
      let code = newCode();
      // Draws again until the code is free. Codes set earlier in this loop are visible to the
      // query, so two tickets of the same order cannot share one either.
      while (exists.get(code)) code = newCode();
      setCode.run(code, now, t.id);
      codes.push(code);
    }
    return { codes, totals };
  });
  const { codes, totals } = pay();
  const offset = venueOffset(ctx.db, user.venue_id);
  const messages = [SUCCESS_MESSAGE];
  // Cash and reader payments have no last four digits, so this message appears only for swiped or
  // keyed cards that supply them.
  if (paymentType === 'card' && verdict.last4)
    messages.push(`${verdict.brand} ending in ${verdict.last4} was charged.`);
  // `scan_tickets_now` needs both a ticket and a performance that counts as tonight at the venue's
  // offset, so a product-only order never offers scanning.
  return {
    messages,
    order: {
      id: orderId,
      amount: centsText(totals.totalCents),
      display_name: `Order #${orderId} - ${performance.event_name}`,
      status: 'paid',
      payment_type: paymentType,
    },
    barcodes: codes,
    scan_tickets_now: codes.length > 0 && isTonight(performance, ctx.now(), offset),
  };
}
