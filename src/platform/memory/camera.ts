import type { VideoRecorder } from '../camera';

// Placeholder until the seam is written.
export function createMemoryCamera(): { service: VideoRecorder; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
