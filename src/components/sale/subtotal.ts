/**
 * What the new order screen quotes before "Continue": each line's price, and the count and subtotal
 * of what is chosen, before fees and tax. Prices are only shown: a line whose price the server did not
 * give leaves the subtotal out (the counts are still said). Sums are made in the currency's minor
 * units, so 0.1 + 0.2 never shows as 0.30000000000000004.
 */
import {
  formatMinorUnits,
  formatMoney,
  minorUnitDigits,
  minorUnits,
  parseDecimal,
} from '../../requests/money';
import type { CurrencyData, Decimal, NewOrderRecord } from '../../store/types';
import type { FormValue } from '../form';

/** How the order's prices are shown: the answer's format, else the plain number in its minor digits. */
export function priceFormat(order: Pick<NewOrderRecord, 'currency_data' | 'currency'>): CurrencyData {
  return order.currency_data ?? { format: '%n', unit: '', precision: minorUnitDigits(order.currency ?? '') };
}

/** The price as money text; undefined when there is none that reads as an amount. */
export function priceText(
  order: Pick<NewOrderRecord, 'currency_data' | 'currency'>,
  price: Decimal | undefined,
): string | undefined {
  if (price === undefined || price === '' || !Number.isFinite(parseDecimal(price))) return undefined;
  return formatMoney(price, priceFormat(order));
}

/** The detail under a ticket type's name: its price, or "from" its minimum when pay-what-you-can. */
export function ticketPriceText(order: NewOrderRecord, ticket: NewOrderRecord['tickets'][number]) {
  const price = priceText(order, ticket.price);
  if (price === undefined) return undefined;
  return ticket.pwyc ? `from ${price}` : price;
}

export interface Subtotal {
  tickets: number;
  products: number;
  /** A pay-what-you-can ticket is among them: the subtotal counts its minimum. */
  fromMinimum: boolean;
  /** The chosen shipping costs something and is counted in. */
  withShipping: boolean;
  /** In the currency's minor units; null when a chosen line has no price. */
  units: number | null;
}

const quantity = (value: FormValue, name: string) => {
  const n = value[name];
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** The count and subtotal of what the form value chooses. */
export function chosenSubtotal(order: NewOrderRecord, value: FormValue): Subtotal {
  const currency = order.currency ?? '';
  const result: Subtotal = { tickets: 0, products: 0, fromMinimum: false, withShipping: false, units: 0 };
  const add = (count: number, price: Decimal | undefined) => {
    if (count === 0 || result.units === null) return;
    const each = price === undefined || price === '' ? NaN : minorUnits(price, currency);
    result.units = Number.isFinite(each) ? result.units + each * count : null;
  };
  for (const ticket of order.tickets) {
    const count = quantity(value, `tickets${ticket.id}`);
    result.tickets += count;
    if (count > 0 && ticket.pwyc) result.fromMinimum = true;
    add(count, ticket.price);
  }
  for (const product of order.products) {
    const count = quantity(value, `products${product.id}`);
    result.products += count;
    add(count, product.price);
  }
  if (result.tickets + result.products > 0) {
    const chosen = order.shippings.find(({ shipping }) => String(shipping.id) === String(value.shipping));
    const price = chosen?.shipping.price;
    if (price !== undefined && parseDecimal(price) > 0) {
      result.withShipping = true;
      add(1, price);
    }
  }
  return result;
}

const counted = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** "3 tickets, 1 product · $55.00 before fees and tax", or what can be said of it. */
export function subtotalLine(order: NewOrderRecord, subtotal: Subtotal): string {
  const parts: string[] = [];
  if (subtotal.tickets > 0) parts.push(counted(subtotal.tickets, 'ticket'));
  if (subtotal.products > 0) parts.push(counted(subtotal.products, 'product'));
  if (parts.length === 0) return 'Nothing chosen yet';
  const what = parts.join(', ') + (subtotal.withShipping ? ' + shipping' : '');
  if (subtotal.units === null) return what;
  const money = formatMinorUnits(subtotal.units, order.currency ?? '', priceFormat(order));
  return `${what} · ${subtotal.fromMinimum ? 'from ' : ''}${money} before fees and tax`;
}
