import { GLOBALS } from '../config';
import { request, type Pattern } from './http';

type Answer = { status: number; body: string };

const realFetch = global.fetch;
const realBase = GLOBALS.API.BASE_URL;

function answer({ status, body }: Answer) {
  global.fetch = jest.fn(async () => ({ status, text: async () => body }) as Response) as typeof fetch;
}

beforeEach(() => {
  GLOBALS.API.BASE_URL = 'https://box.test/';
});
afterAll(() => {
  global.fetch = realFetch;
  GLOBALS.API.BASE_URL = realBase;
});

const notFound: Answer = { status: 404, body: JSON.stringify({ error: 'nope' }) };
const closed: Answer = { status: 200, body: JSON.stringify({ status: 'error', message: 'Closed' }) };
const html: Answer = { status: 200, body: '<html>maintenance</html>' };

describe('the two patterns of reading an answer', () => {
  it.each<[Pattern, string, Answer, { ok: boolean; message?: RegExp; body?: unknown }]>([
    ['checked', 'a status of 404', notFound, { ok: false, message: /^404 HTTP response status\.$/ }],
    ['checked', 'a body with status "error"', closed, { ok: false, message: /^Closed$/ }],
    ['checked', 'a body that is not JSON', html, { ok: false, message: /JSON|Unexpected token/ }],
    ['unchecked', 'a status of 404', notFound, { ok: true, body: { error: 'nope' } }],
    [
      'unchecked',
      'a body with status "error"',
      closed,
      { ok: true, body: { status: 'error', message: 'Closed' } },
    ],
    ['unchecked', 'a body that is not JSON', html, { ok: false, message: /JSON|Unexpected token/ }],
  ])('%s pattern, %s', async (pattern, _case, given, expected) => {
    answer(given);
    const outcome = await request({ method: 'GET', path: 'barcode/events.json', token: 'dG9r' }, pattern);
    expect(outcome.ok).toBe(expected.ok);
    expect(outcome.status).toBe(given.status);
    if (outcome.ok) expect(outcome.body).toEqual(expected.body);
    else expect(outcome.failure.message).toMatch(expected.message as RegExp);
  });

  it.each([
    ['no message', { status: 'error' }],
    ['a null message', { status: 'error', message: null }],
  ])(
    'checked pattern, an error record with %s: a failure without a message, never "null"',
    async (_, body) => {
      answer({ status: 200, body: JSON.stringify(body) });
      const outcome = await request({ method: 'GET', path: 'barcode/events.json', token: 'dG9r' }, 'checked');
      expect(outcome).toEqual({ ok: false, failure: {}, status: 200 });
    },
  );

  it('a failure of the client itself gives its message, whatever the pattern', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    for (const pattern of ['checked', 'unchecked'] as const) {
      const outcome = await request({ method: 'GET', path: 'x.json', token: '' }, pattern);
      expect(outcome).toEqual({ ok: false, failure: { message: 'Network request failed' } });
    }
  });
});
