/**
 * The Scan tab's first scene: the account's events, searchable by name. A row opens that event's
 * performances; "Select Multiple Events" opens the list of performances that can be scanned together.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../navigation';
import { eventsFetch } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { EventRecord } from '../../store/types';
import { styles } from '../common/styles';
import { EventRow } from '../lists/EventRow';
import { ListSearchField } from '../lists/ListSearchBar';
import { RecordListBody } from '../lists/RecordListBody';
import { useListRequest } from '../lists/useListRequest';
import { useListSearch } from '../lists/useListSearch';

export default function EventList() {
  const dispatch = useAppDispatch();
  const list = useListRequest(() => dispatch(eventsFetch()));
  const { searched, rows, onSearch, clears, clear } = useListSearch(list.rows);

  const openEvent = useCallback(
    (event: EventRecord) => {
      clear();
      goTo('performanceList', { event });
    },
    [clear],
  );
  const renderRow = useCallback(
    (event: EventRecord) => <EventRow event={event} onPress={openEvent} />,
    [openEvent],
  );

  return (
    <View testID="scene-eventList" style={SCREEN_STYLE}>
      <ListSearchField onSearch={onSearch} clears={clears} placeholder="Search your Event" />
      <MultipleEventsRow />
      <RecordListBody
        loading={list.loading}
        failure={list.failure}
        onRetry={list.retry}
        rows={rows}
        emptyText={searched === '' ? 'There are no events currently' : 'No results'}
        renderRow={renderRow}
      />
    </View>
  );
}

/** The grey row under the search field that opens the several-performances list; drawn once. */
const MultipleEventsRow = memo(function MultipleEventsRow() {
  return (
    <Pressable
      testID="select-multiple-events"
      accessibilityRole="button"
      onPress={openMultiple}
      style={MULTIPLE_ROW_STYLE}
    >
      <Text style={MULTIPLE_TEXT_STYLE}>Select Multiple Events</Text>
      <FontAwesome name="chevron-right" size={16} color="#777" style={screenStyles.multipleGlyph} />
    </Pressable>
  );
});

const openMultiple = () => goTo('allPerformanceList');

const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
  multipleRow: { backgroundColor: '#e4e4e4' },
  multipleText: { color: '#444' },
  multipleGlyph: { position: 'absolute', right: 12 },
});

const MULTIPLE_ROW_STYLE = [styles.rowTextContainer, screenStyles.multipleRow];
const MULTIPLE_TEXT_STYLE = [styles.rowText, screenStyles.multipleText];

const SCREEN_STYLE = [styles.grayBackground, screenStyles.screen];
