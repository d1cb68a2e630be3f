/**
 * What a scene puts at the right end of its navigation bar: set once the opening transition has
 * finished, and again at once whenever `content` changes afterwards. The right end is set on the
 * scene in view, so should another scene be on top by then, it waits until this one is back.
 */
import { useEffect, useRef, type ReactNode } from 'react';

import { refresh } from './operations';

export interface BarNavigation {
  isFocused(): boolean;
  addListener(event: 'focus' | 'transitionEnd', listener: () => void): () => void;
}

/** How long to wait for a transition that may never be reported (a scene opened without one). */
export const OPENING_FALLBACK_MS = 400;

export function useBarRight(
  navigation: BarNavigation | undefined,
  content: () => ReactNode,
  key: unknown,
): void {
  const opened = useRef(false);
  const latest = useRef(content);
  useEffect(() => {
    latest.current = content;
  });
  useEffect(() => {
    let placed = false;
    let unsubscribeFocus: (() => void) | undefined;
    const place = () => {
      if (placed) return;
      if (navigation && typeof navigation.isFocused === 'function' && !navigation.isFocused()) {
        unsubscribeFocus ??= navigation.addListener('focus', place);
        return;
      }
      placed = true;
      opened.current = true;
      const render = latest.current;
      refresh({ right: () => render() });
    };
    if (opened.current) {
      place();
      return () => unsubscribeFocus?.();
    }
    const unsubscribeTransition = navigation?.addListener?.('transitionEnd', place);
    const fallback = setTimeout(place, OPENING_FALLBACK_MS);
    return () => {
      clearTimeout(fallback);
      unsubscribeTransition?.();
      unsubscribeFocus?.();
    };
  }, [navigation, key]);
}
