/**
 * The cash payment in the whole app, opened on the Sell tab with the payment parameters the checkout
 * hands on, so that the total in the navigation bar and the thank-you scene are the real ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { newOrderParams } from '../../config';
import { dismissAll, visibleAlert } from '../../device/alerts';
import { goTo, handleBackKey } from '../navigation';
import type { PaymentParams } from '../navigation/scenes';
import { MAY_HAVE_BEEN_PAID } from '../../requests/purchase';
import { CARD_DATA_REFUSED } from '../form/cardData';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { saleFigures, PAID_MESSAGES, paidAnswer, refusal } from '../../testing/factories';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import {
  fillShipTo,
  inScene,
  press,
  SALE_PATHS,
  sceneInView,
  settle,
  SHIP_TO,
  startSaleApp,
  step,
} from '../../testing/saleApp';
import { ADDRESS_MISSING } from '../payments/ShipTo';
import { SERVER_UNREACHABLE } from '../../requests/http';
import { TENDERED_UNREADABLE } from './CashTender';
import { NOT_ENOUGH_CASH } from './PayWithCash';

/**
 * The total comes twice: totalSell is a text to be shown untouched, while total is the number the
 * change is worked out from, 1234.5 or 123450 minor units.
 */
const PARAMS: PaymentParams = {
  performanceId: 42,
  order_id: 501,
  display_name: 'Order 501',
  // Not a format this app would make: shown as it came.
  totalSell: '1 234,50 €',
  total: 1234.5,
  currency: 'eur',
  sale: saleFigures(),
};

/**
 * Declared as const so that the names form the key type of the entries below; a mistyped field
 * name then fails to compile.
 */
const FIELDS = ['cc[fname]', 'cc[lname]', 'email'] as const;

/**
 * Set anew by each test, before the app starts. The purchases helper reads whichever server is
 * current.
 */
let server: FakeServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});
// Closes what a test left open, such as the alert about too little cash, so that visibleAlert in
// the next test does not find it.
afterEach(() => act(() => dismissAll()));

/**
 * The reply is registered before the app starts. The closing check makes a scene that did not open
 * fail here, and not later as a missing field.
 */
async function openCash(reply: Reply = { body: paidAnswer() }) {
  server = fakeServer().on('POST', SALE_PATHS.purchase, reply);
  await startSaleApp(server);
  await step(() => goTo('payWithCash', PARAMS));
  expect(sceneInView().key).toBe('payWithCash');
}

/**
 * Looks the input up at each call. The inputs go away while a purchase runs and come back after a
 * refusal, so a kept reference could be out of date.
 */
const field = (name: string) => inScene().getByTestId(`field-${name}`);
function enter(entries: Partial<Record<(typeof FIELDS)[number], string>>) {
  for (const [name, text] of Object.entries(entries)) fireEvent.changeText(field(name), text);
}
/**
 * A function, so each call counts the requests sent up to that moment.
 */
const purchases = () => server.requestsTo(SALE_PATHS.purchase);

describe('card data typed into the buyer fields', () => {
  const TRACK = '%B4111111111111111^DOE/JANE^2612201000000000000?';

  it('a swipe typed key by key into a name, or a card number into the e-mail, is emptied and said, never sent', async () => {
    // Each key is added to what the field holds now, not to the track typed so far. Once the field
    // has been emptied, the remaining keys arrive in an empty field, as they would from a real
    // reader.
    await openCash();
    // As a reader in keyboard mode types: the text grows one key at a time.
    for (let n = 1; n <= TRACK.length; n++)
      fireEvent.changeText(field('cc[fname]'), field('cc[fname]').props.value + TRACK[n - 1]);
    enter({ email: '4111 1111 1111 1111' });
    // The name only has to be free of the card's number, name and separators, since keys typed
    // after the emptying may remain. The e-mail got its number in one change and must be empty.
    expect(field('cc[fname]').props.value).not.toMatch(/4111|DOE|\^/);
    expect(field('email').props.value).toBe('');
    expect(inScene().getByTestId('field-email-card-data')).toHaveTextContent(CARD_DATA_REFUSED);
    enter({ email: 'ann@example.com', 'cc[lname]': 'Lee' });
    expect(inScene().queryByTestId('field-email-card-data')).toBeNull();
    await press('confirm-cash-sale');
    // Searches the whole body as text, so card data would be found under any member, not just in
    // the buyer's names.
    expect(JSON.stringify(purchases()[0].body)).not.toMatch(/4111|DOE|2612/);
    expect(purchases()[0].body).toMatchObject({ email: 'ann@example.com', cc: { lname: 'Lee' } });
  });
});

describe('Confirm Cash Sale', () => {
  it('the three fields show only their placeholders, the e-mail with its keyboard', async () => {
    await openCash();
    const scene = within(screen.getByTestId('scene-payWithCash'));
    // The pattern takes in anything whose test id starts with "field-", so an extra field or a
    // card-data message would break the comparison, as would another order.
    expect(scene.getAllByTestId(/^field-/).map((f) => [f.props.testID, f.props.placeholder])).toEqual([
      ['field-cc[fname]', 'First Name'],
      ['field-cc[lname]', 'Last Name'],
      ['field-email', 'Email'],
    ]);
    expect(field('email').props.keyboardType).toBe('email-address');
    expect(field('cc[fname]').props.placeholderTextColor).toBe('#aaaaaa');
    // A placeholder is a property of the input and not a text element, so finding no such text
    // shows that no labels are drawn.
    expect(scene.queryByText(/First Name|Last Name|Email|optional/)).toBeNull();
  });

  // Empty fields must arrive as empty strings. "ann at home" has no @ and must still go out as
  // typed, since the e-mail is optional and its form is not checked.
  it.each<
    [
      string,
      Partial<Record<(typeof FIELDS)[number], string>>,
      { fname: string; lname: string; email: string },
    ]
  >([
    ['all fields empty', {}, { fname: '', lname: '', email: '' }],
    [
      'a name and an e-mail of any form',
      { 'cc[fname]': 'Ann', 'cc[lname]': 'Lee', email: 'ann at home' },
      { fname: 'Ann', lname: 'Lee', email: 'ann at home' },
    ],
  ])('%s: a cash purchase of the order, then the thank-you scene', async (_, entries, buyer) => {
    await openCash({ body: paidAnswer({ scan_tickets_now: true }) });
    enter(entries);
    await press('confirm-cash-sale');

    // Starts from the app's own blank parameters and sets just what a cash sale fills in. The
    // comparison covers the whole body, so any further member that differs from the blank would
    // fail.
    const expected = newOrderParams();
    expected.order_id = 501;
    expected.payment_type = 'cash';
    expected.email = buyer.email;
    expected.cc.fname = buyer.fname;
    expected.cc.lname = buyer.lname;
    expect(purchases().map((r) => r.body)).toEqual([expected]);
    // No cash was entered, so the receipt carries no change. The scan_tickets_now of the answer
    // has to arrive as scanTicketsNow.
    expect(sceneInView()).toEqual({
      key: 'thankYou',
      params: {
        performanceId: 42,
        order_id: 501,
        messages: PAID_MESSAGES,
        barcodes: ['QR501A', 'QR501B'],
        scanTicketsNow: true,
        receipt: { total: '1 234,50 €', way: 'cash' },
      },
    });
  });

  it('while the purchase runs: "Processing payment", and neither the form nor the button', async () => {
    await openCash();
    // Holds the answer back, so the screen can be examined while the purchase is still out.
    server.hold('POST', SALE_PATHS.purchase);
    enter({ 'cc[fname]': 'Ann' });
    await press('confirm-cash-sale');
    const scene = inScene();
    expect(scene.getByText('Processing payment')).toBeTruthy();
    expect(scene.getByTestId('payment-spinner')).toBeTruthy();
    expect(scene.queryByTestId('confirm-cash-sale')).toBeNull();
    for (const name of FIELDS) expect(scene.queryByTestId(`field-${name}`)).toBeNull();
    // The phone's back key cannot leave the sale while its purchase is out.
    await act(async () => expect(handleBackKey()).toBe(true));
    expect(sceneInView().key).toBe('payWithCash');

    await server.held()[0].release();
    await settle();
    expect(sceneInView().key).toBe('thankYou');
  });

  it('two presses in one tick send one purchase', async () => {
    await openCash();
    server.hold('POST', SALE_PATHS.purchase);
    const button = inScene().getByTestId('confirm-cash-sale');
    // Both presses fall in one act, so the screen is not redrawn between them and the button is
    // still there for the second. The submit itself has to turn the second press away.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await settle();
    expect(purchases()).toHaveLength(1);
    await server.held()[0].release();
    await settle();
    // Counted again after the release, since a second press that had merely waited for the first
    // would send its purchase now.
    expect(purchases()).toHaveLength(1);
  });

  // With no answer the purchase may still have reached the server, so that message adds the
  // warning that the order may have been paid. The other two cases got an answer and do without
  // it.
  it.each<[string, Reply, string]>([
    ['a refusal', { body: refusal('This order has expired') }, 'This order has expired'],
    ['a failing server', { status: 500, text: '' }, 'Something went wrong\nError HTTP 500'],
    [
      'no answer',
      { networkError: 'Network request failed' },
      `${SERVER_UNREACHABLE}\n\n${MAY_HAVE_BEEN_PAID}`,
    ],
  ])('%s: the "Error" alert, then the form again with the buyer as entered', async (_, reply, message) => {
    await openCash(reply);
    enter({ 'cc[fname]': 'Ann', 'cc[lname]': 'Lee', email: 'ann@example.com' });
    await press('confirm-cash-sale');
    expect(visibleAlert()).toMatchObject({ title: 'Error', message });
    expect(sceneInView().key).toBe('payWithCash');
    // The form was taken off the screen during the purchase, so these values can only come back
    // because PayWithCash keeps them in its own state.
    expect(FIELDS.map((name) => field(name).props.value)).toEqual(['Ann', 'Lee', 'ann@example.com']);
    expect(inScene().getByTestId('confirm-cash-sale')).toBeEnabled();

    await act(() => dismissAll());
    // Replaces the failing reply for the same path, so the second try succeeds. The count below is
    // two because the failed request is included.
    server.on('POST', SALE_PATHS.purchase, { body: paidAnswer() });
    await press('confirm-cash-sale');
    expect(purchases()).toHaveLength(2);
    expect(purchases()[1].body).toMatchObject({
      email: 'ann@example.com',
      cc: { fname: 'Ann', lname: 'Lee' },
    });
    expect(sceneInView().key).toBe('thankYou');
  });
});

describe('the cash tendered and the change due', () => {
  const tendered = () => inScene().getByTestId('cash-tendered');
  const changeDue = () => inScene().getByTestId('change-due');

  it('quick amounts above the total; the change in large type; the thank-you screen repeats it', async () => {
    await openCash();
    // An empty field counts as the exact amount, so a sale can be confirmed without entering any
    // cash.
    expect(changeDue()).toHaveTextContent('Exact amount: no change');
    // The anchored pattern finds the quick buttons but not the "cash-tendered" input.
    const quick = inScene()
      .getAllByTestId(/^tender-/)
      .map((button) => within(button).getByText(/./).props.children as string);
    expect(quick).toEqual(['Exact', '$1500.00', '$2000.00', '$5000.00', '$10000.00']);
    // The test id carries the amount in minor units: 150000 stands for 1500.00, and 1500.00 less
    // 1234.50 leaves 265.50.
    await press('tender-150000');
    expect(tendered().props.value).toBe('1500.00');
    expect(changeDue()).toHaveTextContent('$265.50');
    // Typing replaces the quick amount, and a whole number will do: 1300 less 1234.50 is 65.50,
    // the change the receipt must then repeat.
    fireEvent.changeText(tendered(), '1300');
    expect(changeDue()).toHaveTextContent('$65.50');
    await press('confirm-cash-sale');
    expect(purchases()).toHaveLength(1);
    expect(sceneInView().params).toMatchObject({
      receipt: { total: '1 234,50 €', way: 'cash', change: '$65.50' },
    });
    expect(inScene().getByTestId('thank-you-change')).toHaveTextContent('$65.50');
  });

  // 1000 is below 1234.50, and "12.3.4" has two points. The cash is checked before the buyer is
  // read, so neither gets as far as a purchase.
  it.each<[string, string, string]>([
    ['less than the total', '1000', NOT_ENOUGH_CASH],
    ['not an amount', '12.3.4', TENDERED_UNREADABLE],
  ])('%s: said, and nothing is sent', async (_, typed, message) => {
    await openCash();
    fireEvent.changeText(tendered(), typed);
    await press('confirm-cash-sale');
    expect(visibleAlert()?.message).toBe(message);
    expect(purchases()).toEqual([]);
  });

  it('a swipe typed into the field leaves nothing of the card there', async () => {
    await openCash();
    for (const key of '%B4111111111111111^DOE/JANE^2612?')
      fireEvent.changeText(tendered(), tendered().props.value + key);
    // Empty at the end of the swipe and not just without the card number: the digits after the
    // name would otherwise stay behind as an amount.
    expect(tendered().props.value).toBe('');
  });
});

describe('a mailed order', () => {
  it('asks where to send it, each line but the second required, and sends the address', async () => {
    // Set up by hand because openCash passes the plain parameters, and this sale has to be a
    // mailed one.
    server = fakeServer().on('POST', SALE_PATHS.purchase, { body: paidAnswer() });
    await startSaleApp(server);
    await step(() => goTo('payWithCash', { ...PARAMS, sale: saleFigures({ mailed: true }) }));
    fillShipTo(['shipping_city']);
    await press('confirm-cash-sale');
    expect(visibleAlert()?.message).toBe(ADDRESS_MISSING);
    // getByText fails on more than one match, so just one line, the city left out above, may carry
    // this note.
    expect(inScene().getByText('Required for a mailed order')).toBeTruthy();
    expect(purchases()).toEqual([]);
    await act(() => dismissAll());
    fillShipTo();
    await press('confirm-cash-sale');
    expect(purchases().map((r) => (r.body as { order: object }).order)).toEqual([
      expect.objectContaining(SHIP_TO),
    ]);
  });

  it('a pick-up order asks nothing and sends the address members empty', async () => {
    await openCash();
    expect(inScene().queryByTestId('ship-to')).toBeNull();
    await press('confirm-cash-sale');
    // Compared with the empty string, so leaving the member out would fail as well.
    expect((purchases()[0].body as { order: Record<string, string> }).order.shipping_to_name).toBe('');
  });
});

describe('the navigation bar', () => {
  it('shows the total as the checkout handed it on', async () => {
    await openCash();
    // Waits for the total to appear, as it belongs to the navigation bar and not to the scene. The
    // text must come out unchanged although it is in no format of the app's own.
    const total = await screen.findByTestId('total-sale');
    expect(total).toHaveTextContent('Total sale1 234,50 €', { exact: true });
  });
});
