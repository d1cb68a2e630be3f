/**
 * The door: check-in of a code (or a list of codes) for one performance or several, the order lookup
 * that shares their path, and check-out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, notFound, parseWholeNumber, readId, readText, recordBody } from '../errors';
import { checkIn, checkOut, lookUp, readCodes } from '../scanning';
import type { RouteContext } from './context';

export function registerScanningRoutes(api: FastifyInstance, { ctx, user }: RouteContext): void {
  // Both reader routes end here once they have settled which performances count, so scans and
  // lookups follow the same body rules.
  const scanOrLookUp = (request: FastifyRequest, performanceIds: number[]) => {
    const body = recordBody(request.body);
    const codes = readCodes(body.bar);
    const lookup = body.order_lookup;
    // Leaving order_lookup out means a scan, but the text "true" or a null is refused, not quietly
    // taken as a check-in.
    if (lookup !== undefined && typeof lookup !== 'boolean')
      throw badRequest('"order_lookup" must be true or false.');
    if (lookup === true) {
      if (Array.isArray(codes)) throw badRequest('An order lookup takes one search text.');
      return lookUp(ctx, user(request), performanceIds, codes);
    }
    return checkIn(ctx, user(request), performanceIds, codes);
  };

  api.post('/barcode/reader.json', async (request) => {
    const body = recordBody(request.body);
    return scanOrLookUp(request, [readId(body.performance_id, '"performance_id"')]);
  });

  api.post('/barcode/read_all/:venue.json', async (request) => {
    const venue = parseWholeNumber((request.params as { venue: string }).venue);
    // A path that is not a number parses to undefined, which equals no venue id, so it gets the
    // same 404 as another venue.
    if (venue !== user(request).venue_id) throw notFound('Venue not found');
    const body = recordBody(request.body);
    const ids = body.iOS_session;
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100)
      throw badRequest('"iOS_session" must be a list of performance ids.');
    // Each id is read before any code is handled: with 12 and "x" in the list, the whole request
    // is a 400 and nothing is checked in.
    return scanOrLookUp(
      request,
      ids.map((id) => readId(id, '"iOS_session"')),
    );
  });

  api.post('/barcode/reset_with_code.json', async (request) => {
    const body = recordBody(request.body);
    // The limit of 4096 characters replaces readText's default of 256.
    return checkOut(ctx, user(request), readText(body.barcode, '"barcode"', 4096));
  });
}
