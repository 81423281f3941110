/*
 * Stores texts in localStorage behind a promise interface. Each operation goes through run, which
 * fetches the storage anew and turns a throw into a rejection.
 */
import type { KeyValueStore } from '../kv';
import { storageError } from './storageErrors';

/** Keys of the app's store in localStorage carry this prefix, apart from the platform's own entries. */
export const KV_PREFIX = 'orlavox.kv:';

export function createWebKeyValue(storage: () => Storage = () => window.localStorage): KeyValueStore {
  const run = <T>(what: string, fn: (s: Storage) => T): Promise<T> => {
    try {
      // Both calls stay inside the try: reaching localStorage can throw just as using it can.
      return Promise.resolve(fn(storage()));
    } catch (e) {
      return Promise.reject(storageError(e, what));
    }
  };
  return {
    getItem: (key) => run(`read ${key}`, (s) => s.getItem(KV_PREFIX + key)),
    setItem: (key, value) => run(`write ${key}`, (s) => s.setItem(KV_PREFIX + key, String(value))),
    removeItem: (key) => run(`remove ${key}`, (s) => s.removeItem(KV_PREFIX + key)),
    getAllKeys: () =>
      run('list the keys', (s) => {
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null && k.startsWith(KV_PREFIX)) keys.push(k.slice(KV_PREFIX.length));
        }
        return keys;
      }),
  };
}
