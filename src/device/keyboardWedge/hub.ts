/**
 * The one stream of hardware keys, shared by the phone's key input and the page's key events: the
 * detector's state, the screens listening for codes, and the hook they listen with.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import { log } from '../../log';
import { devicesSeen } from '../seen';
import { IDLE, spoil, wedgeStep, type WedgeState } from './detector';
import type { KeyStroke } from './types';

type CodeListener = (code: string) => void;

/** Listening screens, the one that started last at the end. */
const listeners: { onCode: CodeListener }[] = [];
const watchers = new Set<() => void>();
let state: WedgeState = IDLE;

function changed() {
  // A burst begun for one listener never ends as a code for another, nor does its tail.
  state = spoil(state);
  for (const watcher of [...watchers]) watcher();
}

/** Hands every code to `onCode` until the returned stop is called. */
export function listen(onCode: CodeListener): () => void {
  const entry = { onCode };
  listeners.push(entry);
  changed();
  return () => {
    const index = listeners.indexOf(entry);
    if (index < 0) return;
    listeners.splice(index, 1);
    changed();
  };
}

/** Whether any screen listens for codes. */
export const isListening = () => listeners.length > 0;

/** Calls `watcher` whenever a screen starts or stops listening; returns the unsubscribe. */
export function watchListening(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/**
 * One key stroke into the detector. Answers the code it completed, which the latest listener has been
 * given, or null. Keys that arrive while nobody listens are not kept.
 */
export function feedKey(stroke: KeyStroke): string | null {
  const listener = listeners.at(-1);
  if (!listener) {
    state = IDLE;
    return null;
  }
  const step = wedgeStep(state, stroke);
  state = step.state;
  if (step.code === null) return null;
  log.debug(`[wedge] code read (${step.code.length} characters)`);
  devicesSeen.keyboardScanner();
  try {
    listener.onCode(step.code);
  } catch (e) {
    log.error('[wedge] the code could not be handled:', e instanceof Error ? e.message : String(e));
  }
  return step.code;
}

export function feedKeys(strokes: readonly KeyStroke[]): string[] {
  const codes: string[] = [];
  for (const stroke of strokes) {
    const code = feedKey(stroke);
    if (code !== null) codes.push(code);
  }
  return codes;
}

/** While `enabled`, codes typed by a scanner go to the latest `onCode`. */
export function useWedgeScanner(onCode: (code: string) => void, enabled: boolean): void {
  const latest = useRef(onCode);
  useLayoutEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return listen((code) => latest.current(code));
  }, [enabled]);
}
