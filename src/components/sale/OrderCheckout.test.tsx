/**
 * The checkout in the whole app: opened as `createOrderRequest` opens it, on a real store against
 * the fake server, with the navigation bar drawn, so that the total in the bar, the payment scenes
 * and the phone back key are the real ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dismissAll, visibleAlert } from '../../device/alerts';
import { currentSceneKey, goTo, handleBackKey, navigationRef } from '../navigation';
import {
  decodeCreatedOrder,
  decodeNewOrder,
  FEE_REMOVAL_LOST,
  FEE_REMOVAL_TRIES,
} from '../../requests/orders';
import type { AppStore } from '../../store';
import {
  createdOrderRecord,
  saleFigures,
  newOrderAnswer,
  performanceRecord,
  type CreatedOrderOptions,
  type CreatedOrderWire,
} from '../../testing/factories';
import { fakeServer, type FakeServer } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { testSession, testStore } from '../../testing/store';
import { saveSession } from '../../session';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import { settle, step } from '../../testing/settle';

/**
 * Order 501 is the id the factory's order carries, as the payment parameters below show; a request
 * for another order would not be counted here.
 */
const FEE_PATH = 'orders/501/remove_fees.json';

/** A navigation step, drawn, then what it set off settled. */
const nav = step;

/**
 * Both are set anew by startApp, so a test may use them only after startApp or openCheckout has
 * been awaited.
 */
let server: FakeServer;
let store: AppStore;

/** The app signed in, with the scenes below the checkout able to load what they ask for. */
async function startApp() {
  server = fakeServer()
    .on('GET', 'barcode/events.json', { body: [] })
    .on('POST', /^orders\/new\.json/, { body: newOrderAnswer() });
  // The session has to be stored before the app is rendered, so that it starts signed in and
  // reaches the event list awaited below.
  await saveSession(testSession());
  store = renderApp(testStore());
  // The first start of the app in a run waits for its modules to load.
  await screen.findByTestId('scene-eventList');
}

/** The checkout of performance 7 with the order given, as the order creation opens it. */
async function openCheckout(wire: CreatedOrderWire = createdOrderRecord(), heldUntil?: number) {
  // The wire record goes through the real decoder, so these tests cover the decoding of an order
  // as well as its drawing. Without `heldUntil` the order is opened with no known end of its hold.
  await startApp();
  await nav(() =>
    goTo('orderCheckout', { performanceId: 7, createdOrder: decodeCreatedOrder(wire)!, heldUntil }),
  );
  // Fails here if the scene did not open, rather than later in a search for a row that could not
  // be there.
  expect(currentSceneKey()).toBe('orderCheckout');
}

/**
 * Waits for the total to appear in the navigation bar. Tests await it before reading `total-sale`
 * with getByTestId, which does not wait.
 */
const totalInBar = async () => (await screen.findByTestId('total-sale')).props;
/**
 * The titles in the order they are drawn, read from the end of each section's testID, so comparing
 * with an array checks the order as well as the presence.
 */
const sectionTitles = () =>
  screen
    .getAllByTestId(/^checkout-section-/)
    .map((section) => section.props.testID.replace('checkout-section-', ''));
const row = (testID: string) => screen.getByTestId(testID);
const amountOf = (testID: string) => screen.getByTestId(`${testID}-amount`);
/** The payment scenes open in any stack. */
function paymentScenes(): string[] {
  // Navigators nest, so each route's own state is walked too, and a route without one ends the
  // descent. Looking at the whole tree finds a second payment scene hidden under the one in view,
  // which the current scene's key would not reveal.
  const names: string[] = [];
  const walk = (state: { routes: { name: string; state?: unknown }[] } | undefined) => {
    for (const route of state?.routes ?? []) {
      if (route.name.startsWith('payWith')) names.push(route.name);
      walk(route.state as typeof state);
    }
  };
  walk(navigationRef.getRootState() as Parameters<typeof walk>[0]);
  return names;
}
const paramsInView = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown>;

// Storage and simulated secrets outlast a test within the run, so a session saved by one would
// otherwise still be there for the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});
// An alert left open would be found by the next test's visibleAlert. Closing it redraws, hence the
// act.
afterEach(() => act(() => dismissAll()));

describe('the lines', () => {
  it('an order of tickets only, tax "0.00": only the Tickets section, the total in the bar', async () => {
    await openCheckout();
    expect(sectionTitles()).toEqual(['Tickets']);
    // The row's texts run together without spaces: quantity 2, name, kind, then 2 × 19.99 = 39.98.
    expect(row('checkout-row-ticket-0')).toHaveTextContent('2AdultTicket$39.98');
    await totalInBar();
    expect(screen.getByTestId('total-sale')).toHaveTextContent('Total sale$39.98');
  });

  // Quantities and prices come both as strings and as numbers, to hold the decoder to accepting
  // either. Fee 9 can be waived and fee 10 already is, so one order shows both kinds of row.
  const everything: CreatedOrderOptions = {
    amount: '70.18',
    salesTax: '3.20',
    tickets: [
      { name: 'Adult', quantity: 2, price: '19.99', customer: 'Ann Lee' },
      { name: 'Child', quantity: '1', price: 9.5 },
    ],
    products: [{ name: 'Programme', quantity: 3, price: '5.00' }],
    fees: [
      { id: 9, name: 'Booking fee', quantity: 2, amount: '1.50' },
      { id: 10, name: 'Restoration levy', quantity: 1, amount: '0.29', waived: true },
    ],
    shippings: [{ name: 'Post', amount: '3.00' }],
  };

  it('every section in its order, each line with its name, kind and amount', async () => {
    await openCheckout(createdOrderRecord(everything));
    // The order is part of what is checked: a section moved elsewhere fails even with all its
    // lines right.
    expect(sectionTitles()).toEqual(['Tickets', 'Products', 'Fees', 'Tax', 'Shipping']);
    // row, quantity, first line, second line, amount
    const lines: [string, string, string, string | null, string][] = [
      ['checkout-row-ticket-0', '2', 'Adult Ann Lee', 'Ticket', '$39.98'],
      ['checkout-row-ticket-1', '1', 'Child', 'Ticket', '$9.50'],
      ['checkout-row-product-0', '3', 'Programme', 'Product', '$15.00'],
      ['checkout-row-fee-9', '2', 'Booking fee', 'Fee', '$3.00'],
      ['checkout-row-fee-10', '1', 'Restoration levy', 'Fee (waived)', '$0.29'],
      ['checkout-row-tax', '', 'Tax', null, '$3.20'],
      ['checkout-row-shipping-0', '', 'Post', 'Shipping', '$3.00'],
    ];
    // The amounts are those of the line, not of one unit: 3 × 5.00 gives $15.00 and 2 × 1.50 gives
    // $3.00. Tax and shipping have no quantity, and tax no second line, so the empty values skip
    // those checks.
    for (const [id, quantity, name, kind, amount] of lines) {
      const line = within(row(id));
      if (quantity) expect(line.getByText(quantity)).toBeTruthy();
      expect(line.getByText(name)).toBeTruthy();
      if (kind) expect(line.getByText(kind)).toBeTruthy();
      expect(amountOf(id)).toHaveTextContent(amount);
    }
  });

  it('a waived fee is struck through, marked "(waived)" in bold green, has no strip; long press shows its name', async () => {
    await openCheckout(createdOrderRecord(everything));
    const waived = row('checkout-row-fee-10');
    const name = within(waived).getByText('Restoration levy');
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ textDecorationLine: 'line-through' });
    expect(StyleSheet.flatten(within(waived).getByText('(waived)').props.style)).toMatchObject({
      fontWeight: 'bold',
      color: 'green',
    });
    expect(screen.queryByTestId('fee-waive-10')).toBeNull();
    expect(screen.getByTestId('fee-waive-9')).toBeTruthy();
    // The counterpart: a fee not waived must not carry the line-through, so a style put on every
    // fee would fail here.
    expect(
      StyleSheet.flatten(within(row('checkout-row-fee-9')).getByText('Booking fee').props.style),
    ).not.toHaveProperty('textDecorationLine');

    await act(async () => fireEvent(waived, 'longPress'));
    expect(visibleAlert()).toMatchObject({ title: 'Fee Info', message: 'Restoration levy' });
  });

  it('the fee strip is blue, says what it does, and is at least 48 wide to the touch', async () => {
    await openCheckout(createdOrderRecord(everything));
    const strip = screen.getByTestId('fee-waive-9');
    const style = StyleSheet.flatten(strip.props.style);
    expect(style).toMatchObject({ width: 32, backgroundColor: '#42a1ff' });
    // The strip is drawn 32 wide, so the touch margins left and right have to add at least 16
    // between them. A margin that is not set counts as 0.
    expect(
      style.width + (strip.props.hitSlop?.left ?? 0) + (strip.props.hitSlop?.right ?? 0),
    ).toBeGreaterThanOrEqual(48);
    expect(strip.props.accessibilityLabel).toBe('Waive Booking fee');
  });

  it('money follows the order format: the unit after the number, no decimals', async () => {
    // With precision 0 the amounts have no decimal part: 2 × 1250 is drawn as 2500, and the format
    // puts the unit after the number.
    await openCheckout(
      createdOrderRecord({
        amount: 2500,
        tickets: [{ name: 'Adult', quantity: 2, price: 1250 }],
        currencyData: { format: '%n %u', unit: 'yen', precision: 0 },
      }),
    );
    expect(amountOf('checkout-row-ticket-0')).toHaveTextContent('2500 yen');
    await totalInBar();
    expect(screen.getByTestId('total-sale')).toHaveTextContent('Total sale2500 yen');
  });
});

describe('the payment choice', () => {
  // An order with no gateway at all must behave as one with a gateway other than Stripe: the
  // reader is not offered, the two other ways are.
  it.each([
    ['stripe', true],
    ['braintree', false],
    [undefined, false],
  ])('gateway %p: reader button shown %p; Cash and Credit Card always', async (gateway, reader) => {
    await openCheckout(createdOrderRecord({ gateway }));
    expect(!!screen.queryByTestId('pay-reader')).toBe(reader);
    expect(screen.getByTestId('pay-cash')).toHaveTextContent('Cash');
    expect(screen.getByTestId('pay-card')).toHaveTextContent('Credit Card');
  });

  it.each([
    ['pay-cash', 'payWithCash'],
    ['pay-card', 'payWithCreditCard'],
    ['pay-reader', 'payWithBBPOSCreditCardReader'],
  ])('%s opens %s with exactly the payment parameters', async (button, scene) => {
    // Stripe is needed for the reader's button to be there at all; the currency is set to see that
    // it is handed on from the order.
    await openCheckout(createdOrderRecord({ gateway: 'stripe', currency: 'cad' }));
    await nav(() => fireEvent.press(screen.getByTestId(button)));
    expect(currentSceneKey()).toBe(scene);
    // toEqual refuses any extra parameter that has a value, but takes one that is undefined as
    // absent. The total travels twice: as the formatted text and as the number to be charged.
    expect(paramsInView()).toEqual({
      performanceId: 7,
      order_id: 501,
      display_name: 'Order 501',
      totalSell: '$39.98',
      total: 39.98,
      currency: 'cad',
      sale: saleFigures(),
    });
  });

  it("hands on the order's figures as they are now: tickets, products, fees waived, mailed", async () => {
    // Worked through: tickets 2 + 1 = 3. Of the fees only the first is waived, with quantity 3, so
    // feesWaived is 3 and its amount 3 × 1.10 = 3.30, or 330 minor units. The fee of 2.00 stays
    // out of both figures.
    await openCheckout(
      createdOrderRecord({
        tickets: [
          { quantity: 2, price: '19.99' },
          { name: 'Child', quantity: '1', price: '9.99' },
        ],
        products: [{ quantity: 3 }],
        fees: [
          { id: 1, quantity: 3, amount: '1.10', waived: true },
          { id: 2, quantity: 1, amount: '2.00' },
        ],
        shippings: [{ name: 'Mail', amount: '4.50' }],
      }),
    );
    await nav(() => fireEvent.press(screen.getByTestId('pay-cash')));
    expect(paramsInView()).toMatchObject({
      sale: saleFigures({ tickets: 3, products: 3, feesWaived: 3, feesWaivedUnits: 330, mailed: true }),
    });
  });

  it('the time left on the hold shows, and every payment screen is handed its end', async () => {
    const heldUntil = Date.now() + 9 * 60_000 + 30_000;
    await openCheckout(createdOrderRecord({ gateway: 'stripe' }), heldUntil);
    // The hold ends 9 minutes 30 seconds from a moment before the app started, and the text rounds
    // up to whole seconds. Either value is accepted, as the start may take up to about a second.
    expect(screen.getByTestId('hold-time-left')).toHaveTextContent(/^Seats held for 9:(29|30)$/);
    await nav(() => fireEvent.press(screen.getByTestId('pay-reader')));
    expect(paramsInView()).toMatchObject({ heldUntil });
  });

  it.each(['pay-cash', 'pay-card', 'pay-reader'])(
    'two taps on %s open one payment scene; back on the checkout, the choice opens again',
    async (button) => {
      await openCheckout(createdOrderRecord({ gateway: 'stripe' }));
      // Both taps fall in one step, before the checkout could be drawn anew, so the second one
      // meets the same button as the first.
      await nav(() => {
        fireEvent.press(screen.getByTestId(button));
        fireEvent.press(screen.getByTestId(button));
      });
      expect(paymentScenes()).toHaveLength(1);
      await nav(() => handleBackKey());
      expect(currentSceneKey()).toBe('orderCheckout');
      // Whatever holds back the second tap must let go once the user returns; a lock never
      // released would leave the checkout in view here.
      await nav(() => fireEvent.press(screen.getByTestId(button)));
      expect(paymentScenes()).toHaveLength(1);
      expect(currentSceneKey()).not.toBe('orderCheckout');
    },
  );
});

describe('waiving a fee', () => {
  // The tickets' 39.98 plus the fee of 2.00 make 41.98.
  const withFee = createdOrderRecord({
    amount: '41.98',
    fees: [{ id: 9, name: 'Booking fee', quantity: 1, amount: '2.00' }],
  });
  // The server's answer keeps the fee in the list, marked waived, and lowers the amount by its
  // 2.00, so the row stays while the total changes.
  const recomputed = createdOrderRecord({
    amount: '39.98',
    fees: [{ id: 9, name: 'Booking fee', quantity: 1, amount: '2.00', waived: true }],
  });

  it('shows the overlay, then the recomputed lines and total; Cash then carries the new total', async () => {
    await openCheckout(withFee);
    await totalInBar();
    expect(screen.getByTestId('total-sale')).toHaveTextContent('Total sale$41.98');
    // `hold` keeps the answer back until it is released, which gives the test time to look at the
    // overlay while the request is still under way.
    server.hold('POST', FEE_PATH).on('POST', FEE_PATH, { body: recomputed });

    await act(async () => fireEvent.press(screen.getByTestId('fee-waive-9')));
    expect(server.requestsTo(FEE_PATH)[0].body).toEqual({ order_fee: 9 });
    expect(within(screen.getByTestId('checkout-overlay')).getByText('Loading...')).toBeTruthy();

    await server.held()[0].release();
    await settle();
    expect(screen.queryByTestId('checkout-overlay')).toBeNull();
    expect(within(row('checkout-row-fee-9')).getByText('Fee (waived)')).toBeTruthy();
    expect(screen.queryByTestId('fee-waive-9')).toBeNull();
    expect(screen.getByTestId('total-sale')).toHaveTextContent('Total sale$39.98');

    // The payment must carry the recomputed total, not the one the checkout was opened with, or
    // the customer would pay the waived fee.
    await nav(() => fireEvent.press(screen.getByTestId('pay-cash')));
    expect(paramsInView()).toMatchObject({ totalSell: '$39.98', total: 39.98 });
  });

  it('two presses on the strip in one tick send one removal', async () => {
    await openCheckout(withFee);
    server.hold('POST', FEE_PATH).on('POST', FEE_PATH, { body: recomputed });
    const strip = screen.getByTestId('fee-waive-9');
    // Both presses go to the strip found beforehand and run inside one act, with no redraw between
    // them. Hiding the strip behind the overlay is therefore not enough to stop the second one.
    await act(async () => {
      fireEvent.press(strip);
      fireEvent.press(strip);
    });
    await settle();
    expect(server.requestsTo(FEE_PATH)).toHaveLength(1);
    await server.held()[0].release();
    // Counted again after the answer, in case the second press had only been waiting for the first
    // removal to end.
    expect(server.requestsTo(FEE_PATH)).toHaveLength(1);
  });

  it('a refused removal takes the overlay away, says "ERROR" and leaves the lines', async () => {
    await openCheckout(withFee);
    server.on('POST', FEE_PATH, { status: 401, body: { status: 'error' } });
    await act(async () => fireEvent.press(screen.getByTestId('fee-waive-9')));
    await settle();
    expect(screen.queryByTestId('checkout-overlay')).toBeNull();
    expect(visibleAlert()).toMatchObject({
      title: 'ERROR',
      message: 'Permissions not granted to remove fees',
    });
    // The strip still being there shows that the fee was not marked waived ahead of the server's
    // answer.
    expect(screen.getByTestId('fee-waive-9')).toBeTruthy();
    // The flag is read from the store too, so that the checkout is not left busy.
    expect(store.getState().orderCheckout.fullspinner).toBe(false);
  });

  it('a lost answer is asked again, and the payment carries the total the server holds', async () => {
    await openCheckout(withFee);
    await totalInBar();
    // Counts the requests so that the first is answered with an error and any later one with the
    // recomputed order, as from a server that had already removed the fee.
    let removals = 0;
    // The server removes the fee at the first request; its answer is lost on the way back.
    server.on('POST', FEE_PATH, () => (++removals === 1 ? { status: 500, text: '' } : { body: recomputed }));
    await act(async () => fireEvent.press(screen.getByTestId('fee-waive-9')));
    await settle();
    // One lost answer and one good one. The user sees no alert, since the second answer settles
    // what the total is.
    expect(server.requestsTo(FEE_PATH)).toHaveLength(2);
    expect(visibleAlert()).toBeNull();
    expect(screen.getByTestId('total-sale')).toHaveTextContent('Total sale$39.98');
    await nav(() => fireEvent.press(screen.getByTestId('pay-card')));
    expect(paramsInView()).toMatchObject({ totalSell: '$39.98', total: 39.98 });
  });

  // When every try is lost, the fee may or may not have been removed, so the total is unknown and
  // taking any payment could charge the wrong amount. The choice returns only with an answered
  // removal.
  it('answers lost every time: no payment is offered until the removal is asked again and answered', async () => {
    await openCheckout(withFee);
    await totalInBar();
    server.on('POST', FEE_PATH, { networkError: 'Network request failed' });
    await act(async () => fireEvent.press(screen.getByTestId('fee-waive-9')));
    await settle();
    // The tries are counted against the constant, so the test follows a change of that limit and
    // still fails on endless asking.
    expect(server.requestsTo(FEE_PATH)).toHaveLength(FEE_REMOVAL_TRIES);
    expect(visibleAlert()?.message).toContain(FEE_REMOVAL_LOST);
    await act(async () => dismissAll());
    for (const button of ['pay-reader', 'pay-cash', 'pay-card'])
      expect(screen.queryByTestId(button)).toBeNull();
    expect(screen.getByTestId('checkout-total-unknown')).toHaveTextContent(FEE_REMOVAL_LOST);

    // From here the server answers, so asking again can succeed and bring back both the total and
    // the payment buttons.
    server.on('POST', FEE_PATH, { body: recomputed });
    await act(async () => fireEvent.press(screen.getByTestId('fee-ask-again')));
    await settle();
    expect(screen.queryByTestId('checkout-total-unknown')).toBeNull();
    expect(screen.getByTestId('total-sale')).toHaveTextContent('Total sale$39.98');
    expect(screen.getByTestId('pay-cash')).toBeTruthy();
  });
});

describe('the phone back key', () => {
  const names = {
    orderNewFormValues: { tickets15: 2 },
    performance_id: 7,
    order: decodeNewOrder(newOrderAnswer())!,
  };

  // Builds a real stack, new order, then names, then checkout, so that going back from the
  // checkout has a known scene to land on.
  async function checkoutOverNames() {
    await startApp();
    await nav(() => goTo('orderNew', { performance: performanceRecord() }));
    await nav(() => goTo('requireNames', names));
    await nav(() =>
      goTo('orderCheckout', { performanceId: 7, createdOrder: decodeCreatedOrder(withFee())! }),
    );
    expect(currentSceneKey()).toBe('orderCheckout');
  }
  // A function, so each call builds a fresh record. The fee is there for its strip, which the
  // held-removal test presses.
  const withFee = () => createdOrderRecord({ fees: [{ id: 9 }] });

  it('goes back to the scene below', async () => {
    await checkoutOverNames();
    // Kept outside the callback because the result is wanted after the step has been drawn. True
    // means the app has dealt with the key itself.
    let handled: boolean | undefined;
    await nav(() => {
      handled = handleBackKey();
    });
    expect(handled).toBe(true);
    expect(currentSceneKey()).toBe('requireNames');
  });

  it('is held while a fee removal is under way', async () => {
    await checkoutOverNames();
    server.hold('POST', FEE_PATH).on('POST', FEE_PATH, { body: withFee() });
    await act(async () => fireEvent.press(screen.getByTestId('fee-waive-9')));
    let handled: boolean | undefined;
    await nav(() => {
      handled = handleBackKey();
    });
    // The key counts as handled although nothing moves: reported as unhandled, it would be passed
    // on to the phone, which by default leaves the app.
    expect(handled).toBe(true);
    expect(currentSceneKey()).toBe('orderCheckout');
    // Releasing the answer lets the removal finish within this test, and the overlay must then be
    // gone.
    await server.held()[0].release();
    expect(screen.queryByTestId('checkout-overlay')).toBeNull();
  });
});
