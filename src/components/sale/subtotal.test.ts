/*
 * Runs a new order through decoding, summing and wording, and compares the finished text. `order`
 * lays a case's wire fields over a dollar answer and decodes it; `show` passes the decoded order
 * with a form value to `chosenSubtotal`, then hands the result to `subtotalLine`. Form values are
 * keyed by kind and id, such as `tickets1` or `products7`, so the ids in the fixtures and in the
 * values must agree. A key that matches no line would count as nothing chosen.
 */
import { decodeNewOrder } from '../../requests/orders';
import { newOrderAnswer, ticketType, type NewOrderWire } from '../../testing/factories';
import type { NewOrderRecord } from '../../store/types';
import { chosenSubtotal, subtotalLine, ticketPriceText } from './subtotal';

/**
 * The sign stands in the format itself, so the unit stays empty. With no minor digits, 1500 × 3 is
 * summed as 4500 units and printed without a decimal point.
 */
const YEN = { format: '¥%n', unit: '', precision: 0 };
/**
 * Here the number comes before the unit: 1.005 is 1005 minor units, three of them make 3015, and
 * the text reads "3.015 BD".
 */
const DINAR = { format: '%n %u', unit: 'BD', precision: 3 };
const DOLLARS = { format: '%u%n', unit: '$', precision: 2 };

/**
 * Overrides are spread last, so a case can replace the dollar defaults. An explicit
 * `currency_data: undefined` replaces them too, which is how the case with no money format is
 * reached.
 */
function order(overrides: Partial<NewOrderWire>): NewOrderRecord {
  const decoded = decodeNewOrder(newOrderAnswer({ currency: 'usd', currency_data: DOLLARS, ...overrides }));
  if (!decoded) throw new Error('the fixture must decode');
  return decoded;
}

const show = (overrides: Partial<NewOrderWire>, value: Record<string, number | string>): string => {
  const o = order(overrides);
  return subtotalLine(o, chosenSubtotal(o, value));
};

const adult = ticketType({ id: 1, name: 'Adult', price: '25.00' });
const child = ticketType({ id: 2, name: 'Child', price: '0.10' });
const pwyc = ticketType({ id: 3, name: 'Pay what you can', price: '5.00', pwyc: true });
const programme = { id: 7, name: 'Programme', price: '5.00' };
/**
 * The price is a number where the others are strings, so both forms go through the sum: 10 × 3 +
 * 20 = 50 units, shown as $0.50.
 */
const tote = { id: 8, name: 'Tote', price: 0.2 };

describe('the subtotal line above Continue', () => {
  it.each<[string, Partial<NewOrderWire>, Record<string, number | string>, string]>([
    ['nothing chosen', { tickets: [adult] }, { tickets1: 0 }, 'Nothing chosen yet'],
    ['one ticket', { tickets: [adult] }, { tickets1: 1 }, '1 ticket · $25.00 before fees and tax'],
    [
      'tickets and a product',
      { tickets: [adult], products: [programme] },
      { tickets1: 2, products7: 1 },
      '2 tickets, 1 product · $55.00 before fees and tax',
    ],
    [
      'tenths that a double adds badly (0.1 × 3 + 0.2 × 1)',
      { tickets: [child], products: [tote] },
      { tickets2: 3, products8: 1 },
      '3 tickets, 1 product · $0.50 before fees and tax',
    ],
    [
      'a pay-what-you-can ticket counts its minimum',
      { tickets: [adult, pwyc] },
      { tickets1: 1, tickets3: 2 },
      '3 tickets · from $35.00 before fees and tax',
    ],
    [
      'products alone',
      { tickets: [adult], products: [programme], prod_only_sales: true },
      { tickets1: 0, products7: 4 },
      '4 products · $20.00 before fees and tax',
    ],
    [
      'a paid shipping chosen is counted in',
      {
        tickets: [adult],
        shippings: [
          { shipping: { id: 5, name: 'Will call', price: '0.00' } },
          { shipping: { id: 6, name: 'Mail', price: '4.50' } },
        ],
      },
      { tickets1: 2, shipping: '6' },
      '2 tickets + shipping · $54.50 before fees and tax',
    ],
    [
      'a free shipping is not mentioned',
      { tickets: [adult], shippings: [{ shipping: { id: 5, name: 'Will call', price: '0.00' } }] },
      { tickets1: 1, shipping: '5' },
      '1 ticket · $25.00 before fees and tax',
    ],
    [
      'yen, no minor digits',
      { tickets: [ticketType({ id: 1, price: '1500' })], currency: 'JPY', currency_data: YEN },
      { tickets1: 3 },
      '3 tickets · ¥4500 before fees and tax',
    ],
    [
      'dinars, three minor digits',
      { tickets: [ticketType({ id: 1, price: '1.005' })], currency: 'BHD', currency_data: DINAR },
      { tickets1: 3 },
      '3 tickets · 3.015 BD before fees and tax',
    ],
    [
      'a product without a price: the counts only',
      { tickets: [adult], products: [{ id: 7, name: 'Programme' }] },
      { tickets1: 1, products7: 1 },
      '1 ticket, 1 product',
    ],
    [
      'no money format in the answer: the plain amount',
      { tickets: [adult], currency_data: undefined },
      { tickets1: 2 },
      '2 tickets · 50.00 before fees and tax',
    ],
  ])('%s', (_name, overrides, value, line) => {
    expect(show(overrides, value)).toBe(line);
  });

  it('shows a pay-what-you-can price as "from" its minimum', () => {
    // No form value is involved: "from" depends on the ticket's `pwyc` flag alone, not on how many
    // are chosen.
    const o = order({ tickets: [adult, pwyc] });
    expect(o.tickets.map((t) => ticketPriceText(o, t))).toEqual(['$25.00', 'from $5.00']);
  });
});
