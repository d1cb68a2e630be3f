/**
 * Whether a scene is still open, for work that ends after the user may have left it: false from the
 * moment its removal begins (Back, a pop from elsewhere), before the scene has even unmounted, so
 * that a late answer neither closes the scene below nor raises an alert over it.
 */
import { useEffect, useRef, type RefObject } from 'react';

import { useLatest } from '../../hooks/useLatestCallback';

interface RemovableScene {
  addListener(type: 'beforeRemove', listener: () => void): () => void;
}

export function useSceneOpen(navigation: RemovableScene): Readonly<RefObject<boolean>> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      open.current = false;
    });
    return () => {
      unsubscribe();
      open.current = false;
    };
  }, [navigation]);
  return open;
}

/**
 * Runs `stop` once when the scene goes away, however it was left: the bar's Back, the phone's back
 * key, or the stack closed under it. What the scene started on the reader ends with it.
 */
export function useStopOnLeave(navigation: RemovableScene, stop: () => void): void {
  const latest = useLatest(stop);
  useEffect(() => {
    let stopped = false;
    const once = () => {
      if (stopped) return;
      stopped = true;
      latest.current();
    };
    const unsubscribe = navigation.addListener('beforeRemove', once);
    return () => {
      unsubscribe();
      once();
    };
  }, [navigation, latest]);
}
