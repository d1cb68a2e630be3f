/**
 * The real card-reader terminal on the phone, over the binding to the SDK's native module.
 *
 * A process-wide object, as the simulated terminal is: the native events are listened to from the
 * first `initialize` on and re-emitted as this terminal's events. The native module has no log
 * event: this adapter writes its own lines through the log event.
 */
import type {
  ConnectionStatus as SdkConnectionStatus,
  PaymentIntent,
  PaymentStatus as SdkPaymentStatus,
  Reader as SdkReader,
} from '@stripe/stripe-terminal-react-native';
import { Platform } from 'react-native';

import { createTerminalEvents } from './events';
import {
  stripeTerminalModule as sdk,
  type DiscoveryMethod as SdkDiscoveryMethod,
  type NativeTerminalError,
} from './stripeTerminalModule.native';
import {
  TerminalError,
  type CardTerminal,
  type ConnectionStatus,
  type DiscoveryMethod,
  type PaymentRecord,
  type PaymentResult,
  type PaymentStatus,
  type Reader,
  type ReaderUpdate,
} from './types';

const events = createTerminalEvents();

/**
 * Set once the callbacks are registered and not reset, so an `initialize` tried again after a
 * failed one doesn't register them twice, which would emit events double.
 */
let listening = false;
/**
 * Replaced by each `initialize`, also a repeated one; `tokenProvider` reads it at the moment of a
 * request.
 */
let fetchConnectionToken: (() => Promise<string>) | null = null;
/**
 * The latest list from the SDK, in its own records: `connectReader` must hand back the SDK's
 * reader, not the mapped one the screens get.
 */
let discovered: SdkReader.Type[] = [];
/**
 * Kept from the last search, because `connectReader` has to name the method by which the reader
 * was found.
 */
let discoveryMethod: SdkDiscoveryMethod = 'bluetoothScan';
/**
 * Tells a search that was stopped on purpose from one that failed.
 */
let discoveryAborted = false;
/**
 * The disconnect event carries only a reason, so the serial number reported with it comes from
 * here.
 */
let connectedSerial = '';
let disconnectRequested = false;
/**
 * The payment under way. `createPayment` keeps its own reference to the same object, so a
 * `cancelled` set through this variable reaches it even after the variable is cleared.
 */
let payment: {
  intent: PaymentIntent.Type | null;
  stage: 'create' | 'collect' | 'confirm';
  cancelled: boolean;
} | null = null;
/**
 * The promise of the installation under way, settled by the finish-installing event.
 */
let update: { resolve: () => void; reject: (e: TerminalError) => void } | null = null;

const CONNECTION: Record<SdkConnectionStatus, ConnectionStatus> = {
  notConnected: 'ConnectionStatusNotConnected',
  connecting: 'ConnectionStatusConnecting',
  connected: 'ConnectionStatusConnected',
  discovering: 'ConnectionStatusDiscovering',
  reconnecting: 'ConnectionStatusReconnecting',
};

const PAYMENT: Record<SdkPaymentStatus, PaymentStatus> = {
  notReady: 'PaymentStatusNotReady',
  ready: 'PaymentStatusReady',
  waitingForInput: 'PaymentStatusWaitingForInput',
  processing: 'PaymentStatusProcessing',
};

const INPUT: Record<SdkReader.InputOptions, string> = {
  insertCard: 'Insert',
  swipeCard: 'Swipe',
  tapCard: 'Tap',
};

const DISPLAY: Record<SdkReader.DisplayMessage, string> = {
  insertCard: 'Insert card',
  insertOrSwipeCard: 'Insert or swipe card',
  multipleContactlessCardsDetected: 'Multiple contactless cards detected: present one card',
  removeCard: 'Remove card',
  retryCard: 'Retry card',
  swipeCard: 'Swipe card',
  tryAnotherCard: 'Try another card',
  tryAnotherReadMethod: 'Try another read method',
  checkMobileDevice: 'Check your mobile device',
  cardRemovedTooEarly: 'Card removed too early',
};

const UPDATE_TIME: Record<SdkReader.EstimatedUpdateTime, string> = {
  estimateLessThan1Minute: 'less than 1 minute',
  estimate1To2Minutes: '1-2 minutes',
  estimate2To5Minutes: '2-5 minutes',
  estimate5To15Minutes: '5-15 minutes',
};

function say(text: string) {
  events.emit('log', text);
}

/**
 * Writes the error to the log and returns it, leaving the caller to throw or reject. A missing or
 * empty message gives way to the fallback; the SDK's code is kept on the error.
 */
function failure(error: NativeTerminalError | undefined, fallback: string): TerminalError {
  const text = error?.message || fallback;
  say(`error: ${error?.code ?? ''} ${text}`);
  return new TerminalError(text, error?.code);
}

/** The terminal's calls that need it started: before `initialize`, they fail with a plain message. */
function requireStarted() {
  if (!sdk.isInitialized()) throw failure(undefined, 'The card-reader terminal is not ready.');
}

function toUpdate(u: SdkReader.SoftwareUpdate): ReaderUpdate {
  return {
    deviceSoftwareVersion: u.deviceSoftwareVersion,
    estimatedUpdateTime: UPDATE_TIME[u.estimatedUpdateTime] ?? String(u.estimatedUpdateTime),
  };
}

/**
 * Fills what the SDK may leave out: no battery level becomes 0, and the location falls back from
 * `locationId` to the id of the `location` record, then to null. The `tapToPay` key is present
 * only for the phone itself.
 */
function toReader(r: SdkReader.Type): Reader {
  return {
    serialNumber: r.serialNumber ?? '',
    locationId: r.locationId ?? r.location?.id ?? null,
    batteryLevel: r.batteryLevel ?? 0,
    deviceSoftwareVersion: r.deviceSoftwareVersion ?? '',
    availableUpdate: r.availableUpdate ? { update: toUpdate(r.availableUpdate) } : {},
    ...(r.deviceType === 'tapToPay' ? { tapToPay: true } : {}),
  };
}

const callbacks: Parameters<typeof sdk.listen>[0] = {
  onUpdateDiscoveredReaders(readers) {
    discovered = readers;
    say(`discovered ${readers.length} reader(s)`);
    events.emit('readersDiscovered', readers.map(toReader));
  },
  onFinishDiscoveringReaders(error) {
    say(error ? `discovery ended: ${error.code}` : 'discovery ended');
  },
  onDidChangeConnectionStatus(status) {
    // A status that the table lacks is passed on as the SDK gave it; the payment status below does
    // the same.
    events.emit('didChangeConnectionStatus', { status: CONNECTION[status] ?? status });
  },
  onDidChangePaymentStatus(status) {
    events.emit('didChangePaymentStatus', { status: PAYMENT[status] ?? status });
  },
  onDidDisconnect(reason) {
    // Read before it is cleared, since the event below still needs it.
    const serialNumber = connectedSerial;
    connectedSerial = '';
    // Either sign is enough. The flag covers a disconnect asked for here that the SDK reports with
    // another reason, such as "bluetoothDisconnected".
    const requested = disconnectRequested || reason === 'disconnectRequested';
    disconnectRequested = false;
    say(`disconnected: ${reason}`);
    if (!requested) events.emit('didReportUnexpectedReaderDisconnect', { serialNumber });
  },
  onDidRequestReaderInput(inputs) {
    // The words are joined first and "card" is added once: insertCard and tapCard give "Insert,
    // Tap card".
    events.emit('didRequestReaderInput', { text: `${inputs.map((i) => INPUT[i] ?? i).join(', ')} card` });
  },
  onDidRequestReaderDisplayMessage(message) {
    events.emit('didRequestReaderDisplayMessage', { text: DISPLAY[message] ?? String(message) });
  },
  onDidStartInstallingUpdate(u) {
    events.emit('didStartInstallingUpdate', { update: u ? toUpdate(u) : undefined });
  },
  onDidReportReaderSoftwareUpdateProgress(progress) {
    events.emit('didReportReaderSoftwareUpdateProgress', { progress: Number(progress) });
  },
  onDidFinishInstallingUpdate(_u, error) {
    // Taken out before it is settled, so the same promise isn't settled from the start answer too.
    // Without a waiting `installUpdate` the event is only logged.
    const pending = update;
    update = null;
    say(error ? `update failed: ${error.code}` : 'update installed');
    if (!pending) return;
    if (error) pending.reject(failure(error, 'The update could not be installed.'));
    else pending.resolve();
  },
};

/**
 * Handed to the SDK once, yet it looks the source up on each request, so a later `initialize` can
 * replace the source without starting the SDK again.
 */
async function tokenProvider(): Promise<string> {
  if (!fetchConnectionToken) throw new Error('no connection token source');
  return fetchConnectionToken();
}

/**
 * Nothing is sent for "create": there the payment's `cancelled` mark stops the sale once the
 * intent has been made.
 */
async function cancelPaymentStage(stage: 'create' | 'collect' | 'confirm') {
  if (stage === 'collect') await sdk.cancelCollectPaymentMethod();
  if (stage === 'confirm') await sdk.cancelConfirmPaymentIntent();
}

export const terminal = {
  ...events.listeners,

  async initialize(params) {
    // Stored before the check below, so that a repeated call still replaces the token source.
    fetchConnectionToken = params.fetchConnectionToken;
    if (sdk.isInitialized()) {
      say('initialize: already initialized');
      return;
    }
    // The callbacks are registered before the SDK starts, so events raised during the start are
    // heard.
    if (!listening) {
      sdk.listen(callbacks);
      listening = true;
    }
    say('initialize');
    const result = await sdk.initialize({
      tokenProvider,
      logLevel: 'error',
      localeConfig: { type: 'cardLanguagePreferenceIfAvailable' },
    });
    if (result.error) throw failure(result.error, 'The card-reader terminal could not start.');
    // The start may answer with a reader already connected; its serial number is needed if that
    // reader disconnects later.
    if (result.reader) connectedSerial = result.reader.serialNumber ?? '';
  },

  async discoverReaders(method: DiscoveryMethod, simulated) {
    requireStarted();
    // Proximity discovery exists only on iOS in this SDK; on Android a scan finds the reader nearby.
    discoveryMethod =
      method === 'DiscoveryMethodTapToPay'
        ? 'tapToPay'
        : method === 'DiscoveryMethodBluetoothProximity' && Platform.OS === 'ios'
          ? 'bluetoothProximity'
          : 'bluetoothScan';
    discoveryAborted = false;
    say(`discoverReaders: ${discoveryMethod}, simulated: ${String(!!simulated)}`);
    const { error } = await sdk.discoverReaders({ discoveryMethod, simulated: !!simulated });
    // A stopped search may end with an error of its own; after an abort that is the expected end
    // and the call resolves.
    if (error && !discoveryAborted) throw failure(error, 'Reader discovery failed.');
  },

  async abortDiscoverReaders() {
    if (!sdk.isInitialized()) return;
    discoveryAborted = true;
    say('cancelDiscovering');
    const { error } = await sdk.cancelDiscovering();
    if (error) say(`cancelDiscovering: ${error.code}`);
  },

  async connectReader(serialNumber, locationId) {
    requireStarted();
    // Only a reader in the latest discovered list can be connected; a newer list without it makes
    // this call fail.
    const reader = discovered.find((r) => r.serialNumber === serialNumber);
    if (!reader)
      throw failure(undefined, `Could not find a discovered reader with serial number ${serialNumber}.`);
    say(`connectReader: ${serialNumber}`);
    // The caller's location wins over the reader's own: with null and a reader at "tml_1", "tml_1"
    // is sent.
    const id = locationId ?? reader.locationId ?? '';
    // The phone as its own reader is connected again by the SDK itself when the connection goes
    // (after hours in the background, say).
    const result = await sdk.connectReader({
      discoveryMethod,
      reader,
      locationId: id,
      ...(discoveryMethod === 'tapToPay' ? { autoReconnectOnUnexpectedDisconnect: true } : {}),
    });
    if (result.error) throw failure(result.error, 'The reader could not be connected.');
    connectedSerial = result.reader.serialNumber ?? serialNumber;
    return toReader(result.reader);
  },

  async disconnectReader() {
    say('disconnectReader');
    // Set before the call, because the disconnect event may come before the answer does.
    disconnectRequested = true;
    const result = await sdk.disconnectReader();
    if (result?.error) {
      // The reader is still connected after a failure, so a later loss must count as unexpected
      // again.
      disconnectRequested = false;
      throw failure(result.error, 'The reader could not be disconnected.');
    }
  },

  async getConnectedReader() {
    if (!sdk.isInitialized()) return null;
    const reader = await sdk.getConnectedReader();
    return reader ? toReader(reader) : null;
  },

  async supportsTapToPay(simulated) {
    // Answers instead of throwing, unlike the calls that go through `requireStarted`, so the
    // caller gets a code and a text to show.
    if (!sdk.isInitialized())
      return { supported: false, code: 'NOT_INITIALIZED', error: 'The card-reader terminal is not ready.' };
    const answer = await sdk.supportsReadersOfType({
      deviceType: 'tapToPay',
      discoveryMethod: 'tapToPay',
      simulated: !!simulated,
    });
    if (answer.error) {
      say(`supportsReadersOfType: ${answer.error.code}`);
      return { supported: false, code: answer.error.code, error: answer.error.message };
    }
    // The error was looked at first; without one, anything other than exactly true counts as
    // unsupported.
    if (answer.readerSupportResult === true) return { supported: true };
    return {
      supported: false,
      code: 'UNEXPECTED_SDK_ERROR',
      error: 'Tap to Pay is not supported on this phone.',
    };
  },

  async createPayment(record: PaymentRecord): Promise<PaymentResult> {
    requireStarted();
    const own = {
      intent: null as PaymentIntent.Type | null,
      stage: 'create' as 'create' | 'collect' | 'confirm',
      cancelled: false,
    };
    // `own` stays with this call, while `payment` is what an abort finds.
    payment = own;
    // Cancelled while a step was under way: the SDK may still finish that step, so the next one is
    // never started and an intent already made is cancelled. No card is asked for on a dropped sale.
    const stopIfCancelled = async () => {
      if (!own.cancelled) return;
      // A failed cancel is ignored: the intent may have been cancelled by `abortCreatePayment`
      // already, and the caller should get the cancellation below either way.
      if (own.intent) await sdk.cancelPaymentIntent({ paymentIntent: own.intent }).catch(() => undefined);
      throw new TerminalError('The payment was cancelled.');
    };
    try {
      say(`createPaymentIntent: ${record.amount} ${record.currency}`);
      const created = await sdk.createPaymentIntent({
        amount: record.amount,
        // The SDK takes the ISO code in lower case; the server gives it as it keeps it.
        currency: record.currency.toLowerCase(),
        description: record.description,
        metadata: record.metadata,
        receiptEmail: record.receiptEmail,
      });
      if (created.error) throw failure(created.error, 'The payment could not be created.');
      // Stored before the check, so an abort that came while the intent was being made still gets
      // it cancelled.
      own.intent = created.paymentIntent;
      await stopIfCancelled();
      own.stage = 'collect';
      say('collectPaymentMethod');
      const collected = await sdk.collectPaymentMethod({ paymentIntent: created.paymentIntent });
      if (collected.error) throw failure(collected.error, 'The card could not be read.');
      own.intent = collected.paymentIntent;
      await stopIfCancelled();
      own.stage = 'confirm';
      say('confirmPaymentIntent');
      // There is no cancel check after this step: once the SDK has confirmed the payment, its id
      // is returned even if an abort came meanwhile.
      const confirmed = await sdk.confirmPaymentIntent({ paymentIntent: collected.paymentIntent });
      if (confirmed.error) throw failure(confirmed.error, 'The payment could not be confirmed.');
      const stripeId = confirmed.paymentIntent.id ?? created.paymentIntent.id ?? '';
      say('payment confirmed');
      return { stripeId };
    } finally {
      // Clears only its own entry: after an abort another payment may have taken the place.
      if (payment === own) payment = null;
    }
  },

  async abortCreatePayment() {
    const pending = payment;
    if (!pending) return;
    payment = null;
    // Set before the first await, so `createPayment` sees it whenever its current step returns.
    pending.cancelled = true;
    say('abortCreatePayment');
    // The step in progress is stopped first, then the intent it works on is cancelled.
    await cancelPaymentStage(pending.stage);
    if (pending.intent) await sdk.cancelPaymentIntent({ paymentIntent: pending.intent });
  },

  installUpdate(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (!sdk.isInitialized()) {
        reject(failure(undefined, 'The card-reader terminal is not ready.'));
        return;
      }
      const own = { resolve, reject };
      // In place before the SDK is called, so a finish event that comes ahead of the answer finds
      // it.
      update = own;
      say('installAvailableUpdate');
      // The installation ends with the finish-installing event; only a failure to start ends it here.
      void sdk.installAvailableUpdate().then(
        ({ error }) => {
          // A successful answer doesn't resolve the promise. If the finish event has settled this
          // installation already, `update` no longer is `own` and nothing is left to do.
          if (!error || update !== own) return;
          update = null;
          reject(failure(error, 'The update could not be installed.'));
        },
        (e: unknown) => {
          if (update === own) update = null;
          reject(e);
        },
      );
    });
  },

  async abortInstallUpdate() {
    if (!sdk.isInitialized()) return;
    say('cancelInstallingUpdate');
    const { error } = await sdk.cancelInstallingUpdate();
    if (error) say(`cancelInstallingUpdate: ${error.code}`);
  },
} satisfies CardTerminal;
