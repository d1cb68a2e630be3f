/**
 * Web and tests have no keystore: the token lives in sessionStorage (gone when the tab closes), or in
 * memory where there is no sessionStorage (Jest, Node). Never in localStorage or AsyncStorage.
 */
import type { SecretStore } from './types';

const memory = new Map<string, string>();

function session(): Storage | undefined {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage;
  } catch {
    return undefined;
  }
}

export const secretStore = {
  async getItem(key) {
    const s = session();
    return s ? s.getItem(key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const s = session();
    if (s) s.setItem(key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const s = session();
    if (s) s.removeItem(key);
    else memory.delete(key);
  },
} satisfies SecretStore;

/** Test hook: forget every secret. */
export function resetSimulatedSecrets() {
  memory.clear();
  session()?.clear();
}
