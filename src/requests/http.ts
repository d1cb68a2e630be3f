/**
 * How every request talks to the server: the URL from BASE_URL, the three standard headers, cookies
 * for requests that include them, and the two ways of reading an answer (checked and unchecked).
 * Nothing here logs or echoes the Authorization header.
 */
import { GLOBALS } from '../config';
import { get } from '../storage';
import type { Failure } from '../store/types';

export type Outcome<T = unknown> =
  { ok: true; body: T; status: number } | { ok: false; failure: Failure; status?: number };

export interface RequestSpec {
  method: 'GET' | 'POST';
  /** Appended to BASE_URL with no slash between; a query is part of it. */
  path: string;
  /** The credential token; "" sends "Basic " followed by nothing. */
  token: string;
  /** Sent as JSON text, members in their given order. */
  body?: unknown;
  /** Take part in the server's cookie handling. */
  include?: boolean;
}

export type Pattern = 'checked' | 'unchecked';

export function failure(message: string | undefined): Failure {
  return message === undefined ? {} : { message };
}

export function requestUrl(path: string): string {
  return GLOBALS.API.BASE_URL + path;
}

export function standardHeaders(token: string): Record<string, string> {
  return {
    Authorization: `Basic ${token}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
}

/** The token held in protected storage, read afresh for every request. */
export function readToken(): Promise<string> {
  return get<string>('hash', '');
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64[n & 63];
  }
  return out;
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

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Sends one request and reads its answer by the given pattern. Never throws. */
export async function request<T = unknown>(spec: RequestSpec, pattern: Pattern): Promise<Outcome<T>> {
  let response: Response;
  try {
    response = await fetch(requestUrl(spec.path), {
      method: spec.method,
      headers: standardHeaders(spec.token),
      body: spec.body === undefined ? undefined : JSON.stringify(spec.body),
      // React Native sends and keeps cookies unless told to omit them.
      credentials: spec.include ? 'include' : 'omit',
    });
  } catch (e) {
    return { ok: false, failure: failure(messageOf(e)) };
  }
  const status = response.status;
  if (pattern === 'checked' && (status < 200 || status > 299)) {
    return { ok: false, failure: failure(`${status} HTTP response status.`), status };
  }
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch (e) {
    return { ok: false, failure: failure(messageOf(e)), status };
  }
  if (pattern === 'checked' && isErrorRecord(body)) {
    const message = (body as { message?: unknown }).message;
    return { ok: false, failure: failure(message == null ? undefined : String(message)), status };
  }
  return { ok: true, body: body as T, status };
}

export function isErrorRecord(body: unknown): boolean {
  return !!body && typeof body === 'object' && (body as { status?: unknown }).status === 'error';
}

export const requestChecked = <T = unknown>(spec: RequestSpec) => request<T>(spec, 'checked');
export const requestUnchecked = <T = unknown>(spec: RequestSpec) => request<T>(spec, 'unchecked');
