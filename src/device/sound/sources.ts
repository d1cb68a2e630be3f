/*
 * Ties each sound name to its file name, which appears in log messages, and to the asset that
 * players load.
 */
import type { SoundName } from './types';

/** The packed sound files, as the bundler's asset references. */
export const SOUND_FILES: Record<SoundName, string> = {
  scan: 'beep_scan.mp3',
  success: 'beep_success.mp3',
  wrong: 'beep_wrong.mp3',
};

export const SOUND_SOURCES: Record<SoundName, number> = {
  scan: require('../../../assets/sounds/beep_scan.mp3'),
  success: require('../../../assets/sounds/beep_success.mp3'),
  wrong: require('../../../assets/sounds/beep_wrong.mp3'),
};

/**
 * Loading and releasing follow this order.
 */
export const SOUND_NAMES: readonly SoundName[] = ['scan', 'success', 'wrong'];
