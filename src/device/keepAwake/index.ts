/**
 * Simulated keep-awake, used on web, under Jest and in the end-to-end runs. It records which tags hold
 * the display awake (`keptAwakeTags()`); in a browser it also takes a screen wake lock where allowed.
 * The browser may refuse (NotAllowedError, no wake lock outside a secure page): that is logged only.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform } from 'react-native';

import { log } from '../../log';
import type { KeepAwakeFacility } from './types';
import { makeUseKeepAwakeWhile } from './useKeepAwakeWhile';

const held = new Set<string>();
/** Browser work per tag, in order, so a release never overtakes the lock it releases. */
const chains = new Map<string, Promise<void>>();

function inBrowser(): boolean {
  return Platform.OS === 'web' && typeof document !== 'undefined';
}

function chain(tag: string, step: () => Promise<void>): Promise<void> {
  const next = (chains.get(tag) ?? Promise.resolve()).then(step, step);
  chains.set(tag, next);
  void next.finally(() => {
    if (chains.get(tag) === next) chains.delete(tag);
  });
  return next;
}

export const keepAwake = {
  activate(tag: string) {
    held.add(tag);
    if (!inBrowser()) return Promise.resolve();
    return chain(tag, async () => {
      try {
        await activateKeepAwakeAsync(tag);
      } catch (e) {
        log.debug('[keepAwake] the browser refused a wake lock:', e instanceof Error ? e.message : String(e));
      }
    });
  },
  deactivate(tag: string) {
    held.delete(tag);
    if (!inBrowser()) return Promise.resolve();
    return chain(tag, async () => {
      try {
        await deactivateKeepAwake(tag);
      } catch {
        // no lock was granted for this tag
      }
    });
  },
} satisfies KeepAwakeFacility;

export const useKeepAwakeWhile = makeUseKeepAwakeWhile(keepAwake);

/** Tags that now keep the display awake. */
export function keptAwakeTags(): string[] {
  return [...held];
}

export function isKeptAwake(): boolean {
  return held.size > 0;
}

export function resetSimulatedKeepAwake(): void {
  held.clear();
}

export type { KeepAwakeFacility } from './types';
