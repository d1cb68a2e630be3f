/** What an order costs: tickets, products, a booking fee per ticket (waivable), sales tax, shipping. */
import type { Db } from './db';
import { percentOf } from './money';

export const BOOKING_FEE_NAME = 'Booking Fee';
export const BOOKING_FEE_CENTS = 150;
/** Sales tax on tickets and products, in hundredths of a percent. */
export const SALES_TAX_BASIS_POINTS = 800;

export interface OrderTotals {
  ticketsCents: number;
  productsCents: number;
  feesCents: number;
  taxCents: number;
  shippingCents: number;
  totalCents: number;
}

export function orderTotals(db: Db, orderId: number): OrderTotals {
  const sum = (sql: string) =>
    ((db.prepare(sql).get(orderId) as { total: number | null }).total ?? 0) as number;
  const ticketsCents = sum('SELECT SUM(price_cents) AS total FROM tickets WHERE order_id = ?');
  const productsCents = sum(
    'SELECT SUM(price_cents * quantity) AS total FROM order_products WHERE order_id = ?',
  );
  const feesCents = sum(
    'SELECT SUM(amount_cents * quantity) AS total FROM order_fees WHERE order_id = ? AND waived = 0',
  );
  const shippingCents = sum('SELECT shipping_cents AS total FROM orders WHERE id = ?');
  const taxCents = percentOf(ticketsCents + productsCents, SALES_TAX_BASIS_POINTS);
  return {
    ticketsCents,
    productsCents,
    feesCents,
    taxCents,
    shippingCents,
    totalCents: ticketsCents + productsCents + feesCents + taxCents + shippingCents,
  };
}
