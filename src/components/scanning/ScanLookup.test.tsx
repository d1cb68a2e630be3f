/*
 * Runs the lookup screen with a test store against a fake server, and checks what it sends, what
 * it draws and what it tells in alerts. Lookups and check-ins share their paths, so the helpers
 * split the traffic by the request body. The search and row tests mostly let the server answer by
 * itself. The check-in tests hold requests instead, so that a test can look at the screen between
 * a request and its answer and choose which answer arrives first. The server is replaced before
 * each test and the alerts are dismissed after it, since both outlive a rendered tree.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { simulateScan } from '../../device/camera';
import { dismissAll, pendingAlerts } from '../../device/alerts';
import { playedSounds, resetSimulatedSounds } from '../../device/sound';
import { resetSimulatedVibrations, vibratedPatterns } from '../../device/vibration';
import type { SceneParams, ScreenProps } from '../navigation/scenes';
import { closeToast, LOOKUP_ANSWER_UNREADABLE, readTicket } from '../../requests';
import type { AppStore } from '../../store';
import { initialBarcodeState } from '../../store/reducers/barcode';
import { admittedAnswer, lookupEntry, performanceRecord, refusedAnswer } from '../../testing/factories';
import { fakeServer, type FakeServer, type Reply, type SentRequest } from '../../testing/fakeServer';
import { testStore } from '../../testing/store';
import BarcodeScan, { type BarcodeScanProps } from './BarcodeScan';
import ScanLookup from './ScanLookup';
import { settle } from '../../testing/settle';
import { SERVER_UNREACHABLE } from '../../requests/http';

/** Seven thirty in the evening of March 5th, 2021 where the tests run, written as a UTC instant. */
/** As the server writes it: the venue's wall clock with its offset. */
const SCANNED_AT = '2021-03-05T19:30:00-05:00';

/** Lookups and check-ins go to the same paths; a lookup says `order_lookup: true`. */
const SCAN_PATHS = /^barcode\/read(er|_all\/\d+)\.json$/;
/**
 * Whatever lacks the flag counts as a check-in below, including the reads sent by the scan screen
 * (B7) or dispatched straight to the store (X9).
 */
const isLookup = (request: SentRequest) => (request.body as { order_lookup?: unknown }).order_lookup === true;
const codeOf = (request: SentRequest) => (request.body as { bar: { code: string } }).bar.code;

/**
 * A code record as the server gives it after a check-in; `login` and `updated_at` end up in the
 * row's second line, "By door. Mar 5, 2021 7:30 PM".
 */
const scannedIn = (barcode: string) => ({ barcode, scanned: true, login: 'door', updated_at: SCANNED_AT });

/** Ann Lee's order 12: her Adult ticket A1, not yet in; after its check-in, in. */
const annBefore = [lookupEntry()];
const annAfter = [lookupEntry({ tickets: [{ name: 'Adult', codes: [scannedIn('A1')] }] })];

/**
 * The two shapes of target: a single performance goes to the `reader` path with its id, several go
 * to the `read_all` path with their ids as `iOS_session`.
 */
const ONE: SceneParams['scanLookup'] = { performance_id: 5, multiple: false };
const SEVERAL: SceneParams['scanLookup'] = { performanceIds: [7, 9], multiple: true };

/**
 * Assigned anew in `beforeEach`; the helpers below read it when called, so they see the current
 * test's server.
 */
let server: FakeServer;

/** From now on lookups are answered with `lookup` and check-ins with `checkIn`. */
function answer({
  lookup = { body: [] },
  checkIn = { body: admittedAnswer() },
}: {
  /**
   * A reply left out falls back to its default, not to the one set by an earlier call: `answer({
   * lookup })` also puts check-ins back to admitted.
   */
  lookup?: Reply;
  checkIn?: Reply;
}) {
  server.on('POST', SCAN_PATHS, (request) => (isLookup(request) ? lookup : checkIn));
}

const lookupsSent = () => server.sent.filter(isLookup);
const checkInsSent = () => server.sent.filter((request) => !isLookup(request));
/**
 * Undefined while no lookup is held, so tests wait for it to be defined before they release it.
 */
const heldLookup = () => server.held().find((held) => isLookup(held.request));
/**
 * Found by its code, because two reads can be held at once: with X9 and A1 both waiting, a test
 * can release either one first.
 */
const heldCheckIn = (code: string) =>
  server.held().find((held) => !isLookup(held.request) && codeOf(held.request) === code);

/**
 * `navigation` is an empty object, so a call to one of its methods would throw; the cast hides
 * that from the type checker.
 */
function lookupProps(params: SceneParams['scanLookup']) {
  return {
    route: { key: 'scanLookup-1', name: 'scanLookup', params },
    navigation: {},
  } as unknown as ScreenProps<'scanLookup'>;
}

/**
 * Hands the store back so that a test can inspect the scan slice after the screen has used it.
 */
function open(params: SceneParams['scanLookup'] = ONE, store: AppStore = testStore()) {
  render(
    <Provider store={store}>
      <ScanLookup {...lookupProps(params)} />
    </Provider>,
  );
  return store;
}

/**
 * Goes through the field and the button as a user does. With the server on hold the lookup is
 * still unanswered when this resolves.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('lookup-search'), text);
  fireEvent.press(screen.getByTestId('lookup-search-button'));
  await settle();
}

const alertTexts = () => pendingAlerts().map((a) => [a.title, a.message]);
/**
 * The texts inside a code's row, joined by " | ". An unscanned A1 gives "A1"; a scanned one gives
 * its two lines. The order header is drawn outside the element with this test id, so it does not
 * appear here.
 */
const rowText = (barcode: string) =>
  within(screen.getByTestId(`lookup-row-${barcode}`))
    .getAllByText(/.*/)
    .map((t) => t.props.children)
    .join(' | ');
/**
 * Uses `queryAll`, so a screen without rows gives an empty list instead of throwing.
 */
const rowIds = () => screen.queryAllByTestId(/^lookup-row-/).map((row) => row.props.testID as string);

beforeEach(() => {
  resetSimulatedSounds();
  resetSimulatedVibrations();
  // Must come before `answer({})`, which registers its replies on whatever `server` holds at that
  // moment.
  server = fakeServer();
  answer({});
});
// Alerts live in the device module, not in the rendered tree; one left pending would show up in
// the next test's `alertTexts()`.
afterEach(() => dismissAll());

describe('search', () => {
  it.each([
    ['one performance', ONE, 'barcode/reader.json', { performance_id: 5 }],
    ['several performances', SEVERAL, 'barcode/read_all/3.json', { iOS_session: [7, 9] }],
  ])('%s: sends the text untrimmed as the code, as an order lookup', async (_, params, path, target) => {
    open(params);
    await search(' Ann ');
    await server.waitForRequests(1);
    // Matching against an array also checks its length, so this proves that a single request went
    // out.
    expect(server.sent).toMatchObject([
      { method: 'POST', path, body: { ...target, bar: { code: ' Ann ' }, order_lookup: true } },
    ]);
  });

  it('an empty field sends an empty code', async () => {
    open();
    await search('');
    expect(server.sent[0].body).toMatchObject({ bar: { code: '' } });
  });

  it('opens on an empty body, even after an earlier lookup; "No results" after an empty answer', async () => {
    // Without the hold the answer could arrive before the spinner is looked for.
    server.hold();
    // Leftovers of an earlier lookup: a row, a finished search and an error. The screen must show
    // none of them when it opens.
    const store = testStore({
      preloaded: { lookups: { lookups: annBefore, loading: false, search: true, error: { message: 'old' } } },
    });
    open(ONE, store);
    expect(screen.queryByTestId('lookup-row-A1')).toBeNull();
    expect(screen.queryByTestId('error-message')).toBeNull();
    expect(screen.getByTestId('lookup-no-results').props.children).toBe('');

    await search('nobody');
    await server.waitForRequests(1);
    expect(screen.getByTestId('lookup-spinner')).toBeTruthy();
    // Released without a reply of its own, the request gets the registered one, here the empty
    // list from `beforeEach`.
    await server.held()[0].release();
    expect(screen.getByTestId('lookup-no-results').props.children).toBe('No results');
  });

  it.each<[string, Reply, { rows: string[] } | { error: string | RegExp }]>([
    ['200, a list of orders', { body: annBefore }, { rows: ['lookup-row-A1'] }],
    [
      '200, an error record',
      { body: { status: 'error', message: 'Venue closed' } },
      { error: 'Venue closed' },
    ],
    [
      '500, an error record',
      { status: 500, body: { status: 'error' } },
      { error: '500 HTTP response status.' },
    ],
    ['500, a list', { status: 500, body: annBefore }, { error: '500 HTTP response status.' }],
    ['200, not JSON', { text: '<html>' }, { error: /JSON/ }],
    [
      '200, a record that is not a list',
      { body: { orders: annBefore } },
      { error: LOOKUP_ANSWER_UNREADABLE },
    ],
    [
      '200, a list with an entry that is no order',
      { body: [{ order: 'x' }] },
      { error: LOOKUP_ANSWER_UNREADABLE },
    ],
    ['no answer at all', { networkError: 'Network request failed' }, { error: SERVER_UNREACHABLE }],
  ])('%s', async (_name, reply, shows) => {
    answer({ lookup: reply });
    open();
    await search('Ann');
    // Narrows the union: a case expects either rows or an error text. The 500 whose body is a
    // valid list belongs to the second kind, as the status outweighs the body.
    if ('rows' in shows) {
      await screen.findByTestId('lookup-list');
      expect(screen.queryByTestId('error-message')).toBeNull();
      expect(rowIds()).toEqual(shows.rows);
    } else {
      // A failed lookup is never an empty one: staff must not conclude that there is no such order.
      expect((await screen.findByTestId('error-message')).props.children).toMatch(shows.error);
      expect(screen.queryByTestId('lookup-no-results')).toBeNull();
      expect(rowIds()).toEqual([]);
    }
  });

  it('a failed lookup, then a new search answered: its list, the failure gone', async () => {
    answer({ lookup: { status: 500, body: {} } });
    open();
    await search('Ann');
    expect(await screen.findByTestId('error-message')).toBeTruthy();
    answer({ lookup: { body: annBefore } });
    await search('Ann');
    expect(await screen.findByTestId('lookup-list')).toBeTruthy();
    expect(screen.queryByTestId('error-message')).toBeNull();
  });

  // Nothing is awaited between the presses, so they all fall before the first answer. The
  // `settle()` before Enter lets that lookup finish, which makes the second one a new search and
  // not a repeated press.
  it('Search pressed three times in one tick sends one lookup; Enter in the field searches', async () => {
    answer({ lookup: { body: annBefore } });
    open();
    fireEvent.changeText(screen.getByTestId('lookup-search'), 'Ann');
    const button = screen.getByTestId('lookup-search-button');
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(lookupsSent()).toHaveLength(1);
    fireEvent(screen.getByTestId('lookup-search'), 'submitEditing');
    await settle();
    expect(lookupsSent()).toHaveLength(2);
  });

  it('the clear glyph empties the field and the failure', async () => {
    answer({ lookup: { networkError: 'Network request failed' } });
    open();
    await search('Ann');
    expect(await screen.findByTestId('error-message')).toBeTruthy();

    fireEvent.press(screen.getByTestId('lookup-clear'));
    // Checked straight after the press without settling: clearing takes effect at once and waits
    // for no request.
    expect(screen.queryByTestId('error-message')).toBeNull();
    expect(screen.getByTestId('lookup-search').props.value).toBe('');
    expect(screen.getByTestId('lookup-search-icon')).toBeTruthy();
    expect(screen.getByTestId('lookup-no-results').props.children).toBe('');
  });
});

describe('rows', () => {
  // Two orders with two codes each, so each header is expected twice. The name is joined with one
  // blank and not trimmed: without a last name "Ann " keeps a blank at its end, without a first
  // name two blanks precede "Berg".
  it("a header above every code; scanned codes say by whom and when, on the venue's clock", async () => {
    answer({
      lookup: {
        body: [
          lookupEntry({
            last: undefined,
            tickets: [
              { name: 'Adult', codes: [{ barcode: 'A1' }] },
              { name: 'Child', codes: [scannedIn('A2')] },
            ],
          }),
          lookupEntry({
            orderId: 13,
            first: undefined,
            last: 'Berg',
            tickets: [{ name: 'Adult', codes: [{ barcode: 'B1' }, { barcode: 'B2' }] }],
          }),
        ],
      },
    });
    open();
    await search('Ann');
    await screen.findByTestId('lookup-list');

    expect(screen.getAllByText('Order# 12 - Ann ')).toHaveLength(2);
    expect(screen.getAllByText('Order# 13 -  Berg')).toHaveLength(2);
    expect(rowText('A1')).toBe('A1');
    expect(rowText('A2')).toBe('A2 - Already scanned | Child - By door. Mar 5, 2021 7:30 PM');
  });

  it('a code already scanned in cannot be pressed', async () => {
    answer({ lookup: { body: annAfter } });
    open();
    await search('Ann');
    fireEvent.press(await screen.findByTestId('lookup-row-A1'));
    await settle();
    // Looked at after settling, so that a check-in wrongly started by the press would have had
    // time to be sent.
    expect(checkInsSent()).toEqual([]);
  });
});

describe('check-in from the list', () => {
  // Runs after the outer `beforeEach`, so the hold applies to the new server.
  beforeEach(() => {
    server.hold();
  });

  /** Opens the lookup, finds `found` (Ann's order), presses A1; resolves to its held check-in. */
  async function pressA1(params = ONE, store?: AppStore, found = annBefore) {
    const opened = open(params, store);
    await search('Ann');
    await waitFor(() => expect(heldLookup()).toBeDefined());
    // Answers with `found` directly instead of the registered reply, so a caller picks the order
    // on screen without calling `answer`.
    await heldLookup()?.release({ body: found });
    fireEvent.press(screen.getByTestId('lookup-row-A1'));
    await waitFor(() => expect(heldCheckIn('A1')).toBeDefined());
    // The `waitFor` above has just found this check-in held, which is what the `!` relies on.
    return { store: opened, checkIn: heldCheckIn('A1')! };
  }

  it.each([
    ['one performance', ONE, 'barcode/reader.json', { performance_id: 5 }],
    ['several performances', SEVERAL, 'barcode/read_all/3.json', { iOS_session: [7, 9] }],
  ])(
    '%s: checks the code in, and only once it has answered asks the lookup again, once',
    async (_, params, path, target) => {
      const { checkIn } = await pressA1(params);
      expect(checkIn.request).toMatchObject({ path, body: { ...target, bar: { code: 'A1' } } });
      // `isLookup` tests for `true`, so a check-in carrying the flag as `false` would slip past
      // it; this demands that the member is absent.
      expect(checkIn.request.body).not.toHaveProperty('order_lookup');
      await settle();
      // The check-in is still held here. A second lookup at this point could be answered before
      // the check-in and show A1 as unscanned.
      expect(lookupsSent()).toHaveLength(1);

      await checkIn.release();
      await waitFor(() => expect(lookupsSent()).toHaveLength(2));
      // The repeated lookup carries the text searched for, "Ann", not the code that was pressed,
      // "A1".
      expect(lookupsSent()[1]).toMatchObject({
        path,
        body: { ...target, bar: { code: 'Ann' }, order_lookup: true },
      });
      await heldLookup()?.release({ body: annAfter });
      expect(rowText('A1')).toBe('A1 - Already scanned | Adult - By door. Mar 5, 2021 7:30 PM');
      await settle();
      // Settling once more shows that the refreshed list does not set off a further lookup.
      expect(lookupsSent()).toHaveLength(2);
    },
  );

  it.each<[string, SceneParams['scanLookup'], Reply, string[]]>([
    ['admitted, one performance', ONE, { body: admittedAnswer() }, ['Scanned', 'Ann Lee']],
    ['admitted, several performances', SEVERAL, { body: admittedAnswer() }, ['Scanned', 'Ann Lee']],
    [
      'a refusal in markup',
      ONE,
      { body: refusedAnswer('Ticket already scanned<br/>at 7pm') },
      ['Not scanned', 'Ticket already scanned\nat 7pm'],
    ],
    [
      'an invalid ticket',
      ONE,
      { body: { error_message: 'Not a ticket', message: 'x' } },
      ['Not scanned', 'Not a ticket'],
    ],
    ['a refusal without text', ONE, { body: {} }, ['Not scanned', 'The ticket was not checked in.']],
    [
      'a 401 without members',
      ONE,
      { status: 401, body: { error: 'Unauthorized' } },
      ['Not scanned', '401 HTTP response status.'],
    ],
    ['no answer', ONE, { networkError: 'Network request failed' }, ['Not scanned', SERVER_UNREACHABLE]],
  ])('%s: told in an alert once answered, with no sound or vibration', async (_, params, reply, alert) => {
    const { store, checkIn } = await pressA1(params);
    // The check-in is held, so an alert at this point would be one shown before the outcome is
    // known.
    expect(alertTexts()).toEqual([]);
    await checkIn.release(reply);
    // The texts come from `notScannedMessage`: `<br/>` has become a line break, and an answer
    // without text falls back to "The ticket was not checked in." For the invalid ticket
    // `error_message` wins over `message`.
    expect(alertTexts()).toEqual([alert]);
    expect(playedSounds()).toEqual([]);
    expect(vibratedPatterns()).toEqual([]);
    // Told here, not kept for the scan screen to show again.
    expect(store.getState().barcode).toMatchObject({ idle: true, previousCode: '' });
  });

  // The slice starts with a shown, admitted result for A1, the very code about to be pressed.
  // `checkIn` closes that result first, which empties `previousCode`, and then awaits the outcome
  // of its own dispatch instead of watching the slice. The "Scanned" result is therefore not
  // reported, and the later refusal is.
  it('a result already in the scan slice, even for the same code, is not taken for the answer', async () => {
    const store = testStore({
      preloaded: {
        barcode: {
          ...initialBarcodeState,
          requestId: 1,
          resultId: 1,
          idle: false,
          previousCode: 'A1',
          barcode: admittedAnswer(),
        },
      },
    });
    // The repeat guard does not hold the code back, and nothing is told before the answer.
    const { checkIn } = await pressA1(ONE, store);
    await settle();
    expect(alertTexts()).toEqual([]);
    await checkIn.release({ body: refusedAnswer('Already scanned') });
    expect(alertTexts()).toEqual([['Not scanned', 'Already scanned']]);
  });

  it('the late answer of a scan closed before the lookup opened is not taken for the answer', async () => {
    const store = testStore();
    // The scan screen's last read is still under way when the lookup opens and closes its result.
    void store.dispatch(readTicket({ performance_id: 5, barcode: 'X9' }));
    // Closing the result while X9 is unanswered makes its answer a late one and ends the scan in
    // flight; `checkIn` returns without sending while `scanning` is set.
    store.dispatch(closeToast());
    const { checkIn } = await pressA1(ONE, store);
    // X9 is answered first, while A1 is still held: an admission that belongs to another code must
    // not raise an alert for A1.
    await heldCheckIn('X9')?.release();
    expect(alertTexts()).toEqual([]);
    await checkIn.release({ body: refusedAnswer('Already scanned') });
    expect(alertTexts()).toEqual([['Not scanned', 'Already scanned']]);
  });

  it('while a check-in is under way no other code can be checked in', async () => {
    const twoCodes = [
      lookupEntry({ tickets: [{ name: 'Adult', codes: [{ barcode: 'A1' }, { barcode: 'A3' }] }] }),
    ];
    const { checkIn } = await pressA1(ONE, undefined, twoCodes);
    // A3 is disabled while A1 is pending, and `checkIn` itself also returns early as long as
    // `pendingRef` holds a code.
    fireEvent.press(screen.getByTestId('lookup-row-A3'));
    await settle();
    expect(checkInsSent().map(codeOf)).toEqual(['A1']);

    await checkIn.release();
    // The lookup is repeated after the pending code has been cleared, so its arrival marks the
    // point from which A3 can be pressed again.
    await waitFor(() => expect(heldLookup()).toBeDefined());
    await heldLookup()?.release({ body: twoCodes });
    fireEvent.press(screen.getByTestId('lookup-row-A3'));
    await waitFor(() => expect(checkInsSent().map(codeOf)).toEqual(['A1', 'A3']));
  });

  it('left before the check-in answers: no alert, no lookup, and the scan screen underneath neither held up nor handed the answer', async () => {
    // One store for both screens, as in the app: the check-in of the lookup and the reads of the
    // scan screen go through the same scan slice.
    const store = testStore();
    const scanProps = {
      route: {
        key: 'barcodeScan-1',
        name: 'barcodeScan',
        params: { performance: performanceRecord({ id: 5 }) },
      },
      navigation: { addListener: () => () => undefined, isFocused: () => true, setOptions: () => undefined },
    } as unknown as BarcodeScanProps;
    // The same tree with or without the lookup on top. Rerendering it with `false` unmounts the
    // lookup while the scan screen beside it stays mounted.
    const door = (lookupOpen: boolean) => (
      <Provider store={store}>
        <NavigationContext.Provider
          value={scanProps.navigation as React.ContextType<typeof NavigationContext>}
        >
          <BarcodeScan {...scanProps} />
        </NavigationContext.Provider>
        {lookupOpen ? <ScanLookup {...lookupProps(ONE)} /> : null}
      </Provider>
    );
    render(door(true));
    await search('Ann');
    await waitFor(() => expect(heldLookup()).toBeDefined());
    await heldLookup()?.release({ body: annBefore });
    fireEvent.press(screen.getByTestId('lookup-row-A1'));
    await waitFor(() => expect(heldCheckIn('A1')).toBeDefined());

    // Unmounting runs the hook's cleanup with A1 still pending: it closes the scan, so the answer
    // released next counts as late. `checkIn` then stops at its `alive` test, before the alert and
    // the repeated lookup.
    screen.rerender(door(false));
    await heldCheckIn('A1')?.release();
    await settle();
    expect(alertTexts()).toEqual([]);
    expect(lookupsSent()).toHaveLength(1);
    // The scan screen shares the slice but must not present A1's admission as a scan of its own.
    expect(screen.queryByTestId('scan-title')).toBeNull();
    expect(playedSounds()).toEqual([]);

    // The camera's reads go out again at once.
    await act(async () => {
      simulateScan('B7');
    });
    // B7 is sent without a further wait, which shows that the abandoned check-in did not leave the
    // slice marked as scanning.
    expect(checkInsSent().map(codeOf)).toEqual(['A1', 'B7']);
  });
});
