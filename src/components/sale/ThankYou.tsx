/**
 * The close of a sale: the server's messages, "Repeat Order" for the same performance, "See All
 * Dates", and, when the server asks for it, checking every ticket of the order in at once. The phone's
 * back key does nothing here: the sale is done and its screens lie below.
 */
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { popTo, useBackKey, type ScreenProps } from '../navigation';
import { readAllTickets, resetNewOrder } from '../../requests';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { CustomButton } from '../common';
import { styles } from '../common/styles';

/** One line per message; a single text is one line. */
export function messageLines(messages: string[] | string | undefined): string[] {
  if (Array.isArray(messages)) return messages.map(String);
  return messages ? [messages] : [];
}

export default function ThankYou({ route }: ScreenProps<'thankYou'>) {
  const { performanceId, messages, barcodes, scanTicketsNow } = route.params;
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
    </ScrollView>
  );
}

const screen = StyleSheet.create({
  body: { paddingVertical: 16, paddingHorizontal: 12 },
  message: { marginBottom: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  half: { width: '49%' },
  scanAll: { marginTop: 12 },
});
