import type { SpeechErrorEvent, SpeechListeners, SpeechRecognizer, SpeechResultsEvent } from '../speech';

/*
 * Speech recognition in the browser: the Web Speech API where the browser has it and it works,
 * else a typed-speech stand-in, through which the learner types what they say while the app
 * listens. Errors reach the app in the phone recogniser's form, "code/message", so the app's one
 * classification reads both.
 */

/** The part of the Web Speech API's recognition object that is used here. */
interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
  onspeechstart: (() => void) | null;
  onresult: ((event: WebRecognitionResultEvent) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
}

interface WebRecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

type RecognitionConstructor = new () => WebRecognition;

/** A Web Speech error in the phone recogniser's form; null for the abort of the app's own stop. */
export function webSpeechError(error: string, ownStop: boolean): SpeechErrorEvent | null {
  const as = (code: string, message: string): SpeechErrorEvent => ({ error: { code, message: `${code}/${message}` } });
  switch (error) {
    case 'no-speech':
      return as('6', 'No speech input');
    case 'no-match':
      return as('7', 'No match');
    case 'network':
      return as('2', 'Network error');
    case 'audio-capture':
      return as('3', 'Audio recording error');
    case 'not-allowed':
      return as('9', 'Insufficient permissions');
    case 'aborted':
      return ownStop ? null : as('5', 'Client side error (aborted)');
    default:
      return as('5', `Client side error (${error})`);
  }
}

/**
 * A start that the browser refused (it throws instead of reporting an error event), in the phone
 * recogniser's form. Only the error's name is read: its message and stack hold page addresses,
 * whose digits and slashes would read as codes.
 */
export function refusedStartError(error: unknown): SpeechErrorEvent {
  const name = typeof error === 'object' && error !== null && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : '';
  const as = (code: string, message: string): SpeechErrorEvent => ({ error: { code, message: `${code}/${message}` } });
  if (name === 'NotAllowedError' || name === 'SecurityError') return as('9', 'Insufficient permissions (start refused)');
  // The browser's recogniser is still busy with a session that has not ended yet.
  if (name === 'InvalidStateError') return as('8', 'RecognitionService busy (start refused)');
  return as('5', 'Client side error (start refused)');
}

/** Errors after which the browser's recogniser is not tried again: the stand-in takes over. */
const GIVE_UP_ON = new Set(['network', 'not-allowed', 'audio-capture']);

type Emit = <K extends keyof SpeechListeners>(name: K, ...args: Parameters<SpeechListeners[K]>) => void;

/** The typed-speech stand-in: while it listens, a box takes what the learner types. */
export class TypedSpeech {
  private session = 0;
  private open = false;
  private readonly watchers = new Set<(state: { listening: boolean; session: number }) => void>();

  constructor(private readonly emit: Emit) {}

  get listening(): boolean {
    return this.open;
  }

  /** Follows the listening state; the host shows its box while it is on. */
  subscribe(watcher: (state: { listening: boolean; session: number }) => void): () => void {
    this.watchers.add(watcher);
    watcher({ listening: this.open, session: this.session });
    return () => void this.watchers.delete(watcher);
  }

  private notify(): void {
    for (const w of this.watchers) w({ listening: this.open, session: this.session });
  }

  start(): void {
    this.session += 1;
    this.open = true;
    this.notify();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.notify();
  }

  /** Every edit of the box is a partial result. */
  edit(text: string): void {
    if (!this.open) return;
    this.emit('onSpeechPartialResults', { value: [text] });
  }

  /** Enter: the final result and the end of speech, or "no speech" for an empty box. */
  submit(text: string): void {
    if (!this.open) return;
    const session = this.session;
    this.close();
    if (text.trim() === '') {
      this.emit('onSpeechError', { error: { code: '6', message: '6/No speech input' } });
      return;
    }
    this.emit('onSpeechResults', { value: [text] });
    // The result may have stopped this session and started another; its end belongs to it alone.
    if (this.session === session) this.emit('onSpeechEnd');
  }
}

export interface WebSpeechOptions {
  /** Use the typed stand-in from the start, whatever the browser offers. */
  typed?: boolean;
}

export type WebSpeechRecognizer = SpeechRecognizer & { readonly typedStandIn: TypedSpeech };

export function createWebSpeech(win: (Window & Record<string, unknown>) | undefined, options: WebSpeechOptions = {}): WebSpeechRecognizer {
  let listeners: Partial<SpeechListeners> = {};
  const emit: Emit = (name, ...args) => {
    const l = listeners[name] as ((...a: typeof args) => void) | undefined;
    l?.(...args);
  };
  const typed = new TypedSpeech(emit);
  const Recognition = (win?.SpeechRecognition ?? win?.webkitSpeechRecognition) as RecognitionConstructor | undefined;
  let useTyped = options.typed === true || typeof Recognition !== 'function';
  let current: { rec: WebRecognition; ownStop: boolean; failed: boolean } | null = null;

  const endBrowserSession = (how: 'stop' | 'abort') => {
    const c = current;
    current = null;
    if (!c) return;
    c.ownStop = true;
    try {
      if (how === 'stop') c.rec.stop();
      else c.rec.abort();
    } catch {
      // A session that already ended has nothing to stop.
    }
  };

  const startBrowser = (locale: string) => {
    const rec = new (Recognition as RecognitionConstructor)();
    const me = { rec, ownStop: false, failed: false };
    const mine = () => current === me;
    rec.lang = locale;
    rec.continuous = false;
    rec.interimResults = true;
    rec.maxAlternatives = 3;
    rec.onspeechstart = () => mine() && emit('onSpeechStart');
    rec.onresult = (event) => {
      if (!mine()) return;
      const results = Array.from(event.results);
      const last = results[results.length - 1];
      if (!last) return;
      const before = results.slice(0, -1).map((r) => r[0]?.transcript ?? '').join('');
      const value: string[] = Array.from(last).map((alt) => (before + alt.transcript).trim());
      const payload: SpeechResultsEvent = { value };
      if (last.isFinal) emit('onSpeechResults', payload);
      else emit('onSpeechPartialResults', payload);
    };
    rec.onerror = (event) => {
      if (GIVE_UP_ON.has(event.error)) useTyped = true;
      const mapped = webSpeechError(event.error, me.ownStop);
      if (!mine() || !mapped) return;
      me.failed = true;
      current = null;
      emit('onSpeechError', mapped);
    };
    rec.onend = () => {
      if (!mine() || me.failed) return;
      current = null;
      emit('onSpeechEnd');
    };
    current = me;
    try {
      rec.start();
    } catch (error) {
      current = null;
      const refused = refusedStartError(error);
      if (refused.error.code === '9') useTyped = true;
      throw refused;
    }
  };

  return {
    typedStandIn: typed,
    // The stand-in can always listen, so recognition is there in every browser.
    isAvailable: async () => true,
    setListeners: (l) => void (listeners = { ...l }),
    removeAllListeners: () => void (listeners = {}),
    async start(locale) {
      endBrowserSession('abort');
      typed.close();
      if (useTyped) typed.start();
      else startBrowser(locale);
    },
    async stop() {
      endBrowserSession('stop');
      typed.close();
    },
    async destroy() {
      endBrowserSession('abort');
      typed.close();
    },
    getSpeechRecognitionServices: async () => [],
  };
}

/** The typed stand-in of a recogniser, when it is the browser's. */
export function typedSpeechOf(recognizer: SpeechRecognizer): TypedSpeech | null {
  const candidate = (recognizer as Partial<WebSpeechRecognizer>).typedStandIn;
  return candidate instanceof TypedSpeech ? candidate : null;
}
