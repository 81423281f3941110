import type { PushService } from '../push';

// Placeholder until the seam is written.
export function createMemoryPush(): { service: PushService; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
