/**
 * The seeded venue, rebuilt relative to today's date: events, performances (always some tonight),
 * orders with tickets (some checked in, some with notes) and the two sandbox users. Ticket codes are
 * the same at every seed: a few readable sample codes, the rest from a fixed pseudo-random sequence.
 */
import crypto from 'node:crypto';

import { hashPassword } from './auth';
import { TABLES_CHILD_FIRST, getMeta, setMeta, type Db } from './db';
import { BOOKING_FEE_CENTS, BOOKING_FEE_NAME, orderTotals } from './pricing';
import { DAY, localDate, localTime } from './time';

export const VENUE_ID = 7;
export const VENUE_NAME = 'Quorvane Playhouse';

export interface SeedOptions {
  now: number;
  offsetMinutes: number;
  demoPassword: string;
  doorPassword: string;
}

/** Readable codes that the seed always contains (documented in sandbox/README.md). */
export const SAMPLE_CODES = {
  tonight: ['QV-TONIGHT-1', 'QV-TONIGHT-2'],
  scannedTonight: 'QV-SCANNED-1',
  tomorrow: 'QV-TOMORROW-1',
  yesterday: 'QV-PREVIEW-1',
  galaTonight: 'QV-GALA-1',
  jazzTonight: 'QV-JAZZ-1',
} as const;

/** Performance ids of the seed, by what they are for. */
export const SEEDED = {
  events: { hamlet: 21, gala: 22, jazz: 23, improv: 24 },
  performances: {
    hamletYesterday: 41,
    hamletTonight: 42,
    hamletTomorrow: 43,
    hamletMatinee: 44,
    galaTonight: 45,
    galaLater: 46,
    jazzTonight: 47,
    jazzSoldOut: 48,
    improvTomorrow: 49,
    improvLater: 50,
  },
  ticketTypes: { general: 101, student: 102, hamletPwyc: 103, earlyBird: 104 },
} as const;

/**
 * Serves twice: as the quota of the Early Bird ticket type and as the number of early birds sold
 * for tonight's Hamlet. Its 16 generated orders hold at least one ticket each, so all 12 are used
 * up and tonight's allotment is exactly spent.
 */
const EARLY_BIRD_QUOTA = 12;

/**
 * Tells the order loop which orders get a 'Will Call' shipping name; orders for other events store
 * null there. A new Hamlet performance with seeded orders has to be added here too.
 */
const HAMLET_PERFORMANCES = new Set<number>([
  SEEDED.performances.hamletYesterday,
  SEEDED.performances.hamletTonight,
  SEEDED.performances.hamletTomorrow,
  SEEDED.performances.hamletMatinee,
]);

/**
 * Returns a generator whose whole state is one 32-bit number, so equal seeds give equal sequences.
 * The `>>> 0` steps keep values unsigned, and dividing by 2^32 gives a result from 0 up to but not
 * including 1, which keeps a scaled and floored draw inside a list's bounds.
 */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Leaves out I, L, O, 0 and 1, which are easily misread. Changing the length or order of this
 * string changes the generated ticket codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Extending or reordering the name lists changes which names are drawn but not the ticket codes,
 * because `pick` takes exactly one draw whatever the list's length.
 */
const FIRST_NAMES = [
  'Olivia',
  'Liam',
  'Emma',
  'Noah',
  'Ava',
  'Elijah',
  'Sophia',
  'Mateo',
  'Isabella',
  'Lucas',
  'Mia',
  'Levi',
  'Amelia',
  'Ezra',
  'Harper',
  'Asher',
  'Evelyn',
  'James',
  'Luna',
  'Leo',
  'Camila',
  'Jack',
  'Gianna',
  'Owen',
];
const LAST_NAMES = [
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Garcia',
  'Miller',
  'Davis',
  'Rodriguez',
  'Martinez',
  'Hernandez',
  'Lopez',
  'Gonzalez',
  'Wilson',
  'Anderson',
  'Thomas',
  'Taylor',
  'Moore',
  'Jackson',
  'Martin',
  "O'Brien",
  'Nguyen',
  'Kowalski',
  'Okafor',
];
const NOTES = [
  'Wheelchair access: please seat on the aisle.',
  'Birthday party - wish them a happy birthday!',
  'Guest of the director.',
  'Pick up programmes at the bar.',
  'Arriving late, let them in at the interval.',
];

/**
 * Only the type is required. When the row is written, a missing price becomes the type's listed
 * price, a missing holder or seat an empty string, a missing code a generated one, and a missing
 * `scanned` counts as not checked in.
 */
interface TicketSeed {
  type: number;
  price?: number;
  holder?: string;
  seat?: string;
  code?: string;
  scanned?: boolean;
}

/**
 * An order as gathered in memory, before it has a number, dates or an email. Without a `method`,
 * cash or card is drawn at random when the payment is written.
 */
interface OrderSeed {
  performance: number;
  first: string;
  last: string;
  note?: string;
  tickets: TicketSeed[];
  products?: { id: number; quantity: number }[];
  method?: 'cash' | 'card';
}

/** Reseeding is frequent in tests: hash each configured password once per process. */
const passwordHashes = new Map<string, { salt: string; hash: string }>();
/**
 * The map is keyed by a digest rather than by the password text. Later seeds in the same process
 * reuse the same salt and hash.
 */
function storedPassword(password: string) {
  const key = crypto.createHash('sha256').update(password).digest('hex');
  let stored = passwordHashes.get(key);
  if (!stored) {
    stored = hashPassword(password);
    passwordHashes.set(key, stored);
  }
  return stored;
}

/**
 * Works in two phases inside one transaction: it empties the tables and inserts the fixed venue
 * data, then gathers orders in a list and writes them out. Every random choice comes from a single
 * generator, so adding, removing or moving a draw shifts all later ones, generated ticket codes
 * included. The number of draws does not depend on the date, which is why codes stay the same from
 * day to day.
 */
export function seedDatabase(db: Db, options: SeedOptions): void {
  const { now, offsetMinutes } = options;
  const random = prng(7);
  // Expects a non-empty list; an empty one would yield undefined despite the type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Both ends are included: for `between(1, 4)` a draw of 0.99 gives 1 + floor(3.96) = 4.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const today = localDate(now, offsetMinutes);
  // Takes days relative to the venue's today plus a venue clock time, so `at(-1, 19, 30)` is half
  // past seven yesterday evening.
  const at = (days: number, h: number, m: number) => localTime(today, days, h, m, offsetMinutes);

  // Starts with the sample codes; `flat()` unpacks the one entry that is an array.
  const usedCodes = new Set<string>(Object.values(SAMPLE_CODES).flat());
  // Draws ten characters and tries again on a repeat, so a code is handed out only once per seed.
  const randomCode = () => {
    for (;;) {
      let code = '';
      for (let i = 0; i < 10; i++) code += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)];
      if (!usedCodes.has(code)) {
        usedCodes.add(code);
        return code;
      }
    }
  };

  const run = db.transaction(() => {
    // Child tables are emptied before the tables they refer to, so no row is left pointing at a
    // deleted parent. `meta` is skipped because its schema version has to survive; the next
    // statement clears its other rows.
    for (const table of TABLES_CHILD_FIRST) if (table !== 'meta') db.prepare(`DELETE FROM ${table}`).run();
    db.prepare("DELETE FROM meta WHERE key <> 'schema_version'").run();

    db.prepare('INSERT INTO venues (id, name, utc_offset_minutes) VALUES (?, ?, ?)').run(
      VENUE_ID,
      VENUE_NAME,
      offsetMinutes,
    );
    const insertUser = db.prepare(
      `INSERT INTO users (id, login, first_name, last_name, email, venue_id, can_waive_fees, password_salt, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const demo = storedPassword(options.demoPassword);
    const door = storedPassword(options.doorPassword);
    // The value after the venue id is `can_waive_fees`: demo has it, door does not. User 1 is also
    // recorded below as the creator of every order and the user on every payment.
    insertUser.run(1, 'demo', 'Dana', 'Demo', 'demo@quorvane.test', VENUE_ID, 1, demo.salt, demo.hash);
    insertUser.run(2, 'door', 'Dora', 'Door', 'door@quorvane.test', VENUE_ID, 0, door.salt, door.hash);

    const insertEvent = db.prepare(
      'INSERT INTO events (id, venue_id, name, seating_chart, require_names, prod_only_sales) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const E = SEEDED.events;
    // The last three values are `seating_chart`, `require_names` and `prod_only_sales`. The orders
    // below follow them: gala tickets carry seats, jazz tickets carry holder names, and the
    // generated improv orders include products.
    insertEvent.run(E.hamlet, VENUE_ID, 'Hamlet', 0, 0, 0);
    insertEvent.run(E.gala, VENUE_ID, 'The Nutcracker Gala', 1, 0, 0);
    insertEvent.run(E.jazz, VENUE_ID, 'Jazz in the Lobby', 0, 2, 0);
    insertEvent.run(E.improv, VENUE_ID, 'Improv Comedy Night', 0, 1, 1);

    const insertPerformance = db.prepare(
      'INSERT INTO performances (id, event_id, name, starts_at, capacity) VALUES (?, ?, ?, ?, ?)',
    );
    const P = SEEDED.performances;
    insertPerformance.run(P.hamletYesterday, E.hamlet, 'Hamlet - Preview', at(-1, 19, 30), 120);
    insertPerformance.run(P.hamletTonight, E.hamlet, 'Hamlet - Evening', at(0, 19, 30), 120);
    insertPerformance.run(P.hamletTomorrow, E.hamlet, 'Hamlet - Evening', at(1, 19, 30), 120);
    insertPerformance.run(P.hamletMatinee, E.hamlet, 'Hamlet - Matinee', at(7, 14, 0), 120);
    insertPerformance.run(P.galaTonight, E.gala, 'Nutcracker Gala - Opening Night', at(0, 20, 0), 200);
    insertPerformance.run(P.galaLater, E.gala, 'Nutcracker Gala - Evening', at(3, 19, 0), 200);
    insertPerformance.run(P.jazzTonight, E.jazz, 'Jazz in the Lobby - Late Set', at(0, 21, 30), 60);
    insertPerformance.run(P.jazzSoldOut, E.jazz, 'Jazz in the Lobby - Sunday Set', at(2, 17, 0), 8);
    insertPerformance.run(P.improvTomorrow, E.improv, 'Improv Comedy Night', at(1, 20, 0), 80);
    insertPerformance.run(P.improvLater, E.improv, 'Improv Comedy Night - Late Show', at(5, 22, 0), 80);

    const insertType = db.prepare(
      'INSERT INTO ticket_types (id, event_id, name, price_cents, pwyc, quota, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const T = SEEDED.ticketTypes;
    // The last three values are `pwyc`, `quota` and `position`; a null quota sets no number for
    // the type.
    insertType.run(T.general, E.hamlet, 'General Admission', 2500, 0, null, 1);
    insertType.run(T.student, E.hamlet, 'Student', 1500, 0, null, 2);
    insertType.run(T.hamletPwyc, E.hamlet, 'Pay What You Can', 500, 1, null, 3);
    insertType.run(T.earlyBird, E.hamlet, 'Early Bird', 1800, 0, EARLY_BIRD_QUOTA, 4);
    // The ids 111, 112, 121, 122 and 131 return as plain literals in the orders below, so both
    // places must change together.
    insertType.run(111, E.gala, 'Orchestra', 6500, 0, null, 1);
    insertType.run(112, E.gala, 'Balcony', 4000, 0, null, 2);
    insertType.run(121, E.jazz, 'Standing', 2000, 0, null, 1);
    insertType.run(122, E.jazz, 'VIP Table', 4500, 0, null, 2);
    insertType.run(131, E.improv, 'General', 1800, 0, null, 1);
    insertType.run(132, E.improv, 'Pay What You Can', 800, 1, null, 2);

    const insertProduct = db.prepare(
      'INSERT INTO products (id, event_id, name, price_cents) VALUES (?, ?, ?, ?)',
    );
    // The order generators pick these product ids as literals, Hamlet from 201 and 202 and improv
    // from 221 to 223, matching the event each product belongs to.
    insertProduct.run(201, E.hamlet, 'Programme', 500);
    insertProduct.run(202, E.hamlet, 'Tote Bag', 1500);
    insertProduct.run(221, E.improv, 'Drink Voucher', 600);
    insertProduct.run(222, E.improv, 'Popcorn', 400);
    insertProduct.run(223, E.improv, 'T-Shirt', 2000);

    const insertShipping = db.prepare(
      'INSERT INTO shippings (id, event_id, name, price_cents, position) VALUES (?, ?, ?, ?, ?)',
    );
    insertShipping.run(251, E.hamlet, 'Will Call', 0, 1);
    insertShipping.run(252, E.hamlet, 'Mail (5-7 days)', 450, 2);

    // A position in this list decides the order number, so new orders belong after the samples.
    const orders: OrderSeed[] = [];
    const customer = () => ({ first: pick(FIRST_NAMES), last: pick(LAST_NAMES) });
    // Takes one draw, or two when a note is given, so changing the 0.2 share shifts everything
    // drawn afterwards.
    const maybeNote = () => (random() < 0.2 ? pick(NOTES) : undefined);

    // The readable samples first, so that their order numbers stay the same: 1001 to 1006.
    orders.push({
      performance: P.hamletTonight,
      first: 'Ann',
      last: '',
      note: 'Birthday party - wish them a happy birthday!',
      tickets: [
        { type: T.general, code: SAMPLE_CODES.tonight[0] },
        { type: T.general, code: SAMPLE_CODES.tonight[1] },
      ],
    });
    orders.push({
      performance: P.hamletTonight,
      first: 'Bruno',
      last: 'Keller',
      tickets: [{ type: T.student, code: SAMPLE_CODES.scannedTonight, scanned: true }],
    });
    orders.push({
      performance: P.hamletTomorrow,
      first: 'Chloe',
      last: 'Ramirez',
      tickets: [{ type: T.general, code: SAMPLE_CODES.tomorrow }],
    });
    orders.push({
      performance: P.hamletYesterday,
      first: 'Dmitri',
      last: 'Petrov',
      tickets: [{ type: T.general, code: SAMPLE_CODES.yesterday, scanned: true }],
    });
    orders.push({
      performance: P.galaTonight,
      first: 'Elena',
      last: 'Rossi',
      note: 'Guest of the director.',
      tickets: [{ type: 111, seat: 'Orchestra Row C, Seat 12', code: SAMPLE_CODES.galaTonight }],
    });
    orders.push({
      performance: P.jazzTonight,
      first: 'Farah',
      last: 'Haddad',
      tickets: [{ type: 121, holder: 'Miles Carter', code: SAMPLE_CODES.jazzTonight }],
    });

    // Sells the early birds first, ticket by ticket, until `birdsLeft` reaches zero, and only then
    // mixes the other types. `scannedShare` is the chance that a ticket is checked in; a share of
    // 0 checks in none but still uses up the draw.
    const hamletOrders = (performance: number, count: number, scannedShare: number, earlyBirds: number) => {
      let birdsLeft = earlyBirds;
      for (let i = 0; i < count; i++) {
        const tickets: TicketSeed[] = [];
        const size = between(1, 4);
        for (let k = 0; k < size; k++) {
          // General Admission is listed twice, so it comes up about half the time and the other
          // two a quarter each. No type is drawn while early birds remain.
          const type = birdsLeft > 0 ? T.earlyBird : pick([T.general, T.general, T.student, T.hamletPwyc]);
          if (type === T.earlyBird) birdsLeft--;
          // Pay-what-you-can prices run from 500 to 2000 cents in steps of 100, never below the
          // listed 500. Other types leave the price to the price table.
          tickets.push({
            type,
            price: type === T.hamletPwyc ? between(5, 20) * 100 : undefined,
            scanned: random() < scannedShare,
          });
        }
        const products = random() < 0.3 ? [{ id: pick([201, 202]), quantity: between(1, 2) }] : undefined;
        orders.push({ performance, ...customer(), note: maybeNote(), tickets, products });
      }
    };
    hamletOrders(P.hamletYesterday, 12, 0.9, 4);
    hamletOrders(P.hamletTonight, 16, 0.35, EARLY_BIRD_QUOTA);
    hamletOrders(P.hamletTomorrow, 6, 0, 2);

    // The counter runs on across orders and across both gala performances.
    let seatNumber = 1;
    const galaOrders = (performance: number, count: number, scannedShare: number) => {
      for (let i = 0; i < count; i++) {
        const type = pick([111, 112]);
        // The row is fixed once per order, so its tickets share a row while the seat moves on.
        // With `seatNumber` at 14, floor(14 / 12) = 1 gives row B, and 14 % 12 + 1 gives seat 3.
        const row = String.fromCharCode(65 + Math.floor(seatNumber / 12));
        const tickets: TicketSeed[] = Array.from({ length: between(1, 3) }, () => ({
          type,
          seat: `${type === 111 ? 'Orchestra' : 'Balcony'} Row ${row}, Seat ${(seatNumber++ % 12) + 1}`,
          scanned: random() < scannedShare,
        }));
        orders.push({ performance, ...customer(), note: maybeNote(), tickets });
      }
    };
    galaOrders(P.galaTonight, 10, 0.3);
    galaOrders(P.galaLater, 3, 0);

    const jazzOrder = (performance: number, size: number, scannedShare: number) => {
      // The buyer is drawn before the tickets because the first ticket is held in the buyer's
      // name; the others get names of their own.
      const buyer = customer();
      const tickets: TicketSeed[] = Array.from({ length: size }, (_, k) => ({
        type: random() < 0.7 ? 121 : 122,
        holder: k === 0 ? `${buyer.first} ${buyer.last}` : `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
        scanned: random() < scannedShare,
      }));
      orders.push({ performance, ...buyer, tickets });
    };
    for (let i = 0; i < 8; i++) jazzOrder(P.jazzTonight, between(1, 3), 0.25);
    // 3 + 3 + 2 tickets fill the performance's capacity of 8 exactly. Changing either the sizes or
    // the capacity would stop it being sold out.
    for (const size of [3, 3, 2]) jazzOrder(P.jazzSoldOut, size, 0);

    for (const performance of [P.improvTomorrow, P.improvLater]) {
      for (let i = 0; i < 3; i++) {
        const tickets: TicketSeed[] = Array.from({ length: between(1, 2) }, () => ({ type: 131 }));
        orders.push({
          performance,
          ...customer(),
          tickets,
          products: [{ id: pick([221, 222, 223]), quantity: 2 }],
        });
      }
    }

    // Prices and start times are read back from the rows just inserted, so the orders agree with
    // the tables without a second copy of the figures.
    const typePrice = new Map(
      (
        db.prepare('SELECT id, price_cents FROM ticket_types').all() as { id: number; price_cents: number }[]
      ).map((r) => [r.id, r.price_cents]),
    );
    const productPrice = new Map(
      (db.prepare('SELECT id, price_cents FROM products').all() as { id: number; price_cents: number }[]).map(
        (r) => [r.id, r.price_cents],
      ),
    );
    const startOf = new Map(
      (db.prepare('SELECT id, starts_at FROM performances').all() as { id: number; starts_at: number }[]).map(
        (r) => [r.id, r.starts_at],
      ),
    );
    const insertOrder = db.prepare(
      `INSERT INTO orders (id, performance_id, status, customer_first_name, customer_last_name, email, note,
         shipping_name, shipping_cents, created_by, created_at, expires_at, paid_at)
       VALUES (?, ?, 'paid', ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
    );
    const insertTicket = db.prepare(
      `INSERT INTO tickets (order_id, ticket_type_id, price_cents, holder_name, seat_name, code, scanned, scanned_by,
         scanned_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertOrderProduct = db.prepare(
      'INSERT INTO order_products (order_id, product_id, quantity, price_cents) VALUES (?, ?, ?, ?)',
    );
    const insertFee = db.prepare(
      'INSERT INTO order_fees (order_id, name, quantity, amount_cents, waived) VALUES (?, ?, ?, ?, 0)',
    );
    const insertPayment = db.prepare(
      `INSERT INTO payments (order_id, method, amount_cents, card_last4, reference, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    orders.forEach((order, index) => {
      const id = 1001 + index;
      // Counting back from the earlier of now and the start puts every order in the past and
      // before its show. For a show tomorrow, draws of 3 and 90 give three days and an hour and a
      // half before now.
      const createdAt =
        Math.min(now, startOf.get(order.performance)!) - between(1, 20) * DAY - between(0, 600) * 60_000;
      const email = `${(order.first + '.' + (order.last || 'guest')).toLowerCase().replace(/[^a-z.]/g, '')}@example.com`;
      insertOrder.run(
        id,
        order.performance,
        order.first,
        order.last,
        email,
        order.note ?? '',
        HAMLET_PERFORMANCES.has(order.performance) ? 'Will Call' : null,
        1,
        createdAt,
        createdAt,
        createdAt,
      );
      for (const ticket of order.tickets) {
        const price = ticket.price ?? typePrice.get(ticket.type)!;
        // The cap at now keeps check-ins out of the future, even for a show that has not begun.
        // For yesterday's 19:30 Hamlet the cap is 20:00, so its scans fall between 19:15 and
        // 19:59.
        const scannedAt = ticket.scanned
          ? Math.min(now, startOf.get(order.performance)! + 30 * 60_000) - between(1, 45) * 60_000
          : null;
        // A code is generated only for tickets without a fixed one. `updated_at` takes the scan
        // time, or the order's creation time when there was no scan.
        insertTicket.run(
          id,
          ticket.type,
          price,
          ticket.holder ?? '',
          ticket.seat ?? '',
          ticket.code ?? randomCode(),
          ticket.scanned ? 1 : 0,
          ticket.scanned ? 'door' : null,
          scannedAt,
          scannedAt ?? createdAt,
        );
      }
      for (const product of order.products ?? []) {
        const price = productPrice.get(product.id)!;
        insertOrderProduct.run(id, product.id, product.quantity, price);
      }
      // One booking fee is charged per ticket; products add none.
      insertFee.run(id, BOOKING_FEE_NAME, order.tickets.length, BOOKING_FEE_CENTS);
      const method = order.method ?? (random() < 0.5 ? 'cash' : 'card');
      // The total is worked out from the database by order id, so the ticket, product and fee rows
      // must be written before this point for the payment to match the order.
      insertPayment.run(
        id,
        method,
        orderTotals(db, id).totalCents,
        method === 'card' ? '4242' : null,
        `seed_${id}`,
        1,
        createdAt,
      );
    });

    // Server start compares both values with its own settings to choose between a fresh seed and
    // `carryForward`. Writing them in the same transaction ties the recorded date to the rows it
    // describes.
    setMeta(db, 'seed_date', today);
    setMeta(db, 'utc_offset_minutes', String(offsetMinutes));
  });
  run();
}

/**
 * A restart on a later day keeps the night: orders, codes and check-ins stay, and the seeded
 * performances of the seed's evening and the next one come back on today's and tomorrow's dates (new
 * performances of the same events, times and sizes), so that there is a show tonight again.
 */
export function carryForward(db: Db, now: number, offsetMinutes: number): void {
  const seededOn = getMeta(db, 'seed_date');
  const today = localDate(now, offsetMinutes);
  // ISO-style dates sort correctly as strings. Nothing happens on an unseeded database, on the
  // same day, or when the clock stands before the seed date.
  if (!seededOn || seededOn >= today) return;
  // Counts the days between the two venue midnights: seeded on the 10th and restarted on the 13th
  // gives 3.
  const days = Math.round(
    (localTime(today, 0, 0, 0, offsetMinutes) - localTime(seededOn, 0, 0, 0, offsetMinutes)) / DAY,
  );
  // The window runs from midnight of the seed date up to, but not including, midnight two days
  // later, which covers that day and the next.
  const from = localTime(seededOn, 0, 0, 0, offsetMinutes);
  const until = localTime(seededOn, 2, 0, 0, offsetMinutes);
  const run = db.transaction(() => {
    const nightly = db
      .prepare(
        'SELECT event_id, name, starts_at, capacity FROM performances WHERE starts_at >= ? AND starts_at < ? ORDER BY id',
      )
      .all(from, until) as { event_id: number; name: string; starts_at: number; capacity: number }[];
    // Prevents doubles when the shifted nights overlap existing ones. After one day, tonight's
    // 19:30 Hamlet would land on the 19:30 Hamlet already seeded for the following evening, so it
    // is skipped.
    const exists = db.prepare('SELECT 1 FROM performances WHERE event_id = ? AND starts_at = ?');
    const insert = db.prepare(
      'INSERT INTO performances (event_id, name, starts_at, capacity) VALUES (?, ?, ?, ?)',
    );
    for (const p of nightly) {
      // The venue offset is fixed, so adding whole days keeps the local starting time.
      const startsAt = p.starts_at + days * DAY;
      // No id is passed, so a copy gets its own, while the original performance keeps its id, date
      // and orders. The ids in `SEEDED` therefore still mean the original dates.
      if (!exists.get(p.event_id, startsAt)) insert.run(p.event_id, p.name, startsAt, p.capacity);
    }
    // Moves the base date along with the copies, so the next restart shifts from this night and
    // not from the first one.
    setMeta(db, 'seed_date', today);
  });
  run();
}
