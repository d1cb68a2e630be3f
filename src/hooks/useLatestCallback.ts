/**
 * Hooks for handing a function or value to code that keeps it (a listener, a registry) while still
 * reaching the one of the latest render. Both are brought up to date in a layout effect, so an
 * abandoned render never leaks into them and they are current before any effect of the same commit.
 */
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';

/** A ref whose `current` is `value` as of the latest committed render. */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * A function of constant identity that calls `fn` as of the latest committed render, with its
 * arguments and result: fit for subscriptions made once, yet free to close over current state.
 */
export function useLatestCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useLatest(fn);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}
