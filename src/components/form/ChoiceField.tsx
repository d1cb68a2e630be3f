/** The form's drop-down on the phone: the platform picker, opening as a drop-down under the row. */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import type { ChoiceFieldProps } from './choiceFieldProps';

/**
 * Controlled by its caller: a pick is only reported, as a string whatever the picker hands back,
 * and shows once it returns through `selectedValue`.
 */
export function ChoiceField({
  testID,
  accessibilityLabel,
  selectedValue,
  options,
  onValueChange,
  style,
}: ChoiceFieldProps) {
  return (
    <Picker
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      mode="dropdown"
      selectedValue={selectedValue}
      onValueChange={(key) => onValueChange(String(key))}
      style={[layout.picker, style]}
    >
      {options.map((option) => (
        <Picker.Item key={option.key} label={option.label} value={option.key} />
      ))}
    </Picker>
  );
}

/**
 * Comes before the caller's `style` in the style array, so the caller's value wins on a clash.
 */
const layout = StyleSheet.create({
  picker: {
    minHeight: 48,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
});
