/**
 * The sandbox on a venue's network: what other sites' pages, guessers and odd clients get, and what
 * stays closed (test controls) or is kept short (sessions, the journal's secrets).
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { SESSION_LIFETIME_MS, SESSIONS_PER_USER } from '../auth';
import { MAX_BODY_DEPTH } from '../guards';
import { SAMPLE_CODES, SEEDED } from '../seed';
import { REPO_ROOT } from '../server';
import { checkSettings, exposureWarning, readSettings } from '../settings';
import { DEMO, DOOR, basic, call, clock, makeServer, seededTickets } from './helpers';

const P = SEEDED.performances;
const time = clock();
// Throttled sign-ins are answered at once here (the hold is timed in signInTiming.test.ts).
const app = makeServer({ now: time.now, refusalHoldMs: 0 });
before(() => app.ready());
after(() => app.close());
beforeEach(() => app.sandbox.reset());

const code = SAMPLE_CODES.tonight[0];
const checkInBody = JSON.stringify({ performance_id: P.hamletTonight, bar: { code } });
const admitted = async () => (await seededTickets(app)).find((t) => t.code === code)!.scanned;

interface Raw {
  method?: 'GET' | 'POST' | 'DELETE';
  url?: string;
  headers?: Record<string, string>;
  body?: string;
  address?: string;
}

/** A request with exactly the headers given (plus Host), from a client address. */
function raw({ method = 'POST', url = '/barcode/reader.json', headers = {}, body, address }: Raw) {
  return app.inject({
    method,
    url,
    headers: { host: '192.168.1.20:3000', ...headers },
    payload: body,
    ...(address ? { remoteAddress: address } : {}),
  });
}

const appHeaders = (authorization = DOOR) => ({
  authorization,
  accept: 'application/json',
  'content-type': 'application/json',
});

describe('content types and origins', () => {
  const cases: { what: string; request: Raw; status: number; admits: boolean }[] = [
    {
      what: 'the app: JSON, no Origin',
      request: { headers: appHeaders(), body: checkInBody },
      status: 200,
      admits: true,
    },
    {
      what: 'JSON with a charset',
      request: {
        headers: { ...appHeaders(), 'content-type': 'application/json; charset=utf-8' },
        body: checkInBody,
      },
      status: 200,
      admits: true,
    },
    {
      what: 'the web build served by the sandbox (its own origin)',
      request: { headers: { ...appHeaders(), origin: 'http://192.168.1.20:3000' }, body: checkInBody },
      status: 200,
      admits: true,
    },
    {
      what: 'a dev server on this machine (a loopback origin)',
      request: { headers: { ...appHeaders(), origin: 'http://localhost:8081' }, body: checkInBody },
      status: 200,
      admits: true,
    },
    {
      what: 'a text/plain form post of JSON',
      request: { headers: { ...appHeaders(), 'content-type': 'text/plain' }, body: checkInBody },
      status: 415,
      admits: false,
    },
    {
      what: 'a url-encoded form',
      request: {
        headers: { ...appHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
        body: 'performance_id=42&bar[code]=QV-TONIGHT-1',
      },
      status: 415,
      admits: false,
    },
    {
      what: 'a multipart form',
      request: {
        headers: { ...appHeaders(), 'content-type': 'multipart/form-data; boundary=x' },
        body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
      },
      status: 415,
      admits: false,
    },
    {
      what: 'a body without a content type',
      request: { headers: { authorization: DOOR, accept: 'application/json' }, body: checkInBody },
      status: 415,
      admits: false,
    },
    {
      what: 'JSON from a page of another site',
      request: { headers: { ...appHeaders(), origin: 'https://evil.example' }, body: checkInBody },
      status: 403,
      admits: false,
    },
    {
      what: 'a text/plain post from a page of another site',
      request: {
        headers: { ...appHeaders(), 'content-type': 'text/plain', origin: 'https://evil.example' },
        body: checkInBody,
      },
      status: 403,
      admits: false,
    },
    {
      what: 'the sandbox host on another port',
      request: { headers: { ...appHeaders(), origin: 'http://192.168.1.20:8080' }, body: checkInBody },
      status: 403,
      admits: false,
    },
    {
      what: 'an opaque "null" origin (a sandboxed frame)',
      request: { headers: { ...appHeaders(), origin: 'null' }, body: checkInBody },
      status: 403,
      admits: false,
    },
  ];
  for (const c of cases) {
    test(`a check-in by ${c.what}: ${c.status}`, async () => {
      const answer = await raw(c.request);
      assert.equal(answer.statusCode, c.status, answer.body);
      const body = JSON.parse(answer.body);
      if (c.status !== 200) {
        assert.equal(body.status, 'error');
        assert.equal(typeof body.message, 'string');
      }
      assert.equal(await admitted(), c.admits);
    });
  }

  const others: { what: string; request: Raw; status: number }[] = [
    {
      what: "the app's GET, with a JSON content type and no body",
      request: { method: 'GET', url: '/barcode/events.json', headers: appHeaders() },
      status: 200,
    },
    {
      what: 'a POST with a JSON content type and no body',
      request: { url: '/admin/stripe_terminals/request_token.json', headers: appHeaders() },
      status: 200,
    },
    {
      what: 'a read by a page of another site (no CORS for it: the page cannot read the answer)',
      request: {
        method: 'GET',
        url: '/barcode/events.json',
        headers: { ...appHeaders(), origin: 'https://evil.example' },
      },
      status: 200,
    },
    {
      what: "a page of another site resetting this machine's test sandbox",
      request: { url: '/__test__/reset', headers: { origin: 'https://evil.example' } },
      status: 403,
    },
    {
      what: 'the harness resetting it (no Origin, no body)',
      request: { url: '/__test__/reset', headers: { host: '127.0.0.1:3000' } },
      status: 200,
    },
  ];
  for (const c of others) {
    test(`${c.what}: ${c.status}`, async () => {
      const answer = await raw(c.request);
      assert.equal(answer.statusCode, c.status, answer.body);
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
    });
  }
});

describe('nesting of JSON bodies', () => {
  const nested = (depth: number) =>
    `{"performance_id":42,"bar":{"code":${'['.repeat(depth - 2)}${']'.repeat(depth - 2)}}}`;
  const cases = [
    { what: 'depth 5,000', body: nested(5000), status: 400, tooDeep: true },
    { what: `depth ${MAX_BODY_DEPTH + 1}`, body: nested(MAX_BODY_DEPTH + 1), status: 400, tooDeep: true },
    // Read, then refused by the route for its shape.
    { what: `depth ${MAX_BODY_DEPTH}`, body: nested(MAX_BODY_DEPTH), status: 400, tooDeep: false },
    {
      what: 'brackets inside a text',
      body: JSON.stringify({ performance_id: 42, bar: { code: '['.repeat(4000) } }),
      status: 200,
      tooDeep: false,
    },
  ];
  for (const c of cases) {
    test(`${c.what}: ${c.status}${c.tooDeep ? ', too deep' : ''}`, async () => {
      const answer = await call(app, 'POST', '/barcode/reader.json', c.body);
      assert.equal(answer.status, c.status);
      assert.equal(answer.json.status === 'error', c.status !== 200);
      assert.equal(/nests deeper/.test(answer.json.message ?? ''), c.tooDeep);
      // The journal took it in too.
      const journal = (await call(app, 'GET', '/__test__/journal', undefined, null)).json;
      assert.equal(journal.at(-1).status, c.status);
    });
  }
});

describe('card data in query strings', () => {
  const cases = [
    {
      query: 'cc%5Bnumber%5D=4111111111111111&cc%5Bcvv%5D=737&performance_id=42',
      journal: 'cc%5Bnumber%5D=************1111&cc%5Bcvv%5D=%5Bmasked%5D&performance_id=42',
    },
    { query: 'cc[number]=4111%201111%201111%201111', journal: 'cc[number]=************1111' },
    { query: 'password=hunter2&login=demo', journal: 'password=%5Bmasked%5D&login=demo' },
    {
      query: 'cc_swipe_string=%25B4111111111111111%5ELEE%2FPAT%20%5E2312%3F',
      journal: 'cc_swipe_string=%5Bmasked%5D',
    },
    { query: 'note=card+4111-1111-1111-1111+please', journal: 'note=card%20************1111%20please' },
    { query: 'q=%3B4111111111111111%3D2312%3F', journal: 'q=%5Bmasked%5D' },
    {
      query: 'current_user_venue_id=true&x=%zz',
      journal: 'current_user_venue_id=true&x=%zz',
    },
  ];
  for (const c of cases) {
    test(`?${c.query}`, async () => {
      await call(app, 'POST', `/orders/purchase.json?${c.query}`, { order_id: 1, payment_type: 'cash' });
      const [entry] = (await call(app, 'GET', '/__test__/journal', undefined, null)).json;
      assert.equal(entry.query, c.journal);
      for (const secret of ['4111111111111111', '1111-1111', '737', 'hunter2', 'LEE'])
        assert.ok(!decodeURIComponent(entry.query.replace(/%(?![0-9a-f]{2})/gi, '%25')).includes(secret));
    });
  }
});

describe('passwords beyond ASCII', () => {
  const utf8 = (login: string, password: string) =>
    `Basic ${Buffer.from(`${login}:${password}`, 'utf8').toString('base64')}`;
  const intl = makeServer({ demoPassword: 'pässwörd', doorPassword: '門票€ü' });
  before(() => intl.ready());
  after(() => intl.close());

  const cases = [
    { what: 'Latin-1 characters sent one byte each', header: basic('demo', 'pässwörd'), status: 200 },
    { what: 'Latin-1 characters sent as UTF-8', header: utf8('demo', 'pässwörd'), status: 200 },
    { what: 'characters beyond Latin-1 sent as UTF-8', header: utf8('door', '門票€ü'), status: 200 },
    { what: 'another password sent as UTF-8', header: utf8('door', '門票€u'), status: 401 },
  ];
  for (const c of cases) {
    test(`${c.what}: ${c.status}`, async () => {
      assert.equal((await call(intl, 'GET', '/barcode/events.json', undefined, c.header)).status, c.status);
    });
  }

  test('the sign-in body carries the same password as JSON text', async () => {
    const answer = await call(
      intl,
      'POST',
      '/session.json',
      { login: 'door', password: '門票€ü' },
      utf8('door', '門票€ü'),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.json.login, 'door');
  });
});

describe('sessions', () => {
  const sessions = () =>
    app.sandbox.db.prepare('SELECT user_id, created_at FROM sessions ORDER BY created_at').all() as {
      user_id: number;
      created_at: number;
    }[];
  const insert = (userId: number, createdAt: number, n: number) => {
    const statement = app.sandbox.db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < n; i++) statement.run(`old-${userId}-${createdAt}-${i}`, userId, createdAt);
  };
  const signIn = () => call(app, 'POST', '/session.json', { login: 'door', password: 'door' }, DOOR);
  const door = () =>
    (app.sandbox.db.prepare("SELECT id FROM users WHERE login = 'door'").get() as { id: number }).id;
  const demo = () =>
    (app.sandbox.db.prepare("SELECT id FROM users WHERE login = 'demo'").get() as { id: number }).id;

  const cases = [
    {
      what: 'past their lifetime are deleted at the next sign-in',
      setUp: () => insert(door(), time.now() - SESSION_LIFETIME_MS, 3),
      left: () => [door()],
    },
    {
      what: 'within their lifetime are kept',
      setUp: () => insert(demo(), time.now() - SESSION_LIFETIME_MS + 60_000, 2),
      left: () => [demo(), demo(), door()],
    },
    {
      what: `beyond ${SESSIONS_PER_USER} of one user go, the oldest first`,
      setUp: () => {
        insert(door(), time.now() - 120_000, 10);
        insert(door(), time.now() - 60_000, SESSIONS_PER_USER);
      },
      left: () => Array.from({ length: SESSIONS_PER_USER }, () => door()),
    },
  ];
  for (const c of cases) {
    test(c.what, async () => {
      c.setUp();
      assert.equal((await signIn()).status, 200);
      assert.deepEqual(
        sessions()
          .map((s) => s.user_id)
          .sort(),
        c.left().sort(),
      );
      if (c.left().length === SESSIONS_PER_USER)
        assert.equal(sessions().filter((s) => s.created_at === time.now()).length, 1);
    });
  }

  test('expired sessions are also deleted when the sandbox starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-sessions-'));
    const database = path.join(dir, 'sandbox.sqlite');
    try {
      // Just after midnight at the venue, so that the lifetime ends on the same venue day (a new day
      // would seed afresh, sessions and all).
      const early = Date.UTC(2026, 11, 22, 5, 30);
      const first = makeServer({ database, now: () => early });
      assert.equal(
        (await call(first, 'POST', '/session.json', { login: 'door', password: 'door' }, DOOR)).status,
        200,
      );
      await first.close();
      const count = (server: typeof first) =>
        (server.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
      const within = makeServer({ database, now: () => early + SESSION_LIFETIME_MS - 1 });
      assert.equal(count(within), 1);
      await within.close();
      const past = makeServer({ database, now: () => early + SESSION_LIFETIME_MS });
      assert.equal(past.sandbox.seedDate(), '2026-12-22');
      assert.equal(count(past), 0);
      await past.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('failed sign-ins are throttled', () => {
  const events = (authorization: string, address: string) =>
    raw({ method: 'GET', url: '/barcode/events.json', headers: appHeaders(authorization), address });
  /** The same credential as another header text: not yet verified, so it is checked again. */
  const unverified = (header: string) => `${header} `;
  const wrongs = (login: string, address: string, n: number, from = 0) =>
    Promise.all(
      Array.from({ length: n }, (_, i) => events(basic(login, `wrong-${address}-${from + i}`), address)),
    );

  test('per address, per user name, and never a verified credential', async () => {
    // The door's phone signs in before the flood.
    assert.equal((await events(DOOR, '10.0.0.1')).statusCode, 200);

    // 10 failures from one address, then 429 with Retry-After for anything not yet verified.
    assert.deepEqual(
      (await wrongs('door', '10.0.0.66', 10)).map((a) => a.statusCode),
      Array(10).fill(401),
    );
    const refused = await events(basic('door', 'another-guess'), '10.0.0.66');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(JSON.parse(refused.body).status, 'error');
    const wait = Number(refused.headers['retry-after']);
    assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, String(wait));
    assert.equal((await events(unverified(DOOR), '10.0.0.66')).statusCode, 429);
    assert.equal((await events(unverified(DEMO), '10.0.0.66')).statusCode, 429);

    // Guesses from two addresses never lock a door out: another address with the right password
    // gets in; only that guesser's own address waits.
    const steps: [string, string, number][] = [
      [basic('door', 'guess'), '10.0.0.67', 401],
      [unverified(DEMO), '10.0.0.67', 200],
    ];
    for (const [header, address, status] of steps)
      assert.equal((await events(header, address)).statusCode, status, `${address}`);
    await wrongs('door', '10.0.0.68', 9);
    const table: [string, string, string, number][] = [
      ['a new address, the right door password', unverified(DOOR), '10.0.0.69', 200],
      ['a new address, a guess at door', basic('door', 'guess'), '10.0.0.70', 401],
      ['a new address, demo', unverified(DEMO), '10.0.0.71', 200],
      ["the door's phone, signed in", DOOR, '10.0.0.1', 200],
      ["the door's phone, signing in again", unverified(DOOR), '10.0.0.1', 200],
    ];
    for (const [what, header, address, status] of table)
      assert.equal((await events(header, address)).statusCode, status, what);

    // A minute later, all of them may try again.
    time.advance(60_000);
    try {
      assert.equal((await events(basic('door', 'guess'), '10.0.0.66')).statusCode, 401);
      assert.equal((await events(unverified(unverified(DOOR)), '10.0.0.69')).statusCode, 200);
    } finally {
      time.advance(-60_000);
    }
  });

  test('guesses at one name from many addresses meet a ceiling of 100 a minute', async () => {
    for (let a = 0; a < 10; a += 1) await wrongs('demo', `10.0.3.${a}`, 10);
    assert.equal((await events(unverified(DEMO), '10.0.3.200')).statusCode, 429);
    // An address that signed in as "demo" before is held by its own limit alone.
    app.sandbox.reset();
    assert.equal((await events(DEMO, '10.0.3.201')).statusCode, 200);
  });

  test('a burst of parallel guesses from one address checks at most 10 of them', async () => {
    const answers = await wrongs('demo', '10.0.1.1', 30);
    const statuses = answers.map((a) => a.statusCode);
    assert.equal(statuses.filter((s) => s === 401).length, 10);
    assert.equal(statuses.filter((s) => s === 429).length, 20);
  });

  test('a reset forgets the failures', async () => {
    await wrongs('demo', '10.0.2.1', 10);
    assert.equal((await events(DEMO, '10.0.2.1')).statusCode, 429);
    app.sandbox.reset();
    assert.equal((await events(DEMO, '10.0.2.1')).statusCode, 200);
  });
});

describe('test mode stays on this machine', () => {
  const hosts = [
    { host: '127.0.0.1', loopback: true },
    { host: 'localhost', loopback: true },
    { host: '::1', loopback: true },
    { host: '127.0.0.2', loopback: true },
    { host: '0.0.0.0', loopback: false },
    { host: '::', loopback: false },
    { host: '192.168.1.20', loopback: false },
  ];
  for (const { host, loopback } of hosts) {
    test(`HOST=${host}: test mode ${loopback ? 'starts' : 'is refused'}; a warning ${loopback ? 'is not' : 'is'} printed for the default passwords`, () => {
      if (loopback) assert.doesNotThrow(() => checkSettings({ host, testMode: true }));
      else
        assert.throws(
          () => readSettings({ HOST: host, SANDBOX_TEST_MODE: '1' }),
          /test mode \(SANDBOX_TEST_MODE=1\) listens on loopback only.*\/__test__\//,
        );
      assert.doesNotThrow(() => readSettings({ HOST: host }));
      const warning = exposureWarning({ host, demoPassword: 'demo', doorPassword: 'door' });
      if (loopback) assert.equal(warning, undefined);
      else {
        assert.match(warning!, /^WARNING: .*"demo" and "door" keep their public default password/);
        assert.match(warning!, /SANDBOX_DEMO_PASSWORD and SANDBOX_DOOR_PASSWORD/);
        const one = exposureWarning({ host, demoPassword: 'x7-secret', doorPassword: 'door' });
        assert.match(one!, /"door" keeps its public default password.*Set SANDBOX_DOOR_PASSWORD before/);
        assert.equal(
          exposureWarning({ host, demoPassword: 'a-secret', doorPassword: 'b-secret' }),
          undefined,
        );
      }
    });
  }

  test('npm run sandbox with test mode and HOST=0.0.0.0 exits, saying why', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'sandbox', 'main.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, SANDBOX_TEST_MODE: '1', HOST: '0.0.0.0', PORT: '0', SANDBOX_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    const status = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(status, 1);
    assert.match(out, /sandbox failed to start: test mode .* loopback only, not on HOST=0\.0\.0\.0/);
    assert.doesNotMatch(out, /serving/);
  });

  const clients = [
    { address: '127.0.0.1', status: 200 },
    { address: '::1', status: 200 },
    { address: '::ffff:127.0.0.1', status: 200 },
    { address: '192.168.1.50', status: 404 },
    { address: '::ffff:192.168.1.50', status: 404 },
  ];
  for (const { address, status } of clients) {
    test(`a test-mode server answers its test controls to ${address} with ${status}`, async () => {
      const answer = await raw({
        method: 'GET',
        url: '/__test__/tickets',
        address,
        headers: { host: '127.0.0.1:3000' },
      });
      assert.equal(answer.statusCode, status);
    });
  }

  // A page of another site whose name was pointed at this machine (DNS rebinding) still sends its
  // own Host and Origin: the test controls do not answer it.
  const names: [string, Record<string, string>, boolean][] = [
    ['a foreign Host', { host: 'rebound.example:3000' }, false],
    ['a foreign Origin', { host: 'localhost:3000', origin: 'http://rebound.example:3000' }, false],
    ['loopback Host and Origin', { host: 'localhost:3000', origin: 'http://localhost:3000' }, true],
  ];
  for (const [what, headers, answers] of names) {
    test(`test controls asked from loopback with ${what}: ${answers ? 'answered' : 'refused'}`, async () => {
      for (const [method, url] of [
        ['GET', '/__test__/tickets'],
        ['POST', '/__test__/reset'],
      ] as const) {
        const answer = await raw({ method, url, address: '127.0.0.1', headers });
        // Refused as no such route (404), or a foreign page's POST before it gets that far (403).
        if (answers) assert.equal(answer.statusCode, 200, `${method} ${url}`);
        else assert.ok([403, 404].includes(answer.statusCode), `${method} ${url}: ${answer.statusCode}`);
      }
    });
  }
});
