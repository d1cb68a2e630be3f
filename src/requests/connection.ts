/**
 * How the connection to the server stands, from the requests themselves: whether the last one got an
 * answer, the round trips of the last 20 answered, and how far the phone's clock is from the
 * server's (the answers' `Date` header). Held once; screens observe it with `useConnection`, and the
 * check-in queue is told when the server answers again.
 */
import { useSyncExternalStore } from 'react';

/** How many round trips the median is taken over. */
export const ROUND_TRIPS_KEPT = 20;

export interface ConnectionState {
  /** null before the first request; false after one that got no answer. */
  reachable: boolean | null;
  /** When the last answer came (ms since the epoch, the phone's clock). */
  lastAnswerAt: number | null;
  /** Round trips of the last answered requests, ms, the latest last. */
  roundTrips: readonly number[];
  /** The server's clock less the phone's, ms, from the latest answer with a readable `Date`. */
  clockOffsetMs: number | null;
}

const INITIAL: ConnectionState = { reachable: null, lastAnswerAt: null, roundTrips: [], clockOffsetMs: null };

let state: ConnectionState = INITIAL;
const listeners = new Set<() => void>();
const answeredAgain = new Set<() => void>();

function change(next: ConnectionState) {
  state = next;
  for (const listener of listeners) listener();
}

/**
 * The server's clock less the phone's, from a `Date` header read when the answer came. The header
 * has whole seconds and the answer took time to come: half the round trip is added back.
 */
export function clockOffset(dateHeader: string | null | undefined, receivedAt: number, roundTripMs: number) {
  if (!dateHeader) return null;
  const server = Date.parse(dateHeader);
  if (!Number.isFinite(server)) return null;
  return server + 500 - (receivedAt - roundTripMs / 2);
}

export const connection = {
  current: (): ConnectionState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Told once each time the server answers after it could not be reached. */
  onAnsweredAgain(listener: () => void): () => void {
    answeredAgain.add(listener);
    return () => answeredAgain.delete(listener);
  },
  /** A request got an answer (of any status). */
  answered(roundTripMs: number, dateHeader: string | null | undefined, receivedAt = Date.now()) {
    const wasDown = state.reachable === false;
    const offset = clockOffset(dateHeader, receivedAt, roundTripMs);
    change({
      reachable: true,
      lastAnswerAt: receivedAt,
      roundTrips: [...state.roundTrips, roundTripMs].slice(-ROUND_TRIPS_KEPT),
      clockOffsetMs: offset ?? state.clockOffsetMs,
    });
    if (wasDown) for (const listener of [...answeredAgain]) listener();
  },
  /** A request got no answer at all. */
  unanswered() {
    if (state.reachable !== false) change({ ...state, reachable: false });
  },
  /** For tests: as at start. */
  reset() {
    change(INITIAL);
  },
};

export function useConnection(): ConnectionState {
  return useSyncExternalStore(connection.subscribe, connection.current, connection.current);
}

/** The median of the round trips, ms; null when there are none. */
export function medianRoundTrip(roundTrips: readonly number[]): number | null {
  if (roundTrips.length === 0) return null;
  const sorted = [...roundTrips].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
