/**
 * Checks tickets in: every code the camera reads is sent for the chosen performance (or any of the
 * chosen performances) and the answer is shown over the picture in green or red. The search button
 * in the navigation bar opens the order lookup for the same performances. Scanning for several
 * performances, the instruction names them under their ids, from the lists they were chosen from.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLatestCallback } from '../../hooks/useLatestCallback';
import { goTo } from '../navigation';
import { useBarRight } from '../navigation/useBarRight';
import { useOpenOnce } from '../navigation/useOpenOnce';
import type { SceneParams } from '../navigation/scenes';
import { admitAndRecord, readTicket, readTicketForPerformances } from '../../requests';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Id, PerformanceRecord } from '../../store/types';
import { NavBarButton } from '../common/NavBarButton';
import { formatDateUtil } from '../common/formatDateUtil';
import { useScanScreen, type SendOptions } from './BarcodeScanScreen';
import { DoorHealthButton } from './DoorHealthButton';
import { performanceScope } from '../../store/reducers/barcode';
import { nameText, timeText } from '../lists/recordList';
import {
  customerName,
  InstructionText,
  isPresent,
  RefusalBox,
  ResultBox,
  ScanScreenBody,
  ticketOf,
  UnverifiedBox,
  type ShownScan,
  type Unverified,
} from './scanMessage';

export type BarcodeScanProps = NativeStackScreenProps<SceneParams, 'barcodeScan'>;

/** Under a failure to reach the server: the ticket is not in, and the code may go again. */
export const NOT_CHECKED_IN = 'The ticket was not checked in. Scan or type its code again.';

type Target =
  { multiple: true; performanceIds: Id[] } | { multiple: false; performance: PerformanceRecord | undefined };

function targetOf(params: SceneParams['barcodeScan'] | undefined): Target {
  if (params && 'multiple' in params && params.multiple === true) {
    return { multiple: true, performanceIds: params.performanceIds ?? [] };
  }
  return { multiple: false, performance: params && 'performance' in params ? params.performance : undefined };
}

/** "Scan for performance IDs: " and the ids, or the performance's name and date. */
export function actionText(target: Target): string {
  if (target.multiple) return `Scan for performance IDs: ${target.performanceIds.join(', ')}`;
  const performance = target.performance;
  return `${performance?.name ?? ''}\n\n${formatDateUtil(performance?.time)}`;
}

/** "Hamlet, Fri, Mar 5th 2021, 7:30 PM" for each of the ids whose performance the app holds, in their order. */
export function performanceNames(ids: Id[], known: PerformanceRecord[]): string[] {
  const byId = new Map(known.map((performance) => [String(performance.id), performance]));
  return ids.flatMap((id) => {
    const performance = byId.get(String(id));
    if (!performance) return [];
    const time = timeText(performance.time);
    return [time === '' ? nameText(performance) : `${nameText(performance)}, ${time}`];
  });
}

function Instruction({ text, names }: { text: string; names: string[] }) {
  return (
    <>
      <InstructionText text={text} />
      {names.length > 0 ? (
        <Text testID="scan-performance-names" style={styles.names}>
          {names.join('\n')}
        </Text>
      ) : null}
    </>
  );
}

/** The message area of the scan-in screen, in its order of tests. */
export function scanInToast(
  shown: ShownScan,
  instruction: string,
  onClose: () => void,
  names: string[] = [],
  unverified?: { state: Unverified; onAdmit: () => void },
) {
  if (shown.scanning) return <Instruction text={instruction} names={names} />;
  if (!isPresent(shown.barcode) && !shown.error) return <Instruction text={instruction} names={names} />;
  if (!isPresent(shown.barcode) && shown.unreachable && unverified)
    return (
      <UnverifiedBox
        code={shown.previousCode ?? ''}
        state={unverified.state}
        onAdmit={unverified.onAdmit}
        onClose={onClose}
      />
    );
  if (!isPresent(shown.barcode))
    return (
      <RefusalBox
        error={shown.error}
        note={shown.unreachable ? NOT_CHECKED_IN : undefined}
        onClose={onClose}
      />
    );
  const ticket = ticketOf(shown.barcode);
  const lines: { text: string; small?: boolean; testID: string }[] = [];
  const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';
  if (present(ticket?.ticket_name))
    lines.push({ text: String(ticket?.ticket_name), testID: 'scan-ticket-name' });
  if (present(ticket?.seat_name)) lines.push({ text: String(ticket?.seat_name), testID: 'scan-seat-name' });
  if (present(shown.barcode.note))
    lines.push({ text: String(shown.barcode.note), small: true, testID: 'scan-note' });
  return <ResultBox kind="success" title={customerName(ticket)} lines={lines} onClose={onClose} />;
}

function SearchButton({ onPress }: { onPress: () => void }) {
  return <NavBarButton testID="scan-search" accessibilityLabel="Look up" glyph="search" onPress={onPress} />;
}

export default function BarcodeScan({ route, navigation }: BarcodeScanProps) {
  const params = route?.params;
  const target = useMemo(() => targetOf(params), [params]);
  const instruction = useMemo(() => actionText(target), [target]);
  // The performances the ids were chosen from: the scan-together list, or a list of the Sell tab.
  const listed = useAppSelector((state) => state.performances.performances);
  const forSelling = useAppSelector((state) => state.performances.performances_for_selling);
  const names = useMemo(
    () => (target.multiple ? performanceNames(target.performanceIds, [...listed, ...forSelling]) : []),
    [target, listed, forSelling],
  );
  const countScope = target.multiple
    ? `performances ${target.performanceIds.join(',')}`
    : performanceScope(target.performance?.id);

  const send = useCallback(
    (code: string, options: SendOptions) =>
      target.multiple
        ? readTicketForPerformances({ performanceIds: target.performanceIds, barcode: code }, options)
        : readTicket({ performance_id: target.performance?.id ?? '', barcode: code }, options),
    [target],
  );
  const screen = useScanScreen({ send, countScope, countsArrivals: true });
  const dispatch = useAppDispatch();
  const whenUnreachable = useAppSelector((state) => state.checkIns.whenUnreachable);
  const queued = useAppSelector((state) => state.checkIns.queued);

  // Once the opening transition has finished, the search button goes to the right of the bar.
  const openOnce = useOpenOnce();
  const openLookup = useCallback(
    () =>
      openOnce(() =>
        target.multiple
          ? goTo('scanLookup', { performanceIds: target.performanceIds, multiple: true })
          : goTo('scanLookup', { performance_id: target.performance?.id ?? '', multiple: false }),
      ),
    [target, openOnce],
  );
  // The count as it stands when the glyph is pressed; the bar is not drawn anew for every scan.
  const openHealth = useLatestCallback(() =>
    openOnce(() => goTo('doorHealth', { scope: countScope, count: screen.count })),
  );
  useBarRight(
    navigation,
    () => (
      <View style={styles.bar}>
        <DoorHealthButton onPress={openHealth} />
        <SearchButton onPress={openLookup} />
      </View>
    ),
    openLookup,
  );

  const { shown, closeToastMessage } = screen;
  const code = shown.previousCode ?? '';
  // The result on show that "Admit and record" was pressed for.
  const resultId = useAppSelector((state) => state.barcode.resultId);
  const [admittedIn, setAdmittedIn] = useState<number | undefined>(undefined);
  const unverifiedState: Unverified =
    admittedIn !== undefined && admittedIn === resultId
      ? 'recorded'
      : queued.some((entry) => entry.code === code)
        ? 'alreadyQueued'
        : 'offer';
  const admit = useLatestCallback(() => {
    if (admittedIn === resultId) return;
    setAdmittedIn(resultId);
    const where = target.multiple
      ? { performanceIds: target.performanceIds }
      : { performanceId: target.performance?.id ?? '' };
    void dispatch(admitAndRecord(code, where, countScope));
  });
  const offerAdmit = whenUnreachable === 'admitAndRecord';
  const toast = useMemo(
    () =>
      scanInToast(
        shown,
        instruction,
        closeToastMessage,
        names,
        offerAdmit ? { state: unverifiedState, onAdmit: admit } : undefined,
      ),
    [shown, instruction, closeToastMessage, names, offerAdmit, unverifiedState, admit],
  );
  // The codes admitted while the server could not be reached, under the running count.
  const withQueue = useMemo(
    () =>
      queued.length === 0
        ? screen
        : {
            ...screen,
            count: [
              screen.count,
              `${queued.length} check-in${queued.length === 1 ? '' : 's'} waiting to be sent`,
            ]
              .filter(Boolean)
              .join('\n'),
          },
    [screen, queued.length],
  );
  return (
    <ScanScreenBody testID="scene-barcodeScan" screen={withQueue} toast={toast} sendTypedLabel="Check in" />
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  names: { color: '#fff', fontSize: 15, textAlign: 'center', marginTop: 6, paddingHorizontal: 12 },
});
