/**
 * One event's performances, searchable by name. A row opens the scan-in screen for that performance.
 * Pushed anew at every opening, so it asks for its list (and starts with an empty search) every time.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { goTo, type ScreenProps } from '../../navigation';
import { performancesFetch } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { PerformanceRecord } from '../../store/types';
import { styles } from '../common/styles';
import { ListSearchBar } from './ListSearchBar';
import { PerformanceRow } from './PerformanceRow';
import { filterByName } from './recordList';
import { RecordListBody } from './RecordListBody';
import { useListRequest } from './useListRequest';

export type PerformanceListProps = ScreenProps<'performanceList'>;

export default function PerformanceList({ route }: PerformanceListProps) {
  const dispatch = useAppDispatch();
  const [query, setQuery] = useState('');
  const eventId = route.params.event.id;
  const list = useListRequest(() => dispatch(performancesFetch({ id: eventId })));
  const rows = useMemo(() => filterByName(list.rows, query), [list.rows, query]);

  const openPerformance = useCallback(
    (performance: PerformanceRecord) => goTo('barcodeScan', { performance }),
    [],
  );
  const renderRow = useCallback(
    (performance: PerformanceRecord) => (
      <PerformanceRow performance={performance} onPress={openPerformance} />
    ),
    [openPerformance],
  );

  return (
    <View testID="scene-performanceList" style={[styles.grayBackground, screenStyles.screen]}>
      <ListSearchBar value={query} onChangeText={setQuery} placeholder="Search your Performance" />
      <RecordListBody
        loading={list.loading}
        failure={list.failure}
        onRetry={list.retry}
        rows={rows}
        emptyText={query === '' ? 'There are no performances currently' : 'No results'}
        renderRow={renderRow}
      />
    </View>
  );
}

const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
});
