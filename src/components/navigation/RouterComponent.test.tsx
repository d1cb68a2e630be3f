/**
 * The navigator in the whole app: the real screens on a real store, against a small fake server, with
 * the simulated camera, terminal and alerts. Scenes are followed through the navigation state and
 * each screen's root test id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { simulateScan } from '../../device/camera';
import { dismissAll, visibleAlert } from '../../device/alerts';
import {
  currentSceneKey,
  goTo,
  handleBackKey,
  navigationRef,
  popTo,
  refresh,
  takeBackKey,
  type SceneKey,
  type SceneParams,
} from '.';
import { restoreSession, saveSession } from '../../session';
import { set } from '../../storage';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import type { AppStore } from '../../store';
import { terminal } from '../../terminal';
import { terminalSimulator } from '../../terminal/simulatedTerminal';
import { connectReader } from '../../testing/reader';
import { renderApp } from '../../testing/renderApp';
import { testSession } from '../../testing/store';
import { newOrderAnswer } from '../../testing/factories';
import { decodeNewOrder } from '../../requests/orders';
import { fakeServer, type SentRequest } from '../../testing/fakeServer';
import { productionBaseUrl } from '../../config';
import { settle, step } from '../../testing/settle';
import { setSceneOpeningMs } from './sceneOpening';
import * as lazyScenes from './lazyScenes';

const TOKEN = 'ZGVtbzpkZW1v'; // demo:demo
const NEW_ORDER = decodeNewOrder(newOrderAnswer())!;
const event = { id: 1, name: 'Hamlet' };
const performance = { id: 7, name: 'Hamlet', time: '2021-03-05T19:30:00' };
const admitted = { barcode: { barcode: { customer_first_name: 'Ann', ticket_name: 'Adult' } } };
/**
 * A fake production server (where "demo" signs in): "demo"/"demo" may sign in (a JSON 401
 * otherwise); the venue is 3; the account has one event with one performance; every ticket scanned
 * in or out is admitted.
 */
function serve(): SentRequest[] {
  // The sign-in answer is worked out from each request's Authorization header, so one server can
  // refuse "wrong" and then accept "demo" within a test. What is returned is the server's own list
  // of requests, which keeps growing as the app sends more.
  return fakeServer({ server: productionBaseUrl() })
    .on('POST', 'session.json', (request) =>
      request.headers.Authorization === `Basic ${TOKEN}`
        ? { body: { id: 1 } }
        : { status: 401, body: { error: 'Invalid login' } },
    )
    .on('GET', 'barcode/selected_performances.json?current_user_venue_id=true', {
      body: { current_user_venue_id: 3 },
    })
    .on('GET', 'barcode/selected_performances.json', { body: [performance] })
    .on('GET', 'barcode/events.json', { body: [event] })
    .on('GET', `barcode/performances/${event.id}.json`, { body: [performance] })
    .on('POST', 'barcode/reader.json', { body: admitted })
    .on('POST', 'barcode/reset_with_code.json', { body: admitted }).sent;
}

let sent: SentRequest[];

/** The app on a fresh store, once its first scene is shown; with a token, signed in. */
async function startApp(token = ''): Promise<AppStore> {
  // The session and the user name must be stored before renderApp, because the app reads them as
  // it starts. An empty token skips the session, and the app then opens on the login scene with
  // "demo" already filled in.
  if (token) await saveSession(testSession({ server: productionBaseUrl(), token, username: 'demo' }));
  await set('username', 'demo');
  const store = renderApp();
  if (token) await eventListShown();
  else await screen.findByTestId('scene-login');
  return store;
}

/** The Scan tab's event list with the account's event, its list drawn. */
async function eventListShown() {
  await screen.findByTestId('scene-eventList');
  await screen.findByTestId(`event-row-${event.id}`);
  // The drawn list sets off further work, such as fetching the later scenes; letting it finish
  // here keeps it from running into the test's first step.
  await settle();
}

/** The scene in view (its screen shown, not merely kept below) and the parameters it was given. */
function inView() {
  const key = currentSceneKey();
  const route = navigationRef.getCurrentRoute();
  // The key from the navigation helpers and the route name held by the navigator must agree before
  // either is used in a test.
  expect(route?.name).toBe(key);
  expect(screen.getByTestId(`scene-${String(key)}`)).toBeTruthy();
  // A scene opened without parameters reads as null, whether the navigator holds undefined or
  // nothing at all.
  return { key, params: (route?.params ?? null) as Record<string, unknown> | null };
}

/** A navigation step, drawn, then what it set off settled. */
const nav = step;
const pressTab = (id: string) => nav(() => fireEvent.press(screen.getByTestId(id)));
/**
 * Callers are still checked by type: go('orderNew', { performance }) needs its parameters,
 * go('eventListForSelling') accepts none. The cast is only for the inner call, where the compiler
 * cannot match the spread of a conditional tuple to goTo's own signature.
 */
function go<K extends SceneKey>(key: K, ...params: SceneParams[K] extends undefined ? [] : [SceneParams[K]]) {
  return nav(() => (goTo as (k: K, ...p: unknown[]) => void)(key, ...params));
}
/** Presses the Back button of the scene in view (hidden scenes below keep theirs). */
const pressBackButton = () => nav(() => fireEvent.press(screen.getAllByTestId('back-button').at(-1)!));

// Storage, secrets and the simulated terminal are shared by the tests, and one test sets holdSteps
// on the terminal, so each test starts by resetting them. The server has to be in place before
// startApp renders the app, since a signed-in start asks for the events at once.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  sent = serve();
  terminalSimulator.reset({ stepMs: 0 });
});
// An alert left open by a test that stopped halfway would otherwise be the one visibleAlert finds
// in the next test. Closing it can redraw the app, hence act.
afterEach(() => act(() => dismissAll()));

describe('first scene', () => {
  it('without a token: the login scene, no bar buttons, no tabs', async () => {
    await startApp();
    expect(inView().key).toBe('login');
    for (const id of ['back-button', 'logout-button', 'tab-scan'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('with a token: the Scan tab event list with "Log Out" and no Back button', async () => {
    await startApp(TOKEN);
    expect(inView().key).toBe('eventList');
    expect(screen.getByTestId('logout-button')).toBeTruthy();
    expect(screen.queryByTestId('back-button')).toBeNull();
    for (const id of ['tab-scan', 'tab-unscan', 'tab-sell']) expect(screen.getByTestId(id)).toBeTruthy();
    expect(within(screen.getByTestId('scene-eventList')).getByText('Hamlet')).toBeTruthy();
  });
});

describe('the later scenes', () => {
  // A refused event list counts as much as an answered one: a status 500 must not keep the later
  // scenes from being fetched.
  it.each([
    ['answered', { body: [event] }],
    ['refused', { status: 500, body: {} }],
  ])('are fetched once the event list is %s and drawn, not before, and once', async (_c, reply) => {
    const prefetch = jest.spyOn(lazyScenes, 'prefetchScenes');
    try {
      // This server takes over from the one set up in beforeEach. Holding the events answer keeps
      // the list in its waiting state, so that "not before" can be checked.
      const server = fakeServer({ server: productionBaseUrl() })
        .on('GET', 'barcode/events.json', reply)
        .hold('GET', 'barcode/events.json');
      await saveSession(testSession({ server: productionBaseUrl(), token: TOKEN, username: 'demo' }));
      // startApp would not do here: it waits for an event row, which cannot appear while the
      // answer is held or when it is a refusal.
      const store = renderApp();
      await screen.findByTestId('scene-eventList');
      // The request has to be out before the check below means anything; otherwise the prefetch
      // could be missing simply because the list had not started.
      await server.waitForRequests(1, 'barcode/events.json');
      await settle();
      expect(prefetch).not.toHaveBeenCalled();
      await server.held()[0].release();
      await settle();
      expect(prefetch).toHaveBeenCalledTimes(1);
      // These two actions take the event list through a second fetch and a second answer. The
      // count stays at 1, so the prefetch belongs to the first answer and not to each one.
      await step(() => store.dispatch({ type: 'events_fetch_spinner' }));
      await step(() => store.dispatch({ type: 'events_fetch_success', payload: [] }));
      expect(prefetch).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on a module all tests share, so it is removed even when an expectation above
      // has thrown.
      prefetch.mockRestore();
    }
  });
});

describe('sign-in and log-out', () => {
  it('a refused password stays on the login scene with both fields; the right one opens the tabs', async () => {
    const store = await startApp();
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));

    expect(await screen.findByText('Authentication Failed')).toBeTruthy();
    expect(inView().key).toBe('login');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    // A refusal leaves nothing behind in either place: the store has no token, and the next start
    // of the app would find no session to restore.
    expect(store.getState().auth.hash).toBe('');
    expect(await restoreSession()).toEqual({ kind: 'none' });

    fireEvent.changeText(screen.getByTestId('login-password'), 'demo');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    await eventListShown();
    expect(inView().key).toBe('eventList');
    // The saved token is the user name and password as typed, joined by a colon and encoded in
    // Base64, which for demo and demo equals TOKEN.
    expect(await restoreSession()).toMatchObject({ kind: 'session', session: { token: TOKEN } });
  });

  it('"Cancel" leaves every stack as it was; "Confirm" lands on login with the last user name', async () => {
    const store = await startApp(TOKEN);
    // Two stacks are now in play: the Scan tab holds eventList and performanceList, the Sell tab
    // its own first scene. Cancelling must leave both alone, which the return to the Scan tab
    // below checks.
    await go('performanceList', { event });
    await go('eventListForSelling');
    expect(inView().key).toBe('eventListForSelling');

    // Scenes kept below have a log-out button too; the last one found belongs to the scene in
    // view.
    fireEvent.press(screen.getAllByTestId('logout-button').at(-1)!);
    expect(visibleAlert()).toMatchObject({ title: 'Log Out', message: 'Are you sure you want to log out?' });
    expect(visibleAlert()?.cancelable).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-Cancel')));
    expect(visibleAlert()).toBeNull();
    expect(inView().key).toBe('eventListForSelling');
    await pressTab('tab-scan');
    expect(inView()).toEqual({ key: 'performanceList', params: { event } });
    expect(await screen.findByTestId(`performance-row-${performance.id}`)).toBeTruthy();

    // Logging out from the Sell tab while the Scan tab is still two scenes deep is what makes the
    // later check for empty stacks worth something: a surviving stack would show performanceList
    // after the new login.
    await go('eventListForSelling');
    fireEvent.press(screen.getAllByTestId('logout-button').at(-1)!);
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-Confirm')));
    await screen.findByTestId('scene-login');
    expect(inView().key).toBe('login');
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    // Only the token goes on log-out. The user name stays, and the login scene's field starts from
    // it.
    expect(store.getState().auth.hash).toBe('');

    // A new login starts on the Scan tab's event list with empty stacks.
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    await eventListShown();
    expect(inView().key).toBe('eventList');
    await pressTab('tab-sell');
    expect(inView().key).toBe('eventListForSelling');
  });
});

describe('navigation operations', () => {
  it('goTo a scene of another tab pushes it there and shows that tab; Back returns within it', async () => {
    await startApp(TOKEN);
    // The Sell tab has not been opened yet, but its first scene still lies under the pushed one,
    // so Back finds eventListForSelling and not the Scan tab the user came from.
    await go('orderNew', { performance });
    expect(inView()).toEqual({ key: 'orderNew', params: { performance } });
    await pressBackButton();
    expect(inView().key).toBe('eventListForSelling');
    await pressTab('tab-scan');
    expect(inView().key).toBe('eventList');
  });

  it('popTo keeps the parameters of the scene it returns to; thankYou has no Back button', async () => {
    await startApp(TOKEN);
    await go('orderNew', { performance });
    await go('thankYou', {
      performanceId: 7,
      order_id: 9,
      messages: [],
      barcodes: [],
      scanTicketsNow: false,
    });
    expect(inView().key).toBe('thankYou');
    expect(screen.queryByTestId('back-button')).toBeNull();
    // No parameters are passed here. The { performance } seen next is what the first go gave, so
    // the scene is returned to and not opened afresh.
    await nav(() => popTo('orderNew'));
    expect(inView()).toEqual({ key: 'orderNew', params: { performance } });
  });

  it('refresh merges parameters into the scene on top', async () => {
    await startApp(TOKEN);
    // The event list was opened without parameters, so merging { extra: 1 } into them gives
    // exactly that object.
    await nav(() => refresh({ extra: 1 }));
    expect(inView().params).toEqual({ extra: 1 });
  });
});

describe('Back button of the special scenes', () => {
  it('Back from selectBBPOSReader stops the reader search', async () => {
    await startApp(TOKEN);
    await terminal.initialize({ fetchConnectionToken: async () => 'secret' });
    // The promise is kept and not awaited, because the search is meant to be still running when
    // the scene opens. It is awaited after the Back press, and that wait ends only if the press
    // has stopped the search.
    const search = terminal.discoverReaders('DiscoveryMethodBluetoothScan', 1);
    await go('selectBBPOSReader', { discoveryMode: 'BluetoothScan', locationIds: [] });
    expect(terminalSimulator.discovering).toBe(true);
    await pressBackButton();
    await search;
    expect(terminalSimulator.discovering).toBe(false);
    expect(inView().key).toBe('eventListForSelling');
  });

  it('Back from updateBBPOSReader stops the firmware installation', async () => {
    await startApp(TOKEN);
    await act(() => connectReader('CHB204909005931', null));
    // With its steps held the installation cannot finish by itself, so the Back press is what ends
    // it.
    terminalSimulator.configure({ holdSteps: true });
    // The catch is attached at once and turns the rejection into a value. The error can then be
    // matched after the press, and no unhandled rejection arises in between.
    const install = terminal.installUpdate().catch((e: unknown) => e);
    await go('updateBBPOSReader');
    await pressBackButton();
    expect(await install).toMatchObject({ error: 'The update was cancelled.' });
    expect(inView().key).toBe('eventListForSelling');
  });
});

describe('the phone back key', () => {
  it('goes to the last taker first, then the earlier ones, then closes the top scene', async () => {
    await startApp(TOKEN);
    await go('orderNew', { performance });
    // The Sell stack is now eventListForSelling, orderNew, requireNames; the Back key presses
    // below work down through it.
    await go('requireNames', { orderNewFormValues: {}, performance_id: 7, order: NEW_ORDER });
    const calls: string[] = [];
    // Each taker notes its name and returns whether it used the key. The second returns false,
    // which passes the key on to the first; that one returns true, so no scene closes and the
    // calls read second, first.
    const releaseFirst = takeBackKey(() => (calls.push('first'), true));
    const releaseSecond = takeBackKey(() => (calls.push('second'), false));

    await nav(() => expect(handleBackKey()).toBe(true));
    expect(calls).toEqual(['second', 'first']);
    expect(inView().key).toBe('requireNames');

    // With both takers released the key falls through to the stack: requireNames closes, then
    // orderNew, and the third press returns false because only the tab's first scene is left.
    releaseFirst();
    releaseSecond();
    await nav(() => expect(handleBackKey()).toBe(true));
    expect(inView().key).toBe('orderNew');
    await nav(() => expect(handleBackKey()).toBe(true));
    expect(inView().key).toBe('eventListForSelling');
    // Nothing left to close: the platform's own handling follows.
    await nav(() => expect(handleBackKey()).toBe(false));
  });
});

describe('the scan scenes and their cameras', () => {
  /** A camera read; returns how many scanner views took it. */
  async function read(code: string) {
    let views = 0;
    // The timer lets one round of pending work pass inside act, so that what the scan set off can
    // be drawn before the count is returned.
    await act(async () => {
      views = simulateScan(code);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return views;
  }
  // Each POST becomes a pair of path and content. A body wrapped as { bar: x } is reduced to x;
  // one without `bar` is kept whole. Starting with a saved session sends no sign-in POST that
  // would show up here.
  const scansSent = () =>
    sent.filter((s) => s.method === 'POST').map((s) => [s.path, (s.body as { bar?: unknown }).bar ?? s.body]);
  /** Whether a scan screen, shown or kept below, has its camera on. */
  const cameraOn = (key: 'barcodeScan' | 'barcodeUnscan') =>
    within(screen.getByTestId(`scene-${key}`, { includeHiddenElements: true })).queryByTestId(
      'scan-no-camera',
      { includeHiddenElements: true },
    ) === null;

  it('only the scan scene in view has its camera on, across tab switches and the lookup', async () => {
    const store = await startApp(TOKEN);
    await nav(() => fireEvent.press(screen.getByTestId(`event-row-${event.id}`)));
    expect(inView()).toEqual({ key: 'performanceList', params: { event } });
    const row = await screen.findByTestId(`performance-row-${performance.id}`);
    await nav(() => fireEvent.press(row));
    expect(inView()).toEqual({ key: 'barcodeScan', params: { performance } });
    // The count tells how many cameras were listening: 1 is the scene in view, 2 would mean a
    // covered scan scene still reads, 0 that none does.
    expect(await read('A')).toBe(1);
    expect(await screen.findByTestId('scan-result-success')).toBeTruthy();

    // The Unscan tab takes the camera; leaving the scan-in scene closed its result.
    await pressTab('tab-unscan');
    expect(inView().key).toBe('barcodeUnscan');
    expect([cameraOn('barcodeScan'), cameraOn('barcodeUnscan')]).toEqual([false, true]);
    // The result of "A" was open when the tab changed. Its code is forgotten and the scan state is
    // idle again, ready for the other scene.
    expect(store.getState().barcode).toMatchObject({ idle: true, previousCode: '' });
    expect(await read('B')).toBe(1);

    await pressTab('tab-scan');
    expect(inView().key).toBe('barcodeScan');
    expect([cameraOn('barcodeScan'), cameraOn('barcodeUnscan')]).toEqual([true, false]);
    expect(await read('C')).toBe(1);

    // The lookup covers the scan-in scene and stops its camera; Back starts it again.
    const search = await screen.findByTestId('scan-search');
    await nav(() => fireEvent.press(search));
    expect(inView()).toEqual({ key: 'scanLookup', params: { performance_id: 7, multiple: false } });
    // No view takes "X", so it must be missing from the list of requests at the end as well.
    expect(await read('X')).toBe(0);
    await pressBackButton();
    expect(inView().key).toBe('barcodeScan');
    expect(await read('D')).toBe(1);

    // Four requests for five reads, in the order scanned. Scanning out uses another path and names
    // the code `barcode` where scanning in names it `code`.
    expect(scansSent()).toEqual([
      ['barcode/reader.json', { code: 'A' }],
      ['barcode/reset_with_code.json', { barcode: 'B' }],
      ['barcode/reader.json', { code: 'C' }],
      ['barcode/reader.json', { code: 'D' }],
    ]);
  });
});

type Element = ReturnType<typeof screen.getByTestId>;

describe('a scene that is opening takes no presses', () => {
  /** Whether a touch reaches the element: no element on its way up lets touches pass it by. */
  const pressable = (element: Element) => {
    // The walk goes from the element up to the root. 'none' on any of them blocks the press;
    // 'box-only' blocks what lies inside the element that has it, so it counts on an ancestor but
    // not on the element itself.
    for (let at: Element | null = element; at; at = at.parent) {
      const events = (at.props as { pointerEvents?: string }).pointerEvents;
      if (events === 'none' || (at !== element && events === 'box-only')) return false;
    }
    return true;
  };

  // The opening time is shared by the whole module. It goes back to 0 afterwards because the other
  // tests press as soon as a scene is shown.
  beforeEach(() => setSceneOpeningMs(50));
  afterEach(() => setSceneOpeningMs(0));

  it('the second tap of a double tap does not land on the scene the first one opened', async () => {
    await startApp(TOKEN);
    await nav(() => fireEvent.press(screen.getByTestId(`event-row-${event.id}`)));
    expect(inView().key).toBe('performanceList');
    const row = await screen.findByTestId(`performance-row-${performance.id}`);
    // The performance list was itself just pushed and is still opening. Without this wait the
    // first tap would meet the cover as well.
    await settle();

    // Both taps in one go, as a double tap comes: the first opens the scan scene, the second falls
    // on its bar and is dropped.
    fireEvent.press(row);
    // Read directly after the press, without settling: settling would let the opening run out, and
    // the cover looked for next would be gone.
    expect(inView().key).toBe('barcodeScan');
    expect(screen.getByTestId('scene-opening')).toBeTruthy();
    expect(pressable(screen.getAllByTestId('back-button').at(-1)!)).toBe(false);

    // Once open, the scene takes presses. Back: the list below is opening again, for a moment.
    await settle();
    expect(screen.queryByTestId('scene-opening')).toBeNull();
    fireEvent.press(screen.getAllByTestId('back-button').at(-1)!);
    expect(inView().key).toBe('performanceList');
    expect(pressable(screen.getByTestId(`performance-row-${performance.id}`))).toBe(false);
    await settle();
    // The same row that refused presses a moment ago now opens the scan scene, which shows that
    // the cover lifts by itself.
    await nav(() => fireEvent.press(screen.getByTestId(`performance-row-${performance.id}`)));
    expect(inView().key).toBe('barcodeScan');
  });

  it('a change of tab, and the first scene of a tab, take presses at once', async () => {
    // Three arrivals are looked at: the app's first scene, a tab opened for the first time, and a
    // return to a tab already drawn. None of them pushes a scene onto a stack.
    await startApp(TOKEN);
    expect(screen.queryByTestId('scene-opening')).toBeNull();
    await pressTab('tab-sell');
    expect(screen.queryByTestId('scene-opening')).toBeNull();
    await pressTab('tab-scan');
    expect(screen.queryByTestId('scene-opening')).toBeNull();
  });
});
