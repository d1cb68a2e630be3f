/**
 * A quantity row with a stepper: − and + buttons large enough for a gloved thumb around the quantity,
 * moving in steps of 1 between 0 and the row's `maxSelector`. The signs are plain text, so the row
 * draws at once without waiting for a glyph font.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { QuantityRow } from './QuantityRow';
import type { RowTemplateProps } from './types';

const ENABLED_BLUE = '#3a7ab2';
const DISABLED_GREY = '#cccccc';

/** The highest quantity offered: a whole `maxSelector` of at least 0, else 0. */
function upperBound(maxSelector: number | undefined): number {
  return typeof maxSelector === 'number' && Number.isFinite(maxSelector)
    ? Math.max(0, Math.floor(maxSelector))
    : 0;
}

function StepButton({
  testID,
  glyph,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  glyph: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={stepperStyles.button}
    >
      <Text style={[stepperStyles.glyph, { color: disabled ? DISABLED_GREY : ENABLED_BLUE }]}>{glyph}</Text>
    </Pressable>
  );
}

export function StepperFactory({ label, value, config, onChange }: RowTemplateProps) {
  const max = upperBound(config.maxSelector);
  const count = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // A quantity above a lowered maximum comes back into range on the first step.
  const step = (delta: number) => onChange(Math.min(max, Math.max(0, count + delta)));
  const id = `stepper-${config.fieldName}`;
  return (
    <QuantityRow label={label} detail={config.detail} detailTestID={`price-${config.fieldName}`}>
      <View testID={id} style={stepperStyles.stepper}>
        <StepButton
          testID={`${id}-decrease`}
          glyph="−"
          label={`Decrease ${label}`}
          disabled={count <= 0}
          onPress={() => step(-1)}
        />
        <Text
          testID={`${id}-value`}
          accessibilityLabel={`${label} quantity`}
          accessibilityValue={{ min: 0, max, now: count }}
          accessibilityLiveRegion="polite"
          style={stepperStyles.value}
        >
          {count}
        </Text>
        <StepButton
          testID={`${id}-increase`}
          glyph="+"
          label={`Increase ${label}`}
          disabled={count >= max}
          onPress={() => step(1)}
        />
      </View>
    </QuantityRow>
  );
}

const stepperStyles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 0,
  },
  button: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: DISABLED_GREY,
    borderRadius: 4,
  },
  glyph: {
    fontSize: 26,
    fontWeight: 'bold',
  },
  value: {
    minWidth: 34,
    textAlign: 'center',
    fontSize: 18,
    color: '#222',
  },
});
