/**
 * The card reader's own state and its time limits, over a terminal whose every answer the test
 * gives by hand (the limits on fake timers).
 */
import {
  COLLECT_LIMIT_MS,
  CONNECT_LIMIT_MS,
  CONNECT_TOO_LONG,
  createCardReader,
  DISCOVERY_LIMIT_MS,
  NO_READER_FOUND,
  PAYMENT_CANCELLED,
  TAP_TO_PAY_NOT_FOUND,
} from './cardReader';
import { TAP_TO_PAY_SENTENCES } from './tapToPay';
import {
  TerminalError,
  type CardTerminal,
  type Reader,
  type TapToPaySupport,
  type TerminalEventMap,
} from './types';

/**
 * A promise together with the two functions that settle it, so that a test can choose the moment
 * and the kind of an answer after the call was made.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/**
 * The Promise constructor runs its callback before it returns, so both functions are set by the
 * time they are handed out; the `!` marks only tell the type checker so.
 */
function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * It carries no `locationId` and no `tapToPay`, the members that tell `phone` below apart from it.
 */
const reader = (serialNumber: string): Reader => ({
  serialNumber,
  batteryLevel: 0.5,
  deviceSoftwareVersion: '1.0',
  availableUpdate: {},
});

/** A terminal whose calls wait until the test answers them. */
function handTerminal() {
  // Kept by event name, a list being made at the first subscription; an event nobody has
  // subscribed to has no entry, which `emit` has to allow for.
  const listeners: { [E in keyof TerminalEventMap]?: ((event: TerminalEventMap[E]) => void)[] } = {};
  const on =
    <E extends keyof TerminalEventMap>(name: E) =>
    (listener: (event: TerminalEventMap[E]) => void) => {
      // The cast is needed because the type checker cannot tie the list found under `name` to the
      // event type of that same name.
      const list = (listeners[name] ??= []) as ((event: TerminalEventMap[E]) => void)[];
      list.push(listener);
      return { remove: () => list.splice(list.indexOf(listener), 1) };
    };
  // One answer per SDK method, shared by all calls to it: once settled, every later call gets the
  // same answer at once. A test that needs a different second answer sets it on the mock with a
  // `...Once` value.
  const calls = {
    connected: pending<Reader | null>(),
    discovery: pending<void>(),
    connect: pending<Reader>(),
    payment: pending<{ stripeId: string }>(),
    support: pending<TapToPaySupport>(),
  };
  // Aborting a search also ends the pending search, which is what lets `discover` settle after its
  // limit. Aborting a payment settles nothing: the test still has to answer `calls.payment`
  // itself, so it can let a charge win over the cancellation.
  const sdk = {
    initialize: jest.fn(async () => undefined),
    getConnectedReader: jest.fn(() => calls.connected.promise),
    discoverReaders: jest.fn(() => calls.discovery.promise),
    abortDiscoverReaders: jest.fn(async () => calls.discovery.resolve()),
    connectReader: jest.fn(() => calls.connect.promise),
    disconnectReader: jest.fn(async () => undefined),
    createPayment: jest.fn(() => calls.payment.promise),
    abortCreatePayment: jest.fn(async () => undefined),
    supportsTapToPay: jest.fn(() => calls.support.promise),
    addReadersDiscoveredListener: on('readersDiscovered'),
    addDidChangeConnectionStatusListener: on('didChangeConnectionStatus'),
  };
  // Listeners run synchronously inside `emit`, so a state change made directly in one can be
  // checked on the next line; whatever comes after an await in the card reader needs a `flush`
  // first.
  const emit = <E extends keyof TerminalEventMap>(name: E, event: TerminalEventMap[E]) =>
    (listeners[name] as ((event: TerminalEventMap[E]) => void)[] | undefined)?.forEach((l) => l(event));
  // The app's comings and goings, told by hand.
  const appStateListeners: ((state: string) => void)[] = [];
  const appState = {
    addEventListener: (_type: 'change', listener: (state: string) => void) => {
      appStateListeners.push(listener);
      return { remove: () => undefined };
    },
  };
  // 'active' is the one state the card reader acts on: it calls `resume`.
  const foreground = () => appStateListeners.forEach((l) => l('active'));
  // No state holder is passed, so each call makes a card reader with a state of its own and
  // nothing carries over from one test to the next.
  return {
    sdk,
    calls,
    emit,
    foreground,
    reader: createCardReader(sdk as unknown as CardTerminal, appState),
  };
}

// The limits run to minutes, so the tests move the clock by hand. Promises are not held back by
// the fake timers, which is why awaiting still works.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('its state', () => {
  it('stopped, then starting, then ready with the connected reader; the connection events follow it', async () => {
    const { calls, emit, reader: cardReader } = handTerminal();
    expect(cardReader.getState().status).toBe('stopped');
    const seen: string[] = [];
    cardReader.subscribe(() => seen.push(cardReader.getState().status));
    const started = cardReader.start(async () => 'token');
    // `start` sets this before its first await, so it shows while the SDK's answer is still out.
    expect(cardReader.getState().status).toBe('starting');
    calls.connected.resolve(reader('STRM1'));
    await started;
    expect(cardReader.getState()).toMatchObject({ status: 'ready', reader: { serialNumber: 'STRM1' } });

    emit('didChangeConnectionStatus', { status: 'ConnectionStatusNotConnected' });
    expect(cardReader.getState().reader).toBeNull();
    // The second 'ready' is the loss of the reader: subscribers are told of it although the status
    // stays the same.
    expect(seen).toEqual(['starting', 'ready', 'ready']);
  });

  it('an answer asked before the reader went does not bring it back', async () => {
    const { calls, emit, reader: cardReader } = handTerminal();
    const started = cardReader.start(async () => 'token');
    // `start` has asked question 1 and the event raises the number to 2. The answer that comes
    // next still belongs to question 1, so `refresh` does not write it into the state.
    emit('didChangeConnectionStatus', { status: 'ConnectionStatusNotConnected' });
    calls.connected.resolve(reader('STRM1'));
    await started;
    expect(cardReader.getState().reader).toBeNull();
  });
});

describe('time limits', () => {
  it('a search that finds nothing is stopped at its limit, and says so', async () => {
    const { sdk, reader: cardReader } = handTerminal();
    const search = cardReader.discover('DiscoveryMethodBluetoothScan', false);
    // The handler is attached before the clock moves, so the rejection never goes unhandled; it
    // also turns the outcome into the plain error text.
    const outcome = search.catch((e: { error: string }) => e.error);
    jest.advanceTimersByTime(DISCOVERY_LIMIT_MS);
    expect(sdk.abortDiscoverReaders).toHaveBeenCalledTimes(1);
    expect(await outcome).toBe(NO_READER_FOUND);
  });

  it('a search that has found a reader runs on until one is chosen', async () => {
    const { sdk, calls, emit, reader: cardReader } = handTerminal();
    const search = cardReader.discover('DiscoveryMethodBluetoothScan', false);
    // A report with at least one reader clears the search's timer, so even twice the limit (four
    // minutes) aborts nothing.
    emit('readersDiscovered', [reader('STRM1')]);
    jest.advanceTimersByTime(DISCOVERY_LIMIT_MS * 2);
    expect(sdk.abortDiscoverReaders).not.toHaveBeenCalled();
    calls.discovery.resolve();
    await expect(search).resolves.toBeUndefined();
  });

  it('a connection that never completes is given up at its limit', async () => {
    const { sdk, reader: cardReader } = handTerminal();
    const connecting = cardReader.connect('STRM1', null).catch((e: { error: string }) => e.error);
    // The SDK's own promise stays open here: the limit's rejection wins the race in `connectTo`,
    // which then asks the SDK to disconnect so that the attempt is not left running.
    jest.advanceTimersByTime(CONNECT_LIMIT_MS);
    expect(await connecting).toBe(CONNECT_TOO_LONG);
    expect(sdk.disconnectReader).toHaveBeenCalledTimes(1);
    expect(cardReader.getState().reader).toBeNull();
  });

  it('a card never presented: the collection is cancelled at its limit, and the outcome is the SDK’s', async () => {
    const { sdk, calls, reader: cardReader } = handTerminal();
    const overdue = jest.fn();
    // With no phone chosen as the reader, `collect` reaches `createPayment` and sets its timer
    // without awaiting anything first, so the clock can be moved on the very next line.
    const collecting = cardReader.collect({ amount: 100, currency: 'usd', metadata: {} as never }, overdue);
    jest.advanceTimersByTime(COLLECT_LIMIT_MS);
    expect(overdue).toHaveBeenCalledTimes(1);
    expect(sdk.abortCreatePayment).toHaveBeenCalledTimes(1);
    // The card went through just as the cancellation was asked: the charge is what is reported.
    calls.payment.resolve({ stripeId: 'pi_last_moment' });
    // The timer only asks for the cancellation and never settles the collection itself; the result
    // comes from `createPayment` alone.
    await expect(collecting).resolves.toEqual({ stripeId: 'pi_last_moment' });
  });
});

/** Lets every answer already given reach its listeners. */
const flush = async () => {
  // Each await lets the waiting promise callbacks go one step further, and chains such as refresh,
  // search and connect take several steps. A timer could not be used for this, as the clock is
  // faked.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Its location matters: with tml_B in the list it is connected there, and with only tml_A in the
 * list it falls back to tml_A, the first entry.
 */
const phone: Reader = { ...reader('TTP-1'), locationId: 'tml_B', tapToPay: true };

describe('Tap to Pay', () => {
  it('is asked once a run, after the terminal started; its reason kept when refused', async () => {
    const { sdk, calls, reader: cardReader } = handTerminal();
    calls.connected.resolve(null);
    await cardReader.start(async () => 'token', 0);
    calls.support.resolve({
      supported: false,
      code: 'TAP_TO_PAY_UNSUPPORTED_ANDROID_VERSION',
      error: 'The device Android version is not supported.',
    });
    // `start` waits for the connected reader only; the Tap to Pay question runs on beside it, so
    // its answer needs this extra wait.
    await flush();
    expect(cardReader.getState().tapToPay).toEqual({
      state: 'unsupported',
      reason: 'unsupportedAndroidVersion',
      error: 'The device Android version is not supported.',
    });
    // The state is now 'unsupported' and no longer 'unknown', and `start` asks only while it is
    // unknown.
    await cardReader.start(async () => 'token', 0);
    await flush();
    expect(sdk.supportsTapToPay).toHaveBeenCalledTimes(1);
    expect(sdk.supportsTapToPay).toHaveBeenCalledWith(0);
  });

  it('NFC off is asked again when the app comes back to the foreground (NFC may be on now)', async () => {
    const { sdk, calls, foreground, reader: cardReader } = handTerminal();
    calls.connected.resolve(null);
    calls.support.resolve({
      supported: false,
      code: 'TAP_TO_PAY_NFC_DISABLED',
      error: 'NFC must be enabled',
    });
    await cardReader.start(async () => 'token');
    await flush();
    expect(cardReader.getState().tapToPay).toMatchObject({ reason: 'nfcDisabled' });
    // `calls.support` is already settled with the refusal, so the new answer has to be set for the
    // next call.
    sdk.supportsTapToPay.mockResolvedValueOnce({ supported: true });
    foreground();
    await flush();
    expect(cardReader.getState().tapToPay).toEqual({ state: 'supported' });
  });

  it('connects the phone found by a Tap to Pay search at its location, and keeps it connected', async () => {
    const { sdk, calls, emit, foreground, reader: cardReader } = handTerminal();
    calls.connected.resolve(null);
    await cardReader.start(async () => 'token');
    // The phone's own location is put second, so that connecting at tml_B shows it was matched and
    // not just taken from the head of the list.
    cardReader.setLocationIds(['tml_A', 'tml_B']);
    const connecting = cardReader.connectTapToPay();
    expect(cardReader.getState().tapToPayConnecting).toBe(true);
    expect(sdk.discoverReaders).toHaveBeenCalledWith('DiscoveryMethodTapToPay', false);
    emit('readersDiscovered', [phone]);
    await flush();
    expect(sdk.connectReader).toHaveBeenCalledWith('TTP-1', 'tml_B');
    calls.connect.resolve(phone);
    await expect(connecting).resolves.toEqual(phone);
    expect(cardReader.getState()).toMatchObject({ reader: { tapToPay: true }, tapToPayConnecting: false });

    // Back from hours in the background: the SDK still has it, so nothing more is done.
    sdk.getConnectedReader.mockResolvedValueOnce(phone);
    foreground();
    await flush();
    expect(sdk.discoverReaders).toHaveBeenCalledTimes(1);

    // The connection went meanwhile, without a word: the phone is connected again.
    sdk.getConnectedReader.mockResolvedValueOnce(null);
    // `resume` asks the SDK for its reader, gets null and starts a second search, since the phone
    // was chosen earlier and is to be kept connected.
    foreground();
    await flush();
    expect(sdk.discoverReaders).toHaveBeenCalledTimes(2);
    emit('readersDiscovered', [phone]);
    await flush();
    expect(sdk.connectReader).toHaveBeenCalledTimes(2);
  });

  it('before a card is collected, a phone whose connection went is connected again; a failure charges nothing', async () => {
    const { sdk, calls, emit, reader: cardReader } = handTerminal();
    calls.connected.resolve(null);
    await cardReader.start(async () => 'token');
    cardReader.setLocationIds(['tml_A']);
    const first = cardReader.connectTapToPay();
    emit('readersDiscovered', [phone]);
    calls.connect.resolve(phone);
    await first;

    sdk.getConnectedReader.mockResolvedValueOnce(null);
    sdk.connectReader.mockRejectedValueOnce(
      new TerminalError('NFC must be enabled on the device.', 'TAP_TO_PAY_NFC_DISABLED'),
    );
    const collecting = cardReader.collect({ amount: 100, currency: 'usd', metadata: {} as never });
    // The collection first asks the SDK for its reader and only then searches. Without this wait
    // the report below would come before the search listens for it, and be lost.
    await flush();
    emit('readersDiscovered', [phone]);
    await expect(collecting).rejects.toMatchObject({ error: TAP_TO_PAY_SENTENCES.nfcDisabled });
    // The failed reconnection throws out of `collect` before the step that asks for the card.
    expect(sdk.createPayment).not.toHaveBeenCalled();

    // A Bluetooth reader chosen since: the phone is no longer kept, and the card is asked at once.
    void cardReader.connect('STRM1', 'tml_A');
    // `connect` drops the choice of the phone before it awaits anything, so this collection skips
    // the reconnection and calls `createPayment` straight away; that is why no `flush` is needed
    // before the check.
    void cardReader.collect({ amount: 100, currency: 'usd', metadata: {} as never });
    expect(sdk.createPayment).toHaveBeenCalledTimes(1);
  });

  /** Started, with the phone connected as the reader at tml_A. */
  async function phoneConnected() {
    const hand = handTerminal();
    hand.calls.connected.resolve(null);
    await hand.reader.start(async () => 'token');
    hand.reader.setLocationIds(['tml_A']);
    const first = hand.reader.connectTapToPay();
    // No `flush` is needed here: `connectTapToPay` subscribes to the search's reports before its
    // first await.
    hand.emit('readersDiscovered', [phone]);
    hand.calls.connect.resolve(phone);
    await first;
    return hand;
  }
  const record = { amount: 100, currency: 'usd', metadata: {} as never };

  it('a collection called off while the phone is connected again asks for no card', async () => {
    const { sdk, emit, reader: cardReader } = await phoneConnected();
    sdk.getConnectedReader.mockResolvedValueOnce(null);
    // The reconnection is made to succeed, so the cancellation alone can be what keeps the card
    // from being asked for.
    sdk.connectReader.mockResolvedValueOnce(phone);
    const collecting = cardReader.collect(record);
    await flush();
    // This marks the waiting collection as called off; the mark is read once the phone is
    // connected again, just before the card would be asked for.
    await cardReader.abortCollect();
    emit('readersDiscovered', [phone]);
    await expect(collecting).rejects.toMatchObject({ error: PAYMENT_CANCELLED });
    expect(sdk.createPayment).not.toHaveBeenCalled();
    expect(sdk.abortCreatePayment).toHaveBeenCalled();
  });

  it('while the SDK reconnects the phone by itself, the card waits for the reconnection to end', async () => {
    const { sdk, emit, reader: cardReader } = await phoneConnected();
    emit('didChangeConnectionStatus', { status: 'ConnectionStatusReconnecting' });
    void cardReader.collect(record);
    await flush();
    expect(sdk.createPayment).not.toHaveBeenCalled();
    expect(sdk.discoverReaders).toHaveBeenCalledTimes(1);
    // Set for all later calls and not for one: the connected event makes the card reader ask for
    // its reader, and the waiting collection then asks again. If the second question got null, a
    // new search would start.
    sdk.getConnectedReader.mockResolvedValue(phone);
    emit('didChangeConnectionStatus', { status: 'ConnectionStatusConnected' });
    await flush();
    expect(sdk.createPayment).toHaveBeenCalledTimes(1);
    expect(sdk.discoverReaders).toHaveBeenCalledTimes(1);
  });

  it('a connection refused for NFC off ends the search and puts the choice aside for its reason', async () => {
    const { sdk, calls, emit, reader: cardReader } = handTerminal();
    calls.connected.resolve(null);
    // The phone starts out as supported, so the 'unsupported' state checked at the end can only
    // come from the refused connection.
    calls.support.resolve({ supported: true });
    await cardReader.start(async () => 'token');
    await flush();
    cardReader.setLocationIds(['tml_A']);
    sdk.connectReader.mockRejectedValueOnce(
      new TerminalError('NFC must be enabled', 'TAP_TO_PAY_NFC_DISABLED'),
    );
    const connecting = cardReader.connectTapToPay();
    emit('readersDiscovered', [phone]);
    await expect(connecting).rejects.toMatchObject({ error: TAP_TO_PAY_SENTENCES.nfcDisabled });
    // The search had found the phone but was still open when the connection failed; left running,
    // it would refuse later searches.
    expect(sdk.abortDiscoverReaders).toHaveBeenCalledTimes(1);
    expect(cardReader.getState().tapToPay).toMatchObject({ state: 'unsupported', reason: 'nfcDisabled' });
  });

  // In the first row the phone does report tml_B, but a reader's location counts only when the
  // list holds it, and an empty list has no first entry to fall back on. In the second row nothing
  // is reported, so the search's limit of 60 seconds ends it.
  it.each<[string, string[], Reader | null, string]>([
    ['no location from the server', [], phone, TAP_TO_PAY_SENTENCES.noLocation],
    ['the phone never reported by the search', ['tml_A'], null, TAP_TO_PAY_NOT_FOUND],
  ])('with %s, the connection fails with what to do', async (_c, locationIds, found, sentence) => {
    const { sdk, calls, emit, reader: cardReader } = handTerminal();
    calls.connected.resolve(null);
    await cardReader.start(async () => 'token');
    cardReader.setLocationIds(locationIds);
    const connecting = cardReader.connectTapToPay();
    if (found) emit('readersDiscovered', [found]);
    else jest.advanceTimersByTime(CONNECT_LIMIT_MS);
    await expect(connecting).rejects.toMatchObject({ error: sentence });
    // Both rows fail before the connection step: one for want of a location, the other for want of
    // a phone.
    expect(sdk.connectReader).not.toHaveBeenCalled();
    // The flag is cleared on failure as well as on success, so a screen does not go on showing a
    // connection under way.
    expect(cardReader.getState().tapToPayConnecting).toBe(false);
  });
});
