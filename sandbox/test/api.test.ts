/*
 * Drives the sandbox server through its HTTP routes and checks status, headers and JSON, mostly
 * against one shared app that is reset to its seed before each test. What a request changed is
 * read back through the `/__test__/` routes: the ticket list shows who is checked in, the journal
 * shows what was asked and answered. Tests that need other settings, a real socket or a built web
 * folder make a server of their own and close it themselves. Requests go through `call`, whose
 * last argument is the Authorization header: left out it signs in as demo, and null sends none.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, beforeEach, describe, test } from 'node:test';

import { compressBuild } from '../../scripts/compress-web';
import { SAMPLE_CODES, SEEDED } from '../seed';
import { cacheControlFor } from '../web';
import { DEMO, DOOR, basic, call, makeServer } from './helpers';

const P = SEEDED.performances;
/**
 * One app serves the whole run, with test mode on; without it the control routes used below would
 * answer 404.
 */
const app = makeServer();
before(() => app.ready());
after(() => app.close());
// Tests check tickets in, set faults and read the journal from its first entry, so each one needs
// a fresh start. This covers only the shared app: servers made inside a test or a describe are not
// reset here.
beforeEach(() => app.sandbox.reset());

describe('authorization', () => {
  // Each entry fails at a different point. The unknown user comes with a password that is right
  // for demo, so the name alone must fail it. The missing header is null, because undefined would
  // bring back the default sign-in.
  const wrong = [
    { what: 'no Authorization header', header: null },
    { what: 'a wrong password', header: basic('demo', 'nope') },
    { what: 'an unknown user', header: basic('nobody', 'demo') },
    { what: 'an empty token', header: 'Basic ' },
    { what: 'another scheme', header: 'Bearer abc' },
  ];
  // One listing, one check-in and one sale, so that the sign-in check is proven for reading as
  // well as for writing.
  const requests = [
    ['GET', '/barcode/events.json'],
    ['POST', '/barcode/reader.json'],
    ['POST', '/orders/purchase.json'],
  ] as const;
  for (const w of wrong) {
    test(`${w.what} gets 401 with an error record`, async () => {
      for (const [method, url] of requests) {
        // The empty body would be a 400 for a signed-in user on both POST routes, so a 401 here
        // also shows that sign-in is checked before the body.
        const answer = await call(app, method, url, method === 'POST' ? {} : undefined, w.header);
        assert.equal(answer.status, 401, `${method} ${url}`);
        assert.equal(answer.json.status, 'error');
        assert.equal(typeof answer.json.message, 'string');
        // The app asks for JSON: no browser sign-in box for it.
        assert.equal(answer.headers['www-authenticate'], undefined);
      }
    });
  }

  test('sign-in answers the user record and sets a session cookie', async () => {
    const answer = await call(app, 'POST', '/session.json', { login: 'door', password: 'door' }, DOOR);
    assert.equal(answer.status, 200);
    assert.equal(answer.json.login, 'door');
    assert.equal(answer.json.current_user_venue_id, 7);
    // The header may be a string or a list, hence `String()`. The session value is random, so only
    // its alphabet is matched; the pattern has no end anchor and lets further cookie attributes
    // follow.
    assert.match(
      String(answer.headers['set-cookie']),
      /^_quorvane_session=[\w-]+; Path=\/; HttpOnly; SameSite=Lax/,
    );
  });

  // The header carries demo's right password and only the body is wrong, so the body has to be
  // checked in its own right. A refused sign-in must not leave a session cookie either.
  test('sign-in with a wrong password in the body gets 401', async () => {
    const answer = await call(app, 'POST', '/session.json', { login: 'demo', password: 'nope' }, DEMO);
    assert.equal(answer.status, 401);
    assert.equal(answer.json.status, 'error');
    assert.equal(answer.headers['set-cookie'], undefined);
  });

  test('passwords are settings', async () => {
    // The password is fixed when a server is built, so this needs a second one. There the default
    // password gets 401 and only the new one gets 200.
    const custom = makeServer({ demoPassword: 's3cret' });
    try {
      assert.equal((await call(custom, 'GET', '/barcode/events.json', undefined, DEMO)).status, 401);
      assert.equal(
        (await call(custom, 'GET', '/barcode/events.json', undefined, basic('demo', 's3cret'))).status,
        200,
      );
      // Looks straight into the database, since no route would reveal how a password is kept: no
      // user's stored value may contain the plain text.
      const stored = custom.sandbox.db.prepare('SELECT password_hash FROM users').all() as {
        password_hash: string;
      }[];
      assert.ok(stored.every((u) => !u.password_hash.includes('s3cret')));
    } finally {
      // In `finally`, so that a failed assertion does not leave the second server open.
      await custom.close();
    }
  });
});

describe('lists', () => {
  test('the venue id of the signed-in user', async () => {
    // The query parameter changes the kind of answer: with it the route gives just the venue id,
    // without it the list of performances read further down.
    const answer = await call(app, 'GET', '/barcode/selected_performances.json?current_user_venue_id=true');
    assert.deepEqual(answer.json, { current_user_venue_id: 7 });
  });

  test('events, with the seating-chart event marked', async () => {
    const events = (await call(app, 'GET', '/barcode/events.json')).json;
    assert.ok(events.length >= 3);
    // Compares the whole list, so the order of the events counts as well as their ids, and 22 must
    // be the only one with a seating chart.
    assert.deepEqual(
      events.map((e: { id: number; seating_chart: boolean }) => [e.id, e.seating_chart]),
      [
        [21, false],
        [22, true],
        [23, false],
        [24, false],
      ],
    );
  });

  test('performances with venue-offset times, null sold seats and a sold-out one', async () => {
    const hamlet = (await call(app, 'GET', '/barcode/performances/21.json')).json;
    // Seconds must be 00 and the venue's offset must be written out; a time ending in "Z" would
    // fail even if it meant the same moment.
    assert.ok(hamlet.every((p: { time: string }) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:00-05:00$/.test(p.time)));
    const tonight = hamlet.find((p: { id: number }) => p.id === P.hamletTonight);
    // An exact time can be expected only because the sandbox's day is the same on every run,
    // whatever the machine's clock says.
    assert.equal(tonight.time, '2026-12-22T19:30:00-05:00');
    assert.ok(tonight.sold_seats > 0);
    // Strictly null, not 0: the client has to cope with a performance that reports no count of
    // sold seats at all.
    assert.equal(hamlet.find((p: { id: number }) => p.id === P.hamletMatinee).sold_seats, null);
    const jazz = (await call(app, 'GET', '/barcode/performances/23.json')).json;
    assert.equal(jazz.find((p: { id: number }) => p.id === P.jazzSoldOut).available, false);
    // An event that does not exist is a 404, not an empty list.
    assert.equal((await call(app, 'GET', '/barcode/performances/999.json')).status, 404);
  });

  test('performances that can be scanned together start today', async () => {
    const ids = (await call(app, 'GET', '/barcode/selected_performances.json')).json.map(
      (p: { id: number }) => p.id,
    );
    // Both events' performances of tonight must be there, so the list is not tied to one event;
    // yesterday's must be gone.
    assert.ok(ids.includes(P.hamletTonight) && ids.includes(P.galaTonight));
    assert.ok(!ids.includes(P.hamletYesterday));
  });
});

describe('bad input', () => {
  // Each entry is the path, what is wrong, and the body. A body given as a string is already raw
  // text: `'"QV-TONIGHT-1"'` carries its own quotes, so it is valid JSON of the wrong kind, while
  // the first entry breaks off halfway. The other entries are well-formed records, such as ticket
  // type 101 with "Ann" where a list of names belongs.
  const bad: [string, string, unknown][] = [
    ['/barcode/reader.json', 'not JSON', '{"performance_id": 42, "bar": '],
    ['/barcode/reader.json', 'a list for a body', '[1, 2]'],
    ['/barcode/reader.json', 'a text for a body', '"QV-TONIGHT-1"'],
    ['/barcode/reader.json', 'no "bar"', { performance_id: 42 }],
    ['/barcode/reader.json', 'a code that is an object', { performance_id: 42, bar: { code: { a: 1 } } }],
    ['/barcode/reader.json', 'a performance id that is text', { performance_id: 'x', bar: { code: 'A' } }],
    ['/barcode/read_all/7.json', 'no performance ids', { iOS_session: [], bar: { code: 'A' } }],
    ['/barcode/reset_with_code.json', 'no code', {}],
    ['/performances/42/orders.json', 'quantities that are not a record', { tickets: ['1'] }],
    ['/performances/42/orders.json', 'a ticket type of another event', { tickets: { 111: '1' } }],
    [
      '/performances/42/orders.json',
      'names that are not a list',
      { tickets: { 101: '1' }, tickets_101: 'Ann' },
    ],
    ['/orders/purchase.json', 'no order id', { payment_type: 'cash' }],
    ['/orders/purchase.json', 'an unknown payment type', { order_id: 1001, payment_type: 'cheque' }],
    ['/session.json', 'no password', { login: 'demo' }],
  ];
  for (const [url, what, body] of bad) {
    test(`${url} with ${what} gets 400`, async () => {
      const answer = await call(app, 'POST', url, body);
      assert.equal(answer.status, 400);
      assert.equal(answer.json.status, 'error');
      assert.equal(typeof answer.json.message, 'string');
    });
  }

  test('the server keeps serving after every kind of bad input', async () => {
    // All the bad requests go out at once, so that one failing while others are still in progress
    // is covered too.
    await Promise.all(bad.map(([url, , body]) => call(app, 'POST', url, body)));
    // Valid JSON of 400,008 characters, so only its size can be the reason for refusal: 413 and
    // not 400. The ordinary request after it shows that the server still answers.
    const huge = await call(app, 'POST', '/barcode/reader.json', `{"x":"${'a'.repeat(400_000)}"}`);
    assert.equal(huge.status, 413);
    assert.equal(huge.json.status, 'error');
    assert.equal((await call(app, 'GET', '/barcode/events.json')).status, 200);
  });

  test('unknown paths get 404 JSON', async () => {
    for (const url of ['/barcode/nothing.json', '/nothing']) {
      const answer = await call(app, 'GET', url);
      assert.equal(answer.status, 404);
      assert.equal(answer.json.status, 'error');
    }
  });
});

describe('test control', () => {
  test('is absent outside test mode', async () => {
    const plain = makeServer({ testMode: false });
    try {
      for (const [method, url] of [
        ['POST', '/__test__/reset'],
        ['GET', '/__test__/journal'],
        ['GET', '/__test__/tickets'],
      ] as const) {
        // Made as a signed-in user, so the 404 means that the route does not exist, not that the
        // caller lacks rights.
        assert.equal((await call(plain, method, url, method === 'POST' ? {} : undefined)).status, 404);
      }
    } finally {
      await plain.close();
    }
  });

  test('the journal records requests with their secrets masked', async () => {
    await call(app, 'POST', '/session.json', { login: 'demo', password: 'demo' });
    // Order 1 does not exist and the purchase ends in a 404, yet its card data has reached the
    // server; masking must not depend on a request succeeding.
    await call(app, 'POST', '/orders/purchase.json', {
      order_id: 1,
      payment_type: 'card',
      cc: { fname: 'Pat', lname: '', number: '4111111111111111', cvv: '737' },
      cc_swipe_string: '%B4111111111111111^LEE/PAT ^2312201101?',
      date: { month: 1, year: 2030 },
    });
    const journal = (await call(app, 'GET', '/__test__/journal', undefined, null)).json;
    const text = JSON.stringify(journal);
    // Searches the whole journal as text, so a secret is found in whichever member it turns up.
    // `DEMO.slice(6)` drops "Basic " and leaves the encoded token. The password is looked for
    // together with its key, because "demo" alone is also the login, which may be shown.
    for (const secret of ['4111111111111111', '737', '%B', 'LEE/PAT', DEMO.slice(6), '"password":"demo"'])
      assert.ok(!text.includes(secret), `journal shows ${secret}`);
    const [signIn, purchase] = journal;
    assert.equal(signIn.path, '/session.json');
    assert.equal(signIn.user, 'demo');
    assert.equal(signIn.headers.authorization, 'Basic [masked]');
    assert.equal(signIn.body.login, 'demo');
    // Sixteen digits become twelve stars and the last four, enough to tell cards apart. Name and
    // login stay readable.
    assert.equal(purchase.body.cc.number, '************1111');
    assert.equal(purchase.body.cc.fname, 'Pat');
    assert.equal(purchase.status, 404);

    // A path without a route is journaled too, with its body, which is how a mistyped address in
    // the client can be found. It is still the last entry when read back, as control calls are not
    // recorded.
    await call(app, 'POST', '/barcode/mistyped.json', { code: 'A' });
    const last = (await call(app, 'GET', '/__test__/journal', undefined, null)).json.at(-1);
    assert.deepEqual([last.path, last.status, last.body], ['/barcode/mistyped.json', 404, { code: 'A' }]);

    await call(app, 'DELETE', '/__test__/journal', undefined, null);
    assert.deepEqual((await call(app, 'GET', '/__test__/journal', undefined, null)).json, []);
  });

  test('faults per path: 500, HTML, delay, limited by times, then cleared', async () => {
    const fault = (f: object) => call(app, 'POST', '/__test__/fault', f, null);
    const events = () => call(app, 'GET', '/barcode/events.json');
    // The path is given without its leading slash and must match all the same. With `times: 1` the
    // first request uses the fault up, so the second gets 200.
    assert.equal((await fault({ path: 'barcode/events.json', kind: '500', times: 1 })).status, 200);
    assert.equal((await events()).status, 500);
    assert.equal((await events()).status, 200);

    // Without `times` the fault stays until the DELETE below removes it.
    await fault({ path: '/barcode/events.json', kind: 'html' });
    const html = await events();
    assert.equal(html.status, 200);
    // `json` is undefined when the answer does not parse. The status is 200, so a client that
    // looks only at the status would take this page for data.
    assert.equal(html.json, undefined);
    assert.match(String(html.headers['content-type']), /text\/html/);
    await call(app, 'DELETE', '/__test__/fault', undefined, null);
    assert.equal((await events()).status, 200);

    // Unlike the HTML fault, this one claims to be JSON and does not parse, as when an answer is
    // cut short. One use spends it, and the next request gets the real list.
    await fault({ path: '/barcode/events.json', kind: 'json', times: 1 });
    const cut = await events();
    assert.equal(cut.status, 200);
    assert.match(String(cut.headers['content-type']), /application\/json/);
    assert.throws(() => JSON.parse(cut.text));
    assert.ok(Array.isArray((await events()).json));

    // The star matches any ending, so this reaches `/barcode/reader.json`. A delay only holds the
    // request back: the route still runs and admits the ticket.
    await fault({ path: '/barcode/read*', kind: 'delay', ms: 150 });
    const started = Date.now();
    const read = await call(app, 'POST', '/barcode/reader.json', {
      performance_id: 42,
      bar: { code: SAMPLE_CODES.tonight[0] },
    });
    // 10 ms less than the delay asked for, to allow for rounding in timers and clock.
    assert.ok(Date.now() - started >= 140);
    assert.ok(read.json.barcode);

    // An unknown kind is refused when it is set, so a typing error cannot pass for a fault that
    // never strikes.
    assert.equal((await fault({ path: '/x', kind: 'explode' })).status, 400);
  });

  test("the payments taken are listed: the seed's paid orders, one payment each", async () => {
    const payments = (await call(app, 'GET', '/__test__/payments', undefined, null)).json as {
      order_id: number;
      method: string;
      amount_cents: number;
    }[];
    assert.ok(payments.length > 0);
    // A set drops duplicates, so equal sizes mean that no order was paid twice.
    assert.equal(new Set(payments.map((p) => p.order_id)).size, payments.length);
    assert.deepEqual(payments[0], { order_id: 1001, method: 'cash', amount_cents: 5700 });
  });

  describe('a fault that answers in place of the route', () => {
    const answering = [
      { kind: '500', status: 500, body: { status: 'error', message: 'Internal Server Error (injected)' } },
      // Nothing a scan result is read from: no barcode, error_message or message.
      { kind: '401', status: 401, body: { error: 'Unauthorized' } },
    ];
    for (const { kind, status, body } of answering) {
      test(`"${kind}" answers ${status} with ${JSON.stringify(body)}, and the check-in never happens`, async () => {
        const code = SAMPLE_CODES.tonight[0];
        const read = () => call(app, 'POST', '/barcode/reader.json', { performance_id: 42, bar: { code } });
        // Reads the check-in state through a control route, which neither changes the ticket nor
        // adds a journal entry. Reading the barcode again would itself admit the ticket.
        const scanned = async () =>
          (await call(app, 'GET', '/__test__/tickets', undefined, null)).json.find(
            (t: { code: string }) => t.code === code,
          ).scanned;
        const set = await call(
          app,
          'POST',
          '/__test__/fault',
          { path: '/barcode/reader.json', kind, times: 1 },
          null,
        );
        assert.equal(set.status, 200);

        const faulted = await read();
        assert.equal(faulted.status, status);
        assert.match(String(faulted.headers['content-type']), /application\/json/);
        assert.deepEqual(faulted.json, body);
        // The heart of the test: the fault answers before the route runs, so a client that sees
        // this error may send the scan again without finding the ticket already used.
        assert.equal(await scanned(), false);
        // The first entry is the read itself, although the fault was set before it. It names the
        // user even for the injected 401.
        const [entry] = (await call(app, 'GET', '/__test__/journal', undefined, null)).json;
        assert.deepEqual([entry.fault, entry.status, entry.user], [kind, status, 'demo']);

        // Used up: the next read is answered by the route and admits the ticket.
        assert.ok((await read()).json.barcode);
        assert.equal(await scanned(), true);
      });
    }
  });

  // The counterpart of the faults above: the client gets the same 500, but here the check-in has
  // been kept. From the answer alone it cannot tell the two apart.
  test('a fault "after" replaces the answer of a request that ran: the ticket is checked in all the same', async () => {
    const code = SAMPLE_CODES.tonight[1];
    const set = await call(
      app,
      'POST',
      '/__test__/fault',
      { path: '/barcode/reader.json', kind: '500', times: 1, after: true },
      null,
    );
    assert.equal(set.status, 200);
    const faulted = await call(app, 'POST', '/barcode/reader.json', { performance_id: 42, bar: { code } });
    assert.equal(faulted.status, 500);
    assert.deepEqual(faulted.json, { status: 'error', message: 'Internal Server Error (injected)' });
    const tickets = (await call(app, 'GET', '/__test__/tickets', undefined, null)).json;
    assert.equal(tickets.find((t: { code: string }) => t.code === code).scanned, true);
    const entry = (await call(app, 'GET', '/__test__/journal', undefined, null)).json.at(-1);
    assert.deepEqual([entry.fault, entry.faultAfter, entry.status], ['500', true, 500]);
    // `after` must be a real boolean; 1 is refused rather than taken for true.
    assert.equal(
      (await call(app, 'POST', '/__test__/fault', { path: '/x', kind: '500', after: 1 }, null)).status,
      400,
    );
  });

  test('a dropped request gets no answer at all, and the next one does', async () => {
    const live = makeServer();
    try {
      // A dropped connection needs a real socket, so this server listens; port 0 lets the system
      // pick a free one.
      const origin = new URL(await live.listen({ host: '127.0.0.1', port: 0 })).origin;
      await call(
        live,
        'POST',
        '/__test__/fault',
        { path: '/barcode/events.json', kind: 'drop', times: 1 },
        null,
      );
      const events = () => fetch(`${origin}/barcode/events.json`, { headers: { authorization: DEMO } });
      // `fetch` rejects only when no answer arrives; an HTTP error such as 500 would resolve and
      // fail this line. The journal marks such a request with status 0.
      await assert.rejects(events());
      assert.equal((await events()).status, 200);
      const [dropped] = (await call(live, 'GET', '/__test__/journal', undefined, null)).json;
      assert.deepEqual([dropped.fault, dropped.status], ['drop', 0]);
    } finally {
      await live.close();
    }
  });

  test('reset brings the seed back', async () => {
    await call(app, 'POST', '/barcode/reader.json', {
      performance_id: 42,
      bar: { code: SAMPLE_CODES.tonight[0] },
    });
    assert.equal((await call(app, 'POST', '/__test__/reset', undefined, null)).status, 200);
    const tickets = (await call(app, 'GET', '/__test__/tickets', undefined, null)).json;
    const sample = tickets.find((t: { code: string }) => t.code === SAMPLE_CODES.tonight[0]);
    // `time` is blanked on both sides. Strict comparison tells a missing member from an undefined
    // one, so the expected record has to name it too.
    assert.deepEqual(
      { ...sample, time: undefined },
      {
        code: SAMPLE_CODES.tonight[0],
        order_id: 1001,
        performance_id: P.hamletTonight,
        performance_name: 'Hamlet - Evening',
        time: undefined,
        tonight: true,
        event_id: 21,
        event_name: 'Hamlet',
        ticket_name: 'General Admission',
        seat_name: '',
        holder: 'Ann',
        scanned: false,
      },
    );
    assert.ok(tickets.length > 100);
  });
});

describe('web app and tickets page', () => {
  // A small stand-alone build folder, made while the suite is being set up, before its tests run.
  // The files must be written before `compressBuild` goes over the folder.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  fs.writeFileSync(path.join(dist, 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
  // Long and repetitive, so it compresses well, and known exactly, so each decompressed answer can
  // be compared with it.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const hashed = path.join(dist, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(hashed, { recursive: true });
  fs.writeFileSync(path.join(hashed, 'entry-0123456789abcdef0123456789abcdef.js'), script);
  compressBuild(dist);
  const web = makeServer({ distDir: dist });
  // Closes the server before deleting the folder it serves from.
  after(async () => {
    await web.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // Sets the Accept header itself, since the server answers an unknown path differently to a
  // browser asking for a page. Authorization is left out altogether when none is given.
  const get = (url: string, accept: string, authorization?: string) =>
    web.inject({ method: 'GET', url, headers: { accept, ...(authorization ? { authorization } : {}) } });

  test('serves the build with the right content types and routes pages to the app', async () => {
    assert.match(String((await get('/', 'text/html')).headers['content-type']), /^text\/html/);
    assert.equal((await get('/zxing_reader.wasm', '*/*')).headers['content-type'], 'application/wasm');
    // No such file exists, but a request for HTML gets the index, so that the app can show the
    // scene. Paths under `/barcode/` are exempt: the next request accepts HTML too and still gets
    // a JSON 404.
    const deep = await get('/some/scene', 'text/html,application/xhtml+xml');
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /id="root"/);
    const api = await get('/barcode/nothing.json', 'text/html');
    assert.equal(api.statusCode, 404);
    assert.equal(JSON.parse(api.body).status, 'error');
  });

  test('sends the compressed copy the browser accepts, hashed files cached for a year, and a favicon', async () => {
    const url = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
    const fetch = (encoding: string) =>
      web.inject({ method: 'GET', url, headers: { accept: '*/*', 'accept-encoding': encoding } });
    // With both encodings on offer Brotli wins. The bytes are read from `rawPayload`, as decoding
    // them to text first would damage them.
    const br = await fetch('br, gzip');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), script);
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    const gz = await fetch('gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), script);
    const plain = await fetch('identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
    assert.equal((await get('/', 'text/html')).headers['cache-control'], 'no-cache');
    // No icon was written into the folder, yet one is served, and as PNG despite the name's
    // ending.
    const icon = await get('/favicon.ico', 'image/*');
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['content-type'], 'image/png');
  });

  test("the tickets page shows tonight's codes as QR images to a signed-in person", async () => {
    const anonymous = await get('/tickets', 'text/html');
    assert.equal(anonymous.statusCode, 401);
    // A browser opens this page directly and needs the header to show its sign-in box; the JSON
    // routes leave it out on purpose.
    assert.match(String(anonymous.headers['www-authenticate']), /^Basic/);
    const page = await get('/tickets', 'text/html', DEMO);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<svg[^>]*>/);
    assert.ok(page.body.includes(SAMPLE_CODES.tonight[0]) && page.body.includes(SAMPLE_CODES.galaTonight));
    assert.ok(!page.body.includes(SAMPLE_CODES.tomorrow));
  });
});

describe('cache lifetimes of the web build', () => {
  test('a file named by its hash is kept for a year, the index never, the rest five minutes', () => {
    const cases: [string, string][] = [
      ['/d/_expo/static/js/web/entry-0123abcd.js.br', 'public, max-age=31536000, immutable'],
      ['/d/assets/x/FontAwesome.b06871f281fee6b241d60582ae9369b9.ttf', 'public, max-age=31536000, immutable'],
      [
        '/d/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
        'public, max-age=31536000, immutable',
      ],
      ['/d/index.html', 'no-cache'],
      ['/d/zxing_reader.wasm.gz', 'public, max-age=300'],
    ];
    for (const [file, expected] of cases) assert.equal(cacheControlFor(file), expected, file);
  });
});
