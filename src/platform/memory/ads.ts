import type { AdsService } from '../ads';

// Placeholder until the seam is written.
export function createMemoryAds(): { service: AdsService; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
