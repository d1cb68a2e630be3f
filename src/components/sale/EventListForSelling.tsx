/**
 * The Sell tab's first scene: the events that can be sold at the box office (those without a seating
 * chart), searchable by name. A row opens that event's performances on sale.
 */
import React from 'react';

import { goTo } from '../navigation';
import { eventsFetch } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { EventRecord } from '../../store/types';
import { EventRow } from '../lists/EventRow';
import { SearchableList } from '../lists/SearchableList';

/** Sold here only when the server says the event has no seating chart; an event without the member is not. */
export function isSellable(event: EventRecord): boolean {
  return event.seating_chart === false;
}

const openEvent = (event: EventRecord) => goTo('performanceListForSelling', { event });
const renderRow = (event: EventRecord, open: (event: EventRecord) => void) => (
  <EventRow event={event} onPress={open} />
);

export default function EventListForSelling() {
  const dispatch = useAppDispatch();
  return (
    <SearchableList
      testID="scene-eventListForSelling"
      ask={() => dispatch(eventsFetch())}
      keep={isSellable}
      placeholder="Search your Event"
      clearGlyphSize={22}
      emptyText="There are no events currently"
      onOpen={openEvent}
      clearSearchOnOpen
      renderRow={renderRow}
    />
  );
}
