/**
 * Test support: a fake box-office server installed as `global.fetch`.
 *
 * Routes answer by method and path; anything unrouted answers 404 with an error record. Every
 * request is recorded in `sent`. Requests can be held until the test releases them, one by one and
 * in any order, so a test can act while they are under way.
 *
 * The fake is installed for the current test only: importing this module registers an `afterEach`
 * that puts back the `fetch` found before the first `fakeServer()` of the test. Call `fakeServer()`
 * in the test or in a `beforeEach`, never in a `beforeAll`.
 *
 * Messages from the fake never show request headers, so the Authorization credential stays out of
 * test output; a `password` member of a body is masked as well.
 */
import { act } from '@testing-library/react-native';

import { ASYNC_WAIT_LIMIT_MS } from './limits';

export const TEST_SERVER = 'https://box.test/';

export interface SentRequest {
  /** Upper case, 'GET' when the request named none. */
  method: string;
  /** The URL relative to the server, query included; the whole URL when it is on another server. */
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The body parsed as JSON; the text itself when it is not JSON; undefined when none. */
  body: unknown;
  credentials?: string;
}

export type Reply =
  /** `body` is sent as JSON text; without one the text is empty. Status 200 unless given. */
  | { status?: number; body?: unknown; headers?: Record<string, string> }
  /** `text` is sent as it is, e.g. an HTML error page or ''. */
  | { status?: number; text: string; headers?: Record<string, string> }
  /** fetch rejects with a TypeError of this message, as it does when the server cannot be reached. */
  | { networkError: string };

export type Route = Reply | ((request: SentRequest) => Reply);

export interface HeldRequest {
  request: SentRequest;
  /**
   * Answers with the reply given, or else with what the routes answer now. Runs inside act() and
   * lets one turn of the real event loop pass, so the app has handled the answer when this
   * resolves; the app's own timers, fake or real, are not advanced. A second release throws.
   */
  release(reply?: Reply): Promise<void>;
}

export type PathMatcher = string | RegExp;

export interface FakeServer {
  readonly sent: SentRequest[];
  /**
   * Routes a method and path. A string matches the request path exactly, or the path without its
   * query when the string has no '?'; a RegExp is tested against the path, query included. Later
   * routes win over earlier ones.
   */
  on(method: string, path: PathMatcher, route: Route): FakeServer;
  /**
   * From now on, every matching request (every request when no method is given; any method when no
   * path is given) is held until released. Requests already answered are not affected.
   */
  hold(method?: string, path?: PathMatcher): FakeServer;
  /** Held requests not yet released, oldest first. */
  held(): HeldRequest[];
  /** Sent requests to a path (matched as by `on`), of any method unless one is given. */
  requestsTo(path: PathMatcher, method?: string): SentRequest[];
  /**
   * Waits inside act() until at least `count` requests were sent in all (or to the path), failing
   * after `limitMs` (ASYNC_WAIT_LIMIT_MS unless given) with a message that lists what was sent.
   */
  waitForRequests(count: number, path?: PathMatcher, limitMs?: number): Promise<void>;
}

// Taken before any test can switch to fake timers, so that waiting here never depends on them.
const realSetTimeout = globalThis.setTimeout;
const nextTurn = (ms = 0) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

const WAIT_STEP_MS = 10;

let saved: { fetch: typeof fetch | undefined } | null = null;

afterEach(() => {
  if (!saved) return;
  if (saved.fetch === undefined) delete (globalThis as { fetch?: typeof fetch }).fetch;
  else globalThis.fetch = saved.fetch;
  saved = null;
});

function matchesPath(matcher: PathMatcher, path: string): boolean {
  if (matcher instanceof RegExp) {
    matcher.lastIndex = 0;
    return matcher.test(path);
  }
  // A matcher with a query can only equal the whole path.
  return path === matcher || path.split('?')[0] === matcher;
}

const sameMethod = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  if (!headers) return record;
  if (Array.isArray(headers)) {
    for (const [name, value] of headers) record[name] = String(value);
  } else if (typeof (headers as Headers).forEach === 'function') {
    (headers as Headers).forEach((value, name) => (record[name] = value));
  } else {
    for (const [name, value] of Object.entries(headers)) record[name] = String(value);
  }
  return record;
}

function parsedBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function urlOf(input: RequestInfo | URL): string {
  return typeof input === 'object' && 'url' in input ? input.url : String(input);
}

/** One line per request for failure messages: method, path and body, never the headers. */
function describeRequest(request: SentRequest): string {
  const body =
    request.body === undefined
      ? ''
      : ' ' +
        JSON.stringify(request.body, (key, value: unknown) =>
          key === 'password' && value !== undefined ? '***' : value,
        );
  return `${request.method} ${request.path}${body}`;
}

function describeSent(sent: readonly SentRequest[]): string {
  return sent.length === 0 ? '  (none)' : sent.map((r) => `  ${describeRequest(r)}`).join('\n');
}

function respond(reply: Reply, url: string): Response {
  if ('networkError' in reply) throw new TypeError(reply.networkError);
  const status = reply.status ?? 200;
  const text = 'text' in reply ? reply.text : reply.body === undefined ? '' : JSON.stringify(reply.body);
  const headers = Object.entries(reply.headers ?? {});
  return {
    status,
    ok: status >= 200 && status <= 299,
    statusText: '',
    url,
    headers: {
      get: (name: string) => headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null,
    },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  } as unknown as Response;
}

/** Installs a fresh fake server as `global.fetch` for the rest of the current test. */
export function fakeServer(options: { server?: string } = {}): FakeServer {
  const server = options.server ?? TEST_SERVER;
  const sent: SentRequest[] = [];
  const routes: { method: string; path: PathMatcher; route: Route }[] = [];
  const holds: { method?: string; path?: PathMatcher }[] = [];
  const waiting: { held: HeldRequest; released: boolean }[] = [];

  function replyFor(request: SentRequest): Reply {
    for (let i = routes.length - 1; i >= 0; i--) {
      const { method, path, route } = routes[i];
      if (sameMethod(method, request.method) && matchesPath(path, request.path)) {
        return typeof route === 'function' ? route(request) : route;
      }
    }
    return {
      status: 404,
      body: { status: 'error', message: `no route for ${request.method} ${request.path}` },
    };
  }

  const isHeld = (request: SentRequest) =>
    holds.some(
      (h) =>
        (h.method === undefined || sameMethod(h.method, request.method)) &&
        (h.path === undefined || matchesPath(h.path, request.path)),
    );

  const requestsTo = (path: PathMatcher, method?: string) =>
    sent.filter((r) => matchesPath(path, r.path) && (method === undefined || sameMethod(method, r.method)));

  async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = urlOf(input);
    const request: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: url.startsWith(server) ? url.slice(server.length) : url,
      url,
      headers: headerRecord(init.headers),
      body: parsedBody(init.body),
      ...(init.credentials === undefined ? {} : { credentials: init.credentials }),
    };
    sent.push(request);
    if (!isHeld(request)) return respond(replyFor(request), url);

    return new Promise<Response>((resolve, reject) => {
      const entry = {
        released: false,
        held: {
          request,
          release: async (reply?: Reply) => {
            if (entry.released) throw new Error(`${describeRequest(request)} was released already`);
            entry.released = true;
            await act(async () => {
              try {
                resolve(respond(reply ?? replyFor(request), url));
              } catch (e) {
                reject(e);
              }
              await nextTurn();
            });
          },
        },
      };
      waiting.push(entry);
    });
  }

  if (!saved) saved = { fetch: globalThis.fetch };
  globalThis.fetch = fakeFetch as typeof fetch;

  const fake: FakeServer = {
    sent,
    on(method, path, route) {
      routes.push({ method, path, route });
      return fake;
    },
    hold(method, path) {
      holds.push({ method, path });
      return fake;
    },
    held: () => waiting.filter((w) => !w.released).map((w) => w.held),
    requestsTo,
    async waitForRequests(count, path, limitMs = ASYNC_WAIT_LIMIT_MS) {
      const matching = () => (path === undefined ? sent : requestsTo(path));
      for (let waited = 0; matching().length < count; waited += WAIT_STEP_MS) {
        if (waited >= limitMs) {
          const what = path === undefined ? 'requests' : `requests to ${String(path)}`;
          throw new Error(
            `Expected ${count} ${what}, ${matching().length} arrived within ${limitMs} ms. ` +
              `Sent:\n${describeSent(sent)}`,
          );
        }
        await act(() => nextTurn(WAIT_STEP_MS));
      }
    },
  };
  return fake;
}
