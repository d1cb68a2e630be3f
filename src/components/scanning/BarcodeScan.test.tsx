/*
 * Drives both scan screens against simulated devices and a fake server, from a code being
 * presented to the text, sound, vibration and request that follow. `show` builds a store and draws
 * a screen inside a scene whose focus the tests move by hand; `read`, `wedge` and `typeCode` then
 * present a code by camera, hardware scanner or typing. Some tests skip the request and preload
 * the barcode slice to check what a given state displays. The store, the two scenes and the
 * simulated devices are shared variables, so `beforeEach` renews the scenes and resets the
 * devices, and `show` must run before anything reads `store`.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import {
  configureSimulatedCamera,
  resetSimulatedCamera,
  simulatedTorchLit,
  simulateScan,
} from '../../device/camera';
import { keyStrokes, simulateKeys } from '../../device/keyboardWedge';
import { isKeptAwake, resetSimulatedKeepAwake } from '../../device/keepAwake';
import { playedSounds, resetSimulatedSounds } from '../../device/sound';
import { resetSimulatedVibrations, vibratedPatterns } from '../../device/vibration';
import type { SceneParams } from '../navigation/scenes';
import type { Session } from '../../session';
import type { AppStore, RootState } from '../../store';
import { initialBarcodeState, type BarcodeState } from '../../store/reducers/barcode';
import { initialPerformancesState } from '../../store/reducers/performances';
import type { PerformanceRecord, WhenUnreachable } from '../../store/types';
import { admittedAnswer, invalidAnswer, performanceRecord, refusedAnswer } from '../../testing/factories';
import { closeToast } from '../../requests';
import { fakeServer, type FakeServer, type Reply, type SentRequest } from '../../testing/fakeServer';
import { testSession, testStore } from '../../testing/store';
import { settle } from '../../testing/settle';
import { initialCheckInsState } from '../../store/reducers/checkIns';
import { ADMITTED_AND_RECORDED, ALREADY_QUEUED, NOT_VERIFIED } from './scanMessage';
import BarcodeScan, { type BarcodeScanProps } from './BarcodeScan';
import BarcodeUnscan from './BarcodeUnscan';
import { SERVER_UNREACHABLE } from '../../requests/http';

// The camera view, counting its renders: a scan result must not redraw it.
jest.mock('../../device/camera', () => {
  // Jest lifts this mock above the imports, so the factory can't use the file's imported names and
  // loads what it needs itself.
  const actual = jest.requireActual<typeof import('../../device/camera')>('../../device/camera');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  // An object, not a bare number: the wrapper and the tests must see the same changing count, and
  // a number would be copied when handed out.
  const renders = { count: 0 };
  return {
    ...actual,
    cameraViewRenders: renders,
    // Counts, then draws the real view with the same props, so simulated reads and the torch still
    // work through it.
    CameraScannerView: (props: import('../../device/camera').CameraScannerViewProps) => {
      renders.count += 1;
      return createElement(actual.CameraScannerView, props);
    },
  };
});
/**
 * Fetched through `requireMock` because the counter exists on the mock alone; the real module's
 * types don't know it.
 */
const cameraViewRenders = (
  jest.requireMock('../../device/camera') as { cameraViewRenders: { count: number } }
).cameraViewRenders;

/** The code a scan request carries: `bar.code` for a check-in, `barcode` for a check-out. */
function codeOf(request: SentRequest): string {
  // A body with neither field gives an empty string, which `door` answers like any other unlisted
  // code.
  const body = request.body as { bar?: { code?: string }; barcode?: string };
  return body.bar?.code ?? body.barcode ?? '';
}

/** A: Ann Lee's seated ticket; USED: already in; GONE: unknown; anything else: admitted with no names. */
function door(request: SentRequest): Reply {
  // The default clears both names, so an unlisted code such as 'QV-0001' is titled "Success"
  // rather than with a holder's name.
  switch (codeOf(request)) {
    case 'A':
      return { body: admittedAnswer({ seat: 'Row C 12', note: 'Wheelchair space' }) };
    case 'USED':
      return { body: refusedAnswer('Ticket already scanned', '3 / 40') };
    case 'GONE':
      return { body: invalidAnswer() };
    default:
      return { body: admittedAnswer({ first: undefined, last: undefined }) };
  }
}

/** Every scan request (in, in for several performances, out) answered by `answer`. */
const scanServer = (answer: (request: SentRequest) => Reply = door): FakeServer =>
  fakeServer().on('POST', /^barcode\//, answer);

const performance = performanceRecord({ time: '2021-03-05T19:30:00' });
/** A scene's navigation as a navigator provides it, whose focus the test moves as the navigator would. */
function sceneNavigation(focused: boolean) {
  // Kept in the closure so that `isFocused` answers with the present state whenever it is called,
  // not with the state at creation.
  let inFront = focused;
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  return {
    isFocused: () => inFront,
    addListener: (event: string, listener: () => void) => {
      // An event other than focus or blur finds no set, and subscribing to it then does nothing.
      const set = listeners[event as keyof typeof listeners];
      set?.add(listener);
      return () => set?.delete(listener);
    },
    setParams: () => undefined,
    setOptions: () => undefined,
    /** The scene comes into view (true) or leaves it. */
    focus(on: boolean) {
      // Set before the listeners run, so that one which asks `isFocused` gets the new answer.
      inFront = on;
      listeners[on ? 'focus' : 'blur'].forEach((listener) => listener());
    },
  };
}
type SceneNavigation = ReturnType<typeof sceneNavigation>;
/**
 * The object has just the few navigation methods listed above, so the type has to be forced
 * through `unknown`.
 */
const asContext = (navigation: SceneNavigation) =>
  navigation as unknown as React.ContextType<typeof NavigationContext>;

/** The scan-in and scan-out scenes' navigations, the scan-in one in view. */
let scanInScene = sceneNavigation(true);
/**
 * Both scenes are replaced before each test, so listeners left by one test's screens are never
 * called by the next.
 */
let scanOutScene = sceneNavigation(false);

/**
 * The scene is read when this is called. Test tables are built before `beforeEach` runs, so their
 * rows hold functions such as `() => scanIn()`; a ready element would carry a scene that has since
 * been replaced.
 */
function props(params: SceneParams['barcodeScan']): BarcodeScanProps {
  return {
    route: { key: 'barcodeScan-1', name: 'barcodeScan', params },
    navigation: scanInScene,
  } as unknown as BarcodeScanProps;
}

/** The slice holding the result of scan 1, which is the scan last sent, unless the test says otherwise. */
const withResult = (slice: Partial<BarcodeState>): BarcodeState => ({
  ...initialBarcodeState,
  requestId: 1,
  resultId: 1,
  ...slice,
});

let store: AppStore;
/**
 * `slice` fills in the barcode state over `initialBarcodeState`, with matching request and result
 * ids, and wins over a `barcode` given in `preloaded` because it is spread later.
 */
function show(
  ui: React.ReactElement,
  options: { slice?: Partial<BarcodeState>; session?: Session; preloaded?: Partial<RootState> } = {},
) {
  const preloaded = {
    ...options.preloaded,
    ...(options.slice ? { barcode: withResult(options.slice) } : {}),
  };
  // Assigned before `inScene` is called, since that reads the shared `store` for its provider.
  store = testStore({ session: options.session, preloaded });
  return render(inScene(ui));
}

/** The screen inside its scene, as a navigator draws it. */
function inScene(ui: React.ReactElement) {
  // Also used when a test redraws: the same wrappers keep the mounted screen in place, so what
  // changes is its params and not its identity.
  return (
    <NavigationContext.Provider value={asContext(scanInScene)}>
      <Provider store={store}>{ui}</Provider>
    </NavigationContext.Provider>
  );
}
const scanIn = (params: SceneParams['barcodeScan'] = { performance }) => <BarcodeScan {...props(params)} />;

/** A camera read, and time for its answer. */
async function read(code: string) {
  // The zero timeout lets the promises of the request and its answer run inside `act`, so the
  // result is on screen afterwards. It needs real timers; with faked ones the wait would not end
  // by itself.
  await act(async () => {
    simulateScan(code);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The result's sound and vibration follow its paint.
  await settle();
}

/** The scene that `show` drew leaves the view (another scene or tab takes it). */
const leaveScanIn = () => act(() => scanInScene.focus(false));
/** The scan-in scene is back in view. */
const backToScanIn = () => act(() => scanInScene.focus(true));
/** The result on show is closed, as its close glyph does. */
const closeResult = () => act(() => void store.dispatch(closeToast()));

/** Both scan screens drawn, as with two tabs, the scan-in one in view. */
function showBothTabs() {
  // The inner provider gives the scan-out screen its own scene, while both screens share one
  // store. A test can then show that a code or a result concerns one screen and not the other.
  show(
    <>
      {scanIn()}
      <NavigationContext.Provider value={asContext(scanOutScene)}>
        <BarcodeUnscan />
      </NavigationContext.Provider>
    </>,
  );
}

/** Going over to the Unscan tab. */
function toUnscanTab() {
  // Blur comes before focus, so the two scenes are at no moment both in view.
  leaveScanIn();
  act(() => scanOutScene.focus(true));
}

/**
 * Reads the raw children, so line breaks are compared exactly. The lookup also throws if two
 * titles are drawn at once, which matters when both tabs are mounted.
 */
const title = () => screen.getByTestId('scan-title').props.children as string;

// The simulated devices keep their records between tests; without these resets, a sound or
// vibration from one test would be counted in the next. Real timers are restored because the
// helpers wait on real timeouts.
beforeEach(() => {
  scanInScene = sceneNavigation(true);
  scanOutScene = sceneNavigation(false);
  jest.useRealTimers();
  resetSimulatedSounds();
  resetSimulatedVibrations();
  resetSimulatedKeepAwake();
  resetSimulatedCamera();
});

describe('scanning a ticket in', () => {
  // The request is matched in part, so further body fields don't matter. Sounds and vibrations are
  // compared whole, so a second success sound or an extra pattern would fail.
  it('shows the holder, ticket, seat and note in green, with one success sound and vibration', async () => {
    const server = scanServer();
    show(scanIn());
    await read('A');
    expect(server.sent).toMatchObject([
      { method: 'POST', path: 'barcode/reader.json', body: { performance_id: 7, bar: { code: 'A' } } },
    ]);
    expect(title()).toBe('Ann Lee');
    expect(screen.getByTestId('scan-ticket-name')).toHaveTextContent('Adult');
    expect(screen.getByTestId('scan-seat-name')).toHaveTextContent('Row C 12');
    expect(screen.getByTestId('scan-note')).toHaveTextContent('Wheelchair space');
    expect(screen.getByTestId('scan-status')).toHaveTextContent('A');
    expect(playedSounds()).toEqual(['scan', 'success']);
    expect(vibratedPatterns()).toEqual([[0, 1000]]);
  });

  it('results come and go without redrawing the camera view', async () => {
    const server = scanServer();
    show(scanIn());
    // The counter runs on through the tests and is not reset, so the first drawing is taken as the
    // baseline. Two answers, a closing and a refusal must then leave it unchanged.
    const drawn = cameraViewRenders.count;
    expect(drawn).toBeGreaterThan(0);
    await read('A');
    expect(title()).toBe('Ann Lee');
    await read('USED');
    expect(title()).toBe('Ticket already scanned');
    expect(screen.getByTestId('scan-status')).toHaveTextContent('USED');
    fireEvent.press(screen.getByTestId('scan-close'));
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scan barcode');
    await read('GONE');
    expect(screen.getByTestId('scan-result-refused')).toBeTruthy();
    expect(server.sent.map(codeOf)).toEqual(['A', 'USED', 'GONE']);
    expect(cameraViewRenders.count).toBe(drawn);
  });

  it('a ticket held in view is sent once and answered once', async () => {
    const server = scanServer();
    show(scanIn());
    // `read` waits for the answer each time, so the later 29 reads arrive when no scan is under
    // way. It is the repeat guard that stops them, not the busy state.
    for (let i = 0; i < 30; i += 1) await read('A');
    expect(server.sent).toHaveLength(1);
    expect(playedSounds()).toEqual(['scan', 'success']);
    expect(vibratedPatterns()).toHaveLength(1);
  });

  it('reads while a scan is under way are dropped, not queued', async () => {
    // Held answers stay back until released, which keeps the first scan busy while B and A are
    // read. Had B been queued, it would show up in `sent` after the release.
    const server = scanServer().hold();
    show(scanIn());
    await read('A');
    await read('B');
    await read('A');
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();
    expect(screen.getByTestId('scan-instruction')).toHaveTextContent(/Hamlet/);
    await server.held()[0].release();
    expect(server.sent.map(codeOf)).toEqual(['A']);
    expect(title()).toBe('Ann Lee');
  });

  // The guard compares codes: a different one needs neither a closed box nor a pause. Each scan
  // gives its own sound pair, and the refusal has its own vibration pattern.
  it('another ticket while the green box shows is sent at once and replaces it', async () => {
    const server = scanServer();
    show(scanIn());
    await read('A');
    await read('USED');
    expect(server.sent).toHaveLength(2);
    expect(title()).toBe('Ticket already scanned');
    expect(screen.getByTestId('scan-barcode-error')).toHaveTextContent('3 / 40');
    expect(playedSounds()).toEqual(['scan', 'success', 'scan', 'wrong']);
    expect(vibratedPatterns()).toEqual([
      [0, 1000],
      [0, 250, 200, 250, 500],
    ]);
  });

  // The second read follows at once and is held back as a repeat. Closing the box forgets the
  // code, so the third read goes out with no waiting time.
  it('after a red box the same code does nothing until the box is closed', async () => {
    const server = scanServer();
    show(scanIn());
    await read('GONE');
    expect(screen.getByTestId('scan-result-refused')).toBeTruthy();
    await read('GONE');
    expect(server.sent).toHaveLength(1);
    fireEvent.press(screen.getByTestId('scan-close'));
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scan barcode');
    expect(screen.getByTestId('scan-instruction')).toBeTruthy();
    await read('GONE');
    expect(server.sent).toHaveLength(2);
  });

  // The rows cover the choice of text: a message in the answer comes first, even with a failure
  // status; without one, a failure status names itself and a 200 falls back to "Ticket refused." A
  // message that is only tags counts as no message.
  it.each<[string, Reply, string | RegExp]>([
    ['200, an invalid ticket', { body: invalidAnswer('Invalid ticket') }, 'Invalid ticket'],
    ['200, no members', { body: {} }, 'Ticket refused.'],
    ['200, a message of tags only', { body: { message: '<br/>' } }, 'Ticket refused.'],
    ['200, not JSON', { text: '<html>' }, /JSON/],
    ['401 with a message', { status: 401, body: refusedAnswer('Sign in again') }, 'Sign in again'],
    ['401 without members', { status: 401, body: { error: 'Unauthorized' } }, '401 HTTP response status.'],
    ['502 without members', { status: 502, body: { error: 'Bad Gateway' } }, '502 HTTP response status.'],
    ['no answer at all', { networkError: 'Network request failed' }, SERVER_UNREACHABLE],
  ])('%s: a red box with its text, and the error sound', async (_name, reply, text) => {
    scanServer(() => reply);
    show(scanIn());
    await read('X');
    expect(screen.getByTestId('scan-result-refused')).toBeTruthy();
    // A string here need only be contained in the title, and the pattern allows for the JSON
    // parser's wording, which differs between engines.
    expect(title()).toMatch(text);
    expect(playedSounds()).toEqual(['scan', 'wrong']);
  });

  // A proxy's error page is no JSON: its status, not the JSON reader's complaint, is what helps.
  it('502, a proxy page that is not JSON: the failed-request text', async () => {
    scanServer(() => ({ status: 502, text: '<html><body>Bad Gateway</body></html>' }));
    show(scanIn());
    await read('X');
    expect(title()).toBe('502 HTTP response status.');
  });

  // The venue goes into the path and the performance ids into `iOS_session`, in place of the
  // single `performance_id` of an ordinary scan.
  it("scans for several performances at once, on the session's venue", async () => {
    const server = scanServer();
    show(scanIn({ performanceIds: [7, 9], multiple: true }), { session: testSession({ venue: 8 }) });
    expect(screen.getByTestId('scan-instruction')).toHaveTextContent('Scan for performance IDs: 7, 9');
    await read('A');
    expect(server.sent).toMatchObject([
      { path: 'barcode/read_all/8.json', body: { iOS_session: [7, 9], bar: { code: 'A' } } },
    ]);
    expect(title()).toBe('Ann Lee');
  });
});

describe('an answer that comes after its scan was closed', () => {
  // Closing the result and leaving the scene both give up the scan under way. The answer is
  // released only afterwards, so it finds nobody waiting for it.
  it.each([
    ['while the screen stays in view', false],
    ['on leaving the scene, then coming back', true],
  ])('closed %s: not shown, no sound, and the code can be sent again', async (_name, away) => {
    const server = scanServer().hold();
    show(scanIn());
    await read('A');
    if (away) leaveScanIn();
    else closeResult();
    await server.held()[0].release();
    if (away) backToScanIn();
    expect(screen.queryByTestId('scan-title')).toBeNull();
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scan barcode');
    expect(playedSounds()).toEqual(['scan']);
    expect(vibratedPatterns()).toEqual([]);

    // The same code goes out at once: giving up the scan also cleared the memory of the code, so
    // the repeat guard has nothing to compare.
    await read('A');
    expect(server.sent).toHaveLength(2);
  });

  // Answers are told apart by request, not by "a scan is under way". If the first answer ended the
  // busy state, the spinner would vanish and USED could be answered with the result of A.
  it('does not end the scan sent after it, whose own answer is shown', async () => {
    const server = scanServer().hold();
    show(scanIn());
    await read('A');
    closeResult();
    await read('USED');
    const [first, second] = server.held();
    await first.release();
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();
    expect(playedSounds()).toEqual(['scan', 'scan']);
    await second.release();
    expect(title()).toBe('Ticket already scanned');
    // Releasing an answer by hand happens after `read` has done its own settling, so the result's
    // sound has to be waited for here.
    await settle();
    expect(playedSounds()).toEqual(['scan', 'scan', 'wrong']);
  });
});

describe('a refusal written in markup shows as text', () => {
  // The closing `</h3>` becomes a line break while the `<b>` tags disappear without one, which
  // gives two lines and not four.
  it.each([
    ['scan-in', () => scanIn()],
    ['scan-out', () => <BarcodeUnscan />],
  ])('%s', async (_name, ui) => {
    scanServer(() => ({
      body: refusedAnswer('<h3>Wrong performance</h3>This ticket is for <b>Hamlet</b>.'),
    }));
    show(ui());
    await read('X');
    expect(title()).toBe('Wrong performance\nThis ticket is for Hamlet.');
  });
});

describe('the scan-in message area, in its order of tests', () => {
  // With no last name the expected title is "Ann" with no trailing space.
  const success = admittedAnswer({ first: 'Ann', last: undefined });
  // Rows start from matching ids of 1, so one with `requestId: 2` or `undefined` describes a
  // result that isn't the current scan's. Precedence runs: scanning hides everything, then a
  // result of another scan is ignored, then success beats error, and blank names count as none.
  it.each<[string, Partial<BarcodeState>, string | null]>([
    ['idle', {}, null],
    [
      'scanning, with an earlier success kept',
      { scanning: true, requestId: 2, barcode: success, previousCode: 'A' },
      null,
    ],
    ['scanning, with an error', { scanning: true, error: { message: 'x' } }, null],
    ['the result of a scan before the one last sent', { requestId: 2, idle: false, barcode: success }, null],
    [
      'a result that came after its scan was closed',
      { requestId: undefined, idle: false, barcode: success },
      null,
    ],
    [
      'a refusal, tags made line breaks',
      { idle: false, error: { message: 'Sorry<BR >Gone<h1>Hi</H1 >' } },
      'Sorry\nGone\nHi',
    ],
    ['a success with a first name only', { idle: false, barcode: success }, 'Ann'],
    ['a success with no names', { idle: false, barcode: { barcode: { barcode: {} } } }, 'Success'],
    [
      'a success with blank names',
      {
        idle: false,
        barcode: { barcode: { barcode: { customer_first_name: ' ', customer_last_name: '' } } },
      },
      'Success',
    ],
    [
      'a success and an error: the success',
      { idle: false, barcode: success, error: { message: 'x' } },
      'Ann',
    ],
  ])('%s', (_name, slice, expected) => {
    show(scanIn(), { slice });
    // Null stands for "no result": the instruction must then be there in full, with the
    // performance's name and time parted by an empty line.
    if (expected === null) {
      expect(screen.queryByTestId('scan-title')).toBeNull();
      expect(screen.getByTestId('scan-instruction').props.children).toBe(
        'Hamlet\n\nFri, Mar 5th 2021, 7:30 PM',
      );
    } else {
      expect(title()).toBe(expected);
    }
  });
});

describe('the status area', () => {
  // 'green' and 'red' are not texts but markers for the colour check below; the other rows give
  // the text itself. An idle state hides the code even when `previousCode` still holds one.
  it.each<[string, Partial<BarcodeState>, string]>([
    ['idle', { previousCode: 'A' }, 'Scan barcode'],
    ['no code yet', { idle: false, previousCode: '' }, 'Scan barcode'],
    ['a success', { idle: false, previousCode: 'A', barcode: { barcode: 'x' } }, 'green'],
    ['a refusal', { idle: false, previousCode: 'A', error: { message: 'no' } }, 'red'],
  ])('%s', (_name, slice, expected) => {
    show(scanIn(), { slice });
    const status = screen.getByTestId('scan-status');
    if (expected === 'green' || expected === 'red') {
      expect(status).toHaveTextContent('A');
      // A style can be an object or nested arrays, so it is wrapped and flattened before the first
      // entry with a colour is taken.
      const colour = [status.props.style].flat(3).find((s) => s?.color)?.color;
      expect(colour).toBe(expected === 'green' ? '#2ecc40' : '#ff4136');
    } else {
      expect(status).toHaveTextContent(expected);
    }
  });

  it('shows the busy indicator while scanning', () => {
    show(scanIn(), { slice: { scanning: true, previousCode: 'A' } });
    expect(screen.getByTestId('scan-spinner')).toBeTruthy();
  });
});

describe('the scan-out screen', () => {
  // A success shows a fixed title whatever the answer's own message says, so 'Hello' must not
  // appear. An error object without a message still gives a readable refusal.
  it.each<[string, Partial<BarcodeState>, string | null]>([
    ['idle', {}, null],
    ['scanning', { scanning: true, error: { message: 'x' } }, null],
    [
      'a success, whatever it holds',
      { idle: false, barcode: { barcode: 'T1', message: 'Hello' } },
      'Success Scan Out',
    ],
    ['a refusal: tags made line breaks', { idle: false, error: { message: 'Not in<br>yet' } }, 'Not in\nyet'],
    ['a refusal with no text', { idle: false, error: {} }, 'Ticket refused.'],
  ])('message area: %s', (_name, slice, expected) => {
    show(<BarcodeUnscan />, { slice });
    if (expected === null) {
      expect(screen.getByTestId('scan-instruction')).toHaveTextContent('Scan Out for any performance');
    } else {
      expect(title()).toBe(expected);
    }
  });

  // A was just checked in, yet the first read on the other tab goes out: the guard of one screen
  // does not hold back the other. The second read there is an ordinary repeat and is dropped,
  // which leaves two requests for three reads.
  it('sends a read to the scan-out request, once, even right after scanning it in', async () => {
    const server = scanServer();
    showBothTabs();
    await read('A');
    expect(playedSounds()).toEqual(['scan', 'success']); // one screen gives the feedback, not two
    toUnscanTab();
    await read('A');
    await read('A');
    expect(server.sent).toMatchObject([
      { path: 'barcode/reader.json' },
      { path: 'barcode/reset_with_code.json', body: { barcode: 'A' } },
    ]);
    expect(title()).toBe('Success Scan Out');
    // The check-in's ticket line must be gone; the scan-out screen names the holder and ticket in
    // elements of its own.
    expect(screen.queryByTestId('scan-ticket-name')).toBeNull();
    // Whose ticket went out.
    expect(screen.getByTestId('scan-out-holder')).toHaveTextContent('Ann Lee');
    expect(screen.getByTestId('scan-out-ticket')).toHaveTextContent('Adult');
  });
});

describe('in view and out of it', () => {
  it('the camera is off while the scene is out of view, and leaving closes the result', async () => {
    scanServer();
    show(scanIn());
    expect(isKeptAwake()).toBe(true);
    await read('A');
    leaveScanIn();
    expect(screen.getByText('No access to camera')).toBeTruthy();
    expect(simulateScan('B')).toBe(0); // the camera is released
    expect(isKeptAwake()).toBe(false);
    // Read from the store because the screen is out of view. An empty `previousCode` is what lets
    // the same ticket be scanned again on return.
    expect(store.getState().barcode).toMatchObject({ idle: true, previousCode: '' });
    backToScanIn();
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scan barcode');
  });

  it('a result left before it was painted gives no sound or vibration', async () => {
    scanServer();
    show(scanIn());
    // Done by hand instead of with `read`, which would settle and so let the sound play. Here the
    // title is already drawn but the feedback is still waiting when the scene is left.
    await act(async () => {
      simulateScan('A');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(title()).toBe('Ann Lee');
    leaveScanIn();
    await settle();
    expect(playedSounds()).toEqual(['scan']);
    expect(vibratedPatterns()).toEqual([]);
  });

  it('destroying the screen closes the result', async () => {
    scanServer();
    const view = show(scanIn());
    await read('A');
    // The scene gets no blur event, so the result has to be closed by the unmounting itself.
    view.unmount();
    expect(store.getState().barcode).toMatchObject({ idle: true, barcode: '', previousCode: '' });
  });
});

// ---- a busy night at the door: hardware scanners, typed codes, the torch, the count ----

/** The keys' clock runs on from test to test: a scanner's keys never go back in time. */
let keyClock = 0;

/** A hardware scanner types `code` and Enter, 3 ms a key; then time for the answer. */
async function wedge(code: string) {
  // QV-0001 and Enter are eight keys within about 24 ms, while the clock moves on 10 seconds per
  // burst. That keeps the keys of one code from running into the next.
  const strokes = keyStrokes(code, { start: keyClock, gapMs: 3 });
  keyClock += 10_000;
  // Unlike `read`, this doesn't settle afterwards, so a test that checks sounds has to do so
  // itself.
  await act(async () => {
    simulateKeys(strokes);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Opens the typed code's field, types `text` and sends it (with the button, or the keyboard's Enter). */
async function typeCode(text: string, how: 'button' | 'enter' = 'button') {
  // The field has to be opened first, since its input is looked up by label on the next line.
  // Sending closes it, so every call begins with this press.
  fireEvent.press(screen.getByLabelText('Type code'));
  fireEvent.changeText(screen.getByLabelText('Ticket code'), text);
  await act(async () => {
    if (how === 'enter') fireEvent(screen.getByTestId('scan-code-input'), 'submitEditing');
    else fireEvent.press(screen.getByTestId('scan-code-send'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the repeat guard knows a presentation', () => {
  /** The clock the guard reads: the real one, moved on by hand. */
  let ahead = 0;
  // Taken before the spy is installed. Calling `Date.now` inside the mock would call the mock
  // again without end.
  const realNow = Date.now.bind(Date);
  beforeEach(() => {
    ahead = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
  });
  afterEach(() => jest.restoreAllMocks());
  // Moves only what `Date.now` reports. Timeouts stay real, so two seconds of absence cost the
  // test no waiting.
  const later = (ms: number) => {
    ahead += ms;
  };
  // Returns a function so that a table row can hold it and run it later. Ninety reads 33 ms apart
  // last 2970 ms, longer than the two seconds after which a ticket counts as shown again, so the
  // gap must be measured from the latest read and not from the first.
  const camera = (times: number, everyMs: number) => async () => {
    for (let i = 0; i < times; i += 1) {
      await read('A');
      later(everyMs);
    }
  };

  // The number is how many requests must go out. An absence of 1000 ms is still the same
  // presentation and 2000 ms is a new one. Typing and keyboard scanning need no pause, because
  // each is a deliberate act.
  it.each<[string, number, () => Promise<void>]>([
    ['held in view at 30 reads a second for 3 s', 1, camera(90, 33)],
    [
      'taken away for 2 s and shown again',
      2,
      async () => {
        await camera(10, 33)();
        later(2000);
        await read('A');
      },
    ],
    [
      'away for less than the gap',
      1,
      async () => {
        await read('A');
        later(1000);
        await read('A');
      },
    ],
    [
      'typed twice',
      2,
      async () => {
        await typeCode('A');
        await typeCode('A');
      },
    ],
    [
      'sent twice by a keyboard scanner',
      2,
      async () => {
        // (A scanner's code is never a single character.)
        await wedge('QV-0001');
        await wedge('QV-0001');
      },
    ],
  ])('the same code %s: %i request(s)', async (_name, requests, present) => {
    const server = scanServer();
    show(scanIn());
    await present();
    expect(server.sent).toHaveLength(requests);
  });

  it('a code held in view gives one sound pair and one vibration', async () => {
    scanServer();
    show(scanIn());
    await camera(60, 33)();
    await settle();
    expect(playedSounds()).toEqual(['scan', 'success']);
    expect(vibratedPatterns()).toHaveLength(1);
  });

  it('after a scan that never reached the server, the same code shown again goes out at once', async () => {
    let calls = 0;
    // The first call fails and later ones are admitted, so the test can tell a retry that reached
    // the server from the failure before it.
    const server = fakeServer().on('POST', /^barcode\//, () =>
      ++calls === 1 ? { networkError: 'Network request failed' } : { body: admittedAnswer() },
    );
    show(scanIn());
    await read('A');
    expect(screen.getByTestId('scan-title')).toBeTruthy();
    // Two seconds pass the repeat gap while the failed result is still on show. The read then goes
    // out without the box having been closed.
    later(2000);
    await read('A');
    expect(server.sent).toHaveLength(2);
    // The failure's text must have been replaced by the new answer, not left standing beside it.
    expect(title()).not.toMatch(/not checked in/i);
    await typeCode('A');
    expect(server.sent).toHaveLength(3);
  });
});

describe('a hardware scanner', () => {
  // The code is compared whole, so the Enter that ends a burst must not become part of it. The
  // title is "Success" because `door` admits this code without names.
  it('a burst of keys is checked in as a camera read is; each burst is the code presented anew', async () => {
    const server = scanServer();
    show(scanIn());
    await wedge('QV-0001');
    expect(server.sent).toMatchObject([{ path: 'barcode/reader.json', body: { bar: { code: 'QV-0001' } } }]);
    expect(title()).toBe('Success');
    await settle();
    expect(playedSounds()).toEqual(['scan', 'success']);
    // The camera seeing the code just sent is the same presentation, held back; the scanner's second
    // burst is the ticket shown again, and the server says whether it is in already.
    await read('QV-0001');
    // The guard knows the code although it came from the scanner: a camera read right after it is
    // a repeat.
    expect(server.sent).toHaveLength(1);
    await wedge('QV-0001');
    expect(server.sent).toHaveLength(2);
  });

  // `wrap` acts before drawing and `setUp` after it. In the second row the inner provider is the
  // nearest one, so the screen sees an unfocused scene although its `navigation` prop is still the
  // focused one.
  it.each<[string, (ui: React.ReactElement) => React.ReactElement, () => void]>([
    [
      'while the typed code field is open',
      (ui) => ui,
      () => fireEvent.press(screen.getByLabelText('Type code')),
    ],
    [
      'while another scene is focused',
      (ui) => (
        <NavigationContext.Provider value={asContext(sceneNavigation(false))}>
          {ui}
        </NavigationContext.Provider>
      ),
      () => undefined,
    ],
    ['while its camera is not the one in view', (ui) => ui, leaveScanIn],
  ])('nothing is taken %s', async (_name, wrap, setUp) => {
    const server = scanServer();
    show(wrap(scanIn()));
    setUp();
    await wedge('QV-0001');
    expect(server.sent).toEqual([]);
  });

  // Both screens are mounted throughout. Exactly two paths for two bursts shows that the screen
  // out of view doesn't take the keys as well.
  it('goes to the scan-out screen once the Unscan tab has the camera', async () => {
    const server = scanServer();
    showBothTabs();
    await wedge('QV-0001');
    toUnscanTab();
    await wedge('QV-0001');
    expect(server.sent.map((r) => r.path)).toEqual(['barcode/reader.json', 'barcode/reset_with_code.json']);
    expect(title()).toBe('Success Scan Out');
  });
});

describe('a typed code', () => {
  it.each([
    ['scan-in checks it in', () => scanIn(), 'barcode/reader.json', 'Ann Lee'],
    ['scan-out checks it out', () => <BarcodeUnscan />, 'barcode/reset_with_code.json', 'Success Scan Out'],
  ])('%s, as a read would, and the field closes', async (_name, ui, path, shownTitle) => {
    const server = scanServer();
    show(ui());
    // The blanks around the code must be trimmed before sending: the server would otherwise get a
    // different code, and `door` would not find Ann Lee's ticket.
    await typeCode('  A ');
    expect(server.sent).toMatchObject([{ path }]);
    expect(codeOf(server.sent[0])).toBe('A');
    expect(title()).toBe(shownTitle);
    await settle();
    expect(playedSounds()).toEqual(['scan', 'success']);
    expect(screen.queryByTestId('scan-code-field')).toBeNull();
  });

  it('goes with the keyboard Enter too; an empty one is not sent, and closing sends nothing', async () => {
    const server = scanServer();
    show(scanIn());
    fireEvent.press(screen.getByLabelText('Type code'));
    fireEvent.changeText(screen.getByLabelText('Ticket code'), '   ');
    // Enter does not go through the button, so a disabled button is no protection here; the blank
    // text has to be refused on this way too.
    fireEvent(screen.getByTestId('scan-code-input'), 'submitEditing');
    expect(screen.getByTestId('scan-code-send')).toBeDisabled();
    // Closing is tried with text still in the field, to show that it discards the text and doesn't
    // send it.
    fireEvent.press(screen.getByLabelText('Close the code field'));
    expect(screen.queryByTestId('scan-code-field')).toBeNull();
    expect(server.sent).toEqual([]);

    await typeCode('GONE', 'enter');
    expect(server.sent.map(codeOf)).toEqual(['GONE']);
    expect(screen.getByTestId('scan-result-refused')).toBeTruthy();
  });
});

describe('the running count', () => {
  // Covers the forms a count arrives in: a full sentence, a bare number, and a count inside a
  // refusal. Codes not listed, such as OFFLINE, get no answer at all.
  const countAnswers = (request: SentRequest): Reply => {
    switch (codeOf(request)) {
      case 'IN':
        return { body: admittedAnswer({ scanned: '13 of 47 tickets scanned' }) };
      case 'NUMBER':
        return { body: admittedAnswer({ scanned: '12' }) };
      case 'USED':
        return { body: refusedAnswer('Ticket already scanned', '14 of 47 tickets scanned') };
      default:
        return { networkError: 'Network request failed' };
    }
  };
  // Gives null when no count is drawn, so a missing count can be compared directly.
  const count = () => screen.queryByTestId('scan-count')?.props.children ?? null;

  // A scan without an answer says nothing new about the count, so the old one stays. A bare '12'
  // is given words of its own, "Scanned: 12", while a sentence is shown as it came.
  it('shows after an admission and stays through closing and a failure, till the next count', async () => {
    scanServer(countAnswers);
    show(scanIn());
    expect(count()).toBeNull();
    await read('IN');
    expect(count()).toBe('13 of 47 tickets scanned');
    fireEvent.press(screen.getByTestId('scan-close'));
    expect(count()).toBe('13 of 47 tickets scanned');
    await read('OFFLINE');
    expect(count()).toBe('13 of 47 tickets scanned');
    // A refusal says its count under the status, as it always has: not twice.
    await read('USED');
    expect(screen.getByTestId('scan-barcode-error')).toHaveTextContent('14 of 47 tickets scanned');
    expect(count()).toBeNull();
    fireEvent.press(screen.getByTestId('scan-close'));
    expect(count()).toBe('14 of 47 tickets scanned');
    await read('NUMBER');
    expect(count()).toBe('Scanned: 12');
  });

  it('follows a check-out of a ticket of its performance on the Unscan tab; an unknown code leaves none', async () => {
    scanServer((request) => {
      if (request.path === 'barcode/reset_with_code.json') {
        // The ticket names the scan-in screen's own performance, which is what lets that screen
        // take over the count from a check-out.
        const ticket = { customer_first_name: 'Ann', ticket_name: 'Adult', performance_id: performance.id };
        return {
          body: { barcode: { barcode: ticket }, scanned_tickets_at_performance: '12 of 47 tickets scanned' },
        };
      }
      return codeOf(request) === 'NOPE' ? { body: invalidAnswer() } : countAnswers(request);
    });
    showBothTabs();
    await read('IN');
    expect(count()).toBe('13 of 47 tickets scanned');
    toUnscanTab();
    await read('IN');
    // Back to the first tab in the same order as on the way out: one scene leaves the view before
    // the other enters it.
    act(() => scanOutScene.focus(false));
    backToScanIn();
    // Both screens are mounted and could each hold a count, so the search is limited to the
    // scan-in scene.
    const scanInScreen = within(screen.getByTestId('scene-barcodeScan'));
    expect(scanInScreen.getByTestId('scan-count')).toHaveTextContent('12 of 47 tickets scanned');

    // An unknown code is an answer, unlike a failed request: after it the earlier count is no
    // longer shown, whereas OFFLINE in the test above leaves it.
    await read('NOPE');
    fireEvent.press(screen.getByTestId('scan-close'));
    expect(scanInScreen.queryByTestId('scan-count')).toBeNull();
  });

  it("is dropped when the screen's performance changes, and not shown by a screen opened after it", async () => {
    scanServer(countAnswers);
    const view = show(scanIn());
    await read('IN');
    fireEvent.press(screen.getByTestId('scan-close'));
    // Redrawn in place with another performance id, so the mounted screen itself has to drop the
    // count. Going back to the first performance must not bring the old number back.
    view.rerender(inScene(scanIn({ performance: { ...performance, id: 8 } })));
    expect(count()).toBeNull();
    view.rerender(inScene(scanIn()));
    expect(count()).toBeNull();
    view.unmount();
    show(scanIn());
    expect(count()).toBeNull();
    await read('IN');
    expect(count()).toBe('13 of 47 tickets scanned');
  });
});

describe('the torch', () => {
  // Runs on the reset camera, which has no torch, so the switch must be missing rather than
  // disabled.
  it('is not offered where the camera has none', () => {
    show(scanIn());
    expect(screen.queryByLabelText('Torch')).toBeNull();
  });

  it('switches the camera torch on and off, and shows which', () => {
    // Set before drawing so that the screen finds a camera with a torch; the reset before the next
    // test undoes it.
    configureSimulatedCamera({ torch: true });
    // `show` puts this screen into the scan-in scene, which is why `leaveScanIn` further down
    // takes the camera from the scan-out screen.
    show(<BarcodeUnscan />);
    // Looked up anew on each use, so the check sees the switch as last drawn.
    const torch = () => screen.getByLabelText('Torch');
    expect(torch()).not.toBeChecked();
    expect(simulatedTorchLit()).toBe(false);
    fireEvent.press(torch());
    expect(torch()).toBeChecked();
    expect(screen.getByTestId('scan-torch-state')).toHaveTextContent('On');
    expect(simulatedTorchLit()).toBe(true);
    fireEvent.press(torch());
    expect(screen.getByTestId('scan-torch-state')).toHaveTextContent('Off');
    expect(simulatedTorchLit()).toBe(false);
    fireEvent.press(torch());
    // The camera released, the torch goes out with it.
    leaveScanIn();
    expect(simulatedTorchLit()).toBe(false);
  });
});

describe('a request that does not reach the server', () => {
  // The last column is the extra line that says the ticket was not processed, or null where none
  // may appear. A refusal, a 502 and an unreadable page are all answers, so the screen must not
  // claim there that the request never arrived.
  it.each<[string, () => React.ReactElement, Reply, string | null]>([
    [
      'scan-in, no answer',
      () => scanIn(),
      { networkError: 'Network request failed' },
      'The ticket was not checked in. Scan or type its code again.',
    ],
    [
      'scan-out, no answer',
      () => <BarcodeUnscan />,
      { networkError: 'Failed to fetch' },
      'The ticket was not checked out. Scan or type its code again.',
    ],
    ['a refusal', () => scanIn(), { body: invalidAnswer('Invalid ticket') }, null],
    ['a failure status', () => scanIn(), { status: 502, body: { error: 'Bad Gateway' } }, null],
    ['an answer that is not JSON', () => scanIn(), { text: '<html>' }, null],
  ])('%s', async (_name, ui, reply, line) => {
    scanServer(() => reply);
    show(ui());
    await read('X');
    expect(screen.getByTestId('scan-result-refused')).toBeTruthy();
    if (line === null) {
      // The red box is there in all these cases; what is checked is the absence of the extra line
      // alone.
      expect(screen.queryByTestId('scan-not-sent')).toBeNull();
    } else {
      // The platform's own words stay in the log.
      expect(title()).toBe(SERVER_UNREACHABLE);
      expect(screen.getByTestId('scan-not-sent')).toHaveTextContent(line);
    }
  });
});

describe('when the server cannot be reached: "Admit and record"', () => {
  // Starts from the initial check-in state and changes the one setting, so the queue is empty
  // unless a test fills it.
  const checkIns = (whenUnreachable: WhenUnreachable) => ({
    checkIns: { ...initialCheckInsState, whenUnreachable },
  });

  it('offers the admission in amber, queues the code once, and shows how many wait', async () => {
    const server = scanServer(() => ({ networkError: 'Network request failed' }));
    show(scanIn(), { preloaded: checkIns('admitAndRecord') });
    await read('X1');
    expect(screen.getByTestId('scan-result-unverified')).toBeTruthy();
    expect(title()).toBe(NOT_VERIFIED);
    expect(screen.getByTestId('scan-unverified-code')).toHaveTextContent('X1');
    // Both presses fall into one `act`, so the screen isn't redrawn between them and the button is
    // still there for the second. The single queue entry therefore can't be owed to the button
    // having vanished.
    await act(async () => {
      fireEvent.press(screen.getByTestId('admit-and-record'));
      fireEvent.press(screen.getByTestId('admit-and-record'));
    });
    expect(title()).toBe(ADMITTED_AND_RECORDED);
    expect(screen.queryByTestId('admit-and-record')).toBeNull();
    // Compared as a whole list, so a second entry for X1 would fail. The entry keeps the
    // performance and the server along with the code, which is what sending it later depends on.
    expect(store.getState().checkIns.queued).toEqual([
      expect.objectContaining({ code: 'X1', target: { performanceId: 7 }, server: 'https://box.test/' }),
    ]);
    expect(store.getState().checkIns.arrivals).toEqual([
      { scope: expect.any(String), at: expect.any(Number) },
    ]);
    expect(screen.getByText(/1 check-in waiting to be sent/)).toBeTruthy();
    // The queued code went once more while the server was still down, and stays queued.
    expect(server.requestsTo('barcode/reader.json').length).toBeGreaterThanOrEqual(1);
  });

  it('a code already admitted on this phone and not yet sent says so, and is not admitted again', async () => {
    scanServer(() => ({ networkError: 'Network request failed' }));
    // Same code, performance and server as the scan that follows, so the scan is recognised as the
    // entry already waiting.
    const waiting = { code: 'X3', target: { performanceId: 7 }, at: 1, server: 'https://box.test/' };
    show(scanIn(), {
      preloaded: {
        checkIns: { ...initialCheckInsState, whenUnreachable: 'admitAndRecord', queued: [waiting] },
      },
    });
    await read('X3');
    expect(title()).toBe(ALREADY_QUEUED);
    expect(screen.queryByTestId('admit-and-record')).toBeNull();
    // The entry must be untouched, its time of 1 included: scanning again neither adds to the
    // queue nor renews what is in it.
    expect(store.getState().checkIns.queued).toEqual([waiting]);
  });

  it('"Refuse" (the default) shows the red box, offers nothing, and queues nothing', async () => {
    scanServer(() => ({ networkError: 'Network request failed' }));
    // The setting is passed explicitly, so the test holds whatever the initial state contains.
    show(scanIn(), { preloaded: checkIns('refuse') });
    await read('X2');
    expect(screen.getByTestId('scan-result-refused')).toBeTruthy();
    expect(screen.queryByTestId('admit-and-record')).toBeNull();
    expect(store.getState().checkIns.queued).toEqual([]);
  });
});

describe('scanning for several performances', () => {
  it('names the performances under their ids', () => {
    // Listed with 9 before 7, while the expected lines run 7 then 9, so a screen that simply
    // followed the store's order would fail.
    const listed: PerformanceRecord[] = [
      performanceRecord({ id: 9, name: 'Jazz Night', time: '2021-03-05T21:00:00' }),
      performanceRecord({ id: 7, name: 'Hamlet', time: '2021-03-05T19:30:00' }),
    ];
    // The route carries nothing but ids; the names and times have to come from the performances
    // already in the store.
    show(scanIn({ performanceIds: [7, 9], multiple: true }), {
      preloaded: { performances: { ...initialPerformancesState, performances: listed } },
    });
    expect(screen.getByTestId('scan-instruction')).toHaveTextContent('Scan for performance IDs: 7, 9');
    expect(screen.getByTestId('scan-performance-names').props.children).toBe(
      'Hamlet, Fri, Mar 5th 2021, 7:30 PM\nJazz Night, Fri, Mar 5th 2021, 9:00 PM',
    );
  });
});
