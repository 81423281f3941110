/*
 * Checks the key-value store over localStorage: prefixed keys, a listing limited to its own
 * entries, and storage failures that arrive as rejected promises with a telling name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_FULL } from '../kv';
import { createWebKeyValue, KV_PREFIX } from './kv';

// The tests share one localStorage, so entries left by one would show up in the next one's
// listing.
afterEach(() => localStorage.clear());

describe('web key-value store', () => {
  it('keeps texts in localStorage under its prefix and lists only its own keys', async () => {
    // Lacks the store's prefix, so the listing below must leave it out.
    localStorage.setItem('orlavox.os', 'ios');
    const kv = createWebKeyValue();
    await kv.setItem('AccountNumber', '42');
    await kv.setItem('ActiveTime_42', '1000');
    expect(await kv.getItem('AccountNumber')).toBe('42');
    expect(localStorage.getItem(KV_PREFIX + 'AccountNumber')).toBe('42');
    expect((await kv.getAllKeys()).sort()).toEqual(['AccountNumber', 'ActiveTime_42']);
    await kv.removeItem('AccountNumber');
    expect(await kv.getItem('AccountNumber')).toBeNull();
    expect(await kv.getItem('never')).toBeNull();
  });

  it.each([
    ['a full storage', Object.assign(new DOMException('quota', 'QuotaExceededError')), STORAGE_FULL],
    ['any other failure', new DOMException('denied', 'SecurityError'), 'Error'],
  ])('rejects on %s with an Error named %s', async (_, thrown, name) => {
    const refusing = { ...localStorage, setItem: () => { throw thrown; } } as unknown as Storage;
    const kv = createWebKeyValue(() => refusing);
    // A write that succeeds becomes null, so the test fails if the store swallows the error.
    const failure = await kv.setItem('k', 'v').then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe(name);
  });

  it('rejects, and does not throw, when localStorage itself is refused', async () => {
    // Here the accessor throws before any method is reached, so the store must call it inside its
    // own try.
    const kv = createWebKeyValue(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(kv.getItem('k')).rejects.toThrow(/Storage failure/);
  });
});
