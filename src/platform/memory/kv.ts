import { STORAGE_FULL, type KeyValueStore } from '../kv';

export interface MemoryKeyValueHandle {
  /** The raw stored map, for assertions. */
  readonly data: Map<string, string>;
  /** How many times each operation reached the store. */
  readonly calls: { get: number; set: number; remove: number };
  /** The next operations fail: 'error' with a plain failure, 'full' as a full device storage. */
  failNext(kind: 'error' | 'full', count?: number): void;
}

export function createMemoryKeyValue(): { store: KeyValueStore; handle: MemoryKeyValueHandle } {
  const data = new Map<string, string>();
  const calls = { get: 0, set: 0, remove: 0 };
  let failures: Array<'error' | 'full'> = [];
  const maybeFail = () => {
    const f = failures.shift();
    if (!f) return;
    const e = new Error(f === 'full' ? 'Storage full: no space left on device' : 'Storage failure');
    if (f === 'full') e.name = STORAGE_FULL;
    throw e;
  };
  const store: KeyValueStore = {
    async getItem(key) {
      calls.get++;
      maybeFail();
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.set++;
      maybeFail();
      data.set(key, String(value));
    },
    async removeItem(key) {
      calls.remove++;
      maybeFail();
      data.delete(key);
    },
    async getAllKeys() {
      maybeFail();
      return [...data.keys()];
    },
  };
  return {
    store,
    handle: {
      data,
      calls,
      failNext(kind, count = 1) {
        failures = failures.concat(Array.from({ length: count }, () => kind));
      },
    },
  };
}
