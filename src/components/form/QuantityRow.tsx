/**
 * The frame of a quantity row: the shared form row with the label on one line at the left (a long press
 * shows it whole in the "Detail" alert) and the row's control at the right.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { showAlert } from '../../device/alerts';
import { styles } from '../common/styles';

/** Room the label leaves at the right of the window for the control. */
export const LABEL_ROOM = 130;

export function QuantityRow({
  label,
  detail,
  detailTestID,
  testID,
  children,
}: {
  label: string;
  /** A second line under the label, such as the price. */
  detail?: string;
  detailTestID?: string;
  testID?: string;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID} style={styles.formItemContainer}>
      <View style={styles.formItemView}>
        <Pressable
          accessibilityLabel={detail ? `${label}, ${detail}` : label}
          onLongPress={() => showAlert('Detail', label)}
          style={[rowStyles.label, { maxWidth: width - LABEL_ROOM }]}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.formText}>
            {label}
          </Text>
          {detail ? (
            <Text numberOfLines={1} style={rowStyles.detail} testID={detailTestID}>
              {detail}
            </Text>
          ) : null}
        </Pressable>
        {children}
      </View>
    </View>
  );
}

const rowStyles = StyleSheet.create({
  label: {
    flexShrink: 1,
    minHeight: 48,
    justifyContent: 'center',
  },
  detail: { fontSize: 14, color: '#595959' },
});
