/*
 * Runs sign-in and log-out through a test store against a fake server, then compares the requests
 * sent, the session bound to the store's client, the auth slice and what storage holds. Each test
 * sets up the server first, then a signed-out store, and only then dispatches. Storage outlives a
 * single test, so it is emptied before each one. A successful login does not wait for its writes,
 * so tests that read them back let a timer turn pass first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { developerBaseUrl, productionBaseUrl, stagingBaseUrl } from '../config';
import { log } from '../log';
import { restoreSession } from '../session';
import { get, set } from '../storage';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { fakeServer, type Reply } from '../testing/fakeServer';
import { testStore } from '../testing/store';
import { chooseServer, loginUser, logOut } from './index';

const VENUE_PATH = 'barcode/selected_performances.json?current_user_venue_id=true';

/** A server answering the login and the venue request, wherever the login sends them. */
function serve(login: Reply, venue: Reply = { body: { current_user_venue_id: 42 } }) {
  // Both patterns are anchored only at the end, so they match on whichever host the typed prefix
  // selects.
  return fakeServer({ server: '' })
    .on('POST', /session\.json$/, login)
    .on('GET', /current_user_venue_id=true$/, venue);
}

/**
 * Builds the expected token independently of `credentialToken`, so a change in its encoding shows
 * up here.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const signedOut = () => testStore({ session: null });

beforeEach(async () => {
  await AsyncStorage.clear();
  // `hash` is read from the secret store rather than AsyncStorage, so it needs its own reset;
  // otherwise a session kept by one test could be restored in the next.
  resetSimulatedSecrets();
});

describe('server choice by user-name prefix', () => {
  // Columns are the typed name, the expected base URL and the name sent. The staging match is
  // case-sensitive, so "Staging|anna" falls through to the developer branch, and a bar at index 0
  // still counts as an empty developer prefix. For "dev1|anna|x" the text after the first bar is
  // "anna|x", cut at the next bar to "anna".
  it.each([
    ['staging|anna', stagingBaseUrl(), 'anna'],
    ['dev1|anna', 'http://dev1:3000/', 'anna'],
    ['anna', productionBaseUrl(), 'anna'],
    ['dev1|anna|x', 'http://dev1:3000/', 'anna'],
    ['|anna', 'http://:3000/', 'anna'],
    ['Staging|anna', developerBaseUrl('Staging'), 'anna'],
    ['staging|', stagingBaseUrl(), ''],
    // A prefix cannot move the request to another host or path.
    ['evil.example/x?|anna', 'http://evil.example%2Fx%3F:3000/', 'anna'],
  ])('%s goes to %s as "%s"', async (typed, baseUrl, username) => {
    expect(chooseServer(typed)).toEqual({ baseUrl, username });
    const server = serve({ body: {} });
    const store = signedOut();
    await store.dispatch(loginUser({ username: typed, password: 'pw' }));
    // The order matters: login first, then the venue request, both on the chosen server.
    expect(server.sent.map((s) => s.url)).toEqual([`${baseUrl}session.json`, `${baseUrl}${VENUE_PATH}`]);
    expect(server.sent[0].body).toEqual({ login: username, password: 'pw' });
    expect(server.sent[0].headers.Authorization).toBe(`Basic ${b64(`${username}:pw`)}`);
    expect(store.client.current()?.server).toBe(baseUrl);
  });

  it('a failed staging login binds nothing; the next plain login goes to production', async () => {
    const server = serve({ networkError: 'Network request failed' });
    const store = signedOut();
    await store.dispatch(loginUser({ username: 'staging|anna', password: 'pw' }));
    expect(store.client.current()).toBeNull();
    server.on('POST', /session\.json$/, { body: {} });
    await store.dispatch(loginUser({ username: 'anna', password: 'pw' }));
    // The failed login stops before its venue request, so `sent[0]` is the staging attempt and
    // `sent[1]` is already the second login.
    expect(server.sent[1].url).toBe(`${productionBaseUrl()}session.json`);
  });
});

describe('loginUser', () => {
  it('signs in: venue request with the new token; one session bound, kept and in the auth slice', async () => {
    const server = serve({ body: { user: 'anna' } });
    const store = signedOut();
    const outcome = await store.dispatch(loginUser({ username: 'staging|anna', password: '' }));

    // An empty password still leaves the colon in the encoded text.
    const token = b64('anna:');
    expect(token).toBe('YW5uYTo=');
    // Only the login passes `include`; the venue request omits cookies and relies on the
    // Authorization header.
    expect(server.sent.map((s) => [s.method, s.credentials, s.headers.Authorization])).toEqual([
      ['POST', 'include', `Basic ${token}`],
      ['GET', 'omit', `Basic ${token}`],
    ]);
    const session = { server: stagingBaseUrl(), token, username: 'anna', venue: 42 };
    expect(outcome).toEqual({ ok: true, session });
    expect(store.client.current()).toEqual(session);
    expect(store.getState().auth).toMatchObject({
      hash: token,
      error: '',
      loading: false,
      currentVenue: 42,
      event_data: { event_data: { user: 'anna' }, currentVenue: 42 },
    });
    // `loginUser` starts `saveSession` and the user-name write without awaiting them; this lets
    // them finish before storage is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await restoreSession()).toEqual({ kind: 'session', session });
    expect(await get('username')).toBe('anna');
    // Nothing of the session but the user name outside the protected store.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(plain).toEqual([['username', '"anna"']]);
  });

  it('a new sign-in replaces the venue of the last, or leaves none when the answer has none', async () => {
    await set('currentVenue', 7); // kept beside the token by earlier versions
    // The venue answer succeeds but has no `current_user_venue_id`, so sign-in goes through and
    // the session is built without a `venue` key.
    serve({ body: {} }, { body: { other: 1 } });
    const store = signedOut();
    await store.dispatch(loginUser({ username: 'anna', password: 'pw' }));
    expect(store.getState().auth.currentVenue).toBeUndefined();
    expect(store.client.current()).toEqual({
      server: productionBaseUrl(),
      token: b64('anna:pw'),
      username: 'anna',
    });
    await new Promise((r) => setTimeout(r, 0));
    // `saveSession` deletes the old key after writing the session, so `get` falls back to its
    // default, the empty string.
    expect(await get('currentVenue')).toBe('');
  });

  // Columns are the case, the login reply, the venue reply, the requests expected and
  // `unreachable`. One request means the login itself failed and the venue was never asked for;
  // two means the login was accepted and the venue answer failed.
  it.each<[string, Reply, Reply, number, boolean]>([
    // A JSON answer outside 200-299 is a refusal, not a sign-in.
    [
      'a JSON 401 to the login',
      { status: 401, body: { error: 'Invalid login' } },
      { body: { current_user_venue_id: 1 } },
      1,
      false,
    ],
    ['a login answer that is not JSON', { text: '<html></html>' }, { body: {} }, 1, false],
    ['an unreachable server', { networkError: 'Network request failed' }, { body: {} }, 1, true],
    ['a JSON 500 to the venue request', { body: {} }, { status: 500, body: { error: 'boom' } }, 2, false],
    ['a venue answer that is not JSON', { body: {} }, { text: 'oops' }, 2, false],
    [
      'a server lost before the venue answer',
      { body: {} },
      { networkError: 'Network request failed' },
      2,
      true,
    ],
  ])(
    'fails on %s: "Authentication Failed", nothing bound or stored',
    async (_case, login, venue, requests, unreachable) => {
      const server = serve(login, venue);
      const store = signedOut();
      const outcome = await store.dispatch(loginUser({ username: 'anna', password: 'wrong' }));
      // Only a server that gave no answer is unreachable; a refusal is a refusal.
      expect(outcome).toEqual({ ok: false, unreachable });
      expect(server.sent).toHaveLength(requests);
      expect(store.getState().auth).toMatchObject({
        error: 'Authentication Failed',
        loading: false,
        hash: '',
      });
      expect(store.getState().auth.event_data).toBeNull();
      // `client.bind` runs only after both answers are accepted, so a failure at the venue request
      // leaves no half-made session either.
      expect(store.client.current()).toBeNull();
      expect([await get('hash'), await get('username')]).toEqual(['', '']);
    },
  );

  it('the password and the token never reach the log', async () => {
    serve({ body: {} });
    // The log is shared between tests, so earlier lines are dropped before this login.
    log.clearRecorded();
    await signedOut().dispatch(loginUser({ username: 'anna', password: 'S3cret!' }));
    // The token is checked as well because Base64 decodes straight back to the password. It enters
    // the pattern unescaped, which works while it contains no "+".
    expect(log.recordedText()).not.toMatch(new RegExp(`S3cret|${b64('anna:S3cret!')}`));
  });
});

describe('logOut', () => {
  it('forgets the session only; the last user name comes back to the auth slice', async () => {
    const server = serve({ body: {} });
    const store = signedOut();
    await store.dispatch(loginUser({ username: 'staging|anna', password: 'pw' }));

    await store.dispatch(logOut());
    await new Promise((r) => setTimeout(r, 0));

    // The two requests are the login's own; logging out sends none.
    expect(server.sent).toHaveLength(2);
    expect(store.getState().auth).toMatchObject({ hash: '', username: 'anna' });
    expect(store.client.current()).toBeNull();
    // `forgetSession` overwrites the record with an empty string, which `restoreSession` reports
    // as `none`.
    expect(await restoreSession()).toEqual({ kind: 'none' });
    expect(await get('username')).toBe('anna');
  });
});
