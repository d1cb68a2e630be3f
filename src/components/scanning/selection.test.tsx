import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { Text, View } from 'react-native';

import { GLOBALS } from '../../config';
import { dismissAll, visibleAlert } from '../../device/alerts';
import { navigationRef } from '../../navigation';
import type { SceneParams } from '../../navigation/scenes';
import { set } from '../../storage';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { createAppStore } from '../../store';
import AllPerformancesList from './AllPerformancesList';
import EventList from './EventList';
import PerformanceList from './PerformanceList';
import { fillerRowCount, filterByName, performanceDetail } from './recordList';

// ---------------------------------------------------------------------------------------------------
// A fake server keyed by path, and the app's scenes in a real stack navigator.

type Answer = { status: number; body: unknown } | { status: number; text: string };
let routes: Record<string, Answer> = {};
const asked: string[] = [];

beforeEach(async () => {
  resetSimulatedSecrets();
  await set('hash', 'dG9r');
  GLOBALS.API.BASE_URL = 'https://box.test/';
  routes = {};
  asked.length = 0;
  global.fetch = jest.fn(async (url: RequestInfo | URL) => {
    const path = String(url).replace('https://box.test/', '');
    asked.push(path);
    const answer = routes[path] ?? { status: 404, text: 'no route' };
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.body);
    return { status: answer.status, text: async () => text } as Response;
  }) as typeof fetch;
});
afterEach(() => dismissAll());

/** Lets a list draw the batches it schedules after its rows change. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

async function search(text: string, inside: Pick<typeof screen, 'getByTestId'> = screen) {
  fireEvent.changeText(inside.getByTestId('list-search'), text);
  await settle();
}

/** The scan-in scene, standing in: shows what it was opened with. */
function ScanStandIn({ route }: { route: { params?: unknown } }) {
  return (
    <View testID="scene-barcodeScan">
      <Text testID="scan-params">{JSON.stringify(route.params)}</Text>
    </View>
  );
}

const Root = createNativeStackNavigator();
const Tabs = createNativeStackNavigator();
const ScanStack = createNativeStackNavigator<SceneParams>();

/**
 * The Scan tab nested as the app nests it: root stack, "main" holding "tab_1", which holds the tab's
 * stack. (A one-tab stack stands in for the tab bar; the navigation operations only read the nesting.)
 */
function renderScanTab(first: 'eventList' | 'allPerformanceList' = 'eventList') {
  const store = createAppStore();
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

const EVENTS = [
  { id: 1, name: 'The ABC Show' },
  { id: 2, name: 'Hamlet' },
  { id: 3, name: 'Cabaret Night' },
];
const NOT_EVENTS = 'The server sent something that is not a list of events.';
const NOT_PERFORMANCES = 'The server sent something that is not a list of performances.';

const PERFORMANCES = [
  { id: 7, name: 'Matinee', time: '2021-03-05T14:00:00-05:00', sold_seats: 12 },
  { id: 3, name: 'Evening', time: '2021-03-05T19:30:00-05:00', sold_seats: null },
  { id: 9, name: 'Late', time: '2021-03-05T22:00:00-05:00', sold_seats: 0 },
];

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
    expect(fillerRowCount(height, shown)).toBe(fillers);
  });

  it.each([
    [null, 'Fri, Mar 5th 2021, 7:30 PM (0 Sold)'],
    [12, 'Fri, Mar 5th 2021, 7:30 PM (12 Sold)'],
    [0, 'Fri, Mar 5th 2021, 7:30 PM (0 Sold)'],
  ])('sold_seats %p: %s', (sold, text) => {
    expect(performanceDetail({ time: '2021-03-05T19:30:00-05:00', sold_seats: sold })).toBe(text);
  });
});

describe('EventList', () => {
  it('shows the events in the server order, with filler rows down to the window bottom', async () => {
    routes['barcode/events.json'] = { status: 200, body: EVENTS };
    renderScanTab();
    await screen.findByTestId('event-row-1');
    const rows = screen.getAllByTestId(/^event-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['event-row-1', 'event-row-2', 'event-row-3']);
    // The test window is 1334 high: 21 rows fill it.
    expect(screen.getAllByTestId('filler-row')).toHaveLength(21 - 3);
    expect(asked).toEqual(['barcode/events.json']);
  });

  it('thousands of events: only the rows near the window are drawn, and no filler rows', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `Event ${i + 1}` }));
    routes['barcode/events.json'] = { status: 200, body: many };
    renderScanTab();
    await screen.findByTestId('event-row-1');
    expect(screen.getAllByTestId(/^event-row-/).length).toBeLessThan(100);
    expect(screen.queryByTestId('filler-row')).toBeNull();
    // The search still looks through all of them.
    await search('event 4999');
    expect(screen.getAllByTestId(/^event-row-/).map((r) => r.props.testID)).toEqual(['event-row-4999']);
  });

  it('filters at every change, case-insensitively; the glyph clears the search', async () => {
    routes['barcode/events.json'] = { status: 200, body: EVENTS };
    renderScanTab();
    await screen.findByTestId('event-row-1');
    expect(screen.queryByTestId('list-search-clear')).toBeNull();

    await search('abc');
    expect(screen.getAllByTestId(/^event-row-/).map((r) => r.props.testID)).toEqual(['event-row-1']);
    await search('CAB');
    expect(screen.getAllByTestId(/^event-row-/).map((r) => r.props.testID)).toEqual(['event-row-3']);
    await search('nothing like it');
    expect(screen.getByTestId('list-empty')).toHaveTextContent('No results');
    expect(screen.queryByTestId('filler-row')).toBeNull();

    fireEvent.press(screen.getByTestId('list-search-clear'));
    await settle();
    expect(screen.getByTestId('list-search').props.value).toBe('');
    expect(screen.getAllByTestId(/^event-row-/)).toHaveLength(3);
  });

  it.each([
    ['no events', { status: 200, body: [] }, 'list-empty', 'There are no events currently'],
    ['status 500', { status: 500, body: [] }, 'list-error', '500 HTTP response status.'],
    [
      'an error record',
      { status: 200, body: { status: 'error', message: 'Venue closed' } },
      'list-error',
      'Venue closed',
    ],
    ['JSON that is not a list', { status: 200, body: { events: EVENTS } }, 'list-error', NOT_EVENTS],
    ['a list of things that are not records', { status: 200, body: [1, null] }, 'list-error', NOT_EVENTS],
  ] as const)('%s: its text stands in place of the list', async (_name, answer, testID, text) => {
    routes['barcode/events.json'] = answer;
    renderScanTab();
    const shown = await screen.findByTestId(testID);
    expect(shown).toHaveTextContent(text);
    if (testID === 'list-error') expect(shown).toHaveStyle({ color: 'red' });
    expect(screen.queryByTestId(/^event-row-/)).toBeNull();
    expect(screen.queryByTestId('filler-row')).toBeNull();
    expect(screen.queryByTestId('list-spinner')).toBeNull();
  });

  it('a long press shows the event name; a press empties the search and opens its performances', async () => {
    routes['barcode/events.json'] = { status: 200, body: EVENTS };
    routes['barcode/performances/2.json'] = { status: 200, body: PERFORMANCES };
    renderScanTab();
    await screen.findByTestId('event-row-1');
    await search('ham');

    fireEvent(screen.getByTestId('event-row-2'), 'longPress');
    expect(visibleAlert()).toMatchObject({ title: 'Event Info', message: 'Hamlet' });
    dismissAll();

    fireEvent.press(screen.getByTestId('event-row-2'));
    await screen.findByTestId('scene-performanceList');
    expect(asked).toContain('barcode/performances/2.json');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ event: EVENTS[1] });
    // The event list under it has its search emptied.
    expect(inScene('eventList').getByTestId('list-search', { includeHiddenElements: true }).props.value).toBe(
      '',
    );
  });

  it('"Select Multiple Events" opens the several-performances list and keeps the search', async () => {
    routes['barcode/events.json'] = { status: 200, body: EVENTS };
    routes['barcode/selected_performances.json'] = { status: 200, body: PERFORMANCES };
    renderScanTab();
    await screen.findByTestId('event-row-1');
    await search('ham');
    fireEvent.press(screen.getByTestId('select-multiple-events'));
    await screen.findByTestId('scene-allPerformanceList');
    expect(asked).toContain('barcode/selected_performances.json');
    expect(inScene('eventList').getByTestId('list-search', { includeHiddenElements: true }).props.value).toBe(
      'ham',
    );
  });
});

describe('PerformanceList', () => {
  async function openEvent(answer: Answer) {
    routes['barcode/events.json'] = { status: 200, body: EVENTS };
    routes['barcode/performances/1.json'] = answer;
    renderScanTab();
    fireEvent.press(await screen.findByTestId('event-row-1'));
    await screen.findByTestId('scene-performanceList');
    return inScene('performanceList');
  }

  it('shows name and "time (n Sold)"; a press opens scanning for that performance', async () => {
    const list = await openEvent({ status: 200, body: PERFORMANCES });
    const row = await list.findByTestId('performance-row-3');
    expect(within(row).getByText('Evening')).toBeTruthy();
    expect(within(row).getByText('Fri, Mar 5th 2021, 7:30 PM (0 Sold)')).toBeTruthy();
    expect(within(list.getByTestId('performance-row-7')).getByText(/\(12 Sold\)$/)).toBeTruthy();

    fireEvent(row, 'longPress');
    expect(visibleAlert()).toMatchObject({ title: 'Performance Info', message: 'Evening' });
    dismissAll();

    fireEvent.press(row);
    expect(await scanParams()).toEqual({ performance: PERFORMANCES[1] });
  });

  it.each([
    ['no performances', { status: 200, body: [] }, 'list-empty', 'There are no performances currently'],
    ['a 404 error record', { status: 404, body: { error: 'Not Found' } }, 'list-error', NOT_PERFORMANCES],
    ['an answer that is not JSON', { status: 502, text: 'Bad Gateway' }, 'list-error', /./],
  ] as const)('%s: its text stands in place of the list', async (_name, answer, testID, text) => {
    const list = await openEvent(answer);
    const shown = await list.findByTestId(testID);
    expect(shown).toHaveTextContent(text);
    if (testID === 'list-error') expect(shown).toHaveStyle({ color: 'red' });
    expect(list.queryByTestId(/^performance-row-/)).toBeNull();
  });

  it("never offers the previous event's performances while its own are on the way", async () => {
    routes['barcode/events.json'] = { status: 200, body: EVENTS };
    const store = renderScanTab();
    // another event's list is still in the slice, as after Back from it
    store.dispatch({ type: 'performances_fetch_success', payload: [{ id: 99, name: 'Old', time: '' }] });
    routes['barcode/performances/1.json'] = { status: 200, body: PERFORMANCES };
    fireEvent.press(await screen.findByTestId('event-row-1'));
    // drawn at once, before the request has even read its token
    const list = inScene('performanceList');
    expect(list.queryByTestId('performance-row-99')).toBeNull();
    expect(list.getByTestId('list-spinner')).toBeTruthy();
    await settle();
    const answered = inScene('performanceList');
    expect(await answered.findByTestId('performance-row-7')).toBeTruthy();
    expect(answered.queryByTestId('performance-row-99')).toBeNull();
  });

  it("an earlier list's answer, overtaken by this list's request, is not offered", async () => {
    routes['barcode/events.json'] = { status: 200, body: EVENTS };
    routes['barcode/performances/1.json'] = { status: 200, body: PERFORMANCES };
    // The several-performances list is left before its answer comes.
    let answerAll: () => void = () => undefined;
    const realFetch = global.fetch;
    global.fetch = jest.fn((url: RequestInfo | URL, init?: RequestInit) =>
      String(url).endsWith('selected_performances.json')
        ? new Promise<Response>((resolve) => {
            answerAll = () =>
              resolve({
                status: 200,
                text: async () => JSON.stringify([{ id: 99, name: 'Other', time: '' }]),
              } as Response);
          })
        : realFetch(url, init),
    ) as typeof fetch;
    renderScanTab();
    fireEvent.press(await screen.findByTestId('select-multiple-events'));
    await settle();
    await act(async () => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('event-row-1'));
    await settle();
    expect(inScene('performanceList').getByTestId('performance-row-7')).toBeTruthy();
    await act(async () => answerAll());
    await settle();
    // The slice now holds the late answer; the list goes on showing its own.
    expect(inScene('performanceList').queryByTestId('performance-row-99')).toBeNull();
    expect(inScene('performanceList').getByTestId('performance-row-7')).toBeTruthy();
  });

  it('a search that matches nothing says "No results"', async () => {
    const list = await openEvent({ status: 200, body: PERFORMANCES });
    await list.findByTestId('performance-row-7');
    await search('evening ', list);
    expect(list.getByTestId('list-empty')).toHaveTextContent('No results');
  });
});

describe('AllPerformancesList', () => {
  const toggle = (id: number, on: boolean) =>
    fireEvent(screen.getByTestId(`performance-switch-${id}`), 'valueChange', on);

  it('hands the performances on in the order they were switched on', async () => {
    routes['barcode/selected_performances.json'] = { status: 200, body: PERFORMANCES };
    renderScanTab('allPerformanceList');
    await screen.findByTestId('performance-row-7');
    const start = screen.getByTestId('start-scanning');
    expect(start).toBeDisabled();

    toggle(9, true);
    toggle(3, true);
    toggle(7, true);
    toggle(3, false);
    expect(start).toBeEnabled();
    expect(screen.getByTestId('performance-switch-3').props.value).toBe(false);
    expect(screen.getByTestId('performance-switch-9').props.value).toBe(true);
    // Switched on again, it goes to the end.
    toggle(3, true);
    fireEvent.press(start);
    expect(await scanParams()).toEqual({ performanceIds: [9, 7, 3], multiple: true });
  });

  it('7, 3 and 9 on, then 3 off, gives 7, 9', async () => {
    routes['barcode/selected_performances.json'] = { status: 200, body: PERFORMANCES };
    renderScanTab('allPerformanceList');
    await screen.findByTestId('performance-row-7');
    toggle(7, true);
    toggle(3, true);
    toggle(9, true);
    toggle(3, false);
    fireEvent.press(screen.getByTestId('start-scanning'));
    expect(await scanParams()).toEqual({ performanceIds: [7, 9], multiple: true });
  });

  it('switching every row off disables "Start Scanning" again; pressing a row does nothing', async () => {
    routes['barcode/selected_performances.json'] = { status: 200, body: PERFORMANCES };
    renderScanTab('allPerformanceList');
    await screen.findByTestId('performance-row-7');
    toggle(7, true);
    toggle(7, false);
    expect(screen.getByTestId('start-scanning')).toBeDisabled();
    fireEvent.press(screen.getByTestId('performance-row-7'));
    expect(screen.getByTestId('performance-switch-7').props.value).toBe(false);
    expect(screen.queryByTestId('scene-barcodeScan')).toBeNull();
  });

  it('a long press shows the name and the time', async () => {
    routes['barcode/selected_performances.json'] = { status: 200, body: PERFORMANCES };
    renderScanTab('allPerformanceList');
    fireEvent(await screen.findByTestId('performance-row-3'), 'longPress');
    expect(visibleAlert()).toMatchObject({
      title: 'Performance Info',
      message: 'Evening\n\nFri, Mar 5th 2021, 7:30 PM',
    });
  });

  it.each([
    ['no performances', { status: 200, body: [] }, 'list-empty', 'Currently there are no performances'],
    [
      'an error record',
      { status: 500, body: { status: 'error', message: 'x' } },
      'list-error',
      NOT_PERFORMANCES,
    ],
  ] as const)('%s: its text shows under the button, which stays', async (_name, answer, testID, text) => {
    routes['barcode/selected_performances.json'] = answer;
    renderScanTab('allPerformanceList');
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    expect(screen.getByTestId('start-scanning')).toBeDisabled();
  });

  it('asks again at every opening, with an empty selection', async () => {
    routes['barcode/events.json'] = { status: 200, body: EVENTS };
    routes['barcode/selected_performances.json'] = { status: 200, body: PERFORMANCES };
    renderScanTab();
    fireEvent.press(await screen.findByTestId('select-multiple-events'));
    await screen.findByTestId('performance-row-7');
    toggle(7, true);
    await act(async () => navigationRef.goBack());
    fireEvent.press(screen.getByTestId('select-multiple-events'));
    await screen.findByTestId('performance-row-7');
    expect(asked.filter((p) => p === 'barcode/selected_performances.json')).toHaveLength(2);
    expect(screen.getByTestId('performance-switch-7').props.value).toBe(false);
    expect(screen.getByTestId('start-scanning')).toBeDisabled();
  });
});
