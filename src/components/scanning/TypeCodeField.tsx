/**
 * A ticket code typed by hand, for a code the camera cannot read (a torn or crumpled ticket, a code
 * read out over the counter): the "Type code" button under the aiming window, and the small field it
 * opens above the message area. A code sent from the field goes the way of a camera read.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { overlayControl } from './TorchButton';

export interface TypeCodeState {
  /** The field is open (and takes the keys). */
  open: boolean;
  /** What is typed in the field so far. */
  text: string;
  onChangeText: (text: string) => void;
  onOpen: () => void;
  onClose: () => void;
  /** Sends a code typed into the field; the field closes. */
  onSubmit: (code: string) => void;
}

export const TYPE_CODE = 'Type code';

/** Drawn again only when its handler changes, not with every scan result around it. */
export const TypeCodeButton = memo(function TypeCodeButton({ onOpen }: Pick<TypeCodeState, 'onOpen'>) {
  return (
    <Pressable
      testID="scan-type-code"
      accessibilityRole="button"
      accessibilityLabel={TYPE_CODE}
      onPress={onOpen}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <FontAwesome name="keyboard-o" size={20} color="#fff" />
      <Text style={styles.controlText}>{TYPE_CODE}</Text>
    </Pressable>
  );
});

export interface TypeCodePanelProps extends Pick<
  TypeCodeState,
  'text' | 'onChangeText' | 'onClose' | 'onSubmit'
> {
  /** The send button's word. */
  sendLabel: string;
}

/** The open field: the code, the send button and the close glyph. Blanks at the ends are dropped. */
export function TypeCodePanel({ text, onChangeText, onClose, onSubmit, sendLabel }: TypeCodePanelProps) {
  const code = text.trim();
  const submit = () => {
    if (code !== '') onSubmit(code);
  };
  return (
    <View testID="scan-code-field" style={styles.panel}>
      <TextInput
        testID="scan-code-input"
        accessibilityLabel="Ticket code"
        placeholder="Ticket code"
        placeholderTextColor="#707070"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={submit}
        // Escape closes the field (a keyboard on the web build, or one plugged into the phone).
        onKeyPress={(e) => {
          if (e.nativeEvent.key === 'Escape') onClose();
        }}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        returnKeyType="send"
        submitBehavior="submit"
        style={styles.input}
      />
      <Pressable
        testID="scan-code-send"
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        accessibilityState={{ disabled: code === '' }}
        disabled={code === ''}
        onPress={submit}
        style={[styles.send, code === '' && styles.sendDisabled]}
      >
        <Text style={styles.sendText}>{sendLabel}</Text>
      </Pressable>
      <Pressable
        testID="scan-code-close"
        accessibilityRole="button"
        accessibilityLabel="Close the code field"
        onPress={onClose}
        style={styles.close}
      >
        <FontAwesome name="times" size={24} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  control: overlayControl,
  pressed: { opacity: 0.6 },
  controlText: { color: '#fff', fontSize: 16, marginLeft: 8 },
  panel: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    margin: 8,
    padding: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.85)',
  },
  input: {
    flex: 1,
    // Narrower than its own default width on a small screen, so that the buttons beside it stay in.
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: '#fff',
    color: '#000',
    fontSize: 18,
  },
  send: {
    minWidth: 48,
    minHeight: 48,
    marginLeft: 6,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3a7ab2',
  },
  sendDisabled: { opacity: 0.5 },
  sendText: { color: '#fff', fontSize: 16 },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
