/**
 * The phone's key input for hardware scanners: a hidden text field that keeps the focus while it is
 * mounted, with the soft keyboard off, reading every change of its text as key strokes.
 *
 * React Native hands hardware keys to JavaScript only through a focused text field (`onKeyPress`
 * reports the soft keyboard's keys alone on Android; a key listener on the activity would need native
 * code of our own). The field is one pixel, transparent and hidden from the screen reader. It is
 * multi-line, so that Enter and Tab are typed into it as "\n" and "\t": a single-line field takes
 * Enter as "submit" and lets Tab move the focus away (should a Tab move it all the same, the lost
 * focus ends the burst as a Tab would, and the field takes the focus back). Once the keys have been
 * quiet for a second the field is emptied, so that its text never grows over a night.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { createFieldKeyReader } from './fieldKeys';
import { feedKey } from './hub';

export const EMPTY_AFTER_MS = 1000;
const REFOCUS_MS = 50;

const now = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

export default function HiddenKeyInput() {
  const input = useRef<TextInput>(null);
  const [reader] = useState(createFieldKeyReader);
  const emptyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(emptyTimer.current);
      clearTimeout(focusTimer.current);
    },
    [],
  );

  const onChangeText = (text: string) => {
    for (const stroke of reader.change(text, now())) feedKey(stroke);
    clearTimeout(emptyTimer.current);
    emptyTimer.current = setTimeout(() => {
      reader.emptying();
      input.current?.clear();
    }, EMPTY_AFTER_MS);
  };

  const onBlur = () => {
    feedKey({ key: 'Tab', at: now() });
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => input.current?.focus(), REFOCUS_MS);
  };

  return (
    <View style={styles.hidden} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <TextInput
        ref={input}
        testID="wedge-key-input"
        autoFocus
        showSoftInputOnFocus={false}
        multiline
        caretHidden
        contextMenuHidden
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        importantForAutofill="no"
        onChangeText={onChangeText}
        onBlur={onBlur}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    opacity: 0,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  input: { width: 1, height: 1, padding: 0, margin: 0, fontSize: 1 },
});
