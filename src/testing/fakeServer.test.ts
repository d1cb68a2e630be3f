/*
 * Exercises the fake server by sending requests through the global `fetch` and comparing both the
 * answers and what the fake recorded. `send` gives the status and raw text, and `json` parses that
 * text when a test compares values. Each test that sends calls `fakeServer()` first, because
 * `send` looks up `fetch` at the moment of the call. Tests of held requests keep the unfinished
 * promise, wait until the request is recorded, release it and only then await the answer. The two
 * installation tests share state through `global.fetch` and depend on their order.
 */
import { render, screen } from '@testing-library/react-native';
import { createElement, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { fakeServer, TEST_SERVER, type Reply } from './fakeServer';

const TOKEN = 'ZG9vcjpzZWNyZXQ=';
/**
 * Read while the module loads, before any test installs a fake, so the installation tests can
 * compare against it by identity.
 */
const fetchBefore = global.fetch;

/** Sends as the app's request module does and reads the answer the same way. */
async function send(method: string, path: string, body?: unknown, server = TEST_SERVER) {
  // Server and path are simply joined, so `server` must end with a slash and `path` must not start
  // with one.
  const response = await fetch(server + path, {
    method,
    headers: {
      Authorization: `Basic ${TOKEN}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'include',
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Takes the promise rather than its result, so a request that is still held can be wrapped before
 * its answer exists. An empty text would make `JSON.parse` throw; tests of such replies use `send`
 * directly.
 */
const json = async (sending: ReturnType<typeof send>) => {
  const { status, text } = await sending;
  return { status, body: JSON.parse(text) as unknown };
};

describe('routes', () => {
  // The order of registration matters: routes are searched from the last to the first, so the
  // second `barcode/reader.json` route answers 'later'. The query route equals only the full path
  // with `=true`; with `=false` the search goes on to the route without a query, which gives
  // 'all'.
  const routed = () =>
    fakeServer()
      .on('GET', 'barcode/selected_performances.json', { body: 'all' })
      .on('GET', 'barcode/selected_performances.json?current_user_venue_id=true', { body: 'venue' })
      .on('GET', /^barcode\/performances\/\d+\.json$/, { body: 'performances' })
      .on('POST', 'barcode/reader.json', { body: 'earlier' })
      .on('POST', 'barcode/reader.json', { body: 'later' })
      .on('POST', 'barcode/echo.json', (request) => ({ status: 201, body: request.body }));

  // Must stay equal to the fallback in `replyFor`, whose message carries the method and the path
  // with its query.
  const unrouted = (route: string) => ({
    status: 404,
    body: { status: 'error', message: `no route for ${route}` },
  });

  it.each<[string, string, string, unknown, { status: number; body: unknown }]>([
    ['exact path', 'GET', 'barcode/selected_performances.json', undefined, { status: 200, body: 'all' }],
    [
      'exact path and query',
      'GET',
      'barcode/selected_performances.json?current_user_venue_id=true',
      undefined,
      { status: 200, body: 'venue' },
    ],
    [
      'another query, by the route without one',
      'GET',
      'barcode/selected_performances.json?current_user_venue_id=false',
      undefined,
      { status: 200, body: 'all' },
    ],
    ['RegExp', 'GET', 'barcode/performances/42.json', undefined, { status: 200, body: 'performances' }],
    [
      'RegExp, tested with the query',
      'GET',
      'barcode/performances/42.json?x=1',
      undefined,
      unrouted('GET barcode/performances/42.json?x=1'),
    ],
    ['the later of two routes', 'POST', 'barcode/reader.json', { bar: 1 }, { status: 200, body: 'later' }],
    ['a function of the request', 'POST', 'barcode/echo.json', { bar: 2 }, { status: 201, body: { bar: 2 } }],
    ['another method', 'GET', 'barcode/reader.json', undefined, unrouted('GET barcode/reader.json')],
    ['a path prefix', 'GET', 'barcode/selected', undefined, unrouted('GET barcode/selected')],
  ])('%s: %s %s', async (_name, method, path, body, answer) => {
    const server = routed();
    expect(await json(send(method, path, body))).toEqual(answer);
    // Holds for the unrouted cases too, because a request is recorded before its route is looked
    // up.
    expect(server.sent.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
  });

  it.each<[string, Reply, number, string]>([
    ['JSON body', { body: { id: 1 } }, 200, '{"id":1}'],
    ['raw text', { status: 502, text: '<html>Bad gateway</html>' }, 502, '<html>Bad gateway</html>'],
    ['empty text', { text: '' }, 200, ''],
    ['no body', { status: 204 }, 204, ''],
  ])('a reply with %s', async (_name, reply, status, text) => {
    fakeServer().on('GET', 'x.json', reply);
    expect(await send('GET', 'x.json')).toEqual({ status, text });
  });

  it('a network error rejects as fetch does', async () => {
    fakeServer().on('GET', 'x.json', { networkError: 'Network request failed' });
    // The error is thrown while the reply is built inside an async function, so the caller sees a
    // rejection and not a synchronous throw.
    await expect(send('GET', 'x.json')).rejects.toEqual(new TypeError('Network request failed'));
  });
});

describe('what is recorded', () => {
  it('method, path, whole URL, headers, parsed body and credentials', async () => {
    const server = fakeServer();
    await send('POST', 'barcode/reader.json?x=1', { bar: { code: 'A1' } });
    // Calls `fetch` directly to leave out method, headers and body, which shows the defaults: GET,
    // an empty record and undefined.
    await fetch(`${TEST_SERVER}barcode/events.json`, { credentials: 'omit' });
    expect(server.sent).toEqual([
      {
        method: 'POST',
        path: 'barcode/reader.json?x=1',
        url: `${TEST_SERVER}barcode/reader.json?x=1`,
        headers: {
          Authorization: `Basic ${TOKEN}`,
          Accept: 'application/json',
          'Content-Type': 'application/json',
        },
        body: { bar: { code: 'A1' } },
        credentials: 'include',
      },
      {
        method: 'GET',
        path: 'barcode/events.json',
        url: `${TEST_SERVER}barcode/events.json`,
        headers: {},
        body: undefined,
        credentials: 'omit',
      },
    ]);
    // The matcher has no query, so it also finds the request sent with `?x=1`.
    expect(server.requestsTo('barcode/reader.json', 'POST')).toEqual([server.sent[0]]);
    expect(server.requestsTo('barcode/reader.json', 'GET')).toEqual([]);
  });

  it('paths are relative to the server given', async () => {
    const server = fakeServer({ server: 'https://other.test/' }).on('GET', 'a.json', { body: 1 });
    expect(await json(send('GET', 'a.json', undefined, 'https://other.test/'))).toEqual({
      status: 200,
      body: 1,
    });
    // This goes to a server other than the one given, so no prefix is cut and the whole URL is
    // recorded as the path.
    await send('GET', 'a.json');
    expect(server.sent.map((r) => r.path)).toEqual(['a.json', `${TEST_SERVER}a.json`]);
  });
});

describe('held requests', () => {
  it('wait for release, in any order, each with its own reply', async () => {
    const server = fakeServer()
      .on('POST', 'barcode/reader.json', { body: 'route' })
      .on('GET', 'barcode/events.json', { body: [] })
      .hold('POST');
    // Not awaited here: the promise settles only on release, so awaiting it now would hang the
    // test.
    const first = json(send('POST', 'barcode/reader.json', { bar: { code: 'A' } }));
    const second = json(send('POST', 'barcode/reader.json', { bar: { code: 'B' } }));
    // Not held: answered at once.
    expect(await json(send('GET', 'barcode/events.json'))).toEqual({ status: 200, body: [] });

    // A request is recorded and added to the held list in the same synchronous run, so once two
    // are counted, `held()` has both.
    await server.waitForRequests(2, 'barcode/reader.json');
    const [a, b] = server.held();
    expect([a.request.body, b.request.body]).toEqual([{ bar: { code: 'A' } }, { bar: { code: 'B' } }]);

    await b.release({ status: 422, body: 'given' });
    expect(await second).toEqual({ status: 422, body: 'given' });
    expect(server.held()).toEqual([a]);
    // Routes are consulted when the request is released, not when it was sent.
    server.on('POST', 'barcode/reader.json', { body: 'changed' });
    await a.release();
    expect(await first).toEqual({ status: 200, body: 'changed' });

    expect(server.held()).toEqual([]);
    // `release` is async, so its error for a second call arrives as a rejection.
    await expect(a.release()).rejects.toThrow('released already');
  });

  it('a held request released with a network error rejects', async () => {
    const server = fakeServer().hold(undefined, 'x.json');
    // The handler is attached before the release, since the rejection happens during it and would
    // otherwise be unhandled for a while.
    const failure = send('GET', 'x.json').catch((e: unknown) => e);
    await server.waitForRequests(1);
    await server.held()[0].release({ networkError: 'Network request failed' });
    expect(await failure).toEqual(new TypeError('Network request failed'));
  });

  it('under fake timers, release still returns once the answer has been handled', async () => {
    jest.useFakeTimers();
    try {
      const server = fakeServer().hold();
      let handled: unknown;
      // Nothing awaits this chain, so `handled` is set in time only if `release` itself lets the
      // chain finish.
      void json(send('GET', 'x.json')).then((answer) => (handled = answer));
      await server.waitForRequests(1);
      await server.held()[0].release({ body: 'late' });
      expect(handled).toEqual({ status: 200, body: 'late' });
    } finally {
      // Runs even when an expectation fails, so later tests that rely on a real `setTimeout` are
      // not left with fake timers.
      jest.useRealTimers();
    }
  });

  it('releasing into a rendered component updates it without act warnings', async () => {
    const errors = jest.spyOn(console, 'error');
    const server = fakeServer().hold();
    function Shows() {
      const [text, setText] = useState('waiting');
      useEffect(() => {
        void send('GET', 'x.json').then((answer) => setText(answer.text));
      }, []);
      return createElement(Text, { testID: 'shown' }, text);
    }
    render(createElement(Shows));
    await server.waitForRequests(1);
    await server.held()[0].release({ text: 'answered' });
    // `getByTestId` does not wait, so the new text must already be drawn when `release` returns.
    expect(screen.getByTestId('shown')).toHaveTextContent('answered');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('waitForRequests', () => {
  it('waits for requests sent later', async () => {
    const server = fakeServer();
    setTimeout(() => void send('GET', 'later.json'), 50);
    await server.waitForRequests(1, 'later.json');
    expect(server.requestsTo('later.json')).toHaveLength(1);
  });

  it('fails listing what was sent, with no credential in the message', async () => {
    const server = fakeServer();
    await send('POST', 'session.json', { login: 'door', password: 'secret' });
    // With a limit of 50 ms and steps of 10 ms, the wait checks five times, pausing after each,
    // and throws on the sixth check.
    const failure = server.waitForRequests(2, undefined, 50).catch((e: Error) => e.message);
    // `[^]*` also matches line breaks, which is needed because the sent requests are listed on the
    // lines after the first.
    expect(await failure).toMatch(/Expected 2 requests, 1 arrived[^]*POST session\.json/);
    expect(await failure).not.toContain(TOKEN);
    expect(await failure).not.toContain('secret');
  });
});

describe('installation', () => {
  it('replaces fetch for the test', () => {
    fakeServer();
    // The second call finds a saved `fetch` and leaves it alone; saving again would keep the first
    // fake as the one to restore.
    fakeServer();
    expect(global.fetch).not.toBe(fetchBefore);
  });

  it('puts the earlier fetch back after each test', () => {
    // Proves the restoring only when it runs after the test above, with the `afterEach` between
    // them.
    expect(global.fetch).toBe(fetchBefore);
  });
});
