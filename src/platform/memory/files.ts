import type { FileSystem } from '../files';

// Placeholder until the seam is written.
export function createMemoryFiles(): { service: FileSystem; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
