/**
 * What the new order and the names screens compute, apart from drawing: whether "Continue" may go on
 * and where to, the pay-what-you-can ticket types chosen, the names screen's alert, and the order
 * request each screen sends. Field names follow fixed patterns: "tickets" + ticket type id,
 * "products" + product id, "shipping", "ticketprice" + id, position + "#tickets_" + id, and names
 * beginning with "separator" for text bands.
 */
import type { OrderRequest } from '../../requests/orders';
import type { Id } from '../../store/types';

export type FormValues = Record<string, unknown>;

/** What these rules read of the new-order answer. */
export interface SaleSettings {
  tickets: readonly { id: Id; pwyc?: boolean }[];
  require_names?: unknown;
  prod_only_sales?: unknown;
}

const TICKETS = 'tickets';
const PRODUCTS = 'products';
const SEPARATOR = 'separator';

/** A quantity as the form holds it: a whole number from 0 up, else 0. */
export function quantityOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function sumOf(values: FormValues | null, prefix: string): number {
  if (!values) return 0;
  return Object.entries(values).reduce(
    (sum, [name, value]) => (name.startsWith(prefix) ? sum + quantityOf(value) : sum),
    0,
  );
}

/** The `require_names` setting: 0 asks no names, 2 requires them, anything else asks them optionally. */
export function namesSetting(value: unknown): 0 | 1 | 2 {
  const n = Number(value ?? 0);
  if (n === 0 || Number.isNaN(n)) return 0;
  return n === 2 ? 2 : 1;
}

/** The pay-what-you-can ticket types chosen, in the answer's order. */
export function pwycTickets<T extends { id: Id; pwyc?: boolean }>(
  tickets: readonly T[],
  values: FormValues,
): T[] {
  return tickets.filter((ticket) => ticket.pwyc === true && quantityOf(values[`${TICKETS}${ticket.id}`]) > 0);
}

export const SELECT_A_TICKET = 'Please, select at least one ticket';
export const SELECT_A_TICKET_OR_PRODUCT = 'Please, select at least one ticket or product';

export type ContinueStep =
  /** Create the order at once. */
  | { kind: 'create' }
  /** Ask for names or pay-what-you-can amounts first. */
  | { kind: 'names' }
  | { kind: 'alert'; message: string };

/** What "Continue" does with the validated form value (null when the form did not validate). */
export function continueStep(values: FormValues | null, settings: SaleSettings): ContinueStep {
  if (values && sumOf(values, TICKETS) > 0) {
    const asksMore =
      namesSetting(settings.require_names) !== 0 || pwycTickets(settings.tickets, values).length > 0;
    return { kind: asksMore ? 'names' : 'create' };
  }
  if (settings.prod_only_sales !== true) return { kind: 'alert', message: SELECT_A_TICKET };
  if (values && sumOf(values, PRODUCTS) > 0) return { kind: 'create' };
  return { kind: 'alert', message: SELECT_A_TICKET_OR_PRODUCT };
}

/** The names screen's alert for a form that did not validate: it tells what the event asks for. */
export function namesAlert(pwycChosen: boolean, requireNames: unknown): string {
  const required = namesSetting(requireNames) === 2;
  const what =
    pwycChosen && required
      ? 'All PWYC amounts and customer names are required for the order.'
      : required
        ? 'All customer names are required for current event.'
        : 'All PWYC amounts are required for the order.';
  return `${what}\n\nPlease review and try again.`;
}

/** The name field of the `position`-th ticket (from 1) of a ticket type. */
export const nameField = (position: number, ticketId: Id) => `${position}#${TICKETS}_${String(ticketId)}`;
export const priceField = (ticketId: Id) => `ticketprice${String(ticketId)}`;

/**
 * The order request, from the new order screen's form value. With `names` (the names screen's
 * value) each ticket type gets its q names and its pay-what-you-can amount; without, one empty name
 * for a ticket type chosen and an empty list for one not chosen.
 */
export function orderRequest(performanceId: Id, values: FormValues, names?: FormValues): OrderRequest {
  const tickets: Record<string, string> = {};
  const ticketPrices: Record<string, number | ''> = {};
  const products: Record<string, string> = {};
  const body: Record<string, unknown> = { performance_id: performanceId, donation: { price: '' } };
  for (const [field, value] of Object.entries(values)) {
    if (field.startsWith(SEPARATOR)) continue;
    if (field.startsWith(TICKETS)) {
      const id = field.slice(TICKETS.length);
      const quantity = quantityOf(value);
      tickets[id] = String(quantity);
      ticketPrices[id] = names ? priceOf(names[priceField(id)]) : '';
      body[`${TICKETS}_${id}`] = names
        ? Array.from({ length: quantity }, (_, i) => textOf(names[nameField(i + 1, id)]))
        : quantity > 0
          ? ['']
          : [];
    } else if (field.startsWith(PRODUCTS)) {
      products[field.slice(PRODUCTS.length)] = String(quantityOf(value));
    } else {
      body[field] = value;
    }
  }
  // Each screen adds the three records in its own order.
  const records = names
    ? { tickets, ticket_prices: ticketPrices, products }
    : { tickets, products, ticket_prices: ticketPrices };
  return { ...body, ...records } as OrderRequest;
}

function priceOf(value: unknown): number | '' {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
