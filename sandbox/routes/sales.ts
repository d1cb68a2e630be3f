/** The box office: a new order's choices, placing an order, waiving its fees, and paying for it. */
import type { FastifyInstance } from 'fastify';

import { HttpError, notFound, parseWholeNumber, readId, recordBody } from '../errors';
import { createOrder, newOrder, purchase, removeFee } from '../sales';
import type { IdParams, RouteContext } from './context';

export function registerSalesRoutes(api: FastifyInstance, { ctx, user }: RouteContext): void {
  api.post('/orders/new.json', async (request) => {
    const query = request.query as Record<string, unknown>;
    // The performance comes from the query string even though this is a POST: "12" is read as 12,
    // while a missing value or "0" is a 400.
    return newOrder(ctx, user(request), readId(query.performance_id, '"performance_id"'));
  });

  api.post('/performances/:id/orders.json', async (request) => {
    const id = parseWholeNumber((request.params as IdParams).id);
    // Path text that is not a whole number, such as "abc", is answered with a 404, not with the
    // 400 that readId would give.
    if (id === undefined) throw notFound('Performance not found');
    return createOrder(ctx, user(request), id, recordBody(request.body));
  });

  api.post('/orders/:id/remove_fees.json', async (request) => {
    const id = parseWholeNumber((request.params as IdParams).id);
    // The permission is checked before the id and the body, so a user without it gets a 401
    // whatever was sent. The flag is an INTEGER column, hence the comparison with 1.
    if (user(request).can_waive_fees !== 1) throw new HttpError(401, 'You are not allowed to remove fees.');
    if (id === undefined) throw notFound('Order not found');
    return removeFee(ctx, user(request), id, recordBody(request.body));
  });

  api.post('/orders/purchase.json', async (request) =>
    purchase(ctx, user(request), recordBody(request.body)),
  );
}
