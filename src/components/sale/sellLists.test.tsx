/*
 * Drives the Sell tab's event and performance lists as a user would, by presses, typed searches
 * and going back, with a fake server answering the requests. A test registers its replies first,
 * then renders the navigators, waits for the scene and for things to settle, and looks for rows
 * inside one named scene. That last step matters because a scene under the top one stays mounted
 * and its rows would otherwise be found too. The server and the store are module variables shared
 * by the helpers and the tests. The later groups hold back or fail single replies, and move the
 * clock, to check races, retries and the marks for tonight and past dates.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { Text, View } from 'react-native';

import { dismissAll, visibleAlert } from '../../device/alerts';
import { currentSceneKey, navigationRef } from '../navigation';
import type { SceneParams } from '../navigation/scenes';
import { eventRecord, performanceRecord, type EventWire } from '../../testing/factories';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import type { AppStore } from '../../store';
import { testStore } from '../../testing/store';
import { styles } from '../common/styles';
import EventList from '../scanning/EventList';
import { DIMMED_TITLE_COLOR, TONIGHT_TEXT } from '../lists/ListRowParts';
import PerformanceList from '../scanning/PerformanceList';
import EventListForSelling from './EventListForSelling';
import PerformanceListForSelling from './PerformanceListForSelling';
import { settle } from '../../testing/settle';
import { SERVER_UNREACHABLE } from '../../requests/http';

// ---------------------------------------------------------------------------------------------------
// The fake server, and the Scan and Sell tabs nested as the app nests them, with the new order scene
// standing in.

const EVENTS_PATH = 'barcode/events.json';
/**
 * The path carries the event id, so a test can hold or fail one event's performances while another
 * event's are answered normally.
 */
const performancesPath = (eventId: number) => `barcode/performances/${eventId}.json`;

/**
 * Replaced before each test, so replies, held requests and request counts do not carry over from
 * one test to the next.
 */
let server: FakeServer;

beforeEach(() => {
  server = fakeServer();
});
// Alerts live outside the rendered tree, so one left open would still be what visibleAlert()
// returns in the next test.
afterEach(() => dismissAll());

/**
 * Registers replies on the current server and leaves out what is not given, so a second call can
 * add performances without touching the events reply. It has to run before the press or render
 * that sends the request.
 */
function answer(replies: { events?: Reply; performances?: Record<number, Reply> }) {
  if (replies.events) server.on('GET', EVENTS_PATH, replies.events);
  // Object.entries gives the event ids back as strings, hence the Number() before the path is
  // built.
  for (const [id, reply] of Object.entries(replies.performances ?? {})) {
    server.on('GET', performancesPath(Number(id)), reply);
  }
}

/**
 * Prints its route params as JSON, so a test can parse the text and compare what a press handed
 * over. JSON drops members that are undefined, and toEqual treats such members as absent, so the
 * comparison still holds for a record with one.
 */
function OrderNewStandIn({ route }: { route: { params?: unknown } }) {
  return (
    <View testID="scene-orderNew">
      <Text testID="order-params">{JSON.stringify(route.params)}</Text>
    </View>
  );
}

/**
 * The navigators are created once, outside the components: made during a render they would be new
 * component types each time, and their scenes would remount and lose their state.
 */
const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const ScanStack = createNativeStackNavigator<SceneParams>();
const SellStack = createNativeStackNavigator<SceneParams>();

/**
 * Holds the real Scan lists, so the tests can compare what the two tabs make of the same answer.
 */
function ScanTab() {
  return (
    <ScanStack.Navigator screenOptions={{ animation: 'none' }}>
      <ScanStack.Screen name="eventList" component={EventList} />
      <ScanStack.Screen name="performanceList" component={PerformanceList} />
    </ScanStack.Navigator>
  );
}

/**
 * The scene names are the routes the lists navigate to. Both lists are the real components, and
 * just the last scene is replaced.
 */
function SellTab() {
  return (
    <SellStack.Navigator screenOptions={{ animation: 'none' }}>
      <SellStack.Screen name="eventListForSelling" component={EventListForSelling} />
      <SellStack.Screen name="performanceListForSelling" component={PerformanceListForSelling} />
      <SellStack.Screen name="orderNew" component={OrderNewStandIn} />
    </SellStack.Navigator>
  );
}

/**
 * Opens on tab_2. Bottom tabs mount a tab when it is first visited, so the Scan tab's event list
 * does not exist, and sends nothing, until its button is pressed.
 */
function Main() {
  return (
    <Tabs.Navigator initialRouteName="tab_2" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="tab_1" component={ScanTab} options={{ tabBarButtonTestID: 'tab-scan' }} />
      <Tabs.Screen name="tab_2" component={SellTab} options={{ tabBarButtonTestID: 'tab-sell' }} />
    </Tabs.Navigator>
  );
}

/**
 * Set by renderSellTab, for tests that read a slice or dispatch an action past the screens.
 */
let store: AppStore;

/** The app's navigators on a real store, opened on the Sell tab. */
function renderSellTab() {
  store = testStore();
  // The container takes the app's own navigationRef, through which the tests go back and read the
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

/** A scene, also one that lies under the scene on top (hidden from accessibility there). */
const inScene = (scene: string) =>
  within(screen.getByTestId(`scene-${scene}`, { includeHiddenElements: true }));

/**
 * The test ids of the rows in the order drawn, so that one toEqual checks both which rows are
 * there and their order. With no rows it gives an empty list and does not throw.
 */
const rowIds = (inside: ReturnType<typeof inScene>, prefix: string) =>
  inside
    .queryAllByTestId(new RegExp(`^${prefix}-row-`), { includeHiddenElements: true })
    .map((row) => row.props.testID as string);

/**
 * Must be awaited: the rows are to be read after the list has taken up the new text.
 */
async function search(inside: ReturnType<typeof inScene>, text: string) {
  fireEvent.changeText(inside.getByTestId('list-search'), text);
  await settle();
}

// The Sell tab lists 1 and 3; 2 has a seating chart, 4 was sent without the member.
const EVENTS = [
  eventRecord({ id: 1, name: 'The ABC Show' }),
  eventRecord({ id: 2, name: 'Gala', seating_chart: true }),
  eventRecord({ id: 3, name: 'Cabaret Night' }),
  eventRecord({ id: 4, name: 'Old Import', seating_chart: undefined }),
];

/**
 * The ids are out of sequence on purpose: a list sorted by id would show 3, 5, 7, 9 and fail the
 * order checks. Performance 9 is the sold-out one, and 5 comes without the member that says
 * whether it is on sale.
 */
const PERFORMANCES = [
  performanceRecord({ id: 7, name: 'Matinee', time: '2021-03-05T14:00:00-05:00', sold_seats: 12 }),
  performanceRecord({ id: 3, name: 'Evening', time: '2021-03-05T19:30:00-05:00', sold_seats: null }),
  performanceRecord({ id: 9, name: 'Late', time: '2021-03-05T22:00:00-05:00', available: false }),
  performanceRecord({ id: 5, name: 'Encore', time: '2021-03-06T19:30:00-05:00', available: undefined }),
];

/** The Sell tab's performance list for event 3, its rows drawn. */
async function openPerformances(reply: Reply = { body: PERFORMANCES }) {
  // Both replies go in before rendering, since the performance list is reached by pressing a row
  // of the event list, which must load first.
  answer({ events: { body: EVENTS }, performances: { 3: reply } });
  renderSellTab();
  fireEvent.press(await screen.findByTestId('event-row-3'));
  await screen.findByTestId('scene-performanceListForSelling');
  // The scene appears before its answer has been drawn, so finding it is not enough to read the
  // rows.
  await settle();
  return inScene('performanceListForSelling');
}

/**
 * Registers no performances: a test that goes on to that list has to add their reply before it
 * presses a row.
 */
async function openEvents(events: EventWire[] = EVENTS) {
  answer({ events: { body: events } });
  renderSellTab();
  await screen.findByTestId('scene-eventListForSelling');
  await settle();
  return inScene('eventListForSelling');
}

// ---------------------------------------------------------------------------------------------------

describe('EventListForSelling', () => {
  it('lists only events without a seating chart, which the Scan tab lists with the others', async () => {
    const sell = await openEvents();
    // Event 4 is left out along with 2: a missing seating_chart does not count as having none. A
    // performance without its available member is treated the other way, as on sale.
    expect(rowIds(sell, 'event')).toEqual(['event-row-1', 'event-row-3']);
    expect(sell.queryByTestId('select-multiple-events')).toBeNull();
    expect(sell.getByTestId('list-search').props.placeholder).toBe('Search your Event');
    // Counted before the Scan tab is opened, so this is the Sell list's request alone.
    expect(server.requestsTo(EVENTS_PATH)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('tab-scan'));
    await screen.findByTestId('scene-eventList');
    await settle();
    expect(rowIds(inScene('eventList'), 'event')).toEqual([
      'event-row-1',
      'event-row-2',
      'event-row-3',
      'event-row-4',
    ]);
  });

  // Ids start at 100 here and at 200 in the next helper, so the two sets can be joined without a
  // shared id.
  const withSeatingCharts = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      eventRecord({ id: 100 + i, name: `Seated ${i}`, seating_chart: true }),
    );
  const sellable = (count: number) =>
    Array.from({ length: count }, (_, i) => eventRecord({ id: 200 + i, name: `Open ${i}` }));

  // With 2 rows shown, 21 - 2 leaves 19 fillers; counting the 32 events received would leave none.
  // With 30 rows the window is more than full, and the number stops at 0 instead of going below
  // it.
  it.each<[string, EventWire[], number]>([
    // The test window is 1334 high: 21 rows fill it. The rows shown count, not the events received.
    ['2 sellable among 30 with seating charts', [...withSeatingCharts(30), ...sellable(2)], 19],
    ['30 sellable', sellable(30), 0],
  ])('%s: %d filler rows', async (_name, events, fillers) => {
    const sell = await openEvents(events);
    expect(sell.queryAllByTestId('filler-row')).toHaveLength(fillers);
  });

  it('with only seating-chart events: "There are no events currently"', async () => {
    // The answer holds two events, neither of them sellable, so the message must depend on the
    // filtered list and not on the answer being empty.
    const sell = await openEvents([EVENTS[1], EVENTS[3]]);
    expect(sell.getByTestId('list-empty')).toHaveTextContent('There are no events currently');
    expect(sell.queryByTestId('filler-row')).toBeNull();
  });

  it('a press empties the search and opens the performances on sale; a long press shows the name', async () => {
    const sell = await openEvents();
    // Adds the performances to the server that already answers the events; the request for them
    // goes out at the press below.
    answer({ performances: { 3: { body: PERFORMANCES } } });
    // Lower case finds "Cabaret Night", so the search ignores case.
    await search(sell, 'cab');
    expect(rowIds(sell, 'event')).toEqual(['event-row-3']);

    fireEvent(sell.getByTestId('event-row-3'), 'longPress');
    expect(visibleAlert()).toMatchObject({ title: 'Event Info', message: 'Cabaret Night' });
    dismissAll();

    fireEvent.press(sell.getByTestId('event-row-3'));
    await screen.findByTestId('scene-performanceListForSelling');
    await settle();
    // The whole event record is passed on, not just its id.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ event: EVENTS[2] });
    expect(server.requestsTo(performancesPath(3), 'GET')).toHaveLength(1);

    // Going back changes navigation state outside any fired event, so it is wrapped in act for
    // React to apply the updates before the checks.
    await act(async () => navigationRef.goBack());
    await settle();
    const back = inScene('eventListForSelling');
    expect(back.getByTestId('list-search').props.value).toBe('');
    expect(rowIds(back, 'event')).toEqual(['event-row-1', 'event-row-3']);
  });
});

describe('search on both lists', () => {
  // Each row passes a function that opens the list, because the table is built before beforeEach
  // has made a server. The miss "evening " ends in a space: "EVEN" finds that performance in a
  // later test, so the trailing space is what makes it miss, and the text is evidently not
  // trimmed.
  it.each([
    // a seating-chart event is not found by its name either
    ['eventListForSelling', () => openEvents(), 'event', 'gala', ['event-row-1', 'event-row-3']],
    [
      'performanceListForSelling',
      () => openPerformances(),
      'performance',
      'evening ',
      ['performance-row-7', 'performance-row-3', 'performance-row-9', 'performance-row-5'],
    ],
  ])(
    '%s: "No results", and the times-circle glyph brings the whole list back',
    async (_scene, open, kind, miss, all) => {
      const list = await open();
      expect(rowIds(list, kind)).toEqual(all);
      // The clearing glyph is absent while the search is empty.
      expect(list.queryByTestId('list-search-clear')).toBeNull();

      await search(list, miss);
      expect(rowIds(list, kind)).toEqual([]);
      expect(list.getByTestId('list-empty')).toHaveTextContent('No results');
      expect(list.queryByTestId('filler-row')).toBeNull();

      fireEvent.press(list.getByTestId('list-search-clear'));
      await settle();
      expect(list.getByTestId('list-search').props.value).toBe('');
      expect(rowIds(list, kind)).toEqual(all);
    },
  );
});

describe('PerformanceListForSelling', () => {
  it("asks for the event's performances, in the server order, with filler rows", async () => {
    const list = await openPerformances();
    expect(list.getByTestId('list-search').props.placeholder).toBe('Search your Performance');
    // The window takes 21 rows and 4 are drawn, which leaves 17 fillers.
    expect(list.queryAllByTestId('filler-row')).toHaveLength(21 - 4);
    // The answer is kept for the sell side, apart from the Scan tab's lists.
    const { performances_for_selling, performances } = store.getState().performances;
    // Checks the stored order as well as the drawn one, and that loading the sell side leaves the
    // Scan tab's list empty.
    expect(performances_for_selling.map((p) => p.id)).toEqual([7, 3, 9, 5]);
    expect(performances).toEqual([]);
    await search(list, 'EVEN');
    expect(rowIds(list, 'performance')).toEqual(['performance-row-3']);
  });

  // An empty answer has its own message; "No results" is for a search that finds nothing.
  it('no performances: "There are no performances currently"', async () => {
    const list = await openPerformances({ body: [] });
    expect(list.getByTestId('list-empty')).toHaveTextContent('There are no performances currently');
  });

  // The time is shown on the clock of its own offset, so 14:00 at -05:00 reads 2:00 PM. A null
  // count of sold seats reads as 0.
  it.each([
    ['7', 'Matinee', 'Fri, Mar 5th 2021, 2:00 PM (12 Sold)'],
    ['3', 'Evening', 'Fri, Mar 5th 2021, 7:30 PM (0 Sold)'], // sold_seats null
    ['5', 'Encore', 'Sat, Mar 6th 2021, 7:30 PM (0 Sold)'], // no `available` member: on sale
  ])(
    'performance %s on sale: name, time and count, a chevron; it opens a new order',
    async (id, name, detail) => {
      const list = await openPerformances();
      const row = list.getByTestId(`performance-row-${id}`);
      expect(within(row).getByText(name)).toBeTruthy();
      expect(within(row).getByText(detail)).toBeTruthy();
      expect(within(row).getByTestId('row-chevron')).toBeTruthy();
      expect(within(row).queryByText('SOLD OUT')).toBeNull();
      expect(row).toBeEnabled();

      fireEvent(row, 'longPress');
      expect(visibleAlert()).toMatchObject({ title: 'Performance Info', message: name });
      dismissAll();

      fireEvent.press(row);
      const params = JSON.parse((await screen.findByTestId('order-params')).props.children);
      // The ids in the table are strings, as they go into test ids, so the record's number is
      // converted before comparing.
      expect(params).toEqual({ performance: PERFORMANCES.find((p) => String(p.id) === id) });
    },
  );

  it('a sold-out performance shows the stamp and opens nothing, not even the long-press alert', async () => {
    const list = await openPerformances();
    const row = list.getByTestId('performance-row-9');
    const stamp = list.getByTestId('sold-out-9');
    expect(stamp).toHaveTextContent('SOLD OUT');
    expect(stamp).toHaveStyle(styles.soldOutText);
    expect(within(row).queryByTestId('row-chevron')).toBeNull();
    // The title gives up 65 on the right to leave room for the stamp.
    expect(within(row).getByText('Late')).toHaveStyle({ marginRight: 65 });
    // The stamp follows the available member and not the count: this row says 0 Sold and is sold
    // out all the same.
    expect(within(row).getByText('Fri, Mar 5th 2021, 10:00 PM (0 Sold)')).toBeTruthy();
    // Screen readers hear it as sold out and not to be chosen.
    expect(row).toBeDisabled();
    expect(row.props.accessibilityLabel).toMatch(/sold out$/);

    fireEvent.press(row);
    fireEvent(row, 'longPress');
    // Gives a wrongly started navigation or alert time to show, so that the checks for nothing
    // having happened mean something.
    await settle();
    expect(visibleAlert()).toBeNull();
    expect(currentSceneKey()).toBe('performanceListForSelling');
    expect(screen.queryByTestId('scene-orderNew')).toBeNull();
    // The rows on sale have no stamp and keep no room for one.
    expect(list.queryByTestId('sold-out-7')).toBeNull();
    expect(within(list.getByTestId('performance-row-7')).getByText('Matinee')).not.toHaveStyle({
      marginRight: 65,
    });
  });

  // Event 3 is opened with its answer held, left, and event 1 opened in its place. Event 3's
  // answer then arrives last, and must not replace the rows of the event now on screen.
  it("never shows another event's performances, answered late or left in the slice by the Scan tab", async () => {
    const other = [performanceRecord({ id: 21, name: 'Preview' })];
    answer({ events: { body: EVENTS }, performances: { 1: { body: other }, 3: { body: PERFORMANCES } } });
    server.hold('GET', performancesPath(3));
    renderSellTab();
    // Fills the Scan tab's list directly in the store, so that a Sell list reading the wrong list
    // would draw performance 99 where the spinner is expected.
    store.dispatch({
      type: 'performances_fetch_success',
      payload: [performanceRecord({ id: 99, name: 'Scanned elsewhere' })],
    });
    fireEvent.press(await screen.findByTestId('event-row-3'));
    // The request must have reached the server before the test goes back, or there would be no
    // held answer to release later.
    await server.waitForRequests(1, performancesPath(3));
    expect(inScene('performanceListForSelling').getByTestId('list-spinner')).toBeTruthy();
    expect(rowIds(inScene('performanceListForSelling'), 'performance')).toEqual([]);

    await act(async () => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('event-row-1'));
    await settle();
    expect(rowIds(inScene('performanceListForSelling'), 'performance')).toEqual(['performance-row-21']);

    // The late answer for event 3 arrives while event 1 is on screen; performance 21 has to stay
    // the one row.
    await server.held()[0].release();
    await settle();
    expect(rowIds(inScene('performanceListForSelling'), 'performance')).toEqual(['performance-row-21']);
  });
});

describe('"Try again" after a failed list', () => {
  it.each([
    ['eventListForSelling', EVENTS_PATH, EVENTS, 'event-row-1'],
    ['performanceListForSelling', performancesPath(3), PERFORMANCES, 'performance-row-7'],
  ])('%s: asks once more, busy meanwhile, then shows the list', async (scene, path, rows, row) => {
    answer({ events: { body: EVENTS }, performances: { 3: { body: PERFORMANCES } } });
    // Takes the place of the good reply just registered for this path; the other path keeps its
    // own, so the scene under test can still be reached.
    server.on('GET', path, { networkError: 'Network request failed' });
    renderSellTab();
    // The performance list has to be opened through the event list, which loads normally in this
    // case.
    if (scene === 'performanceListForSelling') fireEvent.press(await screen.findByTestId('event-row-3'));
    await screen.findByTestId('list-error');
    const failed = inScene(scene);
    expect(failed.getByTestId('list-error')).toHaveTextContent(SERVER_UNREACHABLE);
    expect(failed.queryByTestId('list-rows')).toBeNull();

    // The new reply is good but held, so that the busy state can be seen before the rows arrive.
    server.on('GET', path, { body: rows }).hold('GET', path);
    fireEvent.press(failed.getByTestId('list-retry'));
    // Two requests: the failed one and the retry.
    await server.waitForRequests(2, path);
    expect(inScene(scene).getByTestId('list-spinner')).toBeTruthy();
    expect(inScene(scene).queryByTestId('list-error')).toBeNull();

    await server.held()[0].release();
    await settle();
    expect(inScene(scene).getByTestId(row)).toBeTruthy();
    expect(inScene(scene).queryByTestId('list-error')).toBeNull();
    // Counted again at the end, to show that one press sent one request and nothing asked again by
    // itself.
    expect(server.requestsTo(path)).toHaveLength(2);
  });
});

describe('tonight and past performances on sale', () => {
  // The venue is at -05:00, where it is 21:00 on Dec 25th; UTC (and a phone set to it) is on Dec 26th.
  const NOW = Date.parse('2026-12-26T02:00:00Z');
  // The five cover both sides of the day, on sale and sold out. Evening began at 19:30, an hour
  // and a half before the set time, and still counts as tonight, so the venue's date decides and
  // not the hour. Late, at 23:30, is 04:30 on the 26th in UTC and is tonight too.
  const DATED = [
    performanceRecord({ id: 1, name: 'Preview', time: '2026-12-24T19:30:00-05:00', available: false }),
    performanceRecord({ id: 2, name: 'Matinee', time: '2026-12-24T14:00:00-05:00', available: true }),
    performanceRecord({ id: 3, name: 'Evening', time: '2026-12-25T19:30:00-05:00', available: false }),
    performanceRecord({ id: 4, name: 'Late', time: '2026-12-25T23:30:00-05:00', sold_seats: 3 }),
    performanceRecord({ id: 5, name: 'Boxing Day', time: '2026-12-26T19:30:00-05:00' }),
  ];

  beforeEach(() => {
    // Taken before the spy goes in: calling Date.now inside the mock would call the mock itself
    // without end.
    const realNow = Date.now.bind(Date);
    const started = realNow();
    // The clock starts at the set time and keeps running, so 250 ms into a test it reads NOW +
    // 250. A fixed value would stand still for code that measures a wait by it.
    jest.spyOn(Date, 'now').mockImplementation(() => NOW + (realNow() - started));
  });
  // Puts the real Date.now back, so the set date does not reach other tests.
  afterEach(() => jest.restoreAllMocks());

  // A row has a label of its own when it is tonight or sold out; with neither, as for 2 and 5, it
  // is undefined. The label runs name, Tonight if it applies, time and count, then sold out.
  // Performance 2 is past and dimmed, yet on sale.
  it.each<[id: number, tonight: boolean, dimmed: boolean, soldOut: boolean, label: string | undefined]>([
    [1, false, true, true, 'Preview, Thu, Dec 24th 2026, 7:30 PM (0 Sold), sold out'],
    [2, false, true, false, undefined],
    [3, true, false, true, 'Evening, Tonight, Fri, Dec 25th 2026, 7:30 PM (0 Sold), sold out'],
    [4, true, false, false, 'Late, Tonight, Fri, Dec 25th 2026, 11:30 PM (3 Sold)'],
    [5, false, false, false, undefined],
  ])(
    'performance %i: badge %p, dimmed %p, sold out %p, the sell rules as before',
    async (id, tonight, dimmed, soldOut, label) => {
      const list = await openPerformances({ body: DATED });
      const row = list.getByTestId(`performance-row-${id}`);
      const record = DATED.find((p) => p.id === id)!;
      expect(within(row).queryByText(TONIGHT_TEXT) !== null).toBe(tonight);
      expect(row.props.accessibilityLabel).toBe(label);
      const muted = { color: DIMMED_TITLE_COLOR };
      if (dimmed) expect(within(row).getByText(record.name)).toHaveStyle(muted);
      else expect(within(row).getByText(record.name)).not.toHaveStyle(muted);

      expect(list.queryByTestId(`sold-out-${id}`) !== null).toBe(soldOut);
      fireEvent.press(row);
      await settle();
      // Being past or tonight changes nothing here: the dimmed performance 2 opens an order like
      // the others on sale, and the sold-out 1 and 3 stay on the list.
      if (soldOut) {
        expect(row).toBeDisabled();
        expect(currentSceneKey()).toBe('performanceListForSelling');
      } else {
        const params = JSON.parse((await screen.findByTestId('order-params')).props.children);
        expect(params).toEqual({ performance: record });
      }
    },
  );
});
