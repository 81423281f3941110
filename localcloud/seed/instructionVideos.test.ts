// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { INSTRUCTION_VIDEOS } from '../../src/config/instructionVideos';
import { createLocalCloud, type LocalCloud } from '../index';

/**
 * Set only by the first test. The address test starts no cloud, so run alone it leaves nothing for
 * the hook to close, hence the optional call.
 */
let cloud: LocalCloud;
afterEach(() => cloud?.close());

/** Every source file of the app, with its text. */
function sources(dir: string): Array<[string, string]> {
  // Folders recurse and flatten into one list; other files, and the tests themselves, give an
  // empty array and drop out.
  return readdirSync(dir).flatMap((name): Array<[string, string]> => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [[path, readFileSync(path, 'utf8')]] : [];
  });
}

it('the media distribution serves a playable MP4 for every instruction video the app opens', async () => {
  cloud = await createLocalCloud({ seed: true, testControls: true });
  const missing: string[] = [];
  for (const name of INSTRUCTION_VIDEOS) {
    const reply = await cloud.request({ method: 'GET', url: `/media/instruction/${name}.mp4` });
    // An MP4 opens with a four-byte box size and then the type "ftyp", so bytes 4 to 7 tell a real
    // clip from an error page.
    const ok = reply.status === 200 && reply.headers['content-type'] === 'video/mp4' && reply.body.subarray(4, 8).toString('latin1') === 'ftyp' && reply.body.length < 20_000;
    if (!ok) missing.push(`${name}: ${reply.status}`);
  }
  expect(missing).toEqual([]);
});

it('every instruction address written out in the app names a listed video', () => {
  const named = sources(join(__dirname, '../../src')).flatMap(([path, text]) => [...text.matchAll(/\/instruction\/([A-Za-z0-9_]+)\.mp4/g)].map((m) => [path, m[1]!]));
  // Without this, a pattern that matched nothing would let the next check pass on an empty list.
  expect(named.length).toBeGreaterThan(0);
  expect(named.filter(([, name]) => !(INSTRUCTION_VIDEOS as readonly string[]).includes(name!))).toEqual([]);
});
