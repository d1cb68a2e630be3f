/**
 * Test support: every pressable control of every scene, tapped twice.
 *
 * The scenes come from the scene table, each opened with the example parameters below (the type
 * makes a new scene add its own), on a fake server that answers every request of a sale and of the
 * door as it should. A scene's controls are found in the drawn tree: every enabled element with a
 * pressable role, inside the scene or on its bar. For each one, a fresh app:
 *
 *  - pressed once, and what followed noted: the requests sent, the scenes of the stack, the alerts;
 *  - then, afresh, pressed twice in one tick, as a double tap comes, and, when the first press opened
 *    another scene, every control of that scene pressed too while it is still opening.
 *
 * The two must come to the same: a second tap sends no second request, opens no second scene and
 * shows no second alert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { paymentParams } from '../components/sale/OrderCheckout';
import {
  goTo,
  navigationRef,
  SCENES,
  tabOf,
  type SceneParams,
  type TabSceneKey,
} from '../components/navigation';
import { setSceneOpeningMs } from '../components/navigation/sceneOpening';
import { dismissAll, pendingAlerts } from '../device/alerts';
import { resetSimulatedPermissions } from '../device/permissions';
import { decodeEvent } from '../requests';
import { decodeCreatedOrder, decodeNewOrder } from '../requests/orders';
import { saveSession } from '../session';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { cardReader } from '../terminal';
import { terminalSimulator } from '../terminal/simulatedTerminal';
import {
  admittedAnswer,
  createdOrderRecord,
  eventRecord,
  lookupEntry,
  newOrderAnswer,
  PAID_MESSAGES,
  paidAnswer,
  performanceRecord,
} from './factories';
import { fakeServer, type FakeServer } from './fakeServer';
import { connectReader, startTerminal } from './reader';
import { renderApp } from './renderApp';
import { settle } from './settle';
import { testSession, testStore } from './store';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const PERFORMANCE = performanceRecord({ id: 42 });
const EVENT = decodeEvent(eventRecord())!;
const NEW_ORDER = decodeNewOrder(newOrderAnswer({ require_names: 1 }))!;
const CREATED_ORDER_WIRE = createdOrderRecord({ fees: [{ id: 9 }], gateway: 'stripe' });
const CREATED_ORDER = decodeCreatedOrder(CREATED_ORDER_WIRE)!;
/** Far from its end: the hold never runs out during a test, however slow the machine. */
const heldUntil = () => Date.now() + 60 * 60 * 1000;
const READER = 'STRM26138003393';

/** Each scene with the parameters it is opened with here. */
export const EXAMPLE_PARAMS: { [K in TabSceneKey]: () => SceneParams[K] } = {
  eventList: () => undefined,
  allPerformanceList: () => undefined,
  performanceList: () => ({ event: EVENT }),
  barcodeScan: () => ({ performance: PERFORMANCE }),
  scanLookup: () => ({ performance_id: 42, multiple: false }),
  doorHealth: () => ({ scope: '42', count: '13 of 47 tickets scanned' }),
  barcodeUnscan: () => undefined,
  eventListForSelling: () => undefined,
  performanceListForSelling: () => ({ event: EVENT }),
  orderNew: () => ({ performance: PERFORMANCE }),
  requireNames: () => ({ orderNewFormValues: { tickets15: 2 }, performance_id: 42, order: NEW_ORDER }),
  orderCheckout: () => ({ performanceId: 42, createdOrder: CREATED_ORDER, heldUntil: heldUntil() }),
  payWithCash: () => paymentParams(42, CREATED_ORDER, heldUntil()),
  payWithCreditCard: () => paymentParams(42, CREATED_ORDER, heldUntil()),
  payWithBBPOSCreditCardReader: () => paymentParams(42, CREATED_ORDER, heldUntil()),
  selectBBPOSReader: () => ({ discoveryMode: 'BluetoothScan', locationIds: ['tml_A'] }),
  updateBBPOSReader: () => undefined,
  thankYou: () => ({
    performanceId: 42,
    order_id: 501,
    messages: PAID_MESSAGES,
    barcodes: ['QR501A', 'QR501B'],
    scanTicketsNow: true,
    receipt: { total: '$39.98', way: 'cash', change: '$0.02' },
  }),
  shift: () => undefined,
};

type Step = { type: string; text: string } | { choose: string; value: unknown } | { press: string };

/**
 * What a scene needs before its controls all do something: a reader connected or the terminal
 * started (before the app is drawn), a form filled, a choice made.
 */
const SETUP: Partial<Record<TabSceneKey, { before?: () => Promise<void>; steps?: Step[] }>> = {
  allPerformanceList: { steps: [{ choose: 'performance-switch-42', value: true }] },
  orderNew: { steps: [{ press: 'stepper-tickets15-increase' }] },
  scanLookup: { steps: [{ type: 'lookup-search', text: 'Ann' }, { press: 'lookup-search-button' }] },
  requireNames: {
    steps: [
      { type: 'field-1#tickets_15', text: 'Ann Lee' },
      { type: 'field-2#tickets_15', text: 'Bo Lee' },
    ],
  },
  payWithCreditCard: {
    steps: [
      { type: 'field-cc[fname]', text: 'Ann' },
      { type: 'field-cc[lname]', text: 'Lee' },
      { type: 'field-email', text: 'ann@example.com' },
      { type: 'field-cc[number]', text: '4111111111111111' },
      { type: 'field-cc[cvv]', text: '737' },
      { choose: 'field-date[month]', value: '3' },
      { choose: 'field-date[year]', value: String(new Date().getFullYear() + 2) },
    ],
  },
  payWithBBPOSCreditCardReader: { before: () => connectReader(READER) },
  selectBBPOSReader: { before: startTerminal },
  updateBBPOSReader: { before: () => connectReader(READER) },
};

/** The door's and the box office's server, every answer as it should be. */
function serve(): FakeServer {
  const scanAnswer = (request: { body: unknown }) =>
    (request.body as { order_lookup?: unknown } | undefined)?.order_lookup
      ? { body: [lookupEntry()] }
      : { body: admittedAnswer() };
  return fakeServer()
    .on('GET', 'barcode/events.json', { body: [eventRecord()] })
    .on('GET', 'barcode/performances/1.json', { body: [PERFORMANCE] })
    .on('GET', 'barcode/selected_performances.json', { body: [PERFORMANCE] })
    .on('POST', 'orders/new.json', { body: newOrderAnswer({ require_names: 1 }) })
    .on('POST', 'performances/42/orders.json', { body: CREATED_ORDER_WIRE })
    .on('POST', /^orders\/\d+\/remove_fees\.json$/, { body: createdOrderRecord() })
    .on('POST', 'orders/purchase.json', { body: paidAnswer() })
    .on('POST', 'barcode/reader.json', scanAnswer)
    .on('POST', 'barcode/read_all/3.json', scanAnswer)
    .on('POST', 'barcode/reset_with_code.json', { body: admittedAnswer() })
    .on('POST', 'admin/stripe_terminals/request_token.json', {
      body: { secret: 'pst_test_1', locations: ['tml_A'] },
    });
}

const PRESS_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'togglebutton',
]);

const roleOf = (node: ReactTestInstance) =>
  (node.props.accessibilityRole ?? node.props.role) as string | undefined;
const disabled = (node: ReactTestInstance) =>
  node.props.accessibilityState?.disabled === true || node.props['aria-disabled'] === true;

/** The key of the scene route an element is drawn in (its screen or its bar), if any. */
function sceneRouteOf(node: ReactTestInstance): string | undefined {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const route = (at.props as { route?: { key?: string; name?: string } }).route;
    if (route?.key && route.name && route.name in SCENES) return route.key;
  }
  return undefined;
}

/**
 * Whether a finger can reach the element: no element on its way up lets touches pass it by. (A
 * press fired at it regardless would reach the handlers of the components around it, as no touch
 * can.)
 */
function touchable(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const events = (at.props as { pointerEvents?: string }).pointerEvents;
    if (events === 'none' || (at !== node && events === 'box-only')) return false;
  }
  return true;
}

/** A press as a finger makes it: a switch is flipped, anything else pressed. */
function pressControl(node: ReactTestInstance): void {
  if (roleOf(node) === 'switch') fireEvent(node, 'valueChange', !node.props.value);
  else fireEvent.press(node);
}

/** A control by the name it is pressed by: its test id or label, and which of that name it is. */
export interface ControlName {
  name: string;
  nth: number;
}

function nameOf(node: ReactTestInstance): string {
  return String(
    node.props.testID ?? node.props.accessibilityLabel ?? node.props['aria-label'] ?? roleOf(node),
  );
}

/** The enabled controls of the scene in view, in the order they are drawn. */
function controlsInView(): { node: ReactTestInstance; control: ControlName }[] {
  const current = navigationRef.getCurrentRoute()?.key;
  const nodes = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' &&
      PRESS_ROLES.has(roleOf(node) ?? '') &&
      !disabled(node) &&
      sceneRouteOf(node) === current,
  );
  const seen = new Map<string, number>();
  return nodes.map((node: ReactTestInstance) => {
    const name = nameOf(node);
    const nth = seen.get(name) ?? 0;
    seen.set(name, nth + 1);
    return { node, control: { name, nth } };
  });
}

/** What a press led to. */
export interface Effects {
  requests: string[];
  scenes: string;
  alerts: string[];
}

function stackInView(): string {
  const tab = navigationRef.getRootState()?.routes.at(-1)?.state;
  const tabRoute = tab?.routes[tab.index ?? 0];
  const stack = tabRoute?.state;
  return stack ? stack.routes.map((route) => route.name).join(' > ') : String(tabRoute?.name);
}

function effects(server: FakeServer, before: number): Effects {
  return {
    requests: server.sent.slice(before).map((r) => `${r.method} ${r.path}`),
    scenes: stackInView(),
    alerts: pendingAlerts().map((alert) => `${alert.title}: ${alert.message}`),
  };
}

/** A fresh app, signed in, with the scene open and its form filled; the server it talks to. */
async function openScene(key: TabSceneKey): Promise<FakeServer> {
  cleanup();
  dismissAll();
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  resetSimulatedPermissions();
  cardReader.setLocationIds([]);
  terminalSimulator.reset({ stepMs: 0 });
  setSceneOpeningMs(0);
  const server = serve();
  await SETUP[key]?.before?.();
  await saveSession(testSession());
  renderApp(testStore());
  await screen.findByTestId('scene-eventList', {}, { timeout: 5000 });
  await settle();
  // As the app opens a scene: from its tab's first scene, which the user saw first.
  const go = goTo as (scene: TabSceneKey, params: unknown) => void;
  const first = tabOf(key)!.scenes[0]!;
  await act(async () => go(first, undefined));
  await settle();
  if (key !== first) await act(async () => go(key, EXAMPLE_PARAMS[key]()));
  await settle();
  for (const step of SETUP[key]?.steps ?? []) {
    const [testID, run] =
      'press' in step
        ? [step.press, (node: ReactTestInstance) => fireEvent.press(node)]
        : 'type' in step
          ? [step.type, (node: ReactTestInstance) => fireEvent.changeText(node, step.text)]
          : [step.choose, (node: ReactTestInstance) => fireEvent(node, 'valueChange', step.value)];
    const node = screen.queryAllByTestId(testID).at(-1);
    if (!node) throw new Error(`${key}: ${testID} is not drawn`);
    await act(async () => run(node));
    await settle();
  }
  await settle();
  return server;
}

/** The controls a scene offers once open. */
export async function controlsOf(key: TabSceneKey): Promise<ControlName[]> {
  await openScene(key);
  return controlsInView().map(({ control }) => control);
}

function find(control: ControlName): ReactTestInstance {
  const found = controlsInView().filter(({ control: c }) => c.name === control.name)[control.nth];
  if (!found) throw new Error(`control ${control.name} #${control.nth} is not drawn`);
  return found.node;
}

/**
 * Presses the control of the scene open, once or as a double tap. After a double tap that opened
 * another scene, every control of that scene is pressed while it is still opening.
 */
export async function pressAndSee(key: TabSceneKey, control: ControlName, presses: 1 | 2): Promise<Effects> {
  const server = await openScene(key);
  const before = server.sent.length;
  const stackBefore = stackInView();
  // Long enough that a scene opened by the press is still opening when the presses below come.
  setSceneOpeningMs(60_000);
  try {
    const node = find(control);
    await act(async () => {
      pressControl(node);
      if (presses === 2 && touchable(node)) pressControl(node);
    });
    if (presses === 2 && stackInView() !== stackBefore) {
      for (const { node: next } of controlsInView()) {
        await act(async () => {
          if (touchable(next)) pressControl(next);
        });
      }
    }
    await settle();
    return effects(server, before);
  } finally {
    setSceneOpeningMs(0);
  }
}

/** Scene groups, one test file each so that they run side by side. */
export const CONTROL_GROUPS: Record<'door' | 'sale' | 'payments', TabSceneKey[]> = {
  door: [
    'eventList',
    'allPerformanceList',
    'performanceList',
    'barcodeScan',
    'scanLookup',
    'doorHealth',
    'barcodeUnscan',
  ],
  sale: [
    'eventListForSelling',
    'performanceListForSelling',
    'orderNew',
    'requireNames',
    'orderCheckout',
    'thankYou',
    'shift',
  ],
  payments: [
    'payWithCash',
    'payWithCreditCard',
    'payWithBBPOSCreditCardReader',
    'selectBBPOSReader',
    'updateBBPOSReader',
  ],
};

/** Every control of each scene of the group, tapped once and then twice: the same comes of both. */
export function everyControlTappedTwice(keys: TabSceneKey[]): void {
  afterEach(async () => {
    setSceneOpeningMs(0);
    terminalSimulator.reset({ stepMs: 0 });
    await act(async () => dismissAll());
  });

  describe.each(keys.map((key) => [key] as const))('%s', (key) => {
    it('every control: a double tap, and taps on the scene it opens, come to what one tap does', async () => {
      const controls = await controlsOf(key);
      expect(controls.length).toBeGreaterThan(0);
      for (const control of controls) {
        const once = await pressAndSee(key, control, 1);
        const twice = await pressAndSee(key, control, 2);
        expect({ control: `${control.name} #${control.nth}`, ...twice }).toEqual({
          control: `${control.name} #${control.nth}`,
          ...once,
        });
      }
    });
  });
}
