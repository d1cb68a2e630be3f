/**
 * One event's performances on sale, searchable by name. An available performance opens a new order;
 * a sold-out one is shown stamped and opens nothing. Pushed anew at every opening, so it asks for its
 * list (and starts with an empty search) every time.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { goTo, type ScreenProps } from '../navigation';
import { performancesFetchForSelling } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { PerformanceRecord } from '../../store/types';
import { styles } from '../common/styles';
import { useAnswerClock } from '../common/tonight';
import { ListSearchField } from '../lists/ListSearchBar';
import { RecordListBody } from '../lists/RecordListBody';
import { useListRequest } from '../lists/useListRequest';
import { useListSearch } from '../lists/useListSearch';
import { PerformanceRowForSelling } from './PerformanceRowForSelling';

export type PerformanceListForSellingProps = ScreenProps<'performanceListForSelling'>;

export default function PerformanceListForSelling({ route }: PerformanceListForSellingProps) {
  const dispatch = useAppDispatch();
  const eventId = route.params.event.id;
  const { now, stamp } = useAnswerClock();
  const list = useListRequest(() => stamp(dispatch(performancesFetchForSelling({ id: eventId }))));
  const { searched, rows, onSearch, clears } = useListSearch(list.rows);

  const openPerformance = useCallback(
    (performance: PerformanceRecord) => goTo('orderNew', { performance }),
    [],
  );
  const renderRow = useCallback(
    (performance: PerformanceRecord) => (
      <PerformanceRowForSelling performance={performance} onPress={openPerformance} now={now} />
    ),
    [openPerformance, now],
  );

  return (
    <View testID="scene-performanceListForSelling" style={SCREEN_STYLE}>
      <ListSearchField
        onSearch={onSearch}
        clears={clears}
        placeholder="Search your Performance"
        clearGlyphSize={23}
      />
      <RecordListBody
        loading={list.loading}
        failure={list.failure}
        onRetry={list.retry}
        rows={rows}
        emptyText={searched === '' ? 'There are no performances currently' : 'No results'}
        renderRow={renderRow}
      />
    </View>
  );
}

const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
});

const SCREEN_STYLE = [styles.grayBackground, screenStyles.screen];
