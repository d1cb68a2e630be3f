/**
 * One order found by the lookup: for every code of every ticket, a header row with the order number and
 * customer, then the code. A code already scanned in says by whom and when, and ignores presses; any
 * other code checks its ticket in when pressed.
 */
import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { styles } from '../common/styles';
import { codeRowsOf, customerName, orderHeader, scannedDetail, type LookupOrder } from './LookupFormat';

export type LookupRowProps = {
  order: LookupOrder;
  /** Pressing an unscanned code: its text and the order's customer name. */
  onPressCode: (code: string, customerName: string) => void;
  /** While set, no code can be pressed (a check-in is under way). */
  disabled?: boolean;
  /** The code whose check-in is under way, marked with a small busy indicator. */
  pendingCode?: string | null;
};

function LookupRowView({ order, onPressCode, disabled = false, pendingCode = null }: LookupRowProps) {
  const header = orderHeader(order);
  const name = customerName(order);
  return (
    <View>
      {order.mailTo ? (
        <View style={rowStyles.header}>
          <Text testID={`lookup-mail-to-${String(order.id ?? '')}`} style={rowStyles.mailTo}>
            Mail to: {order.mailTo}
          </Text>
        </View>
      ) : null}
      {codeRowsOf(order).map((row) => (
        <View key={row.key}>
          <View style={rowStyles.header}>
            <Text style={rowStyles.headerText}>{header}</Text>
          </View>
          {row.scanned ? (
            <View testID={`lookup-row-${row.code}`} style={styles.rowTextContainer}>
              <View style={rowStyles.lines}>
                <Text style={styles.rowText}>{`${row.code} - Already scanned`}</Text>
                <Text style={styles.rowTextDetail}>{scannedDetail(row)}</Text>
              </View>
            </View>
          ) : (
            <Pressable
              testID={`lookup-row-${row.code}`}
              accessibilityRole="button"
              accessibilityState={{ disabled, busy: pendingCode === row.code }}
              disabled={disabled}
              onPress={() => onPressCode(row.code, name)}
              style={({ pressed }) => [styles.rowTextContainer, pressed && rowStyles.pressed]}
            >
              <View style={rowStyles.lines}>
                <Text style={[styles.rowText, rowStyles.code]}>{row.code}</Text>
              </View>
              {pendingCode === row.code ? (
                <ActivityIndicator size="small" color="#3a7ab2" accessibilityLabel="Checking in" />
              ) : null}
            </Pressable>
          )}
        </View>
      ))}
    </View>
  );
}

export const LookupRow = memo(LookupRowView);
export default LookupRow;

const rowStyles = StyleSheet.create({
  header: {
    backgroundColor: '#e8eef3',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  headerText: {
    fontSize: 14,
    fontWeight: '600',
    color: '#445',
  },
  mailTo: {
    fontSize: 14,
    color: '#445',
  },
  lines: {
    flex: 1,
  },
  code: {
    color: '#3a7ab2',
  },
  pressed: {
    backgroundColor: '#eef5fb',
  },
});
