import type { WavRecorder } from '../wav';

// Placeholder until the seam is written.
export function createMemoryWav(): { service: WavRecorder; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
