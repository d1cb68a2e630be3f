/**
 * The close of a sale: the server's messages, "Repeat Order" for the same performance, "See All
 * Dates", and, when the server asks for it, checking every ticket of the order in at once. The phone's
 * back key does nothing here: the sale is done and its screens lie below.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { popTo, useBackKey, type ScreenProps } from '../navigation';
import { readAllTickets } from '../../requests';
import { resetNewOrder } from '../../requests/orders';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { CustomButton } from '../common';
import { styles } from '../common/styles';
import type { Receipt } from '../navigation/scenes';
import { afterPaint } from '../../hooks/afterPaint';
import { TicketCode } from './TicketCode';

/** The ticket codes of the paid order: texts, or records holding one as `barcode`. */
export function ticketCodes(barcodes: unknown): string[] {
  if (!Array.isArray(barcodes)) return [];
  return barcodes
    .map((entry: unknown) =>
      typeof entry === 'string'
        ? entry
        : entry && typeof entry === 'object' && typeof (entry as { barcode?: unknown }).barcode === 'string'
          ? (entry as { barcode: string }).barcode
          : '',
    )
    .filter((code) => code !== '');
}

/** "Paid $39.98 in cash", "… by card ending in 4242", "… on the card reader". */
export function paidLine(receipt: Receipt): string {
  const ending = receipt.cardEnding ? ` ending in ${receipt.cardEnding}` : '';
  switch (receipt.way) {
    case 'cash':
      return `Paid ${receipt.total} in cash`;
    case 'keyedCard':
      return `Paid ${receipt.total} by card${ending || ' (keyed in)'}`;
    case 'swipedCard':
      return `Paid ${receipt.total} by card${ending || ' (swiped)'}`;
    case 'cardReader':
      return receipt.tapped
        ? `Paid ${receipt.total} by Tap to Pay on this phone`
        : `Paid ${receipt.total} on the card reader`;
  }
}

/** How many tickets' QR codes are drawn before "Show the other … tickets" is pressed. */
export const QR_CODES_AT_FIRST = 10;

/** One line per message; a single text is one line. */
export function messageLines(messages: string[] | string | undefined): string[] {
  if (Array.isArray(messages)) return messages.map(String);
  return messages ? [messages] : [];
}

export default function ThankYou({ route }: ScreenProps<'thankYou'>) {
  const { performanceId, order_id, messages, barcodes, scanTicketsNow, receipt } = route.params;
  const codes = ticketCodes(barcodes);
  // A large group's codes are drawn when asked for: each QR code is a few hundred boxes. Even the
  // first ones follow the screen's first paint, so that what was paid is on the screen at once.
  const [allCodesShown, setAllCodesShown] = useState(false);
  const [codesDrawn, setCodesDrawn] = useState(false);
  useEffect(() => afterPaint(() => setCodesDrawn(true)), []);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const { scanningAll, allScanButtonVisible } = useAppSelector((state) => state.barcode);

  useBackKey(() => true);
  // Leaving the finished sale: the new order screen below loads its data afresh.
  useEffect(() => () => void dispatch(resetNewOrder()), [dispatch]);

  // The scan-all request of this screen while it is under way.
  const pendingScan = useRef<Promise<unknown> | null>(null);

  const leaveTo = (scene: 'orderNew' | 'eventListForSelling') => {
    // The scan-all button of the next sale starts offered again. Written into the slice as it is,
    // without an action: the screen that read these flags is being closed.
    const restore = () => {
      const slice = store.getState().barcode;
      slice.scanningAll = false;
      slice.allScanButtonVisible = true;
    };
    restore();
    // A scan-all still under way answers after this screen has gone; its outcome must not hide the
    // button of the next sale.
    void pendingScan.current?.then(restore);
    popTo(scene);
  };

  const scanAll = useSubmitOnce(() => {
    const run = dispatch(readAllTickets(performanceId, barcodes));
    pendingScan.current = run;
    return run.finally(() => {
      if (pendingScan.current === run) pendingScan.current = null;
    });
  });
  const scanning = scanningAll || scanAll.busy;

  return (
    <ScrollView testID="scene-thankYou" style={styles.grayBackground} contentContainerStyle={screen.body}>
      {order_id !== '' ? (
        <Text testID="thank-you-order" accessibilityRole="header" style={screen.order}>
          Order #{String(order_id)}
        </Text>
      ) : null}
      {receipt ? (
        <Text testID="thank-you-paid" style={screen.paid}>
          {paidLine(receipt)}
        </Text>
      ) : null}
      {receipt?.change ? (
        <View style={screen.changeBox}>
          <Text style={screen.changeLabel}>Change due</Text>
          <Text testID="thank-you-change" style={screen.change}>
            {receipt.change}
          </Text>
        </View>
      ) : null}
      {messageLines(messages).map((line, index) => (
        <Text key={index} testID="thank-you-message" style={[styles.rowTextDetail, screen.message]}>
          {line}
        </Text>
      ))}
      <View style={screen.row}>
        <View style={screen.half}>
          <CustomButton testID="repeat-order" title="Repeat Order" onPress={() => leaveTo('orderNew')} />
        </View>
        <View style={screen.half}>
          <CustomButton
            testID="see-all-dates"
            title="See All Dates"
            onPress={() => leaveTo('eventListForSelling')}
          />
        </View>
      </View>
      {scanTicketsNow && allScanButtonVisible ? (
        <View style={screen.scanAll}>
          <CustomButton
            testID="scan-all-tickets"
            title={scanning ? 'Scanning...' : 'Scan All Tickets'}
            disabled={scanning}
            onPress={() => void scanAll.submit()}
          />
        </View>
      ) : null}
      {codes.length > 0 ? (
        <View testID="thank-you-tickets" style={screen.tickets}>
          <Text accessibilityRole="header" style={screen.ticketsTitle}>
            {codes.length === 1 ? 'Ticket' : `Tickets (${codes.length})`}
          </Text>
          {codesDrawn
            ? codes
                .slice(0, allCodesShown ? codes.length : QR_CODES_AT_FIRST)
                .map((code, index) => <TicketCode key={`${code}-${index}`} code={code} />)
            : null}
          {!allCodesShown && codes.length > QR_CODES_AT_FIRST ? (
            <CustomButton
              testID="show-all-ticket-codes"
              title={`Show the other ${codes.length - QR_CODES_AT_FIRST} tickets`}
              onPress={() => setAllCodesShown(true)}
            />
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );
}

const screen = StyleSheet.create({
  body: { paddingVertical: 16, paddingHorizontal: 12 },
  order: { fontSize: 24, fontWeight: 'bold', color: '#222', marginBottom: 4 },
  paid: { fontSize: 18, color: '#222', marginBottom: 8 },
  changeBox: { marginBottom: 12 },
  changeLabel: { fontSize: 16, color: '#222' },
  change: { fontSize: 40, fontWeight: 'bold', color: '#222' },
  tickets: { marginTop: 20 },
  ticketsTitle: { fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 8 },
  message: { marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  half: { width: '49%' },
  scanAll: { marginTop: 12 },
});
