/** Keeping the display awake on the phone, through expo-keep-awake. */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../../log';
import type { KeepAwakeFacility } from './types';
import { makeUseKeepAwakeWhile } from './useKeepAwakeWhile';

export const keepAwake = {
  async activate(tag: string) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (e) {
      // Logged and not rethrown: the hook discards this promise, so a rejection would go
      // unhandled, and the facility's contract is never to reject.
      log.warn('[keepAwake] could not keep the display awake:', e instanceof Error ? e.message : String(e));
    }
  },
  async deactivate(tag: string) {
    try {
      await deactivateKeepAwake(tag);
    } catch (e) {
      // Swallowed for the same reason, but logged at debug level only; the hook calls this on
      // unmount and whenever `active` turns false.
      log.debug('[keepAwake] release:', e instanceof Error ? e.message : String(e));
    }
  },
} satisfies KeepAwakeFacility;

export const useKeepAwakeWhile = makeUseKeepAwakeWhile(keepAwake);

export type { KeepAwakeFacility } from './types';
