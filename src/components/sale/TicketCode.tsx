/**
 * One ticket code of a paid order: its text and its QR code, large enough for the buyer to
 * photograph from the counter, or to be scanned straight off the screen at the door. The modules are
 * drawn as whole pixels, so the code stays sharp on every screen.
 */
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { qrRows } from './qrModules';

/** About this wide, quiet zone included; it fits a 360-wide screen with room to spare. */
const QR_SIDE = 184;
/** Modules of white around the code, as readers expect. */
const QUIET = 4;
const DARK = '#000';

function QrCode({ code }: { code: string }) {
  const { size, rows } = useMemo(() => qrRows(code), [code]);
  const cell = Math.max(2, Math.floor(QR_SIDE / (size + 2 * QUIET)));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`QR code of ticket ${code}`}
      style={[styles.qr, { padding: QUIET * cell }]}
    >
      {rows.map((runs, r) => (
        <View key={r} style={[styles.row, { width: size * cell, height: cell }]}>
          {runs.map((length, i) =>
            length === 0 ? null : (
              <View
                key={i}
                style={{
                  width: length * cell,
                  height: cell,
                  backgroundColor: i % 2 === 1 ? DARK : undefined,
                }}
              />
            ),
          )}
        </View>
      ))}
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
  row: { flexDirection: 'row' },
  code: { fontSize: 16, color: '#222', marginTop: 6, fontFamily: 'monospace' },
});
