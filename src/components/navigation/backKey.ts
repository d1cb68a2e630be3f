/**
 * The phone's back key. Screens that take it over get it first, the one that took it last first; a
 * handler returns true when it has consumed the key, otherwise the key goes on to the next taker
 * and, when none consumes it, closes the top scene of the tab in view.
 *
 * A screen's hold on the key lasts from its creation to its destruction, but it is asked only while
 * its scene is the one in view: a screen kept in another tab, or under a scene of its own tab, gets
 * nothing, so that the key acts on what the user sees.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { useLatest, useLatestCallback } from '../../hooks/useLatestCallback';
import { pop } from './operations';

/** Returns true when the key press is handled. */
export type BackKeyHandler = () => boolean;

interface Taker {
  handler: BackKeyHandler;
  /** Asked at each press; a taker out of focus is passed over. */
  isFocused?: () => boolean;
}

const takers: Taker[] = [];

/**
 * Takes the back key over until the returned function is called (calling it twice is harmless). With
 * `isFocused`, the handler runs only for presses while it returns true.
 */
export function takeBackKey(handler: BackKeyHandler, isFocused?: () => boolean): () => void {
  const entry: Taker = { handler, isFocused };
  takers.push(entry);
  return () => {
    const at = takers.indexOf(entry);
    if (at >= 0) takers.splice(at, 1);
  };
}

/**
 * Takes the back key over for the life of the calling screen, for the presses made while its scene
 * is focused; the latest `handler` is the one run. To be called from a screen of the navigator.
 */
export function useBackKey(handler: BackKeyHandler): void {
  const navigation = useLatest(useNavigation());
  const latest = useLatestCallback(handler);
  useEffect(() => takeBackKey(latest, () => navigation.current.isFocused()), [latest, navigation]);
}

/**
 * One press of the back key. Returns false when nothing handled it (no taker consumed it and the
 * tab in view shows its first scene), so that the platform does what it does by default.
 */
export function handleBackKey(): boolean {
  for (const { handler, isFocused } of [...takers].reverse()) {
    if (isFocused && !isFocused()) continue;
    if (handler() === true) return true;
  }
  return pop();
}

/** How many screens hold the key (for tests). */
export function backKeyTakerCount(): number {
  return takers.length;
}
