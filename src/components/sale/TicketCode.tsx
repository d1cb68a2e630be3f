/**
 * One ticket code of a paid order: its text and its QR code, large enough for the buyer to
 * photograph from the counter, or to be scanned straight off the screen at the door.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

/** The QR code's side; with its quiet zone it fits a 360-wide screen with room to spare. */
const QR_SIZE = 180;

export function TicketCode({ code }: { code: string }) {
  return (
    <View testID={`ticket-code-${code}`} style={styles.ticket}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`QR code of ticket ${code}`}
        style={styles.qr}
      >
        <QRCode value={code} size={QR_SIZE} quietZone={12} ecl="M" />
      </View>
      <Text selectable style={styles.code}>
        {code}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ticket: { alignItems: 'center', marginBottom: 16, paddingVertical: 8, backgroundColor: '#fff' },
  qr: { backgroundColor: '#fff' },
  code: { fontSize: 16, color: '#222', marginTop: 6, fontFamily: 'monospace' },
});
