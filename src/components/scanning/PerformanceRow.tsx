import React, { memo, useCallback } from 'react';

import { showAlert } from '../../device/alerts';
import type { PerformanceRecord } from '../../store/types';
import { CHEVRON, RowFrame, RowLines } from './ListRowParts';
import { nameText, performanceDetail } from './recordList';

export type PerformanceRowProps = {
  performance: PerformanceRecord;
  /** Opens the scan-in screen for this performance. */
  onPress: (performance: PerformanceRecord) => void;
};

/** One performance: its name, then its time and seats sold, and a chevron. */
export const PerformanceRow = memo(function PerformanceRow({ performance, onPress }: PerformanceRowProps) {
  const press = useCallback(() => onPress(performance), [onPress, performance]);
  const longPress = useCallback(() => showAlert('Performance Info', nameText(performance)), [performance]);
  return (
    <RowFrame
      testID={`performance-row-${String(performance.id)}`}
      onPress={press}
      onLongPress={longPress}
      right={CHEVRON}
    >
      <RowLines title={nameText(performance)} detail={performanceDetail(performance)} />
    </RowFrame>
  );
});

export default PerformanceRow;
