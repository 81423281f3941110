import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import { createMemoryPlatform } from '../memory';
import type { SpeechListeners } from '../speech';
import { classifySpeechError } from '../../practice/speechErrors';
import { createWebSpeech, typedSpeechOf, webSpeechError } from './speech';
import { TypedSpeechHost } from './TypedSpeechHost';

type Heard = Array<[string, unknown]>;

/**
 * Records events in the order they arrive, as name and payload. An event without a payload is kept
 * as undefined, which is how the expected lists write it.
 */
function listen(recognizer: ReturnType<typeof createWebSpeech>): Heard {
  const heard: Heard = [];
  const on = (name: keyof SpeechListeners) => (event?: unknown) => heard.push([name, event]);
  recognizer.setListeners({
    onSpeechStart: on('onSpeechStart'),
    onSpeechEnd: on('onSpeechEnd'),
    onSpeechPartialResults: on('onSpeechPartialResults'),
    onSpeechResults: on('onSpeechResults'),
    onSpeechError: on('onSpeechError'),
  });
  return heard;
}

/** The browser's recognition object as far as the seam drives it. */
class FakeRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  /**
   * This default and the next are the reverse of what the recogniser must set, so the check on
   * them cannot pass by accident.
   */
  continuous = true;
  interimResults = false;
  maxAlternatives = 1;
  started = 0;
  stopped = 0;
  aborted = 0;
  onspeechstart: (() => void) | null = null;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.started++;
  }
  stop() {
    this.stopped++;
  }
  abort() {
    this.aborted++;
  }
  result(parts: Array<{ texts: string[]; final: boolean }>) {
    // Mimics the browser's result list: each part is an array of alternatives that also carries an
    // isFinal flag.
    this.onresult?.({ results: parts.map((p) => Object.assign(p.texts.map((transcript) => ({ transcript })), { isFinal: p.final })) });
  }
}

const browserWindow = () => {
  // Emptied for each window, so that index 0 is the first session of the running test.
  FakeRecognition.made = [];
  // Only the prefixed name is offered, so these tests also cover the fallback from
  // SpeechRecognition.
  return { webkitSpeechRecognition: FakeRecognition } as unknown as Window & Record<string, unknown>;
};

describe('Web Speech errors in the recogniser form', () => {
  it.each([
    ['no-speech', false, '6/No speech input'],
    ['no-match', false, '7/No match'],
    ['network', false, '2/Network error'],
    ['audio-capture', false, '3/Audio recording error'],
    ['not-allowed', false, '9/Insufficient permissions'],
    ['service-not-allowed', false, '5/Client side error (service-not-allowed)'],
    ['aborted', false, '5/Client side error (aborted)'],
    ['aborted', true, null],
  ])('%s (after our own stop: %s) is %s', (error, ownStop, message) => {
    // A null result stands for no event at all: an abort counts as an error unless the app itself
    // asked for it.
    expect(webSpeechError(error, ownStop)?.error.message ?? null).toBe(message);
  });
});

describe('a start that the browser refuses', () => {
  /** A thrown error as the browser makes it: its stack holds the page's addresses. */
  const thrown = (name: string) =>
    Object.assign(new Error("Failed to execute 'start' on 'SpeechRecognition'"), {
      name,
      stack: `${name}: Failed to execute 'start'\n    at startBrowser (http://localhost:5173/src/platform/web/speech.ts:3/9)\n    at http://127.0.0.1:4173/assets/index-9/2.js:1:2`,
    });

  it.each([
    ['InvalidStateError', '8', '8/RecognitionService busy (start refused)', false],
    ['NotAllowedError', '9', '9/Insufficient permissions (start refused)', true],
    ['TypeError', '5', '5/Client side error (start refused)', false],
  ])('%s rejects as code %s in the recogniser form, not by its stack', async (name, code, message, typedNext) => {
    const win = browserWindow();
    const speech = createWebSpeech(win);
    listen(speech);
    let throwing = true;
    // Replaced on the prototype because the instance does not exist until speech.start()
    // constructs it.
    FakeRecognition.prototype.start = function (this: FakeRecognition) {
      this.started++;
      if (throwing) throw thrown(name);
    };
    try {
      // A start that is not refused gives null here, which fails the comparison below instead of
      // passing unnoticed.
      const refusal = await speech.start('en-US').then(
        () => null,
        (e: unknown) => e,
      );
      expect(refusal).toEqual({ error: { code, message } });
      // The classifier gets the refusal as JSON text. Digits and slashes from the stack, such as
      // "3/9", would be in that text if the raw error were passed on.
      expect(classifySpeechError(JSON.stringify(refusal))).toBe(code);
      throwing = false;
      // The refused attempt has already constructed an instance, so only those made after this
      // point count.
      const made = FakeRecognition.made.length;
      await speech.start('en-US');
      // A refused permission hands the listening to the typed box; a busy recogniser is tried again.
      expect(FakeRecognition.made.length - made).toBe(typedNext ? 0 : 1);
      expect(typedSpeechOf(speech)?.listening).toBe(typedNext);
    } finally {
      // The prototype is shared by the whole file; without this the later tests would keep this
      // test's closure.
      FakeRecognition.prototype.start = function (this: FakeRecognition) {
        this.started++;
      };
    }
  });
});

describe('the browser recogniser', () => {
  it('delivers partial and final results, and the end of speech, in the phone recogniser form', async () => {
    const speech = createWebSpeech(browserWindow());
    const heard = listen(speech);
    expect(await speech.isAvailable()).toBe(true);
    await speech.start('en-US');
    const rec = FakeRecognition.made[0]!;
    expect([rec.lang, rec.continuous, rec.interimResults, rec.started]).toEqual(['en-US', false, true, 1]);
    rec.onspeechstart?.();
    rec.result([{ texts: ['hello'], final: false }]);
    // The last part decides the alternatives, and earlier parts contribute their first one: "hello
    // " joined to "there" and "their" gives two full sentences.
    rec.result([{ texts: ['hello '], final: true }, { texts: ['there', 'their'], final: true }]);
    rec.onend?.();
    expect(heard).toEqual([
      ['onSpeechStart', undefined],
      ['onSpeechPartialResults', { value: ['hello'] }],
      ['onSpeechResults', { value: ['hello there', 'hello their'] }],
      ['onSpeechEnd', undefined],
    ]);
  });

  it('drops what a stopped session says; after "network" the typed stand-in takes over', async () => {
    const speech = createWebSpeech(browserWindow());
    const heard = listen(speech);
    await speech.start('en-US');
    const first = FakeRecognition.made[0]!;
    await speech.destroy();
    expect(first.aborted).toBe(1);
    // Destroy has already dropped the session as the current one, so its late error, end and
    // result all go unheard.
    first.onerror?.({ error: 'aborted' });
    first.onend?.();
    first.result([{ texts: ['late'], final: true }]);
    expect(heard).toEqual([]);

    await speech.start('en-US');
    const second = FakeRecognition.made[1]!;
    second.onerror?.({ error: 'network' });
    // The browser ends a session after an error too; the error has closed it already, so no
    // onSpeechEnd may follow.
    second.onend?.();
    expect(heard).toEqual([['onSpeechError', { error: { code: '2', message: '2/Network error' } }]]);
    await speech.start('en-US');
    expect(FakeRecognition.made).toHaveLength(2);
    expect(speech.typedStandIn.listening).toBe(true);
  });
});

describe('the typed-speech stand-in', () => {
  it('is used without a browser recogniser and when chosen; each edit is a partial, Enter the final and the end, an empty Enter "no speech"', async () => {
    // The window does offer a recogniser here; the option alone must keep it from being
    // constructed.
    const chosen = createWebSpeech(browserWindow(), { typed: true });
    await chosen.start('en-US');
    expect(FakeRecognition.made).toHaveLength(0);
    expect(typedSpeechOf(chosen)?.listening).toBe(true);
    const speech = createWebSpeech(undefined);
    const heard = listen(speech);
    const typed = speech.typedStandIn;
    typed.edit('ignored while not listening');
    await speech.start('en-US');
    typed.edit('good');
    typed.edit('good morning');
    typed.submit('good morning');
    expect(typed.listening).toBe(false);
    // The first submit closed the session, so this text is dropped and adds no second result.
    typed.submit('after the end');
    await speech.start('en-US');
    // Only blanks count as an empty box: this gives error 6 and no onSpeechEnd.
    typed.submit('  ');
    await speech.start('en-US');
    await speech.stop();
    typed.edit('after stop');
    expect(heard).toEqual([
      ['onSpeechPartialResults', { value: ['good'] }],
      ['onSpeechPartialResults', { value: ['good morning'] }],
      ['onSpeechResults', { value: ['good morning'] }],
      ['onSpeechEnd', undefined],
      ['onSpeechError', { error: { code: '6', message: '6/No speech input' } }],
    ]);
  });

  it('the host shows "Type what you say" while listening and hands over what is typed', async () => {
    const { platform } = createMemoryPlatform();
    const speech = createWebSpeech(undefined);
    // The host is rendered without props, so the recogniser it follows has to be the installed
    // one, and installed first.
    installPlatform({ ...platform, speech });
    const heard = listen(speech);
    const view = render(<TypedSpeechHost />);
    expect(view.queryByPlaceholderText('Type what you say')).toBeNull();
    // Starting notifies the host's subscription, and act lets the resulting render finish before
    // the box is looked up.
    await act(() => speech.start('en-US'));
    const box = view.getByPlaceholderText('Type what you say');
    fireEvent.change(box, { target: { value: 'see you' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(heard.map(([name]) => name)).toEqual(['onSpeechPartialResults', 'onSpeechResults', 'onSpeechEnd']);
    expect(heard[1]?.[1]).toEqual({ value: ['see you'] });
    expect(view.queryByPlaceholderText('Type what you say')).toBeNull();
    await act(() => speech.start('en-US'));
    // The text of the previous session must not carry over into the next one.
    expect((view.getByPlaceholderText('Type what you say') as HTMLInputElement).value).toBe('');
    await act(() => speech.destroy());
    expect(view.queryByTestId('typed-speech')).toBeNull();
    view.unmount();
  });
});
