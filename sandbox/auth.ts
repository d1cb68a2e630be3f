/**
 * Sign-in: passwords are kept as salted scrypt hashes, HTTP Basic credentials are checked on every
 * API request, and a sign-in through session.json gets a session cookie. Neither passwords nor
 * credential tokens are kept or logged in the clear; verified tokens are remembered only by their
 * SHA-256 digest so that a busy door does not pay for scrypt on every scan.
 *
 * Password checks run scrypt on libuv's thread pool, never on the server's one thread, and an
 * unknown user name costs the same scrypt as a wrong password, so the time of an answer does not
 * tell which names exist. Failed checks are throttled per client address and per user name
 * (throttle.ts).
 */
import crypto from 'node:crypto';

import type { Db } from './db';
import { HttpError } from './errors';
import { SignInThrottle, type ThrottleLimits } from './throttle';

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
const MAX_LOGIN_LENGTH = 128;
const MAX_PASSWORD_LENGTH = 1024;
/** A session lasts a long shift; older ones are deleted. */
export const SESSION_LIFETIME_MS = 12 * 60 * 60_000;
/** Sessions kept per user at most; the oldest go first. */
export const SESSIONS_PER_USER = 50;

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many failed sign-ins. Please wait a moment and try again.';
/**
 * How long a throttled request is held before its 429: a guesser that asks again at once then asks
 * about once a second, and its flood costs the server's one thread next to nothing.
 */
export const REFUSAL_HOLD_MS = 1000;
/** Throttled requests held at once at most; any beyond are answered at once. */
const MAX_HELD = 256;

/** Only for seeding: the users' stored hashes are made when the sandbox starts or is reset. */
export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')) {
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH).toString('hex');
  return { salt, hash };
}

function scrypt(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of credential bytes: UTF-8, which is what clients send beyond Latin-1, or Latin-1 when the
 * bytes are not valid UTF-8 (a client that sends each character up to U+00FF as one byte).
 */
function credentialText(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return bytes.toString('latin1');
  }
}

/** Splits an Authorization header "Basic <base64 of login:password>"; undefined when malformed. */
export function parseBasic(header: string | undefined): { login: string; password: string } | undefined {
  const m = /^Basic +([A-Za-z0-9+/=]*)\s*$/i.exec(header ?? '');
  if (!m || m[1] === '') return undefined;
  const decoded = credentialText(Buffer.from(m[1], 'base64'));
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { login: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

const USER_COLUMNS = 'id, login, first_name, last_name, email, venue_id, can_waive_fees';

export interface AuthenticatorOptions {
  now: () => number;
  limits?: ThrottleLimits;
  /** REFUSAL_HOLD_MS unless given. */
  refusalHoldMs?: number;
}

export class Authenticator {
  private verified = new Map<string, number>();
  /** Checks under way by header digest: parallel requests with one new credential share one scrypt. */
  private checking = new Map<string, Promise<User | undefined>>();
  private readonly throttle: SignInThrottle;
  private held = 0;
  /** What an unknown user's password is compared with, so that it costs a full scrypt. */
  private readonly decoy = {
    salt: crypto.randomBytes(16).toString('hex'),
    hash: crypto.randomBytes(KEY_LENGTH),
  };

  constructor(
    private readonly db: Db,
    private readonly options: AuthenticatorOptions,
  ) {
    this.throttle = new SignInThrottle(options.now, options.limits);
  }

  /** Forgets every verified credential and failed sign-in (after a reseed, when users may have new passwords). */
  forget(): void {
    this.verified.clear();
    this.throttle.clear();
  }

  private async passwordUser(login: string, password: string): Promise<User | undefined> {
    if (login.length > MAX_LOGIN_LENGTH || password.length > MAX_PASSWORD_LENGTH) return undefined;
    const row = this.db
      .prepare(`SELECT ${USER_COLUMNS}, password_salt, password_hash FROM users WHERE login = ?`)
      .get(login) as (User & { password_salt: string; password_hash: string }) | undefined;
    const salt = row?.password_salt ?? this.decoy.salt;
    const expected = row ? Buffer.from(row.password_hash, 'hex') : this.decoy.hash;
    const actual = await scrypt(password, salt);
    const matches = expected.length === actual.length && crypto.timingSafeEqual(actual, expected);
    return row && matches ? this.userById(row.id) : undefined;
  }

  /**
   * The user with this name and password, or undefined. A 429 HttpError (with a Retry-After header)
   * when this address or this name has failed too often of late.
   */
  async checkPassword(login: string, password: string, address: string): Promise<User | undefined> {
    // The throttle is asked and the check marked as under way in one step, with no wait between.
    const wait = this.throttle.retryAfter(address, login);
    if (wait > 0) return this.refuse(wait);
    const end = this.throttle.begin(address, login);
    try {
      const user = await this.passwordUser(login, password);
      end(user !== undefined);
      return user;
    } catch (error) {
      end(false);
      throw error;
    }
  }

  private async refuse(retryAfterSeconds: number): Promise<never> {
    const hold = this.options.refusalHoldMs ?? REFUSAL_HOLD_MS;
    if (hold > 0 && this.held < MAX_HELD) {
      this.held += 1;
      try {
        await new Promise((resolve) => setTimeout(resolve, hold));
      } finally {
        this.held -= 1;
      }
    }
    throw new HttpError(429, TOO_MANY_ATTEMPTS_MESSAGE, {}, { 'retry-after': String(retryAfterSeconds) });
  }

  /**
   * The user of an Authorization header, or undefined when it is missing or wrong; a 429 HttpError
   * when a credential not yet verified comes from an address or for a name that failed too often.
   */
  async fromAuthorization(header: string | undefined, address: string): Promise<User | undefined> {
    if (!header) return undefined;
    const key = digest(header);
    const known = this.verified.get(key);
    if (known !== undefined) {
      const user = this.userById(known);
      if (user) return user;
      this.verified.delete(key);
    }
    const under = this.checking.get(key);
    if (under) return under;
    const credentials = parseBasic(header);
    // A malformed header costs no scrypt and guesses nothing: refused, not counted.
    if (!credentials) return undefined;
    const check = this.checkPassword(credentials.login, credentials.password, address);
    this.checking.set(key, check);
    try {
      const user = await check;
      if (user) {
        if (this.verified.size > 1000) this.verified.clear();
        this.verified.set(key, user.id);
      }
      return user;
    } finally {
      this.checking.delete(key);
    }
  }

  userById(id: number): User | undefined {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as User | undefined;
  }

  /** Deletes sessions past their lifetime, and a user's oldest beyond the most kept. */
  pruneSessions(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(now - SESSION_LIFETIME_MS);
    this.db
      .prepare(
        `DELETE FROM sessions WHERE rowid IN (
           SELECT rowid FROM (
             SELECT rowid, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at DESC, rowid DESC) AS n
             FROM sessions)
           WHERE n > ?)`,
      )
      .run(SESSIONS_PER_USER);
  }

  /** Opens a session; returns the cookie value (only its digest is stored). */
  openSession(user: User, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(digest(token), user.id, now);
    this.pruneSessions(now);
    return token;
  }
}
