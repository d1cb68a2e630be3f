/*
 * Runs the sale operations against a fake server and a test store, and calls the decoders and the
 * hold calculation directly. An operation's test registers a reply for a path, dispatches, and
 * then compares what the operation leaves behind: the actions logged, the store's slices, the
 * pending alerts and the resolved outcome. Alerts and the action log are shared between tests, so
 * the alerts are dismissed before each test and the log is cleared whenever a recording store is
 * made. Expected records are mostly built by passing a factory's answer through the decoder, so
 * the operation tests check the path through the store and leave the decoding to its own group.
 */
import { dismissAll, pendingAlerts } from '../device/alerts';
import { log } from '../log';
import type { Operation, RootState } from '../store';
import { initialNewOrderState } from '../store/reducers/newOrder';
import { createdOrderRecord, newOrderAnswer, ticketType } from '../testing/factories';
import { fakeServer, TEST_SERVER, type Reply } from '../testing/fakeServer';
import { TEST_TOKEN, testStore } from '../testing/store';
import {
  createOrderRequest,
  CREATED_ORDER_UNREADABLE,
  decodeCreatedOrder,
  decodeNewOrder,
  FEE_REMOVAL_LOST,
  FEE_REMOVAL_REFUSED,
  FEE_REMOVAL_TRIES,
  HOLD_MS,
  holdEnd,
  MINIMUM_PRICE_MESSAGE,
  NEW_ORDER_UNREADABLE,
  newOrderFetch,
  NO_FEE_PERMISSION,
  NO_REASON_GIVEN,
  removeFee,
  resetNewOrder,
  type OrderRequest,
} from './orders';
import { SERVER_UNREACHABLE } from './http';

/**
 * These are the paths the operations build from performance id 7 and order id 501; a dispatch with
 * other ids would not reach the replies registered under them.
 */
const NEW_PATH = 'orders/new.json?performance_id=7';
const CREATE_PATH = 'performances/7/orders.json';
const FEE_PATH = 'orders/501/remove_fees.json';

/**
 * Two tickets of type 15, no pay-what-you-can amount entered, and one blank holder name. The id 15
 * has to agree in `tickets`, `ticket_prices` and the `tickets_15` key.
 */
const orderRequest: OrderRequest = {
  performance_id: 7,
  donation: { price: '' },
  tickets: { '15': '2' },
  ticket_prices: { '15': '' },
  products: {},
  tickets_15: [''],
};

/** The form data the new order screen is showing before the request under test. */
const shownForm = decodeNewOrder(newOrderAnswer())!;

/**
 * The log is cleared before the store is made, so `kinds()` lists what was logged from then on, in
 * order. It reads the log at the moment it is called, so call it after awaiting the dispatch. The
 * pattern takes the first word after "action " at the start of a line, which is the action's type,
 * and ignores the rest of that line.
 */
function recordingStore(preloaded?: Partial<RootState>) {
  log.clearRecorded();
  const store = testStore({ preloaded });
  const kinds = () => [...log.recordedText().matchAll(/^action (\S+)/gm)].map((m) => m[1]);
  return { store, kinds };
}

/**
 * Comparing the whole list of title and message pairs makes a test fail on a second alert as well
 * as on a wrong text.
 */
const alertsShown = () => pendingAlerts().map((a) => [a.title, a.message]);

beforeEach(() => {
  dismissAll();
});

describe('the requests', () => {
  // Only `newOrderFetch` passes `include: true`, hence its 'include' against 'omit' for the
  // others. It also sends no body, since the performance id travels in the path.
  it.each<[string, string, () => Operation<Promise<unknown>>, unknown, string]>([
    ['newOrderFetch', NEW_PATH, () => newOrderFetch({ id: 7 }), undefined, 'include'],
    ['createOrderRequest', CREATE_PATH, () => createOrderRequest(orderRequest), orderRequest, 'omit'],
    ['removeFee', FEE_PATH, () => removeFee(501, 9), { order_fee: 9 }, 'omit'],
  ])('%s: POST %s with the session token', async (_name, path, build, body, credentials) => {
    // An error record under a good status is a refusal, not a lost answer, so even `removeFee`
    // sends its request just once. A reply such as status 500 would make it ask three times and
    // break the count below.
    const server = fakeServer().on('POST', path, { body: { status: 'error', message: 'No' } });
    await testStore().dispatch(build());
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0]).toMatchObject({
      url: TEST_SERVER + path,
      method: 'POST',
      credentials,
      headers: { Authorization: `Basic ${TEST_TOKEN}` },
    });
    expect(server.sent[0].body).toEqual(body);
  });
});

describe('decoding the answers', () => {
  it('a new-order answer keeps what it was sent and reads settings sent as text', () => {
    const decoded = decodeNewOrder({
      tickets: [{ ...ticketType({ price: '12.50' }), max_ticket_selector: '4', extra: 'kept' }],
      performance_tickets_available: '12',
      require_names: '2',
      prod_only_sales: 'true',
    });
    // The limit '4' becomes the number 4 while the price stays text, the absent products and
    // shippings become empty lists, and `extra` survives because unknown members are carried over.
    // `toEqual` passes over undefined members, so the absent currency members need no mention.
    expect(decoded).toEqual({
      tickets: [{ ...ticketType({ price: '12.50' }), max_ticket_selector: 4, extra: 'kept' }],
      products: [],
      shippings: [],
      performance_tickets_available: 12,
      require_names: 2,
      prod_only_sales: true,
    });
  });

  it('a created order keeps amounts and quantities as sent, numbers or decimal texts', () => {
    const wire = createdOrderRecord({
      tickets: [{ name: 'Adult', quantity: '2', price: 19.99, customer: 'Ann Lee' }],
      fees: [{ id: 9, amount: '1.50' }],
      gateway: 'stripe',
    });
    // Equality with the input shows that '2' and '1.50' stay texts and 19.99 stays a number. It
    // also requires the factory's record to hold every member the decoder would fill with a
    // default, such as `sales_tax`.
    expect(decodeCreatedOrder(wire)).toEqual(wire);
  });

  // Both flags go through `readShownFlag` and count as set only when the result is true, so even a
  // record in their place gives false instead of rejecting the answer.
  it.each<[string, unknown, boolean]>([
    ['0', 0, false],
    ['1', 1, true],
    ['"0"', '0', false],
    ['a record', { on: true }, false],
  ])('a fee waived %s and a ticket type pay-what-you-can %s: read, never bad data', (_case, flag, read) => {
    // The round trip through JSON gives an untyped copy, into which a flag of any kind can be
    // written.
    const wire = JSON.parse(JSON.stringify(createdOrderRecord({ fees: [{ id: 9 }] })));
    wire.fees[0].order_fee.waive_fee = flag;
    const created = decodeCreatedOrder(wire);
    expect(created?.fees[0].order_fee.waive_fee).toBe(read);
    const answer = decodeNewOrder(newOrderAnswer({ tickets: [{ ...ticketType(), pwyc: flag as boolean }] }));
    expect(answer?.tickets[0].pwyc).toBe(read);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['tickets that are not a list', { ...newOrderAnswer(), tickets: {} }],
    ['a ticket type without an id', { ...newOrderAnswer(), tickets: [{ name: 'Adult' }] }],
    [
      'a ticket type without its limit',
      newOrderAnswer({ tickets: [{ ...ticketType(), max_ticket_selector: NaN }] }),
    ],
    ['a shipping entry without its record', { ...newOrderAnswer(), shippings: [{ id: 1 }] }],
  ])('a new-order answer with %s is bad data', (_case, body) => {
    // JSON has no NaN: the round trip turns it into null, and that is how the ticket type above
    // comes to lack its limit.
    expect(decodeNewOrder(JSON.parse(JSON.stringify(body)))).toBeNull();
  });

  // The money format is required here, whereas a new-order answer without one is still accepted.
  // What a spoiling function returns is ignored; only its change to the copy counts.
  it.each<[string, (wire: Record<string, any>) => void]>([
    ['no order', (w) => delete w.order],
    ['an amount that is no number', (w) => (w.order.amount = '$39.98')],
    ['a ticket price that is no number', (w) => (w.tickets[0].ticket.price = 'free')],
    ['a ticket entry without its record', (w) => (w.tickets[0] = { quantity: 1 })],
    ['no money format', (w) => delete w.currency_data],
    ['a negative precision', (w) => (w.currency_data.precision = -1)],
    ['a fee without an id', (w) => delete w.fees[0].order_fee.id],
  ])('a created order with %s is bad data', (_case, spoil) => {
    // A fresh copy for each case keeps one case's damage out of the next. The one fee is there for
    // the last case to spoil.
    const wire = JSON.parse(JSON.stringify(createdOrderRecord({ fees: [{ id: 9 }] })));
    spoil(wire);
    expect(decodeCreatedOrder(wire)).toBeNull();
  });
});

describe('newOrderFetch', () => {
  it('spinner, then the decoded answer in the slice; resolves to it', async () => {
    fakeServer().on('POST', NEW_PATH, { body: newOrderAnswer({ require_names: 2 }) });
    const { store, kinds } = recordingStore();
    const outcome = await store.dispatch(newOrderFetch({ id: 7 }));
    const newOrder = decodeNewOrder(newOrderAnswer({ require_names: 2 }))!;
    expect(kinds()).toEqual(['order_new_fetch_spinner', 'order_new_fetch_success']);
    // Request ids come from a counter that keeps rising across tests, so only the kind of value
    // can be expected.
    expect(store.getState().newOrder).toEqual({
      shouldRefresh: false,
      loading: false,
      error: null,
      newOrder,
      requestId: expect.any(Number),
    });
    expect(outcome).toEqual({ ok: true, newOrder });
    expect(pendingAlerts()).toEqual([]);
  });
});

describe('the new-order failure path', () => {
  const operations: [string, string, () => Operation<Promise<unknown>>, string][] = [
    ['newOrderFetch', NEW_PATH, () => newOrderFetch({ id: 7 }), NEW_ORDER_UNREADABLE],
    ['createOrderRequest', CREATE_PATH, () => createOrderRequest(orderRequest), CREATED_ORDER_UNREADABLE],
  ];

  describe.each(operations)('%s', (name, path, build, unreadable) => {
    // Creating an order dispatches nothing before its answer, so on failure the fail action stands
    // alone.
    const spinner = name === 'newOrderFetch' ? ['order_new_fetch_spinner'] : [];
    // The new-order request names itself in the slice, so that a late answer is known.
    const requestId = name === 'newOrderFetch' ? { requestId: expect.any(Number) } : {};

    it.each<[string, Reply, string]>([
      ['an error record', { body: { status: 'error', message: 'Sold out' } }, 'Sold out'],
      ['an error record with no message', { body: { status: 'error' } }, NO_REASON_GIVEN],
      ['status 500', { status: 500, text: '<html>' }, '500 HTTP response status.'],
      [
        'a 422 error record: the status decides',
        { status: 422, body: { status: 'error', message: 'x' } },
        '422 HTTP response status.',
      ],
      ['no answer', { networkError: 'Network request failed' }, SERVER_UNREACHABLE],
      ['an answer of another shape', { body: [1, 2] }, unreadable],
    ])(
      '%s: the failure replaces the form, in the slice and an "Error" alert',
      async (_case, reply, message) => {
        fakeServer().on('POST', path, reply);
        // The form is preloaded so that the test can see its data stay in the slice beside the
        // error.
        const { store, kinds } = recordingStore({
          newOrder: { ...initialNewOrderState, newOrder: shownForm },
        });
        const outcome = await store.dispatch(build());
        expect(kinds()).toEqual([...spinner, 'order_new_fetch_fail']);
        expect(store.getState().newOrder).toEqual({
          shouldRefresh: false,
          loading: false,
          error: { message },
          newOrder: shownForm,
          ...requestId,
        });
        expect(alertsShown()).toEqual([['Error', message]]);
        expect(outcome).toEqual({ ok: false, message, minimumPrice: false });
      },
    );

    it('the minimum-price refusal leaves the form without an error; the alert says it', async () => {
      fakeServer().on('POST', path, { body: { status: 'error', message: MINIMUM_PRICE_MESSAGE } });
      const { store, kinds } = recordingStore({ newOrder: { ...initialNewOrderState, newOrder: shownForm } });
      const outcome = await store.dispatch(build());
      expect(kinds()).toEqual([...spinner, 'order_new_fetch_fail']);
      // The refusal sends the same fail action but without a payload, so the action types cannot
      // tell it from other failures; the null error and `minimumPrice` in the outcome do.
      expect(store.getState().newOrder).toEqual({
        shouldRefresh: false,
        loading: false,
        error: null,
        newOrder: shownForm,
        ...requestId,
      });
      expect(alertsShown()).toEqual([['Error', MINIMUM_PRICE_MESSAGE]]);
      expect(outcome).toEqual({ ok: false, message: MINIMUM_PRICE_MESSAGE, minimumPrice: true });
    });
  });
});

describe('createOrderRequest', () => {
  it('resolves to the decoded order and the end of its hold, and keeps the order', async () => {
    fakeServer().on('POST', CREATE_PATH, { body: createdOrderRecord() });
    const { store, kinds } = recordingStore();
    const outcome = await store.dispatch(createOrderRequest(orderRequest));
    const createdOrder = decodeCreatedOrder(createdOrderRecord());
    // A created order is recorded only as the kept one, with no action of the `newOrder` slice.
    expect(kinds()).toEqual(['order_kept']);
    expect(outcome).toEqual({ ok: true, createdOrder, heldUntil: expect.any(Number) });
  });
});

describe('the hold on a created order', () => {
  const at = Date.parse('2026-12-26T20:00:00Z');
  // 15:07:30 at five hours behind UTC is 20:07:30Z, which wins over the default. The other two
  // cases end at 20:10:00Z, ten minutes after `at`: a missing value is not a string and 'soon'
  // parses to NaN.
  it.each<[string, unknown, number]>([
    ["the server's expires_at", '2026-12-26T15:07:30-05:00', Date.parse('2026-12-26T20:07:30Z')],
    ['none given: ten minutes from the answer', undefined, at + HOLD_MS],
    ['one that is no time: ten minutes from the answer', 'soon', at + HOLD_MS],
  ])('%s', (_, expires, end) => {
    const order = decodeCreatedOrder(createdOrderRecord())!;
    const withExpiry = { ...order, order: { ...order.order, expires_at: expires } };
    expect(holdEnd(withExpiry, at)).toBe(end);
  });
});

describe('removeFee', () => {
  const recomputed = createdOrderRecord({ amount: '39.98', fees: [{ id: 9, waived: true }] });

  it('resolves to the recomputed order, the overlay shown while it is asked', async () => {
    fakeServer().on('POST', FEE_PATH, { body: recomputed });
    const { store, kinds } = recordingStore({ newOrder: { ...initialNewOrderState, newOrder: shownForm } });
    const outcome = await store.dispatch(removeFee(501, 9));
    const createdOrder = decodeCreatedOrder(recomputed);
    // No `order_kept` appears between the two, because this store holds no kept order 501 to
    // update; the recomputed order is found in the outcome alone.
    expect(kinds()).toEqual(['remove_fee_spinner_show', 'remove_fee_spinner_hide']);
    expect(store.getState().orderCheckout.fullspinner).toBe(false);
    // `toBe` asks for the very same object: a fee removal must not touch the sale form.
    expect(store.getState().newOrder.newOrder).toBe(shownForm);
    expect(outcome).toEqual({ ok: true, createdOrder });
    expect(pendingAlerts()).toEqual([]);
  });

  // A refusal is said as it is; an answer lost (none, a server failure, no JSON) is asked again, and
  // then said with the warning that the total is not known.
  it.each<[string, Reply, string, boolean]>([
    [
      '401 with an error record',
      { status: 401, body: { status: 'error', message: 'No' } },
      NO_FEE_PERMISSION,
      false,
    ],
    ['401 with a page', { status: 401, text: '<html>' }, NO_FEE_PERMISSION, false],
    ['403', { status: 403, body: {} }, '403 HTTP response status.', false],
    [
      '500 with a page',
      { status: 500, text: '<html>' },
      `500 HTTP response status.\n\n${FEE_REMOVAL_LOST}`,
      true,
    ],
    [
      '200 with an error record',
      { body: { status: 'error', message: 'Fee locked' } },
      FEE_REMOVAL_REFUSED,
      false,
    ],
    [
      '200 with an order of another shape',
      { body: { order: { id: 501 } } },
      `${CREATED_ORDER_UNREADABLE}\n\n${FEE_REMOVAL_LOST}`,
      true,
    ],
    [
      'no answer',
      { networkError: 'Network request failed' },
      `${SERVER_UNREACHABLE}\n\n${FEE_REMOVAL_LOST}`,
      true,
    ],
  ])(
    '%s: overlay hidden, an "ERROR" alert, the checkout left as it was',
    async (_case, reply, message, lost) => {
      const server = fakeServer().on('POST', FEE_PATH, reply);
      const { store, kinds } = recordingStore({ newOrder: { ...initialNewOrderState, newOrder: shownForm } });
      const outcome = await store.dispatch(removeFee(501, 9));
      // The tries all run inside one showing of the overlay, so three requests still give one show
      // and one hide.
      expect(kinds()).toEqual(['remove_fee_spinner_show', 'remove_fee_spinner_hide']);
      expect(store.getState().orderCheckout.fullspinner).toBe(false);
      expect(alertsShown()).toEqual([['ERROR', message]]);
      expect(store.getState().newOrder.newOrder).toBe(shownForm);
      expect(outcome).toEqual({ ok: false, message, lost });
      // With three tries allowed, a 500 is sent three times, but a 401, a 403 or an error record
      // once, since those are answers and asking again is not called for.
      expect(server.requestsTo(FEE_PATH)).toHaveLength(lost ? FEE_REMOVAL_TRIES : 1);
    },
  );
});

describe('resetNewOrder', () => {
  it('marks the sale data stale, keeping them until they are fetched again', () => {
    // Loading and an error are preloaded so that their clearing by the reset can be seen.
    const { store } = recordingStore({
      newOrder: { ...initialNewOrderState, loading: true, error: { message: 'x' }, newOrder: shownForm },
    });
    store.dispatch(resetNewOrder());
    expect(store.getState().newOrder).toEqual({
      shouldRefresh: true,
      loading: false,
      error: null,
      newOrder: shownForm,
    });
  });
});
