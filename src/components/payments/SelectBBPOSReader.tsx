/**
 * Reader discovery: searches for BBPOS card readers, lists them as the terminal reports them and
 * connects the one tapped; once connected it closes, and the payment screen below shows the reader.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { GLOBALS } from '../../config';
import { showAlert } from '../../device/alerts';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { log } from '../../log';
import type { ScreenProps } from '../navigation';
import {
  cardReader,
  chooseLocation,
  logTerminalLine,
  terminal,
  terminalErrorText,
  useTerminalEvents,
  type Reader,
} from '../../terminal';
import { CustomButton, Spinner } from '../common';
import { batteryText } from './readerParts';
import { useSceneOpen, useStopOnLeave } from './useSceneOpen';

/** "standby": searching and listing; "loading": connecting; "updatingFirmware": a reader update is installing. */
export type ReaderState = 'standby' | 'loading' | 'updatingFirmware';

export const DISCOVERY_TEXTS = {
  headProximity: 'Discover a reader by holding it next to the android device.',
  headScan: 'Discover a reader by scanning for Bluetooth LE devices.',
  loading: 'Loading reader',
  updatingFirmware:
    'Updating the Firmware. This could take a couple of minutes. Thank you for your patience.',
  searchingProximity: 'Hold Reader Nearby',
  searchingScan: 'Nearby Readers',
  foot: 'Note: the Stripe Terminal SDK can discover supported readers automatically \u2013 you should not connect to the reader in the android Settings.',
} as const;

export default function SelectBBPOSReader({ route, navigation }: ScreenProps<'selectBBPOSReader'>) {
  const { discoveryMode, locationIds } = route.params;
  const proximity = discoveryMode === 'BluetoothProximity';
  const [readerState, setReaderState] = useState<ReaderState>('standby');
  const [readers, setReaders] = useState<Reader[]>([]);
  const open = useSceneOpen(navigation);
  const started = useRef(false);
  // However the scene is left, the search ends with it: the next search must not find the SDK busy.
  useStopOnLeave(navigation, () => {
    terminal
      .abortDiscoverReaders()
      .catch((e: unknown) => log.warn('abortDiscoverReaders failed', terminalErrorText(e)));
  });

  // Declared before the search starts, so that its first report is heard.
  useTerminalEvents({
    log: logTerminalLine,
    readersDiscovered: setReaders,
    didStartInstallingUpdate: (event) => {
      log.debug('didStartInstallingUpdateListener', event);
      setReaderState('updatingFirmware');
    },
    didReportReaderSoftwareUpdateProgress: (event) => {
      log.debug('didReportReaderSoftwareUpdateProgress', event);
    },
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const method = proximity ? 'DiscoveryMethodBluetoothProximity' : 'DiscoveryMethodBluetoothScan';
    // The search ends when a reader connects or Back aborts it; readers arrive by event.
    cardReader.discover(method, GLOBALS.STRIPE_READER_SIMULATION).catch((e: unknown) => {
      const error = terminalErrorText(e);
      log.warn('discoverReaders failed:', error);
      // A search that cannot run, or that found nothing in time, would otherwise leave the screen
      // searching for ever.
      if (open.current) showAlert('Error', error);
    });
  }, [proximity, open]);

  const connect = useSubmitOnce(async (reader: Reader) => {
    setReaderState('loading');
    try {
      await cardReader.connect(reader.serialNumber, chooseLocation(reader, locationIds));
    } catch (e) {
      const error = terminalErrorText(e);
      log.warn('connectReader failed:', error);
      if (!open.current) return;
      setReaderState('standby');
      showAlert('Error', error);
      return;
    }
    // Closes this scene in its own stack, whichever tab is in view; not once Back has closed it.
    if (open.current) navigation.goBack();
  });

  return (
    <ScrollView testID="scene-selectBBPOSReader" contentContainerStyle={styles.container}>
      <Text style={styles.head}>{proximity ? DISCOVERY_TEXTS.headProximity : DISCOVERY_TEXTS.headScan}</Text>
      {readerState === 'loading' ? (
        <Busy text={DISCOVERY_TEXTS.loading} />
      ) : readerState === 'updatingFirmware' ? (
        <Busy text={DISCOVERY_TEXTS.updatingFirmware} />
      ) : readers.length === 0 ? (
        <Busy text={proximity ? DISCOVERY_TEXTS.searchingProximity : DISCOVERY_TEXTS.searchingScan} />
      ) : (
        readers.map((reader, index) => (
          <View key={`${reader.serialNumber}-${index}`} style={styles.reader}>
            <CustomButton
              testID={`reader-${reader.serialNumber}`}
              title={reader.serialNumber}
              onPress={() => void connect.submit(reader)}
            />
            {reader.batteryLevel !== 0 && (
              <>
                <Text testID={`reader-battery-${reader.serialNumber}`} style={styles.grey}>
                  {`Battery Level: ${batteryText(reader.batteryLevel)}`}
                </Text>
                <Text testID={`reader-firmware-${reader.serialNumber}`} style={styles.grey}>
                  {`Firmware: ${reader.deviceSoftwareVersion}`}
                </Text>
              </>
            )}
          </View>
        ))
      )}
      <Text style={[styles.grey, styles.foot]}>{DISCOVERY_TEXTS.foot}</Text>
    </ScrollView>
  );
}

function Busy({ text }: { text: string }) {
  return (
    <View testID="discovery-busy">
      <Spinner size="large" />
      <Text style={styles.busyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { padding: 16, backgroundColor: '#f4f4f4', flexGrow: 1 },
  head: { fontSize: 16, color: '#222', marginBottom: 12 },
  reader: { marginBottom: 12 },
  grey: { fontSize: 14, color: '#707070', marginTop: 2 },
  busyText: { fontSize: 16, color: '#222', textAlign: 'center' },
  foot: { marginTop: 20 },
});
