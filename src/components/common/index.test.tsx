/*
 * Renders each shared widget alone and checks what a user would notice: whether a press gets
 * through, which colour is shown and which text appears. Colours are mostly written out as
 * literals, so changing a widget's constant fails here until the expected value is changed too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { CustomButton, Error, ERROR_RED, Spinner } from '.';

/**
 * The button's style is an array whose last entry holds the colour, so it's flattened to one
 * object before reading.
 */
function faceColour(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

describe('CustomButton', () => {
  // An undefined value takes the parameter's default of false, so the first two rows must behave
  // alike.
  test.each([
    ['without disabled', undefined, 1, '#3a7ab2'],
    ['with disabled false', false, 1, '#3a7ab2'],
    ['with disabled true', true, 0, '#ccc'],
  ])('%s', (_what, disabled, presses, colour) => {
    const onPress = jest.fn();
    render(<CustomButton testID="go" title="Login" padding={18} onPress={onPress} disabled={disabled} />);
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(faceColour('go')).toBe(colour);
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

describe('Spinner', () => {
  test.each([
    [undefined, 'large'],
    ['small', 'small'],
  ] as const)('size %p shows the %s indicator in blue', (size, expected) => {
    render(<Spinner testID="busy" size={size} />);
    const indicator = screen.UNSAFE_getByType(ActivityIndicator);
    expect(indicator.props.size).toBe(expected);
    expect(indicator.props.color).toBe('#0000ff');
  });
});

// Error here is the imported widget, which hides the global Error class throughout this module.
describe('Error', () => {
  test('shows the failure message in red', () => {
    render(<Error error={{ message: 'Network request failed' }} />);
    const text = screen.getByTestId('error-message');
    expect(text).toHaveTextContent('Network request failed');
    expect(StyleSheet.flatten(text.props.style).color).toBe(ERROR_RED);
  });

  test('a missing failure shows nothing rather than crashing', () => {
    render(<Error error={null} />);
    // The text element is still rendered, only with an empty message.
    expect(screen.getByTestId('error-message')).toHaveTextContent('');
  });
});
