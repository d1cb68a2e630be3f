/*
 * Checks the storage functions against the two places they write to: the secret store for `hash`,
 * AsyncStorage for the other keys used here. Both are emptied before each test, so none depends on
 * what another left. `set` and `get` encode and decode JSON, while `multiSet` and `multiGet` pass
 * the text through as it is.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';
import { resetSimulatedSecrets, secretStore } from './secretStore';
import { clear, del, get, multiGet, multiSet, set } from './index';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSimulatedSecrets();
});

describe('storage', () => {
  it.each([
    ['0', 'dflt'],
    ['false', 'dflt'],
    ['null', 'dflt'],
    ['""', 'dflt'],
    ['not json {', 'dflt'],
    ['"anna"', 'anna'],
    ['42', 42],
  ])('stored text %s reads as %p', async (text, expected) => {
    await AsyncStorage.setItem('username', text);
    expect(await get('username', 'dflt')).toEqual(expected);
  });

  it('reads a key never written as the default, "" when none is given', async () => {
    expect(await get('currentVenue')).toBe('');
    expect(await get('currentVenue', 'x')).toBe('x');
  });

  it('a stored venue id of 0 reads back as the empty text', async () => {
    // The number is stored as the text 0, which the table above shows reading as the default; with
    // no default given, that is the empty text.
    await set('currentVenue', 0);
    expect(await get('currentVenue')).toBe('');
  });

  it('keeps the token out of AsyncStorage', async () => {
    await set('hash', 'c2VjcmV0');
    // The value is already JSON text, hence the inner quotes; it replaces what `set` wrote under
    // the same key.
    await multiSet([['hash', '"c2VjcmV0"']]);
    expect(await AsyncStorage.getItem('hash')).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await secretStore.getItem('hash')).toBe('"c2VjcmV0"');
    expect(await get('hash')).toBe('c2VjcmV0');
  });

  it('multiGet returns the stored texts undecoded', async () => {
    await set('username', 'anna');
    await set('hash', 'tok');
    expect(await multiGet(['username', 'hash', 'currentVenue'])).toEqual([
      ['username', '"anna"'],
      ['hash', '"tok"'],
      ['currentVenue', null],
    ]);
  });

  it('set with a value that has no JSON form writes nothing and logs the error', async () => {
    // An object that contains itself makes JSON.stringify throw, so there is no text to store.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    log.clearRecorded();
    await set('username', cyclic);
    expect(await AsyncStorage.getItem('username')).toBeNull();
    expect(log.recordedText()).toMatch(/no JSON form/);
  });

  it('del and clear remove from both stores', async () => {
    await set('hash', 'tok');
    await set('username', 'anna');
    await del('username');
    expect(await get('username')).toBe('');
    await clear();
    expect(await get('hash')).toBe('');
  });
});
