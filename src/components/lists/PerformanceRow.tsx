import React, { memo, useCallback } from 'react';

import { showAlert } from '../../device/alerts';
import type { PerformanceRecord } from '../../store/types';
import { CHEVRON, RowFrame, RowLines, performanceLines } from './ListRowParts';
import { nameText } from './recordList';

export type PerformanceRowProps = {
  performance: PerformanceRecord;
  /** Opens the scan-in screen for this performance. */
  onPress: (performance: PerformanceRecord) => void;
  /** The clock (ms) the row is judged by: tonight's performance has a badge, one that is over is dimmed. */
  now: number;
};

/** One performance: its name, then its time and seats sold, and a chevron. */
export const PerformanceRow = memo(function PerformanceRow({
  performance,
  onPress,
  now,
}: PerformanceRowProps) {
  const press = useCallback(() => onPress(performance), [onPress, performance]);
  const longPress = useCallback(() => showAlert('Performance Info', nameText(performance)), [performance]);
  const lines = performanceLines(performance, now);
  return (
    <RowFrame
      testID={`performance-row-${String(performance.id)}`}
      onPress={press}
      onLongPress={longPress}
      right={CHEVRON}
      accessibilityLabel={lines.tonight ? lines.spoken : undefined}
    >
      <RowLines title={lines.title} detail={lines.detail} tonight={lines.tonight} dimmed={lines.dimmed} />
    </RowFrame>
  );
});

export default PerformanceRow;
