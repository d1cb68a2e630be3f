/**
 * The values that outlive the app: the session, the last user name and the charged reader payments
 * not yet purchased. "hash" (the credential token) goes to the protected store, every other key to
 * AsyncStorage. Values are JSON text; empty-ish values read as the default.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../log';
import { secretStore } from './secretStore';

export type StorageKey = 'hash' | 'username' | 'currentVenue' | (string & {});

const SECRET_KEY = 'hash';
const isSecret = (key: string) => key === SECRET_KEY;

async function readRaw(key: string): Promise<string | null> {
  return isSecret(key) ? secretStore.getItem(key) : AsyncStorage.getItem(key);
}

async function writeRaw(key: string, text: string): Promise<void> {
  if (isSecret(key)) await secretStore.setItem(key, text);
  else await AsyncStorage.setItem(key, text);
}

/** Decoded value of `key`; the default when unreadable, not JSON, or false, null, 0 or "". */
export async function get<T = string>(key: StorageKey, defaultValue: T = '' as T): Promise<T> {
  try {
    const text = await readRaw(key);
    if (text == null) return defaultValue;
    const value: unknown = JSON.parse(text);
    if (value === false || value === null || value === 0 || value === '' || value === undefined) {
      return defaultValue;
    }
    return value as T;
  } catch {
    return defaultValue;
  }
}

/** JSON-encodes and writes; callers need not wait. A value with no JSON form writes nothing. */
export async function set(key: StorageKey, value: unknown): Promise<void> {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    log.error(`storage: "${key}" has no JSON form:`, (e as Error).message);
    return;
  }
  if (text === undefined) {
    log.error(`storage: "${key}" has no JSON form`);
    return;
  }
  try {
    await writeRaw(key, text);
  } catch {
    // a failed write is reported to nobody
  }
}

/** Pairs of key and stored text, undecoded; the default on any failure. */
export async function multiGet(
  keys: readonly StorageKey[],
  defaultValue: [string, string | null][] = [],
): Promise<[string, string | null][]> {
  try {
    return await Promise.all(keys.map(async (key) => [key, await readRaw(key)] as [string, string | null]));
  } catch {
    return defaultValue;
  }
}

/** Writes texts unchanged. */
export async function multiSet(pairs: readonly [StorageKey, string][]): Promise<void> {
  try {
    await Promise.all(pairs.map(([key, text]) => writeRaw(key, text)));
  } catch (e) {
    log.error('storage: multiSet failed:', (e as Error).message);
  }
}

export async function del(key: StorageKey): Promise<void> {
  if (isSecret(key)) await secretStore.deleteItem(key);
  else await AsyncStorage.removeItem(key);
}

export async function clear(): Promise<void> {
  try {
    await Promise.all([AsyncStorage.clear(), secretStore.deleteItem(SECRET_KEY)]);
  } catch {
    // ignored
  }
}

const storage = { get, set, multiGet, multiSet, del, clear };
export default storage;
