/** Vibration on the phone through React Native's Vibration (Android reads patterns as off, on, off ...). */
import { Vibration } from 'react-native';

import { log } from '../../log';
import type { VibrationFacility, VibrationPattern } from './types';

export const vibration = {
  vibrate(pattern: VibrationPattern) {
    try {
      Vibration.vibrate([...pattern], false);
    } catch (e) {
      log.warn('[vibration] failed:', e instanceof Error ? e.message : String(e));
    }
  },
  cancel() {
    try {
      Vibration.cancel();
    } catch (e) {
      log.warn('[vibration] cancel failed:', e instanceof Error ? e.message : String(e));
    }
  },
} satisfies VibrationFacility;

export type { VibrationFacility, VibrationPattern } from './types';
