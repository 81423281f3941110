import type { AppStateService, AppStateStatus } from '../appState';
import { Emitter } from '../emitter';

/**
 * The page as a phone app: a hidden page is in the background, a visible one is active. A window
 * without the focus stays active: it is still on the screen and in use (two windows side by side
 * always have one unfocused), unlike a phone's passing inactive moment, so presence, calls and the
 * live rooms keep running in it.
 */
export function createWebAppState(win: Window = window): AppStateService {
  const doc = win.document;
  const read = (): AppStateStatus => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  let state = read();
  const emitter = new Emitter<AppStateStatus>();
  const update = () => {
    const next = read();
    if (next === state) return;
    state = next;
    emitter.emit(next);
  };
  doc.addEventListener('visibilitychange', update);
  win.addEventListener('pageshow', update);
  win.addEventListener('pagehide', update);
  return { currentState: () => state, addListener: (l) => emitter.add(l) };
}
