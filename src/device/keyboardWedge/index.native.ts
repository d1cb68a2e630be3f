/**
 * Hardware scanners on the phone, with no native module of our own: while a screen listens,
 * `WedgeHost` mounts a hidden text field that keeps the focus with the soft keyboard off and reads
 * the keys typed into it (see `HiddenKeyInput`).
 *
 * While a screen listens, no other field may keep the focus: the hidden field takes it back. A screen
 * that opens a field of its own passes `enabled` false to `useWedgeScanner` while that field is open.
 */
import { createElement, useSyncExternalStore } from 'react';

import HiddenKeyInput from './HiddenKeyInput';
import { feedKeys, isListening, useWedgeScanner, watchListening } from './hub';
import type { KeyboardWedgeFacility } from './types';

function WedgeHost() {
  const listening = useSyncExternalStore(watchListening, isListening);
  return listening ? createElement(HiddenKeyInput) : null;
}

export const keyboardWedge = {
  WedgeHost,
  useWedgeScanner,
  simulateKeys: feedKeys,
} satisfies KeyboardWedgeFacility;

export { useWedgeScanner };
export const simulateKeys = feedKeys;
export { keyStrokes } from './detector';
export type { KeyboardWedgeFacility, KeyStroke } from './types';
