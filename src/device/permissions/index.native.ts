/** Android runtime permissions, through React Native's PermissionsAndroid. */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { log } from '../../log';
import type { PermissionsFacility } from './types';

const P = PermissionsAndroid.PERMISSIONS;
const GRANTED = PermissionsAndroid.RESULTS.GRANTED;

/**
 * From Android 13 the system refuses WRITE_EXTERNAL_STORAGE without asking (it grants nothing there any
 * more), so asking for it would block the swipe reader on every recent phone: it is skipped there.
 */
const STORAGE_PERMISSION_RETIRED_AT = 33;
/** From Android 12 discovering and connecting Bluetooth readers needs these run-time permissions. */
const BLUETOOTH_PERMISSIONS_FROM = 31;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const permissions = {
  async requestSwipeReaderPermissions() {
    if (Platform.OS !== 'android') return true;
    try {
      if (apiLevel() < STORAGE_PERMISSION_RETIRED_AT) {
        const storage = await PermissionsAndroid.request(P.WRITE_EXTERNAL_STORAGE);
        if (storage !== GRANTED) {
          log.debug('[permissions] external storage:', storage);
          return false;
        }
      }
      const microphone = await PermissionsAndroid.request(P.RECORD_AUDIO);
      if (microphone !== GRANTED) log.debug('[permissions] microphone:', microphone);
      return microphone === GRANTED;
    } catch (e) {
      log.error('[permissions] asking for the swipe reader permissions failed:', describe(e));
      return false;
    }
  },

  async requestCardReaderPermissions() {
    if (Platform.OS !== 'android') return true;
    const wanted: Permission[] = [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
    const bluetooth = apiLevel() >= BLUETOOTH_PERMISSIONS_FROM;
    if (bluetooth) wanted.push(P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT);
    try {
      const results = await PermissionsAndroid.requestMultiple(wanted);
      const location = results[P.ACCESS_FINE_LOCATION] === GRANTED;
      const bluetoothGranted =
        !bluetooth || (results[P.BLUETOOTH_SCAN] === GRANTED && results[P.BLUETOOTH_CONNECT] === GRANTED);
      if (!location || !bluetoothGranted) log.debug('[permissions] card reader:', JSON.stringify(results));
      return location && bluetoothGranted;
    } catch (e) {
      log.error('[permissions] asking for the card reader permissions failed:', describe(e));
      return false;
    }
  },
} satisfies PermissionsFacility;

export type { PermissionsFacility } from './types';
