/**
 * The close of a sale in the whole app: the thank-you scene on the Sell tab above the new order
 * screen, as the purchase leaves it, with the barcode slice it reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { dismissAll, visibleAlert } from '../../device/alerts';
import { goTo, handleBackKey, type SceneParams } from '../navigation';
import type { Receipt } from '../navigation/scenes';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import type { AppStore } from '../../store';
import { initialBarcodeState, type BarcodeState } from '../../store/reducers/barcode';
import {
  admittedAnswer,
  createdOrderRecord,
  newOrderAnswer,
  PAID_MESSAGES,
  paidAnswer,
  refusal,
} from '../../testing/factories';
import { fakeServer, type FakeServer } from '../../testing/fakeServer';
import {
  choose,
  inScene,
  openOrderNew,
  press,
  SALE_PATHS,
  sceneInView,
  settle,
  startSaleApp,
  step,
} from '../../testing/saleApp';

/**
 * These two codes serve both as the tickets whose QR codes are looked for and as the `bar.code`
 * list expected in the scan-all request.
 */
const BARCODES = ['QR501A', 'QR501B'];
/**
 * Params of a paid order that asks for scanning; `params` is spread last, so a test names only
 * what differs. There is no receipt by default, so the paid line and the change appear only where
 * a test passes one.
 */
const thanks = (params: Partial<SceneParams['thankYou']> = {}): SceneParams['thankYou'] => ({
  performanceId: 42,
  order_id: 501,
  messages: PAID_MESSAGES,
  barcodes: BARCODES,
  scanTicketsNow: true,
  ...params,
});

/**
 * Both variables are shared by the helpers below: `server` is new for each test, while `store` is
 * set when a test starts the app, so `flags()` may be read only after that.
 */
let server: FakeServer;
let store: AppStore;

// Each test starts with empty storage and a server with no requests logged, because the tests
// below count requests exactly. The two answers are defaults: a test that registers the same path
// again replaces them.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  server = fakeServer()
    .on('POST', SALE_PATHS.newOrder, { body: newOrderAnswer() })
    .on('POST', SALE_PATHS.readAll, { body: admittedAnswer() });
});
afterEach(() => act(() => dismissAll()));

/** The thank-you scene above the new order screen, on a barcode slice as given. */
async function openThankYou(
  params: Partial<SceneParams['thankYou']> = {},
  barcode: Partial<BarcodeState> = {},
) {
  // A case gives only the flags it changes; the spread fills in the rest and makes a new slice
  // object for each start.
  store = await startSaleApp(server, { barcode: { ...initialBarcodeState, ...barcode } });
  // The order screen has to be opened first, since "Repeat Order" pops back to it. This also sends
  // the one new-order request that later counts start from.
  await openOrderNew();
  await step(() => goTo('thankYou', thanks(params)));
  expect(sceneInView().key).toBe('thankYou');
}

/**
 * Reads each line's only child, the message text, in screen order; no message gives an empty list
 * instead of an error.
 */
const lines = () =>
  inScene()
    .queryAllByTestId('thank-you-message')
    .map((line) => line.props.children as string);
/**
 * A query, not a get, because absence is a valid result here. It is called again after each step
 * so that the current button is checked.
 */
const scanAllButton = () => inScene().queryByTestId('scan-all-tickets');
const scans = () => server.requestsTo(SALE_PATHS.readAll);
const flags = () => {
  const { scanningAll, allScanButtonVisible } = store.getState().barcode;
  return { scanningAll, allScanButtonVisible };
};

describe('what was sold', () => {
  it.each<[string, Receipt, string, string | null]>([
    ['cash with change', { total: '$39.98', way: 'cash', change: '$60.02' }, 'Paid $39.98 in cash', '$60.02'],
    ['exact cash', { total: '$39.98', way: 'cash' }, 'Paid $39.98 in cash', null],
    [
      'a keyed card',
      { total: '$39.98', way: 'keyedCard', cardEnding: '4242' },
      'Paid $39.98 by card ending in 4242',
      null,
    ],
    [
      'a swiped card',
      { total: '$39.98', way: 'swipedCard', cardEnding: '1881' },
      'Paid $39.98 by card ending in 1881',
      null,
    ],
    ['the card reader', { total: '$39.98', way: 'cardReader' }, 'Paid $39.98 on the card reader', null],
    [
      'Tap to Pay',
      { total: '$39.98', way: 'cardReader', tapped: true },
      'Paid $39.98 by Tap to Pay on this phone',
      null,
    ],
  ])('%s: the order number, the total and how, the change', async (_, receipt, paid, change) => {
    await openThankYou({ receipt });
    expect(inScene().getByTestId('thank-you-order')).toHaveTextContent('Order #501');
    expect(inScene().getByTestId('thank-you-paid')).toHaveTextContent(paid);
    // Change is shown only when the receipt carries it, so the exact cash case must have no change
    // element at all, not an empty one.
    if (change === null) expect(inScene().queryByTestId('thank-you-change')).toBeNull();
    else expect(inScene().getByTestId('thank-you-change')).toHaveTextContent(change);
  });

  it("shows each of the order's ticket codes with a QR code of it; none for products alone", async () => {
    // Of these five entries three are codes: the two texts and the record's `barcode`. The number
    // 7 and the empty text are dropped, hence "Tickets (3)" below.
    await openThankYou({ barcodes: [...BARCODES, { barcode: 'QR501C' }, 7, ''] });
    for (const code of [...BARCODES, 'QR501C']) {
      const ticket = inScene().getByTestId(`ticket-code-${code}`);
      expect(ticket).toHaveTextContent(code);
      // The heading and the codes' box come with the first paint, but the QR codes only after
      // `afterPaint`, so finding the label also shows that the second drawing took place.
      expect(inScene().getByLabelText(`QR code of ticket ${code}`)).toBeTruthy();
    }
    expect(inScene().getByText('Tickets (3)')).toBeTruthy();
    // With no codes the whole ticket box is left out, heading included.
    await step(() => goTo('thankYou', thanks({ order_id: 502, barcodes: [] })));
    expect(inScene().queryByTestId('thank-you-tickets')).toBeNull();
  });

  it("a large group's codes: the first ten drawn, the others when asked", async () => {
    const many = Array.from({ length: 25 }, (_, i) => `GROUP${i}`);
    await openThankYou({ barcodes: many });
    // Counts by the accessibility label, which each QR code carries once; being a function, it
    // counts afresh after the press.
    const drawn = () => inScene().queryAllByLabelText(/^QR code of ticket /).length;
    expect(drawn()).toBe(10);
    // 25 codes exceed the first 10, so the button offers the other 15; pressing it draws the full
    // list and removes the button.
    await press('show-all-ticket-codes');
    expect(drawn()).toBe(25);
    expect(inScene().queryByTestId('show-all-ticket-codes')).toBeNull();
  });
});

describe('the messages', () => {
  it.each<[string, string[] | string, string[]]>([
    ['a list', PAID_MESSAGES, PAID_MESSAGES],
    ['a single text', 'Your order was processed successfully', ['Your order was processed successfully']],
    ['an empty list', [], []],
  ])('%s: one line per message, then the two buttons', async (_, messages, shown) => {
    await openThankYou({ messages });
    expect(lines()).toEqual(shown);
    expect(inScene().getByTestId('repeat-order')).toHaveTextContent('Repeat Order');
    expect(inScene().getByTestId('see-all-dates')).toHaveTextContent('See All Dates');
  });
});

describe('the scan-all button', () => {
  // The button needs both `scanTicketsNow` and `allScanButtonVisible`. `scanningAll` only changes
  // its title and disables it, so in the second row it brings up nothing.
  it.each<[boolean, Partial<BarcodeState>, string | null, boolean]>([
    [false, {}, null, false],
    [false, { scanningAll: true }, null, false],
    [true, {}, 'Scan All Tickets', false],
    [true, { scanningAll: true }, 'Scanning...', true],
    [true, { allScanButtonVisible: false }, null, false],
  ])('scanTicketsNow %p, slice %p: %p (disabled %p)', async (scanTicketsNow, barcode, title, disabled) => {
    await openThankYou({ scanTicketsNow }, barcode);
    const button = scanAllButton();
    if (title === null) {
      expect(button).toBeNull();
      return;
    }
    expect(button).toHaveTextContent(title, { exact: true });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it('two presses in one tick send one scan-all request; "Scanning..." until it succeeds, then gone', async () => {
    await openThankYou();
    // The answer is held back so that the state during the request can be checked before it is
    // released.
    server.hold('POST', SALE_PATHS.readAll);
    const button = scanAllButton()!;
    // Both presses share one `act`, so the screen isn't rendered between them and the button is
    // not yet disabled for the second. The guard in `useSubmitOnce` has to stop it, not the
    // `disabled` prop.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    // One list element proves that the second press sent nothing. The performance id travels as a
    // one-element list, beside all codes of the order.
    expect(scans().map((r) => r.body)).toEqual([{ iOS_session: [42], bar: { code: BARCODES } }]);
    expect(scanAllButton()).toHaveTextContent('Scanning...', { exact: true });
    expect(scanAllButton()).toBeDisabled();

    await server.held()[0].release();
    await settle();
    expect(scans()).toHaveLength(1);
    expect(scanAllButton()).toBeNull();
    expect(visibleAlert()).toMatchObject({ message: 'All tickets has been scanned' });
  });

  it('after a failure it is offered again', async () => {
    // Replaces the admitting answer of `beforeEach` before the app starts.
    server.on('POST', SALE_PATHS.readAll, { body: refusal('Tickets were already scanned') });
    await openThankYou();
    await press('scan-all-tickets');
    expect(visibleAlert()).toMatchObject({ title: 'Error', message: 'Tickets were already scanned' });
    expect(scanAllButton()).toHaveTextContent('Scan All Tickets', { exact: true });
    expect(scanAllButton()).toBeEnabled();

    await act(() => dismissAll());
    await press('scan-all-tickets');
    // A second request shows that the once-only guard is released when a run ends, even after a
    // refusal.
    expect(scans()).toHaveLength(2);
  });
});

describe('leaving', () => {
  // Here the thank-you params come from the purchase answer and not from `thanks()`, so the path
  // from payment to this scene is covered too.
  it('a whole sale, then "Repeat Order": the new order screen loads afresh with quantities 0', async () => {
    server
      .on('POST', SALE_PATHS.createOrder, { body: createdOrderRecord() })
      .on('POST', SALE_PATHS.purchase, { body: paidAnswer({ scan_tickets_now: true }) });
    store = await startSaleApp(server);
    await openOrderNew();
    choose({ tickets15: 2 });
    await press('order-new-continue');
    await press('pay-cash');
    await press('confirm-cash-sale');
    expect(sceneInView().key).toBe('thankYou');
    await press('scan-all-tickets');
    await act(() => dismissAll());
    // A successful scan-all hides the button, which gives the reset after "Repeat Order" something
    // to undo.
    expect(flags()).toEqual({ scanningAll: false, allScanButtonVisible: false });

    await press('repeat-order');
    expect(sceneInView()).toMatchObject({ key: 'orderNew', params: { performance: { id: 42 } } });
    // Waits for the reloaded form; the quantity and the request count are meaningful only after
    // that.
    await screen.findByTestId('separator-separator3');
    // One request from opening the screen, one from the reload that leaving the thank-you scene
    // causes. The stepper must read 0 although 2 was chosen before.
    expect(server.requestsTo(SALE_PATHS.newOrder)).toHaveLength(2);
    expect(inScene().getByTestId('stepper-tickets15-value')).toHaveTextContent('0');
    expect(store.getState().newOrder.shouldRefresh).toBe(false);
    expect(flags()).toEqual({ scanningAll: false, allScanButtonVisible: true });
  });

  it.each<[string, string]>([
    ['repeat-order', 'orderNew'],
    ['see-all-dates', 'eventListForSelling'],
  ])(
    '%s: back to %s, the scan-all flags reset, the next sale offers scanning again',
    async (button, scene) => {
      // Both flags start opposite to their reset values, so a reset that missed either one would
      // fail.
      await openThankYou({}, { scanningAll: true, allScanButtonVisible: false });
      await press(button);
      expect(sceneInView().key).toBe(scene);
      expect(flags()).toEqual({ scanningAll: false, allScanButtonVisible: true });

      // After "See All Dates" the order screen is no longer in view and is opened again; after
      // "Repeat Order" it already is.
      if (scene === 'eventListForSelling') await openOrderNew();
      await step(() => goTo('thankYou', thanks()));
      expect(scanAllButton()).toHaveTextContent('Scan All Tickets', { exact: true });
    },
  );

  // Success hides the button, so an answer arriving after the reset on leaving would undo it.
  // `leaveTo` therefore repeats the reset once the pending run ends; the answer is released only
  // after leaving to exercise that.
  it("left while a scan-all is under way: its late success does not hide the next sale's button", async () => {
    await openThankYou();
    server.hold('POST', SALE_PATHS.readAll);
    await press('scan-all-tickets');
    await press('repeat-order');
    await server.held()[0].release();
    await settle();
    expect(flags()).toEqual({ scanningAll: false, allScanButtonVisible: true });

    await screen.findByTestId('separator-separator3');
    await step(() => goTo('thankYou', thanks()));
    expect(scanAllButton()).toHaveTextContent('Scan All Tickets', { exact: true });
  });

  it('"See All Dates" marks the new-order data stale; the next new order screen loads them once', async () => {
    await openThankYou();
    expect(store.getState().newOrder.shouldRefresh).toBe(false);
    await press('see-all-dates');
    // The thank-you screen marks the data stale as it unmounts. With no order screen in view
    // nothing reloads yet, so the flag stays true and the count stays at 1.
    expect(store.getState().newOrder.shouldRefresh).toBe(true);
    expect(server.requestsTo(SALE_PATHS.newOrder)).toHaveLength(1);

    await openOrderNew();
    // Gives a surplus load time to show up, so that a count of 2 means exactly one reload.
    await settle();
    expect(server.requestsTo(SALE_PATHS.newOrder)).toHaveLength(2);
    expect(store.getState().newOrder).toMatchObject({ shouldRefresh: false, loading: false });
  });
});

describe('the phone back key', () => {
  it('is consumed and leaves the screen and the sale untouched', async () => {
    await openThankYou();
    // Carries the key handler's result out of the `step` callback for the check below.
    let handled: boolean | undefined;
    await step(() => {
      handled = handleBackKey();
    });
    expect(handled).toBe(true);
    expect(sceneInView().key).toBe('thankYou');
    // Still false, so the screen's unmount cleanup has not run. The only POST is the one that
    // loaded the order screen.
    expect(store.getState().newOrder.shouldRefresh).toBe(false);
    expect(server.sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([SALE_PATHS.newOrder]);
    expect(scanAllButton()).toBeEnabled();
  });
});
