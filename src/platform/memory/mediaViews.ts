import type { MediaViews } from '../mediaViews';

// Placeholder until the seam is written.
export function createMemoryMediaViews(): { service: MediaViews; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
