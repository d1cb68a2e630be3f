/*
 * Runs actions through the root reducer and checks the resulting trees. A table names, for each
 * action, the slice it touches and the fields it must end with; one shared test applies each row
 * to a frozen, filled tree, and another fails when an action kind has no row. The remaining tests
 * cover what a single step can't show: running counts, failures that outlast later lookups,
 * refused payment changes and shift totals, most of them starting from the initial tree or from
 * several actions in a row.
 */
import * as T from '../actionTypes';
import type { Action } from '../actions';
import { decodeCreatedOrder, decodeNewOrder } from '../../requests/orders';
import { createdOrderRecord, newOrderAnswer } from '../../testing/factories';
import type { ClosedShift, CountsFor, ScanAnswer, ShiftSale } from '../types';
import { rootReducer, type RootState } from './index';
import { CLOSED_SHIFTS_KEPT, summarize } from './shift';

/**
 * Freezes the children before the parent, so a reducer that writes into its previous state throws
 * in strict mode instead of passing unnoticed. Null and primitives come back as they are. There is
 * no guard against cycles: a value that contains itself would recurse until the stack overflows.
 */
function deepFreeze<V>(value: V): V {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Built by the real decoders from factory records, so the fixtures have the shape the store gets
 * in use. The exclamation mark affects types alone: a record the decoder turned down would not
 * stop the run here.
 */
const NEW_ORDER = decodeNewOrder(newOrderAnswer())!;
const CREATED = decodeCreatedOrder(createdOrderRecord())!;
const OTHER_ORDER = decodeNewOrder(newOrderAnswer({ prod_only_sales: true }))!;

/** Cash for order 8: two tickets, 39.00 dollars. */
const SALE: ShiftSale = {
  orderId: '8',
  way: 'cash',
  currency: 'usd',
  currency_data: { format: '%u%n', unit: '$', precision: 2 },
  units: 3900,
  tickets: 2,
  products: 0,
  feesWaived: 0,
  feesWaivedUnits: 0,
  paidAt: 2000,
};

/**
 * The pair of code and time is what the sent and unanswered actions in the table carry to point at
 * this entry, so both must match there: QR1 at 3000.
 */
const QUEUED = { code: 'QR1', target: { performanceId: 42 }, at: 3000, server: 'https://box.test/' };
/**
 * Has another code than the queued entry, so the refused-later row can show that the new refusal
 * is put in front of this one.
 */
const REFUSED = { ...QUEUED, code: 'QR9', message: 'Invalid ticket', refusedAt: 3500 };

/**
 * An undefined state makes each slice reducer fall back to its default parameter, and the type
 * matches no case, so the result is the pure initial tree.
 */
const init = (): RootState => rootReducer(undefined, { type: '@@init-test' });

/** A tree with something in every field, so that kept fields are visible. */
function busyTree(): RootState {
  // Each call builds new containers, but SALE, QUEUED, REFUSED, CREATED and NEW_ORDER are shared
  // and stay frozen after the first call; a test that needs a variant has to spread them. The cast
  // can let a field left out here compile, so a field added to a slice should be added by hand, or
  // the table won't notice when an action loses it.
  return deepFreeze({
    auth: {
      event_data: { event_data: { id: 1 }, currentVenue: 7 },
      error: 'x',
      loading: true,
      hash: 'tok',
      username: 'anna',
      currentVenue: 7,
    },
    events: { events: [{ id: 1, name: 'E' }], loading: true, error: { message: 'old' } },
    performances: {
      performances_for_selling: [{ id: 2, name: 'S', time: 't' }],
      performances: [{ id: 3, name: 'P', time: 't' }],
      loading: true,
      error: { message: 'old' },
    },
    barcode: {
      scanning: true,
      error: { message: 'e' },
      barcode: { note: 'n' },
      idle: false,
      previousCode: 'A',
      scanningAll: true,
      allScanButtonVisible: false,
      requestId: 4,
      resultId: 3,
      counts: {},
    },
    app: { loading: true },
    lookups: { lookups: [{ id: 9 }], loading: true, search: true, error: { message: 'lookup' } },
    newOrder: { shouldRefresh: true, newOrder: NEW_ORDER, loading: true, error: { message: 'n' } },
    orderPurchase: {
      orderPurchase: { id: 1 },
      loading: true,
      error: { message: 'p' },
      alertTitle: 't',
      alertBody: 'b',
      alertRetry: 'r',
    },
    orderCheckout: { fullspinner: false, kept: { request: '{"a":1}', createdOrder: CREATED, heldUntil: 1 } },
    orderPayments: {
      '501': { underWay: 'cash', chargedPaymentId: null, paid: false },
      '502': { underWay: null, chargedPaymentId: 'pi_1', paid: false },
    },
    shift: { startedAt: 1000, sales: [SALE], closed: [] },
    checkIns: {
      whenUnreachable: 'admitAndRecord',
      queued: [QUEUED],
      refusedLater: [REFUSED],
      arrivals: [{ scope: '42', at: 1 }],
    },
  } as RootState);
}

/**
 * One shared object, so a test can check by identity that the reducer stored the payload itself.
 */
const failure = { message: 'boom' };

/**
 * Uses summarize for the expected value, with 1000 as the start because the busy tree's shift
 * began then. The table therefore checks how a closed shift is put together; the sums themselves
 * are checked against fixed numbers in the last test.
 */
const closedShift = (closedAt: number, sales: ShiftSale[], counted: Record<string, number>): ClosedShift => ({
  ...summarize(1000, sales),
  closedAt,
  counted,
});

// kind, action, slice it touches, the fields it must end with (every other field of the slice is kept)
const cases: [Action, keyof RootState, Record<string, unknown>][] = [
  [{ type: T.APP_START_SUCCESS }, 'app', { loading: false }],
  [{ type: T.APP_START_FAILURE }, 'app', { loading: false }],
  [{ type: T.SET_AUTH_TOKEN, payload: 'new', username: 'bo' }, 'auth', { hash: 'new', username: 'bo' }],
  [{ type: T.LOGIN_USER_SPINNER }, 'auth', { loading: true, error: '' }],
  [
    {
      type: T.LOGIN_USER_SUCCESS,
      payload: { event_data: 'b', currentVenue: 3 },
      hash: 'h2',
      currentVenue: 3,
    },
    'auth',
    {
      event_data: { event_data: 'b', currentVenue: 3 },
      error: '',
      loading: false,
      hash: 'h2',
      currentVenue: 3,
      username: 'anna',
    },
  ],
  [{ type: T.LOGIN_USER_FAIL }, 'auth', { error: 'Authentication Failed', loading: false, hash: '' }],
  [{ type: T.LOGOUT_USER }, 'auth', { hash: '' }],
  [
    { type: T.EVENTS_FETCH_SPINNER },
    'events',
    { loading: true, error: null, events: [{ id: 1, name: 'E' }] },
  ],
  [{ type: T.EVENTS_FETCH_SUCCESS, payload: [] }, 'events', { events: [], loading: false, error: null }],
  [{ type: T.EVENTS_FETCH_FAIL, payload: failure }, 'events', { error: failure, loading: false }],
  [{ type: T.PERFORMANCES_FETCH_SPINNER }, 'performances', { loading: true, error: null }],
  [
    { type: T.PERFORMANCES_FETCH_SUCCESS, payload: [] },
    'performances',
    { performances: [], loading: false, error: null },
  ],
  [
    { type: T.PERFORMANCES_ALL_FETCH_SUCCESS, payload: [] },
    'performances',
    { performances: [], loading: false, error: null },
  ],
  [
    { type: T.PERFORMANCES_FETCH_SUCCESS_FOR_SELLING, payload: [] },
    'performances',
    {
      performances_for_selling: [],
      performances: [{ id: 3, name: 'P', time: 't' }],
      loading: false,
      error: null,
    },
  ],
  [{ type: T.PERFORMANCES_FETCH_FAIL, payload: failure }, 'performances', { error: failure, loading: false }],
  [
    { type: T.SCAN_BARCODE, previousCode: 'B', requestId: 5 },
    'barcode',
    { scanning: true, error: null, previousCode: 'B', idle: false, requestId: 5 },
  ],
  [
    { type: T.SCAN_BARCODE_SUCCESS, payload: { note: 'x' }, requestId: 4 },
    'barcode',
    { scanning: false, error: null, barcode: { note: 'x' }, idle: false, previousCode: 'A', resultId: 4 },
  ],
  // The answer of an earlier scan than the one under way: recorded, the newer scan still under way.
  [
    { type: T.SCAN_BARCODE_SUCCESS, payload: { note: 'x' }, requestId: 2 },
    'barcode',
    { scanning: true, error: null, barcode: { note: 'x' }, requestId: 4, resultId: 2 },
  ],
  [
    { type: T.BARCODE_INVALID_TICKET, payload: { error_message: 'no' }, requestId: 4 },
    'barcode',
    { scanning: false, error: { error_message: 'no' }, barcode: '', idle: false, resultId: 4 },
  ],
  [
    { type: T.BARCODE_PREVIOUSLY_SCANNED, payload: { message: 'again' }, requestId: 4 },
    'barcode',
    { scanning: false, error: { message: 'again' }, barcode: '', idle: false, resultId: 4 },
  ],
  [
    { type: T.BARCODE_ERROR, payload: failure, requestId: 2 },
    'barcode',
    { error: failure, barcode: '', scanning: true, resultId: 2 },
  ],
  [
    { type: T.SCAN_IDLE },
    'barcode',
    {
      scanning: false,
      error: null,
      barcode: '',
      idle: true,
      previousCode: '',
      scanningAll: true,
      requestId: undefined,
      resultId: 3,
    },
  ],
  [{ type: T.SCAN_ALL_LOADING }, 'barcode', { scanningAll: true, allScanButtonVisible: true }],
  [{ type: T.SCAN_ALL_SUCCESS, payload: {} }, 'barcode', { scanningAll: false, allScanButtonVisible: false }],
  [
    { type: T.SCAN_ALL_ERROR, payload: failure },
    'barcode',
    { scanningAll: false, allScanButtonVisible: true },
  ],
  [{ type: T.BARCODE_LOOKUP }, 'lookups', { loading: true, search: true, lookups: [{ id: 9 }] }],
  [
    { type: T.BARCODE_LOOKUP_SUCCESS, payload: [] },
    'lookups',
    { lookups: [], loading: false, search: true, error: { message: 'lookup' } },
  ],
  [
    { type: T.BARCODE_LOOKUP_FAILURE, payload: failure },
    'lookups',
    { error: failure, loading: false, search: false, lookups: [{ id: 9 }] },
  ],
  [{ type: T.BARCODE_LOOKUP_CLEAN }, 'lookups', { error: null, loading: false, search: false, lookups: [] }],
  [
    { type: T.RESET_ORDER_NEW, payload: true },
    'newOrder',
    { shouldRefresh: true, loading: false, error: null, newOrder: NEW_ORDER },
  ],
  [{ type: T.ORDER_NEW_FETCH_SPINNER }, 'newOrder', { shouldRefresh: false, loading: true, error: null }],
  [
    { type: T.ORDER_NEW_FETCH_SUCCESS, payload: OTHER_ORDER },
    'newOrder',
    { shouldRefresh: false, loading: false, error: null, newOrder: OTHER_ORDER },
  ],
  [
    { type: T.ORDER_NEW_FETCH_FAIL, payload: failure },
    'newOrder',
    { shouldRefresh: false, loading: false, error: failure },
  ],
  [{ type: T.ORDER_NEW_FETCH_FAIL }, 'newOrder', { shouldRefresh: false, loading: false, error: null }],
  [{ type: T.ORDER_PURCHASE_SPINNER }, 'orderPurchase', { loading: true, error: null, alertTitle: 't' }],
  [
    { type: T.ORDER_PURCHASE_SUCCESS, payload: { ok: 1 } },
    'orderPurchase',
    { orderPurchase: { ok: 1 }, loading: false, error: null, alertBody: 'b' },
  ],
  [
    { type: T.ORDER_PURCHASE_FAIL, payload: failure },
    'orderPurchase',
    { error: failure, loading: false, orderPurchase: { id: 1 } },
  ],
  [
    { type: T.ORDER_PURCHASE_UNIMAG, alertTitle: '', alertBody: '', alertRetry: '' },
    'orderPurchase',
    { alertTitle: '', alertBody: '', alertRetry: '' },
  ],
  [{ type: T.REMOVE_FEE_SPINNER_SHOW }, 'orderCheckout', { fullspinner: true }],
  [{ type: T.REMOVE_FEE_SPINNER_HIDE }, 'orderCheckout', { fullspinner: false }],
  [
    { type: T.ORDER_KEPT, kept: { request: '{}', createdOrder: CREATED, heldUntil: 5 } },
    'orderCheckout',
    { kept: { request: '{}', createdOrder: CREATED, heldUntil: 5 } },
  ],
  [{ type: T.ORDER_KEPT_DROPPED }, 'orderCheckout', { kept: undefined }],
  [
    { type: T.ORDER_PAYMENT_STARTED, orderId: 503, way: 'keyedCard' },
    'orderPayments',
    { '503': { underWay: 'keyedCard', chargedPaymentId: null, paid: false } },
  ],
  [{ type: T.ORDER_PAYMENT_ENDED, orderId: 501 }, 'orderPayments', { '501': undefined }],
  [
    { type: T.ORDER_PAYMENT_CHARGED, orderId: 501, paymentId: 'pi_2' },
    'orderPayments',
    { '501': { underWay: 'cash', chargedPaymentId: 'pi_2', paid: false } },
  ],
  [
    { type: T.ORDER_PAYMENT_SETTLED, orderId: '502' },
    'orderPayments',
    { '502': { underWay: null, chargedPaymentId: null, paid: true } },
  ],
  [
    { type: T.ORDER_PAYMENTS_RESTORED, charged: { '504': 'pi_4' } },
    'orderPayments',
    { '504': { underWay: null, chargedPaymentId: 'pi_4', paid: false } },
  ],
  [
    { type: T.SHIFT_SALE_RECORDED, sale: { ...SALE, orderId: '9', way: 'cardReader' } },
    'shift',
    { sales: [SALE, { ...SALE, orderId: '9', way: 'cardReader' }] },
  ],
  [
    { type: T.SHIFT_CLOSED, closedAt: 5000, counted: { usd: 3900 } },
    'shift',
    { startedAt: 5000, sales: [], closed: [closedShift(5000, [SALE], { usd: 3900 })] },
  ],
  [
    { type: T.CHECK_IN_QUEUED, checkIn: { ...QUEUED, code: 'QR2', at: 3001 } },
    'checkIns',
    { queued: [QUEUED, { ...QUEUED, code: 'QR2', at: 3001 }] },
  ],
  [{ type: T.CHECK_IN_SENT, code: 'QR1', at: 3000 }, 'checkIns', { queued: [] }],
  [
    { type: T.CHECK_IN_UNANSWERED, code: 'QR1', at: 3000 },
    'checkIns',
    { queued: [{ ...QUEUED, unanswered: true }] },
  ],
  [
    { type: T.CHECK_IN_REFUSED_LATER, refused: { ...QUEUED, message: 'Already scanned', refusedAt: 4000 } },
    'checkIns',
    { queued: [], refusedLater: [{ ...QUEUED, message: 'Already scanned', refusedAt: 4000 }, REFUSED] },
  ],
  [{ type: T.WHEN_UNREACHABLE_SET, whenUnreachable: 'refuse' }, 'checkIns', { whenUnreachable: 'refuse' }],
  [
    {
      type: T.CHECK_INS_RESTORED,
      kept: { whenUnreachable: 'refuse', queued: [{ ...QUEUED, code: 'QR0', at: 1 }], refusedLater: [] },
    },
    'checkIns',
    { whenUnreachable: 'refuse', queued: [{ ...QUEUED, code: 'QR0', at: 1 }, QUEUED], refusedLater: [] },
  ],
  [{ type: T.REFUSED_CHECK_INS_CLEARED }, 'checkIns', { refusedLater: [] }],
  [
    { type: T.ARRIVAL_RECORDED, scope: '42', at: 2 },
    'checkIns',
    {
      arrivals: [
        { scope: '42', at: 1 },
        { scope: '42', at: 2 },
      ],
    },
  ],
  [
    { type: T.SHIFT_RESTORED, shift: { startedAt: 7, sales: [], closed: [] } },
    'shift',
    { startedAt: 7, sales: [SALE], closed: [] },
  ],
];

// These tests share the busy tree, whose filled fields make a lost or wrongly cleared value
// visible. An initial tree would hide such a mistake, since many of its fields are empty already.
describe('update rules', () => {
  it.each(cases)('%o changes only its own slice, by copy', (action, slice, expected) => {
    const prev = busyTree();
    const next = rootReducer(prev, action);
    expect(next).not.toBe(prev);
    // A new slice object is expected even when no value differs: REMOVE_FEE_SPINNER_HIDE meets a
    // fullspinner that is already false and must still give a copy.
    expect(next[slice]).not.toBe(prev[slice]);
    // Laying the expected fields over the previous slice makes every unlisted field a check that
    // it was kept. toEqual treats an undefined property as a missing one, which is how the row
    // with '501' set to undefined expects that payment entry to be gone while 502 stays.
    expect(next[slice]).toEqual({ ...prev[slice], ...expected });
    for (const other of Object.keys(prev) as (keyof RootState)[]) {
      // Identity, not equality: a slice that copied itself for an action it doesn't handle would
      // fail here, and would make its subscribers see a change where there is none.
      if (other !== slice) expect(next[other]).toBe(prev[other]);
    }
  });

  it('covers every action kind but APP_START', () => {
    // Compares the kinds used in the table with every value the action types module exports. A new
    // kind without a row ends up in the filtered list, and the failed comparison with an empty
    // list then prints its name.
    const covered = new Set(cases.map(([a]) => a.type));
    const all = Object.values(T).filter((v) => v !== T.APP_START);
    expect(all.filter((v) => !covered.has(v as Action['type']))).toEqual([]);
  });

  // APP_START is left out of the table because no slice reacts to it, so it is tested here
  // together with a foreign action. Each row is wrapped in its own array, as it.each spreads a row
  // into the test's arguments.
  it.each([[{ type: 'someone_else' }], [{ type: T.APP_START }]])(
    '%o returns the same tree record for record',
    (action) => {
      const prev = busyTree();
      expect(rootReducer(prev, action)).toBe(prev);
    },
  );

  // Two kinds with the same string would reach the same cases in every reducer. The set drops
  // duplicates, so one shared string makes it one smaller than the list.
  it('gives every kind a value of its own', () => {
    const values = Object.values(T);
    expect(new Set(values).size).toBe(values.length);
  });

  it('starts from the initial values in the order of the tree', () => {
    const tree = init();
    // String keys keep their insertion order, so this list follows the map given to
    // combineReducers; moving a slice there fails the test even though the values are unchanged.
    expect(Object.keys(tree)).toEqual([
      'auth',
      'events',
      'performances',
      'barcode',
      'app',
      'lookups',
      'newOrder',
      'orderPurchase',
      'orderCheckout',
      'orderPayments',
      'shift',
      'checkIns',
    ]);
    // The whole slice is compared, so an extra field with a defined value fails. The barcode and
    // newOrder checks below use toMatchObject and look at the named fields alone.
    expect(tree.auth).toEqual({ event_data: null, error: '', loading: false, hash: '' });
    expect(tree.app.loading).toBe(true);
    expect(tree.barcode).toMatchObject({ idle: true, allScanButtonVisible: true, barcode: '' });
    expect(tree.newOrder).toMatchObject({ loading: true, newOrder: [] });
  });

  // The rows aim at the busy tree's two entries: 501 has cash under way, and 502 holds the charge
  // pi_1. In the first row a cardReader start finds cash already under way, so the entry is
  // returned as it is; in the other two pi_9 meets pi_1 and is dropped.
  it.each<[string, Action]>([
    [
      'a second payment while one is under way',
      { type: T.ORDER_PAYMENT_STARTED, orderId: 501, way: 'cardReader' },
    ],
    [
      'a second charge of a charged order',
      { type: T.ORDER_PAYMENT_CHARGED, orderId: 502, paymentId: 'pi_9' },
    ],
    ['a charge restored over the one held', { type: T.ORDER_PAYMENTS_RESTORED, charged: { '502': 'pi_9' } }],
  ])('an order payment refuses %s: the entry is kept as it was', (_, action) => {
    const prev = busyTree();
    // Both entries are checked in every row, so a refused change that spilled over to the other
    // order would show as well.
    expect(rootReducer(prev, action).orderPayments['501']).toBe(prev.orderPayments['501']);
    expect(rootReducer(prev, action).orderPayments['502']).toEqual(prev.orderPayments['502']);
  });

  it('SET_AUTH_TOKEN without a payload leaves the token absent; LOGOUT_USER then makes it empty', () => {
    const afterSet = rootReducer(busyTree(), { type: T.SET_AUTH_TOKEN, username: 'anna' });
    // The in operator is needed because toEqual can't tell a missing hash from an undefined one.
    // The busy tree starts with the token 'tok', so this also shows that the old token is not
    // kept.
    expect('hash' in afterSet.auth).toBe(false);
    expect(rootReducer(afterSet, { type: T.LOGOUT_USER }).auth.hash).toBe('');
  });

  // Counts are texts stored by scope, each with the id of the scan that set it. A scan names its
  // scope when it is sent, and its answer is counted only while that scan is still the current
  // one, so these tests send a scan before they answer it.
  describe('the running counts', () => {
    // An admission names its ticket's performance two levels down, and its count is a string that
    // may be empty.
    const admitted = (performance_id: number, scanned: string): ScanAnswer => ({
      barcode: { barcode: { performance_id } },
      scanned_tickets_at_performance: scanned,
    });
    // Both entries come from scan 1, older than the scan 2 sent below, so a changed request id
    // shows which entry the new answer wrote.
    const COUNTS = {
      p: { text: 'Scanned: 3', requestId: 1 },
      'performance 7': { text: 'Scanned: 5', requestId: 1 },
    };
    // With ticketPerformance set, an admission is also counted under the performance of the ticket
    // itself, which is known only from the answer: id 8 gives the key 'performance 8'.
    const CHECK_OUT = { scope: '', ticketPerformance: true };
    /** The counts after scan 2 was sent with `countsFor` and `answer` came for it. */
    const after = (countsFor: CountsFor | undefined, answer: Action) => {
      // The known counts are put into an otherwise initial barcode slice; the scan must then be
      // sent first, because its action is what brings countsFor and request id 2 into the store.
      let tree: RootState = { ...init(), barcode: { ...init().barcode, counts: COUNTS } };
      tree = rootReducer(tree, { type: T.SCAN_BARCODE, previousCode: 'A', requestId: 2, countsFor });
      return rootReducer(tree, answer).barcode.counts;
    };
    // The const assertion keeps the type field a literal, without which the object would not fit
    // the Action union.
    const success = (answer: ScanAnswer) =>
      ({ type: T.SCAN_BARCODE_SUCCESS, requestId: 2, payload: answer }) as const;
    const refusal = (answer: ScanAnswer) =>
      ({ type: T.BARCODE_INVALID_TICKET, requestId: 2, payload: answer }) as const;

    // A bare number gets a prefix, so '12' is stored as 'Scanned: 12', while '4 of 9' is stored as
    // it came. An answer without a count differs by kind: an admission or a failure leaves the
    // last text, a refusal replaces it with an empty one. In the overtaken row the answer carries
    // id 1 while scan 2 is under way, so nothing is written.
    it.each<[string, CountsFor | undefined, Action, Record<string, { text: string; requestId: number }>]>([
      [
        'an admission with a count',
        { scope: 'p' },
        success(admitted(7, '12')),
        { ...COUNTS, p: { text: 'Scanned: 12', requestId: 2 } },
      ],
      ['an admission without one keeps the last', { scope: 'p' }, success(admitted(7, '')), COUNTS],
      [
        'a refusal without one leaves none',
        { scope: 'p' },
        refusal({ message: 'Invalid' }),
        { ...COUNTS, p: { text: '', requestId: 2 } },
      ],
      [
        'a failure keeps the last',
        { scope: 'p' },
        { type: T.BARCODE_ERROR, requestId: 2, payload: { message: 'x' } },
        COUNTS,
      ],
      [
        "a check-out counts for its ticket's performance too",
        CHECK_OUT,
        success(admitted(8, '4 of 9')),
        {
          ...COUNTS,
          '': { text: '4 of 9', requestId: 2 },
          'performance 8': { text: '4 of 9', requestId: 2 },
        },
      ],
      [
        'a refused check-out counts for its own scope only',
        CHECK_OUT,
        refusal({ message: 'No', scanned_tickets_at_performance: '2' }),
        { ...COUNTS, '': { text: 'Scanned: 2', requestId: 2 } },
      ],
      ['a scan sent without a scope counts for nothing', undefined, success(admitted(7, '12')), COUNTS],
      [
        'an overtaken answer counts for nothing',
        { scope: 'p' },
        { ...success(admitted(7, '12')), requestId: 1 },
        COUNTS,
      ],
    ])('%s', (_case, countsFor, answer, expected) => {
      // The whole map is compared, so an entry written under a wrong key fails too: an admission
      // for scope p must leave 'performance 7' at 5.
      expect(after(countsFor, answer)).toEqual(expected);
    });

    it('an answer come after its result was closed counts for nothing', () => {
      let tree = rootReducer(init(), {
        type: T.SCAN_BARCODE,
        previousCode: 'A',
        requestId: 2,
        countsFor: { scope: 'p' },
      });
      // Closing the result clears the id of the scan under way, as the table's row for this action
      // shows, so the answer with id 2 no longer has a scan to belong to.
      tree = rootReducer(tree, { type: T.SCAN_IDLE });
      // The initial counts are empty; had the late answer been counted, there would be an entry p
      // with 'Scanned: 12'.
      expect(rootReducer(tree, success(admitted(7, '12'))).barcode.counts).toEqual({});
    });
  });

  // The order matters: the failure comes first, so the later lookup and its success each get a
  // chance to clear it. Both leave the error out of the fields they change, and the clean action
  // resets it.
  it('a lookup failure stays through later lookups until cleaned', () => {
    let tree = rootReducer(init(), { type: T.BARCODE_LOOKUP_FAILURE, payload: failure });
    tree = rootReducer(tree, { type: T.BARCODE_LOOKUP });
    tree = rootReducer(tree, { type: T.BARCODE_LOOKUP_SUCCESS, payload: [{ id: 1 }] });
    expect(tree.lookups.error).toBe(failure);
    expect(rootReducer(tree, { type: T.BARCODE_LOOKUP_CLEAN }).lookups.error).toBeNull();
  });

  it('a shift counts an order once, keeps 30 closed shifts, the latest first, and sums per currency', () => {
    // Order 8 is already in the busy tree with 3900 units. The second sale for it differs only in
    // its 1 unit, so the comparison below shows that the first record stands and is neither
    // replaced nor added to.
    let tree = rootReducer(busyTree(), { type: T.SHIFT_SALE_RECORDED, sale: { ...SALE, units: 1 } });
    expect(tree.shift.sales).toEqual([SALE]);
    // Needs an order id of its own, or it would be dropped as a repeat of order 8.
    const yen = { ...SALE, orderId: '10', currency: 'jpy', units: 1500, way: 'keyedCard' as const };
    tree = rootReducer(tree, { type: T.SHIFT_SALE_RECORDED, sale: yen });
    // Closes two shifts more than are kept, which gives 32 closings at 10000 to 10031 when the
    // limit is 30. The first of them takes the recorded sales with it; the others close empty
    // shifts.
    for (let i = 0; i < CLOSED_SHIFTS_KEPT + 2; i += 1)
      tree = rootReducer(tree, { type: T.SHIFT_CLOSED, closedAt: 10_000 + i, counted: {} });
    expect(tree.shift.closed).toHaveLength(CLOSED_SHIFTS_KEPT);
    // The last round has i equal to the limit plus 1, so the newest closing, at 10031, must come
    // first.
    expect(tree.shift.closed[0].closedAt).toBe(10_000 + CLOSED_SHIFTS_KEPT + 1);
    // Starts again from a busy tree, because the closings above emptied the running sales.
    const first = rootReducer(busyTree(), { type: T.SHIFT_SALE_RECORDED, sale: yen });
    const summary = summarize(1000, first.shift.sales);
    // The yen sale is a copy of SALE and has its 2 tickets as well, so two orders give 4 tickets.
    expect(summary).toMatchObject({ orders: 2, tickets: 4, products: 0 });
    // Amounts in different currencies are kept apart, in the order the currencies first appear in
    // the sales. A way without sales still has an entry with 0 units, so byWay can be read without
    // a check: dollars have 3900 in cash and 0 keyed, yen 0 and 1500.
    expect(summary.money.map((m) => [m.currency, m.byWay.cash.units, m.byWay.keyedCard.units])).toEqual([
      ['usd', 3900, 0],
      ['jpy', 0, 1500],
    ]);
  });
});
