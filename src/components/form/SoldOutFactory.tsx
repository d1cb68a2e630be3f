/** A quantity row for a sold-out ticket type: the "SOLD OUT" stamp instead of a stepper, and no input. */
import React from 'react';
import { Text } from 'react-native';

import { styles } from '../common/styles';
import { QuantityRow } from './QuantityRow';
import type { RowTemplateProps } from './types';

export function SoldOutFactory({ label, config }: RowTemplateProps) {
  return (
    <QuantityRow
      label={label}
      detail={config.detail}
      detailTestID={`price-${config.fieldName}`}
      testID={`soldout-${config.fieldName}`}
    >
      <Text style={styles.soldOutText}>SOLD OUT</Text>
    </QuantityRow>
  );
}
