/** The door health glyph of the scan screen's bar, with a dot in the colour of its worst row. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { NavBarButton } from '../common/NavBarButton';
import { useWorstHealth } from './DoorHealth';
import { HEALTH_COLOURS } from './doorHealth';

export function DoorHealthButton({ onPress }: { onPress: () => void }) {
  const health = useWorstHealth();
  return (
    <View>
      <NavBarButton
        testID="door-health"
        accessibilityLabel="Door health"
        glyph="heartbeat"
        onPress={onPress}
      />
      <View
        testID={`door-health-dot-${health}`}
        pointerEvents="none"
        style={[styles.dot, { backgroundColor: HEALTH_COLOURS[health] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: 8,
    right: 6,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#fff',
  },
});
