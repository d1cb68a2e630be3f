/** The launch screen on the phone, through expo-splash-screen. */
import * as SplashScreen from 'expo-splash-screen';

import { log } from '../../log';
import type { SplashFacility } from './types';

/**
 * Set before hiding starts, so a later release returns at once even if the first hide failed.
 */
let released = false;

export const splash = {
  hold: () => {
    // Not awaited: the caller goes on immediately, and a rejection only reaches the log.
    SplashScreen.preventAutoHideAsync().catch((e: unknown) => log.warn('[splash] hold failed:', String(e)));
  },
  release: () => {
    if (released) return;
    released = true;
    SplashScreen.hideAsync().catch((e: unknown) => log.warn('[splash] release failed:', String(e)));
  },
} satisfies SplashFacility;

export type { SplashFacility } from './types';
