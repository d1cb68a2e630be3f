/*
 * Checks where a request goes, how its answer becomes an outcome under the two patterns, and how
 * the helpers around it read a decoded body, a JSON error and a Retry-After header. Tests that go
 * through `request` mostly register a reply on a fake server first, then compare the returned
 * outcome or the requests noted in `sent`. The time limit test replaces `global.fetch` instead,
 * because it needs a server that stays silent. `decoded`, `jsonReaderText` and `retryAfterOf` are
 * called directly with values.
 */
import { createSessionClient } from '../session';
import { fakeServer, TEST_SERVER, type Reply } from '../testing/fakeServer';
import { testSession } from '../testing/store';
import { productionBaseUrl } from '../config';
import {
  decoded,
  jsonReaderText,
  NO_ANSWER_IN_TIME,
  request,
  retryAfterOf,
  SERVER_UNREACHABLE,
  type Pattern,
} from './http';

/**
 * The three replies separate the steps of reading: `notFound` is good JSON under a failing status,
 * `closed` an error record under a good status, and `html` a good status over a body that cannot
 * be parsed.
 */
const notFound: Reply = { status: 404, body: { error: 'nope' } };
const closed: Reply = { status: 200, body: { status: 'error', message: 'Closed' } };
const html: Reply = { status: 200, text: '<html>maintenance</html>' };

const client = () => createSessionClient(testSession({ token: 'dG9r' }));

describe('the two patterns of reading an answer', () => {
  // The checked pattern stops at the status, so the 404 row reports "status" and its JSON body is
  // not looked at. The unchecked pattern passes the same answer on with `ok: true`, which leaves
  // the caller to look at the status or the body. A body that is not JSON fails under both.
  it.each<[Pattern, string, Reply, { ok: boolean; problem?: string; message?: RegExp; body?: unknown }]>([
    [
      'checked',
      'a status of 404',
      notFound,
      { ok: false, problem: 'status', message: /^404 HTTP response status\.$/ },
    ],
    [
      'checked',
      'a body with status "error"',
      closed,
      { ok: false, problem: 'error record', message: /^Closed$/ },
    ],
    [
      'checked',
      'a body that is not JSON',
      html,
      { ok: false, problem: 'json', message: /JSON|Unexpected token/ },
    ],
    ['unchecked', 'a status of 404', notFound, { ok: true, body: { error: 'nope' } }],
    [
      'unchecked',
      'a body with status "error"',
      closed,
      { ok: true, body: { status: 'error', message: 'Closed' } },
    ],
    [
      'unchecked',
      'a body that is not JSON',
      html,
      { ok: false, problem: 'json', message: /JSON|Unexpected token/ },
    ],
  ])('%s pattern, %s', async (pattern, _case, reply, expected) => {
    fakeServer().on('GET', 'barcode/events.json', reply);
    const outcome = await request(client(), { method: 'GET', path: 'barcode/events.json' }, pattern);
    expect(outcome.ok).toBe(expected.ok);
    // The status is expected on failures too, because in these rows the server did answer.
    expect(outcome.status).toBe('status' in reply ? reply.status : 200);
    if (outcome.ok) expect(outcome.body).toEqual(expected.body);
    else {
      expect(outcome.problem).toBe(expected.problem);
      // The cast is needed because `message` is optional in the row type; each row that fails
      // gives one.
      expect(outcome.failure.message).toMatch(expected.message as RegExp);
    }
  });

  // `String(null)` would put the word "null" in front of the user, so a null message has to end up
  // like a missing one: an empty failure.
  it.each([
    ['no message', { status: 'error' }],
    ['a null message', { status: 'error', message: null }],
  ])(
    'checked pattern, an error record with %s: a failure without a message, never "null"',
    async (_, body) => {
      fakeServer().on('GET', 'barcode/events.json', { body });
      const outcome = await request(client(), { method: 'GET', path: 'barcode/events.json' }, 'checked');
      expect(outcome).toEqual({ ok: false, failure: {}, problem: 'error record', status: 200 });
    },
  );

  it('a failure of the client itself gives its message, whatever the pattern', async () => {
    fakeServer().on('GET', 'x.json', { networkError: 'Network request failed' });
    // The pattern matters only once a response exists, so both runs must give the same outcome. It
    // has no `status`, and the platform's own words are replaced by `SERVER_UNREACHABLE`.
    for (const pattern of ['checked', 'unchecked'] as const) {
      const outcome = await request(client(), { method: 'GET', path: 'x.json' }, pattern);
      expect(outcome).toEqual({
        ok: false,
        failure: { message: SERVER_UNREACHABLE },
        problem: 'network',
      });
    }
  });
});

describe('where a request goes', () => {
  it('to the session server with its token, the standard headers and the cookie rule', async () => {
    // The base URL ends in a slash and the path has none in front, since the two are joined as
    // they stand.
    const server = fakeServer({ server: 'http://192.168.1.20:3000/' }).on('POST', 'x.json', { body: {} });
    const session = createSessionClient(testSession({ server: 'http://192.168.1.20:3000/', token: 'YTpi' }));
    await request(
      session,
      { method: 'POST', path: 'x.json', body: { b: 1, a: 2 }, include: true },
      'checked',
    );
    // Without `include` the credentials must be "omit", spelled out because React Native would
    // otherwise send its cookies.
    await request(session, { method: 'POST', path: 'x.json' }, 'checked');
    expect(server.sent.map((s) => [s.url, s.headers, s.credentials])).toEqual([
      [
        'http://192.168.1.20:3000/x.json',
        { Authorization: 'Basic YTpi', Accept: 'application/json', 'Content-Type': 'application/json' },
        'include',
      ],
      ['http://192.168.1.20:3000/x.json', expect.objectContaining({ Authorization: 'Basic YTpi' }), 'omit'],
    ]);
    expect(server.sent[0].body).toEqual({ b: 1, a: 2 });
  });

  it('with no one signed in: the production server and "Basic " with no token', async () => {
    const server = fakeServer({ server: productionBaseUrl() }).on('GET', 'x.json', { body: {} });
    // A client without a session makes `targetOf` fall back to the production server and an empty
    // token, so the header keeps its trailing blank.
    await request(createSessionClient(), { method: 'GET', path: 'x.json' }, 'unchecked');
    expect(server.sent[0].url).toBe(`${productionBaseUrl()}x.json`);
    expect(server.sent[0].headers.Authorization).toBe('Basic ');
  });

  it('a session changed between two requests is read afresh by the second', async () => {
    const server = fakeServer().on('GET', /.*/, { body: {} });
    const session = client();
    await request(session, { method: 'GET', path: 'a.json' }, 'unchecked');
    // `targetOf` asks the client for its session on each request, so rebinding the same client is
    // enough to send `b.json` to the other server. A target kept from the first request would fail
    // here.
    session.bind(testSession({ server: 'https://other.test/', token: 'b3RoZXI=' }));
    await request(session, { method: 'GET', path: 'b.json' }, 'unchecked');
    expect(server.sent.map((s) => s.url)).toEqual([`${TEST_SERVER}a.json`, 'https://other.test/b.json']);
  });
});

describe('decoding an answer', () => {
  // Null is how a decoder says that the body has the wrong shape; `decoded` turns it into a "bad
  // data" failure.
  const decodeList = (body: unknown) => (Array.isArray(body) ? body : null);
  it.each([
    ['a decodable body', { ok: true, body: [1], status: 200 } as const, { ok: true, body: [1], status: 200 }],
    [
      'a body of another shape',
      { ok: true, body: { status: 'error' }, status: 404 } as const,
      { ok: false, failure: { message: 'not a list' }, problem: 'bad data', status: 404 },
    ],
    [
      'a failure, unchanged',
      { ok: false, failure: { message: 'down' }, problem: 'network' } as const,
      { ok: false, failure: { message: 'down' }, problem: 'network' },
    ],
  ])('%s', (_, outcome, expected) => {
    // The second row keeps its 404 next to "bad data", so the caller can still see the status. In
    // the third the outcome is returned before the decoder runs.
    expect(decoded(outcome, decodeList, 'not a list')).toEqual(expected);
  });
});

describe('a time limit', () => {
  const realFetch = global.fetch;
  // Runs after a failed test as well, so that the silent `fetch` and the fake clock do not reach
  // the tests that follow.
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('a request with one gives up when no answer came in time, as on a lost answer; one without waits', async () => {
    // Has to come before the requests: `requestTo` starts its timer as soon as it is called, and a
    // real timer would not follow the advanced clock.
    jest.useFakeTimers();
    const signals: (AbortSignal | undefined)[] = [];
    // A server that never answers: only giving up ends the request.
    global.fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        // `fetch` is called before the first wait in `requestTo`, so the signals stand in the
        // order of the requests: index 0 has the limit, index 1 has none.
        signals.push(init.signal ?? undefined);
        // A real `fetch` rejects when its signal aborts. The replacement must do so too, or
        // `limited` would never settle.
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      })) as typeof fetch;
    const client = createSessionClient();
    client.bind(testSession());
    const limited = request(client, { method: 'POST', path: 'x.json', timeoutMs: 1000 }, 'unchecked');
    let settled = false;
    // This request never settles, so it cannot be awaited; the flag shows whether it did.
    void request(client, { method: 'POST', path: 'y.json' }, 'unchecked').then(() => (settled = true));
    // The async form also lets promise callbacks run between timers, so the abort at 1000 ms has
    // reached the requests before the checks below.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await limited).toEqual({ ok: false, failure: { message: NO_ANSWER_IN_TIME }, problem: 'network' });
    expect(settled).toBe(false);
    // With no `timeoutMs` there is no controller, and `signal` is left out of the options
    // altogether.
    expect(signals[1]).toBeUndefined();
  });
});

describe("the JSON reader's text", () => {
  // Uses the engine's real parse error, so a change in its wording shows up here. Should a text
  // parse after all, "parsed" matches none of the expectations.
  const readerSays = (text: string) => {
    try {
      JSON.parse(text);
    } catch (e) {
      return jsonReaderText(e);
    }
    return 'parsed';
  };

  it.each([
    // An error page: what the reader found, not the page's markup.
    ['<!DOCTYPE html><html><body><h1>Sorry</h1></body></html>', "Unexpected token '<' in JSON"],
    ['<b>', "Unexpected token '<' in JSON"],
    ['{"messages":["Your order was proc', /^Unterminated string in JSON/],
    ['', /^Unexpected end of JSON input$/],
  ])('%j: %s', (text, expected) => {
    expect(readerSays(text)).toMatch(expected);
    // No tag may be left in the text. The quoted '<' passes, because a quote mark follows it
    // rather than a letter, "!" or "/".
    expect(readerSays(text)).not.toMatch(/<[a-z!/]/i);
  });
});

describe('Retry-After', () => {
  // Passed in as the current time so that dates give fixed results: 20:01:30 is 90 seconds ahead,
  // while 19:00:00 is 3600 seconds past and is raised to 0. A plain number such as 120 does not
  // depend on it.
  const now = Date.parse('2026-12-26T20:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['120', 120],
    ['Sat, 26 Dec 2026 20:01:30 GMT', 90],
    ['Sat, 26 Dec 2026 19:00:00 GMT', 0],
    ['soon', undefined],
    [null, undefined],
  ])('%s gives %s seconds', (header, seconds) => {
    expect(retryAfterOf(header, now)).toBe(seconds);
  });
});
