/**
 * The Scan tab's first scene: the account's events, searchable by name. A row opens that event's
 * performances; "Select Multiple Events" opens the list of performances that can be scanned together.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../../navigation';
import { eventsFetch } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { EventRecord } from '../../store/types';
import { styles } from '../common/styles';
import { EventRow } from './EventRow';
import { ListSearchBar } from './ListSearchBar';
import { filterByName } from './recordList';
import { RecordListBody } from './RecordListBody';
import { useListRequest } from './useListRequest';

export default function EventList() {
  const dispatch = useAppDispatch();
  const [query, setQuery] = useState('');
  const list = useListRequest(() => dispatch(eventsFetch()));
  const rows = useMemo(() => filterByName(list.rows, query), [list.rows, query]);

  const openEvent = useCallback((event: EventRecord) => {
    setQuery('');
    goTo('performanceList', { event });
  }, []);
  const renderRow = useCallback(
    (event: EventRecord) => <EventRow event={event} onPress={openEvent} />,
    [openEvent],
  );

  return (
    <View testID="scene-eventList" style={[styles.grayBackground, screenStyles.screen]}>
      <ListSearchBar value={query} onChangeText={setQuery} placeholder="Search your Event" />
      <Pressable
        testID="select-multiple-events"
        accessibilityRole="button"
        onPress={() => goTo('allPerformanceList')}
        style={[styles.rowTextContainer, screenStyles.multipleRow]}
      >
        <Text style={[styles.rowText, screenStyles.multipleText]}>Select Multiple Events</Text>
        <FontAwesome name="chevron-right" size={16} color="#777" style={screenStyles.multipleGlyph} />
      </Pressable>
      <RecordListBody
        loading={list.loading}
        failure={list.failure}
        onRetry={list.retry}
        rows={rows}
        emptyText={query === '' ? 'There are no events currently' : 'No results'}
        renderRow={renderRow}
      />
    </View>
  );
}

const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
  multipleRow: { backgroundColor: '#e4e4e4' },
  multipleText: { color: '#444' },
  multipleGlyph: { position: 'absolute', right: 12 },
});
