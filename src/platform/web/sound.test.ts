/*
 * Checks the loading half of the web clip player with a fake audio element and a resolver that
 * knows one name. The known clip must load without an error and end up on a blob address; the
 * unknown one must report its failure through the same load callback.
 */
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../files';
import { createWebSound } from './sound';

/** An audio element that loads whatever address it is given, and says so. */
function fakeAudio() {
  const el = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(el, {
    src: '',
    load() {
      // Queued, so the event comes after load() has returned, and the element counts as loaded
      // whatever its bytes are.
      queueMicrotask(() => el.dispatchEvent(new Event('canplaythrough')));
    },
    pause() {},
    removeAttribute() {},
  });
  return el as unknown as HTMLAudioElement;
}

const noFiles = () => ({}) as FileSystem;

describe('packaged sounds in the browser', () => {
  it('plays a packaged sound read from its built address; an unknown one fails to load', async () => {
    const made: HTMLAudioElement[] = [];
    const sound = createWebSound(noFiles, () => {
      const a = fakeAudio();
      made.push(a);
      return a;
    }, (name) => (name === 'calling.mp3' ? 'data:audio/mpeg;base64,SUQzBAAAAAAA' : null));
    const loaded = await new Promise<Error | null>((resolve) => sound.create({ bundled: 'calling.mp3' }, resolve));
    expect(loaded).toBeNull();
    expect(String(made[0]?.src)).toMatch(/^blob:/);
    const missing = await new Promise<Error | null>((resolve) => sound.create({ bundled: 'other.mp3' }, resolve));
    expect(missing?.message).toBe('No packaged sound other.mp3');
  });
});
