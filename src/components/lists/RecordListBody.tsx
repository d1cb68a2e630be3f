/**
 * The scrolling body of a choosing list. In order of precedence: the busy indicator while the list
 * loads; the failure in red with "Try again" under it; else the rows followed by blank filler rows,
 * or the empty text when there are no rows to show.
 *
 * Of thousands of rows only a window is drawn: those that fill the view and a few above and below
 * them, between two blank spaces that stand for the rest, so that the scroll bar and the offsets are
 * those of the whole list (every row is ROW_HEIGHT high). The window is drawn in one pass, with
 * nothing left for later, and it moves as the list scrolls. Its places are kept from one drawing to
 * the next: a place shows whichever row falls on it, so a new search or a scroll redraws the rows'
 * texts in the places already there instead of building rows anew.
 *
 * The body is drawn again only when what it is given changes: a key typed in a search field above it
 * draws the field, not the rows.
 */
import React, { memo, useCallback, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { CustomButton, Error as ErrorText, Spinner } from '../common';
import { styles } from '../common/styles';
import type { Failure } from '../../store/types';
import { FillerRow } from './ListRowParts';
import { failureText, fillerRowCount, ROW_HEIGHT, rowWindow, WINDOW_RESERVE } from './recordList';

export type RecordListBodyProps<T extends object> = {
  loading: boolean;
  failure: Failure | null;
  /** Asks for the list again after a failure. */
  onRetry: () => void;
  /** The records to draw, already searched. */
  rows: T[];
  emptyText: string;
  /** Draws one row; a new function draws every row in the window again (a changed selection). */
  renderRow: (row: T) => ReactElement;
  /** Scrolls with the body, above whatever the body shows. */
  header?: ReactElement;
  /** The header's fixed height, so that rows can be placed without measuring. */
  headerHeight?: number;
};

function RecordListBodyOf<T extends object>({
  loading,
  failure,
  onRetry,
  rows,
  emptyText,
  renderRow,
  header,
  headerHeight = 0,
}: RecordListBodyProps<T>) {
  const { height } = useWindowDimensions();
  // The first row at the top of the view, as far as the list has been scrolled.
  const [topRow, setTopRow] = useState(0);
  // The view's height: what the window leaves to lists, until the view is found to be taller.
  const [measured, setMeasured] = useState(0);
  const viewHeight = Math.max(height - WINDOW_RESERVE, measured);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const found = event.nativeEvent.layout.height;
    setMeasured((known) => Math.max(known, found));
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const below = event.nativeEvent.contentOffset.y - headerHeight;
      setTopRow(Math.max(0, Math.floor(below / ROW_HEIGHT)));
    },
    [headerHeight],
  );

  if (loading || failure) {
    return (
      <ScrollView style={bodyStyles.body} keyboardShouldPersistTaps="handled">
        {header}
        {loading || !failure ? (
          <Spinner size="large" testID="list-spinner" />
        ) : (
          <>
            <ErrorText testID="list-error" error={{ message: failureText(failure) }} />
            <View style={bodyStyles.retry}>
              <CustomButton testID="list-retry" title="Try again" onPress={onRetry} />
            </View>
          </>
        )}
      </ScrollView>
    );
  }

  const shown = rows.length;
  const fillers = shown > 0 ? fillerRowCount(height, shown) : 0;
  const { first, end, places } = rowWindow(viewHeight, shown, topRow);
  const drawn: ReactElement[] = [];
  for (let index = first; index < end; index += 1) {
    drawn.push(<React.Fragment key={index % places}>{renderRow(rows[index])}</React.Fragment>);
  }

  return (
    <ScrollView
      testID="list-rows"
      style={bodyStyles.body}
      contentContainerStyle={shown === 0 ? bodyStyles.grow : undefined}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {header}
      {shown === 0 ? (
        <View style={styles.noResultsContainer}>
          <Text testID="list-empty" style={styles.noResultsText}>
            {emptyText}
          </Text>
        </View>
      ) : (
        <>
          <View style={{ height: first * ROW_HEIGHT }} />
          {drawn}
          <View style={{ height: (shown - end) * ROW_HEIGHT }} />
          {Array.from({ length: fillers }, (_, i) => (
            <FillerRow key={i} />
          ))}
        </>
      )}
    </ScrollView>
  );
}

export const RecordListBody = memo(RecordListBodyOf) as typeof RecordListBodyOf;

const bodyStyles = StyleSheet.create({
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  retry: { marginTop: 12, marginHorizontal: 40 },
});

export default RecordListBody;
