/** One recognition result: the alternatives, best first. */
export interface SpeechResultsEvent {
  value: string[];
}

/** A recogniser failure: `message` is the code number, "/" and the text ("7/No match"). */
export interface SpeechErrorEvent {
  error: { code: string; message: string };
}

export interface SpeechListeners {
  onSpeechStart: () => void;
  onSpeechRecognized: () => void;
  onSpeechEnd: () => void;
  onSpeechPartialResults: (event: SpeechResultsEvent) => void;
  onSpeechResults: (event: SpeechResultsEvent) => void;
  onSpeechError: (event: SpeechErrorEvent) => void;
}

/** The phone's speech recogniser. Operations reject on failure. */
export interface SpeechRecognizer {
  isAvailable(): Promise<boolean>;
  /** Replaces every listener; the ones left out are not called. */
  setListeners(listeners: Partial<SpeechListeners>): void;
  removeAllListeners(): void;
  /**
   * Starts listening in a locale such as "en-US"; results and errors arrive through the listeners.
   * A recogniser that refuses to start rejects with a `SpeechErrorEvent` of the same form.
   */
  start(locale: string): Promise<void>;
  stop(): Promise<void>;
  /** Stops listening and frees the recogniser; a later `start` sets it up again. */
  destroy(): Promise<void>;
  /** Package names of the installed recognition services (Android). */
  getSpeechRecognitionServices(): Promise<string[]>;
}
