/**
 * The card-reader payment screen in the whole app, on a real store against the fake server, with the
 * simulated card-reader terminal and simulated permissions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { emptyOrderParams } from '../../config';
import { dismissAll, pressAlertButton, visibleAlert } from '../../device/alerts';
import {
  resetSimulatedPermissions,
  setSimulatedPermissions,
  type SimulatedAnswer,
} from '../../device/permissions';
import { log } from '../../log';
import { currentSceneKey, goTo, navigationRef, pop, popTo } from '../navigation';
import type { PaymentParams } from '../navigation/scenes';
import { saveSession } from '../../session';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { terminal, terminalSimulator } from '../../terminal/simulatedTerminal';
import { cardReader, type PaymentRecord } from '../../terminal';
import { saleFigures, newOrderAnswer, paidAnswer } from '../../testing/factories';
import { fakeServer, type FakeServer } from '../../testing/fakeServer';
import { connectReader } from '../../testing/reader';
import { renderApp } from '../../testing/renderApp';
import { testSession, testStore } from '../../testing/store';
import { readerPictures } from './readerParts';
import { ALREADY_CHARGED, chargedButUnpaid, HOLD_ENDING } from './readerPayment';
import { settle, step } from '../../testing/settle';
import { fillShipTo, sceneInView, SHIP_TO } from '../../testing/saleApp';
import { ADDRESS_MISSING } from './ShipTo';
import { TAP_TO_PAY_TITLE } from './TapToPayChoice';
import { TAP_TO_PAY_SENTENCES } from '../../terminal';
import { connection } from '../../requests/connection';
import { resetSimulatedSettings, simulatedSettingsOpened } from '../../device/phoneSettings';

/**
 * The payment screen posts here on each opening. The answer's `locations` become the location ids
 * that the discovery screen is opened with.
 */
const TOKEN_PATH = 'admin/stripe_terminals/request_token.json?locations=true';
const PURCHASE_PATH = 'orders/purchase.json';
/**
 * The serial `openScreen` connects when a test names no reader; the picture test pairs it with
 * `readerPictures.m2`.
 */
const M2 = 'STRM26138003393';

/**
 * `totalSell` and `total` state the same amount, once as text for display and once as the number
 * the charge is worked out from. There is no `heldUntil`, so the seat hold plays no part unless a
 * test adds one.
 */
const PARAMS: PaymentParams = {
  performanceId: 42,
  order_id: 1042,
  display_name: 'Ann Lee',
  totalSell: '$19.99',
  total: 19.99,
  currency: 'usd',
  sale: saleFigures(),
};

/**
 * A function, not a constant, so each use finds the scene as it is mounted at that moment.
 * Searching within the scene keeps test ids of other mounted scenes, such as the cash payment's,
 * out of the result.
 */
const scene = () => within(screen.getByTestId('scene-payWithBBPOSCreditCardReader'));
const press = (testID: string) => step(() => fireEvent.press(scene().getByTestId(testID)));
/**
 * Cuts the visible alert down to four plain values, with buttons as their texts, so that a test
 * can compare the whole alert with toEqual. With no alert the empty value of `visibleAlert()`
 * comes back instead of an object.
 */
const alertShown = () => {
  const alert = visibleAlert();
  return (
    alert && {
      title: alert.title,
      message: alert.message,
      progress: alert.showProgress,
      buttons: alert.buttons.map((b) => b.text),
    }
  );
};

/**
 * Replaced before each test, so request counts start from zero and an answer changed by one test
 * does not reach the next.
 */
let server: FakeServer;

/** The app signed in, the payment screen opened with `params`, the terminal started. */
async function openScreen(
  options: { reader?: string | null; permission?: SimulatedAnswer; params?: Partial<PaymentParams> } = {},
) {
  // The defaults apply only to undefined. Passing `reader: null` therefore means no reader
  // connected, while leaving it out connects M2.
  const { reader = M2, permission = true } = options;
  // Permission, reader and session are arranged before the app is rendered, because the payment
  // screen acts on them as soon as it opens.
  setSimulatedPermissions({ cardReader: permission });
  if (reader) await connectReader(reader);
  await saveSession(testSession());
  renderApp(testStore());
  await screen.findByTestId('scene-eventList');
  // The sign-in scene is skipped and the payment screen opened directly. The sell tab has not been
  // shown yet, so goTo starts its stack with "eventListForSelling" and puts this scene on top; a
  // pop from here lands on that list.
  await step(() => goTo('payWithBBPOSCreditCardReader', { ...PARAMS, ...options.params }));
  expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader');
  // Waits for the terminal to start only where it can. With the permission refused, the test looks
  // at the panel itself.
  if (permission === true) await waitFor(() => expect(scene().queryByTestId('reader-starting')).toBeNull());
}

/**
 * Types only the fields that are given. An undefined value leaves its field untouched, whereas an
 * empty string would be typed into it.
 */
function fill(values: { fname?: string; lname?: string; email?: string }) {
  const fields = { fname: 'field-cc[fname]', lname: 'field-cc[lname]', email: 'field-email' } as const;
  for (const [name, testID] of Object.entries(fields)) {
    const text = values[name as keyof typeof values];
    if (text !== undefined) fireEvent.changeText(scene().getByTestId(testID), text);
  }
}

/**
 * Asks the server anew at each call, so the same helper serves for counts before and after a
 * resend.
 */
const purchases = () => server.requestsTo(PURCHASE_PATH, 'POST');

beforeEach(async () => {
  // Charged payments are kept in AsyncStorage under "chargedPayments". Without this, a card
  // charged in one test would be offered for resending in the next, which uses the same order id
  // 1042.
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  resetSimulatedPermissions();
  // `cardReader` belongs to the module and outlives a rendered app, so its location ids have to be
  // emptied by hand.
  cardReader.setLocationIds([]);
  terminalSimulator.reset({ stepMs: 0 });
  server = fakeServer()
    .on('GET', 'barcode/events.json', { body: [] })
    .on('POST', TOKEN_PATH, { body: { secret: 'pst_test_1', locations: ['tml_A', 'tml_B'] } })
    .on('POST', PURCHASE_PATH, { body: paidAnswer() });
});
afterEach(async () => {
  terminalSimulator.reset({ stepMs: 0 });
  // Alerts are held outside the rendered tree as well: one left open would be the `visibleAlert()`
  // of the following test. Closing it redraws the app, hence the act.
  await act(async () => dismissAll());
});

describe('the terminal panel', () => {
  it.each<[string, SimulatedAnswer, string]>([
    ['location refused', false, 'Location permission not granted.'],
    ['not to be asked', 'error', 'Location permission not granted.'],
    ['Bluetooth refused (Android 12+)', 'bluetooth', 'Bluetooth permission not granted.'],
  ])(
    'with the permission %s: only the refusal that names it; the form and "Confirm" still shown',
    async (_c, permission, refusal) => {
      await openScreen({ permission, reader: null });
      // The texts checked below must be the final ones, and `initialized` must still be false once
      // all pending work is done, not merely at first.
      await settle();
      expect(scene().getByTestId('reader-panel')).toHaveTextContent(refusal, { exact: true });
      expect(scene().getByTestId('field-email')).toBeTruthy();
      expect(scene().getByTestId('reader-confirm')).toBeTruthy();
      // The refusal stops the start before the terminal's SDK is initialized at all.
      expect(terminalSimulator.initialized).toBe(false);
    },
  );

  it('with no reader: the empty picture and the two ways to find one, each with the location ids', async () => {
    await openScreen({ reader: null });
    const panel = within(scene().getByTestId('reader-panel'));
    expect(panel.getByTestId('reader-picture').props.source).toBe(readerPictures.none);
    // The text of the whole panel, its pieces run together without spaces in the order they are
    // drawn. Any reader serial or extra message would break the match.
    expect(scene().getByTestId('reader-panel')).toHaveTextContent(
      'No reader connectedDiscover Readers byBT ScanBT ProximityTap to Pay on this phone',
    );
    for (const [testID, discoveryMode] of [
      ['reader-connect', 'BluetoothScan'],
      ['reader-connect-proximity', 'BluetoothProximity'],
    ]) {
      await press(testID);
      expect(currentSceneKey()).toBe('selectBBPOSReader');
      expect(navigationRef.getCurrentRoute()?.params).toEqual({
        discoveryMode,
        locationIds: ['tml_A', 'tml_B'],
      });
      // Returns to the payment screen, since the next button of the loop is looked up within that
      // scene.
      await step(() => pop());
    }
  });

  it.each([
    [M2, readerPictures.m2],
    ['WPC323115003428', readerPictures.wisePad],
    ['CHB204909005931', readerPictures.generic],
  ])(
    'with reader %s connected: its picture, serial, status, details and "Disconnect"',
    async (serial, picture) => {
      await openScreen({ reader: serial });
      expect(scene().getByTestId('reader-picture').props.source).toBe(picture);
      expect(scene().getByTestId('reader-serial')).toHaveTextContent(serial);
      expect(scene().getByTestId('reader-details')).toHaveTextContent('Reader Details');

      await press('reader-disconnect');
      await waitFor(() =>
        expect(scene().getByTestId('reader-panel')).toHaveTextContent(/No reader connected/),
      );
      // Asks the terminal itself: the panel could be empty while the reader was still connected.
      expect(await terminal.getConnectedReader()).toBeNull();
    },
  );

  it('"Reader Details" opens the reader details screen', async () => {
    await openScreen();
    await press('reader-details');
    expect(currentSceneKey()).toBe('updateBBPOSReader');
  });
});

describe('Tap to Pay on this phone', () => {
  /** The panel's Tap to Pay part once the SDK has answered whether the phone can. */
  async function openWithTapToPay(tapToPay: true | string) {
    // `true` makes the simulated phone able to take taps; a string is the code the SDK refuses
    // with. It is set before the screen opens, because the opening is what puts the question.
    terminalSimulator.reset({ stepMs: 0, tapToPay });
    await openScreen({ reader: null });
    // The state is "unknown" until the SDK has answered. Without this wait, a check that the
    // choice is absent would pass merely because it came too early.
    await waitFor(() => expect(cardReader.getState().tapToPay.state).not.toBe('unknown'));
  }

  // Each row gives the SDK's code, the reason it is turned into, and words the sentence must
  // contain. The last row is a code with no reason of its own: it becomes "other", and the code
  // itself is shown so that it can be reported.
  it.each<[string, string, string]>([
    ['TAP_TO_PAY_NFC_DISABLED', 'nfcDisabled', 'NFC is off'],
    ['TAP_TO_PAY_UNSUPPORTED_DEVICE', 'unsupportedDevice', 'no NFC reader or no hardware-backed keystore'],
    ['TAP_TO_PAY_UNSUPPORTED_ANDROID_VERSION', 'unsupportedAndroidVersion', 'Android 13 or later'],
    ['TAP_TO_PAY_INSECURE_ENVIRONMENT', 'developerOptions', 'Turn developer options off'],
    ['TAP_TO_PAY_DEBUG_NOT_SUPPORTED', 'debugBuild', 'development build'],
    ['TAP_TO_PAY_DEVICE_TAMPERED', 'tampered', 'rooted'],
    ['SOMETHING_NEW', 'other', 'SOMETHING_NEW'],
  ])('refused with %s: no choice, the reason %s said with what to do', async (code, reason, words) => {
    await openWithTapToPay(code);
    expect(cardReader.getState().tapToPay).toMatchObject({ state: 'unsupported', reason });
    expect(scene().queryByTestId('reader-tap-to-pay')).toBeNull();
    expect(scene().getByTestId('reader-tap-to-pay-reason')).toHaveTextContent(words, { exact: false });
    // Only NFC off is mended in the phone's settings.
    expect(scene().queryByTestId('reader-open-nfc-settings') !== null).toBe(reason === 'nfcDisabled');
  });

  it('NFC off: "Open NFC Settings" opens the phone\'s NFC settings', async () => {
    resetSimulatedSettings();
    await openWithTapToPay('TAP_TO_PAY_NFC_DISABLED');
    await press('reader-open-nfc-settings');
    expect(simulatedSettingsOpened()).toEqual(['nfc']);
  });

  it("a phone clock more than 5 minutes from the server's: no choice, and the clock named", async () => {
    await openWithTapToPay(true);
    expect(scene().getByTestId('reader-tap-to-pay')).toHaveTextContent(TAP_TO_PAY_TITLE);
    // Makes the server's date 6 minutes, 360,000 ms, ahead of the phone's. toUTCString drops the
    // milliseconds, which takes off less than a second, so the difference stays above the 5
    // minutes allowed. The choice shown a moment ago must go without the screen being opened
    // again.
    await step(() => connection.answered(40, new Date(Date.now() + 6 * 60_000).toUTCString()));
    expect(scene().queryByTestId('reader-tap-to-pay')).toBeNull();
    expect(scene().getByTestId('reader-tap-to-pay-reason')).toHaveTextContent(TAP_TO_PAY_SENTENCES.clock);
  });

  it('a tap payment end to end: the phone connected, one card collected, one purchase, the thank-you', async () => {
    await openWithTapToPay(true);
    // Keeps the payment waiting until `presentCard()`, so that the "Tap card" alert can be seen
    // before the payment goes on.
    terminalSimulator.configure({ holdCard: true });
    await press('reader-tap-to-pay');
    // The phone takes the place of a reader in the panel, but is named by the Tap to Pay title
    // instead of a serial, and has neither picture nor details.
    await waitFor(() => expect(scene().getByTestId('reader-serial')).toHaveTextContent(TAP_TO_PAY_TITLE));
    expect(scene().queryByTestId('reader-details')).toBeNull();
    expect(scene().queryByTestId('reader-picture')).toBeNull();

    await press('reader-confirm');
    expect(alertShown()).toMatchObject({ message: 'Tap card', buttons: ['Cancel'] });
    await step(() => terminalSimulator.presentCard());
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    expect(screen.getByTestId('thank-you-paid')).toHaveTextContent('Paid $19.99 by Tap to Pay on this phone');
    expect(terminalSimulator.collections).toBe(1);
    expect(purchases()).toHaveLength(1);
    // The simulator builds the id from amount and currency, so it shows what was really charged:
    // 19.99 goes to the terminal as 1999 in the smallest unit, with "usd".
    expect((purchases()[0].body as Record<string, unknown>).stripeToken).toMatch(/^pi_sim1999usd/);
  });

  it('a purchase that fails after the tap is sent again with the same payment, without a second tap', async () => {
    await openWithTapToPay(true);
    await press('reader-tap-to-pay');
    await waitFor(() => expect(scene().getByTestId('reader-serial')).toHaveTextContent(TAP_TO_PAY_TITLE));
    // A later answer for the same path takes the place of the one given in beforeEach. It is set
    // after the phone is connected, so only the purchase fails and the charge before it succeeds.
    server.on('POST', PURCHASE_PATH, { status: 500, body: {} });
    await press('reader-confirm');
    await waitFor(() => expect(visibleAlert()?.title).toBe('Error'));
    await step(() => pressAlertButton('OK'));
    expect(scene().getByTestId('reader-charged')).toHaveTextContent(ALREADY_CHARGED);

    server.on('POST', PURCHASE_PATH, { body: paidAnswer() });
    await press('reader-confirm');
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    expect(screen.getByTestId('thank-you-paid')).toHaveTextContent(/by Tap to Pay on this phone/);
    // One collection with two purchases: the second "Confirm" went straight to the server. The
    // equal tokens below show that both requests name the same charge.
    expect(terminalSimulator.collections).toBe(1);
    const [first, second] = purchases().map((r) => r.body as Record<string, unknown>);
    expect(second.stripeToken).toBe(first.stripeToken);
  });

  it('a connection the SDK refuses says why in the terminal alert; the choice stays and works', async () => {
    await openWithTapToPay(true);
    // Only the next connection attempt fails, so the second press of the same button below goes
    // through with no change to the simulator.
    terminalSimulator.failNext('connectReader', 'Attestation of the device failed.');
    await press('reader-tap-to-pay');
    await waitFor(() => expect(alertShown()?.message).toBe(TAP_TO_PAY_SENTENCES.attestation));
    await step(() => pressAlertButton('Cancel'));
    await press('reader-tap-to-pay');
    await waitFor(() => expect(scene().getByTestId('reader-serial')).toHaveTextContent(TAP_TO_PAY_TITLE));
  });

  it('the phone whose connection went while the app was away is connected again before the card is asked', async () => {
    await openWithTapToPay(true);
    await press('reader-tap-to-pay');
    await waitFor(() => expect(scene().getByTestId('reader-serial')).toHaveTextContent(TAP_TO_PAY_TITLE));
    // Nothing in the panel is awaited after this: it is "Confirm" that must find the connection
    // gone and make it again before it asks for the card.
    terminalSimulator.loseConnectionQuietly();
    await press('reader-confirm');
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    expect(terminalSimulator.collections).toBe(1);
    expect(await terminal.getConnectedReader()).toMatchObject({ tapToPay: true });
  });
});

describe('the location ids', () => {
  it('are one list for the run of the app: kept across openings, replaced by each token answer', async () => {
    await openScreen({ reader: null });
    expect(server.requestsTo(TOKEN_PATH, 'POST')).toHaveLength(1);
    // The list is held by `cardReader`, not by the screen, which is why closing the screen does
    // not lose it.
    expect(cardReader.getState().locationIds).toEqual(['tml_A', 'tml_B']);
    await step(() => pop());

    // The next opening's token request fails: the list of the first stays, and discovery gets it.
    server.on('POST', TOKEN_PATH, { status: 500, body: {} });
    await step(() => goTo('payWithBBPOSCreditCardReader', PARAMS));
    await waitFor(() => expect(server.requestsTo(TOKEN_PATH, 'POST')).toHaveLength(2));
    await press('reader-connect');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ locationIds: ['tml_A', 'tml_B'] });
    // Two pops: the first closes the discovery screen, the second the payment screen. Only then
    // does goTo open a new payment screen, which requests a token again.
    await step(() => pop());
    await step(() => pop());

    server.on('POST', TOKEN_PATH, { body: { secret: 'pst_test_3', locations: ['tml_C'] } });
    await step(() => goTo('payWithBBPOSCreditCardReader', PARAMS));
    // The new answer replaces the list rather than adding to it: "tml_A" and "tml_B" are gone.
    await waitFor(() => expect(cardReader.getState().locationIds).toEqual(['tml_C']));
  });
});

describe('terminal events', () => {
  // The first three statuses have a text of their own. The offline one has none and falls to the
  // general text, as any status not known to the screen should be seen to do here by example.
  it.each([
    ['PaymentStatusNotReady', 'Not Ready'],
    ['PaymentStatusReady', 'Ready'],
    ['PaymentStatusWaitingForInput', 'Waiting For Input'],
    ['PaymentStatusOffline', 'Unknown Payment Status'],
  ])('payment status %s shows %j', async (status, text) => {
    await openScreen();
    await step(() => terminalSimulator.emit('didChangePaymentStatus', { status }));
    // Compared as a whole, because "Ready" is also part of "Not Ready" and a looser match could
    // not tell the two apart.
    expect(scene().getByTestId('reader-payment-status')).toHaveTextContent(text, { exact: true });
    expect(visibleAlert()).toBeNull();
  });

  it('"Processing" also raises "Validating Credit Card..." with a busy indicator and no "Cancel"', async () => {
    await openScreen();
    await step(() => terminalSimulator.emit('didChangePaymentStatus', { status: 'PaymentStatusProcessing' }));
    expect(scene().getByTestId('reader-payment-status')).toHaveTextContent('Processing', { exact: true });
    // With `buttons` empty the user cannot abort while the card is being validated; the alert has
    // to be replaced or closed by what the terminal reports next.
    expect(alertShown()).toEqual({
      title: 'Stripe Terminal',
      message: 'Validating Credit Card...',
      progress: true,
      buttons: [],
    });
  });

  // The events are functions, run by the test once the screen is open and subscribed; fired while
  // the table is built, they would reach no listener.
  it.each<[string, () => void, string]>([
    ['the reader asks for input', () => terminalSimulator.requestReaderInput('Swipe card'), 'Swipe card'],
    ['the reader shows a message', () => terminalSimulator.displayMessage('Remove card'), 'Remove card'],
    [
      'the reader goes away',
      () => terminalSimulator.disconnectUnexpectedly(),
      `Unexpectedly disconnected from reader ${M2}`,
    ],
  ])('%s: the terminal alert says so, with "Cancel", which closes it', async (_c, event, message) => {
    await openScreen();
    await step(event);
    expect(alertShown()).toEqual({ title: 'Stripe Terminal', message, progress: false, buttons: ['Cancel'] });
    await step(() => pressAlertButton('Cancel'));
    expect(visibleAlert()).toBeNull();
  });

  it('a connection status other than connected empties the panel; a log line is written with its prefix', async () => {
    await openScreen();
    // Empties the record first, so that the line found below was written after this point.
    log.clearRecorded();
    await step(() => terminalSimulator.emit('log', 'reader battery low'));
    expect(log.recordedText()).toContain('[StripeTerminal] -- reader battery low');
    await step(() =>
      terminalSimulator.emit('didChangeConnectionStatus', { status: 'ConnectionStatusConnecting' }),
    );
    expect(scene().getByTestId('reader-panel')).toHaveTextContent(/No reader connected/);
    // The event carries a status but no reader, so the serial has to be obtained separately and
    // appears a little later; hence the wait.
    await step(() =>
      terminalSimulator.emit('didChangeConnectionStatus', { status: 'ConnectionStatusConnected' }),
    );
    await waitFor(() => expect(scene().getByTestId('reader-serial')).toHaveTextContent(M2));
  });
});

describe('taking the payment', () => {
  it('a mailed order: no card is asked for before the address is in; the purchase carries it', async () => {
    // Only `mailed` differs from the usual sale figures; it is what makes the screen ask for an
    // address.
    await openScreen({ params: { sale: saleFigures({ mailed: true }) } });
    await press('reader-confirm');
    expect(visibleAlert()?.message).toBe(ADDRESS_MISSING);
    // The form is checked before the reader is used. The other way round, the card would be
    // charged for a purchase that cannot be sent yet.
    expect(terminalSimulator.collections).toBe(0);
    await act(() => dismissAll());
    fillShipTo();
    await press('reader-confirm');
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    expect(terminalSimulator.collections).toBe(1);
    expect((purchases()[0].body as { order: object }).order).toMatchObject(SHIP_TO);
    expect(sceneInView().params).toMatchObject({ receipt: { total: '$19.99', way: 'cardReader' } });
  });

  it('collects the total, then sends the purchase with the payment id and opens the thank-you screen', async () => {
    terminalSimulator.reset({ stepMs: 0, holdCard: true });
    const createPayment = jest.spyOn(terminal, 'createPayment');
    try {
      // 0.29 is chosen for its rounding: 0.29 * 100 is 28.999999999999996 in floating point.
      // Cutting off the decimals would charge 28, while the record below must hold 29.
      await openScreen({ params: { total: 0.29 } });
      fill({ fname: 'Ann', lname: 'Lee' });
      log.clearRecorded();
      await press('reader-confirm');

      expect(createPayment).toHaveBeenCalledTimes(1);
      // The spy has no implementation of its own, so the simulated payment still runs; it only
      // lets the test read the record handed to the terminal.
      const record: PaymentRecord = createPayment.mock.calls[0][0];
      expect(record).toEqual({
        amount: 29,
        currency: 'usd',
        description: 'Ann Lee',
        metadata: { order_id: 'QRVN1042', merchant: 'Quorvane', description: 'Ann Lee' },
      });
      // The reader waits for the card, which the user may cancel.
      expect(alertShown()).toEqual({
        title: 'Stripe Terminal',
        message: 'Insert, tap or swipe card',
        progress: false,
        buttons: ['Cancel'],
      });
      await step(() => terminalSimulator.presentCard());
      await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));

      expect(terminalSimulator.collections).toBe(1);
      expect(purchases()).toHaveLength(1);
      const sent = purchases()[0].body as Record<string, unknown>;
      // The reader handles the card itself, so number, cvv and date go out empty. The names come
      // from the form, and the email, which was not filled in, is sent as an empty string.
      expect(sent).toMatchObject({
        order_id: 1042,
        payment_type: 'card',
        email: '',
        cc: { fname: 'Ann', lname: 'Lee', number: '', cvv: '' },
        date: { month: '', year: '' },
      });
      expect(sent.stripeToken).toMatch(/^pi_/);
      // `emptyOrderParams` is shared by all purchases. The token must be put on a copy: written
      // into the shared object, it would be sent along with later orders.
      expect(emptyOrderParams).not.toHaveProperty('stripeToken');

      // No card data, and not the payment's id, in the action log or any log line.
      const lines = log.recordedText();
      // Shows that actions were recorded at all. Without it, the two checks below would also pass
      // on an empty log.
      expect(lines).toContain('action ');
      expect(lines).not.toContain(String(sent.stripeToken));
      expect(lines).not.toContain('QRVN1042');
    } finally {
      // The spy sits on the shared `terminal` object. Restoring it in `finally` keeps it from
      // staying there for later tests when an expectation above fails.
      createPayment.mockRestore();
    }
  });

  it('shows "Creating the Payment, please wait." with a busy indicator and no "Cancel" until the reader asks', async () => {
    await openScreen();
    // Switched on after the opening, so that starting the terminal and connecting are not held,
    // only the steps of the payment. The first message then stays up long enough to be read.
    terminalSimulator.configure({ holdSteps: true });
    await press('reader-confirm');
    expect(alertShown()).toEqual({
      title: 'Stripe Terminal',
      message: 'Creating the Payment, please wait.',
      progress: true,
      buttons: [],
    });
  });

  it('one press, one payment: two presses in one tick collect one card and send one purchase', async () => {
    await openScreen();
    // Both presses run before the screen is redrawn, so hiding or disabling the button on the next
    // draw would come too late; the second press has to be dropped at once.
    await step(() => {
      fireEvent.press(scene().getByTestId('reader-confirm'));
      fireEvent.press(scene().getByTestId('reader-confirm'));
    });
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    expect(terminalSimulator.collections).toBe(1);
    expect(purchases()).toHaveLength(1);
  });

  it('a decline shows its text with "Cancel"; the next "Confirm" asks the reader again', async () => {
    await openScreen();
    terminalSimulator.failNext('createPayment', 'Your card was declined.');
    await press('reader-confirm');
    await waitFor(() =>
      expect(alertShown()).toEqual({
        title: 'Stripe Terminal',
        message: 'Your card was declined.',
        progress: false,
        buttons: ['Cancel'],
      }),
    );
    // A decline leaves no charge behind. The screen must not say that the card was charged, or the
    // next "Confirm" would send a purchase instead of asking the reader.
    expect(scene().queryByTestId('reader-charged')).toBeNull();
    await step(() => pressAlertButton('Cancel'));
    expect(visibleAlert()).toBeNull();
    expect(purchases()).toHaveLength(0);

    await press('reader-confirm');
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    // The count includes the declined attempt: one for the decline and one for the payment that
    // went through. Only the latter led to a purchase.
    expect(terminalSimulator.collections).toBe(2);
    expect(purchases()).toHaveLength(1);
  });

  // One failure gives no answer and the other a server error. Neither says that the order was
  // refused for good, so both leave the charge open to be sent again.
  it.each([
    ['the server cannot be reached', { networkError: 'Network request failed' }],
    ['the server fails', { status: 500, body: {} }],
  ])(
    'when %s after the charge, "Confirm" resends the purchase with the same id without touching the card',
    async (_c, failure) => {
      await openScreen();
      server.on('POST', PURCHASE_PATH, failure);
      fill({ email: 'ann@example.com' });
      await press('reader-confirm');
      await waitFor(() => expect(visibleAlert()?.title).toBe('Error'));
      await step(() => pressAlertButton('OK'));
      expect(currentSceneKey()).toBe('payWithBBPOSCreditCardReader');
      expect(scene().getByTestId('reader-charged')).toHaveTextContent(ALREADY_CHARGED);
      // The form survives the failure, so the resend carries the same email without typing it
      // again.
      expect(scene().getByTestId('field-email').props.value).toBe('ann@example.com');

      server.on('POST', PURCHASE_PATH, { body: paidAnswer() });
      await press('reader-confirm');
      await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));

      expect(terminalSimulator.collections).toBe(1);
      const [first, second] = purchases().map((r) => r.body as Record<string, unknown>);
      expect(purchases()).toHaveLength(2);
      expect(second.stripeToken).toBe(first.stripeToken);
      expect(second).toMatchObject({ email: 'ann@example.com', payment_type: 'card' });
    },
  );
});

describe('aborting', () => {
  it('"Cancel" while the reader waits for the card aborts the payment and shows why; nothing is sent', async () => {
    terminalSimulator.reset({ stepMs: 0, holdCard: true });
    await openScreen();
    await press('reader-confirm');
    expect(terminalSimulator.waitingForCard).toBe(true);
    // The first "Cancel" aborts the payment at the terminal, and the alert then changes to the
    // reason it ended. The second "Cancel", below, only closes that message.
    await step(() => pressAlertButton('Cancel'));
    expect(terminalSimulator.paymentPending).toBe(false);
    expect(alertShown()).toMatchObject({ message: 'The payment was cancelled.', buttons: ['Cancel'] });
    await step(() => pressAlertButton('Cancel'));
    expect(visibleAlert()).toBeNull();
    expect(terminalSimulator.collections).toBe(0);
    expect(purchases()).toHaveLength(0);
  });

  it('closing the screen while the reader waits aborts the payment, closes the alert and ends the subscriptions', async () => {
    // Counted before the app is rendered, so the checks compare with this number and do not depend
    // on listeners that exist apart from the screen.
    const before = terminalSimulator.listenerCount('didChangePaymentStatus');
    terminalSimulator.reset({ stepMs: 0, holdCard: true });
    await openScreen();
    expect(terminalSimulator.listenerCount('didChangePaymentStatus')).toBe(before + 1);
    await press('reader-confirm');
    expect(terminalSimulator.waitingForCard).toBe(true);

    await step(() => pop());
    // The event list is the bottom scene that goTo put under the payment screen.
    expect(currentSceneKey()).toBe('eventListForSelling');
    expect(terminalSimulator.paymentPending).toBe(false);
    expect(visibleAlert()).toBeNull();
    expect(terminalSimulator.listenerCount('didChangePaymentStatus')).toBe(before);
    // Presents a card after the abort and lets pending work finish: a payment still alive in the
    // background would now collect it and send a purchase.
    terminalSimulator.presentCard();
    await settle();
    expect(terminalSimulator.collections).toBe(0);
    expect(purchases()).toHaveLength(0);
  });

  it('a payment the reader completes although the screen was closed is still sent with its purchase', async () => {
    // Does nothing until `createPayment` is called; the mock then puts the promise's own resolve
    // here, wrapped to take just an id. The test thus decides when the reader finishes, and
    // aborting does not settle this promise.
    let complete: (id: string) => void = () => undefined;
    const createPayment = jest
      .spyOn(terminal, 'createPayment')
      .mockImplementation(() => new Promise((resolve) => (complete = (stripeId) => resolve({ stripeId }))));
    try {
      await openScreen();
      await press('reader-confirm');
      await step(() => pop());
      // The screen is gone, but the card has now been charged. Sending the purchase must not
      // depend on the screen still being mounted, or the customer would have paid for an order
      // that stays unpaid.
      await step(() => complete('pi_charged_anyway'));
      await waitFor(() => expect(purchases()).toHaveLength(1));
      expect(purchases()[0].body).toMatchObject({ order_id: 1042, stripeToken: 'pi_charged_anyway' });
    } finally {
      createPayment.mockRestore();
    }
  });
});

describe("the hold on the order's seats", () => {
  it('shows the time left; with less than a minute left no card is collected, and the screen says why', async () => {
    await openScreen({ params: { heldUntil: Date.now() + 30_000 } });
    // The hold ends 30 seconds after the parameters were made. The pattern takes 0:20 to 0:39, so
    // an opening that uses up several seconds does not break the test.
    expect(scene().getByTestId('hold-time-left')).toHaveTextContent(/^Seats held for 0:(2|3)\d$/);
    await press('reader-confirm');
    // With 30 seconds left, the refusal comes before the reader is asked, so there is no charge
    // that the order could outlive.
    expect(terminalSimulator.collections).toBe(0);
    expect(alertShown()).toMatchObject({ message: HOLD_ENDING });
    expect(purchases()).toHaveLength(0);
  });

  it('"Start a Fresh Order" goes back to the new order screen, the choices kept', async () => {
    server.on('POST', 'orders/new.json?performance_id=42', { body: newOrderAnswer() });
    await openScreen({ params: { heldUntil: Date.now() + 30_000 } });
    // The stack is rebuilt in the order a sale would leave it: event list, new order, payment.
    // `openScreen` put the payment straight on the list, with no new order screen to go back to.
    await step(() => popTo('eventListForSelling'));
    await step(() =>
      goTo('orderNew', { performance: { id: 42, name: 'Hamlet', time: '2026-12-26T19:30:00' } }),
    );
    await step(() => goTo('payWithBBPOSCreditCardReader', { ...PARAMS, heldUntil: Date.now() + 30_000 }));
    // The button is offered only after "Confirm" has been refused for the short hold, not as soon
    // as the screen opens.
    expect(scene().queryByTestId('reader-fresh-order')).toBeNull();
    await press('reader-confirm');
    await act(async () => dismissAll());
    await press('reader-fresh-order');
    expect(currentSceneKey()).toBe('orderNew');
    expect(terminalSimulator.collections).toBe(0);
  });

  it('a card charged for an order that expired meanwhile: the screen says so and names the payment to void', async () => {
    // Five minutes are enough for "Confirm" to go on to the reader. It is the server's answer that
    // then says the order has expired, after the charge.
    await openScreen({ params: { heldUntil: Date.now() + 5 * 60_000 } });
    // Unlike the 500 of the tests above, this answer refuses the order itself, so sending the same
    // purchase again could not complete it. The screen has to name the payment instead of offering
    // a resend.
    server.on('POST', PURCHASE_PATH, {
      status: 422,
      body: { status: 'error', messages: ['This order has expired. Please start a new order.'] },
    });
    await press('reader-confirm');
    await waitFor(() => expect(visibleAlert()?.title).toBe('Error'));
    await step(() => pressAlertButton('OK'));
    // The id is made during the payment, so the test reads it from the purchase that was sent and
    // expects the same one on the screen.
    const paymentId = String((purchases()[0].body as { stripeToken: string }).stripeToken);
    expect(scene().getByTestId('reader-charged-unpaid')).toHaveTextContent(
      chargedButUnpaid(paymentId, 'This order has expired. Please start a new order.'),
    );
    expect(terminalSimulator.collections).toBe(1);
  });
});

describe("the order's payment, across screens and restarts", () => {
  const cashScene = () => within(screen.getByTestId('scene-payWithCash'));
  // Scenes lower in the stack stay mounted with Back buttons of their own. The last one found
  // belongs to the scene on top.
  const pressBarBack = () => step(() => fireEvent.press(screen.getAllByTestId('back-button').at(-1)!));

  /** The reader charged the card for the order, and its purchase failed; the user is back below. */
  async function chargedThenFailed() {
    await openScreen();
    server.on('POST', PURCHASE_PATH, { status: 500, body: {} });
    await press('reader-confirm');
    await waitFor(() => expect(visibleAlert()?.title).toBe('Error'));
    await step(() => pressAlertButton('OK'));
    // Back works again here because the failed purchase is no longer under way; during it the
    // button would do nothing.
    await pressBarBack();
    expect(currentSceneKey()).not.toBe('payWithBBPOSCreditCardReader');
    expect(terminalSimulator.collections).toBe(1);
    // The server accepts purchases from here on, so each test that uses this helper starts with
    // one failed purchase, one charge, and a server ready for the second attempt.
    server.on('POST', PURCHASE_PATH, { body: paidAnswer() });
  }

  // The tokens in the order the purchases were sent; a purchase without one gives undefined in its
  // place.
  const tokens = () => purchases().map((r) => (r.body as { stripeToken?: unknown }).stripeToken);

  it('while a cash purchase is out, Back stays and the reader screen offers no payment', async () => {
    await openScreen();
    await step(() => pop());
    await step(() => goTo('payWithCash', PARAMS));
    // The request is received but not answered until `release`, which keeps the payment under way
    // for as long as the test needs.
    server.hold('POST', PURCHASE_PATH);
    await step(() => fireEvent.press(cashScene().getByTestId('confirm-cash-sale')));
    // The Back button reads the store when pressed and returns early while any order's payment has
    // `underWay` other than null.
    await pressBarBack();
    expect(currentSceneKey()).toBe('payWithCash');

    // goTo does not pass through the Back button's check, so the reader screen can be reached
    // while the cash purchase is out. It has to find out from the order's shared payment state
    // that it must wait.
    await step(() => goTo('payWithBBPOSCreditCardReader', PARAMS));
    expect(scene().getByTestId('payment-spinner')).toBeTruthy();
    expect(scene().queryByTestId('reader-confirm')).toBeNull();

    // A refusal ends the cash attempt without a charge, so the order may be paid in another way
    // and "Confirm" comes back.
    await server.held()[0].release({ status: 422, body: { status: 'error', message: 'Declined' } });
    await settle();
    await act(async () => dismissAll());
    expect(scene().getByTestId('reader-confirm')).toBeTruthy();
    expect(terminalSimulator.collections).toBe(0);
    expect(purchases()).toHaveLength(1);
  });

  it('a charged card is not collected again when the screen is opened anew: the purchase goes with its id', async () => {
    await chargedThenFailed();
    await step(() => goTo('payWithBBPOSCreditCardReader', PARAMS));
    expect(scene().getByTestId('reader-charged')).toHaveTextContent(ALREADY_CHARGED);
    await press('reader-confirm');
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    expect(terminalSimulator.collections).toBe(1);
    // Comparing with the first token twice checks two things at once: exactly two purchases were
    // sent, and both carry the same payment.
    expect(tokens()).toEqual([tokens()[0], tokens()[0]]);
  });

  it('nor after the app was closed and opened again', async () => {
    await chargedThenFailed();
    // Unmounting and rendering with a new store drops what the old store held, while AsyncStorage
    // is left as it was. The charge can then only be known from what was stored.
    screen.unmount();
    renderApp(testStore());
    await screen.findByTestId('scene-eventList');
    await step(() => goTo('payWithBBPOSCreditCardReader', PARAMS));
    await waitFor(() => expect(scene().queryByTestId('reader-starting')).toBeNull());
    expect(scene().getByTestId('reader-charged')).toHaveTextContent(ALREADY_CHARGED);
    await press('reader-confirm');
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    expect(terminalSimulator.collections).toBe(1);
    expect(tokens()).toEqual([tokens()[0], tokens()[0]]);
    // Paid: nothing of the payment is kept.
    expect(await AsyncStorage.getItem('chargedPayments')).toBe('{}');
  });

  it('the cash screen of a charged order offers only the purchase with that payment', async () => {
    await chargedThenFailed();
    await step(() => goTo('payWithCash', PARAMS));
    expect(cashScene().queryByTestId('confirm-cash-sale')).toBeNull();
    // This button is drawn by `ChargedPayment`, which takes the place of the cash confirm and
    // dispatches the reader purchase with the parameters of this screen.
    await step(() => fireEvent.press(cashScene().getByTestId('send-charged-purchase')));
    await waitFor(() => expect(currentSceneKey()).toBe('thankYou'));
    expect(terminalSimulator.collections).toBe(1);
    // Both purchases are of type "card", though the second was sent from the cash screen: recorded
    // as cash, the sale would not match the charge already made.
    expect(purchases().map((r) => (r.body as { payment_type: string }).payment_type)).toEqual([
      'card',
      'card',
    ]);
    expect(tokens()).toEqual([tokens()[0], tokens()[0]]);
  });
});
