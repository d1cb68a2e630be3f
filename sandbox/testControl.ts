/**
 * Test control, present only in test mode: a journal of the API requests received (secrets masked)
 * and faults injected per path. The types here are what the browser harness hands to journeys.
 */
import type { ShippingAddress } from './shippingAddress';

export interface JournalEntry {
  /** Order of arrival, from 1. */
  seq: number;
  /** ISO time of arrival. */
  at: string;
  method: string;
  /** The path without its query, e.g. "/barcode/reader.json". */
  path: string;
  /** The query string without "?", or "", with secrets masked as in `body`. */
  query: string;
  /** Header names in lower case; the Authorization and Cookie values are masked. */
  headers: Record<string, string>;
  /** The sign-in name of a Basic header (never its password), or "". */
  user: string;
  /** The parsed JSON body with card numbers, CVVs, swipe strings and passwords masked; null when none. */
  body: unknown;
  /** The status answered, 0 while unanswered or when the connection was dropped. */
  status: number;
  /** The fault applied to this request, if any. */
  fault?: FaultKind;
  /** The fault replaced the answer of a request that had run (it was `after`). */
  faultAfter?: true;
}

/**
 * "500": a JSON error record under 500; "401": a refusal under 401; "html": an HTML error page;
 * "json": a JSON answer cut off in the middle, as a broken connection or proxy leaves it; "delay":
 * the request held, then answered normally; "drop": the connection closed with no answer.
 */
export type FaultKind = '500' | '401' | 'html' | 'json' | 'delay' | 'drop';

export interface Fault {
  /** A request path such as "/barcode/reader.json" (leading "/" optional); a trailing "*" matches a prefix. */
  path: string;
  kind: FaultKind;
  /** For "delay": how long to hold the request before answering it normally (default 1000). */
  ms?: number;
  /** How many requests it applies to; every matching request until cleared when not given. */
  times?: number;
  /** For "html" and "json": the status of the answer (default 200). */
  status?: number;
  /**
   * The request runs (a purchase is committed, a fee removed) and only its answer is replaced, as
   * when an answer is lost on its way back; without it, a faulted request never reaches its route.
   */
  after?: boolean;
}

/**
 * A payment the sandbox took: at most one an order (the table holds no card data but its last 4),
 * with the address members of its order when that order is mailed.
 */
export interface TakenPayment extends Partial<ShippingAddress> {
  order_id: number;
  method: string;
  amount_cents: number;
}

export interface SeededTicket {
  code: string;
  order_id: number;
  performance_id: number;
  performance_name: string;
  /** Performance start, ISO 8601 with the venue's offset. */
  time: string;
  tonight: boolean;
  event_id: number;
  event_name: string;
  ticket_name: string;
  seat_name: string;
  /** Ticket holder's name, or the order's customer name. */
  holder: string;
  scanned: boolean;
}

const JOURNAL_LIMIT = 2000;
const MASK = '[masked]';

const SECRET_KEYS = /^(password|cvv|cvc|cc_swipe_string|swipe|track\d?|number)$/i;

function maskCardNumber(value: string): string {
  const digits = value.replace(/\D/g, '');
  return digits.length >= 4 ? `${'*'.repeat(Math.max(0, digits.length - 4))}${digits.slice(-4)}` : MASK;
}

/** Masks anything in a text that looks like a card number or a magnetic track. */
export function maskText(text: string): string {
  return text
    .replace(/%B\d[^?]*\?/g, MASK)
    .replace(/;\d{12,19}=[^?]*\?/g, MASK)
    .replace(/\b(?:\d[ -]?){12,18}\d\b/g, (m) => maskCardNumber(m));
}

/** A copy of a JSON value with secrets masked: by member name, and card-like digit runs anywhere. */
export function maskSecrets(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v));
  if (typeof value === 'object' && value !== null) {
    // fromEntries defines own members, so a "__proto__" member stays a plain member.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskSecrets(v, k)]));
  }
  if (SECRET_KEYS.test(key) && (typeof value === 'string' || typeof value === 'number')) {
    const text = String(value);
    if (text === '') return text;
    return /^number$/i.test(key) ? maskCardNumber(text) : MASK;
  }
  return typeof value === 'string' ? maskText(value) : value;
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/**
 * A query string with secrets masked as in bodies: by parameter name ("cc[number]", "cvv",
 * "password"...) and card-like digit runs anywhere, also when percent-encoded. Parameters with
 * nothing to mask stay exactly as sent.
 */
export function maskQuery(query: string): string {
  if (query === '') return query;
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      const key = decodeQueryPart(rawKey);
      const shownKey = maskText(key) === key ? rawKey : encodeURIComponent(maskText(key));
      if (eq < 0) return shownKey;
      const value = decodeQueryPart(pair.slice(eq + 1));
      // "cc[number]" is judged by its last name, "number".
      const name = /\[([^\]]*)\]$/.exec(key)?.[1] ?? key;
      const masked = maskSecrets(value, name) as string;
      return `${shownKey}=${masked === value ? pair.slice(eq + 1) : encodeURIComponent(masked)}`;
    })
    .join('&');
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    const lower = name.toLowerCase();
    if (lower === 'authorization') out[lower] = value.replace(/^(\S+)\s.*$/s, `$1 ${MASK}`);
    else if (lower === 'cookie') out[lower] = MASK;
    else out[lower] = maskText(value);
  }
  return out;
}

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  open(entry: Omit<JournalEntry, 'seq' | 'status' | 'body'>): JournalEntry {
    const full: JournalEntry = { ...entry, seq: ++this.seq, status: 0, body: null };
    this.entries.push(full);
    if (this.entries.length > JOURNAL_LIMIT) this.entries.splice(0, this.entries.length - JOURNAL_LIMIT);
    return full;
  }

  list(): JournalEntry[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}

interface ActiveFault extends Fault {
  remaining: number;
}

export class Faults {
  private active: ActiveFault[] = [];

  add(fault: Fault): void {
    this.active.push({ ...fault, path: normalisePath(fault.path), remaining: fault.times ?? Infinity });
  }

  clear(): void {
    this.active = [];
  }

  /** The fault for a request path, counting it as used. */
  take(path: string): Fault | undefined {
    const index = this.active.findIndex((f) =>
      f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path,
    );
    if (index < 0) return undefined;
    const fault = this.active[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.active.splice(index, 1);
    return fault;
  }
}

export function normalisePath(path: string): string {
  const bare = path.split('?')[0];
  return bare.startsWith('/') ? bare : `/${bare}`;
}

const FAULT_KINDS: readonly FaultKind[] = ['500', '401', 'html', 'json', 'delay', 'drop'];

/** Reads a fault from a request body; a message text when it is not one. */
export function readFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'A fault is a JSON object.';
  const { path, kind, ms, times, status, after } = body as Record<string, unknown>;
  if (typeof path !== 'string' || path === '' || path.length > 300) return '"path" must be a request path.';
  if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind as FaultKind))
    return `"kind" must be one of ${FAULT_KINDS.join(', ')}.`;
  const whole = (v: unknown, lo: number, hi: number) =>
    v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi);
  if (!whole(ms, 0, 600_000)) return '"ms" must be a whole number of milliseconds up to 600000.';
  if (!whole(times, 1, 1_000_000)) return '"times" must be a whole number from 1.';
  if (!whole(status, 100, 599)) return '"status" must be an HTTP status.';
  if (after !== undefined && typeof after !== 'boolean') return '"after" must be true or false.';
  return {
    path,
    kind: kind as FaultKind,
    ms: ms as number | undefined,
    times: times as number | undefined,
    status: status as number | undefined,
    ...(after === true ? { after: true } : {}),
  };
}
