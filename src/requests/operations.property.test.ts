/**
 * Every operation that reads a server answer, against generated answers on the shared fake server.
 *
 * Two properties each. Whatever comes (any JSON under any status, text that is no JSON, no answer),
 * the operation never throws, never stays busy, succeeds only where its pattern lets it, and writes
 * no credential to the log or the action log. And from a well-formed answer with one member changed
 * (`mutated`), the outcome is the well-formed one exactly when the change leaves every member the
 * rule reads as it must be: a member only shown may hold anything, an extra member changes nothing.
 *
 * A failure prints its seed, path and the change made; FC_SEED and FC_PATH replay it.
 */
import * as fc from 'fast-check';

import { dismissAll } from '../device/alerts';
import { log } from '../log';
import type { AppStore, RootState } from '../store';
import {
  mutated,
  optional,
  PROPERTY_RUNS,
  bodyOf,
  readableSuccess,
  reply,
  required,
  shownMember,
  STATUSES,
  type Member,
} from '../testing/answers';
import {
  admittedAnswer,
  createdOrderRecord,
  eventRecord,
  lookupEntry,
  newOrderAnswer,
  paidAnswer,
  performanceRecord,
  ticketType,
} from '../testing/factories';
import { fakeServer, type Reply } from '../testing/fakeServer';
import { TEST_TOKEN, testStore } from '../testing/store';
import { lookupsFetch, readAllTickets, readTicket, readTicketForPerformances, resetBarcode } from './barcode';
import { allPerformancesFetch, eventsFetch, performancesFetch } from './events';
import { credentialToken } from './http';
import { createOrderRequest, newOrderFetch, removeFee, type OrderRequest } from './orders';
import { orderParamsFor, orderPurchaseFetch } from './purchase';
import { loginUser } from './signIn';
import { requestConnectionToken } from './terminalToken';

const RUNS = PROPERTY_RUNS;
/**
 * Written out apart from `isSuccessStatus` in `http.ts`, so a changed range there makes these
 * properties fail instead of moving along with it.
 */
const isSuccess = (status: number) => status >= 200 && status <= 299;
const anyStatus = () => true;

/** One operation that reads an answer, and how. */
interface Reading {
  /**
   * Serves as the test title, and `prepared` also compares it with 'a purchase'. Renaming that
   * entry means changing both places.
   */
  name: string;
  method: string;
  path: string;
  /** A well-formed answer, and how the operation reads each of its members. */
  valid: unknown;
  /**
   * Each path names keys and list indexes inside `valid`, so an index of 1 needs a second entry
   * there, as with `pwyc` of the second ticket type.
   */
  members: Member[];
  /**
   * The statuses under which an answer is read: 200 to 299 unless given; any for the unchecked
   * pattern or a scan answer that names its ticket.
   */
  reads?: (status: number) => boolean;
  /** Runs the operation; true when it succeeded. */
  run(store: AppStore): Promise<boolean>;
  /**
   * Read from the store after `run` has settled, when it must be false whether the operation
   * succeeded or failed.
   */
  busy(state: RootState): boolean;
}

/**
 * The 7 has to agree with the path `performances/7/orders.json` of the entry that sends this
 * request.
 */
const ORDER_REQUEST: OrderRequest = {
  performance_id: 7,
  donation: { price: '' },
  tickets: { '15': '2' },
  ticket_prices: { '15': '' },
  products: {},
};

/** A created order with a line of every kind, each member as the order's decoder reads it. */
const CREATED_ORDER = createdOrderRecord({
  fees: [{ id: 9 }],
  products: [{}],
  shippings: [{}],
  gateway: 'stripe',
});
/**
 * Shared by the order created and the fee removed, which both answer with a whole order. The index
 * 0 paths rely on `CREATED_ORDER` having a line of each kind. A list may be missing, but a line
 * that is present must carry its required members.
 */
const CREATED_ORDER_MEMBERS: Member[] = [
  required('record', 'order'),
  required('scalar', 'order', 'id'),
  required('scalar', 'order', 'amount'),
  optional('scalar', 'order', 'display_name'),
  optional('scalar', 'order', 'sales_tax'),
  shownMember('order', 'expires_at'),
  optional('list', 'tickets'),
  required('record', 'tickets', 0, 'ticket'),
  required('scalar', 'tickets', 0, 'ticket', 'quantity'),
  required('scalar', 'tickets', 0, 'ticket', 'price'),
  optional('scalar', 'tickets', 0, 'ticket', 'name'),
  optional('scalar', 'tickets', 0, 'ticket', 'customer_name'),
  optional('list', 'products'),
  required('record', 'products', 0, 'product_item'),
  required('scalar', 'products', 0, 'product_item', 'price'),
  optional('scalar', 'products', 0, 'product_item', 'name'),
  optional('list', 'fees'),
  required('scalar', 'fees', 0, 'order_fee', 'id'),
  required('scalar', 'fees', 0, 'order_fee', 'amount'),
  shownMember('fees', 0, 'order_fee', 'waive_fee'),
  optional('list', 'shippings'),
  required('scalar', 'shippings', 0, 'order_shipping', 'amount'),
  optional('scalar', 'shippings', 0, 'order_shipping', 'name'),
  required('record', 'currency_data'),
  required('scalar', 'currency_data', 'format'),
  required('scalar', 'currency_data', 'precision'),
  optional('scalar', 'currency_data', 'unit'),
  optional('scalar', 'currency'),
  optional('scalar', 'terminal_compatible_gateway'),
];

/** A checked-in ticket's answer: the ticket record decides, its details are only shown. */
const ADMITTED = admittedAnswer({ seat: 'A1', note: 'VIP', scanned: '3 / 40' });
/**
 * Nothing here is `required`. The two messages may be absent, yet they are scalars rather than
 * free values, which is what sets them apart from the members that are merely shown.
 */
const ADMITTED_MEMBERS: Member[] = [
  shownMember('barcode', 'barcode'),
  shownMember('barcode', 'barcode', 'customer_first_name'),
  shownMember('barcode', 'barcode', 'seat_name'),
  shownMember('note'),
  shownMember('scanned_tickets_at_performance'),
  optional('scalar', 'message'),
  optional('scalar', 'error_message'),
];

/**
 * Check-in, check-in for several performances and check-out all use this one flag.
 */
const scanBusy = (state: RootState) => state.barcode.scanning;

/**
 * Each entry runs through both properties below, so a further operation is covered by adding one
 * here. Its `valid` answer must make `run` succeed as it stands, and leaving out `reads` means
 * that a status outside 200 to 299 counts as a failure.
 */
const READINGS: Reading[] = [
  {
    name: 'the events',
    method: 'GET',
    path: 'barcode/events.json',
    valid: [eventRecord(), eventRecord({ id: 'two' })],
    members: [
      required('list'),
      required('record', 0),
      required('scalar', 0, 'id'),
      shownMember(0, 'name'),
      shownMember(0, 'seating_chart'),
    ],
    // No `reads` is given, so a perfect list under a 404 must still be refused.
    run: async (store) => (await store.dispatch(eventsFetch())).ok,
    busy: (state) => state.events.loading,
  },
  ...[
    {
      name: "one event's performances",
      path: 'barcode/performances/1.json',
      // The id is the 1 in the path above; the two have to change together.
      op: () => performancesFetch({ id: 1 }),
    },
    { name: 'every performance', path: 'barcode/selected_performances.json', op: allPerformancesFetch },
  ].map(({ name, path, op }): Reading => ({
    name,
    method: 'GET',
    path,
    valid: [performanceRecord(), performanceRecord({ id: 8, sold_seats: null })],
    members: [
      required('list'),
      required('record', 0),
      required('scalar', 0, 'id'),
      shownMember(0, 'name'),
      shownMember(0, 'time'),
      shownMember(0, 'sold_seats'),
      shownMember(0, 'available'),
    ],
    reads: anyStatus,
    // `op()` is called anew for each generated case. The two entries differ just in name, path and
    // operation; the answer, its rules and the loading flag are the same.
    run: async (store) => (await store.dispatch(op())).ok,
    busy: (state) => state.performances.loading,
  })),
  {
    name: 'an order lookup',
    method: 'POST',
    path: 'barcode/reader.json',
    valid: [
      lookupEntry({
        tickets: [{ name: 'Adult', codes: [{ barcode: 'A1', login: 'door', updated_at: '2026-12-26' }] }],
      }),
      {},
    ],
    members: [
      required('list'),
      required('record', 0),
      optional('record', 0, 'order'),
      optional('scalar', 0, 'order', 'id'),
      optional('scalar', 0, 'order', 'customer_first_name'),
      optional('list', 0, 'order', 'tickets'),
      required('record', 0, 'order', 'tickets', 0),
      optional('scalar', 0, 'order', 'tickets', 0, 'name'),
      optional('list', 0, 'order', 'tickets', 0, 'barcodes'),
      required('record', 0, 'order', 'tickets', 0, 'barcodes', 0),
      optional('scalar', 0, 'order', 'tickets', 0, 'barcodes', 0, 'barcode'),
      optional('scalar', 0, 'order', 'tickets', 0, 'barcodes', 0, 'scanned'),
      optional('scalar', 0, 'order', 'tickets', 0, 'barcodes', 0, 'login'),
    ],
    // Posts to the same path as a check-in, but reads a list of orders instead of a ticket. The
    // `{}` in the valid answer shows that an entry without an order is accepted.
    run: async (store) => (await store.dispatch(lookupsFetch(7, 'QV-1'))).ok,
    busy: (state) => state.lookups.loading,
  },
  {
    name: 'a check-in',
    method: 'POST',
    path: 'barcode/reader.json',
    valid: ADMITTED,
    members: ADMITTED_MEMBERS,
    reads: anyStatus,
    // A scan reports a `kind` instead of `ok`. Only "admitted" counts as success here; whatever
    // other kind comes back counts as a failure.
    run: async (store) =>
      (await store.dispatch(readTicket({ performance_id: 7, barcode: 'QV-1' }))).kind === 'admitted',
    busy: scanBusy,
  },
  {
    name: 'a check-in for several performances',
    method: 'POST',
    path: 'barcode/read_all/3.json',
    valid: ADMITTED,
    members: ADMITTED_MEMBERS,
    reads: anyStatus,
    // Every status is read here as for a single check-in, so an answer that names its ticket
    // admits it even under a 404.
    run: async (store) =>
      (await store.dispatch(readTicketForPerformances({ performanceIds: [7, 8], barcode: 'QV-1' }))).kind ===
      'admitted',
    busy: scanBusy,
  },
  {
    name: 'a check-out',
    method: 'POST',
    path: 'barcode/reset_with_code.json',
    valid: ADMITTED,
    members: ADMITTED_MEMBERS,
    reads: anyStatus,
    // A check-out that went through also comes back as "admitted", which lets the three scans
    // share one answer and one member list.
    run: async (store) => (await store.dispatch(resetBarcode({ barcode: 'QV-1' }))).kind === 'admitted',
    busy: scanBusy,
  },
  {
    name: "an order's tickets checked in together",
    method: 'POST',
    path: 'barcode/read_all/3.json',
    valid: { barcode: ['QV-1', 'QV-2'], message: 'Done' },
    members: [shownMember('message'), shownMember('error_message')],
    // Neither listed member is read by the rule, so in the second property the status alone
    // decides the outcome.
    run: async (store) => (await store.dispatch(readAllTickets(7, ['QV-1', 'QV-2']))).ok,
    // A flag of its own: `scanning` belongs to single scans and would not show that this operation
    // got stuck.
    busy: (state) => state.barcode.scanningAll,
  },
  {
    name: 'what can be sold',
    method: 'POST',
    path: 'orders/new.json',
    valid: newOrderAnswer({
      tickets: [ticketType(), ticketType({ id: 16, pwyc: true })],
      products: [{ id: 3, name: 'Programme', price: '5.00' }],
      shippings: [{ shipping: { id: 1, name: 'Will call', price: '0.00' } }],
      currency: 'usd',
      currency_data: { format: '%u%n', unit: '$', precision: 2 },
    }),
    members: [
      required('record'),
      optional('list', 'tickets'),
      required('record', 'tickets', 0),
      required('scalar', 'tickets', 0, 'id'),
      required('scalar', 'tickets', 0, 'max_ticket_selector'),
      optional('scalar', 'tickets', 0, 'name'),
      optional('scalar', 'tickets', 0, 'price'),
      shownMember('tickets', 1, 'pwyc'),
      optional('list', 'products'),
      required('scalar', 'products', 0, 'id'),
      optional('scalar', 'products', 0, 'name'),
      shownMember('products', 0, 'price'),
      optional('list', 'shippings'),
      shownMember('shippings', 0, 'shipping', 'price'),
      shownMember('currency'),
      shownMember('currency_data'),
      shownMember('currency_data', 'precision'),
      required('record', 'shippings', 0, 'shipping'),
      required('scalar', 'shippings', 0, 'shipping', 'id'),
      optional('scalar', 'performance_tickets_available'),
      optional('scalar', 'require_names'),
      optional('scalar', 'prod_only_sales'),
    ],
    // The currency members are merely shown at this stage, while the created order requires
    // `currency_data` with its format and precision. An odd currency here must therefore not stop
    // the sale from loading.
    run: async (store) => (await store.dispatch(newOrderFetch({ id: 7 }))).ok,
    busy: (state) => state.newOrder.loading,
  },
  {
    name: 'the order created',
    method: 'POST',
    path: 'performances/7/orders.json',
    valid: CREATED_ORDER,
    members: [required('record'), ...CREATED_ORDER_MEMBERS],
    run: async (store) => (await store.dispatch(createOrderRequest(ORDER_REQUEST))).ok,
    // Creating an order and removing a fee share this spinner, so one left on by either would be
    // seen in both entries.
    busy: (state) => state.orderCheckout.fullspinner,
  },
  {
    name: 'a fee removed',
    method: 'POST',
    path: 'orders/501/remove_fees.json',
    valid: CREATED_ORDER,
    members: [required('record'), ...CREATED_ORDER_MEMBERS],
    // 501 is the order in the path above, and 9 is the id of the fee line in `CREATED_ORDER`.
    run: async (store) => (await store.dispatch(removeFee(501, 9))).ok,
    busy: (state) => state.orderCheckout.fullspinner,
  },
  {
    name: 'a purchase',
    method: 'POST',
    path: 'orders/purchase.json',
    valid: paidAnswer(),
    members: [
      required('scalar', 'messages'),
      shownMember('message'),
      shownMember('order'),
      shownMember('order', 'id'),
      shownMember('barcodes'),
      shownMember('scan_tickets_now'),
    ],
    // A refusal comes as a 422 with its messages, and is read as any other answer.
    reads: (status) => isSuccess(status) || status === 422,
    // Pays order 501 in cash. Success under a 422 is allowed as well, because `reads` accepts that
    // status.
    run: async (store) => (await store.dispatch(orderPurchaseFetch(orderParamsFor.cash(501, {}), 39.98))).ok,
    // Two places can keep a purchase busy: the loading flag, and the payment record kept under the
    // order's id. The order may have no record, hence the `?.`, and both null and undefined mean
    // that nothing is under way.
    busy: (state) => state.orderPurchase.loading || state.orderPayments['501']?.underWay != null,
  },
];

/** A fresh store, the answer routed, and the order's lookup after a doubtful purchase finding nothing. */
function prepared(reading: Reading, answer: Reply): AppStore {
  const server = fakeServer();
  // Registered for the purchase alone: the check-in and lookup entries use this same path for the
  // answer under test.
  if (reading.name === 'a purchase') server.on('POST', 'barcode/reader.json', { body: [] });
  server.on(reading.method, reading.path, answer);
  return testStore();
}

/**
 * Alerts and the recorded log live outside the store, so a fresh store does not clear them.
 * `beforeEach` runs once per test, not once per generated case, so the properties also call this
 * at the end of each case. Otherwise one case would be judged by the log of another.
 */
function cleanUp() {
  dismissAll();
  log.clearRecorded();
}

// Also removes what a failed case left behind, since its assertion throws before it reaches its
// own clean-up.
beforeEach(cleanUp);

// Each row is a pair: the name fills the title and the entry itself is handed to the tests. `as
// const` keeps the pair a tuple, so that `reading` has its proper type.
describe.each(READINGS.map((reading) => [reading.name, reading] as const))('%s', (_, reading) => {
  it('whatever comes: never throws, never stays busy, succeeds only as its pattern lets it, no credential written', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (answer) => {
        const store = prepared(reading, answer);
        // Nothing catches an error here, so an operation that throws fails the property at once.
        const ok = await reading.run(store);
        expect(reading.busy(store.getState())).toBe(false);
        // Checked in one direction only: a success must have had a readable answer. Readable JSON
        // may still have the wrong shape, so a failure proves nothing here; the second property
        // covers the exact rule.
        if (ok) {
          // A network error has no status, and an answer that gives none counts as 200.
          const status = 'networkError' in answer ? undefined : (answer.status ?? 200);
          const read = status !== undefined && (reading.reads ?? isSuccess)(status);
          expect(read && bodyOf(answer) !== undefined).toBe(true);
        }
        // Has to come before `cleanUp`, which empties the recorded text.
        expect(log.recordedText()).not.toContain(TEST_TOKEN);
        cleanUp();
      }),
      RUNS,
    );
  });

  it('one member changed: succeeds exactly when every member the rule reads is still as it must be', async () => {
    // The statuses leave out 204, which has no body by the HTTP standard, and the redirect 302: a
    // changed member could not decide the outcome under either.
    await fc.assert(
      fc.asyncProperty(
        mutated(reading.valid, reading.members),
        fc.constantFrom(...STATUSES.filter((s) => s !== 204 && s !== 302)),
        async (mutation, status) => {
          const store = prepared(reading, { status, body: mutation.answer });
          const ok = await reading.run(store);
          // Both conditions must hold. An unchanged list of events under a 404 is expected to
          // fail, while an unchanged list of performances under the same 404 is expected to
          // succeed, because its `reads` takes any status.
          const expected = mutation.stillGood && (reading.reads ?? isSuccess)(status);
          // Thrown by hand so that the report names the change and the status; comparing two
          // booleans would show neither.
          if (ok !== expected)
            throw new Error(`${mutation.change} under ${status}: ok ${ok}, expected ${expected}`);
          expect(reading.busy(store.getState())).toBe(false);
          cleanUp();
        },
      ),
      RUNS,
    );
  });
});

describe('a sign-in', () => {
  // Distinct enough to be searched for in the log without matching other text by chance.
  const PASSWORD = 'door-secret-77';
  // The same user and password as in the sign-in below, encoded as the Authorization header
  // carries them. The log is searched for both forms, since the encoded one gives the password
  // away just as well.
  const TOKEN = credentialToken('door', PASSWORD);

  it('whatever the two answers: never throws, never stays busy, signs in only when both are readable JSON of a success status, no password or credential written', async () => {
    // The two answers are drawn independently, so a good login with a failing venue request comes
    // up too, and the reverse.
    await fc.assert(
      fc.asyncProperty(reply, reply, async (login, venue) => {
        // Both routes are patterns tied to the end of the URL, so they match whichever server
        // stands in front.
        fakeServer({ server: '' })
          .on('POST', /session\.json$/, login)
          .on('GET', /current_user_venue_id=true$/, venue);
        // Starts with no one signed in, so a session found afterwards can only come from this
        // sign-in.
        const store = testStore({ session: null });
        const outcome = await store.dispatch(loginUser({ username: 'door', password: PASSWORD }));
        expect(store.getState().auth.loading).toBe(false);
        // An equality, not just an implication: two readable answers must sign in, and one
        // unreadable answer is enough to refuse.
        expect(outcome.ok).toBe(readableSuccess(login) && readableSuccess(venue));
        if (outcome.ok) expect(store.client.current()?.token).toBe(TOKEN);
        else {
          // Holds even when the login was accepted and the venue request failed: no half-finished
          // session may stay on the client.
          expect(store.client.current()).toBeNull();
          // Unreachable may be reported only if one of the two requests really got no answer. The
          // reverse is not claimed.
          if (outcome.unreachable) expect('networkError' in login || 'networkError' in venue).toBe(true);
        }
        const written = log.recordedText();
        expect(written).not.toContain(PASSWORD);
        expect(written).not.toContain(TOKEN);
        cleanUp();
      }),
      RUNS,
    );
  });
});

describe("the card reader's connection token", () => {
  const SECRET = 'pst_test_secret_42';
  const PATH = 'admin/stripe_terminals/request_token.json?locations=true';
  // The rule for a usable answer, stated apart from the operation: a success status, an object
  // that is not an error record, and a `secret` that is a non-empty text. `!!body` is needed
  // because `typeof null` is "object" as well.
  const hasSecret = (r: Reply) => {
    const body = bodyOf(r) as { secret?: unknown; status?: unknown } | null | undefined;
    return (
      readableSuccess(r) &&
      !!body &&
      typeof body === 'object' &&
      body.status !== 'error' &&
      typeof body.secret === 'string' &&
      body.secret !== ''
    );
  };

  it('whatever comes: resolves to the secret exactly when the answer carries one, else fails with an error; the secret is never written', async () => {
    // Generated answers would hardly ever carry a secret by chance. Drawing about half the cases
    // from a good answer with one member changed makes sure that the successful path is tried.
    const withSecret = fc.oneof(
      reply,
      mutated({ secret: SECRET, locations: ['tml_A'] }, [
        required('scalar', 'secret'),
        shownMember('locations'),
      ]).map((m): Reply => ({ body: m.answer })),
    );
    await fc.assert(
      fc.asyncProperty(withSecret, async (answer) => {
        fakeServer().on('POST', PATH, answer);
        const store = testStore();
        const locations: string[][] = [];
        // Turns both endings into a plain value, so that a rejection can be examined below instead
        // of ending the case.
        const got = await requestConnectionToken(store.client, (ids) => locations.push(ids)).then(
          (secret) => ({ secret }),
          (e: unknown) => ({ error: e }),
        );
        // Compared with the secret in the answer rather than with `SECRET`, because a change may
        // have put another usable text in its place.
        if (hasSecret(answer)) expect(got).toEqual({ secret: (bodyOf(answer) as { secret: string }).secret });
        else {
          expect('error' in got && got.error instanceof Error).toBe(true);
          // Locations may be passed on only together with a secret; a failed request must not have
          // called the callback.
          expect(locations).toEqual([]);
        }
        // Checked on both endings, since an error that quotes the answer could carry the secret
        // into the log.
        expect(log.recordedText()).not.toContain(SECRET);
        cleanUp();
      }),
      RUNS,
    );
  });
});
