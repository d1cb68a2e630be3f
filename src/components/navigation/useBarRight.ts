/**
 * What a scene puts at the right end of its navigation bar, set on the scene's own options before
 * the frame is drawn, and again whenever `key` changes.
 */
import { useLayoutEffect, type ReactNode } from 'react';

export interface BarNavigation {
  setOptions(options: { headerRight: () => ReactNode }): void;
}

export function useBarRight(navigation: BarNavigation, content: () => ReactNode, key: unknown): void {
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: content });
    // Drawn anew only when what it shows (`key`) changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, key]);
}
