/**
 * The order total at the right end of the navigation bar of the checkout and the payment screens:
 * "Total sale" in small type above the total in bold, both white and right-aligned.
 */
import { StyleSheet, Text, View } from 'react-native';

export interface TotalSaleHeaderProps {
  /** The total as money text. */
  total: string;
}

export function TotalSaleHeader({ total }: TotalSaleHeaderProps) {
  return (
    <View testID="total-sale" style={styles.container} accessible accessibilityLabel={`Total sale ${total}`}>
      <Text style={styles.label}>Total sale</Text>
      <Text style={styles.total}>{total}</Text>
    </View>
  );
}

export default TotalSaleHeader;

const styles = StyleSheet.create({
  container: { alignItems: 'flex-end', marginRight: 12 },
  label: { color: '#fff', fontSize: 13, textAlign: 'right' },
  total: { color: '#fff', fontSize: 22, fontWeight: 'bold', textAlign: 'right', marginTop: -4 },
});
