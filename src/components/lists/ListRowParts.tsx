/**
 * The pieces every row of the choosing lists is built from: a fixed-height row frame in the shared row
 * style, the one or two lines of text, the glyph or control at the right edge and the blank filler
 * row. A list redraws its rows at every key typed in its search, so a row is kept to few views: the
 * frame, its lines, and what stands at its right edge. A performance tonight adds its badge beside
 * the name; one that is over has its lines in muted grey.
 */
import React, { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PerformanceRecord } from '../../store/types';
import { styles } from '../common/styles';
import { isOver, performanceTiming } from '../common/tonight';
import { nameText, performanceDetail, ROW_HEIGHT } from './recordList';

/** The badge of a performance on today's date. */
export const TONIGHT_TEXT = 'Tonight';
const TONIGHT_GREEN = '#2e7d32';

/**
 * A performance row's lines judged by the clock (`now`, ms): tonight's has the badge, one that is over
 * is dimmed; `spoken` is its label, which names the badge.
 */
export function performanceLines(performance: PerformanceRecord, now: number) {
  const timing = performanceTiming(performance.time, now);
  const title = nameText(performance);
  const detail = performanceDetail(performance);
  return {
    title,
    detail,
    tonight: timing.tonight,
    dimmed: isOver(timing),
    spoken: timing.tonight ? `${title}, ${TONIGHT_TEXT}, ${detail}` : `${title}, ${detail}`,
  };
}
/** The lines of a performance that is over. */
// Muted, yet readable on the rows' white (4.5:1): the lightest grey that is.
export const DIMMED_TITLE_COLOR = '#767676';
export const DIMMED_DETAIL_COLOR = '#767676';

const rowStyles = StyleSheet.create({
  // The lines stacked and centred on the row's height; the right edge is placed over them.
  fixedRow: {
    height: ROW_HEIGHT,
    minHeight: ROW_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  // Centred on the row's height by itself: no wrapper to lay out at every row.
  chevron: {
    position: 'absolute',
    right: 14,
    top: '50%',
    marginTop: -4.5,
    width: 9,
    height: 9,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: '#999',
    transform: [{ rotate: '45deg' }],
  },
  control: {
    position: 'absolute',
    right: 12,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  // The name and the badge after it: the name gives way (cut at its end), the badge keeps its size.
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  titleBeforeBadge: {
    flexShrink: 1,
  },
  badge: {
    flexShrink: 0,
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: TONIGHT_GREEN,
    color: '#fff',
    fontSize: 12,
    fontWeight: 'bold',
  },
  dimmedTitle: {
    color: DIMMED_TITLE_COLOR,
  },
  dimmedDetail: {
    color: DIMMED_DETAIL_COLOR,
  },
});

const FRAME_STYLE = [styles.rowTextContainer, rowStyles.fixedRow];
const DISABLED = { disabled: true };

type RowFrameProps = {
  children: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
  /** What stands at the right edge, placed by its own style: `CHEVRON`, or a `RowControl`. */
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
      accessibilityState={disabled ? DISABLED : undefined}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onLongPress={disabled ? undefined : onLongPress}
      style={FRAME_STYLE}
    >
      {children}
      {right}
      {stamp}
    </Pressable>
  );
}

const TITLE_BEFORE_BADGE = [styles.rowText, rowStyles.titleBeforeBadge];
const DIMMED_TITLE = [styles.rowText, rowStyles.dimmedTitle];
const DIMMED_DETAIL = [styles.rowTextDetail, rowStyles.dimmedDetail];

export function RowLines({
  title,
  detail,
  titleClearance,
  tonight,
  dimmed,
}: {
  title: string;
  detail?: string;
  /** Room kept clear to the right of the title, for something drawn over the row there. */
  titleClearance?: number;
  /** The "Tonight" badge after the title. */
  tonight?: boolean;
  /** Both lines in muted grey. */
  dimmed?: boolean;
}) {
  const clearance = titleClearance === undefined ? undefined : { marginRight: titleClearance };
  const titleStyle = tonight ? TITLE_BEFORE_BADGE : dimmed ? DIMMED_TITLE : styles.rowText;
  const titleText = (
    <Text
      style={clearance && !tonight ? [titleStyle, clearance] : titleStyle}
      numberOfLines={1}
      ellipsizeMode="tail"
    >
      {title}
    </Text>
  );
  return (
    <>
      {tonight ? (
        <View style={clearance ? [rowStyles.titleLine, clearance] : rowStyles.titleLine}>
          {titleText}
          <Text style={rowStyles.badge}>{TONIGHT_TEXT}</Text>
        </View>
      ) : (
        titleText
      )}
      {detail !== undefined ? (
        <Text style={dimmed ? DIMMED_DETAIL : styles.rowTextDetail} numberOfLines={1} ellipsizeMode="tail">
          {detail}
        </Text>
      ) : null}
    </>
  );
}

/**
 * The chevron at the right edge of a row that opens something: two borders of a small square turned
 * an eighth, no font glyph to lay out; one element, never drawn again.
 */
export const CHEVRON = <View testID="row-chevron" style={rowStyles.chevron} />;

/** A control at the right edge of a row, centred on its height. */
export function RowControl({ children }: { children: ReactNode }) {
  return <View style={rowStyles.control}>{children}</View>;
}

/** A blank row drawn like an empty row; it does nothing. */
export const FillerRow = memo(function FillerRow() {
  return <View testID="filler-row" style={FRAME_STYLE} />;
});
