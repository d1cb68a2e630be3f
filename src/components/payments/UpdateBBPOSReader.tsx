/**
 * Reader details: the connected card reader's serial number, firmware, battery and location, and its
 * pending firmware update, offered for installation. Closes when no reader is connected.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../device/alerts';
import { useLatestCallback } from '../../hooks/useLatestCallback';
import { useSubmitOnce } from '../../hooks/useSubmitOnce';
import { log } from '../../log';
import type { ScreenProps } from '../navigation';
import { cardReader, terminal, terminalErrorText, useTerminalEvents, type Reader } from '../../terminal';
import { CustomButton, Spinner } from '../common';
import { batteryText } from './readerParts';
import { useSceneOpen, useStopOnLeave } from './useSceneOpen';

/** 2: an update is available; 3: it is being installed; 4: the firmware is up to date. */
export type UpdateStatus = 2 | 3 | 4;

/**
 * `unresponsive` ends in a space because the reader's estimated time is appended to it.
 */
export const UPDATE_TEXTS = {
  confirmTitle: 'Update Firmware',
  confirm: 'Install the update now? The reader cannot take payments for a few minutes.',
  upToDate: 'Firmware is up to date',
  unresponsive: 'The reader will become unresponsive until the update is complete. Estimated update time: ',
} as const;

/**
 * What the scene shows of the reader, replaced as a whole at each read. The texts are optional
 * because they are unknown until the first read has finished.
 */
interface ReaderFields {
  reader_serial_number?: string;
  reader_firmware_version?: string;
  reader_location_id?: string | null;
  reader_battery_level: number;
  reader_available_update: Reader['availableUpdate'];
}

/**
 * Shown until the first read ends: three blank rows and a battery of "0%".
 */
const NO_READER: ReaderFields = { reader_battery_level: 0, reader_available_update: {} };

function fieldsOf(reader: Reader): ReaderFields {
  return {
    reader_serial_number: reader.serialNumber,
    reader_firmware_version: reader.deviceSoftwareVersion,
    reader_location_id: reader.locationId,
    reader_battery_level: reader.batteryLevel,
    reader_available_update: reader.availableUpdate,
  };
}

/**
 * updateStatus decides what stands below the rows. A read sets it to 2 or 4 by whether an update
 * is pending; installing sets it to 3, then to 4 on success or back to 2 on failure.
 */
export default function UpdateBBPOSReader({ navigation }: ScreenProps<'updateBBPOSReader'>) {
  const [updateStatus, setUpdateStatus] = useState<UpdateStatus>(4);
  const [fields, setFields] = useState<ReaderFields>(NO_READER);
  const open = useSceneOpen(navigation);
  // However the scene is left, an installation under way is cancelled with it.
  const installing = useRef(false);
  // Asks for the abort without checking whether an installation is running; a rejection is just
  // logged, as the scene is already on its way out.
  useStopOnLeave(navigation, () => {
    terminal
      .abortInstallUpdate()
      .catch((e: unknown) => log.warn('abortInstallUpdate failed', terminalErrorText(e)));
  });

  // Read through the app's card reader, so that the screens below know the reader as it is now.
  const readReader = useLatestCallback(async () => {
    // The user may leave while this is awaited. Without the check that follows, the goBack below
    // could be called for a scene that has already closed.
    const reader = await cardReader.refresh();
    if (!open.current) return;
    // Closes this scene in its own stack, whichever tab is in view.
    if (!reader) {
      navigation.goBack();
      return;
    }
    // An empty object means no pending update: {} gives 4, and { update: … } gives 2.
    setUpdateStatus(Object.keys(reader.availableUpdate).length > 0 ? 2 : 4);
    setFields(fieldsOf(reader));
  });

  // The first read, on mount; until it ends the rows show NO_READER.
  useEffect(() => {
    void readReader();
  }, [readReader]);

  // The installation's progress, from 0 to 1, while it runs.
  const [progress, setProgress] = useState<number | null>(null);
  useTerminalEvents({
    didReportReaderSoftwareUpdateProgress: ({ progress: done }) => {
      // Progress counts only during an installation started here. The flag is a ref, so the
      // handler sees its present value without waiting for a render.
      if (installing.current) setProgress(done);
    },
  });

  /** "Update Firmware" asks first: the reader takes no payment while it installs. */
  const askToInstall = () =>
    showAlert(UPDATE_TEXTS.confirmTitle, UPDATE_TEXTS.confirm, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Install', onPress: () => void install.submit() },
    ]);

  // Declared after askToInstall, which is fine because `install` is first used when the alert's
  // button is pressed, after the render has finished.
  const install = useSubmitOnce(async () => {
    setUpdateStatus(3);
    // Clears the percentage of an earlier failed attempt, so that a retry does not begin with the
    // old number.
    setProgress(null);
    // Set before the call, so that the first progress event is not dropped.
    installing.current = true;
    try {
      await terminal.installUpdate();
    } catch (e) {
      // Cleared before the check for an open scene, so that both ways out of the failure leave it
      // false.
      installing.current = false;
      const error = terminalErrorText(e);
      log.warn('installUpdate failed:', error);
      // Back aborts the installation on its way out: nothing left to tell.
      if (!open.current) return;
      showAlert('Error', error);
      // The fields still hold the same update, so the button comes back with its version and time.
      setUpdateStatus(2);
      return;
    }
    installing.current = false;
    if (!open.current) return;
    // Not awaited, so status 4 below is set first. The read then has the last word: if the
    // refreshed reader still lists an update, the status goes back to 2.
    void readReader();
    setUpdateStatus(4);
  });

  const available = fields.reader_available_update;
  // availableUpdate may be an empty object, so the key is tested before it is read; without it the
  // version line is blank and the time line ends after its fixed text.
  const update = 'update' in available ? available.update : undefined;

  return (
    <ScrollView testID="scene-updateBBPOSReader" contentContainerStyle={styles.container}>
      <DetailRow name="serial-number" label="Serial Number" value={fields.reader_serial_number} />
      <DetailRow name="firmware-version" label="Firmware Version" value={fields.reader_firmware_version} />
      <DetailRow
        name="battery-level"
        label="Battery Level"
        value={batteryText(fields.reader_battery_level)}
      />
      <DetailRow name="location-id" label="Location ID" value={fields.reader_location_id} />
      {updateStatus === 4 ? (
        <Text style={styles.upToDate}>{UPDATE_TEXTS.upToDate}</Text>
      ) : (
        <View>
          {updateStatus === 2 ? (
            <CustomButton testID="update-firmware" title="Update Firmware" onPress={askToInstall} />
          ) : (
            <>
              <Spinner size="small" testID="update-installing" />
              {progress !== null ? (
                <Text testID="update-progress" style={[styles.grey, styles.centred]}>
                  {`Installing: ${Math.round(progress * 100)}%`}
                </Text>
              ) : null}
            </>
          )}
          <Text testID="update-version" style={[styles.grey, styles.centred]}>
            {update?.deviceSoftwareVersion ?? ''}
          </Text>
          <Text testID="update-time" style={styles.grey}>
            {UPDATE_TEXTS.unresponsive + (update?.estimatedUpdateTime ?? '')}
          </Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * A missing value is drawn as an empty text, so the row keeps its label and place while the reader
 * is unread or has no location.
 */
function DetailRow({ name, label, value }: { name: string; label: string; value?: string | null }) {
  return (
    <View testID={`reader-detail-${name}`} style={styles.row}>
      <Text style={styles.grey}>{label}</Text>
      <Text style={styles.value}>{value ?? ''}</Text>
    </View>
  );
}

/**
 * flexGrow on the container stretches the grey background over the whole screen when the rows do
 * not fill it.
 */
const styles = StyleSheet.create({
  container: { padding: 16, backgroundColor: '#f4f4f4', flexGrow: 1 },
  row: { marginBottom: 12 },
  grey: { fontSize: 14, color: '#707070', marginTop: 2 },
  value: { fontSize: 18, color: '#000' },
  centred: { textAlign: 'center' },
  upToDate: { fontSize: 16, color: '#222', marginTop: 12 },
});
