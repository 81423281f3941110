import type { Platform } from '../index';
import { createMemoryPlatform } from '../memory';

// Placeholder until the web seams are written.
export function createWebPlatform(): Platform {
  return { ...createMemoryPlatform().platform, name: 'web' };
}
