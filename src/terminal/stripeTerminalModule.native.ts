/**
 * A thin binding to the card-reader SDK's native module (`NativeModules.StripeTerminalReactNative`)
 * and its events, carrying only what the phone's terminal uses. The SDK's own JavaScript layer
 * (its provider and hooks, call tracing and metrics upload, error tables) is not loaded: each call
 * here sends the native module what that layer sends and shapes the answer as it does.
 *
 * - Every answer is `{ ...fields, error? }`; the native side resolves its failures as an `error`
 *   map and rarely rejects. Both become a `NativeTerminalError` in `error`.
 * - Before `initialize` has succeeded, calls fail without reaching the native side (the native
 *   terminal does not exist yet and would throw on the native thread).
 * - The connection-token handshake: the native side asks through an event and is answered with
 *   `setConnectionToken`. The token itself is never logged.
 *
 * Only types are taken from the SDK's package; they are erased from the bundle.
 */
import type {
  ConnectionStatus,
  LocaleConfig,
  LogLevel,
  PaymentIntent,
  PaymentStatus,
  Reader,
} from '@stripe/stripe-terminal-react-native';
import { NativeEventEmitter, NativeModules } from 'react-native';

import type { Subscription } from './types';

/**
 * The version of the SDK's JavaScript layer that the native module is told at start (the native
 * SDK reports it as its integration's version). Kept equal to the installed package's version.
 */
export const SDK_JS_VERSION = '6.0.0';

export const NOT_INITIALIZED_MESSAGE =
  'First initialize the Stripe Terminal SDK before performing any action';
export const TOKEN_PROVIDER_ERROR_MESSAGE =
  "Couldn't fetch connection token. Please check your tokenProvider method";
const NULL_ANSWER_MESSAGE = 'Native bridge returned null or undefined';
const UNEXPECTED = 'UNEXPECTED_SDK_ERROR';

/** A failure answered by the native module: its code (e.g. `CANCELED`) and its message. */
export class NativeTerminalError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'StripeError';
    this.code = code;
  }
}

/** An answer: its fields, or a failure without them. */
export type Answer<T = object> =
  (T & { error?: undefined }) | ({ [K in keyof T]?: undefined } & { error: NativeTerminalError });
export type IntentAnswer = Answer<{ paymentIntent: PaymentIntent.Type }>;
export type Failure = { error?: NativeTerminalError };

export type DiscoveryMethod = 'bluetoothScan' | 'bluetoothProximity' | 'tapToPay';

export interface InitializeParams {
  /** Asked for a connection token whenever the native terminal needs one. */
  tokenProvider: () => Promise<string>;
  logLevel: LogLevel;
  localeConfig: LocaleConfig;
}

export interface CreatePaymentIntentParams {
  amount: number;
  currency: string;
  description?: string;
  metadata?: Record<string, string>;
  receiptEmail?: string;
}

/** The native events the terminal listens to, as the SDK's callbacks of the same names hand them. */
export interface NativeTerminalCallbacks {
  onUpdateDiscoveredReaders(readers: Reader.Type[]): void;
  onFinishDiscoveringReaders(error?: NativeTerminalError): void;
  onDidChangeConnectionStatus(status: ConnectionStatus): void;
  onDidChangePaymentStatus(status: PaymentStatus): void;
  onDidDisconnect(reason?: Reader.DisconnectReason): void;
  onDidRequestReaderInput(inputs: Reader.InputOptions[]): void;
  onDidRequestReaderDisplayMessage(message: Reader.DisplayMessage): void;
  onDidStartInstallingUpdate(update?: Reader.SoftwareUpdate): void;
  onDidReportReaderSoftwareUpdateProgress(progress: number): void;
  onDidFinishInstallingUpdate(update?: Reader.SoftwareUpdate, error?: NativeTerminalError): void;
}

export interface StripeTerminalModule {
  /** True once `initialize` has succeeded. */
  isInitialized(): boolean;
  /**
   * Starts the native terminal (again after a reload of the JavaScript, when it answers with the
   * reader still connected). The token source is asked once first, so that a source that cannot
   * give one fails the start; it is the one asked on the native side's later requests.
   */
  initialize(params: InitializeParams): Promise<Answer<{ reader?: Reader.Type }>>;
  /** Subscribes to the native events; each is handed on as the SDK's callback of its name. */
  listen(callbacks: NativeTerminalCallbacks): Subscription;
  /** Completes when the search ends; found readers arrive through the callbacks. */
  discoverReaders(params: { discoveryMethod: DiscoveryMethod; simulated: boolean }): Promise<Failure>;
  cancelDiscovering(): Promise<Failure>;
  /**
   * `reader` is one of the discovered readers, as the native side described it. With
   * `autoReconnectOnUnexpectedDisconnect` the SDK connects it again by itself when it goes.
   */
  connectReader(params: {
    discoveryMethod: DiscoveryMethod;
    reader: Reader.Type;
    locationId: string;
    autoReconnectOnUnexpectedDisconnect?: boolean;
  }): Promise<Answer<{ reader: Reader.Type }>>;
  /** Whether readers of a type can be used on this phone (the phone itself, for Tap to Pay). */
  supportsReadersOfType(params: {
    deviceType: 'tapToPay';
    discoveryMethod: 'tapToPay';
    simulated: boolean;
  }): Promise<Answer<{ readerSupportResult?: boolean }>>;
  /** Answers nothing before the terminal is initialized. */
  disconnectReader(): Promise<Failure | undefined>;
  /** The connected reader, or null; rejects with the native failure. */
  getConnectedReader(): Promise<Reader.Type | null>;
  createPaymentIntent(params: CreatePaymentIntentParams): Promise<IntentAnswer>;
  collectPaymentMethod(params: { paymentIntent: PaymentIntent.Type }): Promise<IntentAnswer>;
  confirmPaymentIntent(params: { paymentIntent: PaymentIntent.Type }): Promise<IntentAnswer>;
  cancelPaymentIntent(params: { paymentIntent: PaymentIntent.Type }): Promise<IntentAnswer>;
  cancelCollectPaymentMethod(): Promise<Failure>;
  cancelConfirmPaymentIntent(): Promise<Failure>;
  /** Starts the installation; its end arrives as the finish-installing callback. */
  installAvailableUpdate(): Promise<Failure>;
  cancelInstallingUpdate(): Promise<Failure>;
}

/** The native module's methods used here, with what each is sent and resolves with. */
interface NativeModule {
  getConstants(): Record<string, string | undefined>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
  initialize(params: {
    reactNativeVersion: string;
    logLevel: LogLevel;
    localeConfig: LocaleConfig;
    useAppsOnDevicesConnectionTokenProvider: boolean;
  }): Promise<{ reader?: Reader.Type; error?: unknown }>;
  setConnectionToken(params: { token?: string; error?: string }): Promise<void>;
  discoverReaders(params: { discoveryMethod: DiscoveryMethod; simulated: boolean }): Promise<object>;
  cancelDiscovering(): Promise<object>;
  connectReader(params: {
    discoveryMethod: DiscoveryMethod;
    reader: Reader.Type;
    locationId: string;
    autoReconnectOnUnexpectedDisconnect?: boolean;
    hasPaymentMethodSelectionCallback: boolean;
    hasQrCodeDisplayCallback: boolean;
  }): Promise<{ reader?: Reader.Type; error?: unknown }>;
  supportsReadersOfType(params: {
    deviceType: string;
    discoveryMethod: string;
    simulated: boolean;
  }): Promise<{ readerSupportResult?: boolean; error?: unknown }>;
  disconnectReader(): Promise<object>;
  getConnectedReader(): Promise<{ reader?: Reader.Type | null; error?: unknown }>;
  createPaymentIntent(params: CreatePaymentIntentParams): Promise<object>;
  collectPaymentMethod(params: { paymentIntent: PaymentIntent.Type }): Promise<object>;
  confirmPaymentIntent(params: { paymentIntent: PaymentIntent.Type }): Promise<object>;
  cancelPaymentIntent(params: { paymentIntent: PaymentIntent.Type }): Promise<object>;
  cancelCollectPaymentMethod(): Promise<object>;
  cancelConfirmPaymentIntent(): Promise<object>;
  installAvailableUpdate(): Promise<unknown>;
  cancelInstallingUpdate(): Promise<object>;
}

let nativeModule: NativeModule | null = null;
let eventNames: Record<string, string | undefined> | null = null;
let emitter: NativeEventEmitter | null = null;
let initialized = false;
let tokenProvider: (() => Promise<string>) | null = null;
let tokenRequests: Subscription | null = null;

function native(): NativeModule {
  if (!nativeModule) {
    const found = (NativeModules as { StripeTerminalReactNative?: NativeModule }).StripeTerminalReactNative;
    if (!found)
      throw new NativeTerminalError(UNEXPECTED, 'The card-reader module is missing from this build.');
    nativeModule = found;
  }
  return nativeModule;
}

/** The native module, once the terminal is initialized. */
function ready(): NativeModule {
  if (!initialized) throw new Error(NOT_INITIALIZED_MESSAGE);
  return native();
}

/** A bridge error map (or a rejection) as an error: missing parts fall back as the SDK's do. */
function toError(raw: unknown): NativeTerminalError {
  if (!raw || typeof raw !== 'object') {
    return new NativeTerminalError(
      UNEXPECTED,
      `Expected an error object from the native bridge, but received ${raw === null ? 'null' : typeof raw}.`,
    );
  }
  const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v : undefined);
  const { code: rawCode, message } = raw as { code?: unknown; message?: unknown };
  const code = text(rawCode) ?? UNEXPECTED;
  return new NativeTerminalError(code, text(message) ?? code);
}

async function call<T extends object>(send: () => Promise<unknown>): Promise<Answer<T>> {
  try {
    const answer = (await send()) as (T & { error?: unknown }) | null | undefined;
    if (answer == null)
      return { error: new NativeTerminalError(UNEXPECTED, NULL_ANSWER_MESSAGE) } as Answer<T>;
    return (
      answer.error ? { ...answer, error: toError(answer.error) } : { ...answer, error: undefined }
    ) as Answer<T>;
  } catch (e) {
    return { error: toError(e) } as Answer<T>;
  }
}

function on(key: string, listener: (event: Record<string, unknown>) => void): Subscription {
  // The native module names its events (the keys are the same on both platforms).
  eventNames ??= native().getConstants();
  const name = eventNames[key];
  // Events the platform does not report have no name.
  if (!name) return { remove: () => undefined };
  emitter ??= new NativeEventEmitter(native());
  return emitter.addListener(name, (event: unknown) => listener((event ?? {}) as Record<string, unknown>));
}

const errorOf = (raw: unknown) => (raw ? toError(raw) : undefined);

async function answerTokenRequest() {
  let answer: { token?: string; error?: string };
  try {
    if (!tokenProvider) throw new Error('no token provider');
    answer = { token: await tokenProvider() };
  } catch {
    answer = { error: TOKEN_PROVIDER_ERROR_MESSAGE };
  }
  try {
    await native().setConnectionToken(answer);
  } catch {
    // Nothing else can be told the native side; the SDK's own layer drops this failure too.
  }
}

export const stripeTerminalModule: StripeTerminalModule = {
  isInitialized: () => initialized,

  async initialize(params) {
    tokenProvider = params.tokenProvider;
    tokenRequests ??= on('FETCH_TOKEN_PROVIDER', () => void answerTokenRequest());
    try {
      await params.tokenProvider();
    } catch {
      return {
        error: new NativeTerminalError('CONNECTION_TOKEN_PROVIDER_ERROR', TOKEN_PROVIDER_ERROR_MESSAGE),
      };
    }
    const answer = await call<{ reader?: Reader.Type }>(() =>
      native().initialize({
        reactNativeVersion: SDK_JS_VERSION,
        logLevel: params.logLevel,
        localeConfig: params.localeConfig,
        useAppsOnDevicesConnectionTokenProvider: false,
      }),
    );
    if (!answer.error) initialized = true;
    return answer;
  },

  listen(callbacks) {
    const subscriptions = [
      on('UPDATE_DISCOVERED_READERS', (e) =>
        callbacks.onUpdateDiscoveredReaders((e.readers ?? []) as Reader.Type[]),
      ),
      on('FINISH_DISCOVERING_READERS', (e) =>
        callbacks.onFinishDiscoveringReaders(errorOf((e.result as { error?: unknown } | undefined)?.error)),
      ),
      on('CHANGE_CONNECTION_STATUS', (e) =>
        callbacks.onDidChangeConnectionStatus(e.result as ConnectionStatus),
      ),
      on('CHANGE_PAYMENT_STATUS', (e) => callbacks.onDidChangePaymentStatus(e.result as PaymentStatus)),
      on('DISCONNECT', (e) => callbacks.onDidDisconnect(e.reason as Reader.DisconnectReason | undefined)),
      on('REQUEST_READER_INPUT', (e) =>
        callbacks.onDidRequestReaderInput((e.result ?? []) as Reader.InputOptions[]),
      ),
      on('REQUEST_READER_DISPLAY_MESSAGE', (e) =>
        callbacks.onDidRequestReaderDisplayMessage(e.result as Reader.DisplayMessage),
      ),
      on('START_INSTALLING_UPDATE', (e) =>
        callbacks.onDidStartInstallingUpdate(e.result as Reader.SoftwareUpdate | undefined),
      ),
      on('REPORT_UPDATE_PROGRESS', (e) =>
        callbacks.onDidReportReaderSoftwareUpdateProgress((e.result as { progress: number }).progress),
      ),
      on('FINISH_INSTALLING_UPDATE', (e) =>
        callbacks.onDidFinishInstallingUpdate(
          e.result as Reader.SoftwareUpdate | undefined,
          errorOf(e.error),
        ),
      ),
    ];
    return { remove: () => subscriptions.forEach((s) => s.remove()) };
  },

  async discoverReaders(params) {
    const m = ready();
    return call(() => m.discoverReaders(params));
  },

  async cancelDiscovering() {
    const m = ready();
    return call(() => m.cancelDiscovering());
  },

  async connectReader(params) {
    const m = ready();
    // No payment-method selection or QR-code display is handled here: the native side then
    // proceeds with the card.
    const answer = await call<{ reader?: Reader.Type }>(() =>
      m.connectReader({
        ...params,
        hasPaymentMethodSelectionCallback: false,
        hasQrCodeDisplayCallback: false,
      }),
    );
    if (answer.error) return { error: answer.error };
    return { reader: answer.reader as Reader.Type, error: undefined };
  },

  async supportsReadersOfType(params) {
    const m = ready();
    return call(() => m.supportsReadersOfType(params));
  },

  async disconnectReader() {
    if (!initialized) return undefined;
    return call(() => native().disconnectReader());
  },

  async getConnectedReader() {
    const m = ready();
    const answer = await call<{ reader?: Reader.Type | null }>(() => m.getConnectedReader());
    if (answer.error) throw answer.error;
    if (answer.reader === undefined) throw new NativeTerminalError(UNEXPECTED, NULL_ANSWER_MESSAGE);
    return answer.reader;
  },

  async createPaymentIntent(params) {
    const m = ready();
    return intent(() => m.createPaymentIntent(params));
  },

  async collectPaymentMethod(params) {
    const m = ready();
    return intent(() => m.collectPaymentMethod(params));
  },

  async confirmPaymentIntent(params) {
    const m = ready();
    return intent(() => m.confirmPaymentIntent(params));
  },

  async cancelPaymentIntent(params) {
    const m = ready();
    return intent(() => m.cancelPaymentIntent(params));
  },

  async cancelCollectPaymentMethod() {
    const m = ready();
    return call(() => m.cancelCollectPaymentMethod());
  },

  async cancelConfirmPaymentIntent() {
    const m = ready();
    return call(() => m.cancelConfirmPaymentIntent());
  },

  async installAvailableUpdate() {
    const m = ready();
    return call(async () => {
      await m.installAvailableUpdate();
      return {};
    });
  },

  async cancelInstallingUpdate() {
    const m = ready();
    return call(() => m.cancelInstallingUpdate());
  },
};

async function intent(send: () => Promise<unknown>): Promise<IntentAnswer> {
  const answer = await call<{ paymentIntent?: PaymentIntent.Type }>(send);
  if (answer.error) return { error: answer.error };
  return { paymentIntent: answer.paymentIntent as PaymentIntent.Type, error: undefined };
}
