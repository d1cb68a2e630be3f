/**
 * The frame of the payment screens: a scroll that gives way to the keyboard, the order's hold time
 * above the screen's own controls, and in their place "Processing payment" while the order's
 * purchase is out.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { styles as shared } from '../common/styles';
import { HoldTime } from '../sale/HoldTime';
import { FormScreen } from '../form/FormScreen';
import { PaymentBusy } from '../form/PaymentBusy';

export function PaymentScreen({
  testID,
  busy,
  heldUntil,
  children,
}: {
  testID: string;
  busy: boolean;
  heldUntil?: number;
  children: ReactNode;
}) {
  return (
    <FormScreen>
      <ScrollView testID={testID} style={shared.grayBackground} keyboardShouldPersistTaps="handled">
        {busy ? (
          <PaymentBusy />
        ) : (
          <View style={styles.body}>
            <HoldTime heldUntil={heldUntil} />
            {children}
          </View>
        )}
      </ScrollView>
    </FormScreen>
  );
}

const styles = StyleSheet.create({ body: { paddingVertical: 16, paddingRight: 12 } });
