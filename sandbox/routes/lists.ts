/**
 * The lists a door picks from: the venue's events, an event's performances, and the performances
 * scannable together (whose path also answers the venue question of routes/session.ts).
 */
import type { FastifyInstance } from 'fastify';

import { listEvents, listPerformances, scannablePerformances } from '../catalog';
import { notFound, parseWholeNumber } from '../errors';
import type { IdParams, RouteContext } from './context';
import { venueQueryAnswer } from './session';

export function registerListRoutes(api: FastifyInstance, { ctx, user }: RouteContext): void {
  api.get('/barcode/selected_performances.json', async (request) => {
    const signedIn = user(request);
    return venueQueryAnswer(request.query, signedIn) ?? scannablePerformances(ctx, signedIn.venue_id);
  });

  api.get('/barcode/events.json', async (request) => listEvents(ctx, user(request).venue_id));

  api.get('/barcode/performances/:id.json', async (request) => {
    const id = parseWholeNumber((request.params as IdParams).id);
    if (id === undefined) throw notFound('Event not found');
    return listPerformances(ctx, user(request).venue_id, id);
  });
}
