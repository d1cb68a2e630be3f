/**
 * The Scan tab's first scene: the account's events, searchable by name. A row opens that event's
 * performances; "Select Multiple Events" opens the list of performances that can be scanned together.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { goTo } from '../navigation';
import { useOpenOnce } from '../navigation/useOpenOnce';
import { eventsFetch } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { EventRecord } from '../../store/types';
import { styles } from '../common/styles';
import { EventRow } from '../lists/EventRow';
import { CHEVRON } from '../lists/ListRowParts';
import { SearchableList } from '../lists/SearchableList';

const openEvent = (event: EventRecord) => goTo('performanceList', { event });
const renderRow = (event: EventRecord, open: (event: EventRecord) => void) => (
  <EventRow event={event} onPress={open} />
);

export default function EventList() {
  const dispatch = useAppDispatch();
  return (
    <SearchableList
      testID="scene-eventList"
      ask={() => dispatch(eventsFetch())}
      placeholder="Search your Event"
      emptyText="There are no events currently"
      onOpen={openEvent}
      clearSearchOnOpen
      renderRow={renderRow}
      header={<MultipleEventsRow />}
    />
  );
}

/** The grey row under the search field that opens the several-performances list; drawn once. */
const MultipleEventsRow = memo(function MultipleEventsRow() {
  const openOnce = useOpenOnce();
  return (
    <Pressable
      testID="select-multiple-events"
      accessibilityRole="button"
      onPress={() => openOnce(openMultiple)}
      style={MULTIPLE_ROW_STYLE}
    >
      <Text style={MULTIPLE_TEXT_STYLE}>Select Multiple Events</Text>
      {CHEVRON}
    </Pressable>
  );
});

const openMultiple = () => goTo('allPerformanceList');

const screenStyles = StyleSheet.create({
  multipleRow: { backgroundColor: '#e4e4e4' },
  multipleText: { color: '#444' },
});

const MULTIPLE_ROW_STYLE = [styles.rowTextContainer, screenStyles.multipleRow];
const MULTIPLE_TEXT_STYLE = [styles.rowText, screenStyles.multipleText];
