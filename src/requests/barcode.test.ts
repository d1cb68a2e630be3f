/*
 * Runs the scan, read-all and lookup operations against a fake server and checks the request, the
 * sound, the log, the state and the outcome returned. A scan passes the repeat guard, sends its
 * request, plays its sound and records its code in one step; its answer is later decoded,
 * classified into an action and matched with the scan under way by request id. The tests share one
 * `store` variable, filled anew before each test. The fake server has to be in place before an
 * operation is dispatched, because the request leaves at once. The decoders are also called
 * directly with members of odd kinds.
 */
import { dismissAll, pendingAlerts } from '../device/alerts';
import { playedSoundDetails, resetSimulatedSounds } from '../device/sound';
import { log } from '../log';
import type { AppStore } from '../store';
import * as T from '../store/actionTypes';
import { admittedAnswer, lookupEntry } from '../testing/factories';
import { fakeServer, TEST_SERVER, type Reply } from '../testing/fakeServer';
import { TEST_TOKEN, testSession, testStore } from '../testing/store';
import {
  ALL_IN_ALREADY,
  closeToast,
  decodeLookupAnswer,
  decodeScanAnswer,
  lookupsClean,
  lookupsFetch,
  lookupsFetchAll,
  readAllTickets,
  readTicket,
  readTicketForPerformances,
  resetBarcode,
  SCAN_ANSWER_UNREADABLE,
  LOOKUP_ANSWER_UNREADABLE,
} from './index';
import { SERVER_UNREACHABLE } from './http';

let store: AppStore;
// Sounds, alerts and log lines live outside the store, so a new store alone would not clear them
// and the counts below would include earlier tests. The venue 12 is what makes the read-all paths
// end in `12.json`.
beforeEach(() => {
  resetSimulatedSounds();
  dismissAll();
  log.clearRecorded();
  store = testStore({ session: testSession({ venue: 12 }) });
});

/**
 * It has a filled `barcode` member, which is what makes a scan count as admitted.
 */
const ticketAnswer = admittedAnswer({
  first: 'Ann',
  last: 'Lee',
  ticket: 'Adult',
  seat: undefined,
  note: 'VIP',
});
/**
 * Fits only requests whose body has a `bar` member. resetBarcode posts `{ barcode }` instead, and
 * reading `.code` there would throw.
 */
const codesSent = (server: ReturnType<typeof fakeServer>) =>
  server.sent.map((s) => (s.body as { bar: { code: string } }).bar.code);

// The guard compares a read with the last code only, not with every code seen. In A, A, A, B, B
// the first A goes out, two are dropped, B differs and goes out, and the last B is dropped: two
// requests. In A, B, A the second A differs from B, so all three go out.
describe('the repeat guard', () => {
  type Step = string | 'close';
  it.each<[string, Step[], string[]]>([
    ['A, A sends once', ['A', 'A'], ['A']],
    ['A, B, A sends three times', ['A', 'B', 'A'], ['A', 'B', 'A']],
    ['A, close, A sends twice', ['A', 'close', 'A'], ['A', 'A']],
    ['A, A, A, B, B sends A and B', ['A', 'A', 'A', 'B', 'B'], ['A', 'B']],
  ])('%s', async (_name, steps, codes) => {
    const server = fakeServer().on('POST', 'barcode/reader.json', { body: ticketAnswer });
    for (const step of steps) {
      // Closing the result also forgets the last code, so the same ticket can be sent again. The
      // word `close` is reserved in these lists and cannot stand for a code.
      if (step === 'close') store.dispatch(closeToast());
      else await store.dispatch(readTicket({ performance_id: 7, barcode: step }));
    }
    expect(codesSent(server)).toEqual(codes);
    expect(playedSoundDetails().filter((p) => p.name === 'scan')).toHaveLength(codes.length);
  });

  it.each([
    ['readTicket', (code: string) => readTicket({ performance_id: 7, barcode: code })],
    [
      'readTicketForPerformances',
      (code: string) => readTicketForPerformances({ performanceIds: [7], barcode: code }),
    ],
    ['resetBarcode', (code: string) => resetBarcode({ barcode: code })],
  ])('%s: thirty reads of one code in one tick send once', async (_name, op) => {
    // Any path is answered, since the three operations post to different ones.
    const server = fakeServer().on('POST', /.*/, { body: ticketAnswer });
    // All thirty are started without waiting for one another. The first records its code before it
    // returns to this loop, so the other 29 already find A recorded; if the code were recorded
    // only after the answer, thirty requests would go out.
    const runs = Array.from({ length: 30 }, () => store.dispatch(op('A')));
    expect(store.getState().barcode).toMatchObject({ scanning: true, previousCode: 'A' });
    const outcomes = await Promise.all(runs);
    expect(server.sent).toHaveLength(1);
    expect(outcomes.filter((o) => o.kind === 'repeat')).toHaveLength(29);
    expect(playedSoundDetails().filter((p) => p.name === 'scan')).toHaveLength(1);
    expect(log.recordedText()).toContain('code A already scanned');
  });

  it('a repeated code dispatches nothing and plays nothing', async () => {
    fakeServer().on('POST', 'barcode/reader.json', { body: ticketAnswer });
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    const before = store.getState().barcode;
    resetSimulatedSounds();
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    // Compared by identity: a reducer that returned an equal copy of the slice would fail here,
    // and so would any action that touched it.
    expect(store.getState().barcode).toBe(before);
    expect(playedSoundDetails()).toEqual([]);
  });
});

describe('the order of one scan', () => {
  it.each([
    ['readTicket', (code: string) => readTicket({ performance_id: 7, barcode: code })],
    [
      'readTicketForPerformances',
      (code: string) => readTicketForPerformances({ performanceIds: [7], barcode: code }),
    ],
    ['resetBarcode', (code: string) => resetBarcode({ barcode: code })],
  ])(
    '%s: the request is out before the scan sound and the recording of the code, which follow in the same step',
    async (_name, op) => {
      // Filled by the server's handler at the moment a request reaches it, which makes visible
      // what had happened before the request left and what had not.
      const atRequest: { sounds: number; scanning: boolean; previousCode?: string }[] = [];
      const server = fakeServer().on('POST', /.*/, () => {
        const { scanning, previousCode } = store.getState().barcode;
        atRequest.push({ sounds: playedSoundDetails().length, scanning, previousCode });
        return { body: { message: 'Already scanned' } };
      });
      // Deliberately not awaited, because the checks up to the second read are about the
      // synchronous part of the operation.
      const run = store.dispatch(op('A'));
      // Nothing has been awaited yet: a second read in this tick must already be turned away.
      expect(atRequest).toEqual([{ sounds: 0, scanning: false, previousCode: undefined }]);
      expect(store.getState().barcode).toMatchObject({ scanning: true, previousCode: 'A' });
      expect(playedSoundDetails().map((p) => p.name)).toEqual(['scan']);
      // Turned away although the first answer is still due; a repeat has no request of its own, so
      // its outcome carries nothing but the kind.
      expect(await store.dispatch(op('A'))).toEqual({ kind: 'repeat' });
      expect(await run).toMatchObject({ kind: 'refused', message: 'Already scanned' });
      expect(server.sent).toHaveLength(1);
      // The refused code stays recorded. Holding the same ticket before the camera therefore does
      // not send it again until the result is closed or another code is read.
      expect(store.getState().barcode).toMatchObject({ scanning: false, idle: false, previousCode: 'A' });
    },
  );
});

describe('what the scan requests send', () => {
  // The columns are the operation, its path, the call, the exact body and the `fresh` flag its
  // sound is played with, which is true for readTicketForPerformances alone.
  it.each([
    [
      'readTicket',
      'barcode/reader.json',
      () => readTicket({ performance_id: 7, barcode: 'QR-1' }),
      { performance_id: 7, bar: { code: 'QR-1' } },
      false,
    ],
    [
      'readTicketForPerformances',
      'barcode/read_all/12.json',
      () => readTicketForPerformances({ performanceIds: [7, 9], barcode: 'QR-1' }),
      { iOS_session: [7, 9], bar: { code: 'QR-1' } },
      true,
    ],
    [
      'resetBarcode',
      'barcode/reset_with_code.json',
      () => resetBarcode({ barcode: 'QR-1' }),
      { barcode: 'QR-1' },
      false,
    ],
  ])('%s posts to %s', async (_name, path, op, body, fresh) => {
    const server = fakeServer().on('POST', path, { body: ticketAnswer });
    await store.dispatch(op());
    expect(server.sent).toHaveLength(1);
    // Scans identify themselves by the Authorization header and leave cookies out, unlike the
    // lookups further down, which include them.
    expect(server.sent[0]).toMatchObject({
      url: TEST_SERVER + path,
      method: 'POST',
      credentials: 'omit',
      headers: { Authorization: `Basic ${TEST_TOKEN}` },
    });
    expect(JSON.stringify(server.sent[0].body)).toBe(JSON.stringify(body)); // members in order
    expect(playedSoundDetails()).toEqual([{ name: 'scan', fresh }]);
  });

  it.each([
    [
      'readTicket',
      'barcode/reader.json',
      () => readTicket({ performance_id: 7, barcode: 'Q' }, { silent: true }),
    ],
    [
      'readTicketForPerformances',
      'barcode/read_all/12.json',
      () => readTicketForPerformances({ performanceIds: [7], barcode: 'Q' }, { silent: true }),
    ],
  ])(
    '%s, silent: sends and records alike, guarded alike, without the scan sound',
    async (_name, path, op) => {
      // The same code is dispatched twice, yet one path is expected: silence takes away the sound,
      // not the guard. With an unguarded silent read the list would hold the path twice.
      const server = fakeServer().on('POST', /.*/, { body: ticketAnswer });
      await store.dispatch(op());
      await store.dispatch(op());
      expect(server.sent.map((s) => s.path)).toEqual([path]);
      expect(store.getState().barcode).toMatchObject({ previousCode: 'Q', barcode: ticketAnswer });
      expect(playedSoundDetails()).toEqual([]);
    },
  );

  it('writes the debug lines, and never the token', async () => {
    fakeServer().on('POST', /.*/, { body: ticketAnswer });
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'QR-1' }));
    await store.dispatch(resetBarcode({ barcode: 'QR-2' }));
    // The second QR-2 sends nothing; it is here to produce the "already scanned" line expected
    // below.
    await store.dispatch(resetBarcode({ barcode: 'QR-2' }));
    const text = log.recordedText();
    expect(text).toContain('performance_id:7');
    expect(text).toContain('barcode:QR-1');
    expect(text).toContain('barcode:QR-2');
    expect(text).toContain('code QR-2 already scanned');
    expect(text).not.toContain(TEST_TOKEN);
  });
});

describe('how a scan answer is classified', () => {
  // A text given here is used as a pattern, not compared whole: its dots match any character and a
  // partial match is enough. `unreachable` is true only where no answer came at all, so a 502 page
  // counts as a server that was reached.
  const failed = (message: string | RegExp, unreachable = false) => ({
    kind: 'failed',
    message: expect.stringMatching(message),
    unreachable,
  });
  // The columns are the reply, the action expected in the log, the slice members and the outcome.
  // A filled `barcode` wins, even beside an `error_message`; next comes `error_message`, then
  // `message`. The status decides only when none of these speaks: a 500 with a message is a
  // refusal, while a 401 holding just `error` is a failure. `{}` with a 200 is a refusal with an
  // empty message, but an empty body is a failure because it is not JSON.
  it.each<[string, Reply, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a barcode member',
      { body: ticketAnswer },
      T.SCAN_BARCODE_SUCCESS,
      { barcode: ticketAnswer, error: null },
      { kind: 'admitted' },
    ],
    [
      'a barcode and an error_message',
      { body: { barcode: 'x', error_message: 'Bad' } },
      T.SCAN_BARCODE_SUCCESS,
      { barcode: { barcode: 'x', error_message: 'Bad' } },
      { kind: 'admitted' },
    ],
    [
      'an error_message (its text replaces message)',
      { body: { error_message: 'Not a ticket', message: 'other' } },
      T.BARCODE_INVALID_TICKET,
      { barcode: '', error: { error_message: 'Not a ticket', message: 'Not a ticket' } },
      { kind: 'refused', message: 'Not a ticket' },
    ],
    [
      'a message only',
      { body: { message: 'Already scanned', scanned_tickets_at_performance: '3 of 5' } },
      T.BARCODE_PREVIOUSLY_SCANNED,
      { error: { message: 'Already scanned', scanned_tickets_at_performance: '3 of 5' } },
      { kind: 'refused', message: 'Already scanned' },
    ],
    [
      'no members',
      { body: {} },
      T.BARCODE_PREVIOUSLY_SCANNED,
      { error: {} },
      { kind: 'refused', message: '' },
    ],
    [
      'an empty barcode member',
      { body: { barcode: '', message: 'No' } },
      T.BARCODE_PREVIOUSLY_SCANNED,
      { error: { barcode: '', message: 'No' } },
      { kind: 'refused', message: 'No' },
    ],
    [
      'a 500 with a message (a member speaks, whatever the status)',
      { status: 500, body: { message: 'Oops' } },
      T.BARCODE_PREVIOUSLY_SCANNED,
      { error: { message: 'Oops' } },
      { kind: 'refused', message: 'Oops' },
    ],
    [
      'a 401 with a message',
      { status: 401, body: { message: 'Wrong venue' } },
      T.BARCODE_PREVIOUSLY_SCANNED,
      { error: { message: 'Wrong venue' } },
      { kind: 'refused', message: 'Wrong venue' },
    ],
    [
      'a 200 with an error_message',
      { body: { error_message: 'Invalid ticket' } },
      T.BARCODE_INVALID_TICKET,
      { error: { error_message: 'Invalid ticket', message: 'Invalid ticket' } },
      { kind: 'refused', message: 'Invalid ticket' },
    ],
    [
      'a 401 with no member of its own',
      { status: 401, body: { error: 'Unauthorized' } },
      T.BARCODE_ERROR,
      { error: { message: '401 HTTP response status.' } },
      failed('401 HTTP response status.'),
    ],
    [
      'a 502 page of a proxy, not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      T.BARCODE_ERROR,
      { error: { message: '502 HTTP response status.' } },
      failed('502 HTTP response status.'),
    ],
    [
      'a 200 page that is not JSON',
      { text: '<html>Welcome</html>' },
      T.BARCODE_ERROR,
      { barcode: '' },
      failed(/JSON|Unexpected/),
    ],
    [
      'a 200 that is not a record',
      { body: ['A'] },
      T.BARCODE_ERROR,
      { error: { message: SCAN_ANSWER_UNREADABLE } },
      failed(SCAN_ANSWER_UNREADABLE),
    ],
    ['an empty body', { text: '' }, T.BARCODE_ERROR, { barcode: '' }, failed(/./)],
    [
      'no answer',
      { networkError: 'Network request failed' },
      T.BARCODE_ERROR,
      { error: { message: SERVER_UNREACHABLE } },
      failed(SERVER_UNREACHABLE, true),
    ],
  ])('%s', async (_name, reply, kind, slice, outcome) => {
    fakeServer().on('POST', 'barcode/reader.json', reply);
    const result = await store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    // The action is looked up in the log because several kinds leave similar slices: a refusal for
    // an invalid ticket and one for a ticket already scanned both fill `error`.
    expect(log.recordedText()).toContain(`action ${kind}`);
    // The code stays recorded and `scanning` ends whichever way the answer is classified, a lost
    // connection included. The case's own members come last, so they would override these
    // defaults.
    expect(store.getState().barcode).toMatchObject({
      scanning: false,
      previousCode: 'A',
      idle: false,
      ...slice,
    });
    expect(result).toMatchObject(outcome);
  });
});

describe('request ids: an answer that arrives after its result was closed', () => {
  it('is recorded but known as late, and the operation says so', async () => {
    // `hold` keeps the answer back until it is released, which leaves room to close the result
    // while the request is still out.
    const server = fakeServer().on('POST', 'barcode/reader.json', { body: ticketAnswer }).hold();
    const run = store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    // Read before closing, since closing clears it from the slice.
    const { requestId } = store.getState().barcode;
    store.dispatch(closeToast());
    await server.held()[0].release();
    expect(await run).toEqual({ kind: 'late', requestId });
    const slice = store.getState().barcode;
    // The late answer is still stored, because the check-in did happen on the server. What marks
    // it as late is that `resultId` names a request while `requestId` is undefined, so the two no
    // longer agree.
    expect(slice.barcode).toEqual(ticketAnswer);
    expect(slice.resultId).toBe(requestId);
    expect(slice.requestId).toBeUndefined();
  });

  // Two requests are out at once here. Closing in between is not needed for the guard, as B
  // differs from A, but it leaves the first scan without a current id before the second one takes
  // that place.
  it('an older answer coming after a newer scan went out leaves the newer one under way', async () => {
    const server = fakeServer().on('POST', 'barcode/reader.json', { body: ticketAnswer }).hold();
    const first = store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    store.dispatch(closeToast());
    const second = store.dispatch(readTicket({ performance_id: 7, barcode: 'B' }));
    const newer = store.getState().barcode.requestId;
    // The older request is answered first. Once released it leaves the held list, so index 0
    // further down means the second request.
    await server.held()[0].release();
    expect(await first).toMatchObject({ kind: 'late' });
    // The older answer carries an id other than the current one, so it must not end `scanning`;
    // otherwise the screen would look ready while B is still unanswered.
    expect(store.getState().barcode).toMatchObject({ scanning: true, requestId: newer });
    // A reply given on release replaces the one set up for the path, which is why B is refused
    // although the server was set to admit.
    await server.held()[0].release({ body: { message: 'Already scanned' } });
    expect(await second).toMatchObject({ kind: 'refused', requestId: newer });
    expect(store.getState().barcode).toMatchObject({ scanning: false, resultId: newer });
  });
});

describe('decoding a scan answer', () => {
  // Null means the whole answer is unreadable, whereas `{}` is a readable record with nothing
  // usable in it. Null members are dropped and numbers become text, so 13 turns into '13'. A
  // `message` of the wrong kind spoils the answer, but a wrong `note` is merely dropped. Ticket
  // details that cannot be read shrink to an empty record instead of null, so an admitted ticket
  // stays admitted even if there is nothing to show.
  it.each<[string, unknown, unknown]>([
    ['a list', [], null],
    ['a text', 'ok', null],
    ['null members', { barcode: null, note: null, message: null }, {}],
    [
      'a count as a number',
      { message: 'No', scanned_tickets_at_performance: 13 },
      { message: 'No', scanned_tickets_at_performance: '13' },
    ],
    ['a message that is a record', { message: { text: 'No' } }, null],
    [
      'a ticket that is a text: admitted, nothing to show',
      { barcode: { barcode: 'A1' } },
      { barcode: { barcode: {} } },
    ],
    [
      'a ticket record whose details are null: admitted, nothing to show',
      { barcode: { barcode: null } },
      { barcode: { barcode: {} } },
    ],
    [
      'a seat of false and a nested record for a name: admitted, shown as none',
      {
        barcode: {
          barcode: { seat_name: false, customer_first_name: { first: 'Ann' }, ticket_name: 'Adult' },
        },
      },
      { barcode: { barcode: { ticket_name: 'Adult' } } },
    ],
    ['a note of another kind', { message: 'No', note: ['x'] }, { message: 'No' }],
    [
      'a ticket name that is a number',
      { barcode: { barcode: { ticket_name: 7 } } },
      { barcode: { barcode: { ticket_name: '7' } } },
    ],
    [
      'a list of tickets (a scan of several codes)',
      { barcode: [{ barcode: {} }] },
      { barcode: [{ barcode: {} }] },
    ],
  ])('%s', (_, body, expected) => {
    expect(decodeScanAnswer(body)).toEqual(expected);
  });
});

// Checks in all the codes of one order by a single request. Unlike a scan it reports through an
// alert, so each case compares the alert's title and text along with the outcome.
describe('readAllTickets', () => {
  const run = () => store.dispatch(readAllTickets(7, ['c1', 'c2']));
  const admitted = {
    barcode: [{ barcode: { customer_first_name: 'Ann' } }],
    message: '2 of 2 tickets scanned in',
  };

  it('posts the order codes for the one performance', async () => {
    const server = fakeServer().on('POST', 'barcode/read_all/12.json', { body: admitted });
    await run();
    // `code` is a list here, where a single scan sends one text; the one performance is still
    // wrapped in a list.
    expect(JSON.stringify(server.sent[0].body)).toBe(
      JSON.stringify({ iOS_session: [7], bar: { code: ['c1', 'c2'] } }),
    );
    expect(playedSoundDetails()).toEqual([]);
  });

  // An empty title stands for success. An empty `barcode` list is still a success when the message
  // says all were scanned in already, so sending an order twice does no harm to the result shown.
  // Status "error" outweighs a filled `barcode`. Markup becomes plain text, with `<br>` turned
  // into a line break. With no message at all, a 500 shows its status and a 200 shows a fixed
  // sentence.
  it.each<[string, Reply, string, string]>([
    ['all new', { body: admitted }, '', 'All tickets has been scanned'],
    [
      'some already in',
      { body: { ...admitted, message: '1 of 2 tickets scanned in' } },
      '',
      'All tickets has been scanned',
    ],
    [
      'all already in (sent again after a lost answer, say): they are in',
      { body: { message: 'No ticket was scanned in<br>They were all scanned in already.', barcode: [] } },
      '',
      ALL_IN_ALREADY,
    ],
    [
      'a refusal written as markup: shown as text',
      { status: 422, body: { error_message: 'Order <b>unknown</b><br>Check the number.' } },
      'Error',
      'Order unknown\nCheck the number.',
    ],
    ['all invalid', { body: { error_message: 'Invalid tickets' } }, 'Error', 'Invalid tickets'],
    [
      'status "error"',
      { body: { status: 'error', message: 'Order not paid', barcode: ['x'] } },
      'Error',
      'Order not paid',
    ],
    ['a 422 with a message', { status: 422, body: { message: 'Unknown order' } }, 'Error', 'Unknown order'],
    ['a 500 with no message', { status: 500, body: {} }, 'Error', '500 HTTP response status.'],
    ['a 502 page', { status: 502, text: '<html>Bad gateway</html>' }, 'Error', '502 HTTP response status.'],
    ['a 200 with nothing', { body: {} }, 'Error', 'The tickets could not be scanned.'],
    ['no answer', { networkError: 'Network request failed' }, 'Error', SERVER_UNREACHABLE],
  ])('%s', async (_name, reply, title, message) => {
    fakeServer().on('POST', 'barcode/read_all/12.json', reply);
    const outcome = await run();
    const ok = title === '';
    expect(log.recordedText()).toContain(`action ${ok ? T.SCAN_ALL_SUCCESS : T.SCAN_ALL_ERROR}`);
    // The button goes away only on success; after a failure it stays, so the order can be tried
    // again.
    expect(store.getState().barcode).toMatchObject({ allScanButtonVisible: !ok, scanningAll: false });
    // The whole list is compared, so a second alert for the same answer would fail the test.
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([[title, message]]);
    // A successful outcome has no `message` member, even though the alert shows a text.
    expect(outcome).toEqual(ok ? { ok } : { ok, message });
  });
});

describe('lookups', () => {
  const entry = lookupEntry({ orderId: 1 });
  // `order_lookup` is true unless the third argument of lookupsFetch is false. An empty search
  // text is sent as it is, not held back.
  it.each([
    [
      'lookupsFetch',
      'barcode/reader.json',
      () => lookupsFetch(7, 'ORD1'),
      { performance_id: 7, bar: { code: 'ORD1' }, order_lookup: true },
    ],
    [
      'lookupsFetch, checking a ticket in',
      'barcode/reader.json',
      () => lookupsFetch(7, 'T1', false),
      { performance_id: 7, bar: { code: 'T1' }, order_lookup: false },
    ],
    [
      'lookupsFetchAll',
      'barcode/read_all/12.json',
      () => lookupsFetchAll([7, 9], ''),
      { iOS_session: [7, 9], bar: { code: '' }, order_lookup: true },
    ],
  ])('%s: %s, with cookies', async (_name, path, op, body) => {
    const server = fakeServer().on('POST', path, { body: [entry] });
    const outcome = await store.dispatch(op());
    // Cookies go along here, in contrast to the `omit` of the scan requests to the very same
    // paths.
    expect(server.sent[0]).toMatchObject({ path, credentials: 'include' });
    expect(JSON.stringify(server.sent[0].body)).toBe(JSON.stringify(body));
    expect(store.getState().lookups).toMatchObject({ lookups: [entry], loading: false, search: true });
    expect(outcome).toEqual({ ok: true, matches: [entry] });
    expect(playedSoundDetails()).toEqual([]);
  });

  // A null in the last column marks the case that succeeds. An error record sent with a 200 shows
  // its own message, while one sent with a 500 shows the status: the 'boom' in its `error` member
  // is not used.
  it.each<[string, Reply, string | RegExp | null]>([
    ['a 200 list', { body: [entry] }, null],
    ['a 200 error record', { body: { status: 'error', message: 'Search is down' } }, 'Search is down'],
    ['a 500 JSON error record', { status: 500, body: { error: 'boom' } }, '500 HTTP response status.'],
    ['a 200 record that is not a list', { body: { orders: [] } }, LOOKUP_ANSWER_UNREADABLE],
    ['a body that is not JSON', { text: '<html>' }, /./],
  ])('%s', async (_name, reply, message) => {
    fakeServer().on('POST', 'barcode/reader.json', reply);
    await store.dispatch(lookupsFetch(7, 'X'));
    const slice = store.getState().lookups;
    if (message === null) expect(slice).toMatchObject({ error: null, lookups: [entry] });
    else {
      expect(log.recordedText()).toContain(`action ${T.BARCODE_LOOKUP_FAILURE}`);
      // A failure empties the list and sets `search` to false, whereas a success sets it to true;
      // this is how a failed search differs from one that found nothing.
      expect(slice).toMatchObject({
        search: false,
        lookups: [],
        error: { message: expect.stringMatching(message) },
      });
    }
  });

  it('a failure stays until cleaned', async () => {
    const server = fakeServer().on('POST', 'barcode/reader.json', { networkError: 'Network request failed' });
    await store.dispatch(lookupsFetch(7, 'X'));
    // Set again for the same path, the new reply takes the place of the network error, so the
    // second lookup succeeds with an empty list.
    server.on('POST', 'barcode/reader.json', { body: [] });
    await store.dispatch(lookupsFetch(7, 'X'));
    // The later success does not remove the error. A caller that wants a clean start has to
    // dispatch lookupsClean, which puts the whole slice back to its initial values.
    expect(store.getState().lookups.error).toEqual({ message: SERVER_UNREACHABLE });
    store.dispatch(lookupsClean());
    expect(store.getState().lookups).toEqual({ lookups: [], loading: false, search: false, error: null });
  });

  // One entry of the wrong kind makes the whole answer null, but an entry without an order is
  // kept. Null `tickets` become an empty list, so they can be looped over, while a record in their
  // place is unreadable. A barcode of 123 becomes '123' and a `scanned` of 'true' becomes true,
  // yet the order's id keeps the kind it came with: '5' stays text.
  it.each<[string, unknown, unknown]>([
    ['a record for a list', { order: {} }, null],
    ['an entry that is a text', ['1001'], null],
    ['an entry without an order, kept', [{ note: 'x' }], [{ note: 'x' }]],
    [
      'null members of an order',
      [{ order: { id: 5, customer_first_name: null, tickets: null } }],
      [{ order: { id: 5, tickets: [] } }],
    ],
    [
      'codes with numbers as text and a null login',
      [
        {
          order: {
            id: '5',
            tickets: [{ name: 'Adult', barcodes: [{ barcode: 123, scanned: 'true', login: null }] }],
          },
        },
      ],
      [{ order: { id: '5', tickets: [{ name: 'Adult', barcodes: [{ barcode: '123', scanned: true }] }] } }],
    ],
    ['tickets that are a record', [{ order: { id: 5, tickets: { name: 'Adult' } } }], null],
  ])('decoding: %s', (_, body, expected) => {
    expect(decodeLookupAnswer(body)).toEqual(expected);
  });
});

describe("a mailed order's address in a lookup", () => {
  const order = (members: Record<string, unknown>) => decodeLookupAnswer([{ order: { id: 3, ...members } }]);
  // Name, address lines, town and country are joined by commas, while city, state and zip share
  // one part joined by spaces. Missing members leave no gap or stray comma: without a second line,
  // state and country, the result is 'Bo, 1 High St, Leeds LS1'. When nothing usable is left, as
  // with a name of 7 and a city that is a list, the line is undefined, not an empty text.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'every line',
      {
        shipping_to_name: 'Ann Lee',
        shipping_address_1: '12 Rue Verte',
        shipping_address_2: 'Flat 2',
        shipping_city: 'Springfield',
        shipping_state: 'IL',
        shipping_zip: '62701',
        shipping_country: 'USA',
      },
      'Ann Lee, 12 Rue Verte, Flat 2, Springfield IL 62701, USA',
    ],
    [
      'no second line, no state',
      {
        shipping_to_name: 'Bo',
        shipping_address_1: '1 High St',
        shipping_city: 'Leeds',
        shipping_zip: 'LS1',
      },
      'Bo, 1 High St, Leeds LS1',
    ],
    ['none', {}, undefined],
    [
      'members of another kind are left out, never the order',
      { shipping_to_name: 7, shipping_city: ['x'] },
      undefined,
    ],
  ])('%s', (_, members, line) => {
    const decoded = order(members)?.[0].order;
    expect(decoded?.mailTo).toBe(line);
    // Only the line shown is kept of the address.
    expect(Object.keys(decoded ?? {}).filter((key) => key.startsWith('shipping_'))).toEqual([]);
  });
});
