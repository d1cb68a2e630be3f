/**
 * Reader discovery in the whole app, over the simulated terminal: opened above the card payment
 * screen as its "BT Scan" and "BT Proximity" buttons open it, so that closing it returns there.
 */
import { saleFigures } from '../../testing/factories';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dismissAll, visibleAlert } from '../../device/alerts';
import { log } from '../../log';
import { currentSceneKey, goTo, handleBackKey, type SceneParams } from '../navigation';
import { saveSession } from '../../session';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { terminal } from '../../terminal';
import { SIMULATED_LOCATION_ID, simulatedReaders, terminalSimulator } from '../../terminal/simulatedTerminal';
import type { Reader } from '../../terminal/types';
import { fakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { testSession, testStore } from '../../testing/store';
import { pressBack } from '../navigation/renderBack';
import { DISCOVERY_TEXTS } from './SelectBBPOSReader';
import { settle, step } from '../../testing/settle';

/**
 * The order matters: the tests rely on what each position holds, such as M2 having a location of
 * its own and WISEPAD having none.
 */
const [M2, CHIPPER, WISEPAD] = simulatedReaders();

const inScene = () => within(screen.getByTestId('scene-selectBBPOSReader'));
/**
 * Fails when the busy block is not on screen, so reading the text also proves that the block is
 * shown. The pattern matches any non-empty text.
 */
const busyText = () => within(inScene().getByTestId('discovery-busy')).queryByText(/./)?.props.children;
/**
 * The serial numbers in the order shown. The pattern accepts only capitals and digits after
 * "reader-", which keeps out the "reader-battery-" and "reader-firmware-" lines of the same
 * reader.
 */
const readerButtons = () =>
  inScene()
    .queryAllByTestId(/^reader-[A-Z0-9]+$/)
    .map((button) => button.props.testID.replace('reader-', ''));

/** The app signed in and the terminal started, as the payment screen starts it. */
async function startApp() {
  // The answers are registered before the app is rendered, since the event list asks for its
  // events as soon as it opens.
  fakeServer()
    .on('GET', 'barcode/events.json', { body: [] })
    .on('POST', /^admin\/stripe_terminals\/request_token\.json/, {
      body: { secret: 'pst_test_secret', locations: ['tml_1'] },
    });
  // Saved before rendering, so that the app starts signed in and lands on the event list.
  await saveSession(testSession());
  renderApp(testStore());
  // The first start of the app in a run waits for its modules to load.
  await screen.findByTestId('scene-eventList');
  await terminal.initialize({ fetchConnectionToken: async () => 'pst_test_secret' });
  // Puts the payment screen beneath the discovery. Without it there would be no payment screen for
  // Back or a finished connection to return to.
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
 * The given parameters are spread last, so a test can replace the mode or the location list and
 * keep the other default.
 */
async function openDiscovery(params: Partial<SceneParams['selectBBPOSReader']> = {}) {
  await startApp();
  await step(() =>
    goTo('selectBBPOSReader', { discoveryMode: 'BluetoothScan', locationIds: ['tml_1'], ...params }),
  );
  expect(currentSceneKey()).toBe('selectBBPOSReader');
}

/** Opens the discovery and waits until every simulated reader is listed. */
async function openWithReaders(params: Partial<SceneParams['selectBBPOSReader']> = {}) {
  // Waits for exactly three readers, so it suits only tests that keep the simulator's default
  // list. One that sets its own readers calls openDiscovery and does its own waiting.
  await openDiscovery(params);
  await waitFor(() => expect(readerButtons()).toHaveLength(3));
}

const pressReader = (serialNumber: string) =>
  step(() => fireEvent.press(inScene().getByTestId(`reader-${serialNumber}`)));

const waitForPaymentScreen = () =>
  waitFor(() => expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader'));

// Storage, secrets, the simulator and the recorded log outlive a single test. The log matters as
// much as the others: a line left from an earlier test would satisfy a later toContain.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  terminalSimulator.reset({ stepMs: 0 });
  log.clearRecorded();
});
// An alert still open at the end of one test would otherwise be found by the next test's
// visibleAlert checks, some of which expect null. It runs inside act because dismissing can redraw
// the app.
afterEach(() => act(() => dismissAll()));

describe('searching', () => {
  it.each([
    [
      'BluetoothProximity',
      DISCOVERY_TEXTS.headProximity,
      DISCOVERY_TEXTS.searchingProximity,
      'DiscoveryMethodBluetoothProximity',
    ],
    [
      'BluetoothScan',
      DISCOVERY_TEXTS.headScan,
      DISCOVERY_TEXTS.searchingScan,
      'DiscoveryMethodBluetoothScan',
    ],
  ] as const)('in mode %s with nothing found: head, busy text, foot', async (mode, head, busy, method) => {
    // With no reader to report, the screen stays on its busy text. As soon as readers are listed
    // that block is gone, and busyText would throw.
    terminalSimulator.reset({ stepMs: 0, readers: [] });
    await openDiscovery({ discoveryMode: mode });
    expect(inScene().getByText(head)).toBeTruthy();
    expect(busyText()).toBe(busy);
    expect(
      inScene().getByText(
        'Note: the Stripe Terminal SDK can discover supported readers automatically – you should not connect to the reader in the android Settings.',
      ),
    ).toBeTruthy();
    expect(readerButtons()).toEqual([]);
    // The search runs with the method of the mode and the simulation switch, its lines logged.
    expect(terminalSimulator.discovering).toBe(true);
    expect(log.recordedText()).toContain(`[StripeTerminal] -- discoverReaders: ${method}, simulated: 0`);
  });

  it('lists the readers as reported, each with its battery and firmware lines unless the level is 0', async () => {
    // The levels are picked for their rounding: in floating point 0.57 * 100 is 56.99999999999999
    // and 0.29 * 100 is 28.999999999999996, so cutting off the decimals would show 56% and 28%
    // instead of 57% and 29%. The fourth reader copies M2 under another serial number, because the
    // test ids are built from it.
    terminalSimulator.reset({
      stepMs: 0,
      readers: [
        { ...M2, batteryLevel: 1 },
        { ...CHIPPER, batteryLevel: 0.57 },
        { ...WISEPAD, batteryLevel: 0.29 },
        { ...M2, serialNumber: 'STRM00000000000', batteryLevel: 0 },
      ],
    });
    await openDiscovery();
    await waitFor(() => expect(readerButtons()).toHaveLength(4));
    expect(readerButtons()).toEqual([
      M2.serialNumber,
      CHIPPER.serialNumber,
      WISEPAD.serialNumber,
      'STRM00000000000',
    ]);
    expect(inScene().getByTestId(`reader-${CHIPPER.serialNumber}`)).toHaveTextContent(CHIPPER.serialNumber);
    // The battery and firmware lines of one reader, in screen order. The query variant returns an
    // empty list instead of throwing, which the reader at level 0 needs.
    const lines = (serial: string) =>
      inScene()
        .queryAllByTestId(new RegExp(`^reader-(battery|firmware)-${serial}$`))
        .map((line) => line.props.children);
    expect(lines(M2.serialNumber)).toEqual(['Battery Level: 100%', 'Firmware: 2.01.00.15']);
    expect(lines(CHIPPER.serialNumber)).toEqual(['Battery Level: 57%', 'Firmware: 1.00.03.34']);
    expect(lines(WISEPAD.serialNumber)).toEqual(['Battery Level: 29%', 'Firmware: 3.00.01.12']);
    expect(lines('STRM00000000000')).toEqual([]);
    expect(inScene().queryByTestId('discovery-busy')).toBeNull();
    expect(inScene().getByText(DISCOVERY_TEXTS.headScan)).toBeTruthy();
    expect(inScene().getByText(DISCOVERY_TEXTS.foot)).toBeTruthy();
  });

  it('a search that cannot start says why instead of searching for ever', async () => {
    terminalSimulator.reset({ stepMs: 0, readers: [] });
    // Set before the screen opens, because the search starts with it.
    terminalSimulator.failNext('discoverReaders', 'Bluetooth is turned off.');
    await openDiscovery();
    expect(visibleAlert()).toMatchObject({ title: 'Error', message: 'Bluetooth is turned off.' });
  });

  it('Back stops the search and ends the subscriptions', async () => {
    await openWithReaders();
    // The screen's and the search's own (it stops the search only while nothing is found).
    expect(terminalSimulator.listenerCount('readersDiscovered')).toBe(2);
    await step(() => pressBack());
    expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader');
    // Readers were already listed here, so this covers leaving after a find. The tests under
    // "leaving" cover going while nothing has been found.
    expect(terminalSimulator.discovering).toBe(false);
    expect(terminalSimulator.listenerCount('readersDiscovered')).toBe(0);
    expect(terminalSimulator.listenerCount('didStartInstallingUpdate')).toBe(0);
    expect(terminalSimulator.listenerCount('didReportReaderSoftwareUpdateProgress')).toBe(0);
  });
});

describe('leaving', () => {
  it.each<[string, () => unknown]>([
    ["the phone's back key", () => handleBackKey()],
    ["the bar's Back", () => pressBack()],
  ])('by %s ends the search, and the next search runs', async (_, leave) => {
    // Holding the steps keeps the search waiting with no reader reported, so the screen is left in
    // the middle of it.
    terminalSimulator.reset({ stepMs: 0, holdSteps: true });
    await openDiscovery();
    expect(terminalSimulator.discovering).toBe(true);
    await step(() => leave());
    expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader');
    expect(terminalSimulator.discovering).toBe(false);
    // Lets whatever the abandoned search still had pending run on after its screen has closed. It
    // must neither raise an alert nor disturb the search that follows.
    terminalSimulator.releaseSteps();
    await openWithReadersAgain();
    expect(visibleAlert()).toBeNull();
  });

  // Goes straight to the scene instead of through openDiscovery, which would start and render the
  // whole app a second time.
  async function openWithReadersAgain() {
    await step(() => goTo('selectBBPOSReader', { discoveryMode: 'BluetoothScan', locationIds: ['tml_1'] }));
    await waitFor(() => expect(readerButtons()).toHaveLength(3));
  }
});

describe('connecting', () => {
  it('shows "Loading reader", then returns to the payment screen with the reader connected', async () => {
    await openWithReaders();
    // Held only once the readers are listed; held from the start, the list would never fill. From
    // here the connection waits, so its busy text can be read.
    terminalSimulator.configure({ holdSteps: true });
    await pressReader(WISEPAD.serialNumber);
    expect(busyText()).toBe('Loading reader');
    expect(readerButtons()).toEqual([]);
    terminalSimulator.releaseSteps();
    await waitForPaymentScreen();
    expect(await terminal.getConnectedReader()).toMatchObject({ serialNumber: WISEPAD.serialNumber });
    expect(terminalSimulator.discovering).toBe(false);
    expect(visibleAlert()).toBeNull();
  });

  it('a second tap while connecting is dropped', async () => {
    await openWithReaders();
    // The spy still calls the real method, so the connection completes and the screen returns as
    // usual.
    const connectReader = jest.spyOn(terminal, 'connectReader');
    try {
      // Both presses share one act, so no redraw comes between them and the second reaches a
      // button that is still there. Dropping it therefore cannot depend on the list having
      // disappeared.
      await act(async () => {
        const button = inScene().getByTestId(`reader-${M2.serialNumber}`);
        fireEvent.press(button);
        fireEvent.press(button);
      });
      await waitForPaymentScreen();
      expect(connectReader).toHaveBeenCalledTimes(1);
    } finally {
      connectReader.mockRestore();
    }
  });

  // In the first case the reader's own location stands second in the list, so simply taking the
  // first entry would give tml_1 and fail. The third reverses the list to show that its order
  // decides, not the name.
  it.each<[string, Reader, string[], string | null]>([
    ['its own location when the list has it', M2, ['tml_1', SIMULATED_LOCATION_ID], SIMULATED_LOCATION_ID],
    ['the first of the list when the list lacks its own', M2, ['tml_1', 'tml_2'], 'tml_1'],
    ['the first of the list when it has none', WISEPAD, ['tml_2', 'tml_1'], 'tml_2'],
    ['no location when the list is empty', M2, [], null],
  ])('connects a reader to %s', async (_case, reader, locationIds, location) => {
    await openWithReaders({ locationIds });
    await pressReader(reader.serialNumber);
    await waitForPaymentScreen();
    // With no reader connected the optional chain gives undefined, which toBe(null) refuses, so
    // the empty-list case still proves that a connection was made.
    expect((await terminal.getConnectedReader())?.locationId).toBe(location);
  });

  it('a failed connection logs, shows "Error" and lists the readers again', async () => {
    await openWithReaders();
    // Set after the list has filled and good for one call only, which is why the later tap on M2
    // connects.
    terminalSimulator.failNext('connectReader', 'The reader is out of range.');
    await pressReader(CHIPPER.serialNumber);
    await waitFor(() =>
      expect(visibleAlert()).toMatchObject({ title: 'Error', message: 'The reader is out of range.' }),
    );
    expect(currentSceneKey()).toBe('selectBBPOSReader');
    expect(readerButtons()).toHaveLength(3);
    expect(log.recordedText()).toContain('connectReader failed: The reader is out of range.');
    // The list is live again: another tap connects.
    await act(async () => dismissAll());
    await pressReader(M2.serialNumber);
    await waitForPaymentScreen();
  });

  it('an update installed while connecting shows the firmware text until the connection ends', async () => {
    // The steps are then released one at a time: the first starts the installation, the second
    // reports progress, and releaseSteps lets the rest finish.
    terminalSimulator.reset({ stepMs: 0, installUpdateOnConnect: true });
    await openWithReaders();
    terminalSimulator.configure({ holdSteps: true });
    await pressReader(CHIPPER.serialNumber);
    expect(busyText()).toBe('Loading reader');
    await step(() => terminalSimulator.nextStep());
    expect(busyText()).toBe(DISCOVERY_TEXTS.updatingFirmware);
    expect(readerButtons()).toEqual([]);
    expect(log.recordedText()).toContain('didStartInstallingUpdateListener');
    await step(() => terminalSimulator.nextStep());
    expect(log.recordedText()).toContain('didReportReaderSoftwareUpdateProgress');
    expect(busyText()).toBe(DISCOVERY_TEXTS.updatingFirmware);
    terminalSimulator.releaseSteps();
    await waitForPaymentScreen();
    expect(await terminal.getConnectedReader()).toMatchObject({
      serialNumber: CHIPPER.serialNumber,
      deviceSoftwareVersion: '1.00.03.40',
    });
  });

  // Back does not cancel a connection already under way. When it ends, the closed screen must not
  // go back once more, or it would take the payment screen away too.
  it('a connection that ends after Back closed the screen leaves the payment screen open', async () => {
    await openWithReaders();
    terminalSimulator.configure({ holdSteps: true });
    await pressReader(M2.serialNumber);
    await step(() => pressBack());
    expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader');
    terminalSimulator.releaseSteps();
    // Waits for the connection itself, then settles, so that a late navigation has had its chance
    // to happen. Checking the scene at once would pass before anything could go wrong.
    await waitFor(async () => expect(await terminal.getConnectedReader()).not.toBeNull());
    await settle();
    expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader');
  });
});
