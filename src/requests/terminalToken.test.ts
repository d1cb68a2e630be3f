import { GLOBALS } from '../config';
import { set } from '../storage';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { requestConnectionToken } from './terminalToken';

const realFetch = global.fetch;
let sent: { url: string; init: RequestInit }[] = [];

function answer(status: number, body: unknown) {
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    return { status, text: async () => JSON.stringify(body) } as Response;
  }) as typeof fetch;
}

beforeEach(async () => {
  sent = [];
  resetSimulatedSecrets();
  await set('hash', 'ZGVtbzpkZW1v');
  GLOBALS.API.BASE_URL = 'https://box.test/';
});
afterAll(() => {
  global.fetch = realFetch;
});

describe('requestConnectionToken', () => {
  it('posts with the standard headers and no body, yields the secret and hands on the locations', async () => {
    answer(200, { secret: 'pst_test_1', locations: ['tml_A', 'tml_B'] });
    const locations = jest.fn();
    await expect(requestConnectionToken(locations)).resolves.toBe('pst_test_1');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://box.test/admin/stripe_terminals/request_token.json?locations=true');
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      body: undefined,
      headers: { Authorization: 'Basic ZGVtbzpkZW1v', Accept: 'application/json' },
    });
    expect(locations).toHaveBeenCalledWith(['tml_A', 'tml_B']);
  });

  it.each([
    ['a refusal', 401, { status: 'error', message: 'Not allowed' }, /Not allowed|401/],
    ['a server error', 500, {}, /500 HTTP response status/],
    ['an answer without a secret', 200, { locations: [] }, /no connection token/],
  ])('%s fails the token fetch', async (_, status, body, message) => {
    answer(status, body);
    await expect(requestConnectionToken()).rejects.toThrow(message);
  });
});
