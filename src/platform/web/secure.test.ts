/*
 * Runs the encrypted store over jsdom's localStorage, writing through the store and then reading
 * or altering the raw stored text to see what lies there and how a later read reacts. Stores made
 * from separate calls to the key helper share the storage but not the key. What one test leaves in
 * localStorage would be visible to the next, so it is emptied in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebKeyValue } from './kv';
import { createWebSecure, SECURE_PREFIX, type SecureKeyHolder } from './secure';

// jsdom has no IndexedDB: these tests hold the WebCrypto key in memory; the browser test covers
// the IndexedDB holder.
function memoryKeys(): SecureKeyHolder {
  // The pending promise itself is kept and handed out, so writes and reads of one holder get the
  // same key.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { getKey: () => key };
}

afterEach(() => localStorage.clear());

/**
 * The tests search the raw text for parts of these values; change them together, or the searches
 * pass without proving anything.
 */
const secret = { username: 'app-id-7', password: '{"AccountId":"a7","UserPassword":"hunter2-dyn"}' };

describe('web secure store', () => {
  it('round-trips entries while storing only ciphertext under its own prefix', async () => {
    const secure = createWebSecure({ keys: memoryKeys() });
    await secure.setEntry('orlavox', secret);
    expect(await secure.getEntry('orlavox')).toEqual(secret);

    // A missing entry becomes '' and fails the next check; otherwise the searches below would pass
    // on nothing.
    const stored = localStorage.getItem(SECURE_PREFIX + 'orlavox') ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain('hunter2');
    expect(stored).not.toContain('app-id-7');
    expect(await secure.getEntry('nothing')).toBeNull();

    await secure.resetEntry('orlavox');
    expect(await secure.getEntry('orlavox')).toBeNull();
    expect(localStorage.getItem(SECURE_PREFIX + 'orlavox')).toBeNull();
  });

  it('is apart from the key-value store', async () => {
    const secure = createWebSecure({ keys: memoryKeys() });
    const kv = createWebKeyValue();
    // Both stores get the same name, so only the prefix keeps the two values apart.
    await secure.setEntry('orlavox', secret);
    await kv.setItem('orlavox', 'plain value');
    expect(await kv.getAllKeys()).toEqual(['orlavox']);
    expect(await kv.getItem('orlavox')).toBe('plain value');
    await kv.removeItem('orlavox');
    expect(await secure.getEntry('orlavox')).toEqual(secret);
  });

  it('encrypts every write afresh', async () => {
    const secure = createWebSecure({ keys: memoryKeys() });
    // Name, key and content are the same in both writes, so the stored text can differ only
    // through something chosen anew per write. AES-GCM needs that: a nonce must not repeat under
    // one key.
    await secure.setEntry('s', secret);
    const first = localStorage.getItem(SECURE_PREFIX + 's');
    await secure.setEntry('s', secret);
    expect(localStorage.getItem(SECURE_PREFIX + 's')).not.toBe(first);
  });

  it.each([
    ['an entry moved to another service name', (raw: string) => localStorage.setItem(SECURE_PREFIX + 'other', raw), 'other'],
    ['a changed ciphertext', (raw: string) => {
      const o = JSON.parse(raw) as { data: string };
      // The first character is swapped for one that surely differs: 'Abc' becomes 'Bbc' and 'xbc'
      // becomes 'Abc'. The JSON stays valid, so parsing alone cannot cause the refusal.
      o.data = (o.data.startsWith('A') ? 'B' : 'A') + o.data.slice(1);
      localStorage.setItem(SECURE_PREFIX + 'orlavox', JSON.stringify(o));
    }, 'orlavox'],
    ['text that is not an entry', () => localStorage.setItem(SECURE_PREFIX + 'orlavox', 'not json'), 'orlavox'],
  ])('refuses %s', async (_, tamper, service) => {
    const secure = createWebSecure({ keys: memoryKeys() });
    await secure.setEntry('orlavox', secret);
    tamper(localStorage.getItem(SECURE_PREFIX + 'orlavox') ?? '');
    await expect(secure.getEntry(service)).rejects.toThrow(/cannot be read/);
  });

  it('does not decrypt with another key (another browser profile)', async () => {
    await createWebSecure({ keys: memoryKeys() }).setEntry('orlavox', secret);
    await expect(createWebSecure({ keys: memoryKeys() }).getEntry('orlavox')).rejects.toThrow(/cannot be read/);
  });

  it('never falls back to clear text when no key can be kept (no IndexedDB here)', async () => {
    const secure = createWebSecure();
    await expect(secure.setEntry('orlavox', secret)).rejects.toThrow(/IndexedDB/);
    // The refused write must leave nothing behind, not even a partial entry.
    expect(localStorage.length).toBe(0);
  });
});
