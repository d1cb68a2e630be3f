/** Android runtime permissions on the phone, through React Native's PermissionsAndroid. */
import { PermissionsAndroid, Platform } from 'react-native';

import { makeAndroidPermissions } from './androidPermissions';
import type { PermissionsFacility } from './types';

/**
 * Hands the shared logic the real asker and reads the platform at each request; a version string
 * that is no plain number counts as level 0.
 */
export const permissions = makeAndroidPermissions(PermissionsAndroid, () => ({
  os: Platform.OS,
  apiLevel: typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0,
})) satisfies PermissionsFacility;

export type { PermissionsFacility } from './types';
