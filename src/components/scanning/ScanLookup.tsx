/**
 * The order lookup at the door: find orders by a code typed in, for the performance or performances
 * being scanned, see which of their tickets are in and by whom, and check a ticket in from the list.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { lookupsClean, lookupsFetch, lookupsFetchAll } from '../../requests';
import type { ScreenProps } from '../navigation/scenes';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { Error as ErrorView, Spinner } from '../common';
import { styles } from '../common/styles';
import { ListSearchBar, type SearchBarTestIDs } from '../lists/ListSearchBar';
import { useLookupCheckIn, type CheckInTarget } from './LookupCheckIn';
import { ordersOf, type LookupOrder } from './LookupFormat';
import { LookupRow } from './LookupRow';
import { failureText } from '../lists/recordList';

const LOOKUP_TEST_IDS: SearchBarTestIDs = {
  input: 'lookup-search',
  icon: 'lookup-search-icon',
  clear: 'lookup-clear',
};

export default function ScanLookup({ route }: ScreenProps<'scanLookup'>) {
  const params = route.params;
  const dispatch = useAppDispatch();
  const { lookups, loading, search, error } = useAppSelector((state) => state.lookups);
  const [query, setQuery] = useState('');

  // Either shape of the route's params becomes one value told apart by `multiple`, so the request
  // and the check-in work for the same performance or performances. It keeps its identity until
  // the params change; a fresh object on each render would also give `lookUp`, and everything
  // built on it, a new identity on every key typed.
  const target = useMemo<CheckInTarget>(
    () =>
      params.multiple
        ? { multiple: true, performanceIds: params.performanceIds }
        : { multiple: false, performance_id: params.performance_id },
    [params],
  );

  // Takes the code as an argument and not from `query`, so this callback stays the same while the
  // user types. The result of the dispatch is returned for the caller to await.
  const lookUp = useCallback(
    (code: string) =>
      dispatch(
        target.multiple
          ? lookupsFetchAll(target.performanceIds, code)
          : lookupsFetch(target.performance_id, code),
      ),
    [dispatch, target],
  );

  // The list comes back with the code just checked in marked as scanned.
  const repeatLookup = useCallback(() => lookUp(query), [lookUp, query]);
  // The hook gets `repeatLookup` so that a check-in can be followed by the same request again.
  // What it returns goes to the rows: the handler, the code in progress, and whether pressing is
  // allowed at all.
  const { checkIn, pendingCode, canCheckIn } = useLookupCheckIn(target, repeatLookup);

  // Results live in the store and outlast this screen, so they are cleared on mount; otherwise
  // orders found on an earlier visit, perhaps for another performance, would appear before any
  // search.
  useEffect(() => {
    dispatch(lookupsClean());
  }, [dispatch]);

  // One press, one lookup; each new search replaces the outcome of the last, a failure included.
  const { submit: onSearch } = useSubmitOnce(async () => {
    Keyboard.dismiss();
    dispatch(lookupsClean());
    // Awaited, so the function given to `useSubmitOnce` does not finish before the dispatched
    // lookup does.
    await lookUp(query);
  });

  // Clears the stored outcome as well as the text; with the text alone, the old orders would stay
  // listed under an empty field.
  const onClear = () => {
    dispatch(lookupsClean());
    setQuery('');
  };

  // Typing renders the screen again but leaves `lookups` alone, so the list keeps the same array.
  const orders = useMemo(() => ordersOf(lookups), [lookups]);

  const renderItem = useCallback(
    ({ item }: { item: LookupOrder }) => (
      <LookupRow order={item} onPressCode={checkIn} disabled={!canCheckIn} pendingCode={pendingCode} />
    ),
    [checkIn, canCheckIn, pendingCode],
  );

  let body: React.ReactNode;
  // The order decides what wins: a running request hides any error or orders still in the store,
  // and an error hides orders.
  if (loading) {
    body = <Spinner size="large" testID="lookup-spinner" />;
  } else if (error) {
    body = <ErrorView error={{ message: failureText(error) }} />;
  } else if (orders.length > 0) {
    // The index in the key keeps rows distinct when an order id occurs twice: id 12 in the first
    // and third rows gives "12-0" and "12-2". With taps persisted as "handled", a press on a code
    // works at once while the keyboard is up, instead of only closing it.
    body = (
      <FlatList
        testID="lookup-list"
        data={orders}
        keyExtractor={(order, index) => `${String(order.id)}-${index}`}
        renderItem={renderItem}
        extraData={pendingCode}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else {
    // `search` comes from the store, not from the field, so the text stays blank while a first
    // code is still being typed.
    body = (
      <View style={styles.noResultsContainer}>
        <Text testID="lookup-no-results" style={styles.noResultsText}>
          {search ? 'No results' : ''}
        </Text>
      </View>
    );
  }

  return (
    <View testID="scene-scanLookup" style={[screenStyles.container, styles.grayBackground]}>
      <ListSearchBar
        value={query}
        onChangeText={setQuery}
        placeholder="Search Order"
        onClear={onClear}
        autoFocus
        testIDs={LOOKUP_TEST_IDS}
        onSubmit={() => void onSearch()}
      >
        <Pressable
          testID="lookup-search-button"
          accessibilityRole="button"
          onPress={() => void onSearch()}
          style={({ pressed }) => [screenStyles.searchButton, pressed && screenStyles.searchButtonPressed]}
        >
          <Text style={screenStyles.searchButtonText}>Search</Text>
        </Pressable>
      </ListSearchBar>
      <View style={screenStyles.body}>{body}</View>
    </View>
  );
}

const screenStyles = StyleSheet.create({
  container: {
    flex: 1,
  },
  body: {
    flex: 1,
  },
  searchButton: {
    height: 48,
    marginLeft: 8,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: '#3a7ab2',
  },
  searchButtonPressed: {
    opacity: 0.8,
  },
  searchButtonText: {
    color: '#fff',
    fontSize: 16,
    fontWeight: '600',
  },
});
