/**
 * The Sell tab's first scene: the events that can be sold at the box office (those without a seating
 * chart), searchable by name. A row opens that event's performances on sale.
 */
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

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

/** Sold here only when the server says the event has no seating chart; an event without the member is not. */
export function isSellable(event: EventRecord): boolean {
  return event.seating_chart === false;
}

export default function EventListForSelling() {
  const dispatch = useAppDispatch();
  const list = useListRequest(() => dispatch(eventsFetch()));
  const sellable = useMemo(() => list.rows.filter(isSellable), [list.rows]);
  const { searched, rows, onSearch, clears, clear } = useListSearch(sellable);

  const openEvent = useCallback(
    (event: EventRecord) => {
      clear();
      goTo('performanceListForSelling', { event });
    },
    [clear],
  );
  const renderRow = useCallback(
    (event: EventRecord) => <EventRow event={event} onPress={openEvent} />,
    [openEvent],
  );

  return (
    <View testID="scene-eventListForSelling" style={SCREEN_STYLE}>
      <ListSearchField
        onSearch={onSearch}
        clears={clears}
        placeholder="Search your Event"
        clearGlyphSize={22}
      />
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

const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
});

const SCREEN_STYLE = [styles.grayBackground, screenStyles.screen];
