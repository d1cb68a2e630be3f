/**
 * The phone's back key. Screens that take it over get it first, the one that took it last first; a
 * screen holds it from its creation to its destruction, also while other scenes lie above it. A
 * handler returns true when it has consumed the key; otherwise the key goes on to the next taker
 * and, when none consumes it, closes the top scene of the tab in view.
 */
import { useEffect, useRef } from 'react';

import { pop } from './operations';

/** Returns true when the key press is handled. */
export type BackKeyHandler = () => boolean;

const takers: { handler: BackKeyHandler }[] = [];

/** Takes the back key over until the returned function is called (calling it twice is harmless). */
export function takeBackKey(handler: BackKeyHandler): () => void {
  const entry = { handler };
  takers.push(entry);
  return () => {
    const at = takers.indexOf(entry);
    if (at >= 0) takers.splice(at, 1);
  };
}

/** Takes the back key over for the life of the calling screen; the latest `handler` is the one run. */
export function useBackKey(handler: BackKeyHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => takeBackKey(() => latest.current()), []);
}

/**
 * One press of the back key. Returns false when nothing handled it (no taker consumed it and the
 * tab in view shows its first scene), so that the platform does what it does by default.
 */
export function handleBackKey(): boolean {
  for (const { handler } of [...takers].reverse()) {
    if (handler() === true) return true;
  }
  return pop();
}

/** How many screens hold the key (for tests). */
export function backKeyTakerCount(): number {
  return takers.length;
}
