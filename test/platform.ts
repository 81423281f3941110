import { installPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatformHandles } from '../src/platform/memory';

export type TestHandles = MemoryPlatformHandles;

/** Installs a fresh memory platform and answers the handles that drive it. Call once per test. */
export function installTestPlatform(): TestHandles {
  const { platform, handles } = createMemoryPlatform();
  installPlatform(platform);
  return handles;
}
