/*
 * Runs the purchase operation end to end against a fake server and a test store, and checks what
 * it sends, what it resolves to, and what it leaves in the store and among the pending alerts.
 * Most cases go through one helper that pays order 1001 in cash. The cases move from reading the
 * direct answer, through the one-payment-at-a-time guard, to the order lookup that follows a lost
 * answer, and then to odd answer members. The last groups need no server: they check the parameter
 * builders and the alert texts. The store and the alerts are renewed before each case, so a case
 * must register its replies and record any charge before it pays.
 */
import { emptyOrderParams, newOrderParams } from '../config';
import { dismissAll, pendingAlerts } from '../device/alerts';
import type { AppStore } from '../store';
import { fakeServer, type Reply } from '../testing/fakeServer';
import { testStore } from '../testing/store';
import {
  hideUnimagMessage,
  MAY_HAVE_BEEN_PAID,
  orderParamsFor,
  orderPurchaseFetch,
  PURCHASE_NOT_UNDERSTOOD,
  checkTheCharge,
  FOUND_PAID,
  paidSale,
  PURCHASE_REFUSED,
  unimagMessage,
} from './purchase';
import { CARD_ALREADY_CHARGED, PAYMENT_UNDER_WAY, recordCharge } from './orderPayment';
import { SERVER_UNREACHABLE } from './http';

/**
 * Longer than the phrase judgePurchase looks for: it tests for "order was processed successfully"
 * anywhere in the joined messages, so the leading "Your" does no harm.
 */
const PAID = 'Your order was processed successfully';
/** Order 1001 paid: nothing under way, no charge kept. */
const PAID_ONLY = { '1001': { underWay: null, chargedPaymentId: null, paid: true } };
let store: AppStore;
// Pending alerts are kept outside the store, so a new store alone would let one case's alert show
// up in the next case's exact list. The answersLost set in purchase.ts also outlives a case, but
// it only decides whether a sale is counted in the shift, and no case here passes a sale.
beforeEach(() => {
  dismissAll();
  store = testStore();
});

/**
 * No third argument is given, so a paid outcome skips recordShiftSale. The 42 is the performance
 * id; it is not part of the purchase body and reaches the server only through the order lookup.
 */
const pay = () => store.dispatch(orderPurchaseFetch(orderParamsFor.cash(1001, { email: 'a@b.c' }), 42));

describe('orderPurchaseFetch', () => {
  it("posts the order parameters with cookies; a paid answer is the thank-you screen's sale", async () => {
    const body = { messages: [PAID], order: { id: 1001 }, barcodes: ['A', 'B'], scan_tickets_now: true };
    const server = fakeServer().on('POST', 'orders/purchase.json', { body });
    const outcome = await pay();
    expect(server.sent[0]).toMatchObject({
      credentials: 'include',
      body: { order_id: 1001, payment_type: 'cash', email: 'a@b.c' },
    });
    expect(outcome).toEqual({ ok: true, answer: body });
    expect(store.getState().orderPurchase).toMatchObject({
      loading: false,
      error: null,
      orderPurchase: body,
    });
    expect(paidSale(body)).toEqual({
      order_id: 1001,
      messages: [PAID],
      barcodes: ['A', 'B'],
      scanTicketsNow: true,
    });
    expect(pendingAlerts()).toEqual([]);
  });

  // The last column is the text the failure must contain, or null when the answer means paid.
  // "Order already paid" does not match the pattern /already been paid/i, so that row stays a
  // plain refusal, whereas the 500, 502, unreadable and not-understood rows try the order lookup
  // first and must still end as failures.
  it.each<[string, Reply, string | null]>([
    ['a single message text', { body: { messages: PAID, order: { id: 1 } } }, null],
    [
      '500, on two lines',
      { status: 500, body: { messages: [PAID] } },
      'Something went wrong\nError HTTP 500',
    ],
    ['a 502 page that is not JSON', { status: 502, text: '<html>' }, 'Something went wrong\nError HTTP 502'],
    [
      '422 with two messages, joined by ","',
      { status: 422, body: { status: 'error', messages: ['Card declined', 'Try another card'] } },
      'Card declined,Try another card',
    ],
    [
      'a success status whose messages lack the phrase',
      { body: { messages: ['Order received'] } },
      'Order received',
    ],
    ['status "error" with the phrase', { body: { status: 'error', messages: [PAID] } }, PAID],
    [
      'status "error" and a message',
      { status: 422, body: { status: 'error', message: 'Order already paid' } },
      'Order already paid',
    ],
    ['status "error" and nothing else', { status: 422, body: { status: 'error' } }, PURCHASE_REFUSED],
    ['neither messages nor an error', { body: { order: { id: 1 } } }, PURCHASE_NOT_UNDERSTOOD],
    ['an empty list of messages', { body: { messages: [] } }, PURCHASE_NOT_UNDERSTOOD],
    ['a 200 that is not JSON', { text: 'OK' }, MAY_HAVE_BEEN_PAID],
    [
      'a dropped connection',
      { networkError: 'Network request failed' },
      `${SERVER_UNREACHABLE}\n\n${MAY_HAVE_BEEN_PAID}`,
    ],
  ])('%s', async (_, reply, message) => {
    fakeServer().on('POST', 'orders/purchase.json', reply);
    const outcome = await pay();
    expect(store.getState().orderPurchase.loading).toBe(false);
    if (message === null) {
      expect(outcome.ok).toBe(true);
      return;
    }
    // A containing match is needed because some texts are built from parts: for a 200 that is not
    // JSON, the failure's own message comes first, then a blank line, then MAY_HAVE_BEEN_PAID.
    expect(outcome).toEqual({ ok: false, message: expect.stringContaining(message) });
    expect(store.getState().orderPurchase.error).toEqual({ message: expect.stringContaining(message) });
    // The whole list is compared, so a second alert, for example one raised by the lookup, would
    // fail the case.
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([
      ['Error', expect.stringContaining(message)],
    ]);
  });
});

describe("one payment of the order at a time, and a charged card's payment only", () => {
  it('a second purchase while the first is out sends nothing and leaves the first under way', async () => {
    const server = fakeServer().hold('POST', 'orders/purchase.json');
    const first = pay();
    // The first purchase must have reached the server before the second starts; otherwise there
    // would be no held request to release below.
    await server.waitForRequests(1);
    const second = await pay();
    expect(second).toEqual({ ok: false, message: PAYMENT_UNDER_WAY });
    expect(server.sent).toHaveLength(1);
    // The refused second purchase returns before the try block, so its finally never runs and
    // cannot end the payment that the first one started.
    expect(store.getState().orderPayments['1001'].underWay).toBe('cash');
    await server.held()[0].release({ body: { messages: [PAID] } });
    expect((await first).ok).toBe(true);
    expect(store.getState().orderPayments).toEqual(PAID_ONLY);
  });

  it('once the reader has charged the card, a cash or keyed purchase is refused unsent; the charged one goes', async () => {
    const server = fakeServer().on('POST', 'orders/purchase.json', { body: { messages: [PAID] } });
    // With 'pi_kept' recorded, orderPurchaseFetch compares it with the stripeToken of the
    // parameters. Cash and keyed parameters have none, so undefined differs from 'pi_kept' and
    // they stop before startOrderPayment.
    await store.dispatch(recordCharge(1001, 'pi_kept'));
    expect(await pay()).toEqual({ ok: false, message: CARD_ALREADY_CHARGED });
    const keyed = orderParamsFor.keyedCard(
      1001,
      {},
      { number: '4242424242424242', cvv: '1', month: 1, year: 2030 },
    );
    expect((await store.dispatch(orderPurchaseFetch(keyed, 42))).ok).toBe(false);
    expect(server.sent).toHaveLength(0);
    const withCharge = orderParamsFor.cardReader(1001, {}, 'pi_kept');
    expect((await store.dispatch(orderPurchaseFetch(withCharge, 42))).ok).toBe(true);
    expect(server.sent.map((r) => (r.body as { stripeToken?: string }).stripeToken)).toEqual(['pi_kept']);
    expect(store.getState().orderPayments).toEqual(PAID_ONLY);
  });
});

describe('a purchase whose answer was lost', () => {
  // The lookup's answer for order 1001. paidOrderCodes flattens the barcodes of all tickets in
  // order, giving ['QR1', 'QR2']; it does not read the quantity.
  const paidOrder = [
    {
      order: {
        id: 1001,
        tickets: [
          {
            name: 'Adult',
            quantity: 2,
            barcodes: [
              { barcode: 'QR1', scanned: false },
              { barcode: 'QR2', scanned: false },
            ],
          },
        ],
      },
    },
  ];
  const lookups = (server: ReturnType<typeof fakeServer>) => server.requestsTo('barcode/reader.json', 'POST');

  // Each row sets mayBePaid by a different route: no answer at all, a status of 500 or more, a
  // body that cannot be read, and a readable refusal whose text matches ALREADY_PAID.
  it.each<[string, Reply]>([
    ['no answer', { networkError: 'Network request failed' }],
    ['a 500', { status: 500, body: {} }],
    ['a 200 that is not JSON', { text: '<html>' }],
    [
      '"already been paid", as a retry is told',
      { status: 422, body: { status: 'error', messages: ['This order has already been paid.'] } },
    ],
  ])('%s: the order found paid by its number opens the thank-you screen with its codes', async (_, reply) => {
    const server = fakeServer()
      .on('POST', 'orders/purchase.json', reply)
      .on('POST', 'barcode/reader.json', { body: paidOrder });
    const outcome = await pay();
    // The order id is sent as the text '1001', since paidOrderCodes converts it with String, and
    // order_lookup marks the request as a search by order number.
    expect(lookups(server)[0].body).toEqual({
      performance_id: 42,
      bar: { code: '1001' },
      order_lookup: true,
    });
    // FOUND_PAID stands alone even in the "already been paid" row: the warning about the card
    // payment needs a stripeToken, and this sale is in cash.
    expect(outcome.ok && paidSale(outcome.answer)).toEqual({
      order_id: 1001,
      messages: [FOUND_PAID],
      barcodes: ['QR1', 'QR2'],
      scanTicketsNow: false,
    });
    // The lookup runs before refuse could be called, so an order found paid replaces the failure
    // without any alert having been shown.
    expect(pendingAlerts()).toEqual([]);
    expect(store.getState().orderPayments).toEqual(PAID_ONLY);
  });

  // Either answer makes paidOrderCodes return null: an empty list has no match, and id 7 is not
  // 1001. Without the id check, a different order's codes could be shown as this sale's.
  it.each<[string, Reply, unknown]>([
    ['the order not found paid', { networkError: 'Network request failed' }, []],
    ['another order found', { status: 500, body: {} }, [{ order: { id: 7, tickets: [] } }]],
  ])('%s: the failure stands', async (_, reply, found) => {
    fakeServer().on('POST', 'orders/purchase.json', reply).on('POST', 'barcode/reader.json', { body: found });
    const outcome = await pay();
    expect(outcome.ok).toBe(false);
  });

  it('a reader payment told "already paid" ends paid, and says to check the card payment', async () => {
    fakeServer()
      .on('POST', 'orders/purchase.json', {
        status: 422,
        body: { status: 'error', messages: ['This order has already been paid.'] },
      })
      .on('POST', 'barcode/reader.json', { body: paidOrder });
    // The recorded charge must equal the token paid with below, or the purchase would be refused
    // unsent and the lookup never reached.
    await store.dispatch(recordCharge(1001, 'pi_kept'));
    const outcome = await store.dispatch(
      orderPurchaseFetch(orderParamsFor.cardReader(1001, {}, 'pi_kept'), 42),
    );
    expect(outcome.ok && paidSale(outcome.answer).messages).toEqual([FOUND_PAID, checkTheCharge('pi_kept')]);
  });

  // "Declined" with status 422 is a definite answer, so mayBePaid stays false and no second
  // request goes out.
  it('a plain refusal is not looked up', async () => {
    const server = fakeServer().on('POST', 'orders/purchase.json', {
      status: 422,
      body: { status: 'error', messages: ['Declined'] },
    });
    await pay();
    expect(lookups(server)).toEqual([]);
  });
});

describe('members the rule does not read', () => {
  // Only the messages' texts and a status of "error" decide; anything else odd is shown as absent.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a check-in flag of 1', { messages: [PAID], scan_tickets_now: 1 }, true],
    ['a status of true', { messages: [PAID], status: true }, true],
    ['an object message', { messages: [PAID], message: { text: 'x' } }, true],
    ['a number among the messages', { messages: [PAID, 7] }, true],
    ['an object among the messages', { messages: [{ text: 'x' }, PAID] }, true],
    ['an order id of the wrong kind', { messages: [PAID], order: { id: { n: 1 } } }, true],
    ['an order that is a text', { messages: [PAID], order: 'QRVN1' }, true],
    ['only an object among the messages', { messages: [{ text: PAID }] }, false],
    [
      'a status of "error" beside odd members',
      { status: 'error', messages: [PAID], scan_tickets_now: 'x' },
      false,
    ],
  ])('%s: decided by the rule alone', async (_, body, paid) => {
    // In the refused row with only an object, the entry is filtered out, the joined text is empty,
    // and the answer counts as not understood, although the phrase sits inside the object.
    fakeServer().on('POST', 'orders/purchase.json', { body });
    const outcome = await pay();
    expect(outcome.ok).toBe(paid);
    expect(store.getState().orderPurchase.loading).toBe(false);
    if (paid) expect(pendingAlerts()).toEqual([]);
  });

  it('a paid answer with an odd check-in flag and order id is shown without them', async () => {
    fakeServer().on('POST', 'orders/purchase.json', {
      body: { messages: [PAID], scan_tickets_now: 'soon', order: { id: [] }, barcodes: ['A'] },
    });
    const outcome = await pay();
    // The id [] is dropped while decoding, so paidSale falls back to ''; 'soon' is not true, so
    // the check-in flag reads false.
    expect(outcome.ok && paidSale(outcome.answer)).toEqual({
      order_id: '',
      messages: [PAID],
      barcodes: ['A'],
      scanTicketsNow: false,
    });
  });
});

describe('the order parameters of each payment step', () => {
  it('start from a fresh copy; the template never changes, and a cash sale after a reader sale carries no card data', () => {
    // Kept as text, because comparing the template object with itself later would hide a change
    // made in place. The builders write into the nested cc and date members, so a shallow copy
    // would already alter it.
    const template = JSON.stringify(emptyOrderParams);
    const reader = orderParamsFor.cardReader(1, { fname: 'Ann' }, 'pi_123');
    const keyed = orderParamsFor.keyedCard(
      2,
      {},
      { number: '4242424242424242', cvv: '123', month: '1', year: '2030' },
    );
    const swiped = orderParamsFor.swipedCard(3, {}, '%B4242^TEST^2501?');
    const cash = orderParamsFor.cash(4, { email: 'a@b.c', fname: 'Bo', lname: 'Li' });
    expect(JSON.stringify(emptyOrderParams)).toBe(template);
    expect([reader.stripeToken, keyed.cc.number, swiped.cc_swipe_string]).toEqual([
      'pi_123',
      '4242424242424242',
      '%B4242^TEST^2501?',
    ]);
    expect(cash).toEqual({
      ...newOrderParams(),
      order_id: 4,
      payment_type: 'cash',
      email: 'a@b.c',
      cc: { fname: 'Bo', lname: 'Li', number: '', cvv: '' },
    });
    // toEqual treats a key holding undefined as absent, so the keys are tested with "in", as
    // paymentWayOf does when it tells reader and swiped payments from keyed ones.
    expect('stripeToken' in cash || 'cc_swipe_string' in cash).toBe(false);
  });
});

describe('the swipe-reader alert texts', () => {
  it('unimagMessage with two texts leaves the retry text empty; hideUnimagMessage empties all three', () => {
    store.dispatch(unimagMessage('UniMag', 'Swipe the card', 'Retry'));
    // The omitted third text defaults to '', and every dispatch carries all three, so the earlier
    // 'Retry' is overwritten instead of lingering.
    store.dispatch(unimagMessage('UniMag', 'Connecting'));
    expect(store.getState().orderPurchase).toMatchObject({
      alertTitle: 'UniMag',
      alertBody: 'Connecting',
      alertRetry: '',
    });
    store.dispatch(hideUnimagMessage());
    expect(store.getState().orderPurchase).toMatchObject({ alertTitle: '', alertBody: '', alertRetry: '' });
  });
});
