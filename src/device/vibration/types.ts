/**
 * Vibration by patterns. A pattern lists durations in milliseconds, alternately off and on, beginning
 * with an off period: [0, 1000] vibrates once for a second.
 */
export type VibrationPattern = readonly number[];

export interface VibrationFacility {
  vibrate(pattern: VibrationPattern): void;
  cancel(): void;
}
