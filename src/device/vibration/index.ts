/**
 * Simulated vibration, used on web, under Jest and in the end-to-end runs. It records the patterns
 * (`vibratedPatterns()`, the last `PATTERNS_KEPT`); in a browser that can vibrate it also vibrates.
 */
import { log } from '../../log';
import type { VibrationFacility, VibrationPattern } from './types';

/** How many of the latest patterns are kept for `vibratedPatterns()`. */
export const PATTERNS_KEPT = 1000;
const patterns: number[][] = [];

/**
 * The browser reads a pattern as on, off, on ...: our patterns start with an off period, so a leading
 * zero is dropped and any other leading pause is preceded by a zero-length vibration.
 */
export function toBrowserPattern(pattern: VibrationPattern): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

function browserVibrate(pattern: number[] | number) {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator | undefined) : undefined;
  if (!nav || typeof nav.vibrate !== 'function') return;
  try {
    nav.vibrate(pattern);
  } catch (e) {
    log.debug('[vibration] browser refused:', e instanceof Error ? e.message : String(e));
  }
}

export const vibration = {
  vibrate(pattern: VibrationPattern) {
    patterns.push([...pattern]);
    if (patterns.length > PATTERNS_KEPT) patterns.splice(0, patterns.length - PATTERNS_KEPT);
    browserVibrate(toBrowserPattern(pattern));
  },
  cancel() {
    browserVibrate(0);
  },
} satisfies VibrationFacility;

/** Patterns asked for since the last reset, oldest first. */
export function vibratedPatterns(): number[][] {
  return patterns.map((p) => [...p]);
}

export function resetSimulatedVibrations(): void {
  patterns.length = 0;
}

export type { VibrationFacility, VibrationPattern } from './types';
