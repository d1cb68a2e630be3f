/**
 * The card reader as the app knows it, held once for the whole run and observed by the screens:
 * whether the terminal is started, the connected reader, the location ids readers connect to, and
 * whether this phone can be its own reader (Tap to Pay). It follows the terminal's connection events
 * itself, so no screen asks the SDK again for what another screen already knows.
 *
 * The SDK calls that can hang have a time limit here: a search that finds nothing, a connection
 * that never completes, a card that is never presented. Past its limit a search or a collection is
 * aborted through the SDK and ends as the SDK says (a collection's outcome is always the SDK's own,
 * so a card charged at the last moment is never reported as not charged); a connection is given up.
 *
 * Tap to Pay is kept alive: once chosen, the phone is connected again when the app comes back to
 * the foreground and before a card is collected, should the connection have gone meanwhile (the
 * SDK's own reconnection covers the rest).
 */
import { AppState } from 'react-native';

import { log } from '../log';
import { terminal } from './terminal';
import {
  createReaderState,
  readerState,
  STOPPED,
  type CardReaderState,
  type ReaderStateHolder,
} from './cardReaderState';
import {
  NO_LOCATION_CODE,
  tapToPayReasonOf,
  tapToPaySentence,
  TAP_TO_PAY_SENTENCES,
  type TapToPayReason,
} from './tapToPay';
import {
  TerminalError,
  terminalErrorText,
  type CardTerminal,
  type DiscoveryMethod,
  type PaymentRecord,
  type PaymentResult,
  type Reader,
  type TapToPaySupport,
} from './types';

/** How long a search may find nothing before it is stopped. */
export const DISCOVERY_LIMIT_MS = 2 * 60 * 1000;
/** How long a connection to a chosen reader may take. */
export const CONNECT_LIMIT_MS = 60 * 1000;
/** How long the reader waits for the card before the collection is cancelled. */
export const COLLECT_LIMIT_MS = 3 * 60 * 1000;

export const NO_READER_FOUND =
  'No reader was found. Check that the reader is switched on, charged and near the phone, then search again.';
export const CONNECT_TOO_LONG =
  'The reader did not connect in time. Switch it off and on again, then search again.';
export const COLLECT_TOO_LONG = 'No card was presented in time: the payment is being cancelled.';
export const TAP_TO_PAY_TOO_LONG =
  'The phone did not connect as a card reader in time. Check the network, then try once more.';
export const PAYMENT_CANCELLED = 'The payment was cancelled.';
export const TAP_TO_PAY_NOT_FOUND =
  'The phone did not offer itself as a card reader in time. Close the app, open it again and try once more.';

/** How long a Tap to Pay search that has ended may still take to report the phone. */
export const TAP_TO_PAY_REPORT_GRACE_MS = 2000;

/** The reader's own location when the list knows it, else the list's first (none for an empty list). */
export function chooseLocation(
  reader: Pick<Reader, 'locationId'>,
  locationIds: readonly string[],
): string | undefined {
  if (reader.locationId && locationIds.includes(reader.locationId)) return reader.locationId;
  return locationIds[0];
}

/** What the app tells the card reader of its own comings and goings (the foreground). */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface CardReader {
  getState(): CardReaderState;
  subscribe(listener: () => void): () => void;
  /**
   * Starts the terminal (again: its token source is replaced) and learns the connected reader;
   * "ready" once the SDK has answered. The first start of the run also asks whether this phone can
   * take Tap to Pay. Never rejects.
   */
  start(fetchConnectionToken: () => Promise<string>, simulated?: number | boolean): Promise<void>;
  /** Asks the SDK for the connected reader again (after an update, say). */
  refresh(): Promise<Reader | null>;
  setLocationIds(ids: readonly string[]): void;
  /**
   * Searches for readers; found ones arrive by the terminal's event. Ends when a reader connects,
   * the search is aborted, or nothing was found within `DISCOVERY_LIMIT_MS` (rejects with
   * `NO_READER_FOUND`).
   */
  discover(method: DiscoveryMethod, simulated: number | boolean): Promise<void>;
  /** Connects a found reader; rejects with `CONNECT_TOO_LONG` past `CONNECT_LIMIT_MS`. */
  connect(serialNumber: string, locationId?: string | null): Promise<Reader>;
  /**
   * Makes this phone the reader: a Tap to Pay search, then the connection at the reader's location
   * (or the list's first). Rejects with the SDK's failure, whose code tells the reason.
   */
  connectTapToPay(): Promise<Reader>;
  /** Disconnects the reader; a phone connected for Tap to Pay is no longer kept connected. */
  disconnect(): Promise<void>;
  /**
   * The app is in the foreground again: Tap to Pay, when chosen, is connected again if it went, and
   * a phone that had NFC off is asked again.
   */
  resume(): void;
  /**
   * Calls off the collection under way: the SDK's, or one still waiting for the phone to be connected
   * again (which then asks for no card).
   */
  abortCollect(): Promise<void>;
  /** For tests: as at the app's start, nothing known of the terminal or the phone. */
  reset(): void;
  /**
   * Has the reader collect the card (connecting Tap to Pay again first, when chosen and gone); past
   * `COLLECT_LIMIT_MS` the collection is cancelled (`onOverdue` is told first) and the outcome is
   * still the SDK's.
   */
  collect(record: PaymentRecord, onOverdue?: () => void): Promise<PaymentResult>;
}

export function createCardReader(
  sdk: CardTerminal,
  appState?: AppStateSource,
  holder: ReaderStateHolder = createReaderState(),
): CardReader {
  const set = holder.set;
  const now = holder.getState;
  /** Numbers the questions for the connected reader: only the last one's answer counts. */
  let question = 0;
  let watching = false;
  /** Handed to the SDK's searches and its Tap to Pay question (0: real readers). */
  let simulated: number | boolean = false;
  /** The SDK is connecting the reader again by itself. */
  let sdkReconnecting = false;
  /** Whether the phone was chosen as the reader, and so is kept connected. */
  let keepTapToPay = false;
  let tapToPayUnderWay: Promise<Reader> | null = null;
  let asking: Promise<void> | null = null;
  /** Told when the SDK's own reconnection ends, either way. */
  const reconnectionEnded = new Set<() => void>();
  /** The collection under way; marked when it is called off. */
  let collecting: { cancelled: boolean } | null = null;
  /** Counts the resets, so that work begun before one does not write into the state after it. */
  let generation = 0;

  const refresh = async (): Promise<Reader | null> => {
    const asked = ++question;
    let reader: Reader | null;
    try {
      reader = await sdk.getConnectedReader();
    } catch (e) {
      log.warn('[card reader] getConnectedReader failed:', terminalErrorText(e));
      reader = null;
    }
    if (asked === question) set({ status: 'ready', reader });
    return reader;
  };

  const askTapToPay = (): Promise<void> =>
    (asking ??= (async () => {
      const started = generation;
      let support: TapToPaySupport;
      try {
        support = await sdk.supportsTapToPay(simulated);
      } catch (e) {
        support = { supported: false, code: '', error: terminalErrorText(e) };
      }
      if (generation !== started) return;
      set({
        tapToPay: support.supported
          ? { state: 'supported' }
          : {
              state: 'unsupported',
              reason: tapToPayReasonOf(support.code, support.error),
              error: support.error,
            },
      });
    })().finally(() => {
      asking = null;
    }));

  const watch = () => {
    if (watching) return;
    watching = true;
    sdk.addDidChangeConnectionStatusListener(({ status }) => {
      sdkReconnecting = status === 'ConnectionStatusReconnecting';
      if (!sdkReconnecting) for (const told of [...reconnectionEnded]) told();
      if (status === 'ConnectionStatusConnected') {
        if (now().status !== 'stopped') void refresh();
        return;
      }
      // An answer asked before the reader went is stale now.
      question += 1;
      if (now().reader !== null) set({ reader: null });
    });
    appState?.addEventListener('change', (next) => {
      if (next === 'active') resume();
    });
  };

  const connectTo = async (serialNumber: string, locationId?: string | null): Promise<Reader> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooLong = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TerminalError(CONNECT_TOO_LONG)), CONNECT_LIMIT_MS);
    });
    try {
      const reader = await Promise.race([sdk.connectReader(serialNumber, locationId), tooLong]);
      question += 1;
      set({ status: 'ready', reader });
      return reader;
    } catch (e) {
      if (e instanceof TerminalError && e.error === CONNECT_TOO_LONG)
        sdk.disconnectReader().catch(() => undefined);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  };

  /** The phone as the SDK's Tap to Pay search reports it (the search's first reader). */
  const findTapToPay = () =>
    new Promise<Reader>((resolve, reject) => {
      let settled = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const end = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        timers.forEach(clearTimeout);
        found.remove();
        outcome();
      };
      const notFound = () => end(() => reject(new TerminalError(TAP_TO_PAY_NOT_FOUND)));
      const found = sdk.addReadersDiscoveredListener((readers) => {
        if (readers.length > 0) end(() => resolve(readers[0]));
      });
      timers.push(
        setTimeout(() => {
          sdk.abortDiscoverReaders().catch(() => undefined);
          notFound();
        }, CONNECT_LIMIT_MS),
      );
      sdk.discoverReaders('DiscoveryMethodTapToPay', simulated).then(
        // A search that ended may still have its report on the way.
        () => timers.push(setTimeout(notFound, TAP_TO_PAY_REPORT_GRACE_MS)),
        (e: unknown) => end(() => reject(e)),
      );
    });

  /** A refusal that says the phone cannot take Tap to Pay now: the choice gives way to its reason. */
  const refusedNow = (e: unknown) => {
    const error = terminalErrorText(e);
    const reason = tapToPayReasonOf(e instanceof TerminalError ? e.code : undefined, error);
    if (ELIGIBILITY_REASONS.has(reason)) set({ tapToPay: { state: 'unsupported', reason, error } });
  };

  const connectTapToPay = (): Promise<Reader> => {
    if (tapToPayUnderWay) return tapToPayUnderWay;
    const started = generation;
    const ours = (change: Partial<CardReaderState>) => {
      if (generation === started) set(change);
    };
    const connecting = (async () => {
      ours({ tapToPayConnecting: true });
      let phone: Reader | null = null;
      try {
        phone = await findTapToPay();
        const locationId = chooseLocation(phone, now().locationIds);
        if (locationId === undefined)
          throw new TerminalError(TAP_TO_PAY_SENTENCES.noLocation, NO_LOCATION_CODE);
        const reader = await connectTo(phone.serialNumber, locationId);
        keepTapToPay = true;
        return reader;
      } catch (e) {
        // The search that found the phone would otherwise run on and refuse every later one.
        if (phone) sdk.abortDiscoverReaders().catch(() => undefined);
        if (generation === started) refusedNow(e);
        if (e instanceof TerminalError && e.error === CONNECT_TOO_LONG)
          throw new TerminalError(TAP_TO_PAY_TOO_LONG);
        throw inWords(e);
      } finally {
        ours({ tapToPayConnecting: false });
      }
    })();
    tapToPayUnderWay = connecting;
    void connecting
      .finally(() => {
        if (tapToPayUnderWay === connecting) tapToPayUnderWay = null;
      })
      .catch(() => undefined);
    return connecting;
  };

  /** Waits until the SDK's own reconnection has ended (at most `CONNECT_LIMIT_MS`). */
  const sdkReconnection = () =>
    new Promise<void>((resolve) => {
      if (!sdkReconnecting) return resolve();
      const done = () => {
        clearTimeout(timer);
        reconnectionEnded.delete(done);
        resolve();
      };
      const timer = setTimeout(done, CONNECT_LIMIT_MS);
      reconnectionEnded.add(done);
    });

  /** Tap to Pay, when chosen, connected again if the SDK no longer has it. */
  const keepTapToPayConnected = async (): Promise<void> => {
    if (!keepTapToPay) return;
    if (tapToPayUnderWay) {
      await tapToPayUnderWay;
      return;
    }
    // The SDK at it by itself is let finish first; then the phone is connected or made so.
    await sdkReconnection();
    if (tapToPayUnderWay) {
      await tapToPayUnderWay;
      return;
    }
    if ((await refresh()) !== null) return;
    log.info('[card reader] Tap to Pay connection gone: connecting again');
    await connectTapToPay();
  };

  const collectNow = async (record: PaymentRecord, onOverdue?: () => void): Promise<PaymentResult> => {
    const timer = setTimeout(() => {
      onOverdue?.();
      sdk.abortCreatePayment().catch(() => undefined);
    }, COLLECT_LIMIT_MS);
    try {
      return await sdk.createPayment(record);
    } finally {
      clearTimeout(timer);
    }
  };

  const resume = () => {
    if (now().status === 'stopped') return;
    const { tapToPay } = now();
    if (tapToPay.state === 'unsupported' && tapToPay.reason === 'nfcDisabled') void askTapToPay();
    keepTapToPayConnected().catch((e: unknown) =>
      log.warn('[card reader] Tap to Pay reconnection failed:', terminalErrorText(e)),
    );
  };

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    async start(fetchConnectionToken, simulation = false) {
      watch();
      simulated = simulation;
      if (now().status === 'stopped') set({ status: 'starting' });
      sdk.initialize({ fetchConnectionToken }).then(
        () => {
          if (now().tapToPay.state === 'unknown') void askTapToPay();
        },
        (e: unknown) => log.warn('[card reader] initialize failed:', terminalErrorText(e)),
      );
      await refresh();
    },
    refresh,
    setLocationIds(ids) {
      set({ locationIds: [...ids] });
    },
    discover(method, searchSimulated) {
      return new Promise<void>((resolve, reject) => {
        let overdue = false;
        const found = sdk.addReadersDiscoveredListener((readers) => {
          if (readers.length > 0) clearTimeout(timer);
        });
        const timer = setTimeout(() => {
          overdue = true;
          sdk.abortDiscoverReaders().catch(() => undefined);
        }, DISCOVERY_LIMIT_MS);
        const end = () => {
          clearTimeout(timer);
          found.remove();
        };
        sdk.discoverReaders(method, searchSimulated).then(
          () => {
            end();
            if (overdue) reject(new TerminalError(NO_READER_FOUND));
            else resolve();
          },
          (e: unknown) => {
            end();
            reject(overdue ? new TerminalError(NO_READER_FOUND) : e);
          },
        );
      });
    },
    async connect(serialNumber, locationId) {
      keepTapToPay = false;
      return connectTo(serialNumber, locationId);
    },
    connectTapToPay,
    disconnect() {
      keepTapToPay = false;
      return sdk.disconnectReader();
    },
    resume,
    reset() {
      generation += 1;
      question += 1;
      collecting = null;
      reconnectionEnded.clear();
      keepTapToPay = false;
      sdkReconnecting = false;
      tapToPayUnderWay = null;
      asking = null;
      set(STOPPED);
    },
    async collect(record, onOverdue) {
      const own = { cancelled: false };
      collecting = own;
      try {
        // The phone as its reader is made sure of first; a Bluetooth reader is asked at once.
        if (keepTapToPay) {
          await keepTapToPayConnected();
          if (own.cancelled) throw new TerminalError(PAYMENT_CANCELLED);
        }
        return await collectNow(record, onOverdue);
      } finally {
        if (collecting === own) collecting = null;
      }
    },
    async abortCollect() {
      if (collecting) collecting.cancelled = true;
      await sdk.abortCreatePayment();
    },
  };
}

/** The reasons that say the phone cannot take Tap to Pay until something about it changes. */
const ELIGIBILITY_REASONS: ReadonlySet<TapToPayReason> = new Set<TapToPayReason>([
  'nfcDisabled',
  'unsupportedDevice',
  'unsupportedAndroidVersion',
  'developerOptions',
  'debugBuild',
  'tampered',
  'unsupportedProcessor',
  'notIncluded',
]);

/** A Tap to Pay failure whose reason has a name, told in its sentence (the SDK's code kept). */
function inWords(e: unknown): unknown {
  const code = e instanceof TerminalError ? e.code : undefined;
  const error = terminalErrorText(e);
  const reason = tapToPayReasonOf(code, error);
  return reason === 'other' ? e : new TerminalError(tapToPaySentence(reason, error), code);
}

/** The app's one card reader, on the app's terminal, its state in `readerState`. */
export const cardReader: CardReader = createCardReader(terminal, AppState, readerState);
