/**
 * The names and pay-what-you-can screen in the whole app, opened as the new order screen opens it:
 * quantities set there and "Continue" pressed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { dismissAll, visibleAlert } from '../../device/alerts';
import { handleBackKey } from '../navigation';
import { MINIMUM_PRICE_MESSAGE } from '../../requests/orders';
import { resetSimulatedSecrets } from '../../storage/secretStore';
import {
  createdOrderRecord,
  newOrderAnswer,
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
  sceneInView,
  settle,
  startSaleApp,
  step,
} from '../../testing/saleApp';

/**
 * The ids come back in the names the tests use: 15 gives the quantity "tickets15" on the new order
 * screen, the fields "1#tickets_15", "2#tickets_15" and so on here, and "tickets_15" in the
 * request.
 */
const ADULT = ticketType({ id: 15, name: 'Adult' });
const CHILD = ticketType({ id: 16, name: 'Child' });
/**
 * Being pay-what-you-can, this type adds the amount field "ticketprice17" once chosen, and its
 * price becomes that field's placeholder, "5.00 as minimum".
 */
const PWYC = ticketType({ id: 17, name: 'Pay what you can', price: '5.00', pwyc: true });
const PROGRAMME = { id: 5, name: 'Programme' };
/**
 * The only way of shipping offered. The test that uses it never picks one, yet expects shipping
 * "1" in the order sent.
 */
const SHIPPINGS = [{ shipping: { id: 1, name: 'Will call' } }];

/**
 * Replaced by each call of openNames, so the requests counted are those of the running test.
 * Anything that reads it, such as creations() or a hold, has to come after openNames.
 */
let server: FakeServer;

// Each test starts the whole app, so what an earlier test left in storage or among the secrets
// must be gone before that.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});
// Several tests end with an alert still open; closing it here keeps it from being taken for the
// next test's alert.
afterEach(() => act(() => dismissAll()));

/** The names screen for the answer given, with the quantities chosen on the new order screen. */
async function openNames(
  answer: Partial<NewOrderWire>,
  chosen: Record<string, number>,
  createReply: Reply = { body: createdOrderRecord() },
) {
  // Both answers are registered before the app starts, so the two requests of a test, opening the
  // order form and creating the order, find theirs whenever they come.
  server = fakeServer()
    .on('POST', SALE_PATHS.newOrder, { body: newOrderAnswer(answer) })
    .on('POST', SALE_PATHS.createOrder, createReply);
  await startSaleApp(server);
  await openOrderNew();
  choose(chosen);
  await press('order-new-continue');
  // Checked for every test, so a new order screen that went elsewhere or stayed put fails here and
  // not later at some field that can't be found.
  expect(sceneInView().key).toBe('requireNames');
}

/**
 * Looks the field up again on each call, so the props read are those of the latest render. A row
 * that isn't there makes it throw.
 */
const field = (name: string) => inScene().getByTestId(`field-${name}`);
/**
 * Changes only the fields named and leaves the others as they are; the retry after a refusal
 * depends on this, since it enters a new amount and nothing else.
 */
function enter(entries: Record<string, string>) {
  for (const [name, text] of Object.entries(entries)) fireEvent.changeText(field(name), text);
}
const continueButton = () => inScene().getByTestId('require-names-continue');
/**
 * The order creations sent so far, oldest first. An empty list proves that the form was stopped on
 * the phone.
 */
const creations = () => server.requestsTo(SALE_PATHS.createOrder);

/** The rows of the scene in view, in order: "separator name" or "field name". */
const rows = () =>
  within(screen.getByTestId('scene-requireNames'))
    .getAllByTestId(/^(separator-.+|field-.+)$/)
    .map((row) => (row.props.testID as string).replace('-', ' '));

describe('the rows', () => {
  // Columns: title, what the server answers, quantities chosen, rows expected. In the first case
  // Child is offered but not chosen, so it gets neither a band nor a field, while two Adults give
  // one band and the fields 1# and 2#. In the last case three tickets of type 17 still give a
  // single amount field, because the amount is per type and not per ticket.
  it.each<[string, Partial<NewOrderWire>, Record<string, number>, string[]]>([
    [
      'a pay-what-you-can type and names required',
      { tickets: [ADULT, CHILD, PWYC], require_names: 2 },
      { tickets15: 2, tickets17: 1 },
      [
        'separator separator0',
        'separator separator01',
        'separator separatorPWYC',
        'separator separatorPWYC17',
        'field ticketprice17',
        'separator separator02',
        'separator separatorRequireNames',
        'separator separatorNames15',
        'field 1#tickets_15',
        'field 2#tickets_15',
        'separator separatorNames17',
        'field 1#tickets_17',
        'separator separator03',
      ],
    ],
    [
      'a pay-what-you-can type with quantity 0, names optional',
      { tickets: [ADULT, PWYC], require_names: 1 },
      { tickets15: 1 },
      [
        'separator separator0',
        'separator separator02',
        'separator separatorRequireNames',
        'separator separatorNames15',
        'field 1#tickets_15',
        'separator separator03',
      ],
    ],
    [
      'three pay-what-you-can tickets, no names',
      { tickets: [ADULT, PWYC], require_names: 0 },
      { tickets17: 3 },
      [
        'separator separator0',
        'separator separator01',
        'separator separatorPWYC',
        'separator separatorPWYC17',
        'field ticketprice17',
        'separator separator03',
      ],
    ],
  ])('%s', async (_, answer, chosen, expected) => {
    await openNames(answer, chosen);
    // The whole list is compared, so a row too many, a row missing or two rows swapped all fail.
    expect(rows()).toEqual(expected);
  });

  it('bands, labels and placeholders', async () => {
    await openNames({ tickets: [ADULT, PWYC], require_names: 2 }, { tickets15: 1, tickets17: 1 });
    expect(inScene().getByTestId('separator-separatorPWYC')).toHaveTextContent('Pay What You Can', {
      exact: true,
    });
    expect(inScene().getByTestId('separator-separatorRequireNames')).toHaveTextContent('Require Names', {
      exact: true,
    });
    // field, label, placeholder
    const fields: [string, string, string][] = [
      ['ticketprice17', 'Pay what you can:', '5.00 as minimum'],
      ['1#tickets_15', 'Adult:', 'Name'],
      ['1#tickets_17', 'Pay what you can:', 'Name'],
    ];
    // The name fields take their label from the ticket type, so the amount and the name of type 17
    // carry the same label and differ only in placeholder.
    for (const [name, label, placeholder] of fields) {
      expect(field(name).props).toMatchObject({
        accessibilityLabel: label,
        placeholder,
        placeholderTextColor: '#aaaaaa',
      });
    }
    // The labels drawn, in row order, with no mark after them.
    const labels = within(screen.getByTestId('scene-requireNames')).getAllByText(/:/);
    // Placeholders are props of the inputs and not drawn text, so the search for a colon finds
    // just the labels. Comparing their children to the plain strings would catch a mark such as
    // "(optional)" added after a label.
    expect(labels.map((label) => label.props.children)).toEqual(fields.map(([, label]) => label));
  });

  it('names optional: the band says so', async () => {
    await openNames({ tickets: [ADULT], require_names: 1 }, { tickets15: 1 });
    expect(inScene().getByTestId('separator-separatorRequireNames')).toHaveTextContent('Optional Names', {
      exact: true,
    });
  });
});

describe('Continue', () => {
  const REVIEW = '\n\nPlease review and try again.';
  // Columns: title, answer, quantities, what is entered, alert message. The message follows from
  // what the form asks for, not from which field failed: the last two cases lack a different field
  // each and get the same text, and with optional names only the amounts are mentioned.
  it.each<[string, Partial<NewOrderWire>, Record<string, number>, Record<string, string>, string]>([
    [
      'names required, the second name empty',
      { tickets: [ADULT], require_names: 2 },
      { tickets15: 2 },
      { '1#tickets_15': 'Ann' },
      `All customer names are required for current event.${REVIEW}`,
    ],
    [
      'names required, a name of blanks',
      { tickets: [ADULT], require_names: 2 },
      { tickets15: 1 },
      { '1#tickets_15': '   ' },
      `All customer names are required for current event.${REVIEW}`,
    ],
    [
      'no names asked, the amount empty',
      { tickets: [PWYC], require_names: 0 },
      { tickets17: 1 },
      {},
      `All PWYC amounts are required for the order.${REVIEW}`,
    ],
    [
      'names optional, the amount not a number',
      { tickets: [PWYC], require_names: 1 },
      { tickets17: 1 },
      { ticketprice17: '12,50' },
      `All PWYC amounts are required for the order.${REVIEW}`,
    ],
    [
      'names required, the amount given, a name missing',
      { tickets: [ADULT, PWYC], require_names: 2 },
      { tickets15: 1, tickets17: 1 },
      { ticketprice17: '10', '1#tickets_15': 'Ann' },
      `All PWYC amounts and customer names are required for the order.${REVIEW}`,
    ],
    [
      'names required, the names given, the amount missing',
      { tickets: [ADULT, PWYC], require_names: 2 },
      { tickets15: 1, tickets17: 1 },
      { '1#tickets_15': 'Ann', '1#tickets_17': 'Bo' },
      `All PWYC amounts and customer names are required for the order.${REVIEW}`,
    ],
  ])('%s: the alert, nothing sent, Continue back', async (_, answer, chosen, entries, message) => {
    await openNames(answer, chosen);
    enter(entries);
    await press('require-names-continue');
    expect(visibleAlert()).toMatchObject({ title: 'Error', message });
    // A form that doesn't validate returns before anything is dispatched, so no order may have
    // reached the server.
    expect(creations()).toEqual([]);
    expect(sceneInView().key).toBe('requireNames');
    expect(continueButton()).toHaveTextContent('Continue');
    // The failed attempt must also end the busy state; otherwise the seller could correct the form
    // but not send it.
    expect(continueButton()).toBeEnabled();
  });

  // Shared by all the bodies expected below: no test here enters a donation, so its price stays
  // empty.
  const base = { performance_id: 42, donation: { price: '' } };
  // The last column is the whole request body. Quantities are strings, and a type offered but not
  // chosen is still listed, with "0" and an empty list of names. Names hold one entry per ticket,
  // empty when not given: three tickets of type 17 without names give three empty strings. The
  // amount typed becomes a number, "7.50" being sent as 7.5, while a type with a fixed price sends
  // an empty string.
  it.each<
    [string, Partial<NewOrderWire>, Record<string, number>, Record<string, string>, Record<string, unknown>]
  >([
    [
      'names optional, all left empty',
      { tickets: [ADULT, CHILD], require_names: 1 },
      { tickets15: 2 },
      {},
      {
        ...base,
        tickets_15: ['', ''],
        tickets_16: [],
        tickets: { 15: '2', 16: '0' },
        ticket_prices: { 15: '', 16: '' },
        products: {},
      },
    ],
    [
      'three pay-what-you-can tickets at 12.5, no names',
      { tickets: [ADULT, PWYC], require_names: 0 },
      { tickets17: 3 },
      { ticketprice17: '12.5' },
      {
        ...base,
        tickets_15: [],
        tickets_17: ['', '', ''],
        tickets: { 15: '0', 17: '3' },
        ticket_prices: { 15: '', 17: 12.5 },
        products: {},
      },
    ],
    [
      'names required and an amount, with products and shipping',
      { tickets: [ADULT, PWYC], products: [PROGRAMME], shippings: SHIPPINGS, require_names: 2 },
      { tickets15: 2, tickets17: 1, products5: 1 },
      { '1#tickets_15': 'Ann Lee', '2#tickets_15': 'Bo Chen', ticketprice17: '7.50', '1#tickets_17': 'Cy' },
      {
        ...base,
        tickets_15: ['Ann Lee', 'Bo Chen'],
        tickets_17: ['Cy'],
        shipping: '1',
        tickets: { 15: '2', 17: '1' },
        ticket_prices: { 15: '', 17: 7.5 },
        products: { 5: '1' },
      },
    ],
  ])('%s: the order is created and the checkout opens', async (_, answer, chosen, entries, body) => {
    await openNames(answer, chosen);
    enter(entries);
    await press('require-names-continue');
    expect(visibleAlert()).toBeNull();
    // Comparing the list and not just its first entry also proves that one order, and no more, was
    // created.
    expect(creations().map((r) => r.body)).toEqual([body]);
    expect(sceneInView()).toMatchObject({ key: 'orderCheckout', params: { performanceId: 42 } });
  });

  it('two presses in one tick create one order; the button is busy until the answer', async () => {
    await openNames({ tickets: [ADULT], require_names: 2 }, { tickets15: 1 });
    enter({ '1#tickets_15': 'Ann' });
    // Holding the answer back keeps the order under way, so that the busy button can be looked at
    // before the checkout opens.
    server.hold('POST', SALE_PATHS.createOrder);
    // Both presses share one act, so nothing is rendered between them and the second still finds
    // the button enabled. What stops it has to be the submit itself, not the disabled prop.
    await act(async () => {
      fireEvent.press(continueButton());
      fireEvent.press(continueButton());
    });
    await settle();
    expect(creations()).toHaveLength(1);
    expect(continueButton()).toHaveTextContent('Loading ...');
    expect(continueButton()).toBeDisabled();
    // The count is taken again after the answer, in case the second press was merely postponed
    // until the first order was done.
    await server.held()[0].release();
    await settle();
    expect(creations()).toHaveLength(1);
    expect(sceneInView().key).toBe('orderCheckout');
  });
});

describe('a refused order', () => {
  // The last column tells whether the new order screen underneath has swapped its form for an
  // error message: false for the minimum price, which can be corrected here, true for the other
  // reason.
  it.each<[string, string, boolean]>([
    ['under the minimum price', MINIMUM_PRICE_MESSAGE, false],
    ['for another reason', 'Performance is sold out', true],
  ])('%s: what was entered stays, Continue back', async (_, message, formReplaced) => {
    await openNames(
      { tickets: [ADULT, PWYC], require_names: 2 },
      { tickets15: 1, tickets17: 1 },
      {
        body: refusal(message),
      },
    );
    // An amount of 1 is below the 5.00 of the type, yet the form lets it through: the minimum is
    // judged by the server, and its refusal is what this test is about.
    enter({ ticketprice17: '1', '1#tickets_15': 'Ann', '1#tickets_17': 'Bo' });
    await press('require-names-continue');
    expect(visibleAlert()).toMatchObject({ title: 'Error', message });
    expect(sceneInView().key).toBe('requireNames');
    // The field keeps the text as typed, "1", although the request carries a number.
    expect(field('ticketprice17').props.value).toBe('1');
    expect(field('1#tickets_15').props.value).toBe('Ann');
    expect(field('1#tickets_17').props.value).toBe('Bo');
    expect(continueButton()).toHaveTextContent('Continue');
    expect(continueButton()).toBeEnabled();
    // The new order screen underneath keeps its form only for the minimum-price refusal.
    const hidden = { includeHiddenElements: true };
    // The scene lies under the names screen and counts as hidden, so both the search for it and
    // the searches within it have to ask for hidden elements.
    const orderNew = within(screen.getByTestId('scene-orderNew', hidden));
    expect(!!orderNew.queryByTestId('error-message', hidden)).toBe(formReplaced);
    expect(!!orderNew.queryByTestId('stepper-tickets15', hidden)).toBe(!formReplaced);

    await act(() => dismissAll());
    // Only the amount is entered again. That the second request still has "Bo" shows that the
    // names kept on screen are also the ones sent.
    enter({ ticketprice17: '6' });
    await press('require-names-continue');
    expect(creations()).toHaveLength(2);
    expect(creations()[1].body).toMatchObject({ ticket_prices: { 15: '', 17: 6 }, tickets_17: ['Bo'] });
  });
});

describe('the phone back key', () => {
  it('returns to the new order screen with its quantities and Continue enabled; reopening starts empty', async () => {
    await openNames({ tickets: [ADULT], require_names: 2 }, { tickets15: 2 });
    enter({ '1#tickets_15': 'Ann' });
    // Set inside the step so that the result of the key can be checked afterwards. True means the
    // app dealt with it; on Android an unhandled back press would leave the app.
    let handled: boolean | undefined;
    await step(() => {
      handled = handleBackKey();
    });
    expect(handled).toBe(true);
    expect(sceneInView()).toMatchObject({ key: 'orderNew' });
    expect(inScene().getByTestId('stepper-tickets15-value')).toHaveTextContent('2');
    // This button was pressed to get to the names screen, so it must have come out of its busy
    // state for the seller to go on.
    const orderNewContinue = inScene().getByTestId('order-new-continue');
    expect(orderNewContinue).toHaveTextContent('Continue');
    expect(orderNewContinue).toBeEnabled();
    expect(creations()).toEqual([]);

    // The quantity of 2 is still there, so both name fields return, but the form is a new one and
    // "Ann" is gone.
    await press('order-new-continue');
    expect(sceneInView().key).toBe('requireNames');
    expect(field('1#tickets_15').props.value).toBe('');
    expect(field('2#tickets_15').props.value).toBe('');
  });
});
