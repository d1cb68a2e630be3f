import React, { memo, useCallback } from 'react';

import { showAlert } from '../../device/alerts';
import type { EventRecord } from '../../store/types';
import { CHEVRON, RowFrame, RowLines } from './ListRowParts';
import { nameText } from './recordList';

export type EventRowProps = {
  event: EventRecord;
  /** The list's row-press action. */
  onPress: (event: EventRecord) => void;
};

/** One event: its name on one line and a chevron; a long press shows the name in full. */
export const EventRow = memo(function EventRow({ event, onPress }: EventRowProps) {
  const press = useCallback(() => onPress(event), [onPress, event]);
  const longPress = useCallback(() => showAlert('Event Info', nameText(event)), [event]);
  return (
    <RowFrame
      testID={`event-row-${String(event.id)}`}
      onPress={press}
      onLongPress={longPress}
      right={CHEVRON}
    >
      <RowLines title={nameText(event)} />
    </RowFrame>
  );
});

export default EventRow;
