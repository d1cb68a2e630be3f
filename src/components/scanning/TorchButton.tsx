/**
 * The switch of the back camera's torch, for a dark doorway: a bulb on a yellow disc with "On" while
 * lit, on a dim disc with "Off" while not. Shown only where the camera has a torch.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

export const TORCH_LIT = '#ffd54f';

export function TorchButton({ lit, onToggle }: { lit: boolean; onToggle: () => void }) {
  return (
    <Pressable
      testID="scan-torch"
      accessibilityRole="switch"
      accessibilityLabel="Torch"
      accessibilityState={{ checked: lit }}
      onPress={onToggle}
      style={({ pressed }) => [styles.button, lit && styles.lit, pressed && styles.pressed]}
    >
      <FontAwesome name="lightbulb-o" size={22} color={lit ? '#000' : '#fff'} />
      <Text testID="scan-torch-state" style={[styles.text, lit && styles.litText]}>
        {lit ? 'On' : 'Off'}
      </Text>
    </Pressable>
  );
}

/** A round control drawn over the camera's picture, big enough for a gloved thumb. */
export const overlayControl = {
  minWidth: 48,
  minHeight: 48,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: 12,
  borderRadius: 24,
  backgroundColor: 'rgba(255,255,255,0.15)',
} as const;

const styles = StyleSheet.create({
  button: overlayControl,
  lit: { backgroundColor: TORCH_LIT },
  pressed: { opacity: 0.6 },
  text: { color: '#fff', fontSize: 16, marginLeft: 8 },
  litText: { color: '#000' },
});
