/**
 * Hardware scanners on web, under Jest and in the journeys. In a browser the page's own key events
 * are read (a Bluetooth scanner paired with the computer types into the page like a keyboard) while
 * a screen listens: on the document, before the page's controls see them, so that the Enter that
 * ends a code does not also press whatever control has the focus. Keys typed into a field of the
 * page are the field's. `simulateKeys` feeds timed keys directly, for tests.
 */
import { feedKey, feedKeys, isListening, useWedgeScanner, watchListening } from './hub';
import type { KeyboardWedgeFacility, KeyStroke } from './types';

interface KeyEventLike {
  key: string;
  timeStamp: number;
  repeat?: boolean;
  isComposing?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  target?: unknown;
  getModifierState?(key: string): boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

interface KeyEventSource {
  addEventListener(type: 'keydown', listener: (event: KeyEventLike) => void, capture: boolean): void;
  removeEventListener(type: 'keydown', listener: (event: KeyEventLike) => void, capture: boolean): void;
}

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta']);

/** A text field, or anything else that takes typed text. */
function isEditable(target: unknown): boolean {
  const element = target as { tagName?: unknown; isContentEditable?: unknown } | null;
  if (!element || typeof element.tagName !== 'string') return false;
  const tag = element.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true;
}

/** The stroke a page key event stands for: a shortcut (Control, Alt or Meta held) ends a burst. */
function strokeOf(event: KeyEventLike): KeyStroke {
  const shortcut =
    !MODIFIERS.has(event.key) &&
    (event.ctrlKey || event.altKey || event.metaKey) &&
    !event.getModifierState?.('AltGraph');
  return { key: shortcut ? 'other' : event.key, at: event.timeStamp };
}

/** The page's key handler while a screen listens. */
function onPageKey(event: KeyEventLike): void {
  if (event.repeat || event.isComposing) return;
  if (isEditable(event.target)) {
    feedKey({ key: 'other', at: event.timeStamp });
    return;
  }
  if (feedKey(strokeOf(event)) !== null) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/** Reads the keys of `source` while any screen listens; returns the stop. */
export function readKeysOf(source: KeyEventSource): () => void {
  let attached = false;
  const update = () => {
    if (isListening() === attached) return;
    attached = !attached;
    if (attached) source.addEventListener('keydown', onPageKey, true);
    else source.removeEventListener('keydown', onPageKey, true);
  };
  const unwatch = watchListening(update);
  update();
  return () => {
    unwatch();
    if (attached) source.removeEventListener('keydown', onPageKey, true);
    attached = false;
  };
}

const page = (globalThis as { document?: KeyEventSource }).document;
if (page && typeof page.addEventListener === 'function') readKeysOf(page);

export const keyboardWedge = {
  WedgeHost: () => null,
  useWedgeScanner,
  simulateKeys: feedKeys,
} satisfies KeyboardWedgeFacility;

export { useWedgeScanner };
export const simulateKeys = feedKeys;
export { keyStrokes } from './detector';
export type { KeyboardWedgeFacility, KeyStroke } from './types';
