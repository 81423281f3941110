// Placeholder until the seam is written.
export interface SpeechRecognizer {
  readonly kind: string;
}
