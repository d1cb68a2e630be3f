/**
 * One event's performances, searchable by name. A row opens the scan-in screen for that performance.
 * Pushed anew at every opening, so it asks for its list (and starts with an empty search) every time.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { goTo, type ScreenProps } from '../../navigation';
import { performancesFetch } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { PerformanceRecord } from '../../store/types';
import { styles } from '../common/styles';
import { ListSearchBar } from './ListSearchBar';
import { PerformanceRow } from './PerformanceRow';
import { asRecordList, filterByName, NOT_A_LIST_OF_PERFORMANCES } from './recordList';
import { RecordListBody } from './RecordListBody';
import { useOwnPerformances } from './useOwnAnswer';

export type PerformanceListProps = ScreenProps<'performanceList'>;

export default function PerformanceList({ route }: PerformanceListProps) {
  const dispatch = useAppDispatch();
  const { loading, error, rows: performances } = useOwnPerformances();
  const [query, setQuery] = useState('');
  const eventId = route.params?.event?.id;

  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || eventId === undefined) return;
    asked.current = true;
    dispatch(performancesFetch({ id: eventId }));
  }, [dispatch, eventId]);

  const all = useMemo(() => asRecordList<PerformanceRecord>(performances), [performances]);
  const rows = useMemo(() => (all ? filterByName(all, query) : null), [all, query]);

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
        loading={loading}
        error={error}
        rows={rows}
        notAListMessage={NOT_A_LIST_OF_PERFORMANCES}
        emptyText={query === '' ? 'There are no performances currently' : 'No results'}
        renderRow={renderRow}
      />
    </View>
  );
}

const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
});
