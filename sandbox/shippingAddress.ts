/**
 * The address a mailed order is sent to: given by the app with the payment (the purchase's `order`
 * member), kept with the order, and shown again by the door's order lookup. The app sends every
 * member, empty for an order that is not mailed; an order is never refused for lacking an address.
 */
import { badRequest, isRecord, optionalText, type JsonRecord } from './errors';

/** The members of an address (also the names of their columns of `orders`), each with its longest text. */
const MAX_LENGTHS = {
  shipping_to_name: 120,
  shipping_address_1: 200,
  shipping_address_2: 200,
  shipping_city: 100,
  shipping_state: 100,
  shipping_zip: 100,
  shipping_country: 100,
} as const;

export type ShippingField = keyof typeof MAX_LENGTHS;
export type ShippingAddress = Record<ShippingField, string>;
/** The address columns of an order row: all NULL for an order that is not mailed. */
export type ShippingColumns = Record<ShippingField, string | null>;

export const SHIPPING_FIELDS = Object.keys(MAX_LENGTHS) as ShippingField[];

/**
 * The address of a purchase body, each member trimmed; undefined when there is none (no `order`
 * member, or every member empty). A member of another kind than a text, or too long, is a 400.
 */
export function readShippingAddress(body: JsonRecord): ShippingAddress | undefined {
  const order = body.order;
  if (order === undefined || order === null) return undefined;
  if (!isRecord(order)) throw badRequest('"order" must be an object.');
  const address = {} as ShippingAddress;
  for (const field of SHIPPING_FIELDS)
    address[field] = optionalText(order[field], `"order.${field}"`, MAX_LENGTHS[field]).trim();
  return SHIPPING_FIELDS.some((field) => address[field] !== '') ? address : undefined;
}

/** The values of the address columns, in the order of SHIPPING_FIELDS: all NULL for no address. */
export function shippingColumnValues(address: ShippingAddress | undefined): (string | null)[] {
  return SHIPPING_FIELDS.map((field) => address?.[field] ?? null);
}

/** The address kept with an order (a row with its address columns), or undefined when it has none. */
export function storedShippingAddress(row: ShippingColumns): ShippingAddress | undefined {
  if (SHIPPING_FIELDS.every((field) => row[field] === null)) return undefined;
  const address = {} as ShippingAddress;
  for (const field of SHIPPING_FIELDS) address[field] = row[field] ?? '';
  return address;
}
