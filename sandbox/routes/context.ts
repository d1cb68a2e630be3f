/**
 * What the API's route modules share: the database and clock the business rules take, and the
 * signed-in user of a request (set by the API's authentication hook before any route runs).
 */
import type { FastifyRequest } from 'fastify';

import type { User } from '../auth';
import type { Ctx } from '../catalog';

export interface RouteContext {
  ctx: Ctx;
  user(request: FastifyRequest): User;
}

/** The ":id" of a route's path, as text (read with parseWholeNumber). */
export type IdParams = { id: string };
