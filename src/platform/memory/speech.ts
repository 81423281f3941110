import type { SpeechRecognizer } from '../speech';

// Placeholder until the seam is written.
export function createMemorySpeech(): { service: SpeechRecognizer; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
