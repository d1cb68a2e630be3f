import React, { memo, useCallback } from 'react';
import { Text } from 'react-native';

import { showAlert } from '../../device/alerts';
import type { PerformanceRecord } from '../../store/types';
import { styles } from '../common/styles';
import { CHEVRON, RowFrame, RowLines, performanceLines } from '../lists/ListRowParts';
import { nameText } from '../lists/recordList';

/** Room the name leaves on its right for the "SOLD OUT" stamp. */
export const SOLD_OUT_CLEARANCE = 65;

export type PerformanceRowForSellingProps = {
  performance: PerformanceRecord;
  /** Opens a new order for this performance. */
  onPress: (performance: PerformanceRecord) => void;
  /** The clock (ms) the row is judged by: tonight's performance has a badge, one that is over is dimmed. */
  now: number;
};

/** Only a performance the server marks as not available is sold out; one without the member is on sale. */
export function isSoldOut(performance: PerformanceRecord): boolean {
  return performance.available === false;
}

/**
 * One performance on sale: its name, then its time and seats sold. An available one shows a chevron
 * and opens a new order; a sold-out one shows the "SOLD OUT" stamp and takes neither a press nor a
 * long press. Tonight's performance has its badge and one that is over is dimmed, sold out or not.
 */
export const PerformanceRowForSelling = memo(function PerformanceRowForSelling({
  performance,
  onPress,
  now,
}: PerformanceRowForSellingProps) {
  const press = useCallback(() => onPress(performance), [onPress, performance]);
  const longPress = useCallback(() => showAlert('Performance Info', nameText(performance)), [performance]);
  const id = String(performance.id);
  const { title, detail, tonight, dimmed, spoken } = performanceLines(performance, now);

  if (isSoldOut(performance)) {
    return (
      <RowFrame
        testID={`performance-row-${id}`}
        disabled
        accessibilityLabel={`${spoken}, sold out`}
        stamp={
          <Text testID={`sold-out-${id}`} style={styles.soldOutText}>
            SOLD OUT
          </Text>
        }
      >
        <RowLines
          title={title}
          detail={detail}
          titleClearance={SOLD_OUT_CLEARANCE}
          tonight={tonight}
          dimmed={dimmed}
        />
      </RowFrame>
    );
  }
  return (
    <RowFrame
      testID={`performance-row-${id}`}
      onPress={press}
      onLongPress={longPress}
      right={CHEVRON}
      accessibilityLabel={tonight ? spoken : undefined}
    >
      <RowLines title={title} detail={detail} tonight={tonight} dimmed={dimmed} />
    </RowFrame>
  );
});

export default PerformanceRowForSelling;
