/**
 * The real card-reader terminal on the phone, over the hooks-based Stripe Terminal SDK.
 *
 * The SDK offers its functions and callbacks only inside its provider, through a hook. `Host` (mounted
 * once at the app's root) renders the provider with a small bridge component that keeps the hook's
 * functions in a module ref and re-emits its callbacks as this terminal's events, so that screens and
 * operations can call the terminal as a plain process-wide object. The SDK has no log event: this
 * adapter writes its own lines through the log event.
 */
import {
  StripeTerminalProvider,
  useStripeTerminal,
  type ConnectionStatus as SdkConnectionStatus,
  type PaymentIntent,
  type PaymentStatus as SdkPaymentStatus,
  type Reader as SdkReader,
  type StripeError,
} from '@stripe/stripe-terminal-react-native';
import { createElement, Fragment, useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { createTerminalEvents } from './events';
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

type Sdk = ReturnType<typeof useStripeTerminal>;
type SdkDiscoveryMethod = 'bluetoothScan' | 'bluetoothProximity';

const events = createTerminalEvents();

let sdk: Sdk | null = null;
let fetchConnectionToken: (() => Promise<string>) | null = null;
let discovered: SdkReader.Type[] = [];
let discoveryMethod: SdkDiscoveryMethod = 'bluetoothScan';
let discoveryAborted = false;
let connectedSerial = '';
let disconnectRequested = false;
let payment: {
  intent: PaymentIntent.Type | null;
  stage: 'create' | 'collect' | 'confirm';
  cancelled: boolean;
} | null = null;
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

function failure(error: StripeError | undefined, fallback: string): TerminalError {
  const text = error?.message || fallback;
  say(`error: ${error?.code ?? ''} ${text}`);
  return new TerminalError(text);
}

function requireSdk(): Sdk {
  if (!sdk) throw failure(undefined, 'The card-reader terminal is not ready.');
  return sdk;
}

function toUpdate(u: SdkReader.SoftwareUpdate): ReaderUpdate {
  return {
    deviceSoftwareVersion: u.deviceSoftwareVersion,
    estimatedUpdateTime: UPDATE_TIME[u.estimatedUpdateTime] ?? String(u.estimatedUpdateTime),
  };
}

function toReader(r: SdkReader.Type): Reader {
  return {
    serialNumber: r.serialNumber ?? '',
    locationId: r.locationId ?? r.location?.id ?? null,
    batteryLevel: r.batteryLevel ?? 0,
    deviceSoftwareVersion: r.deviceSoftwareVersion ?? '',
    availableUpdate: r.availableUpdate ? { update: toUpdate(r.availableUpdate) } : {},
  };
}

function Bridge() {
  const hooks = useStripeTerminal({
    onUpdateDiscoveredReaders(readers) {
      discovered = readers;
      say(`discovered ${readers.length} reader(s)`);
      events.emit('readersDiscovered', readers.map(toReader));
    },
    onFinishDiscoveringReaders(error) {
      say(error ? `discovery ended: ${error.code}` : 'discovery ended');
    },
    onDidChangeConnectionStatus(status) {
      events.emit('didChangeConnectionStatus', { status: CONNECTION[status] ?? status });
    },
    onDidChangePaymentStatus(status) {
      events.emit('didChangePaymentStatus', { status: PAYMENT[status] ?? status });
    },
    onDidDisconnect(reason) {
      const serialNumber = connectedSerial;
      connectedSerial = '';
      const requested = disconnectRequested || reason === 'disconnectRequested';
      disconnectRequested = false;
      say(`disconnected: ${reason}`);
      if (!requested) events.emit('didReportUnexpectedReaderDisconnect', { serialNumber });
    },
    onDidRequestReaderInput(inputs) {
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
      const pending = update;
      update = null;
      say(error ? `update failed: ${error.code}` : 'update installed');
      if (!pending) return;
      if (error) pending.reject(failure(error, 'The update could not be installed.'));
      else pending.resolve();
    },
  });
  useEffect(() => {
    sdk = hooks;
    return () => {
      if (sdk === hooks) sdk = null;
    };
  }, [hooks]);
  return null;
}

async function tokenProvider(): Promise<string> {
  if (!fetchConnectionToken) throw new Error('no connection token source');
  return fetchConnectionToken();
}

function Host({ children }: { children?: ReactNode }) {
  // The provider's props type requires `children` among the props.
  // eslint-disable-next-line react/no-children-prop
  return createElement(StripeTerminalProvider, {
    tokenProvider,
    logLevel: 'error',
    localeConfig: { type: 'cardLanguagePreferenceIfAvailable' },
    children: createElement(Fragment, null, createElement(Bridge), children),
  });
}

async function cancelPaymentStage(s: Sdk, stage: 'create' | 'collect' | 'confirm') {
  if (stage === 'collect') await s.cancelCollectPaymentMethod();
  if (stage === 'confirm') await s.cancelConfirmPaymentIntent();
}

export const terminal = {
  ...events.listeners,

  async initialize(params) {
    fetchConnectionToken = params.fetchConnectionToken;
    const s = requireSdk();
    if (s.getIsInitialized()) {
      say('initialize: already initialized');
      return;
    }
    say('initialize');
    const result = await s.initialize();
    if (result.error) throw failure(result.error, 'The card-reader terminal could not start.');
    if (result.reader) connectedSerial = result.reader.serialNumber ?? '';
  },

  async discoverReaders(method: DiscoveryMethod, simulated) {
    const s = requireSdk();
    // Proximity discovery exists only on iOS in this SDK; on Android a scan finds the reader nearby.
    discoveryMethod =
      method === 'DiscoveryMethodBluetoothProximity' && Platform.OS === 'ios'
        ? 'bluetoothProximity'
        : 'bluetoothScan';
    discoveryAborted = false;
    say(`discoverReaders: ${discoveryMethod}, simulated: ${String(!!simulated)}`);
    const { error } = await s.discoverReaders({ discoveryMethod, simulated: !!simulated });
    if (error && !discoveryAborted) throw failure(error, 'Reader discovery failed.');
  },

  async abortDiscoverReaders() {
    if (!sdk) return;
    discoveryAborted = true;
    say('cancelDiscovering');
    const { error } = await sdk.cancelDiscovering();
    if (error) say(`cancelDiscovering: ${error.code}`);
  },

  async connectReader(serialNumber, locationId) {
    const s = requireSdk();
    const reader = discovered.find((r) => r.serialNumber === serialNumber);
    if (!reader)
      throw failure(undefined, `Could not find a discovered reader with serial number ${serialNumber}.`);
    say(`connectReader: ${serialNumber}`);
    const id = locationId ?? reader.locationId ?? '';
    const result =
      discoveryMethod === 'bluetoothProximity'
        ? await s.connectReader({ discoveryMethod: 'bluetoothProximity', reader, locationId: id })
        : await s.connectReader({ discoveryMethod: 'bluetoothScan', reader, locationId: id });
    if (result.error) throw failure(result.error, 'The reader could not be connected.');
    connectedSerial = result.reader.serialNumber ?? serialNumber;
    return toReader(result.reader);
  },

  async disconnectReader() {
    const s = requireSdk();
    say('disconnectReader');
    disconnectRequested = true;
    const result = await s.disconnectReader();
    if (result?.error) {
      disconnectRequested = false;
      throw failure(result.error, 'The reader could not be disconnected.');
    }
  },

  async getConnectedReader() {
    if (!sdk) return null;
    const reader = await sdk.getConnectedReader();
    return reader ? toReader(reader) : null;
  },

  async createPayment(record: PaymentRecord): Promise<PaymentResult> {
    const s = requireSdk();
    const own = {
      intent: null as PaymentIntent.Type | null,
      stage: 'create' as 'create' | 'collect' | 'confirm',
      cancelled: false,
    };
    payment = own;
    // Cancelled while a step was under way: the SDK may still finish that step, so the next one is
    // never started and an intent already made is cancelled. No card is asked for on a dropped sale.
    const stopIfCancelled = async () => {
      if (!own.cancelled) return;
      if (own.intent) await s.cancelPaymentIntent({ paymentIntent: own.intent }).catch(() => undefined);
      throw new TerminalError('The payment was cancelled.');
    };
    try {
      say(`createPaymentIntent: ${record.amount} ${record.currency}`);
      const created = await s.createPaymentIntent({
        amount: record.amount,
        // The SDK takes the ISO code in lower case; the server gives it as it keeps it.
        currency: record.currency.toLowerCase(),
        description: record.description,
        metadata: record.metadata,
        receiptEmail: record.receiptEmail,
      });
      if (created.error) throw failure(created.error, 'The payment could not be created.');
      own.intent = created.paymentIntent;
      await stopIfCancelled();
      own.stage = 'collect';
      say('collectPaymentMethod');
      const collected = await s.collectPaymentMethod({ paymentIntent: created.paymentIntent });
      if (collected.error) throw failure(collected.error, 'The card could not be read.');
      own.intent = collected.paymentIntent;
      await stopIfCancelled();
      own.stage = 'confirm';
      say('confirmPaymentIntent');
      const confirmed = await s.confirmPaymentIntent({ paymentIntent: collected.paymentIntent });
      if (confirmed.error) throw failure(confirmed.error, 'The payment could not be confirmed.');
      const stripeId = confirmed.paymentIntent.id ?? created.paymentIntent.id ?? '';
      say('payment confirmed');
      return { stripeId };
    } finally {
      if (payment === own) payment = null;
    }
  },

  async abortCreatePayment() {
    const pending = payment;
    if (!pending || !sdk) return;
    payment = null;
    pending.cancelled = true;
    say('abortCreatePayment');
    await cancelPaymentStage(sdk, pending.stage);
    if (pending.intent) await sdk.cancelPaymentIntent({ paymentIntent: pending.intent });
  },

  installUpdate(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let s: Sdk;
      try {
        s = requireSdk();
      } catch (e) {
        reject(e);
        return;
      }
      update = { resolve, reject };
      say('installAvailableUpdate');
      void s.installAvailableUpdate().then(({ error }) => {
        if (!error || !update) return;
        update = null;
        reject(failure(error, 'The update could not be installed.'));
      });
    });
  },

  async abortInstallUpdate() {
    if (!sdk) return;
    say('cancelInstallingUpdate');
    const { error } = await sdk.cancelInstallingUpdate();
    if (error) say(`cancelInstallingUpdate: ${error.code}`);
  },

  Host,
} satisfies CardTerminal;
