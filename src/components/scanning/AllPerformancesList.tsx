/**
 * Every performance that can be scanned together. Performances are switched on one by one; "Start
 * Scanning" opens the scan-in screen for all of them, in the order they were switched on. The screen
 * stays under the scan-in screen, so Back returns to it with its selection as it was.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../device/alerts';
import { goTo } from '../navigation';
import { useOpenOnce } from '../navigation/useOpenOnce';
import { allPerformancesFetch } from '../../requests';
import { useAppDispatch } from '../../store/hooks';
import type { Id, PerformanceRecord } from '../../store/types';
import { CustomButton } from '../common';
import { styles } from '../common/styles';
import { useAnswerClock } from '../common/tonight';
import { withoutSelected, withSelected } from '../lists/recordList';
import { RecordListBody } from '../lists/RecordListBody';
import { useListRequest } from '../lists/useListRequest';
import { SelectablePerformanceRow } from '../lists/SelectablePerformanceRow';

/** The button's 48 points and its 6 above and below. */
const START_BUTTON_HEIGHT = 60;

/**
 * Holds the selection locally and draws it through `RecordListBody`. A row reports its id to `add`
 * or `remove`, the new selection rebuilds `renderRow`, and the header button passes the ids on to
 * the scan-in screen.
 */
export default function AllPerformancesList() {
  const dispatch = useAppDispatch();
  // An array rather than a set, because the order of switching on is what the scan-in screen
  // receives.
  const [selectedPerformances, setSelectedPerformances] = useState<Id[]>([]);
  const { now, stamp } = useAnswerClock();
  const list = useListRequest(() => stamp(dispatch(allPerformancesFetch())));
  // Derived from the array for quick lookups while rows are drawn; the array stays the one source
  // of the selection.
  const selectedSet = useMemo(() => new Set<Id>(selectedPerformances), [selectedPerformances]);

  // The updater form reads the latest selection, so the callback needs no dependencies and keeps
  // its identity between renders. Two quick switches therefore can't overwrite one another.
  const add = useCallback((id: Id) => setSelectedPerformances((s) => withSelected(s, id)), []);
  const remove = useCallback((id: Id) => setSelectedPerformances((s) => withoutSelected(s, id)), []);

  const openOnce = useOpenOnce();
  const startScanning = useCallback(() => {
    // The button is disabled for an empty selection as well; this check keeps the callback itself
    // from opening a scan screen with no performances.
    if (selectedPerformances.length === 0) {
      showAlert('', 'Please select at least one performance');
      return;
    }
    // The ids are copied, so the route's params don't share an array with this screen's state.
    openOnce(() => goTo('barcodeScan', { performanceIds: [...selectedPerformances], multiple: true }));
  }, [selectedPerformances, openOnce]);

  // `selectedSet` and `now` must stay among the dependencies: without them rows would go on
  // showing an old selection or an old time.
  const renderRow = useCallback(
    (performance: PerformanceRecord) => (
      <SelectablePerformanceRow
        performance={performance}
        selected={selectedSet.has(performance.id)}
        onAdd={add}
        onRemove={remove}
        now={now}
      />
    ),
    [selectedSet, add, remove, now],
  );

  // Its height comes from the same constant that is given to the list as `headerHeight`, so the
  // two must change together.
  const header = (
    <View style={screenStyles.header}>
      <CustomButton
        testID="start-scanning"
        title="Start Scanning"
        padding={8}
        disabled={selectedPerformances.length === 0}
        onPress={startScanning}
      />
    </View>
  );

  return (
    <View testID="scene-allPerformanceList" style={[styles.grayBackground, screenStyles.screen]}>
      <RecordListBody
        loading={list.loading}
        failure={list.failure}
        onRetry={list.retry}
        rows={list.rows}
        emptyText="Currently there are no performances"
        renderRow={renderRow}
        header={header}
        headerHeight={START_BUTTON_HEIGHT}
      />
    </View>
  );
}

const screenStyles = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: START_BUTTON_HEIGHT },
});
