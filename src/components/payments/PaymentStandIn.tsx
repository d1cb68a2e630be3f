/**
 * Stands in for a payment scene whose screen is not built yet: its title and the six values the
 * checkout handed it, one labelled line each, so that a sale can be followed to this point.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { PaymentParams } from '../../navigation/scenes';
import { styles } from '../common/styles';

export const PAYMENT_PARAM_NAMES = [
  'performanceId',
  'order_id',
  'display_name',
  'totalSell',
  'total',
  'currency',
] as const satisfies readonly (keyof PaymentParams)[];

export type PaymentScene = 'payWithCash' | 'payWithCreditCard' | 'payWithBBPOSCreditCardReader';

const MISSING = '(none)';

function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return MISSING;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function PaymentStandIn({
  scene,
  title,
  params,
}: {
  scene: PaymentScene;
  title: string;
  /** The scene's parameters as received; anything missing shows as "(none)". */
  params: Partial<PaymentParams> | undefined;
}) {
  return (
    <ScrollView
      testID={`scene-${scene}`}
      style={styles.grayBackground}
      contentContainerStyle={standInStyles.content}
    >
      <Text style={standInStyles.title} accessibilityRole="header">
        {title}
      </Text>
      {PAYMENT_PARAM_NAMES.map((name) => (
        <Text key={name} testID={`payment-param-${name}`} style={standInStyles.line}>
          {`${name}: ${shown(params?.[name])}`}
        </Text>
      ))}
    </ScrollView>
  );
}

const standInStyles = StyleSheet.create({
  content: { padding: 20 },
  title: { fontSize: 22, fontWeight: '600', color: '#222', marginBottom: 16 },
  line: { fontSize: 16, color: '#333', paddingVertical: 6 },
});

export default PaymentStandIn;
