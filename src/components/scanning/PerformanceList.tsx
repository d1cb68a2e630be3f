/**
 * One event's performances, searchable by name. A row opens the scan-in screen for that performance.
 * Pushed anew at every opening, so it asks for its list (and starts with an empty search) every time.
 */
import React, { useCallback } from 'react';

import { goTo, type ScreenProps } from '../navigation';
import { performancesFetch } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { PerformanceRecord } from '../../store/types';
import { useAnswerClock } from '../common/tonight';
import { SearchableList } from '../lists/SearchableList';
import { PerformanceRow } from '../lists/PerformanceRow';

export type PerformanceListProps = ScreenProps<'performanceList'>;

const openPerformance = (performance: PerformanceRecord) => goTo('barcodeScan', { performance });

export default function PerformanceList({ route }: PerformanceListProps) {
  const dispatch = useAppDispatch();
  const eventId = route.params.event.id;
  const { now, stamp } = useAnswerClock();
  const renderRow = useCallback(
    (performance: PerformanceRecord, open: (performance: PerformanceRecord) => void) => (
      <PerformanceRow performance={performance} onPress={open} now={now} />
    ),
    [now],
  );
  return (
    <SearchableList
      testID="scene-performanceList"
      ask={() => stamp(dispatch(performancesFetch({ id: eventId })))}
      placeholder="Search your Performance"
      emptyText="There are no performances currently"
      onOpen={openPerformance}
      renderRow={renderRow}
    />
  );
}
