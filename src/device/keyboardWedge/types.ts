/**
 * A hardware scanner that types: a Bluetooth ring scanner in keyboard (HID) mode, or a rugged phone's
 * built-in scanner in "keyboard output" mode. It sends a code as a burst of key strokes, a few
 * milliseconds apart, ended by Enter or Tab. The facility listens to the keys without any field on
 * screen and hands each burst's code to the screen that asked for codes.
 */
import type { ComponentType } from 'react';

/**
 * One key stroke, named as the web names keys (`KeyboardEvent.key`): a single character; "Enter" or
 * "Tab" (the terminators); a modifier ("Shift", "Control", "Alt", "AltGraph", "Meta", "CapsLock"...),
 * which a burst passes over; anything else ("Backspace", "ArrowUp", "other"...) ends a burst unread.
 */
export interface KeyStroke {
  key: string;
  /** When the key arrived, in milliseconds on any clock that does not go back. */
  at: number;
}

export interface KeyboardWedgeFacility {
  /**
   * Where the keys are received: mounted once in the app's frame, outside the scenes. On the phone it
   * holds the key input while a screen listens; on web keys are read from the page and it draws nothing.
   */
  WedgeHost: ComponentType;
  /**
   * While `enabled`, every code typed by a scanner goes to `onCode` (the latest one given). When
   * several screens listen, the one that started listening last gets the codes.
   */
  useWedgeScanner(onCode: (code: string) => void, enabled: boolean): void;
  /** Feeds key strokes as the keyboard would; answers the codes they completed, which were handed on. */
  simulateKeys(strokes: readonly KeyStroke[]): string[];
}
