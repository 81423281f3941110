import type { SpeechErrorEvent, SpeechListeners, SpeechRecognizer } from '../speech';

type SpeechOp = 'isAvailable' | 'start' | 'stop' | 'destroy' | 'getSpeechRecognitionServices';

export interface MemorySpeechHandle {
  available: boolean;
  services: string[];
  /** Listening since the last `start`, until stop, destroy or an end of speech. */
  readonly listening: boolean;
  /** The locale of every `start`, in order. */
  readonly starts: string[];
  readonly destroys: number;
  readonly log: SpeechOp[];
  /** Whether any listener is registered. */
  readonly hasListeners: boolean;
  /** The next call of this operation rejects. */
  failNext(op: SpeechOp): void;
  /** Events as the recogniser delivers them; each throws when nobody listens, which is a test fault. */
  speechStart(): void;
  speechRecognized(): void;
  speechEnd(): void;
  partialResults(alternatives: string[]): void;
  results(alternatives: string[]): void;
  /** An error with the recogniser's code and text, delivered as "code/text". */
  error(code: number, text: string): void;
  /**
   * Says a text as a recogniser hears it, on the (fake) clock: a partial result per word, each
   * `msPerWord` after the last, then the final result and the end of speech. Whatever comes after
   * the recogniser stopped listening is not heard. Resolves when the utterance is over.
   */
  speak(text: string, msPerWord: number): Promise<void>;
}

export function createMemorySpeech(): { service: SpeechRecognizer; handle: MemorySpeechHandle } {
  let listeners: Partial<SpeechListeners> = {};
  let listening = false;
  const failing = new Set<SpeechOp>();
  const starts: string[] = [];
  const log: SpeechOp[] = [];
  let destroys = 0;
  const step = (op: SpeechOp) => {
    log.push(op);
    if (failing.delete(op)) throw new Error(`speech ${op} failed`);
  };
  const deliver = <K extends keyof SpeechListeners>(name: K, ...args: Parameters<SpeechListeners[K]>) => {
    const l = listeners[name] as ((...a: Parameters<SpeechListeners[K]>) => void) | undefined;
    if (!l) throw new Error(`No ${name} listener is registered`);
    l(...args);
  };
  const handle: MemorySpeechHandle = {
    available: true,
    services: ['com.google.android.googlequicksearchbox'],
    get listening() {
      return listening;
    },
    starts,
    get destroys() {
      return destroys;
    },
    log,
    get hasListeners() {
      return Object.values(listeners).some(Boolean);
    },
    failNext: (op) => void failing.add(op),
    speechStart: () => deliver('onSpeechStart'),
    speechRecognized: () => deliver('onSpeechRecognized'),
    speechEnd() {
      listening = false;
      deliver('onSpeechEnd');
    },
    partialResults: (value) => deliver('onSpeechPartialResults', { value: [...value] }),
    results: (value) => deliver('onSpeechResults', { value: [...value] }),
    error(code, text) {
      listening = false;
      deliver('onSpeechError', { error: { code: String(code), message: `${code}/${text}` } });
    },
    speak: () => Promise.resolve(),
  };
  // Each start begins a new listening session; an utterance belongs to the one it began in.
  let session = 0;
  handle.speak = (text, msPerWord) =>
    new Promise<void>((resolve) => {
      const words = text.split(/\s+/).filter(Boolean);
      const mine = session;
      const heard = () => listening && session === mine && handle.hasListeners;
      const deliverIfHeard = <K extends keyof SpeechListeners>(name: K, ...args: Parameters<SpeechListeners[K]>) => {
        if (heard()) deliver(name, ...args);
      };
      let i = 0;
      const next = () => {
        if (!heard()) return resolve();
        if (i < words.length) {
          i += 1;
          deliverIfHeard('onSpeechPartialResults', { value: [words.slice(0, i).join(' ')] });
          setTimeout(next, msPerWord);
          return;
        }
        deliverIfHeard('onSpeechResults', { value: [words.join(' ')] });
        if (heard()) {
          listening = false;
          deliver('onSpeechEnd');
        }
        resolve();
      };
      setTimeout(next, msPerWord);
    });
  const service: SpeechRecognizer = {
    async isAvailable() {
      step('isAvailable');
      return handle.available;
    },
    setListeners: (l) => void (listeners = { ...l }),
    removeAllListeners: () => void (listeners = {}),
    async start(locale) {
      log.push('start');
      if (failing.delete('start') || !handle.available) {
        const refused: SpeechErrorEvent = { error: { code: '5', message: '5/Client side error (start refused)' } };
        throw refused;
      }
      starts.push(locale);
      session += 1;
      listening = true;
    },
    async stop() {
      step('stop');
      listening = false;
    },
    async destroy() {
      step('destroy');
      destroys++;
      listening = false;
    },
    async getSpeechRecognitionServices() {
      step('getSpeechRecognitionServices');
      return [...handle.services];
    },
  };
  return { service, handle };
}
