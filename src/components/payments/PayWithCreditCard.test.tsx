/**
 * The card payment screen in the whole app: opened as the checkout opens it, on a real store against
 * the fake server, with the simulated swipe reader and permissions, so that the bar, the alerts, the
 * thank-you screen on top and closing the scene are the real ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { newOrderParams, productionBaseUrl, type OrderParams } from '../../config';
import { dismissAll, pressAlertButton, visibleAlert } from '../../device/alerts';
import { resetSimulatedPermissions, setSimulatedPermissions } from '../../device/permissions';
import { NOT_IN_THIS_BUILD, swipeReader, swipeReaderSimulator } from '../../device/swipeReader';
import { log } from '../../log';
import { currentSceneKey, goTo, navigationRef, pop } from '../navigation';
import type { PaymentParams } from '../navigation/scenes';
import { saveSession, type Session } from '../../session';
import { resetSimulatedSecrets, secretStore } from '../../storage/secretStore';
import type { AppStore } from '../../store';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { testSession, testStore } from '../../testing/store';
import {
  AUTOCONFIG_MESSAGE,
  cardForm,
  EMPTY_CARD_MESSAGE,
  initialCardValue,
  INVALID_SWIPE_MESSAGE,
  NOT_NUMBERS_MESSAGE,
  SWIPE_DURING_PAYMENT,
  TEST_SWIPES,
} from './PayWithCreditCard';
import { settle } from '../../testing/settle';
import { saleFigures } from '../../testing/factories';
import { fillShipTo, SHIP_TO } from '../../testing/saleApp';
import { ADDRESS_MISSING } from './ShipTo';

/**
 * The fake route, the holds and the purchases() filter all use this one path, so a change here
 * moves them together.
 */
const PURCHASE = 'orders/purchase.json';
/**
 * The figures tie in with later checks: order_id 501 is what expectedParams fills in, and 39.98 is
 * what the bar and the thank-you screen must show as $39.98.
 */
const PARAMS: PaymentParams = {
  performanceId: 7,
  order_id: 501,
  display_name: 'Order 501',
  totalSell: '$39.98',
  total: 39.98,
  currency: 'usd',
  sale: saleFigures(),
};
/**
 * openCardScreen registers this as the standing answer to a purchase; a test that wants a refusal
 * registers or releases DECLINED instead.
 */
const PAID: Reply = {
  body: {
    messages: ['Your order was processed successfully'],
    order: { id: 501 },
    barcodes: ['QR501A'],
    scan_tickets_now: false,
  },
};
const DECLINED: Reply = { status: 422, body: { status: 'error', messages: ['Your card was declined.'] } };

/**
 * A number other than the one in SWIPE, so a request body shows which of the two cards was sent.
 */
const NUMBER = '4111111111111111';
const CVV = '737';
const SWIPE = '%B5555555555554444^DOE/JANE ^2612201000000000000000000000000?';

/** A step, drawn, then time for what it sets off (permissions, activation, requests). */
async function step(run: () => unknown) {
  // The result of run is dropped, so a promise it returns is not awaited here; settle() outside
  // the act gives that work its time.
  await act(async () => {
    run();
  });
  await settle();
}

/**
 * Both are assigned anew by openCardScreen, and helpers such as purchases() read them when called,
 * so nothing that touches them may run before the screen is opened.
 */
let server: FakeServer;
let store: AppStore;

/** The app signed in on `session`'s server, the card screen of order 501 in view, its reader started. */
async function openCardScreen(session: Session = testSession(), params: PaymentParams = PARAMS) {
  // The fake server takes the session's own address, so the production-address test is answered by
  // it too. Server and saved session are both in place before the app renders, because the app
  // starts from them.
  server = fakeServer({ server: session.server })
    .on('GET', 'barcode/events.json', { body: [] })
    .on('POST', PURCHASE, PAID);
  await saveSession(session);
  store = renderApp(testStore({ session }));
  // The first start of the app in a run waits for its modules to load.
  await screen.findByTestId('scene-eventList');
  await step(() => goTo('payWithCreditCard', params));
  // Checked in the helper so that a failed opening shows up here and not as a missing field later
  // in a test.
  expect(currentSceneKey()).toBe('payWithCreditCard');
}

/**
 * A function and not a stored result: every use looks the scene up again after redraws, and the
 * search stays inside this scene while others are mounted in the stack.
 */
const card = () => within(screen.getByTestId('scene-payWithCreditCard'));
const field = (name: string) => card().getByTestId(`field-${name}`);
const type = (name: string, text: string) => fireEvent.changeText(field(name), text);
const choose = (name: string, key: string) => fireEvent(field(name), 'valueChange', key);
type PickerItem = { value: string };
const choices = (name: string) => (field(name).props.items as PickerItem[]).map((item) => item.value);
/**
 * The picker reports a position, not a key, so the index is looked up in its items: selectedIndex
 * 2 in the month list gives '3'.
 */
const chosen = (name: string) => choices(name)[field(name).props.selectedIndex as number];
const press = (testID: string) => step(() => fireEvent.press(card().getByTestId(testID)));
const purchases = () => server.requestsTo(PURCHASE, 'POST');
/**
 * Undefined when no purchase went out, in spite of the cast; a test that then reads a member of it
 * fails by throwing.
 */
const lastBody = () => purchases().at(-1)?.body as OrderParams;
/**
 * Reduces the alert to plain data, with button texts in place of the button objects, so that
 * toEqual can compare it whole; with no alert up the result is null.
 */
const alertShown = () => {
  const shown = visibleAlert();
  return shown && { title: shown.title, message: shown.message, buttons: shown.buttons.map((b) => b.text) };
};
const reader = swipeReaderSimulator;
/** A reader event arriving, drawn, then time for what it sets off. */
const fromReader = (send: () => boolean) =>
  step(() => {
    // Without this throw, an event the simulator refuses would leave the screen unchanged, and a
    // test expecting "nothing sent" would pass for the wrong reason.
    if (!send()) throw new Error('the simulated reader did not take the event');
  });

/** Order parameters as the server should get them: the template with these members filled. */
function expectedParams(fill: (params: OrderParams) => void): OrderParams {
  // A fresh template for each call, with fill run last so that a test can override the order id
  // and payment type as well.
  const params = newOrderParams();
  params.order_id = 501;
  params.payment_type = 'card';
  fill(params);
  return params;
}

beforeEach(async () => {
  // Storage, secrets, permissions, reader and log live outside the rendered app, so they are reset
  // before each test; otherwise reader.calls() and the search for leftover card data would also
  // see earlier tests.
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  resetSimulatedPermissions();
  reader.reset();
  log.clearRecorded();
});
// An alert still open when a test ends would otherwise be the one visibleAlert() finds in the next
// test.
afterEach(() => act(() => dismissAll()));

describe('the form', () => {
  it('names, e-mail, the "Credit Card" band, number, CVV and expiry; the total in the bar', async () => {
    await openCardScreen();
    const placeholders = ['cc[fname]', 'cc[lname]', 'email', 'cc[number]', 'cc[cvv]'].map(
      (name) => field(name).props.placeholder,
    );
    expect(placeholders).toEqual(['First Name', 'Last Name', 'Email', 'Number', 'CVV']);
    expect(field('email').props.keyboardType).toBe('email-address');
    expect([field('cc[number]').props.maxLength, field('cc[cvv]').props.maxLength]).toEqual([19, 4]);
    expect([field('cc[number]').props.keyboardType, field('cc[cvv]').props.keyboardType]).toEqual([
      'number-pad',
      'number-pad',
    ]);
    expect(card().getByTestId('separator-separator1')).toHaveTextContent('Credit Card');
    const now = new Date();
    // getMonth() counts from 0 while the form's keys count from 1: in March it gives 2, and the
    // chosen key must be '3'.
    expect(chosen('date[month]')).toBe(String(now.getMonth() + 1));
    expect(choices('date[month]')).toHaveLength(12);
    expect(chosen('date[year]')).toBe(String(now.getFullYear()));
    expect(choices('date[year]')).toEqual(
      Array.from({ length: 16 }, (_, i) => String(now.getFullYear() + i)),
    );
    expect(await screen.findByTestId('total-sale')).toHaveTextContent('Total sale$39.98');
  });

  // The Date month argument counts from 0, so (2030, 11, 31, 23, 59) is the last minute of
  // December 2030 in local time. It must still give '12' and '2030', which catches an off-by-one
  // month or a rollover into the next year.
  it.each([
    ['January', new Date(2031, 0, 15), '1', '2031'],
    ['December, on the last evening', new Date(2030, 11, 31, 23, 59), '12', '2030'],
  ])('opened in %s: starts on that month and year; sixteen years to choose', (_w, now, month, year) => {
    const value = initialCardValue(now);
    expect([value['date[month]'], value['date[year]']]).toEqual([month, year]);
    const fields = cardForm(now).fields;
    // Only a 'choice' field has options, so the kind is checked to satisfy the types. A field of
    // another kind gives an empty list, and the comparison with sixteen years then fails. Opened
    // in 2030, the list must run from '2030' to '2045'.
    const years = fields['date[year]'].kind === 'choice' ? fields['date[year]'].options : [];
    expect(years.map((o) => o.key)).toEqual(Array.from({ length: 16 }, (_, i) => String(Number(year) + i)));
    expect(years.every((o) => o.label === o.key)).toBe(true);
    const months = fields['date[month]'].kind === 'choice' ? fields['date[month]'].options : [];
    expect(months.map((o) => o.key)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(months[0].label).toBe('1 - Jan');
  });
});

describe('confirming a typed card', () => {
  it.each([
    ['no number', '', CVV, EMPTY_CARD_MESSAGE],
    ['no CVV', NUMBER, '', EMPTY_CARD_MESSAGE],
    ['a number of blanks', '   ', CVV, EMPTY_CARD_MESSAGE],
    ['a "-" in the number', '4111-1111-1111-1111', CVV, NOT_NUMBERS_MESSAGE],
    ['a "_" in the number', '4111_1111', CVV, NOT_NUMBERS_MESSAGE],
    ['a "." in the CVV', NUMBER, '7.7', NOT_NUMBERS_MESSAGE],
    ['a "," in the CVV', NUMBER, '7,7', NOT_NUMBERS_MESSAGE],
  ])('%s: the "Error" alert, nothing sent, the form keeps its values', async (_w, number, cvv, message) => {
    await openCardScreen();
    type('cc[fname]', 'Ann');
    type('email', 'ann@example.com');
    type('cc[number]', number);
    type('cc[cvv]', cvv);
    await press('card-confirm');
    expect(alertShown()).toEqual({ title: 'Error', message, buttons: ['OK'] });
    expect(purchases()).toHaveLength(0);
    await step(() => pressAlertButton('OK'));
    // The text is expected back exactly as typed: the three blanks stay three blanks and
    // 4111-1111-1111-1111 keeps its hyphens, so checking the card must not rewrite the fields.
    expect(
      [field('cc[fname]'), field('email'), field('cc[number]'), field('cc[cvv]')].map((f) => f.props.value),
    ).toEqual(['Ann', 'ann@example.com', number, cvv]);
  });

  it('sends the typed card without spaces, the names, e-mail and expiry; no swipe, no reader token', async () => {
    await openCardScreen();
    type('cc[fname]', 'Ann');
    type('cc[lname]', 'Lee');
    type('email', 'ann@example.com');
    // Blanks before, between and after the digits must all go: this becomes 4111111111111111, and
    // the CVV '7 37' becomes 737.
    type('cc[number]', ' 4111 1111 1111 1111 ');
    type('cc[cvv]', '7 37');
    choose('date[month]', '3');
    choose('date[year]', String(new Date().getFullYear() + 2));
    await press('card-confirm');

    expect(purchases()).toHaveLength(1);
    // The whole body is compared, so a stray cc_swipe_string or any other extra member fails the
    // test. The picker keys are strings, but the date goes out as numbers: '3' becomes 3.
    expect(lastBody()).toEqual(
      expectedParams((p) => {
        p.email = 'ann@example.com';
        p.cc = { fname: 'Ann', lname: 'Lee', number: NUMBER, cvv: CVV };
        p.date = { month: 3, year: new Date().getFullYear() + 2 };
      }),
    );
    expect(currentSceneKey()).toBe('thankYou');
  });

  it('two presses in one tick send one purchase', async () => {
    await openCardScreen();
    type('cc[number]', NUMBER);
    type('cc[cvv]', CVV);
    // Holding the answer keeps the purchase under way, so the waiting screen can be looked at
    // before it is released.
    server.hold('POST', PURCHASE);
    await step(() => {
      // The button is looked up once and pressed twice inside one act, before a redraw can take it
      // away. A guard that only hides the button after drawing would let the second press through.
      const confirm = card().getByTestId('card-confirm');
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(card().getByText('Processing payment')).toBeTruthy();
    expect(card().queryByTestId('card-confirm')).toBeNull();
    await server.held()[0].release();
    await settle();
    expect(purchases()).toHaveLength(1);
  });

  it('opened while a cash purchase of the order is still out: "Processing payment" until it ends, nothing sent again', async () => {
    await openCardScreen();
    server.hold('POST', PURCHASE);
    await step(() => goTo('payWithCash', PARAMS));
    await step(() =>
      fireEvent.press(within(screen.getByTestId('scene-payWithCash')).getByTestId('confirm-cash-sale')),
    );
    // The first pop leaves the cash screen and the second leaves the card screen opened at the
    // start, so the goTo that follows opens a new card screen, one that did not start the purchase
    // itself.
    await step(() => pop());
    await step(() => pop());
    await step(() => goTo('payWithCreditCard', PARAMS));
    expect(card().getByText('Processing payment')).toBeTruthy();
    // Readies the reader by hand so that the simulator takes the swipe below; the test then shows
    // that the screen, not the reader, held it back.
    await step(() => void swipeReader.swipe());
    await fromReader(() => reader.swipeCard([SWIPE]));
    expect(purchases()).toHaveLength(1);

    // A reply given to release() takes the place of the registered one, so the cash purchase ends
    // refused and the card form comes back.
    await server.held()[0].release(DECLINED);
    await settle();
    await step(() => pressAlertButton('OK'));
    expect(card().getByTestId('card-confirm')).toBeTruthy();
    expect(purchases()).toHaveLength(1);
  });

  it('a refused purchase: the "Error" alert, then the form with its values again', async () => {
    await openCardScreen();
    // Registered after openCardScreen, so it replaces the PAID answer set up there for the same
    // path.
    server.on('POST', PURCHASE, DECLINED);
    type('cc[number]', NUMBER);
    type('cc[cvv]', CVV);
    await press('card-confirm');
    expect(alertShown()).toEqual({ title: 'Error', message: 'Your card was declined.', buttons: ['OK'] });
    await step(() => pressAlertButton('OK'));
    expect([field('cc[number]').props.value, field('cc[cvv]').props.value]).toEqual([NUMBER, CVV]);
    expect(currentSceneKey()).toBe('payWithCreditCard');
  });
});

describe('card data does not outlive its use', () => {
  // Gathers as one text the places where card data could linger: the recorded log, all of
  // AsyncStorage, the 'hash' secret, the navigation state and the store. The line breaks between
  // them keep the end of one and the start of the next from joining into a false match.
  async function everywhere(): Promise<string> {
    const keys = await AsyncStorage.getAllKeys();
    const stored = await AsyncStorage.multiGet(keys);
    return [
      log.recordedText(),
      JSON.stringify(stored),
      (await secretStore.getItem('hash')) ?? '',
      JSON.stringify(navigationRef.getRootState()),
      JSON.stringify(store.getState()),
    ].join('\n');
  }

  it('a typed card: once paid, the screen under the thank-you screen holds no number or CVV', async () => {
    await openCardScreen();
    type('cc[fname]', 'Ann');
    type('cc[number]', NUMBER);
    type('cc[cvv]', CVV);
    await press('card-confirm');
    expect(currentSceneKey()).toBe('thankYou');

    // Still open beneath (hidden from the screen reader), waiting with no form: the paid order's
    // card fields are gone.
    const hidden = { includeHiddenElements: true };
    const beneath = within(screen.getByTestId('scene-payWithCreditCard', hidden));
    expect(beneath.getByTestId('payment-spinner', hidden)).toBeTruthy();
    expect(beneath.queryByTestId('field-cc[number]', hidden)).toBeNull();
    const seen = await everywhere();
    // A positive check comes first, since the absence checks below would all pass on a log that
    // recorded nothing.
    expect(seen).toContain('order_purchase_success'); // the action log was written
    expect(seen).not.toContain(NUMBER);
    // Only the last four digits are kept, for the thank-you screen: "card ending in 1111".
    expect(seen).not.toContain(NUMBER.slice(-5));
    expect(seen).not.toContain(NUMBER.slice(0, 6));
    expect(screen.getByTestId('thank-you-paid')).toHaveTextContent('Paid $39.98 by card ending in 1111');
    // As a value of its own: the digits may well turn up inside a timestamp.
    expect(seen).not.toMatch(new RegExp(`(?<!\\d)${CVV}(?!\\d)`));
  });

  it('a swipe: its text reaches the server only', async () => {
    await openCardScreen();
    // Plugging in makes the screen ready the reader, and the swipe that follows depends on that.
    await fromReader(() => reader.connect());
    await fromReader(() => reader.swipeCard([SWIPE]));
    expect(lastBody().cc_swipe_string).toBe(SWIPE);
    expect(currentSceneKey()).toBe('thankYou');
    const seen = await everywhere();
    expect(seen).not.toContain('5555555555554444');
    expect(seen).not.toContain('DOE/JANE');
  });
});

describe('the swipe reader', () => {
  it('opens with the permissions asked and the reader activated; closing releases it and hides its alert', async () => {
    await openCardScreen();
    expect(reader.calls()).toEqual(['activate(3, 0, false)']);
    // Exactly one listener: with two, a single swipe would be handled twice.
    expect(reader.listenerCount()).toBe(1);
    await fromReader(() => reader.connect());
    expect(store.getState().orderPurchase.alertTitle).toBe('UniMag Reader');

    await step(() => pop());
    expect(currentSceneKey()).not.toBe('payWithCreditCard');
    // calls() keeps the whole history in order: the activation on opening, the swipe() set off by
    // plugging in, and the release on closing as the last call.
    expect(reader.calls()).toEqual(['activate(3, 0, false)', 'swipe()', 'deactivate()']);
    expect(reader.listenerCount()).toBe(0);
    expect(store.getState().orderPurchase).toMatchObject({ alertTitle: '', alertBody: '', alertRetry: '' });
    expect(visibleAlert()).toBeNull();
  });

  it('closed while the reader is starting: it is released once started', async () => {
    // Assigned inside the promise below, which is created when the screen calls activate;
    // openCardScreen must therefore have run before started() is called.
    let started!: () => void;
    const activate = jest
      .spyOn(swipeReader, 'activate')
      .mockImplementation(
        () => new Promise((resolve) => (started = () => resolve({ statusCode: 0, message: '' }))),
      );
    try {
      await openCardScreen();
      await step(() => pop());
      // Counting from here leaves out whatever the closing itself called, so the one deactivate()
      // found below must come from the late start.
      const closedAt = reader.calls().length;
      await step(() => started());
      expect(reader.calls().slice(closedAt)).toEqual(['deactivate()']);
    } finally {
      // Restored even when an expectation fails, so that later tests get the simulator's own
      // activate again.
      activate.mockRestore();
    }
  });

  // event sent, the alert then shown (null: none), whether the reader was readied again
  it.each<[string, () => boolean, ReturnType<typeof alertShown>, boolean]>([
    [
      'plugged in',
      () => reader.connect(),
      { title: 'UniMag Reader', message: 'Swipe the credit card', buttons: ['Cancel'] },
      true,
    ],
    [
      'an unreadable swipe',
      () => reader.swipeUnreadable(),
      { title: 'Something went wrong', message: INVALID_SWIPE_MESSAGE, buttons: ['Cancel', 'Retry Swipe'] },
      false,
    ],
    [
      'auto config progress',
      () => reader.autoconfigProgress(30),
      { title: 'UniMag Reader', message: AUTOCONFIG_MESSAGE, buttons: ['Cancel'] },
      false,
    ],
    [
      'an auto config profile',
      () => reader.emit({ type: 'umAutoConfigProfile', message: 'Profile 12' }),
      null,
      false,
    ],
    [
      'any other event',
      () => reader.emit({ type: 'umConnection_disconnected', message: 'Reader unplugged' }),
      { title: 'UniMag Reader', message: 'Reader unplugged', buttons: ['Cancel'] },
      false,
    ],
  ])('%s', async (what, send, alert, readied) => {
    await openCardScreen();
    if (what === 'an unreadable swipe') {
      // Done before the calls are counted, so this swipe() is not mistaken for the screen readying
      // the reader in answer to the event.
      await step(() => void swipeReader.swipe()); // a reader readied earlier
    }
    const before = reader.calls().length;
    await fromReader(send);
    expect(alertShown()).toEqual(alert);
    // Only calls made after the event count. Plugging in is the one case here that must ready the
    // reader; the unreadable swipe waits for the worker to choose "Retry Swipe".
    expect(reader.calls().slice(before).includes('swipe()')).toBe(readied);
    expect(purchases()).toHaveLength(0);
  });

  it('"Retry Swipe" readies the reader again and asks for the card; "Cancel" hides the alert', async () => {
    await openCardScreen();
    await fromReader(() => reader.connect());
    await fromReader(() => reader.swipeUnreadable());
    // The unreadable swipe has used up the readiness that plugging in gave, so a new swipe() is
    // needed before another card can be read.
    expect(reader.armed).toBe(false);
    await step(() => pressAlertButton('Retry Swipe'));
    expect(alertShown()).toEqual({
      title: 'UniMag Reader',
      message: 'Swipe the credit card',
      buttons: ['Cancel'],
    });
    expect(reader.armed).toBe(true);
    await step(() => pressAlertButton('Cancel'));
    expect(visibleAlert()).toBeNull();
    expect(store.getState().orderPurchase).toMatchObject({ alertTitle: '', alertBody: '', alertRetry: '' });
  });

  it('a readable swipe sends the swipe with the names and e-mail typed, not the typed number; the reader is readied at once', async () => {
    await openCardScreen();
    await fromReader(() => reader.connect());
    type('cc[fname]', 'Jane');
    type('cc[lname]', 'Doe');
    type('email', 'jane@example.com');
    type('cc[number]', NUMBER);
    type('cc[cvv]', CVV);
    server.hold('POST', PURCHASE);
    // Two strings arrive from one swipe, and only the first may be sent, as the exact comparison
    // of cc_swipe_string below shows.
    await fromReader(() => reader.swipeCard([SWIPE, ';5555555555554444=2612?']));

    expect(reader.armed).toBe(true); // before any answer
    expect(card().getByText('Processing payment')).toBeTruthy();
    // Number and CVV stay as the template has them although both were typed, which proves that the
    // swipe replaces the typed card while names and e-mail are still taken from the form.
    expect(lastBody()).toEqual({
      ...expectedParams((p) => {
        p.email = 'jane@example.com';
        p.cc.fname = 'Jane';
        p.cc.lname = 'Doe';
      }),
      cc_swipe_string: SWIPE,
    });
    await server.held()[0].release();
    await settle();
    expect(currentSceneKey()).toBe('thankYou');
  });

  it('a swipe while a purchase is under way is not sent; the worker is told once the form is back', async () => {
    await openCardScreen();
    await fromReader(() => reader.connect());
    server.hold('POST', PURCHASE);
    await fromReader(() => reader.swipeCard([SWIPE]));
    // The simulator takes this second swipe because the screen readied the reader again right
    // after the first, without waiting for the server.
    await fromReader(() => reader.swipeCard([SWIPE]));
    expect(purchases()).toHaveLength(1);
    // Looked for in the store and not on the screen: the message is kept there while the payment
    // runs, and it is shown after the refusal has been dismissed.
    expect(store.getState().orderPurchase.alertBody).toBe(SWIPE_DURING_PAYMENT);

    await server.held()[0].release(DECLINED);
    await settle();
    expect(alertShown()?.message).toBe('Your card was declined.');
    await step(() => pressAlertButton('OK'));
    expect(alertShown()).toEqual({
      title: 'UniMag Reader',
      message: SWIPE_DURING_PAYMENT,
      buttons: ['Cancel'],
    });
    expect(purchases()).toHaveLength(1);
  });

  it('a swipe while a typed card is being paid is not sent either', async () => {
    await openCardScreen();
    // Readied directly, without plugging in, so no "Swipe the credit card" alert is up while the
    // card is typed.
    await step(() => void swipeReader.swipe());
    type('cc[number]', NUMBER);
    type('cc[cvv]', CVV);
    server.hold('POST', PURCHASE);
    await press('card-confirm');
    await fromReader(() => reader.swipeCard([SWIPE]));
    expect(purchases()).toHaveLength(1);
    // Shows that the single purchase is the typed one and that the swipe was not merged into it.
    expect(lastBody().cc_swipe_string).toBeUndefined();
    await server.held()[0].release();
    await settle();
  });

  it('once paid, a swipe under the thank-you screen sends nothing and raises no alert over it', async () => {
    await openCardScreen();
    await fromReader(() => reader.connect());
    await fromReader(() => reader.swipeCard([SWIPE]));
    expect(currentSceneKey()).toBe('thankYou');
    expect(visibleAlert()).toBeNull();
    // The card screen is still mounted beneath, and fromReader throws unless the simulator takes
    // the event, so the silence checked below is the screen's own doing.
    await fromReader(() => reader.swipeCard([SWIPE]));
    await fromReader(() => reader.emit({ type: 'umConnection_disconnected', message: 'Reader unplugged' }));
    expect(purchases()).toHaveLength(1);
    expect(visibleAlert()).toBeNull();
  });

  it.each([
    ['refused', false],
    ['failing to be asked', 'error' as const],
  ])(
    'permissions %s: "Permissions not granted", the reader stays off, typed cards still pay',
    async (_w, answer) => {
      // Set before the screen opens, because the permissions are asked for during opening.
      setSimulatedPermissions({ swipeReader: answer });
      await openCardScreen();
      expect(alertShown()).toEqual({
        title: 'UniMag Reader Error',
        message: 'Permissions not granted',
        buttons: ['OK'],
      });
      // Without permission even activate must not be called, unlike a reader that is tried and
      // fails to start.
      expect(reader.calls()).toEqual([]);
      await step(() => pressAlertButton('OK'));
      type('cc[number]', NUMBER);
      type('cc[cvv]', CVV);
      await press('card-confirm');
      expect(lastBody().cc.number).toBe(NUMBER);
    },
  );

  it.each([
    [
      'the reader does not start',
      { activateResult: { statusCode: 3, message: 'No reader found' } },
      'No reader found',
    ],
    ['the build has no swipe-reader module', { available: false }, NOT_IN_THIS_BUILD],
  ])('%s: "UniMag Reader Error: …"; typed cards still pay', async (_w, options, message) => {
    // Replaces the plain reset from beforeEach, and must come before opening, when the screen
    // tries to start the reader.
    reader.reset(options);
    await openCardScreen();
    // Here the reason is part of the title and the message is empty, whereas refused permissions
    // put their text in the message and offer "OK".
    expect(alertShown()).toEqual({
      title: `UniMag Reader Error: ${message}`,
      message: '',
      buttons: ['Cancel'],
    });
    await step(() => pressAlertButton('Cancel'));
    type('cc[number]', NUMBER);
    type('cc[cvv]', CVV);
    await press('card-confirm');
    expect(purchases()).toHaveLength(1);
    expect(currentSceneKey()).toBe('thankYou');
  });
});

describe('the test swipes', () => {
  it.each([
    ['test-swipe-success', 'TEST Success Swipe with 4111...', TEST_SWIPES.success, '4111111111111111'],
    ['test-swipe-failing', 'TEST Failing Swipe 4222...', TEST_SWIPES.failing, '4222222222222222'],
  ])('%s sends its fixed track-1 swipe with the names typed', async (testID, title, swipe, number) => {
    await openCardScreen();
    // Anchored at the start only, since the block's text goes on with the titles of the buttons
    // inside it.
    expect(card().getByTestId('test-swipes')).toHaveTextContent(
      /^Buttons below does not appear in production/,
    );
    expect(card().getByTestId(testID)).toHaveTextContent(title);
    expect(swipe).toBe(`%B${number}^LEE/PAT ^2312201101001100000000291000000?`);
    type('cc[fname]', 'Pat');
    await press(testID);
    expect(purchases()).toHaveLength(1);
    // The name typed into the form goes in cc.fname, while the swipe text is sent unchanged; the
    // last name was not typed and stays as in the template.
    expect(lastBody()).toEqual({
      ...expectedParams((p) => {
        p.cc.fname = 'Pat';
      }),
      cc_swipe_string: swipe,
    });
  });

  it('are absent on the production server', async () => {
    await openCardScreen(testSession({ server: productionBaseUrl() }));
    // Checked first so that the missing test buttons cannot be explained by a form that was never
    // drawn.
    expect(card().getByTestId('card-confirm')).toBeTruthy();
    expect(card().queryByTestId('test-swipes')).toBeNull();
    expect(card().queryByTestId('test-swipe-success')).toBeNull();
  });

  it('are absent from the production build, whatever the server', async () => {
    // Set before the app renders, with the ordinary test session, so the build variant alone must
    // be enough to remove the buttons.
    process.env.EXPO_PUBLIC_APP_VARIANT = 'production';
    try {
      await openCardScreen();
      expect(card().getByTestId('card-confirm')).toBeTruthy();
      expect(card().queryByTestId('test-swipes')).toBeNull();
    } finally {
      // Deleted and not set to undefined, because process.env would turn that into the text
      // 'undefined'. In the finally block, so a failing test does not leave later ones running as
      // the production build.
      delete process.env.EXPO_PUBLIC_APP_VARIANT;
    }
  });
});

describe('a mailed order', () => {
  it('neither a typed card nor a swipe goes out before the address is in; then it goes with it', async () => {
    // A copy with its own sale figures, so the shared PARAMS stays an order that is not mailed for
    // the other tests.
    await openCardScreen(testSession(), { ...PARAMS, sale: saleFigures({ mailed: true }) });
    type('cc[number]', NUMBER);
    type('cc[cvv]', CVV);
    await press('card-confirm');
    expect(visibleAlert()?.message).toBe(ADDRESS_MISSING);
    // The typed card's alert is cleared first, so the address message found next can only come
    // from the swipe.
    await act(() => dismissAll());
    await fromReader(() => reader.connect());
    await fromReader(() => reader.swipeCard([SWIPE]));
    expect(store.getState().orderPurchase.alertBody).toBe(ADDRESS_MISSING);
    expect(purchases()).toEqual([]);

    fillShipTo();
    // The number and CVV typed at the start are still in the form, so adding the address is enough
    // for this confirm to go through.
    await press('card-confirm');
    // Matches the address members only, leaving room for others in the order.
    expect(lastBody().order).toMatchObject(SHIP_TO);
    expect(currentSceneKey()).toBe('thankYou');
  });
});
