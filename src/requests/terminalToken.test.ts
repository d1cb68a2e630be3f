/*
 * Checks `requestConnectionToken` against a fake server: the request it sends, the secret it
 * resolves to and the error text it rejects with. Each test registers its answer before calling,
 * with a client already bound to a session.
 */
import { createSessionClient } from '../session';
import { fakeServer, TEST_SERVER } from '../testing/fakeServer';
import { testSession } from '../testing/store';
import { requestConnectionToken } from './terminalToken';

const PATH = 'admin/stripe_terminals/request_token.json?locations=true';
const client = () => createSessionClient(testSession({ token: 'ZGVtbzpkZW1v' }));

describe('requestConnectionToken', () => {
  it('posts with the standard headers and no body, yields the secret and hands on the locations', async () => {
    const server = fakeServer().on('POST', PATH, {
      body: { secret: 'pst_test_1', locations: ['tml_A', 'tml_B'] },
    });
    const locations = jest.fn();
    await expect(requestConnectionToken(client(), locations)).resolves.toBe('pst_test_1');
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0]).toMatchObject({
      url: TEST_SERVER + PATH,
      method: 'POST',
      body: undefined,
      headers: { Authorization: 'Basic ZGVtbzpkZW1v', Accept: 'application/json' },
    });
    // The ids go only to the callback; the promise carries the secret alone.
    expect(locations).toHaveBeenCalledWith(['tml_A', 'tml_B']);
  });

  // The last row is a 200, so it passes the request check and fails on the missing `secret`
  // instead.
  it.each([
    ['a refusal', 401, { status: 'error', message: 'Not allowed' }, /Not allowed|401/],
    ['a server error', 500, {}, /500 HTTP response status/],
    ['an answer without a secret', 200, { locations: [] }, /no connection token/],
  ])('%s fails the token fetch', async (_, status, body, message) => {
    fakeServer().on('POST', PATH, { status, body });
    // No callback is passed here, since `onLocations` is optional.
    await expect(requestConnectionToken(client())).rejects.toThrow(message);
  });
});
