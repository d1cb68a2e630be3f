/**
 * What the scan screens and operations say, in their own words, to sound and vibration:
 * a code was sent, a ticket was admitted, a ticket was refused (or the scan failed).
 */
import { sound } from './sound';
import { vibration } from './vibration';

/** Off 0, on 1000: one vibration of a second. */
export const VIBRATION_SUCCESS_PATTERN: readonly number[] = [0, 1000];
/** Off 0, on 250, off 200, on 250, off 500: two short vibrations. */
export const VIBRATION_ERROR_PATTERN: readonly number[] = [0, 250, 200, 250, 500];

export const feedback = {
  /** The scan sound, when a code goes to the server. */
  scanSent() {
    sound.play('scan');
  },
  /** The scan sound loaded anew, played when ready (the several-performances scan). */
  scanSentFreshlyLoaded() {
    sound.playFresh('scan');
  },
  /** Ticket admitted: the success vibration and sound. */
  admitted() {
    vibration.vibrate(VIBRATION_SUCCESS_PATTERN);
    sound.play('success');
  },
  /** Ticket refused or the scan failed: the error vibration and sound. */
  refused() {
    vibration.vibrate(VIBRATION_ERROR_PATTERN);
    sound.play('wrong');
  },
};
