/**
 * The simulated card-reader terminal, used on web, in tests and for staff training. It behaves like
 * the real one from the screens' side: three readers of the kinds the app pictures are found, a
 * reader connects, payments are collected and complete with an id, updates install with progress.
 * The phone can be its own reader too (a simulated Tap to Pay device), or be refused it for any of
 * the SDK's reasons.
 * Every step is scriptable through `terminalSimulator` (delays, readers, failures, reader prompts,
 * an unexpected disconnect, a card held back until presented, any event the real terminal sends),
 * and it counts the cards it collected.
 *
 * With the web page opened with `?testReads=1`, the simulator is `window.__quorvaneTerminal`, for the
 * browser journeys.
 */
import { createTerminalEvents } from './events';
import {
  TerminalError,
  type CardTerminal,
  type DiscoveryMethod,
  type InitializeParams,
  type PaymentRecord,
  type PaymentResult,
  type Reader,
  type TerminalEventMap,
  type TerminalEventName,
} from './types';

export const SIMULATED_LOCATION_ID = 'tml_simulated_location';

/** One reader of each kind the app pictures: M2, generic (Chipper), WisePad. */
export function simulatedReaders(): Reader[] {
  return [
    {
      serialNumber: 'STRM26138003393',
      locationId: SIMULATED_LOCATION_ID,
      batteryLevel: 0.82,
      deviceSoftwareVersion: '2.01.00.15',
      availableUpdate: {},
    },
    {
      serialNumber: 'CHB204909005931',
      locationId: null,
      batteryLevel: 0.57,
      deviceSoftwareVersion: '1.00.03.34',
      availableUpdate: {
        update: { deviceSoftwareVersion: '1.00.03.40', estimatedUpdateTime: '1-2 minutes' },
      },
    },
    {
      serialNumber: 'WPC323115003428',
      locationId: null,
      batteryLevel: 0.29,
      deviceSoftwareVersion: '3.00.01.12',
      availableUpdate: {},
    },
  ];
}

/** The phone as a Tap to Pay search finds it. */
export function simulatedTapToPayReader(): Reader {
  return {
    serialNumber: 'TTP-SIMULATED-PHONE',
    locationId: null,
    batteryLevel: 0,
    deviceSoftwareVersion: '',
    availableUpdate: {},
    tapToPay: true,
  };
}

/** The texts the SDK gives with its Tap to Pay refusals, by code. */
const TAP_TO_PAY_REFUSALS: Readonly<Record<string, string>> = {
  TAP_TO_PAY_NFC_DISABLED: 'NFC must be enabled on the device to allow COTS payment processing.',
  TAP_TO_PAY_UNSUPPORTED_DEVICE: 'The device is not supported by the Tap to Pay library.',
  TAP_TO_PAY_UNSUPPORTED_ANDROID_VERSION: 'The device Android version is not supported.',
  TAP_TO_PAY_INSECURE_ENVIRONMENT: 'Developer options or debugging are enabled on the device.',
  TAP_TO_PAY_DEBUG_NOT_SUPPORTED: 'Debuggable applications are not supported.',
  TAP_TO_PAY_DEVICE_TAMPERED: 'The device has been tampered with.',
};

export type SimulatedOperation =
  'initialize' | 'discoverReaders' | 'connectReader' | 'disconnectReader' | 'createPayment' | 'installUpdate';

export interface SimulatorOptions {
  /** Delay between two simulated steps, in milliseconds. */
  stepMs?: number;
  /** The readers a search finds (a proximity search finds the first only). */
  readers?: Reader[];
  /** Connecting a reader that has a pending update installs it first, as a required update would. */
  installUpdateOnConnect?: boolean;
  /** A payment waits for the card until `presentCard()` is called (or the payment is cancelled). */
  holdCard?: boolean;
  /** Every step waits until `releaseSteps()`, so that what the screens show mid-way can be seen. */
  holdSteps?: boolean;
  /** Whether the phone can take Tap to Pay: true, or the SDK's code of the reason it cannot. */
  tapToPay?: true | string;
}

const copy = (reader: Reader): Reader => JSON.parse(JSON.stringify(reader)) as Reader;

const events = createTerminalEvents();

interface Pending {
  cancelled: boolean;
  reject: (e: TerminalError) => void;
}

const sim = {
  stepMs: 300,
  readers: simulatedReaders(),
  installUpdateOnConnect: false,
  failures: new Map<SimulatedOperation, { error: string; code?: string }>(),
  tapToPay: true as true | string,
  fetchConnectionToken: null as InitializeParams['fetchConnectionToken'] | null,
  discovered: [] as Reader[],
  discovery: null as (Pending & { resolve: () => void }) | null,
  connected: null as Reader | null,
  payment: null as Pending | null,
  update: null as Pending | null,
  paymentCount: 0,
  /** Cards read by the reader since the last reset. */
  collections: 0,
  holdCard: false,
  /** Lets a payment waiting for its card go on (presented or cancelled). */
  cardWaiter: null as (() => void) | null,
  holdSteps: false,
  /** Steps waiting for `releaseSteps()`. */
  heldSteps: [] as (() => void)[],
};

async function wait(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, sim.stepMs));
  if (sim.holdSteps) await new Promise<void>((resolve) => sim.heldSteps.push(resolve));
}

function releaseHeldSteps() {
  sim.holdSteps = false;
  for (const go of sim.heldSteps.splice(0)) go();
}

function say(text: string) {
  events.emit('log', text);
}

function fail(message: string, code?: string): never {
  say(`error: ${code ?? ''} ${message}`);
  throw new TerminalError(message, code);
}

/** A failure scripted for this operation, taken once. */
function scriptedFailure(operation: SimulatedOperation) {
  const failure = sim.failures.get(operation);
  if (failure === undefined) return;
  sim.failures.delete(operation);
  fail(failure.error, failure.code);
}

/** Why the phone cannot take Tap to Pay, as the SDK says it; null when it can. */
function tapToPayRefusal(): { code: string; error: string } | null {
  if (sim.tapToPay === true) return null;
  return { code: sim.tapToPay, error: TAP_TO_PAY_REFUSALS[sim.tapToPay] ?? sim.tapToPay };
}

function requireInitialized() {
  if (!sim.fetchConnectionToken)
    fail('First initialize the Stripe Terminal SDK before performing any action.');
}

async function fetchToken(): Promise<void> {
  const fetchConnectionToken = sim.fetchConnectionToken;
  if (!fetchConnectionToken) return;
  try {
    await fetchConnectionToken();
    say('connection token received');
  } catch {
    fail("Couldn't fetch connection token. Please check your tokenProvider method.");
  }
}

function endDiscovery() {
  const discovery = sim.discovery;
  sim.discovery = null;
  discovery?.resolve();
}

/** Runs the steps of a cancellable task; a cancelled task stops at its next step. */
async function step(task: Pending) {
  await wait();
  if (task.cancelled) throw new Error('cancelled');
}

function startTask<T>(
  slot: 'payment' | 'update',
  run: (task: Pending) => Promise<T>,
  cancelledMessage: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const task: Pending = { cancelled: false, reject };
    sim[slot] = task;
    run(task).then(
      (value) => {
        if (sim[slot] === task) sim[slot] = null;
        if (!task.cancelled) resolve(value);
      },
      (e: unknown) => {
        if (sim[slot] === task) sim[slot] = null;
        if (!task.cancelled) reject(e instanceof TerminalError ? e : new TerminalError(cancelledMessage));
      },
    );
  });
}

function cancelTask(slot: 'payment' | 'update', message: string) {
  const task = sim[slot];
  if (!task) return;
  sim[slot] = null;
  task.cancelled = true;
  say(message);
  task.reject(new TerminalError(message));
  if (slot === 'payment') letCardWaiterGo();
}

function letCardWaiterGo() {
  const go = sim.cardWaiter;
  sim.cardWaiter = null;
  go?.();
}

/** The reader waits for the card: one step, or until it is presented when cards are held back. */
async function waitForCard(task: Pending) {
  if (sim.holdCard) {
    await new Promise<void>((resolve) => {
      sim.cardWaiter = resolve;
    });
    if (task.cancelled) throw new Error('cancelled');
    return;
  }
  await step(task);
}

async function installOn(reader: Reader, task: Pending) {
  if (!('update' in reader.availableUpdate)) return;
  const update = reader.availableUpdate.update;
  events.emit('didStartInstallingUpdate', { update });
  for (const progress of [0.25, 0.5, 0.75, 1]) {
    await step(task);
    events.emit('didReportReaderSoftwareUpdateProgress', { progress });
  }
  reader.deviceSoftwareVersion = update.deviceSoftwareVersion;
  reader.availableUpdate = {};
  const listed = sim.readers.find((r) => r.serialNumber === reader.serialNumber);
  if (listed) {
    listed.deviceSoftwareVersion = update.deviceSoftwareVersion;
    listed.availableUpdate = {};
  }
  say(`update ${update.deviceSoftwareVersion} installed`);
}

export const terminal = {
  ...events.listeners,

  async initialize({ fetchConnectionToken }) {
    say('initialize');
    scriptedFailure('initialize');
    sim.fetchConnectionToken = fetchConnectionToken;
    await fetchToken();
  },

  async discoverReaders(method: DiscoveryMethod, simulated) {
    say(`discoverReaders: ${method}, simulated: ${String(simulated)}`);
    requireInitialized();
    if (sim.discovery)
      fail('Could not execute discoverReaders because the SDK is busy with another command.');
    scriptedFailure('discoverReaders');
    const refusal = method === 'DiscoveryMethodTapToPay' ? tapToPayRefusal() : null;
    if (refusal) fail(refusal.error, refusal.code);
    const done = new Promise<void>((resolve, reject) => {
      sim.discovery = { cancelled: false, resolve, reject };
    });
    const discovery = sim.discovery;
    const found =
      method === 'DiscoveryMethodTapToPay'
        ? [simulatedTapToPayReader()]
        : method === 'DiscoveryMethodBluetoothProximity'
          ? sim.readers.slice(0, 1)
          : sim.readers;
    void (async () => {
      for (let n = 1; n <= found.length; n++) {
        await wait();
        if (sim.discovery !== discovery) return;
        sim.discovered = found.slice(0, n).map(copy);
        events.emit('readersDiscovered', sim.discovered.map(copy));
      }
    })();
    return done;
  },

  async abortDiscoverReaders() {
    if (!sim.discovery) return;
    say('discovery cancelled');
    endDiscovery();
  },

  async connectReader(serialNumber, locationId) {
    say(`connectReader: ${serialNumber}`);
    requireInitialized();
    if (sim.connected) fail('Already connected to a reader. Disconnect from the reader first.');
    const reader = sim.discovered.find((r) => r.serialNumber === serialNumber);
    if (!reader) fail(`Could not find a discovered reader with serial number ${serialNumber}.`);
    events.emit('didChangeConnectionStatus', { status: 'ConnectionStatusConnecting' });
    try {
      await fetchToken();
      await wait();
      scriptedFailure('connectReader');
      const connecting = copy(reader);
      if (sim.installUpdateOnConnect)
        await installOn(connecting, { cancelled: false, reject: () => undefined });
      connecting.locationId = locationId ?? null;
      sim.connected = connecting;
    } catch (e) {
      events.emit('didChangeConnectionStatus', { status: 'ConnectionStatusNotConnected' });
      throw e;
    }
    endDiscovery();
    events.emit('didChangeConnectionStatus', { status: 'ConnectionStatusConnected' });
    say(`connected to ${serialNumber}`);
    return copy(sim.connected);
  },

  async disconnectReader() {
    say('disconnectReader');
    scriptedFailure('disconnectReader');
    if (!sim.connected) return;
    cancelTask('payment', 'The payment was cancelled.');
    sim.connected = null;
    events.emit('didChangeConnectionStatus', { status: 'ConnectionStatusNotConnected' });
  },

  async getConnectedReader() {
    return sim.connected ? copy(sim.connected) : null;
  },

  async supportsTapToPay(simulated) {
    say(`supportsReadersOfType: tapToPay, simulated: ${String(simulated)}`);
    if (!sim.fetchConnectionToken)
      return { supported: false, code: 'NOT_INITIALIZED', error: 'The terminal is not initialized.' };
    const refusal = tapToPayRefusal();
    return refusal ? { supported: false, ...refusal } : { supported: true };
  },

  createPayment(record: PaymentRecord): Promise<PaymentResult> {
    say(`createPayment: ${record.amount} ${record.currency}`);
    return startTask(
      'payment',
      async (task) => {
        requireInitialized();
        if (!sim.connected) fail('No reader is connected. Connect a reader first.');
        if (!Number.isInteger(record.amount) || record.amount <= 0)
          fail('The amount must be a positive whole number.');
        events.emit('didChangePaymentStatus', { status: 'PaymentStatusReady' });
        await step(task);
        events.emit('didChangePaymentStatus', { status: 'PaymentStatusWaitingForInput' });
        events.emit('didRequestReaderInput', {
          text: sim.connected.tapToPay ? 'Tap card' : 'Insert, tap or swipe card',
        });
        await waitForCard(task);
        sim.collections += 1;
        say('card read');
        events.emit('didChangePaymentStatus', { status: 'PaymentStatusProcessing' });
        await step(task);
        events.emit('didChangePaymentStatus', { status: 'PaymentStatusReady' });
        scriptedFailure('createPayment');
        sim.paymentCount += 1;
        // The id carries what was collected, so that the sandbox can hold the purchase to it.
        const stripeId = `pi_sim${record.amount}${record.currency.toLowerCase()}_${Date.now().toString(36)}_${sim.paymentCount}`;
        say('payment confirmed');
        return { stripeId };
      },
      'The payment was cancelled.',
    );
  },

  async abortCreatePayment() {
    if (!sim.payment) return;
    cancelTask('payment', 'The payment was cancelled.');
    events.emit('didChangePaymentStatus', { status: 'PaymentStatusReady' });
  },

  installUpdate(): Promise<void> {
    say('installUpdate');
    return startTask(
      'update',
      async (task) => {
        const reader = sim.connected;
        if (!reader) fail('No reader is connected. Connect a reader first.');
        if (!('update' in reader.availableUpdate)) fail('The reader has no pending update.');
        scriptedFailure('installUpdate');
        await installOn(reader, task);
      },
      'The update was cancelled.',
    );
  },

  async abortInstallUpdate() {
    cancelTask('update', 'The update was cancelled.');
  },
} satisfies CardTerminal;

/** Script and inspect the simulated terminal. */
export const terminalSimulator = {
  /** Back to the start: nothing initialized, discovered or connected; scripted failures dropped. */
  reset(options: SimulatorOptions = {}) {
    cancelTask('payment', 'The payment was cancelled.');
    cancelTask('update', 'The update was cancelled.');
    endDiscovery();
    sim.stepMs = options.stepMs ?? 300;
    sim.readers = options.readers ?? simulatedReaders();
    sim.installUpdateOnConnect = options.installUpdateOnConnect ?? false;
    sim.holdCard = options.holdCard ?? false;
    sim.tapToPay = options.tapToPay ?? true;
    releaseHeldSteps();
    sim.holdSteps = options.holdSteps ?? false;
    sim.collections = 0;
    sim.failures.clear();
    sim.fetchConnectionToken = null;
    sim.discovered = [];
    // As a reader switched off: whoever follows the connection hears that it went.
    const wasConnected = sim.connected !== null;
    sim.connected = null;
    if (wasConnected) events.emit('didChangeConnectionStatus', { status: 'ConnectionStatusNotConnected' });
  },
  configure(options: SimulatorOptions) {
    if (options.stepMs !== undefined) sim.stepMs = options.stepMs;
    if (options.readers) sim.readers = options.readers.map(copy);
    if (options.installUpdateOnConnect !== undefined)
      sim.installUpdateOnConnect = options.installUpdateOnConnect;
    if (options.holdCard !== undefined) sim.holdCard = options.holdCard;
    if (options.tapToPay !== undefined) sim.tapToPay = options.tapToPay;
    if (options.holdSteps === false) releaseHeldSteps();
    else if (options.holdSteps) sim.holdSteps = true;
  },
  /** Held steps go on, and steps are no longer held. */
  releaseSteps() {
    releaseHeldSteps();
  },
  /** The steps held now go on; the next ones are held again. */
  nextStep() {
    for (const go of sim.heldSteps.splice(0)) go();
  },
  /** A step is waiting for `releaseSteps()`. */
  get stepHeld() {
    return sim.heldSteps.length > 0;
  },
  /** The card is held to the reader of a payment waiting for it (with `holdCard`). */
  presentCard() {
    letCardWaiterGo();
  },
  /** Sends any event as the real terminal would, e.g. a payment or connection status it may report. */
  emit<E extends TerminalEventName>(name: E, event: TerminalEventMap[E]) {
    events.emit(name, event);
  },
  /** The next call of `operation` fails with this `error` text (and the SDK's `code`, if given). */
  failNext(operation: SimulatedOperation, error: string, code?: string) {
    sim.failures.set(operation, { error, code });
  },
  /** The reader asks for input, as during a payment. */
  requestReaderInput(text: string) {
    events.emit('didRequestReaderInput', { text });
  },
  displayMessage(text: string) {
    events.emit('didRequestReaderDisplayMessage', { text });
  },
  /**
   * The connection goes without a word, as the SDK's may while the app is in the background for
   * hours: only asking for the connected reader tells.
   */
  loseConnectionQuietly() {
    cancelTask('payment', 'The payment was cancelled.');
    sim.connected = null;
  },
  /** The connected reader goes away without being asked to. */
  disconnectUnexpectedly() {
    const reader = sim.connected;
    if (!reader) return;
    cancelTask('payment', 'The payment was cancelled.');
    sim.connected = null;
    events.emit('didReportUnexpectedReaderDisconnect', { serialNumber: reader.serialNumber });
    events.emit('didChangeConnectionStatus', { status: 'ConnectionStatusNotConnected' });
  },
  get initialized() {
    return sim.fetchConnectionToken !== null;
  },
  /** The serial number of the connected reader; null when none is. */
  get connectedSerial() {
    return sim.connected?.serialNumber ?? null;
  },
  get discovering() {
    return sim.discovery !== null;
  },
  get installing() {
    return sim.update !== null;
  },
  get paymentPending() {
    return sim.payment !== null;
  },
  /** A payment is waiting for its card (with `holdCard`). */
  get waitingForCard() {
    return sim.cardWaiter !== null;
  },
  /** How many cards the reader has read since the last reset. */
  get collections() {
    return sim.collections;
  },
  listenerCount: events.listenerCount,
};

function testReadsEnabled(): boolean {
  try {
    const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
    return new URLSearchParams(search).get('testReads') === '1';
  } catch {
    return false;
  }
}

// With the web page opened with `?testReads=1`, the browser journeys script and inspect the simulator.
if (testReadsEnabled()) {
  (globalThis as { __quorvaneTerminal?: typeof terminalSimulator }).__quorvaneTerminal = terminalSimulator;
}
