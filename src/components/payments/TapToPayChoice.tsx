/**
 * "Tap to Pay on this phone", beside the Bluetooth readers on the card payment screen: offered only
 * when the SDK says this phone can take it for the account (asked once a run), and only while the
 * phone's clock agrees with the server's, since the SDK's check of the phone fails on a wrong clock.
 * When it cannot, the reason is said as a sentence with what to do; NFC off opens the phone's NFC
 * settings.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { phoneSettings } from '../../device/phoneSettings';
import { useConnection } from '../../requests';
import {
  TAP_TO_PAY_SENTENCES,
  tapToPaySentence,
  type TapToPayEligibility,
  type TapToPayReason,
} from '../../terminal';
import { CustomButton, Spinner } from '../common';
import { CLOCK_RED_MS } from '../scanning/doorHealth';

export type TapToPayOffer =
  { kind: 'none' } | { kind: 'choice' } | { kind: 'refused'; reason: TapToPayReason; sentence: string };

/** What the screen offers of Tap to Pay: nothing until the SDK has answered, the choice, or why not. */
export function tapToPayOffer(eligibility: TapToPayEligibility, clockOffsetMs: number | null): TapToPayOffer {
  if (eligibility.state === 'unknown') return { kind: 'none' };
  if (eligibility.state === 'unsupported')
    return {
      kind: 'refused',
      reason: eligibility.reason,
      sentence: tapToPaySentence(eligibility.reason, eligibility.error),
    };
  if (clockOffsetMs !== null && Math.abs(clockOffsetMs) > CLOCK_RED_MS)
    return { kind: 'refused', reason: 'clock', sentence: TAP_TO_PAY_SENTENCES.clock };
  return { kind: 'choice' };
}

export const TAP_TO_PAY_TITLE = 'Tap to Pay on this phone';

export function TapToPayChoice({
  eligibility,
  connecting,
  onChoose,
}: {
  eligibility: TapToPayEligibility;
  connecting: boolean;
  onChoose: () => void;
}) {
  const { clockOffsetMs } = useConnection();
  const offer = tapToPayOffer(eligibility, clockOffsetMs);
  if (offer.kind === 'none') return null;
  if (connecting)
    return (
      <View testID="reader-tap-to-pay-connecting" style={styles.block}>
        <Spinner size="small" />
        <Text style={styles.text}>Connecting Tap to Pay…</Text>
      </View>
    );
  if (offer.kind === 'choice')
    return (
      <View style={styles.block}>
        <CustomButton testID="reader-tap-to-pay" title={TAP_TO_PAY_TITLE} onPress={onChoose} />
      </View>
    );
  return (
    <View style={styles.block}>
      <Text testID="reader-tap-to-pay-reason" accessibilityLiveRegion="polite" style={styles.text}>
        {offer.sentence}
      </Text>
      {offer.reason === 'nfcDisabled' ? (
        <CustomButton
          testID="reader-open-nfc-settings"
          title="Open NFC Settings"
          onPress={() => void phoneSettings.openNfcSettings()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 8, marginHorizontal: 4 },
  text: { fontSize: 14, color: '#555', textAlign: 'center', marginVertical: 4 },
});
