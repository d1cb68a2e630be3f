import { GLOBALS } from '../config';
import { log } from '../log';
import { set } from '../storage';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { createAppStore, type RootState } from '../store';
import { allPerformancesFetch, eventsFetch, performancesFetch, performancesFetchForSelling } from './index';

type Answer = { status: number; body: string } | 'unreachable';
type Sent = { url: string; init: RequestInit };

/** A fake server: one answer per request, every request remembered. */
function serve(answer: Answer) {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    if (answer === 'unreachable') throw new TypeError('Network request failed');
    return { status: answer.status, text: async () => answer.body } as Response;
  }) as typeof fetch;
  return sent;
}

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });

function recordingStore(preloaded?: Partial<RootState>) {
  log.clearRecorded();
  const store = createAppStore(preloaded);
  const kinds = () => [...log.recordedText().matchAll(/^action (\S+)/gm)].map((m) => m[1]);
  return { store, kinds };
}

const BASE = 'https://box.test/';
const realBase = GLOBALS.API.BASE_URL;
const realFetch = global.fetch;

beforeEach(async () => {
  resetSimulatedSecrets();
  await set('hash', 'dG9rOmVu');
  GLOBALS.API.BASE_URL = BASE;
});
afterAll(() => {
  GLOBALS.API.BASE_URL = realBase;
  global.fetch = realFetch;
});

const events = [
  { id: 1, name: 'Hamlet', seating_chart: false },
  { id: 2, name: 'Gala', seating_chart: true, extra: 'kept' },
];
const performances = [{ id: 11, name: 'Opening', time: '2021-03-05T19:30:00-05:00', sold_seats: null }];

describe('the requests', () => {
  it.each([
    ['eventsFetch', 'barcode/events.json', () => eventsFetch()],
    ['performancesFetch', 'barcode/performances/42.json', () => performancesFetch({ id: 42 })],
    [
      'performancesFetchForSelling',
      'barcode/performances/x7.json',
      () => performancesFetchForSelling({ id: 'x7' }),
    ],
    ['allPerformancesFetch', 'barcode/selected_performances.json', () => allPerformancesFetch()],
  ])('%s: GET %s with the standard headers and cookies', async (_name, path, build) => {
    const sent = serve(json(200, []));
    await createAppStore().dispatch(build());
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(BASE + path);
    expect(sent[0].init).toMatchObject({
      method: 'GET',
      credentials: 'include',
      headers: {
        Authorization: 'Basic dG9rOmVu',
        Accept: 'application/json',
        'Content-Type': 'application/json',
      },
    });
    expect(sent[0].init.body).toBeUndefined();
  });

  it('the token never reaches the action log', async () => {
    serve(json(200, events));
    const { store } = recordingStore();
    await store.dispatch(eventsFetch());
    expect(log.recordedText()).not.toContain('dG9rOmVu');
  });
});

describe('eventsFetch (checked)', () => {
  const stale = { events: [{ id: 9, name: 'Old' }], loading: false, error: { message: 'old' } };

  it('a list lands in events; spinner first, then success', async () => {
    serve(json(200, events));
    const { store, kinds } = recordingStore();
    await store.dispatch(eventsFetch());
    expect(kinds()).toEqual(['events_fetch_spinner', 'events_fetch_success']);
    expect(store.getState().events).toEqual({ events, loading: false, error: null });
  });

  it.each<[string, Answer, string]>([
    ['status 500', json(500, []), '500 HTTP response status.'],
    [
      'status 401 with an error record',
      json(401, { status: 'error', message: 'x' }),
      '401 HTTP response status.',
    ],
    ['200 with status "error"', json(200, { status: 'error', message: 'Venue closed' }), 'Venue closed'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, expect.any(String) as unknown as string],
    ['no answer at all', 'unreachable', 'Network request failed'],
  ])('%s gives EVENTS_FETCH_FAIL with its message and keeps the old list', async (_name, answer, message) => {
    serve(answer);
    const { store, kinds } = recordingStore({ events: stale });
    await store.dispatch(eventsFetch());
    expect(kinds()).toEqual(['events_fetch_spinner', 'events_fetch_fail']);
    expect(store.getState().events).toEqual({ events: stale.events, loading: false, error: { message } });
  });

  it('shows the spinner only once the token is read, and clears an old failure', async () => {
    let answer!: (value: Response) => void;
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch;
    const store = createAppStore({ events: stale });
    const running = store.dispatch(eventsFetch());
    expect(store.getState().events.loading).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().events).toMatchObject({ loading: true, error: null });
    answer({ status: 200, text: async () => '[]' } as Response);
    await running;
    expect(store.getState().events).toEqual({ events: [], loading: false, error: null });
  });
});

describe('performance requests (unchecked)', () => {
  it('a 404 with a JSON body is taken as the answer, whole', async () => {
    const body = { error: 'Not Found' };
    serve(json(404, body));
    const { store, kinds } = recordingStore();
    await store.dispatch(performancesFetch({ id: 3 }));
    expect(kinds()).toEqual(['performances_fetch_spinner', 'performances_fetch_success']);
    expect(store.getState().performances.performances).toEqual(body);
  });

  it.each<[string, Answer]>([
    ['not JSON', { status: 200, body: 'Service Unavailable' }],
    ['no answer', 'unreachable'],
  ])(
    'an answer that is %s gives PERFORMANCES_FETCH_FAIL, touching only the performances slice',
    async (_n, answer) => {
      serve(answer);
      const { store, kinds } = recordingStore();
      const before = store.getState();
      await store.dispatch(performancesFetch({ id: 3 }));
      expect(kinds()).toEqual(['performances_fetch_spinner', 'performances_fetch_fail']);
      const after = store.getState();
      for (const slice of Object.keys(before) as (keyof RootState)[]) {
        if (slice !== 'performances') expect(after[slice]).toBe(before[slice]);
      }
      expect(after.performances.loading).toBe(false);
      expect(after.performances.error).toEqual({ message: expect.any(String) });
    },
  );

  it.each([
    ['performancesFetch', 'performances', 'performances_fetch_success', () => performancesFetch({ id: 1 })],
    ['allPerformancesFetch', 'performances', 'performances_all_fetch_success', () => allPerformancesFetch()],
    [
      'performancesFetchForSelling',
      'performances_for_selling',
      'performances_fetch_success_for_selling',
      () => performancesFetchForSelling({ id: 1 }),
    ],
  ] as const)('%s fills only %s, by %s', async (_name, field, kind, build) => {
    serve(json(200, performances));
    const kept = [{ id: 99, name: 'Kept', time: 't' }];
    const other = field === 'performances' ? 'performances_for_selling' : 'performances';
    const { store, kinds } = recordingStore({
      performances: { performances: kept, performances_for_selling: kept, loading: false, error: null },
    });
    await store.dispatch(build());
    expect(kinds()).toEqual(['performances_fetch_spinner', kind]);
    expect(store.getState().performances[field]).toEqual(performances);
    expect(store.getState().performances[other]).toBe(kept);
  });
});
