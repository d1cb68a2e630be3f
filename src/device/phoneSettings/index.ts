/**
 * Simulated settings screens, used on web, under Jest and in the end-to-end runs: nothing opens; what
 * was asked for is recorded (`simulatedSettingsOpened()`).
 */
import type { PhoneSettingsFacility } from './types';

const opened: string[] = [];

export const phoneSettings = {
  async openNfcSettings() {
    opened.push('nfc');
  },
} satisfies PhoneSettingsFacility;

/** The settings screens asked for since the last reset, oldest first. */
export function simulatedSettingsOpened(): string[] {
  return [...opened];
}

export function resetSimulatedSettings(): void {
  opened.length = 0;
}

export type { PhoneSettingsFacility } from './types';
