/*
 * Checks how the values of the sale form become a decision and then a request body, with plain
 * calls and no app, store or server. The form's keys join a kind and an id, as in `tickets101` or
 * `products7`, and the functions under test work from these. `continueStep` chooses between
 * creating the order, asking for names and an alert; `orderRequest` builds the body, with or
 * without the names form; `pwycTickets` and `namesAlert` supply what the names screen asks for and
 * complains about.
 */
import {
  continueStep,
  namesAlert,
  orderRequest,
  pwycTickets,
  SELECT_A_TICKET,
  SELECT_A_TICKET_OR_PRODUCT,
  type FormValues,
  type SaleSettings,
} from './orderRequest';

const GA = { id: 101, pwyc: false };
const PWYC = { id: 103, pwyc: true };
/**
 * The defaults ask for no names and refuse product-only sales, so each case states just the
 * settings it depends on.
 */
const settings = (over: Partial<SaleSettings> = {}): SaleSettings => ({
  tickets: [GA, PWYC],
  require_names: 0,
  prod_only_sales: false,
  ...over,
});

describe('what "Continue" does', () => {
  // A chosen ticket leads to the names step if names are asked for (1 or 2) or if it is a PWYC
  // one, even with `require_names` 0. Products alone never do, even with 2. When nothing usable is
  // chosen, `prod_only_sales` decides which alert appears, and a null form counts as nothing
  // chosen.
  it.each<[string, FormValues | null, Partial<SaleSettings>, ReturnType<typeof continueStep>]>([
    ['tickets, no names asked, no PWYC chosen', { tickets101: 2, tickets103: 0 }, {}, { kind: 'create' }],
    ['a PWYC ticket chosen, no names asked', { tickets101: 0, tickets103: 1 }, {}, { kind: 'names' }],
    ['tickets with names required', { tickets101: 1 }, { require_names: 2 }, { kind: 'names' }],
    ['tickets with optional names', { tickets101: 1 }, { require_names: 1 }, { kind: 'names' }],
    [
      'products only, no product-only sales',
      { tickets101: 0, products7: 2 },
      {},
      { kind: 'alert', message: SELECT_A_TICKET },
    ],
    [
      'products only, product-only sales',
      { tickets101: 0, products7: 2 },
      { prod_only_sales: true },
      { kind: 'create' },
    ],
    [
      'products only with names required: no names screen',
      { products7: 1 },
      { prod_only_sales: true, require_names: 2 },
      { kind: 'create' },
    ],
    [
      'nothing, product-only sales',
      { tickets101: 0, products7: 0 },
      { prod_only_sales: true },
      { kind: 'alert', message: SELECT_A_TICKET_OR_PRODUCT },
    ],
    [
      'no ticket types at all, products chosen',
      { products7: 1 },
      { tickets: [], prod_only_sales: true },
      { kind: 'create' },
    ],
    [
      'no ticket types at all, nothing chosen',
      {},
      { tickets: [], prod_only_sales: true },
      { kind: 'alert', message: SELECT_A_TICKET_OR_PRODUCT },
    ],
    [
      'a form that did not validate',
      null,
      { prod_only_sales: true },
      { kind: 'alert', message: SELECT_A_TICKET_OR_PRODUCT },
    ],
    ['nothing at all', { tickets101: 0 }, {}, { kind: 'alert', message: SELECT_A_TICKET }],
  ])('%s', (_, values, over, expected) => {
    expect(continueStep(values, settings(over))).toEqual(expected);
  });
});

describe('the order request of the new order screen', () => {
  it('every ticket type and product gets its member; one empty name per chosen type; shipping copied', () => {
    const body = orderRequest(42, {
      separator0: '',
      tickets101: 3,
      tickets104: 0, // sold out
      separator1: '',
      products7: 1,
      products8: 0,
      shipping: 2,
    });
    // Compared as text because `toEqual` ignores the order of members, which is fixed here. Three
    // tickets of type 101 still give a single empty name, while the quantity goes as the text "3";
    // the sold-out type keeps an empty list and "0". Separators are dropped.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        performance_id: 42,
        donation: { price: '' },
        tickets_101: [''],
        tickets_104: [],
        shipping: 2,
        tickets: { 101: '3', 104: '0' },
        products: { 7: '1', 8: '0' },
        ticket_prices: { 101: '', 104: '' },
      }),
    );
  });
});

describe('the order request of the names screen', () => {
  // A name's key is its position, counted from 1, then the ticket type. The first case lists 1, 3,
  // 2 and expects Ann, empty, Cy, so the position decides and not the order of entry. The list is
  // as long as the quantity: three tickets without names give three empty texts.
  it.each<[string, FormValues, FormValues, Record<string, unknown>]>([
    [
      'q names per ticket type, a missing or empty one as ""',
      { tickets101: 3, tickets102: 0 },
      { '1#tickets_101': 'Ann', '3#tickets_101': 'Cy', '2#tickets_101': '' },
      { tickets_101: ['Ann', '', 'Cy'], tickets_102: [], ticket_prices: { 101: '', 102: '' } },
    ],
    [
      'a PWYC amount as a number, the other types ""',
      { tickets101: 1, tickets103: 3 },
      { ticketprice103: 12.5 },
      { tickets_101: [''], tickets_103: ['', '', ''], ticket_prices: { 101: '', 103: 12.5 } },
    ],
    [
      'an amount typed as text is sent as its number',
      { tickets103: 1 },
      { ticketprice103: '8' },
      { tickets_103: [''], ticket_prices: { 103: 8 } },
    ],
  ])('%s', (_, values, names, expected) => {
    const body = orderRequest(42, { separator0: '', ...values, products7: 2 }, names);
    // Extra members are allowed here, but arrays must match in length, so a surplus name would
    // fail.
    expect(body).toMatchObject({
      performance_id: 42,
      donation: { price: '' },
      products: { 7: '2' },
      ...expected,
    });
    // With names given, prices come before products; the new order screen's body has them the
    // other way round. The match above would not notice this order.
    expect(Object.keys(body).slice(-3)).toEqual(['tickets', 'ticket_prices', 'products']);
  });
});

describe('the names screen', () => {
  it('takes the PWYC ticket types chosen, in the answer order', () => {
    expect(
      pwycTickets([GA, PWYC, { id: 105, pwyc: true }], { tickets101: 1, tickets103: 2, tickets105: 0 }),
    ).toEqual([PWYC]);
  });

  // Names are mentioned only when `require_names` is 2; with 1 they are optional, so the text is
  // the same as with 0.
  it.each([
    [
      true,
      2,
      'All PWYC amounts and customer names are required for the order.\n\nPlease review and try again.',
    ],
    [false, 2, 'All customer names are required for current event.\n\nPlease review and try again.'],
    [true, 0, 'All PWYC amounts are required for the order.\n\nPlease review and try again.'],
    [true, 1, 'All PWYC amounts are required for the order.\n\nPlease review and try again.'],
  ])('alert with PWYC %s and require_names %s', (pwyc, requireNames, text) => {
    expect(namesAlert(pwyc, requireNames)).toBe(text);
  });
});
