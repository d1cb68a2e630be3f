/**
 * Test support: a store whose requests go to the fake server, signed in as the door's test user.
 */
import { createSessionClient, type Session } from '../session';
import { createAppStore, type AppStore, type RootState } from '../store';
import { TEST_SERVER } from './fakeServer';

export const TEST_TOKEN = 'ZG9vcjpkb29y';

export function testSession(overrides: Partial<Session> = {}): Session {
  return { server: TEST_SERVER, token: TEST_TOKEN, username: 'door', venue: 3, ...overrides };
}

/** A fresh store signed in with `session` (the test session unless given; null for none). */
export function testStore(
  options: { session?: Session | null; preloaded?: Partial<RootState> } = {},
): AppStore {
  const session = options.session === undefined ? testSession() : options.session;
  return createAppStore({ preloaded: options.preloaded, client: createSessionClient(session) });
}
