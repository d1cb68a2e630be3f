/*
 * Drives the list screens that lead to scanning through a real stack navigator and store against a
 * fake server, and checks the search, filler-row and row-text helpers directly. A test registers
 * replies with `answer`, adds a `hold` where a request must stay open, and then calls
 * `renderScanTab`; a list sends its request on opening, so its reply has to be in place by then.
 * Rows, failures and navigation params are read back by test id, within one scene where several
 * are mounted. The server is new for each test, while the alerts and `navigationRef` are shared
 * module state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { Text, View } from 'react-native';

import { dismissAll, visibleAlert } from '../../device/alerts';
import { navigationRef } from '../navigation';
import type { SceneParams } from '../navigation/scenes';
import { NOT_A_LIST_OF_EVENTS, NOT_A_LIST_OF_PERFORMANCES } from '../../requests';
import { eventRecord, performanceRecord } from '../../testing/factories';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { testStore } from '../../testing/store';
import AllPerformancesList from './AllPerformancesList';
import EventList from './EventList';
import { DIMMED_TITLE_COLOR, TONIGHT_TEXT } from '../lists/ListRowParts';
import PerformanceList from './PerformanceList';
import { fillerRowCount, filterByName, performanceDetail } from '../lists/recordList';
import { settle } from '../../testing/settle';
import { SERVER_UNREACHABLE } from '../../requests/http';
import { ERROR_RED } from '../common';

// ---------------------------------------------------------------------------------------------------
// The fake server, and the app's scenes in a real stack navigator.

const EVENTS_PATH = 'barcode/events.json';
const ALL_PATH = 'barcode/selected_performances.json';
const performancesPath = (eventId: number) => `barcode/performances/${eventId}.json`;

/**
 * Replaced before each test, so replies, held requests and the `sent` log start afresh. The
 * helpers read it when called, so they belong inside a test or hook.
 */
let server: FakeServer;

beforeEach(() => {
  server = fakeServer();
});
// Alerts live outside the rendered tree; one left open would still be there for `visibleAlert` in
// the next test.
afterEach(() => dismissAll());

/** The list requests answered with these replies from now on. */
function answer(replies: { events?: Reply; all?: Reply; performances?: Record<number, Reply> }) {
  // A key left out keeps the reply registered earlier for its path, and a later reply for the same
  // path takes over. That lets a test override one path of a shared `beforeEach`.
  if (replies.events) server.on('GET', EVENTS_PATH, replies.events);
  if (replies.all) server.on('GET', ALL_PATH, replies.all);
  // Object keys come back as strings, hence the conversion before the path is built: key 2 arrives
  // as "2" and gives `barcode/performances/2.json`.
  for (const [id, reply] of Object.entries(replies.performances ?? {})) {
    server.on('GET', performancesPath(Number(id)), reply);
  }
}

/**
 * Types the text and then waits, because the rows may lag behind the field. `inside` narrows the
 * lookup to one scene; the event list stays mounted under an opened performance list and has a
 * search field with the same test id.
 */
async function search(text: string, inside: Pick<typeof screen, 'getByTestId'> = screen) {
  fireEvent.changeText(inside.getByTestId('list-search'), text);
  await settle();
}

/** The scan-in scene, standing in: shows what it was opened with. */
function ScanStandIn({ route }: { route: { params?: unknown } }) {
  // The params are written out as JSON text so that `scanParams` can parse them back and compare
  // them as plain data.
  return (
    <View testID="scene-barcodeScan">
      <Text testID="scan-params">{JSON.stringify(route.params)}</Text>
    </View>
  );
}

/**
 * Created once at module level, so the navigators keep their identity across tests; the screens
 * inside them are chosen in `renderScanTab`.
 */
const Root = createNativeStackNavigator();
const Tabs = createNativeStackNavigator();
const ScanStack = createNativeStackNavigator<SceneParams>();

/**
 * The Scan tab nested as the app nests it: root stack, "main" holding "tab_1", which holds the tab's
 * stack. (A one-tab stack stands in for the tab bar; the navigation operations only read the nesting.)
 */
function renderScanTab(first: 'eventList' | 'allPerformanceList' = 'eventList') {
  // The store is built per call and handed back, so a test can dispatch into the same slices that
  // the mounted lists read.
  const store = testStore();
  // Defined inside the function to close over `first`. It is created once per call, outside any
  // render, so redraws see the same component type and do not remount the stack, which would lose
  // search text and selections.
  const ScanTab = () => (
    <ScanStack.Navigator initialRouteName={first} screenOptions={{ animation: 'none' }}>
      <ScanStack.Screen name="eventList" component={EventList} />
      <ScanStack.Screen name="allPerformanceList" component={AllPerformancesList} />
      <ScanStack.Screen name="performanceList" component={PerformanceList} />
      <ScanStack.Screen name="barcodeScan" component={ScanStandIn} />
    </ScanStack.Navigator>
  );
  const Main = () => (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="tab_1" component={ScanTab} />
    </Tabs.Navigator>
  );
  // The container fills the shared `navigationRef`, through which tests go back and read the
  // current route.
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="main" component={Main} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

const scanParams = async () => JSON.parse((await screen.findByTestId('scan-params')).props.children);
/** A scene, also one that lies under the scene on top (hidden from accessibility there). */
const inScene = (scene: string) =>
  within(screen.getByTestId(`scene-${scene}`, { includeHiddenElements: true }));

/**
 * The names overlap on purpose-built fragments: "abc" finds event 1, "cab" finds event 3, "ab"
 * finds both, and "ham" finds event 2.
 */
const EVENTS = [
  eventRecord({ id: 1, name: 'The ABC Show' }),
  eventRecord({ id: 2, name: 'Hamlet' }),
  eventRecord({ id: 3, name: 'Cabaret Night' }),
];

/**
 * The ids 7, 3, 9 are not ascending, so an order by id can be told from the server's order or the
 * order of selection. Sold seats are a number, null, and the factory's default.
 */
const PERFORMANCES = [
  performanceRecord({ id: 7, name: 'Matinee', time: '2021-03-05T14:00:00-05:00', sold_seats: 12 }),
  performanceRecord({ id: 3, name: 'Evening', time: '2021-03-05T19:30:00-05:00', sold_seats: null }),
  performanceRecord({ id: 9, name: 'Late', time: '2021-03-05T22:00:00-05:00' }),
];

/**
 * Gives the ids in the order the rows are drawn. Only mounted rows are found, so for a long list
 * this is the part near the window, not the whole data.
 */
const rowIds = (inside: Pick<typeof screen, 'queryAllByTestId'>, prefix: string) =>
  inside.queryAllByTestId(new RegExp(`^${prefix}-row-`)).map((row) => row.props.testID as string);

/** A failure's text in red, with "Try again" under it, and no rows. */
function expectFailure(inside: ReturnType<typeof inScene>, text: string | RegExp) {
  // The absence checks at the end matter as much as the text: a failure has to replace both the
  // rows and the spinner, not stand beside them.
  const shown = inside.getByTestId('list-error');
  expect(shown).toHaveTextContent(text);
  expect(shown).toHaveStyle({ color: ERROR_RED });
  expect(inside.getByTestId('list-retry')).toHaveTextContent('Try again');
  expect(inside.queryByTestId('list-rows')).toBeNull();
  expect(inside.queryByTestId('list-spinner')).toBeNull();
}

// ---------------------------------------------------------------------------------------------------

describe('search, filler rows and row texts', () => {
  const records = [{ name: 'The abc show' }, { name: 'ABCDE' }, { name: 'Hamlet abc' }, { name: 'x' }];
  it.each([
    ['', ['The abc show', 'ABCDE', 'Hamlet abc', 'x']],
    ['ABC', ['The abc show', 'ABCDE', 'Hamlet abc']],
    ['abc ', ['The abc show']], // the blank takes part: "Hamlet abc" ends in the word
    [' abc', ['The abc show', 'Hamlet abc']],
    ['zzz', []],
  ])('query %j finds %j', (query, names) => {
    // Names are compared in order, so this also pins that filtering keeps the order of the records
    // and that an empty query keeps them all.
    expect(filterByName(records, query).map((r) => r.name)).toEqual(names);
  });

  it.each([
    // window height, rows shown, filler rows: whole part of (height - 160) / 55, less the rows
    [1334, 0, 21],
    [1334, 3, 18],
    [1334, 21, 0],
    [1334, 500, 0],
    [700, 9, 0],
    [700, 8, 1],
    [214, 0, 0],
    [100, 0, 0],
  ])('window %d with %d rows: %d filler rows', (height, shown, fillers) => {
    // For 1334 the sum is 1174 / 55 = 21.3, so 21 rows fit, and 3 real rows leave 18 fillers. At
    // 214 the 54 left over are less than one row; at 100 the sum is negative, and with 500 rows so
    // is the difference. All of these give 0.
    expect(fillerRowCount(height, shown)).toBe(fillers);
  });

  it.each([
    [null, 'Fri, Mar 5th 2021, 7:30 PM (0 Sold)'],
    [12, 'Fri, Mar 5th 2021, 7:30 PM (12 Sold)'],
    [0, 'Fri, Mar 5th 2021, 7:30 PM (0 Sold)'],
  ])('sold_seats %p: %s', (sold, text) => {
    // A null count reads as 0, the same as a real zero. The time is shown at its own offset: 19:30
    // at -05:00 stays 7:30 PM.
    expect(performanceDetail({ time: '2021-03-05T19:30:00-05:00', sold_seats: sold })).toBe(text);
  });
});

describe('EventList', () => {
  it('shows the events in the server order, with filler rows down to the window bottom', async () => {
    answer({ events: { body: EVENTS } });
    renderScanTab();
    await screen.findByTestId('event-row-1');
    expect(rowIds(screen, 'event')).toEqual(['event-row-1', 'event-row-2', 'event-row-3']);
    // The test window is 1334 high: 21 rows fill it.
    expect(screen.getAllByTestId('filler-row')).toHaveLength(21 - 3);
    // Opening the tab asks for the events and nothing else; performances are requested when a list
    // of them is opened.
    expect(server.sent.map((r) => r.path)).toEqual([EVENTS_PATH]);
  });

  it('thousands of events: only the rows near the window are drawn, and no filler rows', async () => {
    // Far more records than fit the window, so drawing them all would be plain from the row count.
    // The limit of 100 below is a loose ceiling, not the exact size of the drawn part.
    const many = Array.from({ length: 5000 }, (_, i) => eventRecord({ id: i + 1, name: `Event ${i + 1}` }));
    answer({ events: { body: many } });
    renderScanTab();
    await screen.findByTestId('event-row-1');
    expect(rowIds(screen, 'event').length).toBeLessThan(100);
    expect(screen.queryByTestId('filler-row')).toBeNull();
    // The search still looks through all of them.
    await search('event 4999');
    // Ids end at 5000, so no longer number contains 4999 and exactly one row matches, one that was
    // not drawn before the search.
    expect(rowIds(screen, 'event')).toEqual(['event-row-4999']);
  });

  it('filters at every change, case-insensitively; the glyph clears the search', async () => {
    answer({ events: { body: EVENTS } });
    renderScanTab();
    await screen.findByTestId('event-row-1');
    // With an empty search there is nothing to clear, so the glyph is absent until text is typed.
    expect(screen.queryByTestId('list-search-clear')).toBeNull();

    await search('abc');
    expect(rowIds(screen, 'event')).toEqual(['event-row-1']);
    await search('CAB');
    expect(rowIds(screen, 'event')).toEqual(['event-row-3']);
    // A search without matches gets its own text, distinct from that of an empty server list, and
    // the fillers go too.
    await search('nothing like it');
    expect(screen.getByTestId('list-empty')).toHaveTextContent('No results');
    expect(screen.queryByTestId('filler-row')).toBeNull();

    fireEvent.press(screen.getByTestId('list-search-clear'));
    await settle();
    expect(screen.getByTestId('list-search').props.value).toBe('');
    expect(rowIds(screen, 'event')).toHaveLength(3);
  });

  it('keys with no pause between them: the field shows each at once, the rows follow the last', async () => {
    answer({ events: { body: EVENTS } });
    renderScanTab();
    await screen.findByTestId('event-row-1');
    // The sequence ends on a shorter text than the one before it. Rows left over from "abc" would
    // be event 1 alone, while the final "ab" gives events 1 and 3, so a stale result shows up.
    for (const text of ['a', 'ab', 'abc', 'ab']) {
      fireEvent.changeText(screen.getByTestId('list-search'), text);
      // Checked without waiting: a text field whose value lagged behind the keys would drop or
      // reorder what the user types.
      expect(screen.getByTestId('list-search').props.value).toBe(text);
    }
    await settle();
    expect(rowIds(screen, 'event')).toEqual(['event-row-1', 'event-row-3']);
  });

  // An empty list is a valid answer, not a failure, so no "Try again" is offered.
  it('no events: says so, with no filler rows', async () => {
    answer({ events: { body: [] } });
    renderScanTab();
    expect(await screen.findByTestId('list-empty')).toHaveTextContent('There are no events currently');
    expect(screen.queryByTestId('filler-row')).toBeNull();
    expect(screen.queryByTestId('list-retry')).toBeNull();
  });

  // The 500 case carries a valid empty list, so the status must win over the body. The last
  // bad-data case is a real array, which shows that the entries are checked and not just the outer
  // shape.
  it.each<[string, Reply, string]>([
    ['status 500', { status: 500, body: [] }, '500 HTTP response status.'],
    ['an error record', { body: { status: 'error', message: 'Venue closed' } }, 'Venue closed'],
    ['JSON that is not a list', { body: { events: EVENTS } }, NOT_A_LIST_OF_EVENTS],
    ['a list of things that are not records', { body: [1, null] }, NOT_A_LIST_OF_EVENTS],
    ['no answer at all', { networkError: 'Network request failed' }, SERVER_UNREACHABLE],
  ])('%s: its text, and "Try again", stand in place of the list', async (_name, reply, text) => {
    answer({ events: reply });
    renderScanTab();
    await screen.findByTestId('list-error');
    expectFailure(inScene('eventList'), text);
    expect(screen.queryByTestId('filler-row')).toBeNull();
  });

  it('a long press shows the event name; a press empties the search and opens its performances', async () => {
    answer({ events: { body: EVENTS }, performances: { 2: { body: PERFORMANCES } } });
    renderScanTab();
    await screen.findByTestId('event-row-1');
    // The search is filled first so that the end of the test can show the press emptied it.
    await search('ham');

    fireEvent(screen.getByTestId('event-row-2'), 'longPress');
    expect(visibleAlert()).toMatchObject({ title: 'Event Info', message: 'Hamlet' });
    // Cleared here so that the alert from the long press is gone before the ordinary press is
    // tried.
    dismissAll();

    fireEvent.press(screen.getByTestId('event-row-2'));
    await screen.findByTestId('scene-performanceList');
    await settle();
    expect(server.requestsTo(performancesPath(2), 'GET')).toHaveLength(1);
    // The whole event record travels in the params, not just its id.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ event: EVENTS[1] });
    // The event list under it has its search emptied.
    expect(inScene('eventList').getByTestId('list-search', { includeHiddenElements: true }).props.value).toBe(
      '',
    );
  });

  // Counterpart of the row press above: this way out leaves the typed "ham" in place, where
  // opening an event empties it.
  it('"Select Multiple Events" opens the several-performances list and keeps the search', async () => {
    answer({ events: { body: EVENTS }, all: { body: PERFORMANCES } });
    renderScanTab();
    await screen.findByTestId('event-row-1');
    await search('ham');
    fireEvent.press(screen.getByTestId('select-multiple-events'));
    await screen.findByTestId('scene-allPerformanceList');
    expect(server.requestsTo(ALL_PATH, 'GET')).toHaveLength(1);
    expect(inScene('eventList').getByTestId('list-search', { includeHiddenElements: true }).props.value).toBe(
      'ham',
    );
  });
});

describe('PerformanceList', () => {
  // Returns as soon as the scene is mounted, which may be before its reply has been drawn. Callers
  // therefore await their first lookup in the returned scene.
  async function openEvent(reply: Reply) {
    answer({ events: { body: EVENTS }, performances: { 1: reply } });
    renderScanTab();
    fireEvent.press(await screen.findByTestId('event-row-1'));
    await screen.findByTestId('scene-performanceList');
    return inScene('performanceList');
  }

  it('shows name and "time (n Sold)"; a press opens scanning for that performance', async () => {
    const list = await openEvent({ body: PERFORMANCES });
    const row = await list.findByTestId('performance-row-3');
    expect(within(row).getByText('Evening')).toBeTruthy();
    expect(within(row).getByText('Fri, Mar 5th 2021, 7:30 PM (0 Sold)')).toBeTruthy();
    // This row has a count of 12, against the null of "Evening", so a detail line that ignored
    // `sold_seats` would fail here.
    expect(within(list.getByTestId('performance-row-7')).getByText(/\(12 Sold\)$/)).toBeTruthy();

    fireEvent(row, 'longPress');
    expect(visibleAlert()).toMatchObject({ title: 'Performance Info', message: 'Evening' });
    dismissAll();

    fireEvent.press(row);
    // Index 1 is id 3, "Evening". A single choice hands on the full record under `performance`,
    // unlike the several-performances list, which hands on ids.
    expect(await scanParams()).toEqual({ performance: PERFORMANCES[1] });
  });

  it('no performances: says so', async () => {
    const list = await openEvent({ body: [] });
    expect(await list.findByTestId('list-empty')).toHaveTextContent('There are no performances currently');
    expect(list.queryByTestId('list-retry')).toBeNull();
  });

  // A 404 with an error record gives the bad-data text, not a status text. For the answer that is
  // not JSON the pattern asks for some text without fixing its wording.
  it.each<[string, Reply, string | RegExp]>([
    ['a 404 error record', { status: 404, body: { error: 'Not Found' } }, NOT_A_LIST_OF_PERFORMANCES],
    ['a list with an entry that has no id', { body: [{ name: 'Matinee' }] }, NOT_A_LIST_OF_PERFORMANCES],
    ['an answer that is not JSON', { status: 502, text: 'Bad Gateway' }, /./],
  ])('%s: its text, and "Try again", stand in place of the list', async (_name, reply, text) => {
    const list = await openEvent(reply);
    await list.findByTestId('list-error');
    expectFailure(list, text);
  });

  it("never offers the previous event's performances while its own are on the way", async () => {
    answer({ events: { body: EVENTS }, performances: { 1: { body: PERFORMANCES } } });
    // Has to come before the event is pressed; otherwise the reply could arrive before the waiting
    // state is looked at.
    server.hold('GET', performancesPath(1));
    const store = renderScanTab();
    // another event's list is still in the slice, as after Back from it
    store.dispatch({
      type: 'performances_fetch_success',
      payload: [performanceRecord({ id: 99, name: 'Old' })],
    });
    fireEvent.press(await screen.findByTestId('event-row-1'));
    // Makes sure the request is really out, so the spinner seen next belongs to the wait and
    // `held()[0]` exists.
    await server.waitForRequests(1, performancesPath(1));
    const list = inScene('performanceList');
    expect(list.queryByTestId('performance-row-99')).toBeNull();
    expect(list.getByTestId('list-spinner')).toBeTruthy();

    // Letting the reply through swaps the spinner for this event's rows, and the old row 99 stays
    // out.
    await server.held()[0].release();
    await settle();
    const answered = inScene('performanceList');
    expect(answered.getByTestId('performance-row-7')).toBeTruthy();
    expect(answered.queryByTestId('performance-row-99')).toBeNull();
  });

  // Both lists deliver performances, so a late reply from either could land in the list opened
  // next. The two cases cover the same path and a different one.
  it.each([
    ["event 1's performances", 'event-row-1', performancesPath(1)],
    ['the several-performances list', 'select-multiple-events', ALL_PATH],
  ])(
    '%s, answered after it was left, do not show in the list opened for event 2',
    async (_name, opener, path) => {
      const other = [performanceRecord({ id: 21, name: 'Preview' })];
      answer({
        events: { body: EVENTS },
        all: { body: PERFORMANCES },
        performances: { 1: { body: PERFORMANCES }, 2: { body: other } },
      });
      // Holds just the first list's path. Event 2's request is answered at once, so its rows are
      // on show before the older reply arrives.
      server.hold('GET', path);
      renderScanTab();
      fireEvent.press(await screen.findByTestId(opener));
      await server.waitForRequests(1, path);
      await act(async () => navigationRef.goBack());
      fireEvent.press(await screen.findByTestId('event-row-2'));
      await settle();
      // Taken before the release as a baseline: row 21 is there, so the same check afterwards
      // shows that the late rows 7, 3 and 9 did not replace it.
      expect(rowIds(inScene('performanceList'), 'performance')).toEqual(['performance-row-21']);

      await server.held()[0].release();
      await settle();
      expect(rowIds(inScene('performanceList'), 'performance')).toEqual(['performance-row-21']);
    },
  );

  it('a search that matches nothing says "No results"', async () => {
    const list = await openEvent({ body: PERFORMANCES });
    await list.findByTestId('performance-row-7');
    // The trailing blank takes part in the search. "Evening" has no blank after it, so nothing
    // matches; a trimmed query would have found row 3.
    await search('evening ', list);
    expect(list.getByTestId('list-empty')).toHaveTextContent('No results');
  });
});

describe('"Try again" after a failed list', () => {
  // This list is reached through an event, so the events request has to succeed even when the
  // performances request fails.
  const openPerformanceList = async () => {
    renderScanTab();
    fireEvent.press(await screen.findByTestId('event-row-1'));
  };

  it.each([
    ['eventList', () => renderScanTab(), EVENTS_PATH, EVENTS, 'event-row-1'],
    ['performanceList', openPerformanceList, performancesPath(1), PERFORMANCES, 'performance-row-7'],
    [
      'allPerformanceList',
      () => renderScanTab('allPerformanceList'),
      ALL_PATH,
      PERFORMANCES,
      'performance-row-7',
    ],
  ])(
    '%s: asks once more, busy meanwhile, and then shows the list',
    async (scene, openList, path, rows, row) => {
      // Good replies for everything first, then the failure for the one path under test, so the
      // way to the list still works.
      answer({
        events: { body: EVENTS },
        all: { body: PERFORMANCES },
        performances: { 1: { body: PERFORMANCES } },
      });
      server.on('GET', path, { networkError: 'Network request failed' });
      await openList();
      await screen.findByTestId('list-error');
      expectFailure(inScene(scene), SERVER_UNREACHABLE);

      // The first request has already failed, so the hold catches just the repeat, and that one is
      // `held()[0]`. Without the hold the spinner could be gone before it is checked.
      server.on('GET', path, { body: rows }).hold('GET', path);
      fireEvent.press(screen.getByTestId('list-retry'));
      // The number counts requests since the test began: the failed one and the repeat.
      await server.waitForRequests(2, path);
      expect(inScene(scene).getByTestId('list-spinner')).toBeTruthy();
      expect(inScene(scene).queryByTestId('list-error')).toBeNull();

      await server.held()[0].release();
      await settle();
      expect(inScene(scene).getByTestId(row)).toBeTruthy();
      expect(inScene(scene).queryByTestId('list-error')).toBeNull();
      // Exactly two requests shows that neither the failure nor the press set off further
      // attempts.
      expect(server.requestsTo(path)).toHaveLength(2);
    },
  );
});

describe('AllPerformancesList', () => {
  // Fires the switch's change event with the wanted value, as a native switch would; it does not
  // flip whatever is there.
  const toggle = (id: number, on: boolean) =>
    fireEvent(screen.getByTestId(`performance-switch-${id}`), 'valueChange', on);

  // Runs after the file's own `beforeEach`, so these replies go to the new server.
  beforeEach(() => {
    answer({ events: { body: EVENTS }, all: { body: PERFORMANCES } });
  });

  // First case step by step: [9], [9, 3], [9, 3, 7], then [9, 7] after 3 goes off, and [9, 7, 3]
  // when it returns. Neither list order (7, 3, 9) nor the first time of switching on gives that
  // result.
  it.each<[string, [number, boolean][], number[]]>([
    [
      '9, 3 and 7 on, 3 off and on again: 3 goes to the end',
      [
        [9, true],
        [3, true],
        [7, true],
        [3, false],
        [3, true],
      ],
      [9, 7, 3],
    ],
    [
      '7, 3 and 9 on, then 3 off',
      [
        [7, true],
        [3, true],
        [9, true],
        [3, false],
      ],
      [7, 9],
    ],
  ])('hands the performances on in the order they were switched on: %s', async (_name, toggles, ids) => {
    renderScanTab('allPerformanceList');
    await screen.findByTestId('performance-row-7');
    for (const [id, on] of toggles) toggle(id, on);
    for (const id of [7, 3, 9]) {
      // Checks the drawn switches as well as the params, so a row cannot look off while its id is
      // handed on.
      expect(screen.getByTestId(`performance-switch-${id}`).props.value).toBe(ids.includes(id));
    }
    fireEvent.press(screen.getByTestId('start-scanning'));
    expect(await scanParams()).toEqual({ performanceIds: ids, multiple: true });
  });

  it('"Start Scanning" is enabled only while a row is on; pressing a row does nothing', async () => {
    renderScanTab('allPerformanceList');
    await screen.findByTestId('performance-row-7');
    // One reference is kept and read again after each toggle, following the same button through
    // its redraws.
    const start = screen.getByTestId('start-scanning');
    expect(start).toBeDisabled();
    toggle(7, true);
    expect(start).toBeEnabled();
    toggle(7, false);
    expect(start).toBeDisabled();
    // Here the row is no shortcut: a press neither flips its switch nor opens scanning, unlike in
    // the list of a single event.
    fireEvent.press(screen.getByTestId('performance-row-7'));
    await settle();
    expect(screen.getByTestId('performance-switch-7').props.value).toBe(false);
    expect(screen.queryByTestId('scene-barcodeScan')).toBeNull();
  });

  it('a long press shows the name and the time', async () => {
    renderScanTab('allPerformanceList');
    fireEvent(await screen.findByTestId('performance-row-3'), 'longPress');
    // Name, an empty line, then the time without the sold count that the single event's rows
    // carry.
    expect(visibleAlert()).toMatchObject({
      title: 'Performance Info',
      message: 'Evening\n\nFri, Mar 5th 2021, 7:30 PM',
    });
  });

  it('no performances: says so under the button, which stays', async () => {
    // Overrides the non-empty list from `beforeEach`; the reply for the events stays as it was.
    answer({ all: { body: [] } });
    renderScanTab('allPerformanceList');
    expect(await screen.findByTestId('list-empty')).toHaveTextContent('Currently there are no performances');
    expect(screen.getByTestId('start-scanning')).toBeDisabled();
  });

  it('an error record: the bad-data text and "Try again" under the button, which stays', async () => {
    answer({ all: { status: 500, body: { status: 'error', message: 'x' } } });
    renderScanTab('allPerformanceList');
    await screen.findByTestId('list-error');
    // The record's own message "x" and the status 500 are both passed over for the bad-data text;
    // the event list shows a status text for a 500.
    expectFailure(inScene('allPerformanceList'), NOT_A_LIST_OF_PERFORMANCES);
    expect(screen.getByTestId('start-scanning')).toBeDisabled();
  });

  // Leaving and reopening must not bring back old choices, or scanning could start for a
  // performance the user no longer sees as chosen.
  it('asks again at every opening, with an empty selection', async () => {
    renderScanTab();
    fireEvent.press(await screen.findByTestId('select-multiple-events'));
    await screen.findByTestId('performance-row-7');
    toggle(7, true);
    await act(async () => navigationRef.goBack());
    fireEvent.press(screen.getByTestId('select-multiple-events'));
    await screen.findByTestId('performance-row-7');
    expect(server.requestsTo(ALL_PATH)).toHaveLength(2);
    expect(screen.getByTestId('performance-switch-7').props.value).toBe(false);
    expect(screen.getByTestId('start-scanning')).toBeDisabled();
  });
});

describe('tonight and past performances', () => {
  // The venue is at -05:00, where it is 21:00 on Dec 25th; UTC (and a phone set to it) is on Dec 26th.
  const NOW = Date.parse('2026-12-26T02:00:00Z');
  // Dates are judged at the venue. By the UTC date, Dec 26th, "Boxing Day" would wrongly count as
  // tonight and "Evening" would not. "TBA" cannot be read as a time, so that row gets neither
  // mark.
  const DATED = [
    performanceRecord({ id: 1, name: 'Preview', time: '2026-12-24T19:30:00-05:00' }),
    performanceRecord({ id: 2, name: 'Evening', time: '2026-12-25T19:30:00-05:00' }), // began 90 min ago
    performanceRecord({ id: 3, name: 'Late', time: '2026-12-25T23:30:00-05:00' }),
    performanceRecord({ id: 4, name: 'Boxing Day', time: '2026-12-26T19:30:00-05:00' }),
    performanceRecord({ id: 5, name: 'Unscheduled', time: 'TBA' }),
  ];
  // "Evening" has already begun yet counts as tonight and is not dimmed: the day decides, not the
  // starting time.
  const SHOWN: [id: number, tonight: boolean, dimmed: boolean][] = [
    [1, false, true],
    [2, true, false],
    [3, true, false],
    [4, false, false],
    [5, false, false],
  ];

  /** The clock the app reads: `clock` from the start of the test, running on from there. */
  let clock = NOW;
  beforeEach(() => {
    // Taken before the spy is set; calling `Date.now` from inside its own mock would recurse
    // without end.
    const realNow = Date.now.bind(Date);
    const started = realNow();
    clock = NOW;
    // Adds the real time elapsed since the setup, so code that measures a wait still sees the
    // clock advance. Assigning `clock` in a test shifts the date at once.
    jest.spyOn(Date, 'now').mockImplementation(() => clock + (realNow() - started));
    answer({ events: { body: EVENTS }, all: { body: DATED }, performances: { 1: { body: DATED } } });
  });
  // Puts the real clock back, so the shifted date does not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  /** Each row: whether it carries the badge (seen and heard) and whether its lines are muted. */
  function expectRows(list: ReturnType<typeof inScene>) {
    for (const [id, tonight, dimmed] of SHOWN) {
      const row = list.getByTestId(`performance-row-${id}`);
      const name = DATED.find((p) => p.id === id)!.name;
      // The id is put into both sides so that a failed comparison names the row; a bare true or
      // false would not.
      expect([id, within(row).queryByText(TONIGHT_TEXT) !== null]).toEqual([id, tonight]);
      expect([id, String(row.props.accessibilityLabel ?? '').includes(TONIGHT_TEXT)]).toEqual([id, tonight]);
      const muted = { color: DIMMED_TITLE_COLOR };
      // Both directions are checked, since muting the whole list would otherwise pass for the past
      // row.
      if (dimmed) expect(within(row).getByText(name)).toHaveStyle(muted);
      else expect(within(row).getByText(name)).not.toHaveStyle(muted);
    }
  }

  it("one event's list: the badge tonight, muted lines for the past; every row opens scanning", async () => {
    renderScanTab();
    fireEvent.press(await screen.findByTestId('event-row-1'));
    const list = inScene('performanceList');
    await list.findByTestId('performance-row-1');
    expectRows(list);
    const evening = list.getByTestId('performance-row-2');
    // The badge word stands between name and time in the spoken label, so a screen reader user
    // hears it too.
    expect(evening.props.accessibilityLabel).toBe('Evening, Tonight, Fri, Dec 25th 2026, 7:30 PM (0 Sold)');
    // The lines themselves read as before.
    expect(within(evening).getByText('Fri, Dec 25th 2026, 7:30 PM (0 Sold)')).toBeTruthy();

    // Row 1 is the past performance: being dimmed is a hint and does not block scanning.
    fireEvent.press(list.getByTestId('performance-row-1'));
    expect(await scanParams()).toEqual({ performance: DATED[0] });
  });

  it('the several-performances list: the same marks, and a past performance can still be chosen', async () => {
    renderScanTab('allPerformanceList');
    await screen.findByTestId('performance-row-1');
    expectRows(inScene('allPerformanceList'));
    fireEvent(screen.getByTestId('performance-switch-1'), 'valueChange', true);
    fireEvent(screen.getByTestId('performance-switch-3'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('start-scanning'));
    // Past and current performances can be mixed; ids 1 and 3 follow the order of the two switches
    // above.
    expect(await scanParams()).toEqual({ performanceIds: [1, 3], multiple: true });
  });

  it('judges the rows by the clock when the answer came, not when the list opened', async () => {
    // If this earlier clock were used, "Preview" would get the badge and keep its normal colour,
    // and `expectRows` would fail on row 1.
    clock = Date.parse('2026-12-25T04:59:00Z'); // 23:59 on Dec 24th at the venue: "Preview" is tonight
    server.hold('GET', ALL_PATH);
    renderScanTab('allPerformanceList');
    await server.waitForRequests(1, ALL_PATH);
    // Moved on while the request is still held, so the list opens on one venue day and its answer
    // comes on the next.
    clock = NOW;
    await server.held()[0].release();
    await settle();
    expectRows(inScene('allPerformanceList'));
  });
});
