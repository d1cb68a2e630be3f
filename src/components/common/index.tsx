/**
 * The small widgets shared by many screens: a full-width push button, the busy indicator and the red
 * error text shown in place of a list.
 */
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

// The nearest shade of the buttons' blue (#428bca) under which their white titles are readable
// (4.5:1; #428bca gives 3.6:1).
export const BUTTON_BLUE = '#3a7ab2';
export const BUTTON_GREY = '#ccc';
// Red text and red bars: the nearest red to "red" itself (4.0:1 on white) that is readable on the
// app's white and grey, and under white text (4.5:1).
export const ERROR_RED = '#e20000';
export const SPINNER_BLUE = '#0000ff';

export type CustomButtonProps = {
  /** Run when the button is pressed while enabled. */
  onPress: () => void;
  title: string;
  /** Inset on the left and on the right, in points. */
  padding?: number;
  /** A disabled button ignores presses and turns grey. */
  disabled?: boolean;
  testID?: string;
};

/** A full-width push button, 48 high, blue when enabled and grey when disabled; pressing does not dim it. */
export function CustomButton({ onPress, title, padding = 0, disabled = false, testID }: CustomButtonProps) {
  return (
    <View style={{ alignSelf: 'stretch', paddingLeft: padding, paddingRight: padding }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={[widgetStyles.button, { backgroundColor: disabled ? BUTTON_GREY : BUTTON_BLUE }]}
      >
        <Text style={widgetStyles.buttonTitle}>{title}</Text>
      </Pressable>
    </View>
  );
}

export type SpinnerProps = {
  size?: 'large' | 'small';
  testID?: string;
};

/** The platform's activity indicator in blue, centred in a row with 20 points of space around it. */
export function Spinner({ size = 'large', testID }: SpinnerProps) {
  return (
    <View style={widgetStyles.spinnerRow}>
      <ActivityIndicator testID={testID} size={size} color={SPINNER_BLUE} accessibilityLabel="Loading" />
    </View>
  );
}

/** What a failed operation hands to the screens: at least a message text. */
export type Failure = { message: string };

export type ErrorProps = {
  error: Failure | null | undefined;
  testID?: string;
};

/** The failure's message in red. Redrawn only when its argument changes. */
const ErrorText = memo(function ErrorText({ error, testID = 'error-message' }: ErrorProps) {
  const message = error && typeof error.message === 'string' ? error.message : '';
  return (
    <Text testID={testID} style={widgetStyles.errorText}>
      {message}
    </Text>
  );
});

export { ErrorText as Error };

const widgetStyles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    marginTop: 6,
    marginBottom: 6,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonTitle: {
    color: '#fff',
    fontSize: 18,
    textAlign: 'center',
  },
  spinnerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  errorText: {
    color: ERROR_RED,
    fontSize: 16,
    textAlign: 'center',
    margin: 20,
  },
});
