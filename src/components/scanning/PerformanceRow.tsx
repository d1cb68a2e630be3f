import React, { memo, useCallback } from 'react';

import { showAlert } from '../../device/alerts';
import type { PerformanceRecord } from '../../store/types';
import { isOver, performanceTiming } from '../common/tonight';
import { CHEVRON, RowFrame, RowLines, TONIGHT_TEXT } from './ListRowParts';
import { nameText, performanceDetail } from './recordList';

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
  const timing = performanceTiming(performance.time, now);
  const title = nameText(performance);
  const detail = performanceDetail(performance);
  return (
    <RowFrame
      testID={`performance-row-${String(performance.id)}`}
      onPress={press}
      onLongPress={longPress}
      right={CHEVRON}
      accessibilityLabel={timing.tonight ? `${title}, ${TONIGHT_TEXT}, ${detail}` : undefined}
    >
      <RowLines title={title} detail={detail} tonight={timing.tonight} dimmed={isOver(timing)} />
    </RowFrame>
  );
});

export default PerformanceRow;
