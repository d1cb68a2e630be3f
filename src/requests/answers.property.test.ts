/**
 * Answers the server might send, generated: well-formed ones, members of the wrong kind, missing or
 * extra members, deep nesting, text that is no JSON, and every kind of status. Whatever comes, the
 * operations never throw, never stay busy, decide their outcome by the rule alone, and never write
 * the card's number or the credential where it could be read. A failure prints its seed and path;
 * FC_SEED and FC_PATH replay it.
 */
import * as fc from 'fast-check';

import { dismissAll } from '../device/alerts';
import { log } from '../log';
import { jsonValue as value, PROPERTY_RUNS, reply } from '../testing/answers';
import { fakeServer, type Reply } from '../testing/fakeServer';
import { TEST_TOKEN, testStore } from '../testing/store';
import { readTicket } from './barcode';
import { orderParamsFor, orderPurchaseFetch } from './purchase';

const PAID = 'Your order was processed successfully';
const CARD = '4111111111111111';
const RUNS = PROPERTY_RUNS;

beforeEach(() => {
  dismissAll();
  log.clearRecorded();
});

/**
 * What the purchase rule reads: paid only for a readable answer (a success status, or 422 as a
 * refusal comes) whose messages say so and whose status is not "error".
 */
function saysPaid(r: Reply): boolean {
  const status = 'networkError' in r ? undefined : (r.status ?? 200);
  if (!('body' in r) || status === undefined || !((status >= 200 && status <= 299) || status === 422))
    return false;
  const body = r.body as { messages?: unknown; status?: unknown } | null;
  if (!body || typeof body !== 'object' || Array.isArray(body) || body.status === 'error') return false;
  const texts = typeof body.messages === 'string' ? [body.messages] : body.messages;
  return (
    Array.isArray(texts) &&
    texts.some((t) => typeof t === 'string' && t.includes('order was processed successfully'))
  );
}

describe('a purchase, whatever the server answers', () => {
  it('never throws, never stays busy, is paid only by the rule, and keeps the card out of the log', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (answer) => {
        const store = testStore();
        // The order's lookup after a doubtful answer finds nothing: only the purchase's answer decides.
        fakeServer()
          .on('POST', 'orders/purchase.json', answer)
          .on('POST', 'barcode/reader.json', { body: [] });
        const params = orderParamsFor.keyedCard(
          1001,
          { fname: 'Pat' },
          { number: CARD, cvv: '737', month: 3, year: 2030 },
        );
        const outcome = await store.dispatch(orderPurchaseFetch(params, 42));
        const state = store.getState();
        expect(state.orderPurchase.loading).toBe(false);
        expect(state.orderPayments['1001']?.underWay ?? null).toBeNull();
        if (outcome.ok) expect(saysPaid(answer)).toBe(true);
        else expect(typeof outcome.message).toBe('string');
        const written = log.recordedText();
        expect(written).not.toContain(CARD);
        expect(written).not.toContain(TEST_TOKEN);
        dismissAll();
        log.clearRecorded();
      }),
      RUNS,
    );
  });

  it('an answer that says paid by the rule is paid, whatever else it carries', async () => {
    const extra = fc.dictionary(
      fc.constantFrom('order', 'barcodes', 'scan_tickets_now', 'status', 'message', 'z'),
      value,
    );
    await fc.assert(
      fc.asyncProperty(
        extra,
        fc.constantFrom<unknown>([PAID], PAID, ['Note', PAID]),
        async (members, messages) => {
          const body = { ...members, messages };
          if ((body as { status?: unknown }).status === 'error') return;
          const store = testStore();
          fakeServer().on('POST', 'orders/purchase.json', { body });
          const outcome = await store.dispatch(orderPurchaseFetch(orderParamsFor.cash(1001, {}), 42));
          expect(outcome.ok).toBe(true);
          dismissAll();
        },
      ),
      RUNS,
    );
  });
});

describe('a check-in, whatever the server answers', () => {
  it('never throws, always ends the scan, and admits only an answer that names the ticket', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (answer) => {
        const store = testStore();
        fakeServer().on('POST', 'barcode/reader.json', answer);
        const outcome = await store.dispatch(readTicket({ performance_id: 7, barcode: 'QV-1' }));
        expect(store.getState().barcode.scanning).toBe(false);
        expect(['admitted', 'refused', 'failed']).toContain(outcome.kind);
        // Admitted only when the answer names the ticket (the server's JSON is read whatever its
        // status: a refusal comes as a 422 with its message, a check-in as its ticket record).
        if (outcome.kind === 'admitted') {
          const body = 'body' in answer ? (answer.body as { barcode?: unknown } | null) : null;
          const ticket = body && typeof body === 'object' && !Array.isArray(body) ? body.barcode : undefined;
          const empty =
            ticket === undefined ||
            ticket === null ||
            ticket === false ||
            ticket === '' ||
            ticket === 0 ||
            (Array.isArray(ticket) && ticket.length === 0) ||
            (typeof ticket === 'object' && ticket !== null && Object.keys(ticket).length === 0);
          expect(empty).toBe(false);
        }
        expect(log.recordedText()).not.toContain(TEST_TOKEN);
        dismissAll();
        log.clearRecorded();
      }),
      RUNS,
    );
  });
});
