import type { SoundPlayerFactory } from '../sound';

// Placeholder until the seam is written.
export function createMemorySound(): { service: SoundPlayerFactory; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
