/**
 * A grey band across the whole window showing the field's value: a heading, or a spacer when the value
 * is empty. Declare it with `separatorField` (an optional text, so it never fails validation).
 */
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { styles } from '../common/styles';
import { FORM_MARGIN } from './formStyles';
import type { FieldDeclaration, RowTemplateProps } from './types';

export function FormSeparator({ value, config }: RowTemplateProps) {
  const { width } = useWindowDimensions();
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return (
    <View
      testID={`separator-${config.fieldName}`}
      style={[styles.grayBackground, separatorStyles.band, { width }]}
    >
      {text ? (
        <Text accessibilityRole="header" style={separatorStyles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/** The declaration of a separator row; its value is the band's text. */
export const separatorField: FieldDeclaration = Object.freeze({
  kind: 'optionalText',
  template: FormSeparator,
});

const separatorStyles = StyleSheet.create({
  band: {
    marginLeft: -FORM_MARGIN,
    minHeight: 36,
    justifyContent: 'center',
  },
  text: {
    marginHorizontal: 20,
    marginVertical: 8,
    fontSize: 17,
    color: '#000000',
  },
});
