/**
 * What the sandbox refuses before any route sees a request: bodies that are not JSON or nest too
 * deeply, and state-changing requests sent by pages of other sites. Also what counts as loopback,
 * for origins, client addresses and the address the server listens on.
 */
import { badRequest } from './errors';

/** Deeper than any body the app sends (four levels) by far; deeper bodies are refused. */
export const MAX_BODY_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than `max` (strings are skipped). */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (++depth > max) return true;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) depth--;
  }
  return false;
}

/** Parses a JSON body; an empty body reads as no body, anything unreadable or too deep is a 400. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (nestsDeeperThan(text, MAX_BODY_DEPTH))
    throw badRequest(`The request body nests deeper than ${MAX_BODY_DEPTH} levels.`);
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON.');
  }
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[?::1\]?)$/i;

/** A host name or address that reaches this machine only ("127.0.0.1", "localhost", "::1"). */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host.trim());
}

/** A client address seen on a socket: IPv4, IPv6, or IPv4 mapped into IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return isLoopbackHost(address.replace(/^::ffff:/i, ''));
}

/** The host name of a Host header without its port: "localhost:3000" gives "localhost". */
export function hostName(host: string | undefined): string {
  if (!host) return '';
  const text = host.trim();
  if (text.startsWith('[')) return text.slice(0, text.indexOf(']') + 1);
  return text.replace(/:\d+$/, '');
}

/**
 * A request this machine sent to itself by a loopback name: from a loopback address, to a loopback
 * Host, and from a loopback page when it names one (a page of another site that got its name to
 * point here, by DNS rebinding, still sends its own Host and Origin).
 */
export function isLoopbackRequest(
  address: string | undefined,
  host: string | undefined,
  origin: unknown,
): boolean {
  if (!isLoopbackAddress(address) || !isLoopbackHost(hostName(host))) return false;
  return origin === undefined || (typeof origin === 'string' && isLoopbackOrigin(origin));
}

/** An origin of a page served from this machine, such as a local dev server's. */
export function isLoopbackOrigin(origin: string): boolean {
  return /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i.test(origin);
}

/** Whether an Origin header names the server itself, as reached through the request's Host header. */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    const from = new URL(origin);
    if (from.protocol !== 'http:' && from.protocol !== 'https:') return false;
    if (from.origin !== origin.toLowerCase().replace(/\/$/, '')) return false;
    return from.host === new URL(`${from.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request may change state: any request without an Origin (the native app, scripts,
 * tests), a safe method, or an origin of the server itself or of this machine. A form or script on
 * another site, which a browser holding the sandbox's Basic credentials would send them with, may not.
 */
export function originAllowed(method: string, origin: string | undefined, host: string | undefined): boolean {
  if (SAFE_METHODS.has(method.toUpperCase()) || origin === undefined) return true;
  return isLoopbackOrigin(origin) || isOwnOrigin(origin, host);
}
