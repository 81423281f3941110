import { afterEach } from 'vitest';

// jsdom lacks ResizeObserver, which the navigation header uses.
if (typeof globalThis.ResizeObserver === 'undefined') {
  class ResizeObserverStub {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = ResizeObserverStub;
}

(globalThis as { __DEV__?: boolean }).__DEV__ = true;

if (typeof document !== 'undefined') {
  // A loaded CI machine runs the in-process backend (scrypt included) many times slower than a desk:
  // a wait gives up only on what is really missing, not on a slow second.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
