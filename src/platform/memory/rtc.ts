import type { RtcService } from '../rtc';

// Placeholder until the seam is written.
export function createMemoryRtc(): { service: RtcService; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
