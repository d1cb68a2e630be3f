/**
 * Simulated permissions, used on web, under Jest and in the end-to-end runs: nothing is asked; the
 * answers are scripted (`setSimulatedPermissions`) and grant everything until told otherwise.
 */
import { log } from '../../log';
import type { PermissionsFacility } from './types';

/**
 * true: granted; false: refused ('bluetooth': the card readers' Bluetooth permission refused, as on
 * Android 12 and later); 'error': asking fails (logged, reads as refused).
 */
export type SimulatedAnswer = boolean | 'error' | 'bluetooth';
export type PermissionGroup = 'swipeReader' | 'cardReader';

const DEFAULTS: Record<PermissionGroup, SimulatedAnswer> = { swipeReader: true, cardReader: true };
let answers: Record<PermissionGroup, SimulatedAnswer> = { ...DEFAULTS };
const asked: PermissionGroup[] = [];

async function answer(group: PermissionGroup): Promise<boolean> {
  asked.push(group);
  const scripted = answers[group];
  if (scripted === 'error') {
    log.error(`[permissions] asking for the ${group} permissions failed: simulated failure`);
    return false;
  }
  return scripted === true;
}

export const permissions = {
  requestSwipeReaderPermissions: () => answer('swipeReader'),
  requestCardReaderPermissions: () => answer('cardReader'),
  cardReaderRefusal: () => {
    const scripted = answers.cardReader;
    if (scripted === true) return null;
    return scripted === 'bluetooth' ? 'bluetooth' : 'location';
  },
} satisfies PermissionsFacility;

/** Scripts the next answers, e.g. `setSimulatedPermissions({ swipeReader: false })`. */
export function setSimulatedPermissions(next: Partial<Record<PermissionGroup, SimulatedAnswer>>): void {
  answers = { ...answers, ...next };
}

/** Which groups were asked for since the last reset, oldest first. */
export function simulatedPermissionRequests(): PermissionGroup[] {
  return [...asked];
}

export function resetSimulatedPermissions(): void {
  answers = { ...DEFAULTS };
  asked.length = 0;
}

export type { PermissionsFacility } from './types';
