/**
 * Sign-in: passwords are kept as salted scrypt hashes, HTTP Basic credentials are checked on every
 * API request, and a sign-in through session.json gets a session cookie. Neither passwords nor
 * credential tokens are kept or logged in the clear; verified tokens are remembered only by their
 * SHA-256 digest so that a busy door does not pay for scrypt on every scan.
 */
import crypto from 'node:crypto';

import type { Db } from './db';

export interface User {
  id: number;
  login: string;
  first_name: string;
  last_name: string;
  email: string;
  venue_id: number;
  can_waive_fees: number;
}

const KEY_LENGTH = 32;

export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')) {
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH).toString('hex');
  return { salt, hash };
}

function passwordMatches(password: string, salt: string, expectedHex: string): boolean {
  const actual = crypto.scryptSync(password, salt, KEY_LENGTH);
  const expected = Buffer.from(expectedHex, 'hex');
  return expected.length === actual.length && crypto.timingSafeEqual(actual, expected);
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/** Splits an Authorization header "Basic <base64 of login:password>"; undefined when malformed. */
export function parseBasic(header: string | undefined): { login: string; password: string } | undefined {
  const m = /^Basic +([A-Za-z0-9+/=]*)\s*$/i.exec(header ?? '');
  if (!m || m[1] === '') return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { login: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

const USER_COLUMNS = 'id, login, first_name, last_name, email, venue_id, can_waive_fees';

export class Authenticator {
  private verified = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /** Forgets every verified credential (after a reseed, when users may have new passwords). */
  forget(): void {
    this.verified.clear();
  }

  checkPassword(login: string, password: string): User | undefined {
    if (login.length > 128 || password.length > 1024) return undefined;
    const row = this.db
      .prepare(`SELECT ${USER_COLUMNS}, password_salt, password_hash FROM users WHERE login = ?`)
      .get(login) as (User & { password_salt: string; password_hash: string }) | undefined;
    if (!row || !passwordMatches(password, row.password_salt, row.password_hash)) return undefined;
    return this.userById(row.id);
  }

  /** The user of an Authorization header, or undefined when it is missing or wrong. */
  fromAuthorization(header: string | undefined): User | undefined {
    if (!header) return undefined;
    const key = digest(header);
    const known = this.verified.get(key);
    if (known !== undefined) {
      const user = this.userById(known);
      if (user) return user;
      this.verified.delete(key);
    }
    const credentials = parseBasic(header);
    if (!credentials) return undefined;
    const user = this.checkPassword(credentials.login, credentials.password);
    if (user) {
      if (this.verified.size > 1000) this.verified.clear();
      this.verified.set(key, user.id);
    }
    return user;
  }

  userById(id: number): User | undefined {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as User | undefined;
  }

  /** Opens a session; returns the cookie value (only its digest is stored). */
  openSession(user: User, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(digest(token), user.id, now);
    return token;
  }
}
