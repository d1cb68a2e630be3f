/**
 * Signing in: the user record and a session cookie for a sign-in that matches the Basic credential,
 * and the venue of the signed-in user (asked through the selected performances' path).
 */
import type { FastifyInstance } from 'fastify';

import type { Authenticator, User } from '../auth';
import { HttpError, readText, recordBody } from '../errors';
import type { RouteContext } from './context';

export const SESSION_COOKIE = '_quorvane_session';

export interface SessionContext extends RouteContext {
  auth: Authenticator;
}

/**
 * The app asks for its venue as `barcode/selected_performances.json?current_user_venue_id=…`; the
 * answer for such a query, or undefined when the query asks for the performances themselves.
 */
export function venueQueryAnswer(query: unknown, user: User): { current_user_venue_id: number } | undefined {
  const asked = (query as Record<string, unknown> | undefined)?.current_user_venue_id;
  return asked === undefined ? undefined : { current_user_venue_id: user.venue_id };
}

export function registerSessionRoutes(api: FastifyInstance, { ctx, auth, user }: SessionContext): void {
  api.post('/session.json', async (request, reply) => {
    const body = recordBody(request.body);
    const login = readText(body.login, '"login"', 128);
    const password = readText(body.password, '"password"', 1024);
    const signedIn = await auth.checkPassword(login, password, request.ip);
    if (!signedIn || signedIn.id !== user(request).id)
      throw new HttpError(401, 'Invalid user name or password.');
    const token = auth.openSession(signedIn, ctx.now());
    reply.setCookie(SESSION_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'lax' });
    return {
      id: signedIn.id,
      login: signedIn.login,
      first_name: signedIn.first_name,
      last_name: signedIn.last_name,
      email: signedIn.email,
      current_user_venue_id: signedIn.venue_id,
      can_remove_fees: signedIn.can_waive_fees === 1,
    };
  });
}
