/**
 * The card-reader terminal: what the screens pass to the Bluetooth card readers' SDK and rely on.
 * One process-wide facility (`terminal`), real on the phone (`terminal.native.ts`) and simulated on
 * web, in tests and for training (`terminal.ts`).
 *
 * Operations complete later. A failure rejects with a `TerminalError`, whose `error` text is what
 * the caller shows.
 */
export type DiscoveryMethod =
  | 'DiscoveryMethodBluetoothScan'
  | 'DiscoveryMethodBluetoothProximity'
  /** The phone itself as the reader: contactless cards and wallets tapped on its NFC. */
  | 'DiscoveryMethodTapToPay';

export type ConnectionStatus =
  | 'ConnectionStatusNotConnected'
  | 'ConnectionStatusConnecting'
  | 'ConnectionStatusConnected'
  /** Statuses the SDK may report beyond the three above (discovering, reconnecting). */
  | (string & {});

export type PaymentStatus =
  | 'PaymentStatusNotReady'
  | 'PaymentStatusReady'
  | 'PaymentStatusWaitingForInput'
  | 'PaymentStatusProcessing'
  | (string & {});

export interface ReaderUpdate {
  deviceSoftwareVersion: string;
  estimatedUpdateTime: string;
}

/** A reader as discovered or connected. Serial-number prefixes: "STRM" (M2), "CHB20", "WPC" (WisePad). */
export interface Reader {
  serialNumber: string;
  locationId?: string | null;
  /** Fraction from 0 to 1. */
  batteryLevel: number;
  deviceSoftwareVersion: string;
  /** Empty when there is no pending update. */
  availableUpdate: { update: ReaderUpdate } | Record<string, never>;
  /** The phone itself (Tap to Pay), not a Bluetooth reader. */
  tapToPay?: boolean;
}

/**
 * Whether this phone can be its own reader for the account. When it cannot, `code` is the SDK's
 * reason (e.g. "TAP_TO_PAY_NFC_DISABLED") and `error` its text.
 */
export type TapToPaySupport = { supported: true } | { supported: false; code: string; error: string };

/**
 * What the reader is asked to collect. `amount` is a whole number of the currency's minor units by
 * its ISO 4217 exponent: cents for USD, yen for JPY, fils for KWD.
 */
export interface PaymentRecord {
  amount: number;
  currency: string;
  description?: string;
  metadata: { order_id: string; merchant: string; description: string };
  receiptEmail?: string;
}

export interface PaymentResult {
  /** Identifies the payment; sent with the purchase as `stripeToken`. */
  stripeId: string;
}

export interface InitializeParams {
  /** Asked whenever the terminal needs a connection token; rejects when none can be had. */
  fetchConnectionToken: () => Promise<string>;
}

export class TerminalError extends Error {
  /** The text the caller shows. */
  readonly error: string;
  /** The SDK's code for the failure, where it gave one (e.g. "TAP_TO_PAY_NFC_DISABLED"). */
  readonly code: string | undefined;
  constructor(error: string, code?: string) {
    super(error);
    this.name = 'TerminalError';
    this.error = error;
    this.code = code;
  }
}

/** The `error` text of any failure of a terminal operation. */
export function terminalErrorText(e: unknown): string {
  if (e instanceof TerminalError) return e.error;
  if (e && typeof e === 'object' && typeof (e as { error?: unknown }).error === 'string') {
    return (e as { error: string }).error;
  }
  return e instanceof Error ? e.message : String(e);
}

export interface Subscription {
  remove(): void;
}

/** The terminal's events and what each hands its listeners. */
export interface TerminalEventMap {
  log: string;
  readersDiscovered: Reader[];
  didChangeConnectionStatus: { status: ConnectionStatus };
  didChangePaymentStatus: { status: PaymentStatus };
  didReportUnexpectedReaderDisconnect: { serialNumber: string };
  didRequestReaderInput: { text: string };
  didRequestReaderDisplayMessage: { text: string };
  didStartInstallingUpdate: { update?: ReaderUpdate };
  /** Progress from 0 to 1. */
  didReportReaderSoftwareUpdateProgress: { progress: number };
}

export type TerminalEventName = keyof TerminalEventMap;

type Listener<E extends TerminalEventName> = (event: TerminalEventMap[E]) => void;

export interface TerminalListeners {
  addLogListener(listener: Listener<'log'>): Subscription;
  addReadersDiscoveredListener(listener: Listener<'readersDiscovered'>): Subscription;
  addDidChangeConnectionStatusListener(listener: Listener<'didChangeConnectionStatus'>): Subscription;
  addDidChangePaymentStatusListener(listener: Listener<'didChangePaymentStatus'>): Subscription;
  addDidReportUnexpectedReaderDisconnectListener(
    listener: Listener<'didReportUnexpectedReaderDisconnect'>,
  ): Subscription;
  addDidRequestReaderInputListener(listener: Listener<'didRequestReaderInput'>): Subscription;
  addDidRequestReaderDisplayMessageListener(
    listener: Listener<'didRequestReaderDisplayMessage'>,
  ): Subscription;
  addDidStartInstallingUpdateListener(listener: Listener<'didStartInstallingUpdate'>): Subscription;
  addDidReportReaderSoftwareUpdateProgressListener(
    listener: Listener<'didReportReaderSoftwareUpdateProgress'>,
  ): Subscription;
}

export interface CardTerminal extends TerminalListeners {
  /** Starts the terminal; a repeated call only replaces `fetchConnectionToken`. */
  initialize(params: InitializeParams): Promise<void>;
  /**
   * Starts a search; found readers arrive through the readers-discovered event. Completes when the
   * search ends (a reader connected or `abortDiscoverReaders`).
   */
  discoverReaders(method: DiscoveryMethod, simulated: number | boolean): Promise<void>;
  abortDiscoverReaders(): Promise<void>;
  /**
   * Completes once connected, with the reader. A reader found by a Tap to Pay search (the phone) is
   * connected with the SDK's automatic reconnection on.
   */
  connectReader(serialNumber: string, locationId?: string | null): Promise<Reader>;
  disconnectReader(): Promise<void>;
  getConnectedReader(): Promise<Reader | null>;
  /**
   * Whether this phone can take Tap to Pay (asked of the SDK, so only once started). Never rejects:
   * a failure to ask reads as not supported, with its text.
   */
  supportsTapToPay(simulated: number | boolean): Promise<TapToPaySupport>;
  /** Completes after the reader has collected the card and the payment is confirmed. */
  createPayment(record: PaymentRecord): Promise<PaymentResult>;
  abortCreatePayment(): Promise<void>;
  /** Installs the connected reader's pending update. */
  installUpdate(): Promise<void>;
  abortInstallUpdate(): Promise<void>;
}

/** Handlers for `useTerminalEvents`, by event name. */
export type TerminalHandlers = { [E in TerminalEventName]?: (event: TerminalEventMap[E]) => void };

export const TERMINAL_LOG_PREFIX = '[StripeTerminal] -- ';
