/**
 * The test control routes under "/__test__/", registered in test mode only and answered without
 * sign-in: reset, the journal, faults, every seeded ticket, and the payments taken (with the address
 * of a mailed order).
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../catalog';
import { badRequest } from '../errors';
import { listTickets } from '../scanning';
import { VENUE_ID } from '../seed';
import {
  SHIPPING_FIELDS,
  storedShippingAddress,
  type ShippingColumns,
  type ShippingField,
} from '../shippingAddress';
import { readFault, type Faults, type Journal, type TakenPayment } from '../testControl';

export interface TestControlContext {
  ctx: Ctx;
  journal: Journal;
  faults: Faults;
  /** A fresh seed, with the journal, faults and sign-ins forgotten. */
  reset(): void;
  seedDate(): string;
}

export function registerTestControlRoutes(
  control: FastifyInstance,
  { ctx, journal, faults, reset, seedDate }: TestControlContext,
): void {
  control.post('/__test__/reset', async () => {
    reset();
    return { status: 'ok', seed_date: seedDate() };
  });
  control.get('/__test__/journal', async () => journal.list());
  control.delete('/__test__/journal', async () => {
    journal.clear();
    return { status: 'ok' };
  });
  control.post('/__test__/fault', async (request) => {
    const fault = readFault(request.body);
    if (typeof fault === 'string') throw badRequest(fault);
    faults.add(fault);
    return { status: 'ok' };
  });
  control.delete('/__test__/fault', async () => {
    faults.clear();
    return { status: 'ok' };
  });
  control.get('/__test__/tickets', async () => listTickets(ctx, VENUE_ID));
  control.get('/__test__/payments', async () => {
    const rows = ctx.db
      .prepare(
        `SELECT p.order_id, p.method, p.amount_cents, ${SHIPPING_FIELDS.map((f) => `o.${f}`).join(', ')}
         FROM payments p JOIN orders o ON o.id = p.order_id ORDER BY p.id`,
      )
      .all() as (Omit<TakenPayment, ShippingField> & ShippingColumns)[];
    return rows.map((row): TakenPayment => ({
      order_id: row.order_id,
      method: row.method,
      amount_cents: row.amount_cents,
      ...storedShippingAddress(row),
    }));
  });
}
