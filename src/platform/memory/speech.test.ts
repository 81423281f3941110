// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { useFakeTimers } from '../../../test/timers';
import { createMemorySpeech } from './speech';

useFakeTimers();

describe('the memory recogniser speaking', () => {
  it('gives a partial per word on the clock, then the final result and the end; nothing after a stop', async () => {
    const { service, handle } = createMemorySpeech();
    const heard: string[] = [];
    service.setListeners({
      onSpeechPartialResults: (e) => heard.push(`partial:${e.value[0]}`),
      onSpeechResults: (e) => heard.push(`final:${e.value[0]}`),
      onSpeechEnd: () => heard.push('end'),
    });
    await service.start('en-US');
    // Not awaited yet: the promise settles only as the clock advances, so waiting here would hang.
    // The double space still gives two words.
    const done = handle.speak('good  morning', 200);
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toEqual(['partial:good']);
    // The second word comes at 400 ms, the final result and the end at 600 ms.
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(heard).toEqual(['partial:good', 'partial:good morning', 'final:good morning', 'end']);
    expect(handle.listening).toBe(false);

    await service.start('en-US');
    const cut = handle.speak('see you later', 100);
    await vi.advanceTimersByTimeAsync(100);
    await service.destroy();
    // Listening is on again but in a new session, so the old utterance stays unheard and resolves
    // at its next step.
    await service.start('en-US');
    await vi.advanceTimersByTimeAsync(500);
    await cut;
    // The first four entries belong to the first utterance.
    expect(heard.slice(4)).toEqual(['partial:see']);
  });
});
