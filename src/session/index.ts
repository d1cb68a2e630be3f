/**
 * The signed-in session: which server, with which credential token, for which venue and user. It is
 * one record from sign-in to log-out. Each store has its own `SessionClient`, handed to every
 * operation, which holds the session in memory; the protected store keeps the same record under
 * "hash" so that it survives a restart, the token never leaving the protected store.
 */
import { del, get, set } from '../storage';
import type { Id } from '../store/types';

export interface Session {
  /** The server's base URL, ending in "/". */
  server: string;
  /** The credential token (Base64 of user name, colon, password). A secret. */
  token: string;
  /** The user name sent to the server, without any server prefix. */
  username: string;
  /** The user's current venue, as the server gave it; absent when it gave none. */
  venue?: Id;
}

/** The one holder of the session that the requests of a store read server and token from. */
export interface SessionClient {
  current(): Session | null;
  bind(session: Session): void;
  forget(): void;
}

export function createSessionClient(initial: Session | null = null): SessionClient {
  let session = initial;
  return {
    current: () => session,
    bind: (next) => {
      session = next;
    },
    forget: () => {
      session = null;
    },
  };
}

const SESSION_KEY = 'hash';
/** Kept beside the token by earlier versions; the venue now lives in the session record. */
const OLD_VENUE_KEY = 'currentVenue';

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

function isServer(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^/]+\/.*$/.test(value) && value.endsWith('/');
}

/** The stored record as a session, or null when it is not one. */
export function sessionOf(value: unknown): Session | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { server, token, username, venue } = record;
  if (!isServer(server) || typeof token !== 'string' || token === '') return null;
  if (typeof username !== 'string') return null;
  if (venue !== undefined && venue !== null && !isId(venue)) return null;
  return isId(venue) ? { server, token, username, venue } : { server, token, username };
}

export type Restored =
  | { kind: 'session'; session: Session }
  /** A bare token kept by an earlier version, with no server beside it: not to be sent anywhere. */
  | { kind: 'token without server' }
  | { kind: 'none' };

/** What the protected store holds from the last sign-in. */
export async function restoreSession(): Promise<Restored> {
  const stored = await get<unknown>(SESSION_KEY, '');
  if (typeof stored === 'string') return stored === '' ? { kind: 'none' } : { kind: 'token without server' };
  const session = sessionOf(stored);
  return session ? { kind: 'session', session } : { kind: 'none' };
}

/** Keeps the session for the next start; callers need not wait. */
export async function saveSession(session: Session): Promise<void> {
  await set(SESSION_KEY, session);
  try {
    await del(OLD_VENUE_KEY);
  } catch {
    // an old key that cannot be removed is never read again
  }
}

/** The stored session is emptied: the next start finds no one signed in. */
export function forgetSession(): Promise<void> {
  return set(SESSION_KEY, '');
}
