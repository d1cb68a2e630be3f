/**
 * The form's drop-down in the browser: a plain `<select>` of the page, filling the row's frame. The
 * picker library's web version brings the whole of react-native-web with it; this brings nothing.
 */
import { createElement, type ChangeEvent, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { ChoiceFieldProps } from './choiceFieldProps';

/** The frame draws the border; the select only shows the value, at least 48 high. */
const SELECT_LOOK: CSSProperties = {
  minHeight: 48,
  width: '100%',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  borderWidth: 0,
  backgroundColor: 'transparent',
  cursor: 'pointer',
};

export function ChoiceField({
  testID,
  accessibilityLabel,
  selectedValue,
  options,
  onValueChange,
  style,
}: ChoiceFieldProps) {
  const { color, fontSize } = StyleSheet.flatten(style) ?? {};
  return createElement(
    'select',
    {
      'data-testid': testID,
      'aria-label': accessibilityLabel,
      value: selectedValue ?? '',
      onChange: (e: ChangeEvent<HTMLSelectElement>) => onValueChange(e.target.value),
      style: { ...SELECT_LOOK, color: color as string | undefined, fontSize },
    },
    options.map((option) => createElement('option', { key: option.key, value: option.key }, option.label)),
  );
}
