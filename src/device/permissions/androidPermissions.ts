/** The card readers' Android permissions, asked through React Native's PermissionsAndroid. */
import type { Permission, PermissionsAndroidStatic, PermissionStatus } from 'react-native';

import { log } from '../../log';
import type { CardReaderRefusal, PermissionsFacility } from './types';

type Asker = Pick<PermissionsAndroidStatic, 'request' | 'requestMultiple'>;

export type AndroidDevice = {
  /** 'android' on a phone; anywhere else nothing is asked and everything reads as granted. */
  os: string;
  /** The Android API level. */
  apiLevel: number;
};

/**
 * From Android 13 the system refuses WRITE_EXTERNAL_STORAGE without asking (it grants nothing there any
 * more): asking for it would block the swipe reader on every recent phone, so it is skipped there.
 */
export const STORAGE_PERMISSION_RETIRED_AT = 33;
/** From Android 12 discovering and connecting Bluetooth readers needs run-time permissions. */
export const BLUETOOTH_PERMISSIONS_FROM = 31;

export const ANDROID_PERMISSIONS = {
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
} as const satisfies Record<string, Permission>;

const GRANTED: PermissionStatus = 'granted';
const P = ANDROID_PERMISSIONS;

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function makeAndroidPermissions(asker: Asker, device: () => AndroidDevice): PermissionsFacility {
  let refused: CardReaderRefusal | null = null;
  return {
    cardReaderRefusal: () => refused,

    async requestSwipeReaderPermissions() {
      const { os, apiLevel } = device();
      if (os !== 'android') return true;
      try {
        if (apiLevel < STORAGE_PERMISSION_RETIRED_AT) {
          const storage = await asker.request(P.WRITE_EXTERNAL_STORAGE);
          if (storage !== GRANTED) {
            log.debug('[permissions] external storage:', storage);
            return false;
          }
        }
        const microphone = await asker.request(P.RECORD_AUDIO);
        if (microphone !== GRANTED) log.debug('[permissions] microphone:', microphone);
        return microphone === GRANTED;
      } catch (e) {
        log.error('[permissions] asking for the swipe reader permissions failed:', describe(e));
        return false;
      }
    },

    async requestCardReaderPermissions() {
      refused = null;
      const { os, apiLevel } = device();
      if (os !== 'android') return true;
      // As the card-reader SDK asks: from Android 12, Bluetooth scan and connect with coarse
      // location (its library declares fine location only up to Android 11, so fine is never
      // granted there); below 12, fine location.
      const bluetooth = apiLevel >= BLUETOOTH_PERMISSIONS_FROM;
      const wanted: Permission[] = bluetooth
        ? [P.ACCESS_COARSE_LOCATION, P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT]
        : [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
      try {
        const results = await asker.requestMultiple(wanted);
        const location = bluetooth
          ? results[P.ACCESS_COARSE_LOCATION] === GRANTED
          : results[P.ACCESS_FINE_LOCATION] === GRANTED;
        const bluetoothGranted =
          !bluetooth || (results[P.BLUETOOTH_SCAN] === GRANTED && results[P.BLUETOOTH_CONNECT] === GRANTED);
        if (!location || !bluetoothGranted) log.debug('[permissions] card reader:', JSON.stringify(results));
        refused = !bluetoothGranted ? 'bluetooth' : !location ? 'location' : null;
        return location && bluetoothGranted;
      } catch (e) {
        log.error('[permissions] asking for the card reader permissions failed:', describe(e));
        refused = apiLevel >= BLUETOOTH_PERMISSIONS_FROM ? 'bluetooth' : 'location';
        return false;
      }
    },
  };
}
