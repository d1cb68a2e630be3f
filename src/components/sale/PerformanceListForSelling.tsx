/**
 * One event's performances on sale, searchable by name. An available performance opens a new order;
 * a sold-out one is shown stamped and opens nothing. Pushed anew at every opening, so it asks for its
 * list (and starts with an empty search) every time.
 */
import React, { useCallback } from 'react';

import { goTo, type ScreenProps } from '../navigation';
import { performancesFetchForSelling } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { PerformanceRecord } from '../../store/types';
import { useAnswerClock } from '../common/tonight';
import { SearchableList } from '../lists/SearchableList';
import { PerformanceRowForSelling } from './PerformanceRowForSelling';

export type PerformanceListForSellingProps = ScreenProps<'performanceListForSelling'>;

const openPerformance = (performance: PerformanceRecord) => goTo('orderNew', { performance });

export default function PerformanceListForSelling({ route }: PerformanceListForSellingProps) {
  const dispatch = useAppDispatch();
  const eventId = route.params.event.id;
  const { now, stamp } = useAnswerClock();
  const renderRow = useCallback(
    (performance: PerformanceRecord, open: (performance: PerformanceRecord) => void) => (
      <PerformanceRowForSelling performance={performance} onPress={open} now={now} />
    ),
    [now],
  );
  return (
    <SearchableList
      testID="scene-performanceListForSelling"
      ask={() => stamp(dispatch(performancesFetchForSelling({ id: eventId })))}
      placeholder="Search your Performance"
      clearGlyphSize={23}
      emptyText="There are no performances currently"
      onOpen={openPerformance}
      renderRow={renderRow}
    />
  );
}
