/*
 * Drives the sandbox's box-office sales over its request interface, from the offer for a
 * performance through order creation, fee removal and payment to the lookup of a paid order. The
 * tests share one server and one adjustable clock, and the sandbox is reset before each test, so a
 * test makes the orders it needs itself. The usual path is to fetch the offer, build a complete
 * order body from it, post the order as one user and pay it as another. Expected results come
 * partly from the answers and partly from direct reads of the database, which show that a refusal
 * left nothing behind. Many cases sit in tables whose loops register one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { AMOUNT_DIFFERS, MIN_PRICE_MESSAGE, ORDER_LIFETIME_MS } from '../sales';
import { SEEDED } from '../seed';
import { DEMO, DOOR, call, clock, makeServer } from './helpers';

const P = SEEDED.performances;
const T = SEEDED.ticketTypes;
/**
 * The server reads its time from this clock, so a test can move past a deadline without waiting.
 * The card cases lean on its date: expiry 12/2026 has to count as the current month and 11/2026 as
 * past.
 */
const time = clock();
const app = makeServer({ now: time.now });
before(() => app.ready());
after(() => app.close());
// Seat counts, order rows and used payment tokens would otherwise carry over from one test to the
// next. This call resets the sandbox and not the clock object, so a test that moves the time has
// to put it back.
beforeEach(() => app.sandbox.reset());

/**
 * Doubles as the probe for free seats. The quantity tests call it several times around an order
 * and expect an unchanged count after a refusal, so asking for an offer must not itself hold
 * seats.
 */
const newOrder = (performanceId: number) =>
  call(app, 'POST', `/orders/new.json?performance_id=${performanceId}`);

/** An order request as the app builds it: every ticket type and product of the event, "0" for none. */
async function orderRequest(performanceId: number, chosen: Record<string, unknown>) {
  // The ids in the body come from the server's own offer, so the performance must be one that can
  // be sold here. An answer without ticket and product lists would make the maps below throw
  // before any order is posted.
  const offer = (await newOrder(performanceId)).json;
  const body: Record<string, unknown> = {
    performance_id: performanceId,
    donation: { price: '' },
    tickets: Object.fromEntries(offer.tickets.map((t: { id: number }) => [t.id, '0'])),
    ticket_prices: Object.fromEntries(offer.tickets.map((t: { id: number }) => [t.id, ''])),
    products: Object.fromEntries(offer.products.map((p: { id: number }) => [p.id, '0'])),
  };
  // Names travel in one list per ticket type, under a key such as tickets_121. The empty list is
  // the default that a test replaces when it gives names.
  for (const t of offer.tickets) body[`tickets_${t.id}`] = [];
  // Objects are merged one level deep and everything else replaces the default. Choosing tickets {
  // 121: '2' } keeps "0" for the other types, while tickets_121: ['Ann Bell', ''] takes the place
  // of the empty list. Null needs its own check because typeof null is also 'object'. A key
  // without a default, such as shipping, is simply added.
  for (const [key, value] of Object.entries(chosen)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      body[key] = { ...(body[key] as object), ...value };
    else body[key] = value;
  }
  return body;
}

/**
 * The given user applies to posting the order; the offer inside orderRequest is fetched without
 * naming one. Orders are made as DEMO by default, the user who may also remove fees.
 */
const createOrder = async (performanceId: number, chosen: Record<string, unknown>, auth = DEMO) =>
  call(
    app,
    'POST',
    `/performances/${performanceId}/orders.json`,
    await orderRequest(performanceId, chosen),
    auth,
  );

/**
 * The base body for payments in these tests. Card cases spread their own members over it, so the
 * name and email stay present unless a case replaces them.
 */
const cashFor = (order_id: unknown) => ({
  order_id,
  payment_type: 'cash',
  merging_customer: '',
  email: 'pat@example.com',
  cc: { fname: 'Pat', lname: 'Lee', number: '', cvv: '' },
  date: { month: '', year: '' },
});
/**
 * Pays as DOOR by default, although createOrder uses DEMO. The tests therefore also rely on one
 * user being able to take payment for an order another user made.
 */
const pay = (body: unknown, auth = DOOR) => call(app, 'POST', '/orders/purchase.json', body, auth);

describe('what can be sold', () => {
  test('ticket types, products, shippings and the event settings', async () => {
    const offer = (await newOrder(P.hamletTonight)).json;
    // Keyed by name so that the checks on ticket types don't depend on their order in the offer.
    // The product and shipping checks below do depend on it.
    const byName = Object.fromEntries(offer.tickets.map((t: { name: string }) => [t.name, t]));
    assert.deepEqual(byName['Pay What You Can'], {
      id: T.hamletPwyc,
      name: 'Pay What You Can',
      price: '5.00',
      pwyc: true,
      max_ticket_selector: 10,
    });
    // A selector maximum of 0 marks a type that can't be chosen, although the performance still
    // sells others. Ordering one anyway is refused as sold out in the table of refusals.
    assert.equal(byName['Early Bird'].max_ticket_selector, 0);
    assert.deepEqual(
      offer.products.map((p: { name: string }) => p.name),
      ['Programme', 'Tote Bag'],
    );
    assert.deepEqual(offer.shippings[1].shipping, { id: 252, name: 'Mail (5-7 days)', price: '4.50' });
    assert.equal(typeof offer.performance_tickets_available, 'number');
    assert.equal(offer.require_names, 0);
    assert.equal(offer.prod_only_sales, false);
  });

  test('names and products-only settings per event; the sold-out performance sells nothing', async () => {
    const jazz = (await newOrder(P.jazzTonight)).json;
    // The setting has three levels. At 0, as for Hamlet, no names are asked for; at 1 a name is
    // optional but kept when given; at 2 an order with an empty name is refused, as the Ann Bell
    // case shows.
    assert.equal(jazz.require_names, 2);
    const improv = (await newOrder(P.improvTomorrow)).json;
    assert.equal(improv.require_names, 1);
    assert.equal(improv.prod_only_sales, true);
    const soldOut = (await newOrder(P.jazzSoldOut)).json;
    // Sold out has to show in both places: no seats for the performance as a whole, and a maximum
    // of 0 on the ticket types offered.
    assert.equal(soldOut.performance_tickets_available, 0);
    assert.ok(soldOut.tickets.every((t: { max_ticket_selector: number }) => t.max_ticket_selector === 0));
  });

  test('an event with a seating chart is not sold here; an unknown performance is a 404', async () => {
    const gala = await newOrder(P.galaTonight);
    // A performance that exists but can't be sold here answers 200 with an error record, so a
    // client has to look at the body's status. The 404 is kept for an id that is unknown.
    assert.equal(gala.status, 200);
    assert.equal(gala.json.status, 'error');
    assert.match(gala.json.message, /seating chart/);
    assert.equal((await newOrder(999)).status, 404);
  });
});

describe('order creation', () => {
  test('answers the created order with fees, tax, shipping and the money format', async () => {
    // Mixes quantities as text with a price and a shipping id as numbers, so both forms have to be
    // accepted in one request.
    const answer = await createOrder(P.hamletTonight, {
      tickets: { [T.general]: '2', [T.hamletPwyc]: '1' },
      ticket_prices: { [T.hamletPwyc]: 12.5 },
      products: { 201: '1' },
      shipping: 252,
    });
    assert.equal(answer.status, 200);
    const o = answer.json;
    // 2 x 25.00 + 12.50 + 5.00 programme = 67.50; fee 3 x 1.50; tax 8% of 67.50 = 5.40; mail 4.50.
    assert.equal(o.order.amount, '81.90');
    // Tax is taken on tickets and products, not on the fee or the mailing. With the 4.50 fee in
    // the base, 8% of 72.00 would give 5.76 instead.
    assert.equal(o.order.sales_tax, '5.40');
    // The pay-what-you-can line must carry the 12.50 the buyer chose and not the 5.00 from the
    // offer. Prices are per ticket, so General Admission stays at 25.00 for a quantity of 2.
    assert.deepEqual(
      o.tickets.map((t: { ticket: { name: string; quantity: number; price: string } }) => [
        t.ticket.name,
        t.ticket.quantity,
        t.ticket.price,
      ]),
      [
        ['General Admission', 2, '25.00'],
        ['Pay What You Can', 1, '12.50'],
      ],
    );
    assert.deepEqual(o.products[0].product_item, { id: 201, quantity: 1, name: 'Programme', price: '5.00' });
    // The id is overwritten because its value is not part of the expectation. The quantity of 3
    // counts the tickets, 2 + 1, and leaves out the programme; the amount is the fee for one
    // ticket.
    assert.deepEqual(
      { ...o.fees[0].order_fee, id: 0 },
      { id: 0, name: 'Booking Fee', quantity: 3, amount: '1.50', waive_fee: false },
    );
    assert.deepEqual(o.shippings, [{ order_shipping: { name: 'Mail (5-7 days)', amount: '4.50' } }]);
    assert.deepEqual(o.currency_data, { format: '%u%n', unit: '$', precision: 2 });
    assert.equal(o.currency, 'USD');
    assert.equal(o.terminal_compatible_gateway, 'stripe');
  });

  test('products alone where the event allows it, with optional names kept', async () => {
    const products = await createOrder(P.improvTomorrow, { products: { 221: '2' } });
    // The total fits 12.00 for the two products plus 8% tax of 0.96. Without tickets there is no
    // booking fee, which the empty fee list confirms.
    assert.equal(products.json.order.amount, '12.96');
    assert.deepEqual(products.json.fees, []);
    const named = await createOrder(P.improvTomorrow, { tickets: { 131: '1' }, tickets_131: ['Kim Ode'] });
    assert.equal(named.json.tickets[0].ticket.customer_name, 'Kim Ode');
  });

  // Each row should fail for one reason alone. The price rows probe both ends: 4.99 is a cent
  // below the 5.00 minimum, and 9999999.99 and 10000000 both meet the 1,000.00 ceiling. The row
  // with an empty amount passes no price, since orderRequest already sends an empty text. Patterns
  // anchored with ^ and $ pin the entire message, while the others look for its telling part.
  const refusals: { what: string; performance: number; chosen: Record<string, unknown>; message: RegExp }[] =
    [
      {
        what: 'nothing chosen',
        performance: P.hamletTonight,
        chosen: {},
        message: /at least one ticket or product/,
      },
      {
        what: 'products alone where tickets are needed',
        performance: P.hamletTonight,
        chosen: { products: { 201: '1' } },
        message: /^Please select at least one ticket\.$/,
      },
      {
        what: 'a sold-out ticket type',
        performance: P.hamletTonight,
        chosen: { tickets: { [T.earlyBird]: '1' } },
        message: /Early Bird is sold out/,
      },
      {
        what: 'more than may be bought at once',
        performance: P.hamletTonight,
        chosen: { tickets: { [T.general]: '11' } },
        message: /at most 10/,
      },
      {
        what: 'a sold-out performance',
        performance: P.jazzSoldOut,
        chosen: { tickets: { 121: '1' }, tickets_121: ['Al Di'] },
        message: /sold out/,
      },
      {
        what: 'a pay-what-you-can amount under the minimum',
        performance: P.hamletTonight,
        chosen: { tickets: { [T.hamletPwyc]: '1' }, ticket_prices: { [T.hamletPwyc]: 4.99 } },
        message: new RegExp(`^${MIN_PRICE_MESSAGE.replace('.', '\\.')}$`),
      },
      {
        what: 'a pay-what-you-can amount over the ceiling',
        performance: P.hamletTonight,
        chosen: { tickets: { [T.hamletPwyc]: '1' }, ticket_prices: { [T.hamletPwyc]: '9999999.99' } },
        message: /^Please enter a price of at most \$1,000\.00\.$/,
      },
      {
        what: 'a pay-what-you-can amount of eight digits',
        performance: P.hamletTonight,
        chosen: { tickets: { [T.hamletPwyc]: '1' }, ticket_prices: { [T.hamletPwyc]: '10000000' } },
        message: /at most \$1,000\.00/,
      },
      {
        what: 'a pay-what-you-can amount with more digits than cents',
        performance: P.hamletTonight,
        chosen: { tickets: { [T.hamletPwyc]: '1' }, ticket_prices: { [T.hamletPwyc]: '12.345' } },
        message: /^Please enter the price in dollars and cents, such as 12\.50\.$/,
      },
      {
        what: 'a pay-what-you-can amount left empty',
        performance: P.hamletTonight,
        chosen: { tickets: { [T.hamletPwyc]: '1' } },
        message: /over the minimum/,
      },
      {
        what: 'a missing name where names are required',
        performance: P.jazzTonight,
        chosen: { tickets: { 121: '2' }, tickets_121: ['Ann Bell', ''] },
        message: /name for every ticket/,
      },
      {
        what: 'a shipping option of no kind offered',
        performance: P.hamletTonight,
        chosen: { tickets: { [T.general]: '1' }, shipping: 999 },
        message: /shipping/,
      },
    ];
  // These refusals are answers a buyer can act on, so they come with status 200 and an error
  // record. Malformed address data and refused payments use 400 and 422 instead.
  for (const r of refusals) {
    test(`refuses ${r.what} with the server's message`, async () => {
      const answer = await createOrder(r.performance, r.chosen);
      assert.equal(answer.status, 200);
      assert.equal(answer.json.status, 'error');
      assert.match(answer.json.message, r.message);
    });
  }

  describe('quantities', () => {
    const WHOLE = /^Please enter a whole number from 0 for every quantity\.$/;
    // Reads the table directly, because an error answer alone would not show whether an order row
    // had been written before the refusal.
    const orderCount = () =>
      (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    // A row has either refused or tickets, and that decides which branch the loop takes. In the
    // first row 2 + 2 - 2 still sums to a plausible 2, so the check has to look at each quantity
    // and not at the total. Anything above 1000 gets the message about the cap, while exactly 1000
    // passes it and fails on the seats or on the limit per purchase. Empty text counts as 0, and
    // blanks around a number are ignored.
    const cases: { what: string; chosen: Record<string, unknown>; refused?: RegExp; tickets?: number }[] = [
      {
        what: 'a negative quantity that offsets others',
        chosen: { tickets: { [T.general]: 2, [T.student]: 2, [T.hamletPwyc]: -2 } },
        refused: WHOLE,
      },
      { what: '-1 alone (a $0.00 order)', chosen: { tickets: { [T.general]: -1 } }, refused: WHOLE },
      { what: '-2 as text', chosen: { tickets: { [T.general]: '1', [T.student]: '-2' } }, refused: WHOLE },
      {
        what: 'a negative product',
        chosen: { tickets: { [T.general]: '1' }, products: { 201: -1 } },
        refused: WHOLE,
      },
      {
        what: 'a negative product as text',
        chosen: { tickets: { [T.general]: '1' }, products: { 202: '-2' } },
        refused: WHOLE,
      },
      { what: '1.5', chosen: { tickets: { [T.general]: 1.5 } }, refused: WHOLE },
      { what: '"1.5"', chosen: { tickets: { [T.general]: '1.5' } }, refused: WHOLE },
      { what: '"abc"', chosen: { tickets: { [T.general]: 'abc' } }, refused: WHOLE },
      {
        what: 'a product of "two"',
        chosen: { tickets: { [T.general]: '1' }, products: { 201: 'two' } },
        refused: WHOLE,
      },
      { what: 'null', chosen: { tickets: { [T.general]: null } }, refused: WHOLE },
      { what: 'true', chosen: { tickets: { [T.general]: true } }, refused: WHOLE },
      {
        what: 'a huge number',
        chosen: { tickets: { [T.general]: 1e21 } },
        refused: /^Please enter a quantity of at most 1000\.$/,
      },
      {
        what: 'a huge number as text',
        chosen: { tickets: { [T.general]: '9'.repeat(40) } },
        refused: /^Please enter a quantity of at most 1000\.$/,
      },
      {
        what: 'a huge product quantity',
        chosen: { tickets: { [T.general]: '1' }, products: { 201: 5000 } },
        refused: /^Please enter a quantity of at most 1000\.$/,
      },
      {
        what: 'more tickets than seats',
        chosen: { tickets: { [T.general]: 1000 } },
        refused: /tickets are left|at most 10/,
      },
      { what: '0 beside a quantity', chosen: { tickets: { [T.general]: 0, [T.student]: '2' } }, tickets: 2 },
      { what: '"" and " 3 "', chosen: { tickets: { [T.general]: '', [T.student]: ' 3 ' } }, tickets: 3 },
    ];
    for (const c of cases) {
      test(`${c.what}: ${c.refused ? 'refused' : `${c.tickets} tickets`}`, async () => {
        // Both counts are taken before the attempt and compared with later readings, so the test
        // doesn't depend on how many orders or free seats the seed data holds.
        const orders = orderCount();
        const seats = (await newOrder(P.hamletTonight)).json.performance_tickets_available;
        const answer = await createOrder(P.hamletTonight, c.chosen);
        assert.equal(answer.status, 200);
        if (c.refused) {
          assert.equal(answer.json.status, 'error');
          assert.match(answer.json.message, c.refused);
          // A refusal must leave neither an order row nor a hold on seats, including when another
          // quantity in the same request was valid.
          assert.equal(orderCount(), orders);
          assert.equal((await newOrder(P.hamletTonight)).json.performance_tickets_available, seats);
        } else {
          // Adds up the quantities of the returned ticket lines. For the row with '' and ' 3 ' the
          // sum must be 3, and the free seats must fall by the same number.
          const sold = answer.json.tickets.reduce(
            (n: number, t: { ticket: { quantity: number } }) => n + t.ticket.quantity,
            0,
          );
          assert.equal(sold, c.tickets);
          assert.equal(
            (await newOrder(P.hamletTonight)).json.performance_tickets_available,
            seats - (c.tickets ?? 0),
          );
        }
      });
    }
  });

  test('an unpaid order holds its seats for 10 minutes, then expires', async () => {
    const before = (await newOrder(P.jazzTonight)).json.performance_tickets_available;
    // This event requires names, so both tickets need one; otherwise the order would be refused
    // and there would be no hold to observe.
    const order = await createOrder(P.jazzTonight, {
      tickets: { 121: '2' },
      tickets_121: ['Ann Bell', 'Bo Chu'],
    });
    assert.equal((await newOrder(P.jazzTonight)).json.performance_tickets_available, before - 2);
    // Moves the clock by exactly the lifetime, which pins the boundary: an order is already
    // expired at the moment its time is up, not just after it.
    time.advance(ORDER_LIFETIME_MS);
    // The clock is shared by the whole file, so the finally block must turn it back even when an
    // assertion fails. Later tests would otherwise run at a shifted time.
    try {
      // The seats have to be free again by time alone, before anyone tries to pay the expired
      // order.
      assert.equal((await newOrder(P.jazzTonight)).json.performance_tickets_available, before);
      const late = await pay(cashFor(order.json.order.id));
      assert.equal(late.status, 422);
      assert.match(late.json.messages.join(), /expired/);
    } finally {
      time.advance(-ORDER_LIFETIME_MS);
    }
  });
});

describe('fee removal', () => {
  test('a user with the right gets the order recomputed without the fee', async () => {
    const order = (await createOrder(P.hamletTonight, { tickets: { [T.general]: '2' } })).json;
    const fee = order.fees[0].order_fee;
    const answer = await call(
      app,
      'POST',
      `/orders/${order.order.id}/remove_fees.json`,
      { order_fee: fee.id },
      DEMO,
    );
    assert.equal(answer.status, 200);
    // The fee stays in the order's list, marked as waived, so a client can still show it.
    assert.equal(answer.json.fees[0].order_fee.waive_fee, true);
    // Two tickets at 1.50 make 3.00. The drop is exactly that because the fee carries no tax.
    assert.equal(Number(order.order.amount) - Number(answer.json.order.amount), 3);
  });

  test('a user without the right gets 401; a fee of no such order is refused', async () => {
    const order = (await createOrder(P.hamletTonight, { tickets: { [T.general]: '1' } })).json;
    const url = `/orders/${order.order.id}/remove_fees.json`;
    // Sends a fee id that does belong to the order, so the missing right is the one thing that can
    // cause the 401. The next request turns this round: a user with the right and a fee id that
    // isn't the order's.
    const door = await call(app, 'POST', url, { order_fee: order.fees[0].order_fee.id }, DOOR);
    assert.equal(door.status, 401);
    assert.equal(door.json.status, 'error');
    const stranger = await call(app, 'POST', url, { order_fee: 99999 }, DEMO);
    assert.equal(stranger.json.status, 'error');
  });
});

describe('purchase', () => {
  /** A swipe as the app's test block sends it (track 1: number, name, expiry 2312, service code...). */
  const TRACK = (number: string) => `%B${number}^LEE/PAT ^2312201101001100000000291000000?`;
  // Gives number and code but no name, which the payment loop fills in from the cash body. The
  // default expiry lies well ahead of the test clock, so a row that passes no date is judged on
  // its other values.
  const keyed = (number: string, cvv = '123', month = 12, year = 2030) => ({
    payment_type: 'card',
    cc: { number, cvv },
    date: { month, year },
  });
  const swiped = (cc_swipe_string: string) => ({ payment_type: 'card', cc_swipe_string });
  // Serves both as the expected result and as the marker by which the loop tells a successful row
  // from a refused one. The other constants are the server's exact messages.
  const APPROVED = 'approved';
  const INSUFFICIENT = 'Your card was declined: insufficient funds.';
  const INCORRECT = 'Your card number is incorrect.';

  // The README's table of test cards, row by row.
  const payments: { how: string; params: Record<string, unknown>; result: string }[] = [
    { how: 'cash', params: {}, result: APPROVED },
    { how: '4111111111111111 keyed', params: keyed('4111 1111 1111 1111'), result: APPROVED },
    {
      how: '4111111111111111 with a 4-digit CVV',
      params: keyed('4111111111111111', '1234'),
      result: APPROVED,
    },
    {
      how: '4111111111111111 expiring this month',
      params: keyed('4111111111111111', '123', 12, 2026),
      result: APPROVED,
    },
    { how: 'another Luhn-valid number', params: keyed('5555555555554444'), result: APPROVED },
    { how: '4000000000000002 keyed', params: keyed('4000000000000002'), result: 'Your card was declined.' },
    { how: '4222222222222222 keyed', params: keyed('4222222222222222'), result: INSUFFICIENT },
    { how: '4111111111111112 (fails the Luhn check)', params: keyed('4111111111111112'), result: INCORRECT },
    {
      how: 'an expired keyed card',
      params: keyed('4111111111111111', '123', 11, 2026),
      result: 'Your card has expired.',
    },
    {
      how: 'a 2-digit CVV',
      params: keyed('4111111111111111', '12'),
      result: "Your card's security code is invalid.",
    },
    {
      how: 'a swipe of 4111111111111111 (track 1, expiry past)',
      params: swiped(TRACK('4111111111111111')),
      result: APPROVED,
    },
    {
      how: 'a swipe of 4111111111111111 (track 2)',
      params: swiped(';4111111111111111=23122011010011?'),
      result: APPROVED,
    },
    {
      how: "the app's failing test swipe, 4222222222222222",
      params: swiped(TRACK('4222222222222222')),
      result: INSUFFICIENT,
    },
    {
      how: 'a swipe of 4222222222222222 with another name and no expiry',
      params: swiped('%B4222222222222222^TEST/CARD^^^?'),
      result: INSUFFICIENT,
    },
    {
      how: 'a swipe of 4222222222222222 (track 2)',
      params: swiped(';4222222222222222=23122011010011?'),
      result: INSUFFICIENT,
    },
    {
      how: 'a swipe of 4000000000000002',
      params: swiped(TRACK('4000000000000002')),
      result: 'Your card was declined.',
    },
    { how: 'a swipe failing the Luhn check', params: swiped(TRACK('4111111111111112')), result: INCORRECT },
    {
      how: 'an unreadable swipe',
      params: swiped('garbage'),
      result: 'The card could not be read. Please swipe it again.',
    },
    {
      how: 'a card-reader payment',
      params: { payment_type: 'card', stripeToken: 'pi_3NqSimulated0001' },
      result: APPROVED,
    },
    {
      how: 'a card-reader token of another kind',
      params: { payment_type: 'card', stripeToken: 'tok_visa' },
      result: 'The card reader payment was not found.',
    },
  ];
  // A fresh order is made for each row, so one row's payment can't affect the next. The expected
  // result is part of the test name, which makes a failing row easy to find.
  for (const p of payments) {
    test(`${p.how}: ${p.result}`, async () => {
      const order = (await createOrder(P.hamletTonight, { tickets: { [T.general]: '2' } })).json;
      const base = cashFor(order.order.id);
      // Spreading params replaces payment_type and date as a whole, but cc would then lose the
      // holder's name, so it is merged separately. For a swipe or reader row there is no cc in
      // params, and the empty number and code from the cash body are sent along with the swipe
      // text or token.
      const answer = await pay({
        ...base,
        ...p.params,
        cc: { ...base.cc, ...((p.params as { cc?: object }).cc ?? {}) },
      });
      if (p.result === APPROVED) {
        assert.equal(answer.status, 200);
        assert.ok(answer.json.messages.some((m: string) => m.includes('order was processed successfully')));
        assert.equal(answer.json.order.id, order.order.id);
        // One code is issued per ticket and not per order line, so a single line with a quantity
        // of 2 gives two codes.
        assert.equal(answer.json.barcodes.length, 2);
        assert.equal(answer.json.scan_tickets_now, true);
      } else {
        // A declined card is a 422 with a list of messages, unlike the single message of an order
        // refusal. The list must hold this one text and nothing else.
        assert.equal(answer.status, 422);
        assert.equal(answer.json.status, 'error');
        assert.deepEqual(answer.json.messages, [p.result]);
        // A refused payment leaves the order payable.
        assert.equal((await pay(base)).status, 200);
      }
    });
  }

  test('the codes of a paid order check in together; tomorrow is not for scanning now', async () => {
    const order = (await createOrder(P.hamletTonight, { tickets: { [T.student]: '3' } })).json;
    const paid = (await pay(cashFor(order.order.id))).json;
    // Passes all codes from the payment answer in one request, which proves that they are usable
    // for entry as returned.
    const scan = await call(app, 'POST', '/barcode/read_all/7.json', {
      iOS_session: [P.hamletTonight],
      bar: { code: paid.barcodes },
    });
    assert.equal(scan.json.barcode.length, 3);
    // The first name comes from the cc member of the payment body, which is sent and kept even
    // when the order is paid in cash.
    assert.equal(scan.json.barcode[0].barcode.customer_first_name, 'Pat');

    // The same purchase for tomorrow's performance must succeed too, but without telling the app
    // to start scanning.
    const later = (await createOrder(P.hamletTomorrow, { tickets: { [T.student]: '1' } })).json;
    assert.equal((await pay(cashFor(later.order.id))).json.scan_tickets_now, false);
  });

  test('an order is charged once, however often or however fast it is paid', async () => {
    const order = (await createOrder(P.hamletTonight, { tickets: { [T.general]: '1' } })).json;
    // Within this test the name stands for a complete payment body and hides the helper of the
    // same name above.
    const keyed = {
      ...cashFor(order.order.id),
      payment_type: 'card',
      cc: { fname: '', lname: '', number: '4111111111111111', cvv: '123' },
      date: { month: 12, year: 2030 },
    };
    // The five requests are started without waiting for one another, so they can overlap in the
    // server. Exactly one may succeed, and the test leaves open which one.
    const answers = await Promise.all(Array.from({ length: 5 }, () => pay(keyed)));
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    const again = await pay(keyed);
    assert.equal(again.status, 422);
    assert.match(again.json.messages.join(), /already been paid/);
    // Counts the rows in the database because the answers could look right while a second charge
    // had been recorded.
    const charges = app.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?')
      .get(order.order.id);
    assert.deepEqual(charges, { n: 1 });
  });

  test('a card-reader payment pays one order only', async () => {
    const first = (await createOrder(P.hamletTonight, { tickets: { [T.general]: '1' } })).json;
    const second = (await createOrder(P.hamletTonight, { tickets: { [T.general]: '1' } })).json;
    // The same token is used for two orders that are otherwise both payable. The second payment
    // can then fail only because the token has already been spent on the first.
    const reader = { payment_type: 'card', stripeToken: 'pi_3NqSimulated0002' };
    assert.equal((await pay({ ...cashFor(first.order.id), ...reader })).status, 200);
    const reused = await pay({ ...cashFor(second.order.id), ...reader });
    assert.equal(reused.status, 422);
  });

  test("a simulated reader's payment must be for the order's total as the server holds it", async () => {
    const order = (await createOrder(P.hamletTonight, { tickets: { [T.general]: '2' } })).json;
    // Amounts arrive as decimal text, and multiplying by 100 can leave a tiny binary fraction.
    // Rounding gives the whole number of cents the token needs.
    const cents = Math.round(Number(order.order.amount) * 100);
    // Puts the amount and currency into the token itself. A total of 57.00 gives
    // pi_sim5700usd_test_1, and the server must compare both parts with its own figures.
    const reader = (minor: number, currency = 'usd') => ({
      ...cashFor(order.order.id),
      payment_type: 'card',
      stripeToken: `pi_sim${minor}${currency}_test_1`,
    });
    // One token has the right currency and 3.00 too much, the other the right amount in the wrong
    // currency, so each part is shown to matter by itself.
    for (const wrong of [reader(cents + 300), reader(cents, 'eur')]) {
      const refused = await pay(wrong);
      assert.equal(refused.status, 422);
      assert.deepEqual(refused.json.messages, [AMOUNT_DIFFERS]);
    }
    // The two refusals must not have used up the order: a token for the correct total still pays
    // it.
    assert.equal((await pay(reader(cents))).status, 200);
  });

  test('an unknown order is a 404 error record', async () => {
    const answer = await pay(cashFor(424242));
    assert.equal(answer.status, 404);
    assert.equal(answer.json.status, 'error');
  });
});

describe('the address of a mailed order', () => {
  const WILL_CALL = 251;
  const MAIL = 252;
  /** The app's `order` parameters: every member an empty text but those given. */
  const orderParams = (given: Record<string, unknown> = {}) => ({
    ...Object.fromEntries(
      [
        'phone',
        'company_name',
        'billing_address_1',
        'billing_address_2',
        'billing_city',
        'billing_country',
        'billing_state',
        'billing_zip',
        'shipping_to_name',
        'shipping_address_1',
        'shipping_address_2',
        'shipping_city',
        'shipping_state',
        'shipping_country',
        'shipping_zip',
        'comments',
        'opt_in',
      ].map((member) => [member, '']),
    ),
    ...given,
  });
  // Serves as input and as expected output. Its keys are also the full set of address members,
  // from which the row with the longest texts builds its expected record.
  const PAT = {
    shipping_to_name: 'Pat Lee',
    shipping_address_1: '12 Elm Street',
    shipping_address_2: 'Apt 3',
    shipping_city: 'Springfield',
    shipping_state: 'IL',
    shipping_zip: '62701',
    shipping_country: 'US',
  };
  const orderFor = async (shipping: number) =>
    (await createOrder(P.hamletTonight, { tickets: { [T.general]: '1' }, shipping })).json.order.id as number;
  /** The address members of a record (of the lookup or of the payments journal). */
  const addressOf = (record: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(record).filter(([key]) => key.startsWith('shipping_')));
  // Looks the order up through both reader routes and requires identical answers, so the two can't
  // drift apart. The second route gets two performances with the order's own listed last, and must
  // still find exactly one order.
  const lookUp = async (orderId: number) => {
    const bar = { code: String(orderId) };
    const one = await call(
      app,
      'POST',
      '/barcode/reader.json',
      { performance_id: P.hamletTonight, bar, order_lookup: true },
      DOOR,
    );
    const several = await call(
      app,
      'POST',
      '/barcode/read_all/7.json',
      { iOS_session: [P.hamletTomorrow, P.hamletTonight], bar, order_lookup: true },
      DOOR,
    );
    assert.deepEqual(one.json, several.json);
    assert.equal(one.json.length, 1);
    return one.json[0].order;
  };
  // Shows what is stored, which the answers can't: they leave the address out when there is none,
  // whereas here a null can be told apart from an empty text.
  const columns = (orderId: number) =>
    app.sandbox.db
      .prepare(
        `SELECT status, shipping_to_name, shipping_address_1, shipping_address_2, shipping_city, shipping_state,
           shipping_zip, shipping_country FROM orders WHERE id = ?`,
      )
      .get(orderId) as Record<string, string | null>;

  // The rows fix how an address is normalised. Surrounding blanks and tabs are cut, and a numeric
  // zip comes back as text. Lengths of 120 for the name, 200 for a street line and 100 for the
  // country are still allowed. As soon as one member has content, all seven are shown, the rest as
  // empty texts; when none has, no address is shown. A missing or null order member counts as no
  // address.
  const kept: { what: string; shipping: number; order?: unknown; shown: Record<string, string> }[] = [
    { what: 'a mailed order with its address', shipping: MAIL, order: orderParams(PAT), shown: PAT },
    {
      what: 'padded with blanks, no second line, the zip as a number',
      shipping: MAIL,
      order: orderParams({
        ...PAT,
        shipping_to_name: '  Pat Lee\t',
        shipping_address_2: '',
        shipping_zip: 62701,
      }),
      shown: { ...PAT, shipping_address_2: '' },
    },
    {
      what: 'the longest texts',
      shipping: MAIL,
      order: orderParams({
        shipping_to_name: 'N'.repeat(120),
        shipping_address_1: 'A'.repeat(200),
        shipping_country: 'C'.repeat(100),
      }),
      shown: {
        ...Object.fromEntries(Object.keys(PAT).map((key) => [key, ''])),
        shipping_to_name: 'N'.repeat(120),
        shipping_address_1: 'A'.repeat(200),
        shipping_country: 'C'.repeat(100),
      },
    },
    { what: 'a pick-up order, every member empty', shipping: WILL_CALL, order: orderParams(), shown: {} },
    { what: 'a mailed order, every member empty', shipping: MAIL, order: orderParams(), shown: {} },
    {
      what: 'a mailed order, blanks only',
      shipping: MAIL,
      order: orderParams({ shipping_to_name: '   ', shipping_city: '\t' }),
      shown: {},
    },
    { what: 'a mailed order without an "order" member', shipping: MAIL, shown: {} },
    { what: 'a mailed order with "order" null', shipping: MAIL, order: null, shown: {} },
  ];
  for (const c of kept) {
    test(`${c.what}: paid, and the lookup and the payments show ${Object.keys(c.shown).length ? 'the address' : 'none'}`, async () => {
      const orderId = await orderFor(c.shipping);
      // A row without an order member yields undefined here, which JSON can't carry, so it differs
      // from the row that sends an explicit null.
      const answer = await pay({ ...cashFor(orderId), order: c.order });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.order.status, 'paid');
      assert.deepEqual(addressOf(await lookUp(orderId)), c.shown);
      const payments = (await call(app, 'GET', '/__test__/payments', undefined, null)).json;
      // The journal can list payments of several orders, so the one for this order is picked by
      // its id before its address is compared.
      const payment = payments.find((p: { order_id: number }) => p.order_id === orderId);
      assert.deepEqual(addressOf(payment), c.shown);
      // With no address to show, the columns must be null and not empty text. The status column is
      // left out of the check because it holds the paid state.
      if (Object.keys(c.shown).length === 0)
        assert.ok(
          Object.entries(columns(orderId)).every(([key, value]) => key === 'status' || value === null),
          'no address is stored',
        );
    });
  }

  // These rows test the form of the data. A list is an object to typeof, so it needs a refusal of
  // its own, and a zip given as true fails although one given as a number is accepted. The long
  // texts are one character over their limits, 121, 201 and 101, next to the longest allowed ones
  // in the table above.
  const refused: { what: string; order: unknown; message: RegExp }[] = [
    { what: '"order" as a text', order: 'Pat Lee, 12 Elm Street', message: /"order" must be an object/ },
    { what: '"order" as a list', order: [PAT], message: /"order" must be an object/ },
    {
      what: 'a name as a list',
      order: orderParams({ ...PAT, shipping_to_name: ['Pat', 'Lee'] }),
      message: /"order\.shipping_to_name" must be a text/,
    },
    {
      what: 'a city as an object',
      order: orderParams({ ...PAT, shipping_city: { name: 'Springfield' } }),
      message: /"order\.shipping_city" must be a text/,
    },
    {
      what: 'a zip as true',
      order: orderParams({ ...PAT, shipping_zip: true }),
      message: /"order\.shipping_zip" must be a text/,
    },
    {
      what: 'a name over 120 characters',
      order: orderParams({ ...PAT, shipping_to_name: 'N'.repeat(121) }),
      message: /"order\.shipping_to_name" is too long/,
    },
    {
      what: 'a second line over 200 characters',
      order: orderParams({ ...PAT, shipping_address_2: 'A'.repeat(201) }),
      message: /"order\.shipping_address_2" is too long/,
    },
    {
      what: 'a country over 100 characters',
      order: orderParams({ ...PAT, shipping_country: 'C'.repeat(101) }),
      message: /"order\.shipping_country" is too long/,
    },
  ];
  // A malformed address is a fault in the request and gives a 400 with a single message, not the
  // 422 of a declined payment. It has to be found before any money is recorded, so the order is
  // still pending and has no payment rows. The corrected request then pays the same order, which
  // shows that the failed attempt neither used it up nor stored part of an address.
  for (const c of refused) {
    test(`${c.what} is a 400, and the order stays unpaid`, async () => {
      const orderId = await orderFor(MAIL);
      const answer = await pay({ ...cashFor(orderId), order: c.order });
      assert.equal(answer.status, 400);
      assert.equal(answer.json.status, 'error');
      assert.match(answer.json.message, c.message);
      assert.equal(columns(orderId).status, 'pending');
      const charges = app.sandbox.db
        .prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?')
        .get(orderId);
      assert.deepEqual(charges, { n: 0 });
      // Paid again with the address right, it goes through.
      assert.equal((await pay({ ...cashFor(orderId), order: orderParams(PAT) })).status, 200);
      assert.deepEqual(addressOf(await lookUp(orderId)), PAT);
    });
  }
});

describe('card-reader connection token', () => {
  test('answers a secret and the location ids', async () => {
    // Sends no body, since the request for locations is in the query. The secret is checked by its
    // prefix alone, as its remainder is not fixed here, and at least one location must come with
    // it.
    const answer = await call(app, 'POST', '/admin/stripe_terminals/request_token.json?locations=true');
    assert.equal(answer.status, 200);
    assert.match(answer.json.secret, /^pst_test_/);
    assert.ok(Array.isArray(answer.json.locations) && answer.json.locations.length > 0);
  });
});
