/** What a payment screen shows in place of its form while the order's purchase is out. */
import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../common';

export function PaymentBusy() {
  return (
    <View style={styles.busy}>
      <Spinner size="large" testID="payment-spinner" />
      <Text style={styles.text}>Processing payment</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { paddingTop: 60, alignItems: 'center' },
  text: { marginTop: 12, fontSize: 17, textAlign: 'center' },
});
