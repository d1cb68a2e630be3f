/**
 * One ticket code of a paid order: its text and its QR code, large enough for the buyer to
 * photograph from the counter, or to be scanned straight off the screen at the door. The code is one
 * image whose modules are whole pixels of the screen, so it stays sharp on every screen.
 */
import React, { memo, useMemo } from 'react';
import { Image, PixelRatio, StyleSheet, Text, View } from 'react-native';

import { qrImage } from './qrImage';

/** About this wide, quiet zone included; it fits a 360-wide screen with room to spare. */
const QR_SIDE = 184;
/** Modules of white around the code, as readers expect. */
const QUIET = 4;

function QrCode({ code }: { code: string }) {
  const image = useMemo(() => qrImage(code, QR_SIDE, QUIET, PixelRatio.get()), [code]);
  const size = { width: image.side, height: image.side };
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`QR code of ticket ${code}`}
      style={styles.qr}
    >
      <Image
        source={{ uri: image.uri, width: image.pixels, height: image.pixels }}
        style={size}
        fadeDuration={0}
      />
    </View>
  );
}

export const TicketCode = memo(function TicketCode({ code }: { code: string }) {
  return (
    <View testID={`ticket-code-${code}`} style={styles.ticket}>
      <QrCode code={code} />
      <Text selectable style={styles.code}>
        {code}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  ticket: { alignItems: 'center', marginBottom: 16, paddingVertical: 8, backgroundColor: '#fff' },
  qr: { backgroundColor: '#fff' },
  code: { fontSize: 16, color: '#222', marginTop: 6, fontFamily: 'monospace' },
});
