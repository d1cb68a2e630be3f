/**
 * Shown on a payment screen in place of its own confirm control when the card reader has already
 * charged the card for the order and the purchase has not gone through: the sale can only be
 * completed with that payment, never paid a second time.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import type { PaymentParams } from '../navigation/scenes';
import { payOnReader } from '../../requests/readerPurchase';
import { type Buyer } from '../../requests/purchase';
import { useAppDispatch } from '../../store/hooks';
import { CustomButton } from '../common';
import { openThankYou } from '../sale/afterSale';
import { paymentRecordFor } from './readerPayment';

export const CHARGED_ON_READER =
  'The card reader has already charged the card for this order. "Send Purchase" completes the sale with that payment; no other payment is taken.';

/** `buyer` gives null when the screen's form is missing something it has marked and said. */
export function ChargedPayment({ params, buyer }: { params: PaymentParams; buyer: () => Buyer | null }) {
  const dispatch = useAppDispatch();
  const send = useSubmitOnce(async () => {
    const paying = buyer();
    if (!paying) return;
    const result = await dispatch(
      payOnReader({
        orderId: params.order_id,
        performanceId: params.performanceId,
        buyer: paying,
        record: paymentRecordFor(params, paying.email ?? ''),
        of: params,
      }),
    );
    if (result.kind === 'purchased')
      openThankYou(result.outcome, params.performanceId, { total: params.totalSell, way: 'cardReader' });
  });
  return (
    <View testID="charged-payment" style={screen.box}>
      <Text style={screen.text}>{CHARGED_ON_READER}</Text>
      <CustomButton testID="send-charged-purchase" title="Send Purchase" onPress={() => void send.submit()} />
    </View>
  );
}

const screen = StyleSheet.create({
  box: { marginTop: 8 },
  text: { fontSize: 16, color: '#a94442', textAlign: 'center', marginVertical: 8, paddingLeft: 12 },
});
