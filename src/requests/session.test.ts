/*
 * Drives chooseServer, loginUser and logOut through an app store while global.fetch is replaced by
 * a fake that records what was sent. Tests call serve before they dispatch, then compare the
 * recorded requests, the auth slice and the stored values. A login writes the chosen server into
 * GLOBALS.API.BASE_URL, which the tests share, so it is reset before each of them together with
 * AsyncStorage and the simulated secrets. The real fetch comes back only after the last test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { developerBaseUrl, GLOBALS, productionBaseUrl, stagingBaseUrl } from '../config';
import { get, set } from '../storage';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { createAppStore } from '../store';
import { chooseServer, loginUser, logOut } from './index';

/**
 * 'unreachable' stands for a request that gets no answer and makes fetch reject; a status with a
 * body, even a 500, is still an answer.
 */
type Answer = { status: number; body: string } | 'unreachable';
type Sent = { url: string; init: RequestInit };

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });
/**
 * Read while the module loads, before a test has replaced or changed them, so that afterAll can
 * put the originals back.
 */
const realFetch = global.fetch;
const realBase = GLOBALS.API.BASE_URL;

/** A fake server answering the login and the venue request; every request remembered. */
function serve(login: Answer, venue: Answer = json(200, { current_user_venue_id: 42 })) {
  // Returned while still empty: the fake pushes into this same array, so a test can take it first
  // and dispatch afterwards.
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} });
    const answer = String(url).endsWith('session.json') ? login : venue;
    if (answer === 'unreachable') throw new TypeError('Network request failed');
    // The fake offers just status and text(); code that relied on ok or json() would not work
    // against it.
    return { status: answer.status, text: async () => answer.body } as Response;
  }) as typeof fetch;
  return sent;
}

const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/**
 * Looks the name up as a plain object key, so letter case counts and a Headers instance would give
 * undefined.
 */
const header = (s: Sent, name: string) => (s.init.headers as Record<string, string>)[name];

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
  GLOBALS.API.BASE_URL = realBase;
});
afterAll(() => {
  global.fetch = realFetch;
  GLOBALS.API.BASE_URL = realBase;
});

describe('server choice by user-name prefix', () => {
  // The first bar parts server from user name and a second one ends the name: dev1|anna|x gives
  // server dev1 and user anna, and x is dropped. Staging with a capital is not the staging server
  // but a developer server of that name. An empty prefix still counts as a prefix, unlike a name
  // with no bar, which goes to production.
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
    const sent = serve(json(200, {}));
    const store = createAppStore();
    await store.dispatch(loginUser({ username: typed, password: 'pw' }));
    expect(GLOBALS.API.BASE_URL).toBe(baseUrl);
    expect(sent[0].url).toBe(`${baseUrl}session.json`);
    expect(sent[0].init.body).toBe(JSON.stringify({ login: username, password: 'pw' }));
    expect(header(sent[0], 'Authorization')).toBe(`Basic ${b64(`${username}:pw`)}`);
  });

  it('keeps the server of a failed login until the next attempt, which chooses afresh', async () => {
    serve('unreachable');
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'staging|anna', password: 'pw' }));
    expect(GLOBALS.API.BASE_URL).toBe(stagingBaseUrl());
    // BASE_URL still points at staging here; a name without a prefix must go to production rather
    // than inherit it.
    const sent = serve(json(200, {}));
    await store.dispatch(loginUser({ username: 'anna', password: 'pw' }));
    expect(sent[0].url).toBe(`${productionBaseUrl()}session.json`);
  });
});

describe('loginUser', () => {
  it('signs in: venue request with the new token, token and names kept', async () => {
    const sent = serve(json(200, { user: 'anna' }));
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'anna', password: '' }));

    // An empty password keeps the colon, so the token encodes "anna:" and not "anna".
    const token = b64('anna:');
    expect(token).toBe('YW5uYTo=');
    // The login is sent with cookies allowed, while the venue request leaves them out and
    // identifies itself by the Authorization header checked below.
    expect(
      sent.map((s) => [s.url.slice(GLOBALS.API.BASE_URL.length), s.init.method, s.init.credentials]),
    ).toEqual([
      ['session.json', 'POST', 'include'],
      ['barcode/selected_performances.json?current_user_venue_id=true', 'GET', 'omit'],
    ]);
    expect(header(sent[1], 'Authorization')).toBe(`Basic ${token}`);
    // The outer event_data is the slice's own field; the inner one holds the login answer, beside
    // the venue id from the second answer.
    expect(store.getState().auth).toMatchObject({
      hash: token,
      error: '',
      loading: false,
      currentVenue: 42,
      event_data: { event_data: { user: 'anna' }, currentVenue: 42 },
    });
    expect([await get('hash'), await get('username'), await get('currentVenue')]).toEqual([
      token,
      'anna',
      42,
    ]);
  });

  it('a venue answer without a venue id leaves the stored one', async () => {
    await set('currentVenue', 7);
    serve(json(200, {}), json(200, { other: 1 }));
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'anna', password: 'pw' }));
    expect(store.getState().auth.hash).toBe(b64('anna:pw'));
    // Slice and storage differ here: the slice has no venue, while the 7 stored earlier is not
    // overwritten.
    expect(store.getState().auth.currentVenue).toBeUndefined();
    expect(await get('currentVenue')).toBe(7);
  });

  // The number is how many requests go out. With 1, the failed login stops the venue request; with
  // 2, the login was accepted and the venue answer failed it, and even then no token is kept.
  it.each<[string, Answer, Answer, number]>([
    // A JSON answer outside 200-299 is a refusal, not a sign-in.
    [
      'a JSON 401 to the login',
      json(401, { error: 'Invalid login' }),
      json(200, { current_user_venue_id: 1 }),
      1,
    ],
    ['a login answer that is not JSON', { status: 200, body: '<html></html>' }, json(200, {}), 1],
    ['an unreachable server', 'unreachable', json(200, {}), 1],
    ['a JSON 500 to the venue request', json(200, {}), json(500, { error: 'boom' }), 2],
    ['a venue answer that is not JSON', json(200, {}), { status: 200, body: 'oops' }, 2],
  ])('fails on %s: "Authentication Failed", nothing stored', async (_case, login, venue, requests) => {
    const sent = serve(login, venue);
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'anna', password: 'wrong' }));
    expect(sent).toHaveLength(requests);
    expect(store.getState().auth).toMatchObject({ error: 'Authentication Failed', loading: false, hash: '' });
    expect(store.getState().auth.event_data).toBeNull();
    expect([await get('hash'), await get('username'), await get('currentVenue')]).toEqual(['', '', '']);
  });
});

describe('logOut', () => {
  it('forgets the token only; the last user name comes back to the auth slice', async () => {
    serve(json(200, {}));
    const store = createAppStore();
    await store.dispatch(loginUser({ username: 'staging|anna', password: 'pw' }));
    // Calling serve again starts a new list, so the zero below counts the requests of logOut and
    // not the two of the login.
    const sent = serve(json(200, {}));

    await store.dispatch(logOut());

    expect(sent).toHaveLength(0);
    expect(store.getState().auth.hash).toBe('');
    expect(store.getState().auth.username).toBe('anna');
    // 42 is the default venue answer of serve, stored at login and left in place by logOut.
    expect([await get('hash'), await get('username'), await get('currentVenue')]).toEqual(['', 'anna', 42]);
    expect(GLOBALS.API.BASE_URL).toBe(stagingBaseUrl());
  });
});
