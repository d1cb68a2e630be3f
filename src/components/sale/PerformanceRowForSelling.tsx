import React, { memo, useCallback } from 'react';
import { Text } from 'react-native';

import { showAlert } from '../../device/alerts';
import type { PerformanceRecord } from '../../store/types';
import { styles } from '../common/styles';
import { CHEVRON, RowFrame, RowLines } from '../scanning/ListRowParts';
import { nameText, performanceDetail } from '../scanning/recordList';

/** Room the name leaves on its right for the "SOLD OUT" stamp. */
export const SOLD_OUT_CLEARANCE = 65;

export type PerformanceRowForSellingProps = {
  performance: PerformanceRecord;
  /** Opens a new order for this performance. */
  onPress: (performance: PerformanceRecord) => void;
};

/** Only a performance the server marks as not available is sold out; one without the member is on sale. */
export function isSoldOut(performance: PerformanceRecord): boolean {
  return performance.available === false;
}

/**
 * One performance on sale: its name, then its time and seats sold. An available one shows a chevron
 * and opens a new order; a sold-out one shows the "SOLD OUT" stamp and takes neither a press nor a
 * long press.
 */
export const PerformanceRowForSelling = memo(function PerformanceRowForSelling({
  performance,
  onPress,
}: PerformanceRowForSellingProps) {
  const press = useCallback(() => onPress(performance), [onPress, performance]);
  const longPress = useCallback(() => showAlert('Performance Info', nameText(performance)), [performance]);
  const id = String(performance.id);
  const title = nameText(performance);
  const detail = performanceDetail(performance);

  if (isSoldOut(performance)) {
    return (
      <RowFrame
        testID={`performance-row-${id}`}
        disabled
        accessibilityLabel={`${title}, ${detail}, sold out`}
        stamp={
          <Text testID={`sold-out-${id}`} style={styles.soldOutText}>
            SOLD OUT
          </Text>
        }
      >
        <RowLines title={title} detail={detail} titleClearance={SOLD_OUT_CLEARANCE} />
      </RowFrame>
    );
  }
  return (
    <RowFrame testID={`performance-row-${id}`} onPress={press} onLongPress={longPress} right={CHEVRON}>
      <RowLines title={title} detail={detail} />
    </RowFrame>
  );
});

export default PerformanceRowForSelling;
