// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../test/platform';
import { platform } from '../index';

describe('memory secure store', () => {
  it('keeps entries by service, round trip and reset', async () => {
    // Installs a platform for this test, which `platform()` then returns.
    installTestPlatform();
    const { secure } = platform();
    await secure.setEntry('orlavox', { username: 'app-id-1', password: '{"AccountId":"a"}' });
    await secure.setEntry('other', { username: 'u2', password: 'p2' });
    expect(await secure.getEntry('orlavox')).toEqual({ username: 'app-id-1', password: '{"AccountId":"a"}' });
    // Resetting one service must leave the entry of the other in place.
    await secure.resetEntry('orlavox');
    expect(await secure.getEntry('orlavox')).toBeNull();
    expect(await secure.getEntry('other')).toEqual({ username: 'u2', password: 'p2' });
  });

  it('is apart from the key-value store', async () => {
    const handles = installTestPlatform();
    const { secure, kv } = platform();
    await secure.setEntry('orlavox', { username: 'u', password: 'secret' });
    await kv.setItem('orlavox', 'plain');
    // Both stores use the name 'orlavox', yet the key-value store lists just the key written to
    // it, and its raw values don't contain the password.
    expect(await kv.getAllKeys()).toEqual(['orlavox']);
    expect([...handles.kv.data.values()]).not.toContain('secret');
    // Removing the key on one side must not touch the secure entry of the same name.
    await kv.removeItem('orlavox');
    expect(await secure.getEntry('orlavox')).toEqual({ username: 'u', password: 'secret' });
  });

  it('hands out copies, so a caller cannot change the stored entry', async () => {
    installTestPlatform();
    const { secure } = platform();
    const entry = { username: 'u', password: 'p' };
    await secure.setEntry('s', entry);
    // Changes the caller's object after storing, which would show through if the store kept the
    // reference.
    entry.password = 'changed';
    const read = await secure.getEntry('s');
    // Does the same to the object that was read; the next read must still give the original
    // password.
    if (read) read.password = 'changed too';
    expect(await secure.getEntry('s')).toEqual({ username: 'u', password: 'p' });
  });
});
