/**
 * The time left on the hold of an order's seats, counted down each second: how long the customer
 * has to pay before the server lets the seats go and the order can no longer be paid.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

/** Below this, no card is collected: a payment must not outlast the hold. */
export const LAST_MINUTE_MS = 60 * 1000;

export const HOLD_ENDED = 'The hold on these seats has ended: start a fresh order.';

/** "9:05" for 545 seconds left. */
export function holdText(msLeft: number): string {
  const seconds = Math.max(0, Math.ceil(msLeft / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Now, as of the last whole second: redraws the line (and only it) each second while held. */
function useNow(heldUntil: number | undefined): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (heldUntil === undefined) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [heldUntil]);
  return now;
}

export function HoldTime({ heldUntil }: { heldUntil: number | undefined }) {
  const now = useNow(heldUntil);
  if (heldUntil === undefined) return null;
  const left = heldUntil - now;
  return (
    <Text
      testID="hold-time-left"
      accessibilityLiveRegion={left < LAST_MINUTE_MS ? 'polite' : 'none'}
      style={[styles.text, left < LAST_MINUTE_MS && styles.ending]}
    >
      {left <= 0 ? HOLD_ENDED : `Seats held for ${holdText(left)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: '#333', textAlign: 'center', paddingVertical: 6 },
  ending: { color: '#a94442', fontWeight: 'bold' },
});
