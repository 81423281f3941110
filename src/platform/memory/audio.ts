import type { VoiceAudio } from '../audio';

// Placeholder until the seam is written.
export function createMemoryAudio(): { service: VoiceAudio; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
