/**
 * Door health: one screen that says whether the door is ready (the server, the phone's clock, the
 * card reader, the camera, a keyboard scanner, the check-ins not yet sent), each row green, amber or
 * red with what to do; the setting for a server that cannot be reached; and the night at a glance for
 * the performance being scanned: the server's count and this phone's arrivals per ten minutes.
 */
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isProductionServer } from '../../config/servers';
import { devicesSeen, useDevicesSeen, type DevicesSeen } from '../../device/seen';
import {
  clearRefusedCheckIns,
  connection,
  setWhenUnreachable,
  useConnection,
  type ConnectionState,
} from '../../requests';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { AppStore } from '../../store';
import type { WhenUnreachable } from '../../store/types';
import type { CheckInsState } from '../../store/reducers/checkIns';
// The reader's state only: the terminal itself loads with the box office.
import { readerState, useCardReader, type CardReaderState } from '../../terminal/cardReaderState';
import { CustomButton } from '../common';
import { styles as shared } from '../common/styles';
import { goTo, useOpenOnce, type ScreenProps } from '../navigation';
import {
  arrivalsPerTenMinutes,
  cameraRow,
  clockRow,
  HEALTH_COLOURS,
  queueRow,
  readerRow,
  scannerRow,
  serverRow,
  worst,
  type Health,
  type HealthRow,
} from './doorHealth';

/**
 * The door's state that the rows are worked out from. The same five values are gathered in two
 * ways: `useDoorHealth` takes them during a render, and `worstHealthReader` reads them on demand.
 * An input added here therefore has to be supplied in both places, and also put into the reader's
 * `inputs` array, or a change to it would go unnoticed there.
 */
interface HealthInputs {
  connection: ConnectionState;
  seen: DevicesSeen;
  reader: CardReaderState;
  checkIns: CheckInsState;
  /** The signed-in server's base URL. */
  server: string;
}

/**
 * Works from its arguments alone, so the full list and the single worst colour come from the same
 * rules. The array's order is the order in which the screen draws the rows.
 */
function healthRows({ connection, seen, reader, checkIns, server }: HealthInputs): HealthRow[] {
  return [
    serverRow(connection, !isProductionServer(server)),
    clockRow(connection.clockOffsetMs),
    readerRow(reader),
    cameraRow(seen.camera),
    scannerRow(seen.keyboardScannerAt),
    queueRow(checkIns),
  ];
}

/** Every row of the door's health, from what the app holds now. */
export function useDoorHealth(): HealthRow[] {
  const store = useAppStore();
  return healthRows({
    connection: useConnection(),
    seen: useDevicesSeen(),
    reader: useCardReader(),
    checkIns: useAppSelector((state) => state.checkIns),
    server: store.client.current()?.server ?? '',
  });
}

/**
 * The worst row's colour, as a function asked at every change of the store and of the door's
 * facilities: worked out again only when something it reads has changed.
 */
function worstHealthReader(store: AppStore): () => Health {
  // Held in the closure, so each reader has its own remembered result. It is undefined until the
  // first call, which forces that call to work the health out.
  let last: { inputs: unknown[]; health: Health } | undefined;
  return () => {
    const connectionNow = connection.current();
    const seen = devicesSeen.current();
    const reader = readerState.getState();
    const checkIns = store.getState().checkIns;
    const server = store.client.current()?.server ?? '';
    const inputs = [connectionNow, seen, reader, checkIns, server];
    // Compared by identity, input by input: a store change that leaves `checkIns` the same object,
    // with the other four unchanged, returns the remembered health without building any rows. The
    // `last?.` is needed because TypeScript drops the narrowing of a reassigned `let` inside the
    // callback.
    if (!last || inputs.some((input, i) => input !== last?.inputs[i]))
      last = {
        inputs,
        health: worst(healthRows({ connection: connectionNow, seen, reader, checkIns, server })),
      };
    return last.health;
  };
}

/**
 * The worst row's colour only: a screen holding it redraws when that colour changes, not at every
 * request or admission.
 */
export function useWorstHealth(): Health {
  const store = useAppStore();
  // Kept the same function between renders, since `useSyncExternalStore` unsubscribes and
  // subscribes again whenever it is handed a different one.
  const subscribe = useCallback(
    (listener: () => void) => {
      // Four subscriptions cover five inputs: the server's address has none of its own and is read
      // afresh whenever one of these four reports a change.
      const stops = [
        connection.subscribe(listener),
        devicesSeen.subscribe(listener),
        readerState.subscribe(listener),
        store.subscribe(listener),
      ];
      // Ends all four subscriptions together; one left out would go on calling the listener after
      // the screen has gone.
      return () => stops.forEach((stop) => stop());
    },
    [store],
  );
  // One reader per store, kept across renders. Made anew in each render, it would start with
  // nothing remembered and build the rows every time.
  const current = useMemo(() => worstHealthReader(store), [store]);
  // React calls `current` at each notification and compares the result with the previous one, so
  // three admissions that leave the worst row amber cause no redraw. The third argument is the
  // snapshot React uses for server rendering.
  return useSyncExternalStore(subscribe, current, current);
}

/**
 * The dot is labelled with the health word, so a screen reader says what the colour shows.
 * `children` go under the detail text, in the same column.
 */
function Row({ row, children }: { row: HealthRow; children?: React.ReactNode }) {
  return (
    <View testID={`health-${row.key}`} style={styles.row}>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={row.health}
        style={[styles.dot, { backgroundColor: HEALTH_COLOURS[row.health] }]}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{row.title}</Text>
        <Text testID={`health-${row.key}-detail`} style={styles.rowDetail}>
          {row.detail}
        </Text>
        {children}
      </View>
    </View>
  );
}

/**
 * Drawn in this order. Each `key` is both the value dispatched on a press and the one compared
 * with the stored setting, so a further `WhenUnreachable` value can be chosen only once it has an
 * entry here.
 */
const MODES: { key: WhenUnreachable; title: string; risk: string }[] = [
  {
    key: 'refuse',
    title: 'Refuse',
    risk: 'A scan that cannot reach the server is not admitted. Nothing is admitted unchecked.',
  },
  {
    key: 'admitAndRecord',
    title: 'Admit and record',
    risk: 'The door may admit it: the code is kept and sent when the server answers. A code already used at another door is only found out then.',
  },
];

/**
 * Bars are scaled to the busiest slot, which gets the full 80 points: counts of 2, 5 and 10 give
 * heights of 16, 40 and 80. The texts speak of two hours in ten-minute steps, which `counts` has
 * to match, as nothing here checks its length.
 */
function Chart({ counts }: { counts: number[] }) {
  // The floor of 1 keeps the division sound: with all counts at zero each bar is 0 / 1 * 80 = 0,
  // where 0 / 0 would give NaN as a height. It also covers an empty array.
  const highest = Math.max(1, ...counts);
  const total = counts.reduce((a, b) => a + b, 0);
  return (
    <View
      testID="arrivals-chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Arrivals per ten minutes over the last two hours: ${counts.join(', ')}`}
    >
      <View style={styles.chart}>
        {counts.map((count, i) => (
          <View key={i} style={styles.barSlot}>
            <View style={[styles.bar, { height: Math.round((count / highest) * 80) }]} />
          </View>
        ))}
      </View>
      <Text style={styles.chartNote}>
        {total} admitted on this phone in the last two hours, per ten minutes, the latest at the right.
      </Text>
    </View>
  );
}

export default function DoorHealth({ route }: ScreenProps<'doorHealth'>) {
  const dispatch = useAppDispatch();
  const rows = useDoorHealth();
  const checkIns = useAppSelector((state) => state.checkIns);
  const openOnce = useOpenOnce();
  const scope = route.params?.scope;
  // The chart's ten-minute slots move on while the screen is open.
  const [now, setNow] = useState(() => Date.now());
  // Moves `now` on every 30 seconds, so the slots shift even when no new arrival causes a redraw.
  // The cleanup stops the timer when the screen closes.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  // Without a scope every arrival on this phone is counted; with one, only exact matches are. Just
  // the times go on to `arrivalsPerTenMinutes`, which sets them against `now`.
  const arrivals = checkIns.arrivals.filter((a) => scope === undefined || a.scope === scope).map((a) => a.at);

  return (
    <ScrollView testID="scene-doorHealth" style={shared.grayBackground} contentContainerStyle={styles.body}>
      {rows.map((row) => (
        <Row key={row.key} row={row}>
          {row.key === 'reader' && rowHasReader(row) ? (
            <View style={styles.inline}>
              <CustomButton
                testID="health-reader-details"
                title="Reader Details"
                onPress={() => openOnce(() => goTo('updateBBPOSReader'))}
              />
            </View>
          ) : null}
        </Row>
      ))}

      {checkIns.refusedLater.length > 0 ? (
        <View testID="refused-later" style={styles.section}>
          <Text accessibilityRole="header" style={styles.heading}>
            Refused after the fact
          </Text>
          {checkIns.refusedLater.map((refused) => (
            <Text key={`${refused.code}-${refused.at}`} style={styles.refused}>
              {refused.code}: {refused.message}
            </Text>
          ))}
          <CustomButton
            testID="clear-refused"
            title="Clear the list"
            onPress={() => void dispatch(clearRefusedCheckIns())}
          />
        </View>
      ) : null}

      <View style={styles.section}>
        <Text accessibilityRole="header" style={styles.heading}>
          When the server cannot be reached
        </Text>
        <View role="radiogroup" aria-label="When the server cannot be reached">
          {MODES.map((mode) => {
            // Read from the store and not from local state, so the mark moves only once the
            // dispatched setting has been stored.
            const chosen = checkIns.whenUnreachable === mode.key;
            return (
              <Pressable
                key={mode.key}
                testID={`when-unreachable-${mode.key}`}
                role="radio"
                aria-checked={chosen}
                accessibilityLabel={mode.title}
                accessibilityState={{ checked: chosen }}
                onPress={() => void dispatch(setWhenUnreachable(mode.key))}
                style={[styles.mode, chosen && styles.modeChosen]}
              >
                <Text style={styles.modeTitle}>
                  {chosen ? '● ' : '○ '}
                  {mode.title}
                </Text>
                <Text style={styles.modeRisk}>{mode.risk}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <View style={styles.section}>
        <Text accessibilityRole="header" style={styles.heading}>
          The night at a glance
        </Text>
        {route.params?.count ? (
          <Text testID="night-count" style={styles.count}>
            {route.params.count}
          </Text>
        ) : null}
        <Chart counts={arrivalsPerTenMinutes(arrivals, now)} />
      </View>
    </ScrollView>
  );
}

/**
 * Decides from the row's wording, as the test is on the start of `detail`. This prefix and the
 * reader row's text must change together, or the details button would appear with no reader
 * connected.
 */
const rowHasReader = (row: HealthRow) => !row.detail.startsWith('None connected');

/**
 * `chart` is 84 high to hold the tallest bar of 80 and its base line, so it has to grow with the
 * factor used in `Chart`. `modeChosen` overrides the border of `mode` because it comes later in
 * the style array.
 */
const styles = StyleSheet.create({
  body: { padding: 12, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  dot: { width: 16, height: 16, borderRadius: 8, marginTop: 4, marginRight: 10 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  rowDetail: { fontSize: 15, color: '#222', marginTop: 2 },
  inline: { marginTop: 6 },
  section: { marginTop: 20 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 6 },
  refused: { fontSize: 15, color: '#a00000', marginBottom: 4 },
  mode: {
    minHeight: 48,
    padding: 10,
    borderWidth: 1,
    borderColor: '#767676',
    borderRadius: 4,
    marginBottom: 8,
    backgroundColor: '#fff',
  },
  modeChosen: { borderColor: '#3a7ab2', borderWidth: 2 },
  modeTitle: { fontSize: 16, fontWeight: 'bold', color: '#222' },
  modeRisk: { fontSize: 14, color: '#222', marginTop: 2 },
  count: { fontSize: 16, color: '#222', marginBottom: 8 },
  chart: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    height: 84,
    borderBottomWidth: 1,
    borderColor: '#767676',
  },
  barSlot: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: '70%', backgroundColor: '#3a7ab2' },
  chartNote: { fontSize: 13, color: '#595959', marginTop: 4 },
});
