/*
 * Runs the event and performance list requests against a fake server and checks what is sent,
 * which actions go out and what the store then holds. A test that sends a request first registers
 * the reply with `fakeServer`, then dispatches the operation on a store from `testStore`. The
 * order of actions is read back from the shared log, so the stores used for that come from
 * `recordingStore`, which empties the log first. The last group calls the decoders directly,
 * without server or store, to pin what they make of odd members.
 */
import { log } from '../log';
import type { RootState } from '../store';
import { eventRecord, performanceRecord } from '../testing/factories';
import { fakeServer, TEST_SERVER, type Reply } from '../testing/fakeServer';
import { TEST_TOKEN, testStore } from '../testing/store';
import {
  allPerformancesFetch,
  decodeEvents,
  decodePerformances,
  eventsFetch,
  NOT_A_LIST_OF_EVENTS,
  NOT_A_LIST_OF_PERFORMANCES,
  performancesFetch,
  performancesFetchForSelling,
} from './index';
import { SERVER_UNREACHABLE } from './http';

/**
 * The log is shared by the whole module, so it is cleared before the store is made; otherwise
 * actions of an earlier test would be counted. `kinds` reads the log when it is called, so call it
 * after the dispatch has been awaited. It takes the first word after "action " at the start of
 * each line, which the `m` flag makes possible.
 */
function recordingStore(preloaded?: Partial<RootState>) {
  log.clearRecorded();
  const store = testStore({ preloaded });
  const kinds = () => [...log.recordedText().matchAll(/^action (\S+)/gm)].map((m) => m[1]);
  return { store, kinds };
}

/**
 * Ids, names and boolean seating charts let these pass the decoder unchanged, so the same array
 * serves as the reply and as the expected rows. `extra` is a member the app does not read and must
 * still come through.
 */
const events = [
  eventRecord({ id: 1, name: 'Hamlet', seating_chart: false }),
  { ...eventRecord({ id: 2, name: 'Gala', seating_chart: true }), extra: 'kept' },
];
/**
 * Null sold seats are a value of their own for the decoder, kept as null and not removed.
 */
const performances = [performanceRecord({ id: 11, name: 'Opening', sold_seats: null })];

describe('the requests', () => {
  it.each([
    ['eventsFetch', 'barcode/events.json', () => eventsFetch()],
    ['performancesFetch', 'barcode/performances/42.json', () => performancesFetch({ id: 42 })],
    [
      'performancesFetchForSelling',
      'barcode/performances/x7.json',
      () => performancesFetchForSelling({ id: 'x7' }),
    ],
    ['allPerformancesFetch', 'barcode/selected_performances.json', () => allPerformancesFetch()],
  ])('%s: GET %s with the session token and cookies', async (_name, path, build) => {
    // An empty list is a valid answer, so the operation succeeds and only the request itself is
    // under test.
    const server = fakeServer().on('GET', path, { body: [] });
    await testStore().dispatch(build());
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0]).toMatchObject({
      url: TEST_SERVER + path,
      method: 'GET',
      credentials: 'include',
      headers: { Authorization: `Basic ${TEST_TOKEN}` },
      body: undefined,
    });
  });

  it('the token never reaches the action log', async () => {
    fakeServer().on('GET', 'barcode/events.json', { body: events });
    const { store } = recordingStore();
    await store.dispatch(eventsFetch());
    expect(log.recordedText()).not.toContain(TEST_TOKEN);
  });
});

describe('eventsFetch (checked)', () => {
  // Holds both an old row and an old error: a success must replace the two, while a failure must
  // replace the error and leave the row.
  const stale = { events: [{ id: 9, name: 'Old' }], loading: false, error: { message: 'old' } };

  it('a list lands in events, and the operation resolves to it; spinner first, then success', async () => {
    fakeServer().on('GET', 'barcode/events.json', { body: events });
    const { store, kinds } = recordingStore({ events: stale });
    const outcome = await store.dispatch(eventsFetch());
    expect(kinds()).toEqual(['events_fetch_spinner', 'events_fetch_success']);
    expect(store.getState().events).toEqual({ events, loading: false, error: null });
    expect(outcome).toEqual({ ok: true, rows: events });
  });

  // The checked pattern looks at the status before the body: the 500 fails although its body is a
  // valid list, and the 401 reports its status and not the record's "x". The last case passes
  // those checks and fails only in decoding. The text for a body that is not JSON depends on the
  // JavaScript engine, so any string is accepted there.
  it.each<[string, Reply, string]>([
    ['status 500', { status: 500, body: [] }, '500 HTTP response status.'],
    [
      'status 401 with an error record',
      { status: 401, body: { status: 'error', message: 'x' } },
      '401 HTTP response status.',
    ],
    ['200 with status "error"', { body: { status: 'error', message: 'Venue closed' } }, 'Venue closed'],
    ['a body that is not JSON', { text: '<html>' }, expect.any(String) as unknown as string],
    ['no answer at all', { networkError: 'Network request failed' }, SERVER_UNREACHABLE],
    ['a record, not a list', { body: { events } }, NOT_A_LIST_OF_EVENTS],
  ])('%s gives EVENTS_FETCH_FAIL with its message and keeps the old list', async (_name, reply, message) => {
    fakeServer().on('GET', 'barcode/events.json', reply);
    const { store, kinds } = recordingStore({ events: stale });
    const outcome = await store.dispatch(eventsFetch());
    expect(kinds()).toEqual(['events_fetch_spinner', 'events_fetch_fail']);
    expect(store.getState().events).toEqual({ events: stale.events, loading: false, error: { message } });
    expect(outcome).toEqual({ ok: false, failure: { message } });
  });
});

describe('performance requests (unchecked)', () => {
  // The same list with a failing status would be refused by `eventsFetch`; here only the body
  // decides.
  it('a 404 with a JSON list is taken as the list', async () => {
    fakeServer().on('GET', 'barcode/performances/3.json', { status: 404, body: performances });
    const { store, kinds } = recordingStore();
    await store.dispatch(performancesFetch({ id: 3 }));
    expect(kinds()).toEqual(['performances_fetch_spinner', 'performances_fetch_success']);
    expect(store.getState().performances.performances).toEqual(performances);
  });

  it.each<[string, Reply, string | RegExp]>([
    ['not JSON', { text: 'Service Unavailable' }, /./],
    ['no answer', { networkError: 'Network request failed' }, SERVER_UNREACHABLE],
    [
      'an error record sent with 404',
      { status: 404, body: { error: 'Not Found' } },
      NOT_A_LIST_OF_PERFORMANCES,
    ],
  ])(
    'an answer that is %s gives PERFORMANCES_FETCH_FAIL, touching only the performances slice',
    async (_n, reply, message) => {
      fakeServer().on('GET', 'barcode/performances/3.json', reply);
      const { store, kinds } = recordingStore();
      const before = store.getState();
      await store.dispatch(performancesFetch({ id: 3 }));
      expect(kinds()).toEqual(['performances_fetch_spinner', 'performances_fetch_fail']);
      const after = store.getState();
      // Compared by identity, not by content: a reducer that rebuilds its slice for an action that
      // does not concern it fails here, even if the values are equal.
      for (const slice of Object.keys(before) as (keyof RootState)[]) {
        if (slice !== 'performances') expect(after[slice]).toBe(before[slice]);
      }
      expect(after.performances.loading).toBe(false);
      // `stringMatching` turns a plain string into a pattern, so the expected text need only occur
      // somewhere in the message; `/./` accepts any message that is not empty.
      expect(after.performances.error).toEqual({ message: expect.stringMatching(message) });
    },
  );

  // `as const` keeps the field names as literal types, so that `field` can index the performances
  // slice below.
  it.each([
    ['performancesFetch', 'performances', 'performances_fetch_success', () => performancesFetch({ id: 1 })],
    ['allPerformancesFetch', 'performances', 'performances_all_fetch_success', () => allPerformancesFetch()],
    [
      'performancesFetchForSelling',
      'performances_for_selling',
      'performances_fetch_success_for_selling',
      () => performancesFetchForSelling({ id: 1 }),
    ],
  ] as const)('%s fills only %s, by %s', async (_name, field, kind, build) => {
    // One pattern answers all three paths, since the paths themselves are checked in the first
    // group.
    fakeServer().on('GET', /^barcode\//, { body: performances });
    // The same array starts in both fields, so the field not asked for must still hold this very
    // array afterwards.
    const kept = [performanceRecord({ id: 99, name: 'Kept' })];
    const other = field === 'performances' ? 'performances_for_selling' : 'performances';
    const { store, kinds } = recordingStore({
      performances: { performances: kept, performances_for_selling: kept, loading: false, error: null },
    });
    await store.dispatch(build());
    expect(kinds()).toEqual(['performances_fetch_spinner', kind]);
    expect(store.getState().performances[field]).toEqual(performances);
    expect(store.getState().performances[other]).toBe(kept);
  });
});

describe('decoding the lists', () => {
  // A null result means the whole list is refused, which only an entry that is no record or has no
  // usable id brings about. Other odd members cost only themselves: the chart `{ map: 1 }` is
  // removed from its event, while 0 reads as false. The name 1984 becomes text, but the id "7"
  // stays text, because ids are sent back as they came.
  it.each<[string, unknown, unknown]>([
    ['an object for a list', { id: 1 }, null],
    ['a list holding a text', ['Hamlet'], null],
    ['an event without an id', [{ name: 'Hamlet' }], null],
    ['an id that is a record', [{ id: { n: 1 }, name: 'Hamlet' }], null],
    ['a name that is a list: shown as none', [{ id: 1, name: ['Hamlet'] }], [{ id: 1, name: '' }]],
    [
      'one odd seating chart: that event is not known to be without one, the list stays',
      [
        { id: 1, name: 'Gala', seating_chart: { map: 1 } },
        { id: 2, name: 'Hamlet', seating_chart: 0 },
      ],
      [
        { id: 1, name: 'Gala' },
        { id: 2, name: 'Hamlet', seating_chart: false },
      ],
    ],
    ['a null name and seating chart', [{ id: 1, name: null, seating_chart: null }], [{ id: 1, name: '' }]],
    ['a number as the name, a text id', [{ id: '7', name: 1984 }], [{ id: '7', name: '1984' }]],
    [
      '"true" as the seating chart',
      [{ id: 1, name: 'Gala', seating_chart: 'true' }],
      [{ id: 1, name: 'Gala', seating_chart: true }],
    ],
  ])('events: %s', (_, body, expected) => {
    expect(decodeEvents(body)).toEqual(expected);
  });

  // `plain` already has the types the decoder wants, so the very same object must come back. The
  // "1" in `odd` has to become true, which is written to a copy, so the received entry still holds
  // "1" at the end.
  it('an entry that reads as itself is taken as it is; one that does not is read into a copy', () => {
    const plain = { id: 3, name: 'Hamlet', seating_chart: false, venue: 'Main' };
    const odd = { id: 4, name: 'Gala', seating_chart: '1' };
    // `decodeEvents` may give null; the empty list then leaves both undefined and the checks below
    // fail.
    const [first, second] = decodeEvents([plain, odd]) ?? [];
    expect(first).toBe(plain);
    expect(second).toEqual({ id: 4, name: 'Gala', seating_chart: true });
    expect(odd.seating_chart).toBe('1');
  });

  // "12" is read as the number 12, while "many" is no number and the member is removed. Null is
  // treated differently by member: sold seats stay null, a null `available` is removed, and a null
  // name or time becomes empty text. A numeric time is only turned into its digits, not into a
  // date.
  it.each<[string, unknown, unknown]>([
    ['an object for a list', {}, null],
    [
      'sold seats as text',
      [{ id: 1, name: 'A', time: 't', sold_seats: '12' }],
      [{ id: 1, name: 'A', time: 't', sold_seats: 12 }],
    ],
    [
      'sold seats that are no number: shown as none',
      [{ id: 1, name: 'A', time: 't', sold_seats: 'many' }],
      [{ id: 1, name: 'A', time: 't' }],
    ],
    [
      'null members',
      [{ id: 1, name: null, time: null, sold_seats: null, available: null }],
      [{ id: 1, name: '', time: '', sold_seats: null }],
    ],
    [
      'a time that is a number of seconds',
      [{ id: 1, name: 'A', time: 1_700_000_000 }],
      [{ id: 1, name: 'A', time: '1700000000' }],
    ],
    [
      '"false" as available, other members kept',
      [{ id: 1, name: 'A', time: 't', available: 'false', venue: 7 }],
      [{ id: 1, name: 'A', time: 't', available: false, venue: 7 }],
    ],
    [
      'available as a number',
      [{ id: 1, name: 'A', time: 't', available: 1 }],
      [{ id: 1, name: 'A', time: 't', available: true }],
    ],
    [
      'available of another kind, beside a sound performance',
      [
        { id: 1, name: 'A', time: 't', available: { n: 1 } },
        { id: 2, name: ['B'], time: {}, available: false },
      ],
      [
        { id: 1, name: 'A', time: 't' },
        { id: 2, name: '', time: '', available: false },
      ],
    ],
  ])('performances: %s', (_, body, expected) => {
    // `toEqual` treats a member that is undefined like one that is absent, so these cases do not
    // tell the two apart.
    expect(decodePerformances(body)).toEqual(expected);
  });
});
