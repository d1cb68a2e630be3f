/**
 * The pieces every row of the choosing lists is built from: a fixed-height row frame in the shared row
 * style, the one or two lines of text, the glyph at the right edge and the blank filler row.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { styles } from '../common/styles';
import { ROW_HEIGHT } from './recordList';

type RowFrameProps = {
  children: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
  /** What stands at the right edge: a glyph or a control. */
  right?: ReactNode;
};

export function RowFrame({ children, onPress, onLongPress, testID, right }: RowFrameProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
      style={[styles.rowTextContainer, rowStyles.fixedRow]}
    >
      <View style={rowStyles.texts}>{children}</View>
      {right !== undefined ? <View style={rowStyles.right}>{right}</View> : null}
    </Pressable>
  );
}

export function RowLines({ title, detail }: { title: string; detail?: string }) {
  return (
    <>
      <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      {detail !== undefined ? (
        <Text style={styles.rowTextDetail} numberOfLines={1} ellipsizeMode="tail">
          {detail}
        </Text>
      ) : null}
    </>
  );
}

export function Chevron() {
  return <FontAwesome name="chevron-right" size={16} color="#999" />;
}

/** A blank row drawn like an empty row; it does nothing. */
export const FillerRow = memo(function FillerRow() {
  return <View testID="filler-row" style={[styles.rowTextContainer, rowStyles.fixedRow]} />;
});

const rowStyles = StyleSheet.create({
  fixedRow: {
    height: ROW_HEIGHT,
    minHeight: ROW_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
  },
  texts: {
    flex: 1,
    justifyContent: 'center',
  },
  right: {
    position: 'absolute',
    right: 12,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
