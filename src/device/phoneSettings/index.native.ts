/** The phone's settings screens, opened by intent. */
import { Linking } from 'react-native';

import { log } from '../../log';
import type { PhoneSettingsFacility } from './types';

const NFC_SETTINGS = 'android.settings.NFC_SETTINGS';

export const phoneSettings = {
  async openNfcSettings() {
    try {
      await Linking.sendIntent(NFC_SETTINGS);
    } catch (e) {
      // A phone without an NFC settings screen: the app's own settings are the next best.
      log.warn('[settings] no NFC settings screen:', e instanceof Error ? e.message : String(e));
      await Linking.openSettings().catch(() => undefined);
    }
  },
} satisfies PhoneSettingsFacility;

export type { PhoneSettingsFacility } from './types';
