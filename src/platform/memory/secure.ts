/*
 * Keeps credential entries in a map in memory and gives out a handle on that same map and its
 * counters. Each operation counts itself, then may fail, then touches the map, so a failed call is
 * counted but changes nothing.
 */
import type { SecureEntry, SecureStore } from '../secure';

export interface MemorySecureHandle {
  readonly entries: Map<string, SecureEntry>;
  readonly calls: { get: number; set: number; reset: number };
  failNext(count?: number): void;
}

export function createMemorySecure(): { store: SecureStore; handle: MemorySecureHandle } {
  const entries = new Map<string, SecureEntry>();
  const calls = { get: 0, set: 0, reset: 0 };
  let failures = 0;
  const maybeFail = () => {
    if (failures > 0) {
      failures--;
      throw new Error('Secure store failure');
    }
  };
  const store: SecureStore = {
    async getEntry(service) {
      calls.get++;
      maybeFail();
      const e = entries.get(service);
      // A copy, so changing the answer leaves the stored entry as it was.
      return e ? { ...e } : null;
    },
    async setEntry(service, entry) {
      calls.set++;
      maybeFail();
      entries.set(service, { username: entry.username, password: entry.password });
    },
    async resetEntry(service) {
      calls.reset++;
      maybeFail();
      entries.delete(service);
    },
  };
  // Failures add up across operations: failNext() and then failNext(2) make the next three calls
  // reject, whichever they are.
  return { store, handle: { entries, calls, failNext: (n = 1) => void (failures += n) } };
}
