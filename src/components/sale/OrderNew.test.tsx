/**
 * The new order screen: alone on a real store for the rows it builds and how they are redrawn, and
 * in the whole app for what "Continue" leads to.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { dismissAll, visibleAlert } from '../../device/alerts';
import { goTo, handleBackKey } from '../navigation';
import type { ScreenProps } from '../navigation';
import { decodeNewOrder, MINIMUM_PRICE_MESSAGE, resetNewOrder } from '../../requests/orders';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import type { AppStore } from '../../store';
import * as T from '../../store/actionTypes';
import {
  createdOrderRecord,
  newOrderAnswer,
  performanceRecord,
  refusal,
  ticketType,
  type NewOrderWire,
} from '../../testing/factories';
import { fakeServer, type FakeServer, type Reply } from '../../testing/fakeServer';
import {
  choose,
  inScene,
  openOrderNew,
  press,
  SALE_PATHS,
  SALE_PERFORMANCE,
  sceneInView,
  settle,
  startSaleApp,
  step,
} from '../../testing/saleApp';
import { testStore } from '../../testing/store';
import OrderNew, { newOrderForm, shownValue } from './OrderNew';

/**
 * The limit of 10 becomes the highest value of this type's stepper. No price is given, so the
 * factory's applies, which the quote test reads as $20.00.
 */
const ADULT = ticketType({ id: 15, name: 'Adult', max_ticket_selector: 10 });
/**
 * A maximum of 0 turns the row into SOLD OUT without a stepper, yet the type still travels in the
 * order request, as quantity '0' with an empty names list.
 */
const CHILD_SOLD_OUT = ticketType({ id: 16, name: 'Child', max_ticket_selector: 0 });
/**
 * With `pwyc` set, the price is quoted as "from $5.00", and choosing such a ticket leads to the
 * names screen even when `require_names` is 0.
 */
const PWYC = ticketType({
  id: 17,
  name: 'Pay what you can',
  price: '5.00',
  pwyc: true,
  max_ticket_selector: 4,
});
/**
 * There is neither a price nor a limit here: the quote test adds a price of its own, and the
 * stepper is expected to stop at 100.
 */
const PROGRAMME = { id: 5, name: 'Programme' };
/**
 * The ids are numbers here but strings in the drop-down and in the order request. Their order
 * matters, because the first option is the one shown until another is picked.
 */
const SHIPPINGS = [{ shipping: { id: 1, name: 'Will call' } }, { shipping: { id: 2, name: 'Post' } }];

/** Everything a performance may offer. */
const EVERYTHING = newOrderAnswer({
  tickets: [ADULT, CHILD_SOLD_OUT, PWYC],
  products: [PROGRAMME],
  shippings: SHIPPINGS,
  performance_tickets_available: 40,
});

/**
 * Both variables are replaced by the helper or test that starts a screen. The functions below read
 * them when called, so they must be assigned before `ui`, `creations` or `continueButton` is used.
 */
let server: FakeServer;
let store: AppStore;

// Device storage and the simulated secrets outlive a single test, so they are emptied first;
// otherwise one test could start with what another had stored.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});
// Alerts are kept outside the rendered tree. One left showing would still be there for the next
// test and would break a check such as `visibleAlert()` being null.
afterEach(() => act(() => dismissAll()));

// ---------------------------------------------------------------------------------------------------
// Alone

const props = (params: ScreenProps<'orderNew'>['route']['params']) =>
  ({
    route: { key: 'orderNew-1', name: 'orderNew', params },
    navigation: { addListener: () => () => undefined, isFocused: () => true },
  }) as unknown as ScreenProps<'orderNew'>;

/**
 * Calling this again for `rerender` gives the same component types in the same places, so React
 * keeps the screen's state and passes it the new parameters. That holds only while `store` is not
 * reassigned in between.
 */
const ui = (params: ScreenProps<'orderNew'>['route']['params'] = { performance: SALE_PERFORMANCE }) => (
  <Provider store={store}>
    <OrderNew {...props(params)} />
  </Provider>
);

/** The screen alone, once the answer given is drawn. */
async function showAlone(answer: NewOrderWire = EVERYTHING) {
  server = fakeServer().on('POST', SALE_PATHS.newOrder, { body: answer });
  // A new store for each rendering means that the screen has to load its answer itself and never
  // finds one from an earlier test.
  store = testStore();
  const view = render(ui());
  // `separator3` is the last row of the form, so once it is found the rows above it are drawn too.
  // A load that fails never draws it, which is why the failure test renders by hand.
  await screen.findByTestId('separator-separator3');
  return view;
}

/** The rows, in order, as "template field": separator, stepper, soldout or field (a plain input). */
const rows = () =>
  screen
    .getAllByTestId(/^(separator-.+|soldout-.+|stepper-[a-z]+\d+|field-.+)$/)
    .map((row) => (row.props.testID as string).replace('-', ' '));

/**
 * This element carries the number twice: as text, and as `now` in its accessibility value beside
 * the stepper's limits.
 */
const quantity = (field: string) => screen.getByTestId(`stepper-${field}-value`);
/** The shipping option the drop-down shows. */
function shipping(scope: Pick<typeof screen, 'getByTestId'> = screen): string {
  // The choice is read from the properties passed to the picker, since the selected option is held
  // as an index into `items`. Tests in the whole app pass `inScene()` as the scope.
  const { items, selectedIndex } = scope.getByTestId('field-shipping').props as {
    items: { value: string }[];
    selectedIndex: number;
  };
  return items[selectedIndex].value;
}

describe('the rows built from the new-order answer', () => {
  it('bands with the performance, a stepper per ticket type, SOLD OUT for max 0, products, shipping', async () => {
    await showAlone();
    // The whole list is compared, so an extra, missing or moved row fails. The pattern in `rows`
    // is anchored at its end and therefore skips a stepper's inner parts, such as
    // `stepper-tickets15-value`.
    expect(rows()).toEqual([
      'separator separator0',
      'separator separatorPerformanceName',
      'separator separatorPerformanceTime',
      'separator separatorAvailableSeats',
      'separator separator00',
      'stepper tickets15',
      'soldout tickets16',
      'stepper tickets17',
      'separator separator1',
      'stepper products5',
      'separator separator2',
      'field shipping',
      'separator separator3',
    ]);
    const band = (name: string) => screen.getByTestId(`separator-${name}`);
    expect(band('separatorPerformanceName')).toHaveTextContent('Hamlet', { exact: true });
    expect(band('separatorPerformanceTime')).toHaveTextContent('Tue, Dec 22nd 2026, 7:30 PM', {
      exact: true,
    });
    expect(band('separatorAvailableSeats')).toHaveTextContent('40 tickets available', { exact: true });
    // These bands separate groups and carry no words; the anchored pattern accepts nothing but
    // empty text.
    for (const empty of ['separator0', 'separator00', 'separator1', 'separator2', 'separator3'])
      expect(band(empty)).toHaveTextContent(/^$/);

    // label, highest quantity offered
    const steppers: [string, string, number][] = [
      ['tickets15', 'Adult', 10],
      ['tickets17', 'Pay what you can', 4],
      ['products5', 'Programme', 100],
    ];
    for (const [field, label, max] of steppers) {
      // The label lies outside the stepper, so the search climbs two parents to an element holding
      // both. Wrapping the stepper in a further view can break this lookup although nothing
      // changes on screen.
      expect(within(screen.getByTestId(`stepper-${field}`).parent!.parent!).getByText(label)).toBeTruthy();
      // The limits 10 and 4 come from each type's `max_ticket_selector`; the product has none in
      // its record, and 100 is what the screen gives it.
      expect(quantity(field).props.accessibilityValue).toEqual({ min: 0, max, now: 0 });
    }
    const soldOut = within(screen.getByTestId('soldout-tickets16'));
    expect(soldOut.getByText('Child')).toBeTruthy();
    expect(soldOut.getByText('SOLD OUT')).toBeTruthy();
    expect(screen.queryByTestId('stepper-tickets16-increase')).toBeNull();

    const picker = screen.getByTestId('field-shipping');
    expect(
      picker.props.items.map((item: { label: string; value: string }) => [item.value, item.label]),
    ).toEqual([
      ['1', 'Will call'],
      ['2', 'Post'],
    ]);
    // Nothing has been picked yet, so this is the first option standing in as the default.
    expect(shipping()).toBe('1');
    expect(screen.getByText('Choose Shipping')).toBeTruthy();
  });

  it("a stepper stops at its ticket type's maximum", async () => {
    await showAlone();
    // Six presses against a limit of 4: the first four count, and the last two must change
    // nothing.
    for (let i = 0; i < 6; i += 1) fireEvent.press(screen.getByTestId('stepper-tickets17-increase'));
    expect(quantity('tickets17')).toHaveTextContent('4');
    expect(screen.getByTestId('stepper-tickets17-increase')).toBeDisabled();
  });

  it.each<[string, Partial<NewOrderWire>, string[]]>([
    ['no products, no shipping', { products: [], shippings: [] }, []],
    ['products only', { shippings: [] }, ['separator separator1', 'stepper products5']],
    ['shipping only', { products: [] }, ['separator separator2', 'field shipping']],
  ])('%s: only the parts offered', async (_, offered, parts) => {
    // The overrides are spread last, so an empty list replaces the one in `EVERYTHING` and the
    // tickets stay as they were.
    await showAlone({ ...EVERYTHING, ...offered });
    // The first eight rows are the five bands at the top and three ticket rows. Cutting those and
    // the closing band leaves just the product and shipping parts: for products alone,
    // `separator1` and `products5`.
    expect(rows().slice(8, -1)).toEqual(parts);
    expect(rows().at(-1)).toBe('separator separator3');
  });
});

describe('the quote before Continue', () => {
  it('shows each price and redraws the subtotal as the steppers move', async () => {
    // The shared records have no product or shipping prices, so this answer supplies them, along
    // with the currency format that turns 20 into "$20.00".
    await showAlone({
      ...EVERYTHING,
      products: [{ ...PROGRAMME, price: '5.00' }],
      shippings: [
        { shipping: { id: 1, name: 'Will call', price: '0.00' } },
        { shipping: { id: 2, name: 'Post', price: '4.50' } },
      ],
      currency: 'usd',
      currency_data: { format: '%u%n', unit: '$', precision: 2 },
    });
    expect(screen.getByTestId('price-tickets15')).toHaveTextContent('$20.00');
    expect(screen.getByTestId('price-tickets17')).toHaveTextContent('from $5.00');
    expect(screen.getByTestId('price-products5')).toHaveTextContent('$5.00');
    expect(
      screen.getByTestId('field-shipping').props.items.map((item: { label: string }) => item.label),
    ).toEqual(['Will call · $0.00', 'Post · $4.50']);
    const line = () => screen.getByTestId('order-new-subtotal');
    expect(line()).toHaveTextContent('Nothing chosen yet');
    // Two tickets at 20.00 and one product at 5.00 make 45.00. "Will call" is selected by default,
    // but at 0.00 it adds no "+ shipping" to the line.
    choose({ tickets15: 2, products5: 1 });
    expect(line()).toHaveTextContent('2 tickets, 1 product · $45.00 before fees and tax');
    // The picker reports the option's id as a string, not its index. "Post" then adds 4.50 to
    // 45.00, giving 49.50.
    fireEvent(screen.getByTestId('field-shipping'), 'valueChange', '2');
    expect(line()).toHaveTextContent('2 tickets, 1 product + shipping · $49.50 before fees and tax');
    // One ticket fewer takes 20.00 off: 20.00 + 5.00 + 4.50 = 29.50. The wording must also change
    // to the singular "1 ticket".
    fireEvent.press(screen.getByTestId('stepper-tickets15-decrease'));
    expect(line()).toHaveTextContent('1 ticket, 1 product + shipping · $29.50 before fees and tax');
    // Quoting asks nothing of the server: no seats are held.
    expect(server.sent).toHaveLength(1);
  });
});

describe('redrawing', () => {
  it('keeps quantities and the shipping choice by field name; a new load starts them afresh', async () => {
    const view = await showAlone();
    choose({ tickets15: 2, products5: 1 });
    fireEvent(screen.getByTestId('field-shipping'), 'valueChange', '2');

    // New scene parameters, as Back from a later scene gives, and a change of the slice with the
    // same answer, as a refused amount gives.
    view.rerender(ui({ performance: { ...SALE_PERFORMANCE } }));
    // The action is dispatched bare, without a message, so the slice changes while the answer
    // already loaded stays in use.
    await act(async () => {
      store.dispatch({ type: T.ORDER_NEW_FETCH_FAIL });
    });
    // These are read after both changes, so the test fails if either the new parameters or the
    // slice change resets the form.
    expect(quantity('tickets15')).toHaveTextContent('2');
    expect(quantity('products5')).toHaveTextContent('1');
    expect(shipping()).toBe('2');

    // A completed sale marks the data stale: they are fetched once more, and everything is back to
    // its start.
    await act(async () => {
      store.dispatch(resetNewOrder());
    });
    await screen.findByTestId('separator-separator3');
    // Settling before the count gives a mistaken third request time to go out, so a reload that
    // repeats itself would be caught.
    await settle();
    expect(server.requestsTo(SALE_PATHS.newOrder)).toHaveLength(2);
    // `shouldRefresh` has to be cleared by the reload; if it stayed set, the data would still
    // count as stale.
    expect(store.getState().newOrder).toMatchObject({ shouldRefresh: false, loading: false });
    expect(quantity('tickets15')).toHaveTextContent('0');
    expect(quantity('products5')).toHaveTextContent('0');
    expect(shipping()).toBe('1');
  });

  it('shows the spinner while the answer is awaited, and nothing of an earlier load', async () => {
    await showAlone();
    // The hold is placed after the first load has been answered, so it catches the reload and
    // leaves the screen waiting for as long as the test needs.
    server.hold('POST', SALE_PATHS.newOrder);
    await act(async () => {
      store.dispatch(resetNewOrder());
    });
    expect(screen.getByTestId('order-new-spinner')).toBeTruthy();
    expect(screen.queryByTestId('stepper-tickets15')).toBeNull();
    // Releasing with a body of its own gives the reload a different ticket type, so rows of the
    // new answer (99) can be told from those of the old one (15).
    await server
      .held()[0]
      .release({ body: newOrderAnswer({ tickets: [ticketType({ id: 99, name: 'Balcony' })] }) });
    expect(rows()).toContain('stepper tickets99');
    expect(rows()).not.toContain('stepper tickets15');
  });

  it('a failed load shows its message in place of the form', async () => {
    // The refusal comes as an ordinary reply whose body holds the error, so it must be recognised
    // from the body. It is expected both as an alert and in the scene.
    server = fakeServer().on('POST', SALE_PATHS.newOrder, { body: refusal('Performance not found') });
    store = testStore();
    render(ui());
    expect(await screen.findByTestId('error-message')).toHaveTextContent('Performance not found');
    expect(screen.queryByTestId('separator-separator0')).toBeNull();
    expect(visibleAlert()).toMatchObject({ title: 'Error', message: 'Performance not found' });
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['nothing chosen', {}, '1'],
    ['an option still offered', { shipping: '2' }, '2'],
    ['an option no longer offered', { shipping: '9' }, '1'],
  ])('the shipping shown with %s: %s', (_, chosen, shown) => {
    // `decodeNewOrder` can give no result, hence the assertion. The options offered are 1 and 2,
    // so a remembered '9' matches neither and the first option, '1', is shown instead.
    const form = newOrderForm(SALE_PERFORMANCE, decodeNewOrder(EVERYTHING)!);
    expect(shownValue(form, chosen).shipping).toBe(shown);
  });
});

// ---------------------------------------------------------------------------------------------------
// In the whole app

const created = createdOrderRecord();

/**
 * The second parameter sets how the server answers the creation of an order. By default it
 * succeeds, so the tests of refusals are the ones that pass a reply.
 */
async function orderNewInApp(answer: NewOrderWire, createReply: Reply = { body: created }) {
  server = fakeServer()
    .on('POST', SALE_PATHS.newOrder, { body: answer })
    .on('POST', SALE_PATHS.createOrder, createReply);
  store = await startSaleApp(server);
  await openOrderNew();
}

/**
 * The button is looked up again at each call because its text and enabled state change while an
 * order is under way.
 */
const continueButton = () => inScene().getByTestId('order-new-continue');
const creations = () => server.requestsTo(SALE_PATHS.createOrder);

describe('a late answer', () => {
  // Two performances are opened one after the other, and the answer for the first arrives last.
  // The form and the order must both follow the performance now in view, not the latest answer.
  it("of a performance left before it came is not drawn under the next one's name, nor sent with it", async () => {
    const OTHER = performanceRecord({ id: 43, name: 'Jazz', time: '2026-12-22T21:00:00-05:00' });
    const JAZZ_TICKET = ticketType({ id: 77, name: 'Jazz seat', max_ticket_selector: 4 });
    server = fakeServer()
      .on('POST', SALE_PATHS.newOrder, { body: newOrderAnswer({ tickets: [ADULT] }) })
      .on('POST', 'orders/new.json?performance_id=43', { body: newOrderAnswer({ tickets: [JAZZ_TICKET] }) })
      .on('POST', 'performances/43/orders.json', { body: created });
    store = await startSaleApp(server);
    // Set after the app has started but before the scene opens, so the request for the first
    // performance stays unanswered while the user goes back and opens the other.
    server.hold('POST', SALE_PATHS.newOrder);
    await step(() => goTo('orderNew', { performance: SALE_PERFORMANCE }));
    await step(() => handleBackKey());
    await step(() => goTo('orderNew', { performance: OTHER }));
    // The second form is complete at this point, with the first answer still pending. Without this
    // wait, the release below could come before there was anything to overwrite.
    await screen.findByTestId('stepper-tickets77-value');

    await server.held()[0].release();
    await settle();
    expect(inScene().queryByTestId('stepper-tickets15-value')).toBeNull();
    expect(inScene().getByTestId('stepper-tickets77-value')).toBeTruthy();
    // The late answer is dropped silently: it must not raise an alert over a scene it does not
    // belong to.
    expect(visibleAlert()).toBeNull();

    // Ordering from the form shows that the data behind it is right too: the request has to go to
    // performance 43 and name ticket type 77.
    choose({ tickets77: 1 });
    await press('order-new-continue');
    expect(server.requestsTo('performances/43/orders.json')).toHaveLength(1);
    expect(server.requestsTo(SALE_PATHS.createOrder)).toHaveLength(0);
    expect(server.requestsTo('performances/43/orders.json')[0].body).toMatchObject({ tickets_77: [''] });
  });
});

describe('Continue', () => {
  // These members are the same in each expected body. `shipping` is not among them, because it is
  // sent only where the answer offers shipping options.
  const request = (members: Record<string, unknown>) => ({
    performance_id: 42,
    donation: { price: '' },
    ...members,
  });

  // A chosen type sends one empty name whatever its quantity, so three adults give `tickets_15:
  // ['']` and the count goes in `tickets` as '3'. A type not chosen or sold out sends an empty
  // list and '0'. Prices stay empty strings here. With products alone, `require_names: 2` does not
  // lead to the names screen, since there is no ticket to name.
  it.each<[string, Partial<NewOrderWire>, Record<string, number>, string | null, Record<string, unknown>]>([
    [
      '3 tickets of one type, a sold-out type, products offered',
      { tickets: [ADULT, CHILD_SOLD_OUT], products: [PROGRAMME] },
      { tickets15: 3 },
      null,
      request({
        tickets_15: [''],
        tickets_16: [],
        tickets: { 15: '3', 16: '0' },
        products: { 5: '0' },
        ticket_prices: { 15: '', 16: '' },
      }),
    ],
    [
      'a pay-what-you-can type offered but not chosen',
      { tickets: [ADULT, PWYC] },
      { tickets15: 1 },
      null,
      request({
        tickets_15: [''],
        tickets_17: [],
        tickets: { 15: '1', 17: '0' },
        products: {},
        ticket_prices: { 15: '', 17: '' },
      }),
    ],
    [
      'the second shipping option',
      { tickets: [ADULT], shippings: SHIPPINGS },
      { tickets15: 1 },
      '2',
      request({
        tickets_15: [''],
        shipping: '2',
        tickets: { 15: '1' },
        products: {},
        ticket_prices: { 15: '' },
      }),
    ],
    [
      'products alone where allowed, names required',
      { tickets: [ADULT], products: [PROGRAMME], prod_only_sales: true, require_names: 2 },
      { products5: 2 },
      null,
      request({ tickets_15: [], tickets: { 15: '0' }, products: { 5: '2' }, ticket_prices: { 15: '' } }),
    ],
    [
      'products alone, no ticket types at all',
      { tickets: [], products: [PROGRAMME], prod_only_sales: true },
      { products5: 1 },
      null,
      request({ tickets: {}, products: { 5: '1' }, ticket_prices: {} }),
    ],
  ])('%s: the order is created at once and the checkout opens', async (_, answer, chosen, ship, body) => {
    await orderNewInApp(newOrderAnswer(answer));
    choose(chosen);
    // A null leaves the picker untouched; it is also the value for the cases that set no shipping
    // options, where the test does not look for the field.
    if (ship) fireEvent(inScene().getByTestId('field-shipping'), 'valueChange', ship);
    await press('order-new-continue');
    // Comparing the whole list checks two things at once: exactly one order was created, and its
    // body has no member beyond those expected.
    expect(creations().map((r) => r.body)).toEqual([body]);
    expect(sceneInView()).toMatchObject({ key: 'orderCheckout', params: { performanceId: 42 } });
  });

  // Names are asked for with `require_names` at 1 as well as at 2. At 0, a chosen pay-what-you-can
  // ticket is enough to open the same screen.
  it.each<[string, Partial<NewOrderWire>, Record<string, number>]>([
    ['names required', { tickets: [ADULT], require_names: 2 }, { tickets15: 2 }],
    ['names optional', { tickets: [ADULT], require_names: 1 }, { tickets15: 1 }],
    ['a pay-what-you-can ticket, no names', { tickets: [ADULT, PWYC], require_names: 0 }, { tickets17: 1 }],
  ])(
    '%s: the names screen opens with the form value, the performance and the answer',
    async (_, answer, chosen) => {
      const wire = newOrderAnswer(answer);
      await orderNewInApp(wire);
      choose(chosen);
      await press('order-new-continue');
      // No order exists yet: its creation has to wait until the names screen has been completed.
      expect(creations()).toEqual([]);
      const { key, params } = sceneInView();
      expect(key).toBe('requireNames');
      expect(params.performance_id).toBe(42);
      expect(params.order).toEqual(decodeNewOrder(wire));
      // Each ticket type offered must appear in the form value, with 0 where nothing was chosen:
      // choosing one of type 17 gives `tickets15: 0` and `tickets17: 1`.
      const quantities = Object.fromEntries(
        wire.tickets.map((t) => [`tickets${t.id}`, chosen[`tickets${t.id}`] ?? 0]),
      );
      // The texts of the bands are part of the form value and travel to the names screen with the
      // quantities.
      expect(params.orderNewFormValues).toMatchObject({
        ...quantities,
        separatorPerformanceName: 'Hamlet',
        separatorAvailableSeats: '40 tickets available',
      });
    },
  );

  // The wording follows `prod_only_sales`: "or product" is added only where products may be sold
  // alone, even if there are no ticket types.
  it.each<[string, Partial<NewOrderWire>, Record<string, number>, string]>([
    [
      'products alone where not allowed',
      { tickets: [ADULT], products: [PROGRAMME], prod_only_sales: false },
      { products5: 1 },
      'Please, select at least one ticket',
    ],
    ['nothing, products alone not allowed', { tickets: [ADULT] }, {}, 'Please, select at least one ticket'],
    [
      'nothing, products alone allowed',
      { tickets: [ADULT], products: [PROGRAMME], prod_only_sales: true },
      {},
      'Please, select at least one ticket or product',
    ],
    [
      'nothing, no ticket types at all',
      { tickets: [], products: [PROGRAMME], prod_only_sales: true },
      {},
      'Please, select at least one ticket or product',
    ],
  ])('%s: its alert, nothing sent, the form stays', async (_, answer, chosen, message) => {
    await orderNewInApp(newOrderAnswer(answer));
    choose(chosen);
    await press('order-new-continue');
    expect(visibleAlert()).toMatchObject({ title: '', message });
    expect(creations()).toEqual([]);
    expect(sceneInView().key).toBe('orderNew');
    expect(continueButton()).toHaveTextContent('Continue');
    // A rejected form must free the button again, or the user could not correct the choice and go
    // on.
    expect(continueButton()).toBeEnabled();
  });

  it('two presses in one tick create one order; the button is busy until the answer', async () => {
    await orderNewInApp(newOrderAnswer());
    server.hold('POST', SALE_PATHS.createOrder);
    choose({ tickets15: 1 });
    // Both presses fall within one `act`, so the second arrives before the button is redrawn as
    // disabled. A guard that relied on the redrawn button would let it through.
    await act(async () => {
      fireEvent.press(continueButton());
      fireEvent.press(continueButton());
    });
    await settle();
    expect(creations()).toHaveLength(1);
    expect(continueButton()).toHaveTextContent('Loading ...');
    expect(continueButton()).toBeDisabled();
    await server.held()[0].release();
    await settle();
    // Counted again after the answer, because a second press that had merely been queued would
    // create its order only now.
    expect(creations()).toHaveLength(1);
    expect(sceneInView().key).toBe('orderCheckout');
  });

  it('Back from the checkout keeps the quantities; Continue opens the same order, new choices a new one', async () => {
    await orderNewInApp(newOrderAnswer({ tickets: [ADULT], shippings: SHIPPINGS }));
    choose({ tickets15: 3 });
    fireEvent(inScene().getByTestId('field-shipping'), 'valueChange', '2');
    await press('order-new-continue');
    expect(sceneInView().key).toBe('orderCheckout');

    await step(() => handleBackKey());
    expect(sceneInView().key).toBe('orderNew');
    expect(inScene().getByTestId('stepper-tickets15-value')).toHaveTextContent('3');
    expect(shipping(inScene())).toBe('2');
    expect(continueButton()).toHaveTextContent('Continue');
    // The count is still 1, so coming back drew the form from the answer already loaded; a new
    // load would have set the quantities back to 0.
    expect(server.requestsTo(SALE_PATHS.newOrder)).toHaveLength(1);

    // The seats are still held for the order: it is opened again, not created twice.
    await press('order-new-continue');
    expect(creations()).toHaveLength(1);
    expect(sceneInView().key).toBe('orderCheckout');
    // The order's id shows that the checkout holds the order created before, not just that some
    // checkout opened.
    expect(sceneInView().params).toMatchObject({ createdOrder: { order: { id: created.order.id } } });

    await step(() => handleBackKey());
    // `choose` presses the stepper that many times rather than setting a value, so 3 becomes 4.
    // The choices then differ from those of the existing order, which calls for a second one.
    choose({ tickets15: 1 });
    await press('order-new-continue');
    expect(creations()).toHaveLength(2);
    expect(creations()[1].body).toMatchObject({ tickets: { '15': '4' } });
  });
});

describe('a refused order', () => {
  it('under the minimum price: the alert, the form kept, Continue back', async () => {
    await orderNewInApp(newOrderAnswer(), { body: refusal(MINIMUM_PRICE_MESSAGE) });
    choose({ tickets15: 2 });
    await press('order-new-continue');
    expect(visibleAlert()).toMatchObject({ title: 'Error', message: MINIMUM_PRICE_MESSAGE });
    expect(sceneInView().key).toBe('orderNew');
    expect(inScene().getByTestId('stepper-tickets15-value')).toHaveTextContent('2');
    // This refusal can be put right by changing the form, so its message appears in the alert
    // alone; the refusals tested below replace the form instead.
    expect(inScene().queryByTestId('error-message')).toBeNull();
    expect(continueButton()).toHaveTextContent('Continue');

    await act(() => dismissAll());
    // The same choices are sent a second time. The refused attempt left no order to open again, so
    // the shortcut used after Back must not apply here.
    await press('order-new-continue');
    expect(creations()).toHaveLength(2);
  });

  // The message comes from the error record where there is one. The 500 reply has an empty body,
  // so its text is built from the status.
  it.each<[string, Reply, string]>([
    ['an error record', { body: refusal('Performance is sold out') }, 'Performance is sold out'],
    ['a failing server', { status: 500, text: '' }, '500 HTTP response status.'],
  ])('%s: the alert, the message in place of the form, Continue back', async (_, reply, message) => {
    await orderNewInApp(newOrderAnswer(), reply);
    choose({ tickets15: 2 });
    await press('order-new-continue');
    expect(visibleAlert()).toMatchObject({ title: 'Error', message });
    expect(inScene().getByTestId('error-message')).toHaveTextContent(message);
    expect(inScene().queryByTestId('stepper-tickets15')).toBeNull();
    // The button stays although the form is gone, and it must leave its "Loading ..." state after
    // a failure just as after a success.
    expect(continueButton()).toHaveTextContent('Continue');
    expect(continueButton()).toBeEnabled();
  });
});
