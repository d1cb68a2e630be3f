/**
 * How every request talks to the server: the URL from the session's server, the three standard
 * headers, cookies for requests that include them, and the two ways of reading an answer (checked
 * and unchecked). Server and token come from the session client handed to every operation, read
 * when the request goes out. Nothing here logs or echoes the Authorization header.
 */
import { log } from '../log';
import { productionBaseUrl } from '../config';
import type { Session, SessionClient } from '../session';
import type { Failure } from '../store/types';
import { base64 } from './base64';
import { connection } from './connection';

/** What went wrong, for the callers that treat failures differently. */
export type Problem =
  /** The request could not be sent or got no answer. */
  | 'network'
  /** The checked pattern met a status outside 200 to 299. */
  | 'status'
  /** The body is not JSON. */
  | 'json'
  /** The checked pattern met a body whose `status` is "error". */
  | 'error record'
  /** JSON of a shape the app cannot use. */
  | 'bad data';

/** `retryAfterS`: the seconds a refusing server asks to wait (its Retry-After), when it says. */
export type Outcome<T = unknown> =
  | { ok: true; body: T; status: number; retryAfterS?: number }
  | { ok: false; failure: Failure; problem: Problem; status?: number; retryAfterS?: number };

export interface RequestSpec {
  method: 'GET' | 'POST';
  /** Appended to the server's base URL with no slash between; a query is part of it. */
  path: string;
  /** Sent as JSON text, members in their given order. */
  body?: unknown;
  /** Take part in the server's cookie handling. */
  include?: boolean;
  /**
   * Give up on the answer after this long, as on one lost: for a request whose wait holds up the
   * sale (the purchase), where a lost answer is looked into rather than waited on for ever.
   */
  timeoutMs?: number;
}

/** Said when no answer came within the request's time limit. */
export const NO_ANSWER_IN_TIME = 'No answer came in time.';

/** Where a request goes and with what token. */
export type Target = Pick<Session, 'server' | 'token'>;

export type Pattern = 'checked' | 'unchecked';

export function failure(message: string | undefined): Failure {
  return message === undefined ? {} : { message };
}

/** Without a session a request goes to the production server with "Basic " and no token. */
export function targetOf(client: SessionClient): Target {
  return client.current() ?? { server: productionBaseUrl(), token: '' };
}

export function standardHeaders(token: string): Record<string, string> {
  return {
    Authorization: `Basic ${token}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
}

/**
 * Base64 of "user:password". Characters up to U+00FF are one byte each; beyond that the text is
 * taken as UTF-8, which is what servers decode Basic credentials as.
 */
export function credentialToken(username: string, password: string): string {
  const text = `${username}:${password}`;
  const latin1 = [...text].every((ch) => ch.charCodeAt(0) <= 0xff && ch.length === 1);
  const bytes = latin1 ? [...text].map((ch) => ch.charCodeAt(0)) : Array.from(new TextEncoder().encode(text));
  return base64(bytes);
}

/** Said for a request that got no answer at all; the platform's own words go to the log only. */
export const SERVER_UNREACHABLE = 'The server could not be reached.';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The JSON reader's text for a body that is not JSON, without the excerpt of the body some readers
 * quote ('Unexpected token '<', "<!DOCTYPE "... is not valid JSON'): an error page's markup is no
 * text for an alert. What the reader says of the fault itself stays.
 */
export function jsonReaderText(e: unknown): string {
  const text = messageOf(e);
  const quoted = /^(Unexpected token .+?), "[\s\S]*"(?:\.\.\.)? is not valid JSON$/.exec(text);
  return quoted ? `${quoted[1]} in JSON` : text;
}

/** The seconds of a Retry-After header: a number of seconds, or a date to wait until. */
export function retryAfterOf(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const until = Date.parse(text);
  return Number.isFinite(until) ? Math.max(0, Math.ceil((until - now) / 1000)) : undefined;
}

export function statusText(status: number): string {
  return `${status} HTTP response status.`;
}

export const isSuccessStatus = (status: number) => status >= 200 && status <= 299;

/** Sends one request to the target and reads its answer by the given pattern. Never throws. */
export async function requestTo<T = unknown>(
  target: Target,
  spec: RequestSpec,
  pattern: Pattern,
): Promise<Outcome<T>> {
  let response: Response;
  const sentAt = Date.now();
  const limit = spec.timeoutMs === undefined ? null : new AbortController();
  const timer = limit ? setTimeout(() => limit.abort(), spec.timeoutMs) : undefined;
  try {
    response = await fetch(target.server + spec.path, {
      method: spec.method,
      headers: standardHeaders(target.token),
      body: spec.body === undefined ? undefined : JSON.stringify(spec.body),
      // React Native sends and keeps cookies unless told to omit them.
      credentials: spec.include ? 'include' : 'omit',
      ...(limit ? { signal: limit.signal } : {}),
    });
  } catch (e) {
    clearTimeout(timer);
    connection.unanswered();
    if (limit?.signal.aborted) return { ok: false, failure: failure(NO_ANSWER_IN_TIME), problem: 'network' };
    log.warn(`no answer to ${spec.method} ${spec.path.split('?')[0]}:`, messageOf(e));
    return { ok: false, failure: failure(SERVER_UNREACHABLE), problem: 'network' };
  }
  connection.answered(Date.now() - sentAt, response.headers?.get?.('Date'));
  const status = response.status;
  const wait = retryAfterOf(response.headers?.get?.('Retry-After'));
  const asked = wait === undefined ? {} : { retryAfterS: wait };
  if (pattern === 'checked' && !isSuccessStatus(status)) {
    clearTimeout(timer);
    return { ok: false, failure: failure(statusText(status)), problem: 'status', status, ...asked };
  }
  let body: unknown;
  try {
    // The time limit holds until the whole body has come.
    body = JSON.parse(await response.text());
  } catch (e) {
    const message = limit?.signal.aborted ? NO_ANSWER_IN_TIME : jsonReaderText(e);
    return {
      ok: false,
      failure: failure(message),
      problem: limit?.signal.aborted ? 'network' : 'json',
      status,
      ...asked,
    };
  } finally {
    clearTimeout(timer);
  }
  if (pattern === 'checked' && isErrorRecord(body)) {
    const message = (body as { message?: unknown }).message;
    return {
      ok: false,
      failure: failure(message == null ? undefined : String(message)),
      problem: 'error record',
      status,
      ...asked,
    };
  }
  return { ok: true, body: body as T, status, ...asked };
}

/** Sends one request with the store's session. */
export function request<T = unknown>(client: SessionClient, spec: RequestSpec, pattern: Pattern) {
  return requestTo<T>(targetOf(client), spec, pattern);
}

export function isErrorRecord(body: unknown): boolean {
  return !!body && typeof body === 'object' && (body as { status?: unknown }).status === 'error';
}

export const requestChecked = <T = unknown>(client: SessionClient, spec: RequestSpec) =>
  request<T>(client, spec, 'checked');
export const requestUnchecked = <T = unknown>(client: SessionClient, spec: RequestSpec) =>
  request<T>(client, spec, 'unchecked');

/** A JSON answer run through a decoder: the decoded record, or a "bad data" failure with `message`. */
export function decoded<T>(
  outcome: Outcome,
  decode: (body: unknown) => T | null,
  message: string,
): Outcome<T> {
  if (!outcome.ok) return outcome;
  const value = decode(outcome.body);
  return value === null
    ? { ok: false, failure: { message }, problem: 'bad data', status: outcome.status }
    : { ok: true, body: value, status: outcome.status };
}
