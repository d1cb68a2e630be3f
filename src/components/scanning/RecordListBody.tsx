/**
 * The scrolling body of a choosing list. In order of precedence: the busy indicator while the list
 * loads; the failure in red with "Try again" under it; else the rows followed by blank filler rows,
 * or the empty text when there are no rows to show.
 *
 * The rows are virtualised: thousands of them draw only what is near the window.
 */
import React, { useCallback, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { CustomButton, Error as ErrorText, Spinner } from '../common';
import { styles } from '../common/styles';
import type { Failure } from '../../store/types';
import { FillerRow } from './ListRowParts';
import { failureText, fillerRowCount, ROW_HEIGHT, rowKey } from './recordList';

export type RecordListBodyProps<T extends object> = {
  loading: boolean;
  failure: Failure | null;
  /** Asks for the list again after a failure. */
  onRetry: () => void;
  /** The records to draw, already searched. */
  rows: T[];
  emptyText: string;
  renderRow: (row: T) => ReactElement;
  /** Scrolls with the body, above whatever the body shows. */
  header?: ReactElement;
  /** The header's fixed height, so that rows can be placed without measuring. */
  headerHeight?: number;
  /** Anything besides the rows that the rows draw from (a selection). */
  extraData?: unknown;
};

export function RecordListBody<T extends object>({
  loading,
  failure,
  onRetry,
  rows,
  emptyText,
  renderRow,
  header,
  headerHeight = 0,
  extraData,
}: RecordListBodyProps<T>) {
  const { height } = useWindowDimensions();
  const shown = rows.length;
  const fillers = fillerRowCount(height, shown);

  const renderItem: ListRenderItem<T> = useCallback(({ item }) => renderRow(item), [renderRow]);
  const getItemLayout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({
      length: ROW_HEIGHT,
      offset: headerHeight + ROW_HEIGHT * index,
      index,
    }),
    [headerHeight],
  );
  const footer = useMemo(
    () =>
      shown > 0 && fillers > 0 ? (
        <View>
          {Array.from({ length: fillers }, (_, i) => (
            <FillerRow key={i} />
          ))}
        </View>
      ) : null,
    [shown, fillers],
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

  return (
    <FlatList
      testID="list-rows"
      style={bodyStyles.body}
      contentContainerStyle={shown === 0 ? bodyStyles.grow : undefined}
      data={rows}
      extraData={extraData}
      keyExtractor={rowKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={
        <View style={styles.noResultsContainer}>
          <Text testID="list-empty" style={styles.noResultsText}>
            {emptyText}
          </Text>
        </View>
      }
      initialNumToRender={15}
      maxToRenderPerBatch={20}
      updateCellsBatchingPeriod={30}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

const bodyStyles = StyleSheet.create({
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  retry: { marginTop: 12, marginHorizontal: 40 },
});

export default RecordListBody;
