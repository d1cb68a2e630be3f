/**
 * The running count at the door: every answer to a check-in or check-out, admissions included,
 * carries `scanned_tickets_at_performance`, and it follows each scan.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { SAMPLE_CODES, SEEDED } from '../seed';
import { DOOR, call, makeServer, seededTickets } from './helpers';

const P = SEEDED.performances;
const app = makeServer();
before(() => app.ready());
after(() => app.close());
// Both tests admit the same sample codes, so without the reset a ticket admitted by the first test
// would be refused in the second.
beforeEach(() => app.sandbox.reset());

/**
 * Anchored at both ends, so any text around the two numbers fails the match; the groups are the
 * scanned number and the total.
 */
const COUNT = /^(\d+) of (\d+) tickets scanned$/;

/** The count an answer carries, as [scanned, total]. */
function countOf(answer: { json: { scanned_tickets_at_performance?: unknown } }): [number, number] {
  const text = answer.json.scanned_tickets_at_performance;
  assert.equal(typeof text, 'string', 'the answer carries the count');
  const match = COUNT.exec(text as string);
  assert.ok(match, `a count of the form "N of M tickets scanned": ${String(text)}`);
  return [Number(match[1]), Number(match[2])];
}

/** The count of the given performances as the seeded tickets have it. */
async function seededCount(performanceIds: number[]): Promise<[number, number]> {
  // Reads the tickets' current state, not a copy kept from the seed, so it serves as the baseline
  // before the scans and as an independent check after them.
  const tickets = (await seededTickets(app)).filter((t) => performanceIds.includes(t.performance_id));
  return [tickets.filter((t) => t.scanned).length, tickets.length];
}

const readOne = (code: string) =>
  call(app, 'POST', '/barcode/reader.json', { performance_id: P.hamletTonight, bar: { code } }, DOOR);
const readAll = (ids: number[], code: string | string[]) =>
  call(app, 'POST', '/barcode/read_all/7.json', { iOS_session: ids, bar: { code } }, DOOR);
const checkOut = (barcode: string) => call(app, 'POST', '/barcode/reset_with_code.json', { barcode }, DOOR);

describe('the count', () => {
  test('rises with each admission, stays with a refusal and falls with a check-out', async () => {
    const [scanned, total] = await seededCount([P.hamletTonight]);
    // From a baseline of 3 of 10, for example, the answers below read 4, 5, 5, 5, 4 and 4, with
    // the total staying at 10 throughout.
    const [first, second] = SAMPLE_CODES.tonight;

    const admitted = await readOne(first);
    // A refusal also carries a count, so the presence of `barcode` is what proves that the ticket
    // was admitted.
    assert.ok(admitted.json.barcode, 'the first read is an admission');
    assert.deepEqual(countOf(admitted), [scanned + 1, total]);
    assert.deepEqual(countOf(await readOne(second)), [scanned + 2, total]);
    assert.deepEqual(countOf(await readOne(first)), [scanned + 2, total], 'a repeat changes nothing');
    assert.deepEqual(countOf(await readOne('NOT-A-TICKET')), [scanned + 2, total]);
    const out = await checkOut(first);
    assert.ok(out.json.barcode, 'the check-out is accepted');
    assert.deepEqual(countOf(out), [scanned + 1, total]);
    assert.deepEqual(
      countOf(await checkOut(first)),
      [scanned + 1, total],
      'a second check-out changes nothing',
    );
    // The count in the answers must agree with the tickets themselves: two admissions less one
    // check-out leave one more than at the start.
    assert.deepEqual(await seededCount([P.hamletTonight]), [scanned + 1, total]);
  });

  test('over several performances it counts them all, for one code and for a whole order', async () => {
    const ids = [P.hamletTonight, P.galaTonight];
    const [scanned, total] = await seededCount(ids);
    assert.deepEqual(countOf(await readAll(ids, SAMPLE_CODES.galaTonight)), [scanned + 1, total]);
    // The gala ticket is still checked in, so the two codes of this list bring the rise from 1 to
    // 3.
    assert.deepEqual(countOf(await readAll(ids, [...SAMPLE_CODES.tonight])), [scanned + 3, total]);
    // A check-out counts the ticket's own performance.
    assert.deepEqual(countOf(await checkOut(SAMPLE_CODES.galaTonight)), await seededCount([P.galaTonight]));
  });
});
