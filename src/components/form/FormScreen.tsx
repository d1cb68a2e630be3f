/**
 * The root of a scene with a form: it gives way to the on-screen keyboard, so that the field being
 * typed in and the button under the form stay above it (edge to edge, the window itself is not
 * resized for the keyboard on Android).
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

export function FormScreen({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
