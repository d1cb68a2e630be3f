/**
 * Reader details in the whole app, over the simulated terminal: opened above the card payment screen
 * as its `checkForFirmwareUpdates` opens it, so that closing it returns there.
 */
import { saleFigures } from '../../testing/factories';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dismissAll, pressAlertButton, visibleAlert } from '../../device/alerts';
import { currentSceneKey, goTo, handleBackKey } from '../navigation';
import { saveSession } from '../../session';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { terminal } from '../../terminal';
import { simulatedReaders, terminalSimulator } from '../../terminal/simulatedTerminal';
import type { Reader } from '../../terminal/types';
import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { testSession, testStore } from '../../testing/store';
import { pressBack } from '../navigation/renderBack';
import { UPDATE_TEXTS } from './UpdateBBPOSReader';
import { settle, step } from '../../testing/settle';

const [M2, CHIPPER] = simulatedReaders();

/**
 * Looks the scene up afresh on each call and throws once it has closed, so the helpers built on it
 * work only while the details are in view.
 */
const inScene = () => within(screen.getByTestId('scene-updateBBPOSReader'));
/** The four rows as [label, value]. */
const rows = () =>
  ['serial-number', 'firmware-version', 'battery-level', 'location-id'].map((name) => {
    // DetailRow draws the label before the value, so the texts found in a row come out as the pair
    // [label, value].
    const row = inScene().getByTestId(`reader-detail-${name}`);
    return within(row)
      .getAllByText(/.*/)
      .map((text) => text.props.children as string);
  });
/**
 * Gathers the whole update area into one object, so that a toEqual on it also proves what is
 * absent: a button left beside the spinner would fail the comparison.
 */
const updateArea = () => ({
  button: inScene().queryByTestId('update-firmware') !== null,
  busy: inScene().queryByTestId('update-installing') !== null,
  upToDate: inScene().queryByText(UPDATE_TEXTS.upToDate) !== null,
  lines: inScene()
    .queryAllByTestId(/^update-(version|time)$/)
    .map((text) => text.props.children as string),
});

/** Searches until `reader` is found and connects it to `locationId`, as the discovery screen does. */
async function connect(reader: Reader, locationId = 'tml_1') {
  // Set before the search starts, so that the search finds just this reader.
  terminalSimulator.configure({ readers: [reader] });
  // Kept as a promise and not awaited here: the search ends when a reader connects, so waiting for
  // it at this point would block the connection below.
  const search = terminal.discoverReaders('DiscoveryMethodBluetoothScan', 0);
  // Waits for the first report of found readers; the listener then removes itself, so that later
  // reports do not reach it.
  await new Promise<void>((resolve) => {
    const s = terminal.addReadersDiscoveredListener(() => {
      s.remove();
      resolve();
    });
  });
  await terminal.connectReader(reader.serialNumber, locationId);
  // The connection has ended the search by now; awaiting it keeps a late rejection from surfacing
  // in another test.
  await search;
}

/** The app signed in, the terminal started, `reader` connected, the payment screen in view. */
async function startApp(reader: Reader | null) {
  // The server's answers and the saved session must be in place before renderApp, because the app
  // asks for both as it starts.
  fakeServer()
    .on('GET', 'barcode/events.json', { body: [] })
    .on('POST', /^admin\/stripe_terminals\/request_token\.json/, {
      body: { secret: 'pst_test_secret', locations: ['tml_1'] },
    });
  await saveSession(testSession());
  renderApp(testStore());
  // The first start of the app in a run waits for its modules to load.
  await screen.findByTestId('scene-eventList');
  // The terminal has to be initialized before a reader can be searched for, even when the test
  // connects none.
  await terminal.initialize({ fetchConnectionToken: async () => 'pst_test_secret' });
  // The app is already mounted and listens to the terminal, so the connection runs inside act to
  // apply the updates it causes.
  if (reader) await act(() => connect(reader));
  await step(() =>
    goTo('payWithBBPOSCreditCardReader', {
      performanceId: 42,
      order_id: 501,
      display_name: 'Hamlet',
      totalSell: '$39.98',
      total: 39.98,
      currency: 'usd',
      sale: saleFigures(),
    }),
  );
}

/**
 * With null the scene finds no reader and closes itself, which leaves the payment screen in view
 * on return.
 */
async function openDetails(reader: Reader | null) {
  await startApp(reader);
  await step(() => goTo('updateBBPOSReader'));
}

/** "Update Firmware", then "Install" in the question it asks. */
const pressUpdate = async () => {
  // The button installs nothing by itself; it opens the question checked on the next line, and
  // "Install" there starts the work.
  await step(() => fireEvent.press(inScene().getByTestId('update-firmware')));
  expect(visibleAlert()).toMatchObject({ title: UPDATE_TEXTS.confirmTitle, message: UPDATE_TEXTS.confirm });
  await step(() => pressAlertButton('Install'));
};

// Storage, secrets and simulator are shared by the tests, so all three are cleared first; the test
// without a reader depends on none being left connected by an earlier one.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  terminalSimulator.reset({ stepMs: 0 });
});
// Some tests end with an alert still open, such as the failed installation; it must not be visible
// to the next test.
afterEach(() => act(() => dismissAll()));

describe('the reader', () => {
  it('shows the four rows of a reader without update, and "Firmware is up to date"', async () => {
    await openDetails(M2);
    expect(currentSceneKey()).toBe('updateBBPOSReader');
    expect(rows()).toEqual([
      ['Serial Number', 'STRM26138003393'],
      ['Firmware Version', '2.01.00.15'],
      ['Battery Level', '82%'],
      ['Location ID', 'tml_1'],
    ]);
    // M2's availableUpdate is empty, which gives status 4: the text alone, without the version and
    // time lines.
    expect(updateArea()).toEqual({ button: false, busy: false, upToDate: true, lines: [] });
  });

  // 0.29 * 100 is 28.999999999999996 in floating point, so these rows fail if the percentage is
  // cut off instead of rounded.
  it.each([
    [0, '0%'],
    [0.29, '29%'],
    [0.57, '57%'],
    [1, '100%'],
  ])('a battery level of %s shows as %s', async (batteryLevel, text) => {
    await openDetails({ ...M2, batteryLevel });
    // Before the first read the battery row already shows "0%" from NO_READER, so the row for 0
    // would pass too early; a serial number proves the reader has been read.
    await waitFor(() => expect(rows()[0]).toEqual(['Serial Number', M2.serialNumber]));
    expect(rows()[2]).toEqual(['Battery Level', text]);
  });

  it('closes as soon as the terminal says no reader is connected', async () => {
    await openDetails(null);
    expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader');
  });
});

describe('the update', () => {
  // The texts of the version and time lines, written out in full: the second is
  // UPDATE_TEXTS.unresponsive followed by the reader's own estimate, "1-2 minutes".
  const offered = [
    '1.00.03.40',
    'The reader will become unresponsive until the update is complete. Estimated update time: 1-2 minutes',
  ];

  it('offers a pending update, installs it with a busy indicator, then reads the reader again', async () => {
    await openDetails(CHIPPER);
    expect(rows()[1]).toEqual(['Firmware Version', '1.00.03.34']);
    expect(updateArea()).toEqual({ button: true, busy: false, upToDate: false, lines: offered });
    expect(inScene().getByTestId('update-firmware')).toHaveTextContent('Update Firmware');

    // Holding the simulator's steps keeps the installation unfinished, so that the busy state can
    // be observed.
    terminalSimulator.configure({ holdSteps: true });
    await pressUpdate();
    // The two lines stay during the installation because the fields are not read again until it
    // ends.
    expect(updateArea()).toEqual({ button: false, busy: true, upToDate: false, lines: offered });
    expect(terminalSimulator.installing).toBe(true);
    terminalSimulator.releaseSteps();

    await waitFor(() => expect(updateArea().upToDate).toBe(true));
    // Waited for separately: the "up to date" text is set at once, while the new version arrives
    // with the second read of the reader.
    await waitFor(() => expect(rows()[1]).toEqual(['Firmware Version', '1.00.03.40']));
    expect(updateArea()).toEqual({ button: false, busy: false, upToDate: true, lines: [] });
    expect(currentSceneKey()).toBe('updateBBPOSReader');
  });

  it('asks before installing: "Cancel" installs nothing; the installation shows its progress', async () => {
    await openDetails(CHIPPER);
    await step(() => fireEvent.press(inScene().getByTestId('update-firmware')));
    await step(() => pressAlertButton('Cancel'));
    expect(terminalSimulator.installing).toBe(false);
    expect(updateArea().button).toBe(true);

    terminalSimulator.configure({ holdSteps: true });
    await pressUpdate();
    // One step is let through because the percentage is not drawn until a first progress event has
    // come.
    await step(() => terminalSimulator.nextStep());
    await waitFor(() =>
      expect(inScene().getByTestId('update-progress')).toHaveTextContent(/^Installing: \d+%$/),
    );
    terminalSimulator.releaseSteps();
    await waitFor(() => expect(updateArea().upToDate).toBe(true));
  });

  it('a failed installation shows "Error" and offers "Update Firmware" again', async () => {
    await openDetails(CHIPPER);
    terminalSimulator.failNext('installUpdate', 'The reader battery is too low to update.');
    await pressUpdate();
    await waitFor(() =>
      expect(visibleAlert()).toMatchObject({
        title: 'Error',
        message: 'The reader battery is too low to update.',
      }),
    );
    // A failure puts the status back to 2 and leaves the fields alone, so the same offer returns
    // with its button.
    expect(updateArea()).toEqual({ button: true, busy: false, upToDate: false, lines: offered });
    expect(rows()[1]).toEqual(['Firmware Version', '1.00.03.34']);
  });

  // Both ways out must pass through the scene's stop-on-leave handler, so they share one test.
  it.each<[string, () => unknown]>([
    ['Back', () => pressBack()],
    ["The phone's back key", () => handleBackKey()],
  ])('%s during the installation cancels it without an alert', async (_, leave) => {
    await openDetails(CHIPPER);
    terminalSimulator.configure({ holdSteps: true });
    await pressUpdate();
    expect(terminalSimulator.installing).toBe(true);
    await step(() => leave());
    expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader');
    expect(terminalSimulator.installing).toBe(false);
    // Lets through any step still held after leaving: an installation merely hidden, not
    // cancelled, would now finish and change the version checked below.
    terminalSimulator.releaseSteps();
    await settle();
    expect(visibleAlert()).toBeNull();
    // Asked of the terminal itself, since the scene that showed the version is gone.
    expect((await terminal.getConnectedReader())?.deviceSoftwareVersion).toBe('1.00.03.34');
  });
});
