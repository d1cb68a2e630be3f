import { GLOBALS } from '../config';
import { dismissAll, pendingAlerts } from '../device/alerts';
import { playedSoundDetails, resetSimulatedSounds } from '../device/sound';
import { log } from '../log';
import { set } from '../storage';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { createAppStore, type AppStore } from '../store';
import * as T from '../store/actionTypes';
import {
  closeToast,
  isLateAnswer,
  lookupsClean,
  lookupsFetch,
  lookupsFetchAll,
  readAllTickets,
  readTicket,
  readTicketForPerformances,
  resetBarcode,
} from './index';

type Answer = { status: number; body: string } | 'unreachable';
type Sent = { url: string; init: RequestInit; body: unknown };

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

/**
 * A fake server. `answer` picks the reply for each request; with `hold`, replies wait until
 * `release()` so that tests can act while requests are in flight.
 */
function serve(answer: (sent: Sent) => Answer, { hold = false } = {}) {
  const sent: Sent[] = [];
  const waiting: (() => void)[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const entry = {
      url: String(url),
      init: init ?? {},
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    };
    sent.push(entry);
    if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
    const reply = answer(entry);
    if (reply === 'unreachable') throw new TypeError('Network request failed');
    return { status: reply.status, text: async () => reply.body } as Response;
  }) as typeof fetch;
  return {
    sent,
    release: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
}

/** Lets every pending promise (storage reads, fake answers) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const BASE = 'https://box.test/';
const TOKEN = 'ZG9vcjpzZWNyZXQ=';
const realBase = GLOBALS.API.BASE_URL;
const realFetch = global.fetch;

let store: AppStore;
beforeEach(async () => {
  resetSimulatedSecrets();
  resetSimulatedSounds();
  dismissAll();
  log.clearRecorded();
  await set('hash', TOKEN);
  await set('currentVenue', 12);
  GLOBALS.API.BASE_URL = BASE;
  store = createAppStore();
});
afterAll(() => {
  GLOBALS.API.BASE_URL = realBase;
  global.fetch = realFetch;
});

const ticketAnswer = {
  barcode: { barcode: { customer_first_name: 'Ann', customer_last_name: 'Lee', ticket_name: 'Adult' } },
  note: 'VIP',
};

describe('the repeat guard', () => {
  type Step = string | 'close';
  it.each<[string, Step[], string[]]>([
    ['A, A sends once', ['A', 'A'], ['A']],
    ['A, B, A sends three times', ['A', 'B', 'A'], ['A', 'B', 'A']],
    ['A, close, A sends twice', ['A', 'close', 'A'], ['A', 'A']],
    ['A, A, A, B, B sends A and B', ['A', 'A', 'A', 'B', 'B'], ['A', 'B']],
  ])('%s', async (_name, steps, codes) => {
    const { sent } = serve(() => json(ticketAnswer));
    for (const step of steps) {
      if (step === 'close') store.dispatch(closeToast());
      else await store.dispatch(readTicket({ performance_id: 7, barcode: step }));
    }
    expect(sent.map((s) => (s.body as { bar: { code: string } }).bar.code)).toEqual(codes);
    expect(playedSoundDetails().filter((p) => p.name === 'scan')).toHaveLength(codes.length);
  });

  it.each([
    ['readTicket', (code: string) => readTicket({ performance_id: 7, barcode: code })],
    [
      'readTicketForPerformances',
      (code: string) => readTicketForPerformances({ performanceIds: [7], barcode: code }),
    ],
    ['resetBarcode', (code: string) => resetBarcode({ barcode: code })],
  ])('%s: reads of one code arriving while the token is still being read send once', async (_name, op) => {
    const { sent } = serve(() => json(ticketAnswer));
    // Thirty reads in the same turn of the event loop: none has reached the storage read's answer.
    const runs = Array.from({ length: 30 }, () => store.dispatch(op('A')));
    expect(store.getState().barcode).toMatchObject({ scanning: true, previousCode: 'A' });
    await Promise.all(runs);
    expect(sent).toHaveLength(1);
    expect(playedSoundDetails().filter((p) => p.name === 'scan')).toHaveLength(1);
    expect(log.recordedText()).toContain('code A already scanned');
  });

  it('a repeated code dispatches nothing and plays nothing', async () => {
    serve(() => json(ticketAnswer));
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    const before = store.getState().barcode;
    resetSimulatedSounds();
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    expect(store.getState().barcode).toBe(before);
    expect(playedSoundDetails()).toEqual([]);
  });
});

describe('what the scan requests send', () => {
  it.each([
    [
      'readTicket',
      'barcode/reader.json',
      () => readTicket({ performance_id: 7, barcode: 'QR-1' }),
      { performance_id: 7, bar: { code: 'QR-1' } },
      false,
    ],
    [
      'readTicketForPerformances',
      'barcode/read_all/12.json',
      () => readTicketForPerformances({ performanceIds: [7, 9], barcode: 'QR-1' }),
      { iOS_session: [7, 9], bar: { code: 'QR-1' } },
      true,
    ],
    [
      'resetBarcode',
      'barcode/reset_with_code.json',
      () => resetBarcode({ barcode: 'QR-1' }),
      { barcode: 'QR-1' },
      false,
    ],
  ])('%s posts to %s', async (_name, path, op, body, fresh) => {
    const { sent } = serve(() => json(ticketAnswer));
    await store.dispatch(op());
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(BASE + path);
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify(body)); // members in order
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      credentials: 'omit',
      headers: {
        Authorization: `Basic ${TOKEN}`,
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
    });
    expect(playedSoundDetails()).toEqual([{ name: 'scan', fresh }]);
  });

  it.each([
    [
      'readTicket',
      'barcode/reader.json',
      () => readTicket({ performance_id: 7, barcode: 'Q' }, { silent: true }),
    ],
    [
      'readTicketForPerformances',
      'barcode/read_all/12.json',
      () => readTicketForPerformances({ performanceIds: [7], barcode: 'Q' }, { silent: true }),
    ],
  ])(
    '%s, silent: sends and records alike, guarded alike, without the scan sound',
    async (_name, path, op) => {
      const { sent } = serve(() => json(ticketAnswer));
      await store.dispatch(op());
      await store.dispatch(op());
      expect(sent.map((s) => s.url)).toEqual([BASE + path]);
      expect(store.getState().barcode).toMatchObject({ previousCode: 'Q', barcode: ticketAnswer });
      expect(playedSoundDetails()).toEqual([]);
    },
  );

  it('writes the debug lines, and never the token', async () => {
    serve(() => json(ticketAnswer));
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'QR-1' }));
    await store.dispatch(resetBarcode({ barcode: 'QR-2' }));
    await store.dispatch(resetBarcode({ barcode: 'QR-2' }));
    const text = log.recordedText();
    expect(text).toContain('performance_id:7');
    expect(text).toContain('barcode:QR-1');
    expect(text).toContain('barcode:QR-2');
    expect(text).toContain('code QR-2 already scanned');
    expect(text).not.toContain(TOKEN);
  });
});

describe('how a scan answer is classified', () => {
  it.each<[string, Answer, string, Record<string, unknown>]>([
    [
      'a barcode member',
      json(ticketAnswer),
      T.SCAN_BARCODE_SUCCESS,
      { barcode: ticketAnswer, error: null, idle: false },
    ],
    [
      'a barcode and an error_message',
      json({ barcode: 'x', error_message: 'Bad' }),
      T.SCAN_BARCODE_SUCCESS,
      { barcode: { barcode: 'x', error_message: 'Bad' } },
    ],
    [
      'an error_message (its text replaces message)',
      json({ error_message: 'Not a ticket', message: 'other' }),
      T.BARCODE_INVALID_TICKET,
      { barcode: '', error: { error_message: 'Not a ticket', message: 'Not a ticket' } },
    ],
    [
      'a message only',
      json({ message: 'Already scanned', scanned_tickets_at_performance: '3 of 5' }),
      T.BARCODE_PREVIOUSLY_SCANNED,
      { error: { message: 'Already scanned', scanned_tickets_at_performance: '3 of 5' } },
    ],
    ['no members', json({}), T.BARCODE_PREVIOUSLY_SCANNED, { error: {} }],
    [
      'an empty barcode member',
      json({ barcode: '', message: 'No' }),
      T.BARCODE_PREVIOUSLY_SCANNED,
      { error: { barcode: '', message: 'No' } },
    ],
    [
      'a 500 with a JSON body (status is not checked)',
      json({ message: 'Oops' }, 500),
      T.BARCODE_PREVIOUSLY_SCANNED,
      { error: { message: 'Oops' } },
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, T.BARCODE_ERROR, { barcode: '' }],
    ['no answer', 'unreachable', T.BARCODE_ERROR, { error: { message: 'Network request failed' } }],
  ])('%s', async (_name, answer, kind, slice) => {
    serve(() => answer);
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    expect(log.recordedText()).toContain(`action ${kind}`);
    expect(store.getState().barcode).toMatchObject({ scanning: false, previousCode: 'A', ...slice });
  });

  it('a failure always carries a message to show', async () => {
    serve(() => ({ status: 200, body: '' }));
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    const error = store.getState().barcode.error as { message?: string };
    expect(typeof error.message).toBe('string');
    expect(error.message).not.toBe('');
  });
});

describe('an answer that arrives after its result was closed', () => {
  it('is recorded, and marked late', async () => {
    const server = serve(() => json(ticketAnswer), { hold: true });
    const run = store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    await settle();
    store.dispatch(closeToast());
    server.release();
    await run;
    const slice = store.getState().barcode;
    expect(slice.barcode).toEqual(ticketAnswer);
    expect(isLateAnswer(slice.barcode)).toBe(true);
  });

  it('an answer in time is not late', async () => {
    serve(() => json(ticketAnswer));
    await store.dispatch(readTicket({ performance_id: 7, barcode: 'A' }));
    expect(isLateAnswer(store.getState().barcode.barcode)).toBe(false);
  });
});

describe('readAllTickets', () => {
  const run = () => store.dispatch(readAllTickets(7, ['c1', 'c2']));

  it('posts the order codes for the one performance', async () => {
    const { sent } = serve(() => json({ status: 'ok' }));
    await run();
    expect(sent[0].url).toBe(`${BASE}barcode/read_all/12.json`);
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({ iOS_session: [7], bar: { code: ['c1', 'c2'] } }),
    );
    expect(playedSoundDetails()).toEqual([]);
  });

  it.each<[string, Answer, string, string, string]>([
    ['a 2xx answer', json({ status: 'ok' }), T.SCAN_ALL_SUCCESS, '', 'All tickets has been scanned'],
    [
      'status "error"',
      json({ status: 'error', message: 'Order not paid' }),
      T.SCAN_ALL_ERROR,
      'Error',
      'Order not paid',
    ],
    [
      'a 422 with a message',
      json({ message: 'Unknown order' }, 422),
      T.SCAN_ALL_ERROR,
      'Error',
      'Unknown order',
    ],
    ['a 500 with no message', json({}, 500), T.SCAN_ALL_ERROR, 'Error', '500 HTTP response status.'],
    [
      'a 502 page',
      { status: 502, body: '<html>Bad gateway</html>' },
      T.SCAN_ALL_ERROR,
      'Error',
      '502 HTTP response status.',
    ],
    ['no answer', 'unreachable', T.SCAN_ALL_ERROR, 'Error', 'Network request failed'],
  ])('%s', async (_name, answer, kind, title, message) => {
    serve(() => answer);
    await run();
    expect(log.recordedText()).toContain(`action ${kind}`);
    expect(store.getState().barcode.allScanButtonVisible).toBe(kind === T.SCAN_ALL_ERROR);
    expect(store.getState().barcode.scanningAll).toBe(false);
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([[title, message]]);
  });
});

describe('lookups', () => {
  it.each([
    [
      'lookupsFetch',
      'barcode/reader.json',
      () => lookupsFetch(7, 'ORD1'),
      { performance_id: 7, bar: { code: 'ORD1' }, order_lookup: true },
    ],
    [
      'lookupsFetch, checking a ticket in',
      'barcode/reader.json',
      () => lookupsFetch(7, 'T1', false),
      { performance_id: 7, bar: { code: 'T1' }, order_lookup: false },
    ],
    [
      'lookupsFetchAll',
      'barcode/read_all/12.json',
      () => lookupsFetchAll([7, 9], ''),
      { iOS_session: [7, 9], bar: { code: '' }, order_lookup: true },
    ],
  ])('%s: %s, with cookies', async (_name, path, op, body) => {
    const { sent } = serve(() => json([{ order: { id: 1 } }]));
    await store.dispatch(op());
    expect(sent[0].url).toBe(BASE + path);
    expect(sent[0].init.credentials).toBe('include');
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify(body));
    expect(store.getState().lookups).toMatchObject({
      lookups: [{ order: { id: 1 } }],
      loading: false,
      search: true,
    });
    expect(playedSoundDetails()).toEqual([]);
  });

  it('a failure stays until cleaned', async () => {
    serve(() => 'unreachable');
    await store.dispatch(lookupsFetch(7, 'X'));
    expect(store.getState().lookups).toMatchObject({
      error: { message: 'Network request failed' },
      search: false,
    });
    serve(() => json([]));
    await store.dispatch(lookupsFetch(7, 'X'));
    expect(store.getState().lookups.error).toEqual({ message: 'Network request failed' });
    store.dispatch(lookupsClean());
    expect(store.getState().lookups).toEqual({ lookups: [], loading: false, search: false, error: null });
  });
});
