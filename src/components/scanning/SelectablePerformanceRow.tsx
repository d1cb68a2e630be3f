import React, { memo, useCallback } from 'react';
import { Switch } from 'react-native';

import { showAlert } from '../../device/alerts';
import type { Id, PerformanceRecord } from '../../store/types';
import { RowControl, RowFrame, RowLines } from './ListRowParts';
import { nameText, performanceDetail, timeText } from './recordList';

export type SelectablePerformanceRowProps = {
  performance: PerformanceRecord;
  /**
   * Whether the row's switch is on. The list holds the selection, so a row that scrolls out of the
   * window and back keeps its switch as it was.
   */
  selected: boolean;
  onAdd: (id: Id) => void;
  onRemove: (id: Id) => void;
};

/** One performance with a switch; pressing the row itself does nothing, only the switch acts. */
export const SelectablePerformanceRow = memo(function SelectablePerformanceRow({
  performance,
  selected,
  onAdd,
  onRemove,
}: SelectablePerformanceRowProps) {
  const id = performance.id;
  const change = useCallback((on: boolean) => (on ? onAdd(id) : onRemove(id)), [id, onAdd, onRemove]);
  const longPress = useCallback(
    () => showAlert('Performance Info', `${nameText(performance)}\n\n${timeText(performance.time)}`),
    [performance],
  );
  return (
    <RowFrame
      testID={`performance-row-${String(id)}`}
      onLongPress={longPress}
      right={
        <RowControl>
          <Switch
            testID={`performance-switch-${String(id)}`}
            accessibilityLabel={`Scan ${nameText(performance)}`}
            value={selected}
            onValueChange={change}
          />
        </RowControl>
      }
    >
      <RowLines title={nameText(performance)} detail={performanceDetail(performance)} />
    </RowFrame>
  );
});

export default SelectablePerformanceRow;
