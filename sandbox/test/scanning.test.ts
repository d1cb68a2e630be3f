/*
 * Drives the sandbox server mainly through its barcode routes and checks check-in, check-out,
 * order lookup and what its database file keeps. The tests outside the database group share one
 * server, put back to its seed before each test, so they can rely on the state of the seeded
 * codes. Scan answers are told apart by the member they carry: `barcode` for an accepted scan,
 * `message` for a ticket already in the state asked for, `error_message` for a code that cannot be
 * used here. The database tests start servers of their own on a temporary file, closing each
 * before the next one opens it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { SAMPLE_CODES, SEEDED } from '../seed';
import { DAY } from '../time';
import { DOOR, NOON_ISH, call, makeServer, seededTickets } from './helpers';

const P = SEEDED.performances;
const app = makeServer();
before(() => app.ready());
after(() => app.close());
beforeEach(() => app.sandbox.reset());

/**
 * `code` is `unknown` so that a test can send something other than a string, such as the number
 * 12345 among the refusals.
 */
const readOne = (code: unknown, performance_id: number = P.hamletTonight, auth = DOOR) =>
  call(app, 'POST', '/barcode/reader.json', { performance_id, bar: { code } }, auth);

describe('check-in for one performance', () => {
  test('admits a valid code once, recording who and when', async () => {
    const first = await readOne(SAMPLE_CODES.tonight[0]);
    assert.equal(first.status, 200);
    const ticket = first.json.barcode.barcode;
    assert.equal(ticket.barcode, SAMPLE_CODES.tonight[0]);
    assert.equal(ticket.customer_first_name, 'Ann');
    assert.equal(ticket.ticket_name, 'General Admission');
    assert.equal(ticket.login, 'door');
    // An exact time can be expected only because the test server runs on a fixed clock; the offset
    // shows that the time is given in local time, not in UTC.
    assert.match(ticket.updated_at, /^2026-12-22T17:00:00-05:00$/);
    assert.equal(first.json.note, 'Birthday party - wish them a happy birthday!');
    assert.match(first.json.scanned_tickets_at_performance, /^\d+ of \d+ tickets scanned$/);

    const again = await readOne(SAMPLE_CODES.tonight[0]);
    // A repeated scan is neither an admission nor an error: both members must be absent, and the
    // explanation comes in `message`.
    assert.equal(again.json.barcode, undefined);
    assert.equal(again.json.error_message, undefined);
    // The `s` flag lets `.*` run across line breaks between the two phrases, and `i` ignores their
    // case.
    assert.match(again.json.message, /already scanned.*by door/is);
    assert.match(again.json.message, /<br>|<h1>/);
    assert.ok(again.json.scanned_tickets_at_performance);
  });

  // `member` names the field that must hold the text: a ticket already scanned is reported in
  // `message`, while a wrong or unknown code is reported in `error_message`.
  const refusals = [
    {
      what: 'already checked in by the seed',
      code: SAMPLE_CODES.scannedTonight,
      member: 'message',
      text: /already scanned/i,
    },
    {
      what: 'a ticket of another performance',
      code: SAMPLE_CODES.tomorrow,
      member: 'error_message',
      text: /<h3>Wrong performance<\/h3>/,
    },
    { what: 'an unknown code', code: 'NOT-A-TICKET', member: 'error_message', text: /Invalid ticket<br>/ },
    { what: 'an empty code', code: '', member: 'error_message', text: /Invalid ticket/ },
    { what: 'a number that is no code', code: 12345, member: 'error_message', text: /12345/ },
  ];
  for (const r of refusals) {
    test(`refuses ${r.what}`, async () => {
      const answer = await readOne(r.code);
      // A refused ticket is still a normal answer with status 200 and a count. Only a performance
      // that does not exist gives a 404, as the test after this loop checks.
      assert.equal(answer.status, 200);
      assert.equal(answer.json.barcode, undefined);
      assert.match(answer.json[r.member], r.text);
      assert.match(answer.json.scanned_tickets_at_performance, /tickets scanned/);
    });
  }

  test('an unknown performance is a 404 error record', async () => {
    const answer = await readOne(SAMPLE_CODES.tonight[0], 999);
    assert.equal(answer.status, 404);
    assert.equal(answer.json.status, 'error');
  });

  test('20 simultaneous reads of one ticket admit exactly one', async () => {
    // Counted first because the seed already has scanned tickets for this performance. The local
    // `before` hides the imported hook inside this test.
    const before = (await seededTickets(app)).filter(
      (t) => t.performance_id === P.hamletTonight && t.scanned,
    ).length;
    // `Array.from` starts all 20 requests before any answer is awaited, so they overlap. One
    // admission and 19 repeats add up to 20, which leaves no request with some other outcome.
    const answers = await Promise.all(Array.from({ length: 20 }, () => readOne(SAMPLE_CODES.tonight[1])));
    assert.equal(answers.filter((a) => a.json.barcode).length, 1);
    assert.equal(answers.filter((a) => /already scanned/i.test(a.json.message ?? '')).length, 19);
    const afterwards = (await seededTickets(app)).filter(
      (t) => t.performance_id === P.hamletTonight && t.scanned,
    );
    // Checks the stored tickets as well as the answers: 20 reads may add just one scanned ticket.
    assert.equal(afterwards.length, before + 1);
  });
});

describe('check-in for several performances', () => {
  // The chosen performances go in the body and the venue in the path; 7 is the venue that the
  // server accepts, and the last test of this group passes 8 to be refused.
  const readAll = (iOS_session: unknown[], code: unknown, venue = 7) =>
    call(app, 'POST', `/barcode/read_all/${venue}.json`, { iOS_session, bar: { code } }, DOOR);

  test('admits a ticket of any chosen performance and refuses the others', async () => {
    const gala = await readAll([P.galaTonight, P.hamletTonight], SAMPLE_CODES.galaTonight);
    assert.equal(gala.json.barcode.barcode.seat_name, 'Orchestra Row C, Seat 12');
    // The jazz code is refused because its performance is not among the two chosen, although the
    // request is the same as the accepted one in all but the code.
    const jazz = await readAll([P.galaTonight, P.hamletTonight], SAMPLE_CODES.jazzTonight);
    assert.match(jazz.json.error_message, /Wrong performance/);
  });

  test('a list of codes checks them all in, once', async () => {
    const codes = [...SAMPLE_CODES.tonight];
    // For a list of codes `barcode` is an array in the order of the codes sent, whereas a single
    // code gives one object, as in the gala test above.
    const first = await readAll([P.hamletTonight], codes);
    assert.deepEqual(
      first.json.barcode.map((b: { barcode: { barcode: string } }) => b.barcode.barcode),
      codes,
    );
    // With no code left to admit, `barcode` is absent altogether rather than an empty array, and
    // `results` gives the reason for each code.
    const second = await readAll([P.hamletTonight], codes);
    assert.equal(second.json.barcode, undefined);
    assert.deepEqual(
      second.json.results.map((r: { result: string }) => r.result),
      ['previously_scanned', 'previously_scanned'],
    );
  });

  test('another venue is a 404 error record', async () => {
    const answer = await readAll([P.hamletTonight], SAMPLE_CODES.tonight[0], 8);
    assert.equal(answer.status, 404);
    assert.equal(answer.json.status, 'error');
  });
});

describe('check-out', () => {
  const reset = (barcode: unknown) => call(app, 'POST', '/barcode/reset_with_code.json', { barcode }, DOOR);

  test('a checked-in ticket becomes unscanned and can be admitted again', async () => {
    // The seed has this ticket checked in already, so the first check-out succeeds without a scan
    // before it.
    const out = await reset(SAMPLE_CODES.scannedTonight);
    assert.equal(out.json.barcode.barcode.barcode, SAMPLE_CODES.scannedTonight);
    assert.equal(out.json.barcode.barcode.scanned, false);
    // The second check-out finds the ticket unscanned, so it is answered with a `message` and no
    // `barcode`.
    const twice = await reset(SAMPLE_CODES.scannedTonight);
    assert.equal(twice.json.barcode, undefined);
    assert.match(twice.json.message, /not been scanned in/);
    // An admission here proves that the check-out changed the stored ticket and not just the
    // answer; otherwise this read would be refused as already scanned.
    assert.ok((await readOne(SAMPLE_CODES.scannedTonight)).json.barcode);
  });

  test('an unknown code is refused as invalid', async () => {
    const answer = await reset('NOT-A-TICKET');
    assert.equal(answer.json.barcode, undefined);
    assert.match(answer.json.error_message, /Invalid ticket/);
  });
});

describe('order lookup', () => {
  // Uses the same route as a check-in; `order_lookup` is what turns the code into a search text,
  // and the answer is then an array of orders.
  const lookUp = (code: string, performance_id: number = P.hamletTonight) =>
    call(app, 'POST', '/barcode/reader.json', { performance_id, bar: { code }, order_lookup: true }, DOOR);

  // `orders` is the exact list of ids expected, so an extra match fails too. Control characters
  // and blanks around a text are ignored, and a text with nothing else in it finds no order
  // instead of all of them. A NUL inside a name does not shorten the search to the part before it.
  // Order 1003 is not found because the lookup is limited to the performance given.
  const cases = [
    { by: 'order number', code: '1002', orders: [1002] },
    { by: 'ticket code, in any case', code: SAMPLE_CODES.scannedTonight.toLowerCase(), orders: [1002] },
    { by: 'customer name, in any case', code: 'kELLer', orders: [1002] },
    { by: 'an empty text', code: '', orders: [] },
    { by: 'a NUL alone', code: '\u0000', orders: [] },
    { by: 'control characters and blanks alone', code: ' \u0000\t\u0007\u007f\u009b ', orders: [] },
    { by: 'a name within control characters', code: '\u0000kELLer\r\n', orders: [1002] },
    { by: 'a name cut by a NUL (no longer read as its first part)', code: 'Kel\u0000xyz', orders: [] },
    { by: 'an order of another performance', code: '1003', orders: [] },
  ];
  for (const c of cases) {
    test(`by ${c.by}`, async () => {
      const answer = await lookUp(c.code);
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.json.map((e: { order: { id: number } }) => e.order.id),
        c.orders,
      );
    });
  }

  test('lists every code of an order with who checked it in', async () => {
    // Checks in just one of the order's two tickets, so that the lookup has to show both states:
    // `true` with the login, and `false` with a null login.
    await readOne(SAMPLE_CODES.tonight[0]);
    const [entry] = (await lookUp('1001')).json;
    assert.equal(entry.order.customer_first_name, 'Ann');
    assert.equal(entry.order.customer_last_name, '');
    const [ticket] = entry.order.tickets;
    assert.equal(ticket.name, 'General Admission');
    assert.deepEqual(
      ticket.barcodes.map((b: { barcode: string; scanned: boolean; login: string | null }) => [
        b.barcode,
        b.scanned,
        b.login,
      ]),
      [
        [SAMPLE_CODES.tonight[0], true, 'door'],
        [SAMPLE_CODES.tonight[1], false, null],
      ],
    );
  });
});

describe('the database file', () => {
  test('keeps the night across restarts, the same day or a later one, and reseeds when told to', async () => {
    // A fresh directory means that the first server finds no file and has to create and seed one.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-sandbox-'));
    const database = path.join(dir, 'sandbox.sqlite');
    try {
      let server = makeServer({ database });
      await call(server, 'POST', '/barcode/reader.json', {
        performance_id: P.hamletTonight,
        bar: { code: SAMPLE_CODES.tonight[0] },
      });
      // Each server is closed before the next opens the same file, so what the next one reads can
      // only have come from the file.
      await server.close();

      // One hour later is still the same day, so this start covers a plain restart with no change
      // of date.
      server = makeServer({ database, now: () => NOON_ISH + 3600_000 });
      const ticket = (await seededTickets(server)).find((t) => t.code === SAMPLE_CODES.tonight[0]);
      assert.equal(ticket?.scanned, true);
      await server.close();

      // The next day: the check-in is kept, and tonight's show is on again, on the new date.
      server = makeServer({ database, now: () => NOON_ISH + DAY });
      const kept = await seededTickets(server);
      assert.equal(kept.find((t) => t.code === SAMPLE_CODES.tonight[0])?.scanned, true);
      // The fixed clock starts on 22 December, so one day on, tonight is the 23rd and tomorrow the
      // 24th. Both must be listed at 19:30; `some` leaves room for other performances in the list.
      const hamlet = (await call(server, 'GET', `/barcode/performances/${SEEDED.events.hamlet}.json`))
        .json as {
        time: string;
      }[];
      assert.ok(
        hamlet.some((p) => p.time.startsWith('2026-12-23T19:30')),
        JSON.stringify(hamlet),
      );
      assert.ok(
        hamlet.some((p) => p.time.startsWith('2026-12-24T19:30')),
        JSON.stringify(hamlet),
      );
      await server.close();

      // Restarted again that day: nothing more is added.
      server = makeServer({ database, now: () => NOON_ISH + DAY + 3600_000 });
      const again = (await call(server, 'GET', `/barcode/performances/${SEEDED.events.hamlet}.json`))
        .json as unknown[];
      // This start is 25 hours after the first but on the same date as the one before it, so the
      // number of performances must not grow again.
      assert.equal(again.length, hamlet.length);
      await server.close();

      server = makeServer({ database, now: () => NOON_ISH + DAY, reseed: true });
      const fresh = await seededTickets(server);
      // The same code was still scanned at the earlier starts, so finding it unscanned shows that
      // `reseed` replaced the kept state.
      assert.equal(fresh.find((t) => t.code === SAMPLE_CODES.tonight[0])?.scanned, false);
      await server.close();
    } finally {
      // In `finally`, so that the directory is removed even when an assertion fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a file of the sandbox before orders kept their address is upgraded, keeping the night's orders", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-sandbox-'));
    const database = path.join(dir, 'sandbox.sqlite');
    const ADDRESS_COLUMNS = [
      'shipping_to_name',
      'shipping_address_1',
      'shipping_address_2',
      'shipping_city',
      'shipping_state',
      'shipping_zip',
      'shipping_country',
    ];
    try {
      // This first run builds a complete file and records a check-in, which gives the upgrade
      // something to preserve.
      let server = makeServer({ database });
      await call(server, 'POST', '/barcode/reader.json', {
        performance_id: P.hamletTonight,
        bar: { code: SAMPLE_CODES.tonight[0] },
      });
      await server.close();
      // Make it a file of the version before: its orders without the address columns.
      const old = new Database(database);
      // SQLite drops one column per statement, and a column name cannot be a bound parameter, so
      // each name from the fixed list is written into the SQL.
      for (const column of ADDRESS_COLUMNS) old.exec(`ALTER TABLE orders DROP COLUMN ${column}`);
      // The recorded version has to go back along with the columns; otherwise the file would claim
      // a layout it no longer has.
      old.prepare("UPDATE meta SET value = '1' WHERE key = 'schema_version'").run();
      // Releases the file before the server opens it for the upgrade.
      old.close();

      server = makeServer({ database });
      const tickets = await seededTickets(server);
      // The check-in made before the columns were dropped must survive the upgrade.
      assert.equal(tickets.find((t) => t.code === SAMPLE_CODES.tonight[0])?.scanned, true);
      // Creating and paying for a new order writes to the restored columns, which reading the old
      // tickets alone would not test.
      const created = await call(server, 'POST', `/performances/${P.hamletTonight}/orders.json`, {
        tickets: { [SEEDED.ticketTypes.general]: '1' },
        shipping: 252,
      });
      const orderId = created.json.order.id;
      const paid = await call(server, 'POST', '/orders/purchase.json', {
        order_id: orderId,
        payment_type: 'cash',
        order: {
          shipping_to_name: 'Pat Lee',
          shipping_address_1: '12 Elm Street',
          shipping_city: 'Springfield',
        },
      });
      assert.equal(paid.status, 200);
      // Looks the order up by its number, sent as text, to read the address back: this shows that
      // the upgraded table both stores and returns it.
      const [entry] = (
        await call(server, 'POST', '/barcode/reader.json', {
          performance_id: P.hamletTonight,
          bar: { code: String(orderId) },
          order_lookup: true,
        })
      ).json;
      assert.equal(entry.order.shipping_address_1, '12 Elm Street');
      await server.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
