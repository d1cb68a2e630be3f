import React, { memo, useCallback } from 'react';
import { Switch } from 'react-native';

import { showAlert } from '../../device/alerts';
import type { Id, PerformanceRecord } from '../../store/types';
import { RowControl, RowFrame, RowLines, performanceLines } from './ListRowParts';
import { nameText, timeText } from './recordList';

export type SelectablePerformanceRowProps = {
  performance: PerformanceRecord;
  /**
   * Whether the row's switch is on. The list holds the selection, so a row that scrolls out of the
   * window and back keeps its switch as it was.
   */
  selected: boolean;
  onAdd: (id: Id) => void;
  onRemove: (id: Id) => void;
  /** The clock (ms) the row is judged by: tonight's performance has a badge, one that is over is dimmed. */
  now: number;
};

/**
 * One performance with a switch; pressing the row itself does nothing, only the switch acts. A
 * performance that is over is dimmed, and its switch works as any other.
 */
export const SelectablePerformanceRow = memo(function SelectablePerformanceRow({
  performance,
  selected,
  onAdd,
  onRemove,
  now,
}: SelectablePerformanceRowProps) {
  const id = performance.id;
  const change = useCallback((on: boolean) => (on ? onAdd(id) : onRemove(id)), [id, onAdd, onRemove]);
  const longPress = useCallback(
    () => showAlert('Performance Info', `${nameText(performance)}\n\n${timeText(performance.time)}`),
    [performance],
  );
  const lines = performanceLines(performance, now);
  return (
    <RowFrame
      testID={`performance-row-${String(id)}`}
      onLongPress={longPress}
      accessibilityLabel={lines.tonight ? lines.spoken : undefined}
      right={
        <RowControl>
          <Switch
            testID={`performance-switch-${String(id)}`}
            accessibilityLabel={`Scan ${lines.title}`}
            value={selected}
            onValueChange={change}
          />
        </RowControl>
      }
    >
      <RowLines title={lines.title} detail={lines.detail} tonight={lines.tonight} dimmed={lines.dimmed} />
    </RowFrame>
  );
});

export default SelectablePerformanceRow;
