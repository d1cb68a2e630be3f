import AsyncStorage from '@react-native-async-storage/async-storage';

import { set } from '../storage';
import { resetSimulatedSecrets } from '../storage/secretStore';
import { createAppStore } from '../store';
import { log } from '../log';
import { appStart } from './appStart';

/** The action kinds in the order the action log saw them. */
function recordingStore() {
  log.clearRecorded();
  const store = createAppStore();
  const seen = () => [...log.recordedText().matchAll(/^action (\S+)/gm)].map((m) => m[1]);
  return { store, seen };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});

describe('appStart', () => {
  it('with nothing stored: empty token and name, then APP_START_FAILURE', async () => {
    const { store, seen } = recordingStore();
    await store.dispatch(appStart());
    expect(seen()).toEqual(['app/APP_START', 'app/SET_AUTH_TOKEN', 'app/APP_START_FAILURE']);
    expect(store.getState().auth).toMatchObject({ hash: '', username: '' });
    expect(store.getState().app.loading).toBe(false);
  });

  it('after a log-out: the empty token reads as none, the last user name is kept', async () => {
    await set('hash', '');
    await set('username', 'anna');
    const { store, seen } = recordingStore();
    await store.dispatch(appStart());
    expect(seen()[2]).toBe('app/APP_START_FAILURE');
    expect(store.getState().auth).toMatchObject({ hash: '', username: 'anna' });
  });

  it('with a token held: APP_START_SUCCESS and the token in the auth slice', async () => {
    await set('hash', 'YW5uYTpwdw==');
    await set('username', 'anna');
    const { store, seen } = recordingStore();
    await store.dispatch(appStart());
    expect(seen()[2]).toBe('app/APP_START_SUCCESS');
    expect(store.getState().auth).toMatchObject({ hash: 'YW5uYTpwdw==', username: 'anna' });
  });
});
