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
  /** Placed by its own style against the row's edges (the sold-out stamp). */
  stamp?: ReactNode;
  /** A row that cannot be chosen: announced as a disabled button, and it takes no press. */
  disabled?: boolean;
  /** Read out in place of the row's texts. */
  accessibilityLabel?: string;
};

export function RowFrame({
  children,
  onPress,
  onLongPress,
  testID,
  right,
  stamp,
  disabled,
  accessibilityLabel,
}: RowFrameProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress || disabled ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { disabled: true } : undefined}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onLongPress={disabled ? undefined : onLongPress}
      style={[styles.rowTextContainer, rowStyles.fixedRow]}
    >
      <View style={rowStyles.texts}>{children}</View>
      {right !== undefined ? <View style={rowStyles.right}>{right}</View> : null}
      {stamp}
    </Pressable>
  );
}

export function RowLines({
  title,
  detail,
  titleClearance,
}: {
  title: string;
  detail?: string;
  /** Room kept clear to the right of the title, for something drawn over the row there. */
  titleClearance?: number;
}) {
  return (
    <>
      <Text
        style={
          titleClearance === undefined ? styles.rowText : [styles.rowText, { marginRight: titleClearance }]
        }
        numberOfLines={1}
        ellipsizeMode="tail"
      >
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
