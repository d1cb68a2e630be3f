/**
 * The navigator with stand-in screens (each shows its scene key and parameters), so that these tests
 * follow the scenes, not what the screens draw.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { GLOBALS } from '../../config';
import { AlertHost, dismissAll, visibleAlert } from '../../device/alerts';
import {
  currentSceneKey,
  goTo,
  handleBackKey,
  popTo,
  refresh,
  takeBackKey,
  type SceneKey,
  type SceneParams,
} from '../../navigation';
import { get, set } from '../../storage';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { createAppStore, type AppStore } from '../../store';
import { terminal } from '../../terminal';
import { terminalSimulator } from '../../terminal/terminal';

const SCREEN_MODULES: Record<Exclude<SceneKey, 'login' | 'main'>, string> = {
  eventList: '../scanning/EventList',
  allPerformanceList: '../scanning/AllPerformancesList',
  performanceList: '../scanning/PerformanceList',
  barcodeScan: '../scanning/BarcodeScan',
  scanLookup: '../scanning/ScanLookup',
  barcodeUnscan: '../scanning/BarcodeUnscan',
  eventListForSelling: '../sale/EventListForSelling',
  performanceListForSelling: '../sale/PerformanceListForSelling',
  orderNew: '../sale/OrderNew',
  requireNames: '../sale/RequireNames',
  orderCheckout: '../sale/OrderCheckout',
  payWithCash: '../sale/PayWithCash',
  payWithCreditCard: '../payments/PayWithCreditCard',
  payWithBBPOSCreditCardReader: '../payments/PayWithBBPOSCreditCardReader',
  selectBBPOSReader: '../payments/SelectBBPOSReader',
  updateBBPOSReader: '../payments/UpdateBBPOSReader',
  thankYou: '../sale/ThankYou',
};

function standIn(key: string) {
  function StandIn({ route }: { route: { params?: unknown } }) {
    return (
      <View testID={`scene-${key}`}>
        <Text testID={`params-${key}`}>{JSON.stringify(route.params ?? null)}</Text>
      </View>
    );
  }
  return { __esModule: true, default: StandIn };
}

for (const [key, path] of Object.entries(SCREEN_MODULES)) jest.doMock(path, () => standIn(key));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Quorvane = (require('../Quorvane') as { default: ComponentType }).default;

const TOKEN = 'ZGVtbzpkZW1v'; // demo:demo
const performance = { id: 7, name: 'Hamlet', time: '2021-03-05T19:30:00' };
const realFetch = global.fetch;
const realBase = GLOBALS.API.BASE_URL;

/** A fake server: "demo"/"demo" may sign in (a JSON 401 otherwise); every other request gets []. */
function serve() {
  const paths: string[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const path = String(url).slice(GLOBALS.API.BASE_URL.length);
    paths.push(path);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const signedIn = headers.Authorization === `Basic ${TOKEN}`;
    const [status, body] =
      path === 'session.json'
        ? signedIn
          ? [200, { id: 1 }]
          : [401, { error: 'Invalid login' }]
        : path.startsWith('barcode/selected_performances.json')
          ? [200, { current_user_venue_id: 3 }]
          : [200, []];
    return { status, text: async () => JSON.stringify(body) } as Response;
  }) as typeof fetch;
  return paths;
}

async function renderApp(token = ''): Promise<AppStore> {
  if (token) await set('hash', token);
  await set('username', 'demo');
  const store = createAppStore();
  render(
    <Provider store={store}>
      <Quorvane />
      <AlertHost />
    </Provider>,
  );
  await screen.findByTestId(token ? 'scene-eventList' : 'scene-login');
  return store;
}

/** The scene on top of the tab in view, and its parameters as the screen got them. */
function inView() {
  const key = currentSceneKey();
  const shown = screen.getAllByTestId(`params-${key}`).at(-1);
  return { key, params: JSON.parse(String(shown?.props.children)) as Record<string, unknown> | null };
}

/** Finds and connects a simulated reader. */
async function connectSimulatedReader(serialNumber: string) {
  await terminal.initialize({ fetchConnectionToken: async () => 'secret' });
  await new Promise<void>((resolve) => {
    const subscription = terminal.addReadersDiscoveredListener((readers) => {
      if (!readers.some((r) => r.serialNumber === serialNumber)) return;
      subscription.remove();
      resolve();
    });
    void terminal.discoverReaders('DiscoveryMethodBluetoothScan', 1);
  });
  await terminal.connectReader(serialNumber, null);
}

/** The tab bar settles 32 ms after a switch of tabs; let it, inside act. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));
const nav = (run: () => void) =>
  act(async () => {
    run();
    await settle();
  });
const pressTab = (id: string) => nav(() => fireEvent.press(screen.getByTestId(id)));
function go<K extends SceneKey>(key: K, ...params: SceneParams[K] extends undefined ? [] : [SceneParams[K]]) {
  return nav(() => (goTo as (k: K, ...p: unknown[]) => void)(key, ...params));
}
/** Presses the Back button of the scene in view (hidden scenes below keep theirs). */
const pressBackButton = () => act(async () => fireEvent.press(screen.getAllByTestId('back-button').at(-1)!));

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  GLOBALS.API.BASE_URL = 'https://box.test/';
  serve();
  terminalSimulator.reset({ stepMs: 0 });
});
afterEach(() => act(() => dismissAll()));
afterAll(() => {
  global.fetch = realFetch;
  GLOBALS.API.BASE_URL = realBase;
});

describe('first scene', () => {
  it('without a token: the login scene, no bar buttons, no tabs', async () => {
    await renderApp();
    expect(currentSceneKey()).toBe('login');
    for (const id of ['back-button', 'logout-button', 'tab-scan'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('with a token: the Scan tab event list with "Log Out" and no Back button', async () => {
    await renderApp(TOKEN);
    expect(currentSceneKey()).toBe('eventList');
    expect(screen.getByTestId('logout-button')).toBeTruthy();
    expect(screen.queryByTestId('back-button')).toBeNull();
    for (const id of ['tab-scan', 'tab-unscan', 'tab-sell']) expect(screen.getByTestId(id)).toBeTruthy();
  });
});

describe('sign-in and log-out', () => {
  it('a refused password stays on the login scene with both fields; the right one opens the tabs', async () => {
    const store = await renderApp();
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));

    expect(await screen.findByText('Authentication Failed')).toBeTruthy();
    expect(currentSceneKey()).toBe('login');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(store.getState().auth.hash).toBe('');
    expect(await get('hash')).toBe('');

    fireEvent.changeText(screen.getByTestId('login-password'), 'demo');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    await screen.findByTestId('scene-eventList');
    expect(currentSceneKey()).toBe('eventList');
    expect(await get('hash')).toBe(TOKEN);
  });

  it('"Cancel" leaves every stack as it was; "Confirm" lands on login with the last user name', async () => {
    const store = await renderApp(TOKEN);
    await go('performanceList', { event: { id: 1, name: 'Hamlet' } });
    await go('eventListForSelling');
    expect(currentSceneKey()).toBe('eventListForSelling');

    fireEvent.press(screen.getAllByTestId('logout-button').at(-1)!);
    expect(visibleAlert()).toMatchObject({ title: 'Log Out', message: 'Are you sure you want to log out?' });
    expect(visibleAlert()?.cancelable).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-Cancel')));
    expect(visibleAlert()).toBeNull();
    expect(currentSceneKey()).toBe('eventListForSelling');
    await pressTab('tab-scan');
    expect(currentSceneKey()).toBe('performanceList');

    await go('eventListForSelling');
    fireEvent.press(screen.getAllByTestId('logout-button').at(-1)!);
    await act(async () => fireEvent.press(screen.getByTestId('alert-button-Confirm')));
    await screen.findByTestId('scene-login');
    expect(currentSceneKey()).toBe('login');
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    expect(store.getState().auth.hash).toBe('');

    // A new login starts on the Scan tab's event list with empty stacks.
    fireEvent.changeText(screen.getByTestId('login-password'), 'demo');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    await screen.findByTestId('scene-eventList');
    expect(currentSceneKey()).toBe('eventList');
    await pressTab('tab-sell');
    expect(currentSceneKey()).toBe('eventListForSelling');
  });
});

describe('navigation operations', () => {
  it('goTo a scene of another tab pushes it there and shows that tab; Back returns within it', async () => {
    await renderApp(TOKEN);
    await go('orderNew', { performance });
    expect(inView()).toEqual({ key: 'orderNew', params: { performance } });
    await pressBackButton();
    expect(currentSceneKey()).toBe('eventListForSelling');
    await pressTab('tab-scan');
    expect(currentSceneKey()).toBe('eventList');
  });

  it('popTo keeps the parameters of the scene it returns to; thankYou has no Back button', async () => {
    await renderApp(TOKEN);
    await go('orderNew', { performance });
    await go('thankYou', {
      performanceId: 7,
      order_id: 9,
      messages: [],
      barcodes: [],
      scanTicketsNow: false,
    });
    expect(currentSceneKey()).toBe('thankYou');
    expect(screen.queryByTestId('back-button')).toBeNull();
    await nav(() => popTo('orderNew'));
    expect(inView()).toEqual({ key: 'orderNew', params: { performance } });
  });

  it('refresh merges parameters into the scene on top; `right` replaces its bar end', async () => {
    await renderApp(TOKEN);
    await nav(() => refresh({ right: <Text testID="bar-total">$10.00</Text>, extra: 1 }));
    expect(screen.getByTestId('bar-total')).toBeTruthy();
    expect(screen.queryByTestId('logout-button')).toBeNull();
    expect(inView().params).toEqual({ extra: 1 });
  });
});

describe('Back button of the special scenes', () => {
  it.each(['orderCheckout', 'requireNames'] as const)(
    'Back from %s sets the Continue buttons of the scene below back',
    async (key) => {
      await renderApp(TOKEN);
      await go('orderNew', { performance, continueButtonLoading: true });
      if (key === 'orderCheckout') {
        await go('requireNames', {
          orderNewFormValues: {},
          performance_id: 7,
          order: {},
          continueRNButtonLoading: true,
        });
        await go('orderCheckout', { performanceId: 7, createdOrder: {} });
      } else {
        await go('requireNames', { orderNewFormValues: {}, performance_id: 7, order: {} });
      }
      await pressBackButton();
      await waitFor(() =>
        expect(inView().params).toMatchObject({
          continueButtonLoading: false,
          continueRNButtonLoading: false,
        }),
      );
      expect(currentSceneKey()).toBe(key === 'orderCheckout' ? 'requireNames' : 'orderNew');
    },
  );

  it('Back from selectBBPOSReader stops the reader search', async () => {
    await renderApp(TOKEN);
    await terminal.initialize({ fetchConnectionToken: async () => 'secret' });
    const search = terminal.discoverReaders('DiscoveryMethodBluetoothScan', 1);
    await go('selectBBPOSReader', { discoveryMode: 'BluetoothScan', locationIds: [] });
    expect(terminalSimulator.discovering).toBe(true);
    await pressBackButton();
    await search;
    expect(terminalSimulator.discovering).toBe(false);
    expect(currentSceneKey()).toBe('eventListForSelling');
  });

  it('Back from updateBBPOSReader stops the firmware installation', async () => {
    await renderApp(TOKEN);
    await act(() => connectSimulatedReader('CHB204909005931'));
    terminalSimulator.configure({ stepMs: 50 });
    const install = terminal.installUpdate().catch((e: unknown) => e);
    await go('updateBBPOSReader');
    await pressBackButton();
    expect(await install).toMatchObject({ error: 'The update was cancelled.' });
    expect(currentSceneKey()).toBe('eventListForSelling');
  });
});

describe('the phone back key', () => {
  it('goes to the last taker first, then the earlier ones, then closes the top scene', async () => {
    await renderApp(TOKEN);
    await go('orderNew', { performance });
    await go('requireNames', { orderNewFormValues: {}, performance_id: 7, order: {} });
    const calls: string[] = [];
    const releaseFirst = takeBackKey(() => (calls.push('first'), true));
    const releaseSecond = takeBackKey(() => (calls.push('second'), false));

    await nav(() => expect(handleBackKey()).toBe(true));
    expect(calls).toEqual(['second', 'first']);
    expect(currentSceneKey()).toBe('requireNames');

    releaseFirst();
    releaseSecond();
    await nav(() => expect(handleBackKey()).toBe(true));
    expect(currentSceneKey()).toBe('orderNew');
    await nav(() => expect(handleBackKey()).toBe(true));
    expect(currentSceneKey()).toBe('eventListForSelling');
    // Nothing left to close: the platform's own handling follows.
    await nav(() => expect(handleBackKey()).toBe(false));
  });
});
