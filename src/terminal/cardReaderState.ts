/**
 * The card reader's state as the screens observe it, held apart from the terminal itself: a screen
 * that only shows it (door health) reads it here without loading the terminal, which loads with the
 * box office's scenes. The card reader (`cardReader.ts`) is the only writer.
 */
import { useSyncExternalStore } from 'react';

import type { TapToPayReason } from './tapToPay';
import type { Reader } from './types';

/** "stopped": never started; "starting": started, the connected reader not known yet; "ready". */
export type ReaderStatus = 'stopped' | 'starting' | 'ready';

/** Whether this phone can take Tap to Pay, asked of the SDK once the terminal has started. */
export type TapToPayEligibility =
  | { state: 'unknown' }
  | { state: 'supported' }
  | { state: 'unsupported'; reason: TapToPayReason; error: string };

export interface CardReaderState {
  status: ReaderStatus;
  /** The connected reader; null when none is (or, before "ready", not known). */
  reader: Reader | null;
  /** The location ids readers connect to, from the last connection-token answer. */
  locationIds: readonly string[];
  tapToPay: TapToPayEligibility;
  /** The phone is being connected as its reader (chosen, or again after the connection went). */
  tapToPayConnecting: boolean;
}

export const STOPPED: CardReaderState = {
  status: 'stopped',
  reader: null,
  locationIds: [],
  tapToPay: { state: 'unknown' },
  tapToPayConnecting: false,
};

export interface ReaderStateHolder {
  getState(): CardReaderState;
  subscribe(listener: () => void): () => void;
  /** The state with `change` put over it; every listener is told. */
  set(change: Partial<CardReaderState>): void;
}

export function createReaderState(): ReaderStateHolder {
  let state = STOPPED;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(change) {
      state = { ...state, ...change };
      listeners.forEach((listener) => listener());
    },
  };
}

/** The app's card reader's state. */
export const readerState: ReaderStateHolder = createReaderState();

/** The card reader's state, redrawn when it changes. */
export function useCardReader(): CardReaderState {
  return useSyncExternalStore(readerState.subscribe, readerState.getState);
}
