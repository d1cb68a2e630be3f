/**
 * The phone's terminal over a fake of the SDK's native module: what each call sends it, how its
 * answers and events come back.
 */
import type { Reader as SdkReader } from '@stripe/stripe-terminal-react-native';
import { version as SDK_PACKAGE_VERSION } from '@stripe/stripe-terminal-react-native/package.json';

import { TOKEN_PROVIDER_ERROR_MESSAGE } from './stripeTerminalModule.native';
import type { PaymentRecord, TerminalEventMap, TerminalEventName, TerminalListeners } from './types';

/**
 * A type only, so it loads nothing: the module itself is required afresh before each test.
 */
type Terminal = typeof import('./realTerminal.native').terminal;

/** The event names the Android module gives in its constants. */
const EVENT_NAMES = {
  FETCH_TOKEN_PROVIDER: 'onFetchTokenProviderListener',
  UPDATE_DISCOVERED_READERS: 'didUpdateDiscoveredReaders',
  FINISH_DISCOVERING_READERS: 'didFinishDiscoveringReaders',
  CHANGE_CONNECTION_STATUS: 'didChangeConnectionStatus',
  CHANGE_PAYMENT_STATUS: 'didChangePaymentStatus',
  DISCONNECT: 'didDisconnect',
  REQUEST_READER_INPUT: 'didRequestReaderInput',
  REQUEST_READER_DISPLAY_MESSAGE: 'didRequestReaderDisplayMessage',
  START_INSTALLING_UPDATE: 'didStartInstallingUpdate',
  REPORT_UPDATE_PROGRESS: 'didReportReaderSoftwareUpdateProgress',
  FINISH_INSTALLING_UPDATE: 'didFinishInstallingUpdate',
};
/**
 * The keys of the table, so tests name an event by its constant and `emitNative` looks up the name
 * it is sent under.
 */
type NativeEvent = keyof typeof EVENT_NAMES;

const SERIAL = 'STRM26138003393';
/**
 * Carries a location, battery level and software version, so a mapped reader can be compared field
 * by field. It has no update, which comes out as an empty `availableUpdate`.
 */
const M2 = {
  serialNumber: SERIAL,
  locationId: 'tml_1',
  batteryLevel: 0.82,
  deviceSoftwareVersion: '2.01.00.15',
  deviceType: 'stripeM2',
} as SdkReader.Type;
/**
 * The device type is what makes the mapped reader carry `tapToPay: true`.
 */
const PHONE = {
  serialNumber: 'TTP-3f8a',
  locationId: 'tml_2',
  deviceType: 'tapToPay',
} as SdkReader.Type;
/**
 * The three intents share the id and differ in status, which shows whose answer a step was given:
 * collecting must get this one, confirming must get COLLECTED.
 */
const CREATED = {
  id: 'pi_1',
  sdkUuid: 'uuid-1',
  amount: 2900,
  currency: 'usd',
  status: 'requiresPaymentMethod',
};
const COLLECTED = { ...CREATED, status: 'requiresConfirmation' };
const CONFIRMED = { ...CREATED, status: 'succeeded' };

/**
 * The currency is in upper case on purpose: the native side is expected to get "usd".
 */
const record: PaymentRecord = {
  amount: 2900,
  currency: 'USD',
  description: 'Hamlet',
  metadata: { order_id: 'QRVN12', merchant: 'Quorvane', description: 'Hamlet' },
  receiptEmail: 'anna@example.com',
};

function fakeNativeModule() {
  // Makes a new mock on each call, so call counts aren't shared between methods. The wide `object`
  // result lets a test put in an error answer of another shape for one call.
  const answer = (value: object = {}) => jest.fn(async (..._args: unknown[]): Promise<object> => value);
  return {
    // Gives out the same table that `emitNative` reads, so both sides agree on the event names.
    getConstants: () => EVENT_NAMES,
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    initialize: answer(),
    setConnectionToken: jest.fn(async (..._args: unknown[]) => null),
    discoverReaders: answer(),
    cancelDiscovering: answer(),
    connectReader: answer({ reader: M2 }),
    disconnectReader: answer(),
    getConnectedReader: answer({ reader: M2 }),
    createPaymentIntent: answer({ paymentIntent: CREATED }),
    collectPaymentMethod: answer({ paymentIntent: COLLECTED }),
    confirmPaymentIntent: answer({ paymentIntent: CONFIRMED }),
    cancelPaymentIntent: answer({ paymentIntent: CREATED }),
    cancelCollectPaymentMethod: answer(),
    cancelConfirmPaymentIntent: answer(),
    installAvailableUpdate: answer(),
    cancelInstallingUpdate: answer(),
    supportsReadersOfType: answer({ readerSupportResult: true }),
  };
}
type FakeNativeModule = ReturnType<typeof fakeNativeModule>;

/**
 * These three are assigned anew before each test; code that runs while the tables are being built
 * can't use them yet.
 */
let native: FakeNativeModule;
let terminal: Terminal;
let emitNative: (event: NativeEvent, payload?: object) => void;

/**
 * Waits for one timer turn. Promise steps that are already able to run finish before it, so a
 * chain of several awaits over the fakes gets through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test gets fresh modules: the terminal and its binding keep process-wide state.
beforeEach(() => {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const rn = require('react-native') as typeof import('react-native');
    native = fakeNativeModule();
    // The fake is put in place before the terminal is required, so it is there for whatever looks
    // the module up while loading.
    (rn.NativeModules as Record<string, unknown>).StripeTerminalReactNative = native;
    // Uses the emitter of the `react-native` loaded inside this isolated registry, the one the
    // terminal loads too. An emitter imported at the top of the file would be another instance,
    // and its events would not arrive.
    emitNative = (event, payload = {}) => rn.DeviceEventEmitter.emit(EVENT_NAMES[event], payload);
    ({ terminal } = require('./realTerminal.native') as typeof import('./realTerminal.native'));
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

/** Started, with the M2 found by a search. */
async function started() {
  // The start fetches a token, so the source has to succeed here.
  await terminal.initialize({ fetchConnectionToken: async () => 'pst_secret' });
  // Awaited only after the reader event has been sent, as a search reports readers while it runs.
  // Without that event the list stays empty and `connectReader` fails before it reaches the native
  // side.
  const search = terminal.discoverReaders('DiscoveryMethodBluetoothScan', 0);
  emitNative('UPDATE_DISCOVERED_READERS', { readers: [M2] });
  await search;
}

/**
 * Needed where a test depends on the remembered serial number, such as the report of an unexpected
 * disconnect.
 */
async function connected() {
  await started();
  await terminal.connectReader(SERIAL, 'tml_1');
}

/**
 * Returns the array at once and fills it as events arrive, so it has to be called before the event
 * is sent.
 */
function listen<E extends TerminalEventName>(name: E): TerminalEventMap[E][] {
  const seen: TerminalEventMap[E][] = [];
  // Builds the method's name from the event's: "readersDiscovered" gives
  // `addReadersDiscoveredListener`, and "log" gives `addLogListener`.
  const adder = `add${name[0].toUpperCase()}${name.slice(1)}Listener` as keyof TerminalListeners;
  (terminal[adder] as (l: (e: TerminalEventMap[E]) => void) => unknown)((e) => seen.push(e));
  return seen;
}

describe('the phone terminal over the native module', () => {
  it('starts the native terminal as the SDK does and answers its token requests without logging them', async () => {
    const lines = listen('log');
    let source = async () => 'pst_secret';
    // The wrapper calls whatever `source` holds at that moment, so the test can make the source
    // fail later without starting again.
    await terminal.initialize({ fetchConnectionToken: () => source() });
    // Holds more than the terminal passes, as the binding adds the version and the last flag. The
    // token function is not among the arguments: the native side asks for tokens by event.
    expect(native.initialize).toHaveBeenCalledWith({
      reactNativeVersion: SDK_PACKAGE_VERSION,
      logLevel: 'error',
      localeConfig: { type: 'cardLanguagePreferenceIfAvailable' },
      useAppsOnDevicesConnectionTokenProvider: false,
    });

    emitNative('FETCH_TOKEN_PROVIDER');
    // The event has no promise to await; the token is fetched and handed over in later promise
    // steps.
    await settle();
    expect(native.setConnectionToken).toHaveBeenLastCalledWith({ token: 'pst_secret' });

    source = async () => {
      throw new Error('500 HTTP response status.');
    };
    emitNative('FETCH_TOKEN_PROVIDER');
    await settle();
    // The native side gets the fixed message, not the source's own error text.
    expect(native.setConnectionToken).toHaveBeenLastCalledWith({ error: TOKEN_PROVIDER_ERROR_MESSAGE });

    // A repeated start only replaces the token source.
    await terminal.initialize({ fetchConnectionToken: async () => 'pst_later' });
    emitNative('FETCH_TOKEN_PROVIDER');
    await settle();
    expect(native.setConnectionToken).toHaveBeenLastCalledWith({ token: 'pst_later' });
    // The second `initialize` stopped at the check for a running terminal, so the count is still 1
    // although the token source changed.
    expect(native.initialize).toHaveBeenCalledTimes(1);
    // The shared beginning covers both tokens used above, "pst_secret" and "pst_later".
    expect(lines.join('\n')).not.toContain('pst_');
  });

  it('before a successful start, calls fail without reaching the native side', async () => {
    await expect(terminal.createPayment(record)).rejects.toThrow('The card-reader terminal is not ready.');
    await expect(terminal.installUpdate()).rejects.toThrow('The card-reader terminal is not ready.');
    await expect(terminal.getConnectedReader()).resolves.toBeNull();
    // `disconnectReader` makes no check for a started terminal itself; it resolves here, and the
    // last expectations show that the native method was not called.
    await expect(terminal.disconnectReader()).resolves.toBeUndefined();
    await expect(terminal.abortDiscoverReaders()).resolves.toBeUndefined();
    await expect(terminal.abortInstallUpdate()).resolves.toBeUndefined();
    const failing = async (): Promise<string> => {
      throw new Error('500 HTTP response status.');
    };
    // The token is fetched before the native start, so a failing source ends the call with
    // `native.initialize` still untouched.
    await expect(terminal.initialize({ fetchConnectionToken: failing })).rejects.toMatchObject({
      error: TOKEN_PROVIDER_ERROR_MESSAGE,
    });
    expect(native.initialize).not.toHaveBeenCalled();
    // Now the token is there but the native start answers with an error, once. The terminal must
    // still count as not started, which the search below shows.
    native.initialize.mockResolvedValueOnce({
      error: { code: 'INVALID_REQUIRED_PARAMETER', message: 'No locale' },
    });
    await expect(
      terminal.initialize({ fetchConnectionToken: async () => 'pst_secret' }),
    ).rejects.toMatchObject({
      error: 'No locale',
    });
    await expect(terminal.discoverReaders('DiscoveryMethodBluetoothScan', 0)).rejects.toThrow(
      'The card-reader terminal is not ready.',
    );
    expect(native.createPaymentIntent).not.toHaveBeenCalled();
    expect(native.getConnectedReader).not.toHaveBeenCalled();
    expect(native.installAvailableUpdate).not.toHaveBeenCalled();
    expect(native.disconnectReader).not.toHaveBeenCalled();
    expect(native.discoverReaders).not.toHaveBeenCalled();
  });

  // What connecting the M2 sends after a plain scan; the two flags are added by the binding. The
  // rows below override only what differs.
  const connect = {
    discoveryMethod: 'bluetoothScan',
    reader: M2,
    locationId: 'tml_1',
    hasPaymentMethodSelectionCallback: false,
    hasQrCodeDisplayCallback: false,
  };

  // A row holds the title, the native method, its exact arguments and the call. The table is built
  // before any test has a terminal, so methods are named by key and the terminal comes in as `t`.
  it.each<[string, keyof FakeNativeModule, unknown[], (t: Terminal) => Promise<unknown>]>([
    [
      'a simulated scan',
      'discoverReaders',
      [{ discoveryMethod: 'bluetoothScan', simulated: true }],
      (t) => t.discoverReaders('DiscoveryMethodBluetoothScan', 1),
    ],
    [
      'connecting at the reader’s own location',
      'connectReader',
      [connect],
      (t) => t.connectReader(SERIAL, null),
    ],
    [
      // Jest runs as iOS, where proximity discovery exists; on Android a scan is made instead.
      'connecting after a proximity search',
      'connectReader',
      [{ ...connect, discoveryMethod: 'bluetoothProximity', locationId: 'tml_2' }],
      async (t) => {
        // `started` has already made a plain scan. This later search replaces the remembered
        // method, so connecting must send "bluetoothProximity".
        const search = t.discoverReaders('DiscoveryMethodBluetoothProximity', 0);
        emitNative('UPDATE_DISCOVERED_READERS', { readers: [M2] });
        await search;
        return t.connectReader(SERIAL, 'tml_2');
      },
    ],
    [
      'connecting the phone found by a Tap to Pay search, with the SDK reconnecting it by itself',
      'connectReader',
      [
        {
          ...connect,
          reader: PHONE,
          discoveryMethod: 'tapToPay',
          locationId: 'tml_2',
          autoReconnectOnUnexpectedDisconnect: true,
        },
      ],
      async (t) => {
        // The new list replaces the one from `started`: the phone is now the only reader that can
        // be connected.
        const search = t.discoverReaders('DiscoveryMethodTapToPay', 0);
        emitNative('UPDATE_DISCOVERED_READERS', { readers: [PHONE] });
        await search;
        return t.connectReader(PHONE.serialNumber ?? '', 'tml_2');
      },
    ],
    [
      'asking whether the phone can take Tap to Pay',
      'supportsReadersOfType',
      [{ deviceType: 'tapToPay', discoveryMethod: 'tapToPay', simulated: false }],
      (t) => t.supportsTapToPay(0),
    ],
    ['stopping the search', 'cancelDiscovering', [], (t) => t.abortDiscoverReaders()],
    ['disconnecting', 'disconnectReader', [], (t) => t.disconnectReader()],
    ['asking for the connected reader', 'getConnectedReader', [], (t) => t.getConnectedReader()],
    [
      'a payment, created',
      'createPaymentIntent',
      [{ ...record, currency: 'usd' }],
      (t) => t.createPayment(record),
    ],
    [
      'a payment, collected',
      'collectPaymentMethod',
      [{ paymentIntent: CREATED }],
      (t) => t.createPayment(record),
    ],
    [
      'a payment, confirmed',
      'confirmPaymentIntent',
      [{ paymentIntent: COLLECTED }],
      (t) => t.createPayment(record),
    ],
    [
      'installing an update',
      'installAvailableUpdate',
      [],
      (t) => {
        // Not awaited before the event, since the promise resolves only when the installation is
        // reported finished. `installUpdate` notes its promise synchronously, so the event can
        // follow directly.
        const install = t.installUpdate();
        emitNative('FINISH_INSTALLING_UPDATE', { result: { deviceSoftwareVersion: '2.01.00.16' } });
        return install;
      },
    ],
    ['stopping an installation', 'cancelInstallingUpdate', [], (t) => t.abortInstallUpdate()],
  ])('%s reaches the native %s', async (_case, method, args, act) => {
    await started();
    await act(terminal);
    // The last call is compared because `started` has itself made a search, with `simulated:
    // false`. An empty list means the native method got no arguments.
    expect(native[method]).toHaveBeenLastCalledWith(...args);
  });

  it('answers with the mapped reader and the payment’s id', async () => {
    await started();
    // M2 has no update and isn't the phone, so `availableUpdate` is empty and no `tapToPay` key is
    // expected.
    await expect(terminal.connectReader(SERIAL, 'tml_1')).resolves.toEqual({
      serialNumber: SERIAL,
      locationId: 'tml_1',
      batteryLevel: 0.82,
      deviceSoftwareVersion: '2.01.00.15',
      availableUpdate: {},
    });
    // Holds for one call only; the fake then goes back to answering with M2.
    native.getConnectedReader.mockResolvedValueOnce({ reader: null });
    await expect(terminal.getConnectedReader()).resolves.toBeNull();
    await expect(terminal.createPayment(record)).resolves.toEqual({ stripeId: 'pi_1' });
  });

  it('tells whether the phone can take Tap to Pay, with the SDK’s code when it cannot', async () => {
    // Before the start the answer comes from the terminal itself, as a plain result and not a
    // rejection.
    await expect(terminal.supportsTapToPay(0)).resolves.toMatchObject({ supported: false });
    expect(native.supportsReadersOfType).not.toHaveBeenCalled();
    await started();
    await expect(terminal.supportsTapToPay(0)).resolves.toEqual({ supported: true });
    // The answer has both a false result and an error; the error's code and text must win over the
    // general "not supported" ones.
    native.supportsReadersOfType.mockResolvedValueOnce({
      readerSupportResult: false,
      error: { code: 'TAP_TO_PAY_NFC_DISABLED', message: 'NFC must be enabled' },
    });
    await expect(terminal.supportsTapToPay(0)).resolves.toEqual({
      supported: false,
      code: 'TAP_TO_PAY_NFC_DISABLED',
      error: 'NFC must be enabled',
    });
    // A failed connection keeps the SDK's code, from which the reason is told.
    const search = terminal.discoverReaders('DiscoveryMethodTapToPay', 0);
    emitNative('UPDATE_DISCOVERED_READERS', { readers: [PHONE] });
    await search;
    native.connectReader.mockResolvedValueOnce({
      error: { code: 'TAP_TO_PAY_INSECURE_ENVIRONMENT', message: 'Developer options are enabled' },
    });
    await expect(terminal.connectReader(PHONE.serialNumber ?? '', 'tml_2')).rejects.toMatchObject({
      code: 'TAP_TO_PAY_INSECURE_ENVIRONMENT',
      error: 'Developer options are enabled',
    });
    // No new search is needed after the failed attempt: the phone is still in the discovered list.
    native.connectReader.mockResolvedValueOnce({ reader: PHONE });
    await expect(terminal.connectReader(PHONE.serialNumber ?? '', 'tml_2')).resolves.toMatchObject({
      tapToPay: true,
    });
  });

  it('a payment dropped while the card is asked for cancels the collection and the intent', async () => {
    await connected();
    // Will hold the resolver of the pending collection, so the test decides when the native side
    // answers.
    let answerCollect: (answer: object) => void = () => undefined;
    native.collectPaymentMethod.mockImplementationOnce(
      () => new Promise((resolve) => (answerCollect = resolve)),
    );
    const paying = terminal.createPayment(record);
    // Lets the payment get past creating the intent, so that the abort finds it in the "collect"
    // stage.
    await settle();
    await terminal.abortCreatePayment();
    expect(native.cancelCollectPaymentMethod).toHaveBeenCalled();
    // The collection has not answered yet, so the intent known to the abort is the created one.
    expect(native.cancelPaymentIntent).toHaveBeenCalledWith({ paymentIntent: CREATED });
    // The native side ends the cancelled collection with an error. That error is thrown before the
    // terminal's own cancel check is reached, so the call fails with the SDK's text and not with
    // "The payment was cancelled."
    answerCollect({ error: { code: 'CANCELED', message: 'The command was canceled.' } });
    await expect(paying).rejects.toMatchObject({ error: 'The command was canceled.' });
    expect(native.confirmPaymentIntent).not.toHaveBeenCalled();
  });

  // A row holds the native event, the terminal event it becomes, the native payload and the
  // expected event. The first row leaves out `locationId` to show the fallback to the location
  // record's id, "tml_9".
  it.each<[NativeEvent, TerminalEventName, object, unknown]>([
    [
      'UPDATE_DISCOVERED_READERS',
      'readersDiscovered',
      { readers: [{ ...M2, locationId: undefined, location: { id: 'tml_9' } }] },
      [expect.objectContaining({ serialNumber: SERIAL, locationId: 'tml_9' })],
    ],
    [
      'FINISH_DISCOVERING_READERS',
      'log',
      { result: { error: { code: 'BLUETOOTH_SCAN_TIMED_OUT', message: 'Timed out' } } },
      'discovery ended: BLUETOOTH_SCAN_TIMED_OUT',
    ],
    [
      'CHANGE_CONNECTION_STATUS',
      'didChangeConnectionStatus',
      { result: 'connected' },
      { status: 'ConnectionStatusConnected' },
    ],
    [
      'CHANGE_PAYMENT_STATUS',
      'didChangePaymentStatus',
      { result: 'waitingForInput' },
      { status: 'PaymentStatusWaitingForInput' },
    ],
    [
      'DISCONNECT',
      'didReportUnexpectedReaderDisconnect',
      { reason: 'bluetoothDisconnected' },
      { serialNumber: SERIAL },
    ],
    [
      'REQUEST_READER_INPUT',
      'didRequestReaderInput',
      { result: ['insertCard', 'tapCard'] },
      { text: 'Insert, Tap card' },
    ],
    [
      'REQUEST_READER_DISPLAY_MESSAGE',
      'didRequestReaderDisplayMessage',
      { result: 'removeCard' },
      { text: 'Remove card' },
    ],
    [
      'START_INSTALLING_UPDATE',
      'didStartInstallingUpdate',
      { result: { deviceSoftwareVersion: '2.01.00.16', estimatedUpdateTime: 'estimate1To2Minutes' } },
      { update: { deviceSoftwareVersion: '2.01.00.16', estimatedUpdateTime: '1-2 minutes' } },
    ],
    [
      'REPORT_UPDATE_PROGRESS',
      'didReportReaderSoftwareUpdateProgress',
      { result: { progress: 0.5 } },
      { progress: 0.5 },
    ],
  ])('the native %s comes out as %s', async (nativeEvent, name, payload, expected) => {
    // Connected before listening: the disconnect row needs the remembered serial number, and
    // events from the set-up stay out of `seen`.
    await connected();
    const seen = listen(name);
    emitNative(nativeEvent, payload);
    // Looks for the expected event among those seen, so a further event of the same name would not
    // fail the row.
    expect(seen).toContainEqual(expected);
  });

  it('a disconnect asked for is not reported as unexpected', async () => {
    await connected();
    const unexpected = listen('didReportUnexpectedReaderDisconnect');
    await terminal.disconnectReader();
    // The reason is deliberately not "disconnectRequested", so only the flag set by
    // `disconnectReader` can hold the report back.
    emitNative('DISCONNECT', { reason: 'bluetoothDisconnected' });
    expect(unexpected).toEqual([]);
  });

  // A row holds the title, a call that sets up its own failure, and the text expected in the
  // error.
  it.each<[string, (t: Terminal) => Promise<unknown>, string]>([
    [
      'an error answer',
      (t) => {
        native.createPaymentIntent.mockResolvedValueOnce({
          error: {
            code: 'DECLINED_BY_STRIPE_API',
            message: 'Your card was declined.',
            error_source: 'native',
          },
        });
        return t.createPayment(record);
      },
      'Your card was declined.',
    ],
    [
      'a rejection',
      (t) => {
        // The native call rejects instead of answering with an error; the caller must get the same
        // kind of `TerminalError`.
        native.connectReader.mockRejectedValueOnce({ code: 'BLUETOOTH_ERROR', message: 'Bluetooth is off.' });
        return t.connectReader(SERIAL, 'tml_1');
      },
      'Bluetooth is off.',
    ],
    [
      'an error without a message (its code)',
      (t) => {
        // With no message the code becomes the text, in place of the terminal's fallback "Reader
        // discovery failed."
        native.discoverReaders.mockResolvedValueOnce({ error: { code: 'BLUETOOTH_PERMISSION_DENIED' } });
        return t.discoverReaders('DiscoveryMethodBluetoothScan', 0);
      },
      'BLUETOOTH_PERMISSION_DENIED',
    ],
    [
      'an installation that ends with an error',
      (t) => {
        // The start of the installation succeeds; the failure comes with the finish event, which
        // rejects the waiting promise.
        const install = t.installUpdate();
        emitNative('FINISH_INSTALLING_UPDATE', {
          error: { code: 'READER_ERROR', message: 'The update failed.' },
        });
        return install;
      },
      'The update failed.',
    ],
  ])('%s fails the call with the native text', async (_case, act, error) => {
    await started();
    // The text is checked in the error's `error` field, and the name shows that no raw native
    // error gets through.
    await expect(act(terminal)).rejects.toMatchObject({ name: 'TerminalError', error });
  });
});
