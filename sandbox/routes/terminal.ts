/** Card readers: a connection token for the venue's readers (a made-up secret: nothing is charged). */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { optionalRecordBody } from '../errors';
import type { RouteContext } from './context';

export function registerTerminalRoutes(api: FastifyInstance, { user }: RouteContext): void {
  api.post('/admin/stripe_terminals/request_token.json', async (request) => {
    optionalRecordBody(request.body);
    return {
      secret: `pst_test_${crypto.randomBytes(18).toString('base64url')}`,
      locations: ['tml_quorvane_playhouse'],
      venue_id: user(request).venue_id,
    };
  });
}
