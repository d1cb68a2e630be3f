/**
 * A list screen: a search field over the rows of the screen's own request, with "Try again" after a
 * failure and its own text when nothing is there. The event and performance lists of both tabs are
 * this list, each with its request, its rows and where a row leads.
 */
import React, { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ListOutcome } from '../../requests';
import { useOpenOnce } from '../navigation/useOpenOnce';
import { styles } from '../common/styles';
import { ListSearchField } from './ListSearchBar';
import { RecordListBody } from './RecordListBody';
import { useListRequest } from './useListRequest';
import { useListSearch } from './useListSearch';

export interface SearchableListProps<R extends { name?: unknown }> {
  testID: string;
  /** The list's request: asked once when the screen is created, and again on "Try again". */
  ask: () => Promise<ListOutcome<R>>;
  /** The rows answered that the list offers (all when absent); a function that does not change. */
  keep?: (row: R) => boolean;
  placeholder: string;
  clearGlyphSize?: number;
  /** Said when the request answered no rows (a search that finds none says "No results"). */
  emptyText: string;
  /** Opens what a row leads to; with `clearSearchOnOpen` the search is emptied first. */
  onOpen: (row: R) => void;
  clearSearchOnOpen?: boolean;
  /** Draws a row that opens with `open`; a new function draws every row again. */
  renderRow: (row: R, open: (row: R) => void) => ReactElement;
  /** Drawn between the search field and the rows. */
  header?: ReactNode;
}

export function SearchableList<R extends { name?: unknown }>({
  testID,
  ask,
  keep,
  placeholder,
  clearGlyphSize,
  emptyText,
  onOpen,
  clearSearchOnOpen = false,
  renderRow,
  header,
}: SearchableListProps<R>) {
  const list = useListRequest(ask);
  const kept = useMemo(() => (keep ? list.rows.filter(keep) : list.rows), [list.rows, keep]);
  const { searched, rows, onSearch, clears, clear } = useListSearch(kept);

  // A row opens one scene: a second tap, or a tap on another row, before it is in front is dropped.
  const openOnce = useOpenOnce();
  const open = useCallback(
    (row: R) =>
      openOnce(() => {
        if (clearSearchOnOpen) clear();
        onOpen(row);
      }),
    [clear, clearSearchOnOpen, onOpen, openOnce],
  );
  const drawRow = useCallback((row: R) => renderRow(row, open), [renderRow, open]);

  return (
    <View testID={testID} style={SCREEN_STYLE}>
      <ListSearchField
        onSearch={onSearch}
        clears={clears}
        placeholder={placeholder}
        clearGlyphSize={clearGlyphSize}
      />
      {header}
      <RecordListBody
        loading={list.loading}
        failure={list.failure}
        onRetry={list.retry}
        rows={rows}
        emptyText={searched === '' ? emptyText : 'No results'}
        renderRow={drawRow}
      />
    </View>
  );
}

const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
});

const SCREEN_STYLE = [styles.grayBackground, screenStyles.screen];
