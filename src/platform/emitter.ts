import type { Subscription } from './appState';

/** A small listener set; a throwing listener does not stop the others. */
export class Emitter<T> {
  private listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error('listener failed', e);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
