/*
 * Keeps the app state in a variable that the handle changes and the service reads and reports.
 */
import type { AppStateService, AppStateStatus } from '../appState';
import { Emitter } from '../emitter';

export interface MemoryAppStateHandle {
  set(state: AppStateStatus): void;
}

export function createMemoryAppState(): { service: AppStateService; handle: MemoryAppStateHandle } {
  let state: AppStateStatus = 'active';
  const emitter = new Emitter<AppStateStatus>();
  return {
    service: { currentState: () => state, addListener: (l) => emitter.add(l) },
    handle: {
      set(next) {
        if (next === state) return;
        // Stored before emitting, so a listener that calls currentState() already gets the new
        // state.
        state = next;
        emitter.emit(next);
      },
    },
  };
}
