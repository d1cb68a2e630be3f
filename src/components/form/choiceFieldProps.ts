import type { StyleProp, TextStyle } from 'react-native';

import type { ChoiceOption } from './types';

/** A drop-down of a form row: the key chosen, the options in their order, each choice as its key. */
export interface ChoiceFieldProps {
  testID: string;
  accessibilityLabel: string;
  /** The key of the option shown; undefined shows the first. */
  selectedValue: string | undefined;
  options: readonly ChoiceOption[];
  onValueChange: (key: string) => void;
  /** The value's text look (colour, size) for the row's state. */
  style: StyleProp<TextStyle>;
}
