// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../base64';
import type { UnzipProgress } from '../files';
import { createMemoryFiles } from './files';

/**
 * Packs name-to-text pairs into a real zip and returns it as base64, the form `writeFile` takes
 * with the 'base64' encoding. The tests below therefore run the actual decoding and extraction.
 */
const zipBase64 = (entries: Record<string, string>) =>
  bytesToBase64(zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)]))));

describe('memory files', () => {
  it('writes an archive from base64, extracts it, lists and deletes the folder', async () => {
    const { service: fs } = createMemoryFiles();
    const zip = `${fs.cacheDirectory}/1718.zip`;
    await fs.writeFile(zip, zipBase64({ '0_d.mp3': 'clip0', '1_d.mp3': 'clip1', 'sub/2_d.mp3': 'clip2' }), 'base64');
    const progress: UnzipProgress[] = [];
    const sub = fs.addUnzipProgressListener((e) => progress.push(e));

    expect(await fs.unzip(zip, `${fs.cacheDirectory}/1718`)).toBe('/cache/1718');
    sub.remove();
    // Listing covers direct children: 'sub' appears as a folder, while the clip inside it is left
    // out.
    expect((await fs.readDir('/cache/1718')).map((e) => [e.name, e.isFile])).toEqual([
      ['0_d.mp3', true],
      ['1_d.mp3', true],
      ['sub', false],
    ]);
    expect(await fs.readFile('file:///cache/1718/sub/2_d.mp3', 'utf8')).toBe('clip2');
    // Three entries were extracted, so the last event reports 3/3 = 1.
    expect(progress.at(-1)?.progress).toBe(1);

    // A trailing slash is accepted, and removing a folder takes its contents along. The neighbour
    // `1718.zip` has to survive although its path also starts with `/cache/1718`.
    await fs.unlink('/cache/1718/');
    expect(await fs.exists('/cache/1718/0_d.mp3')).toBe(false);
    expect(await fs.exists('/cache/1718')).toBe(false);
    expect((await fs.readDir('/cache')).map((e) => e.name)).toEqual(['1718.zip']);
  });

  // The names cover climbing out directly, an absolute path, climbing out after a harmless first
  // segment, and a drive letter.
  it.each(['../../escape.mp3', '/etc/passwd', 'ok/../../up.mp3', 'C:/win.mp3'])(
    'refuses an archive with the entry %s and writes none of it',
    async (name) => {
      const { service: fs, handle } = createMemoryFiles();
      await fs.writeFile('/cache/bad.zip', zipBase64({ 'fine.mp3': 'x', [name]: 'y' }), 'base64');
      await expect(fs.unzip('/cache/bad.zip', '/cache/bad')).rejects.toThrow(/outside the target folder/);
      // 'fine.mp3' comes first in the archive, so its absence shows that every destination is
      // checked before the first write.
      expect(handle.paths()).toEqual(['/cache/bad.zip']);
    },
  );

  it('rejects bad input instead of storing it', async () => {
    const { service: fs } = createMemoryFiles();
    await expect(fs.writeFile('/cache/a.zip', 'not base64!', 'base64')).rejects.toThrow(/base64/);
    await expect(fs.writeFile('/nofolder/a.txt', 'x', 'utf8')).rejects.toThrow(/No such folder/);
    // This is valid base64, so the write succeeds and the failure surfaces later, at `unzip`.
    await fs.writeFile('/cache/a.zip', bytesToBase64(strToU8('not a zip')), 'base64');
    await expect(fs.unzip('/cache/a.zip', '/cache/a')).rejects.toThrow();
    await expect(fs.unlink('/cache/none')).rejects.toThrow(/No such/);
    await expect(fs.readDir('/cache/none')).rejects.toThrow(/No such folder/);
  });
});
