/**
 * What `refresh({ right })` put at the right end of a scene's navigation bar, by route key. Kept out
 * of the navigation state (it holds elements, which that state should not); the bar's right end
 * reads it through `useSceneRight`.
 */
import { useSyncExternalStore, type ReactNode } from 'react';

export type RightContent = ReactNode | (() => ReactNode);

const rights = new Map<string, RightContent>();
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

export function setSceneRight(routeKey: string, content: unknown): void {
  rights.set(routeKey, content as RightContent);
  notify();
}

/** Forgets the scenes that are no longer open. */
export function keepSceneRights(openRouteKeys: ReadonlySet<string>): void {
  let changed = false;
  for (const key of [...rights.keys()]) {
    if (!openRouteKeys.has(key)) {
      rights.delete(key);
      changed = true;
    }
  }
  if (changed) notify();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a right end was given for the scene, and what. */
export function useSceneRight(routeKey: string): { given: boolean; content: RightContent } {
  const given = useSyncExternalStore(
    subscribe,
    () => rights.has(routeKey),
    () => rights.has(routeKey),
  );
  const content = useSyncExternalStore(
    subscribe,
    () => rights.get(routeKey),
    () => rights.get(routeKey),
  );
  return { given, content };
}
