/**
 * The sandbox as a journey sees it: its test control (reset, journal, faults, seeded tickets), its
 * JSON API called as a signed-in user, and matchers for the requests its journal holds.
 */
import { DEFAULT_UTC_OFFSET } from '../sandbox/server';
import type { Fault, JournalEntry, SeededTicket, TakenPayment } from '../sandbox/testControl';
import { formatUtcOffset, offsetKeepingDate, parseUtcOffset } from '../sandbox/time';
import { expectTrue } from './expect';

export type { Fault, FaultKind, JournalEntry, SeededTicket, TakenPayment } from '../sandbox/testControl';

/**
 * The venue's UTC offset for a run of journeys or benchmarks that starts now: the sandbox's usual one,
 * unless the venue's midnight falls within the next two hours. The seed's "tonight" is the venue's
 * date at each reset; should that date turn while a journey runs, tonight's performances would go off
 * sale under it. Then the venue is put five hours further west, where it is early evening.
 * E2E_VENUE_OFFSET ("-05:00") sets it outright.
 */
export function venueOffsetForRun(now = Date.now()): string {
  const set = process.env.E2E_VENUE_OFFSET;
  if (set) return formatUtcOffset(parseUtcOffset(set));
  const usual = parseUtcOffset(DEFAULT_UTC_OFFSET);
  return formatUtcOffset(offsetKeepingDate(now, 2 * 60 * 60_000, [usual, usual - 5 * 60]));
}

export interface SandboxControl {
  /** A fresh seed; the journal and faults are emptied too. */
  reset(): Promise<void>;
  /** API requests received so far, oldest first (secrets masked). */
  journal(): Promise<JournalEntry[]>;
  clearJournal(): Promise<void>;
  /** Injects a fault for a request path (see Fault); faults add up and apply in order. */
  fault(f: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every ticket with a code: performance, holder, whether it is checked in. */
  tickets(): Promise<SeededTicket[]>;
  /** The payments taken, oldest first. */
  payments(): Promise<TakenPayment[]>;
  /**
   * The sandbox's JSON API as a signed-in user (HTTP Basic), for state a journey sets up or reads
   * without the app, e.g. `sandbox.api('door', 'door').post('barcode/reader.json', body)`. Its
   * requests are journalled like the app's own, with their `user`.
   */
  api(login: string, password: string): SandboxApi;
}

/** An API answer: its status and its body, parsed as JSON (the text when it is not JSON, else undefined). */
export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

/** Paths are relative to the sandbox's origin, with or without the leading "/"; refusals do not throw. */
export interface SandboxApi {
  get<T = unknown>(path: string): Promise<ApiAnswer<T>>;
  post<T = unknown>(path: string, body?: unknown): Promise<ApiAnswer<T>>;
}

/** The sandbox's API over HTTP, with the headers the app sends. */
export function sandboxApi(baseURL: string, login: string, password: string): SandboxApi {
  const authorization = `Basic ${Buffer.from(`${login}:${password}`, 'latin1').toString('base64')}`;
  const request = async <T>(method: string, path: string, body?: unknown): Promise<ApiAnswer<T>> => {
    const res = await fetch(new URL(`/${path.replace(/^\/+/, '')}`, baseURL), {
      method,
      headers: {
        authorization,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text === '' ? undefined : text;
    try {
      if (text !== '') parsed = JSON.parse(text);
    } catch {
      // not JSON: the text stands
    }
    return { status: res.status, body: parsed as T };
  };
  return {
    get: (path) => request('GET', path),
    post: (path, body) => request('POST', path, body),
  };
}

/** Test control of a sandbox started in test mode, over HTTP. */
export function sandboxControl(baseURL: string): SandboxControl {
  const request = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(new URL(`/__test__/${path}`, baseURL), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`sandbox ${method} /__test__/${path} answered ${res.status}: ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  };
  return {
    reset: async () => void (await request('POST', 'reset')),
    journal: async () => (await request('GET', 'journal')) as JournalEntry[],
    clearJournal: async () => void (await request('DELETE', 'journal')),
    fault: async (f) => void (await request('POST', 'fault', f)),
    clearFaults: async () => void (await request('DELETE', 'fault')),
    tickets: async () => (await request('GET', 'tickets')) as SeededTicket[],
    payments: async () => (await request('GET', 'payments')) as TakenPayment[],
    api: (login, password) => sandboxApi(baseURL, login, password),
  };
}

/** A tonight's ticket of the seed that is not checked in yet (optionally of one performance). */
export async function unscannedTicketTonight(
  sandbox: SandboxControl,
  performanceId?: number,
): Promise<SeededTicket> {
  const ticket = (await sandbox.tickets()).find(
    (t) => t.tonight && !t.scanned && (performanceId === undefined || t.performance_id === performanceId),
  );
  expectTrue(ticket, 'the seed has no unscanned ticket tonight');
  return ticket;
}

/** The seed's ticket with this code. */
export async function ticketOf(sandbox: SandboxControl, code: string): Promise<SeededTicket> {
  const ticket = (await sandbox.tickets()).find((t) => t.code === code);
  expectTrue(ticket, `the seed has no ticket ${code}`);
  return ticket;
}

// ---- journal matchers ----

/** A GET of `path`. */
export const isGet =
  (path: string) =>
  (entry: JournalEntry): boolean =>
    entry.method === 'GET' && entry.path === path;

/** A scan in or out of a code (an order lookup is not one). */
export const isScan = (entry: JournalEntry): boolean =>
  entry.method === 'POST' &&
  (entry.body as { order_lookup?: unknown } | undefined)?.order_lookup === undefined &&
  (entry.path === '/barcode/reader.json' ||
    entry.path.startsWith('/barcode/read_all/') ||
    entry.path === '/barcode/reset_with_code.json');

/** An order created for the performance (any performance when not given). */
export const isOrderCreation =
  (performanceId?: number) =>
  (entry: JournalEntry): boolean =>
    entry.method === 'POST' &&
    (performanceId === undefined
      ? /^\/performances\/\d+\/orders\.json$/.test(entry.path)
      : entry.path === `/performances/${performanceId}/orders.json`);

/** Where an order is paid. */
export const PURCHASE_PATH = '/orders/purchase.json';

/** A payment of an order. */
export const isPurchase = (entry: JournalEntry): boolean =>
  entry.method === 'POST' && entry.path === PURCHASE_PATH;
