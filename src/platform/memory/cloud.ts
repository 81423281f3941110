import type { CloudClient } from '../cloud';

// Placeholder until the seam is written.
export function createMemoryCloud(): { service: CloudClient; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
