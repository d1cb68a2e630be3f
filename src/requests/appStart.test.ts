/*
 * Checks what start-up makes of the records a device has kept. Each test writes storage first,
 * then builds a new store as a restart would, dispatches appStart and compares the `app/` actions,
 * the auth state and the client. A kept session must lead to signed-in requests to its own server;
 * anything else must leave the client bound to nothing and keep the last user name.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { productionBaseUrl, stagingBaseUrl } from '../config';
import { log } from '../log';
import { restoreSession, saveSession, type Session } from '../session';
import { get, set } from '../storage';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { createAppStore } from '../store';
import { fakeServer } from '../testing/fakeServer';
import { appStart } from './appStart';
import { eventsFetch, readTicketForPerformances } from './index';

/** A fresh store, as after a restart, and the action kinds in the order the action log saw them. */
function restartedStore() {
  // The log is shared between stores, so it is emptied before the new store exists; `seen` then
  // reads only what this store dispatched.
  log.clearRecorded();
  const store = createAppStore();
  // The start's own actions; what each kept record restores is tested with that record.
  const seen = () =>
    [...log.recordedText().matchAll(/^action (\S+)/gm)]
      .map((m) => m[1])
      .filter((type) => type.startsWith('app/'));
  return { store, seen };
}

beforeEach(async () => {
  // Both places are emptied, or a session or user name written by one test would be restored by
  // the next.
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});

/**
 * Without a venue the member is left out altogether, rather than kept as undefined.
 */
const session = (server: string, venue?: number): Session => ({
  server,
  token: 'YW5uYTpwdw==',
  username: 'anna',
  ...(venue === undefined ? {} : { venue }),
});

describe('appStart', () => {
  it.each<[string, Session]>([
    ['the production server', session(productionBaseUrl(), 7)],
    ['the staging server', session(stagingBaseUrl(), 7)],
    ['a developer server on the LAN', session('http://192.168.1.20:3000/', 7)],
    ['a server that gave no venue', session('https://box.test/')],
  ])('a session kept for %s: signed in, and requests go to that server with its token', async (_, kept) => {
    await saveSession(kept);
    await set('username', 'anna');
    const { store, seen } = restartedStore();
    await store.dispatch(appStart());
    expect(seen()).toEqual(['app/APP_START', 'app/SET_AUTH_TOKEN', 'app/APP_START_SUCCESS']);
    expect(store.getState().auth).toMatchObject({ hash: kept.token, username: 'anna' });
    expect(store.getState().app.loading).toBe(false);

    // Set up after start-up has ended, so `sent` holds just what the two operations below send.
    const server = fakeServer({ server: kept.server })
      .on('GET', /.*/, { body: [] })
      .on('POST', /.*/, { body: {} });
    await store.dispatch(eventsFetch());
    await store.dispatch(readTicketForPerformances({ performanceIds: [1], barcode: 'A' }));
    // The venue ends the second path: 7 gives `barcode/read_all/7.json`, and a session without one
    // gives `barcode/read_all/.json`.
    expect(server.sent.map((s) => [s.url, s.headers.Authorization])).toEqual([
      [`${kept.server}barcode/events.json`, `Basic ${kept.token}`],
      [`${kept.server}barcode/read_all/${kept.venue ?? ''}.json`, `Basic ${kept.token}`],
    ]);
  });

  // The last column is both the name stored beforehand and the name expected afterwards; when it
  // is empty, nothing is stored.
  it.each<[string, () => Promise<void>, string]>([
    ['nothing stored', async () => {}, ''],
    ['after a log-out', async () => void (await set('hash', '')), 'anna'],
    ['a record that is no session', async () => void (await set('hash', { token: 'x' })), 'anna'],
  ])('%s: not signed in, the last user name kept, APP_START_FAILURE', async (_, arrange, username) => {
    await arrange();
    if (username) await set('username', username);
    const { store, seen } = restartedStore();
    await store.dispatch(appStart());
    expect(seen()).toEqual(['app/APP_START', 'app/SET_AUTH_TOKEN', 'app/APP_START_FAILURE']);
    expect(store.getState().auth).toMatchObject({ hash: '', username });
    expect(store.client.current()).toBeNull();
  });

  it('a bare token kept by an earlier version, without its server: signed out once, name kept', async () => {
    await set('hash', 'YW5uYTpwdw==');
    await set('username', 'anna');
    await set('currentVenue', 7);
    const { store, seen } = restartedStore();
    await store.dispatch(appStart());
    expect(seen()[2]).toBe('app/APP_START_FAILURE');
    expect(store.getState().auth).toMatchObject({ hash: '', username: 'anna' });
    expect(store.client.current()).toBeNull();
    // appStart does not wait for forgetSession, so one turn of the timers lets the removal finish
    // before storage is read.
    await new Promise((r) => setTimeout(r, 0));
    // The answer is `none` and no longer `token without server`, which shows the token itself was
    // removed and the next start will not meet it again.
    expect(await restoreSession()).toEqual({ kind: 'none' });
    expect(await get('username')).toBe('anna');
  });
});
