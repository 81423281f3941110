import type { SocialSignIn } from '../social';

// Placeholder until the seam is written.
export function createMemorySocial(): { service: SocialSignIn; handle: Record<string, never> } {
  return { service: { kind: 'memory' }, handle: {} };
}
