/**
 * The card reader as the app knows it, held once for the whole run and observed by the screens:
 * whether the terminal is started, the connected reader, and the location ids readers connect to.
 * It follows the terminal's connection events itself, so no screen asks the SDK again for what
 * another screen already knows.
 *
 * The SDK calls that can hang have a time limit here: a search that finds nothing, a connection
 * that never completes, a card that is never presented. Past its limit a search or a collection is
 * aborted through the SDK and ends as the SDK says (a collection's outcome is always the SDK's own,
 * so a card charged at the last moment is never reported as not charged); a connection is given up.
 */
import { useSyncExternalStore } from 'react';

import { log } from '../log';
import { terminal } from './terminal';
import {
  TerminalError,
  terminalErrorText,
  type CardTerminal,
  type DiscoveryMethod,
  type PaymentRecord,
  type PaymentResult,
  type Reader,
} from './types';

/** "stopped": never started; "starting": started, the connected reader not known yet; "ready". */
export type ReaderStatus = 'stopped' | 'starting' | 'ready';

export interface CardReaderState {
  status: ReaderStatus;
  /** The connected reader; null when none is (or, before "ready", not known). */
  reader: Reader | null;
  /** The location ids readers connect to, from the last connection-token answer. */
  locationIds: readonly string[];
}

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

export interface CardReader {
  getState(): CardReaderState;
  subscribe(listener: () => void): () => void;
  /**
   * Starts the terminal (again: its token source is replaced) and learns the connected reader;
   * "ready" once the SDK has answered. Never rejects.
   */
  start(fetchConnectionToken: () => Promise<string>): Promise<void>;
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
  disconnect(): Promise<void>;
  /**
   * Has the reader collect the card; past `COLLECT_LIMIT_MS` the collection is cancelled
   * (`onOverdue` is told first) and the outcome is still the SDK's.
   */
  collect(record: PaymentRecord, onOverdue?: () => void): Promise<PaymentResult>;
}

const STOPPED: CardReaderState = { status: 'stopped', reader: null, locationIds: [] };

export function createCardReader(sdk: CardTerminal): CardReader {
  let state = STOPPED;
  const listeners = new Set<() => void>();
  const set = (change: Partial<CardReaderState>) => {
    state = { ...state, ...change };
    listeners.forEach((listener) => listener());
  };
  /** Numbers the questions for the connected reader: only the last one's answer counts. */
  let question = 0;
  let watching = false;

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

  const watch = () => {
    if (watching) return;
    watching = true;
    sdk.addDidChangeConnectionStatusListener(({ status }) => {
      if (status === 'ConnectionStatusConnected') {
        if (state.status !== 'stopped') void refresh();
        return;
      }
      // An answer asked before the reader went is stale now.
      question += 1;
      if (state.reader !== null) set({ reader: null });
    });
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start(fetchConnectionToken) {
      watch();
      if (state.status === 'stopped') set({ status: 'starting' });
      sdk
        .initialize({ fetchConnectionToken })
        .catch((e: unknown) => log.warn('[card reader] initialize failed:', terminalErrorText(e)));
      await refresh();
    },
    refresh,
    setLocationIds(ids) {
      set({ locationIds: [...ids] });
    },
    discover(method, simulated) {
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
        sdk.discoverReaders(method, simulated).then(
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
    },
    disconnect: () => sdk.disconnectReader(),
    async collect(record, onOverdue) {
      const timer = setTimeout(() => {
        onOverdue?.();
        sdk.abortCreatePayment().catch(() => undefined);
      }, COLLECT_LIMIT_MS);
      try {
        return await sdk.createPayment(record);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The app's one card reader, on the app's terminal. */
export const cardReader: CardReader = createCardReader(terminal);

/** The card reader's state, redrawn when it changes. */
export function useCardReader(): CardReaderState {
  return useSyncExternalStore(cardReader.subscribe, cardReader.getState);
}
