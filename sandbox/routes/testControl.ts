/**
 * The test control routes under "/__test__/", registered in test mode only and answered without
 * sign-in: reset, the journal, faults, every seeded ticket, and the payments taken.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../catalog';
import { badRequest } from '../errors';
import { listTickets } from '../scanning';
import { VENUE_ID } from '../seed';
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
  control.get(
    '/__test__/payments',
    async () =>
      ctx.db
        .prepare('SELECT order_id, method, amount_cents FROM payments ORDER BY id')
        .all() as TakenPayment[],
  );
}
