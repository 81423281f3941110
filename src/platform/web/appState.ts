import type { AppStateService, AppStateStatus } from '../appState';
import { Emitter } from '../emitter';

/**
 * The page as a phone app: a hidden page is in the background; a visible page without the focus
 * (another window in front, the address bar in use) is inactive; otherwise it is active.
 */
export function createWebAppState(win: Window = window): AppStateService {
  const doc = win.document;
  const read = (): AppStateStatus => (doc.visibilityState === 'hidden' ? 'background' : doc.hasFocus() ? 'active' : 'inactive');
  let state = read();
  const emitter = new Emitter<AppStateStatus>();
  const update = () => {
    const next = read();
    if (next === state) return;
    state = next;
    emitter.emit(next);
  };
  doc.addEventListener('visibilitychange', update);
  win.addEventListener('focus', update);
  win.addEventListener('blur', update);
  win.addEventListener('pageshow', update);
  win.addEventListener('pagehide', update);
  return { currentState: () => state, addListener: (l) => emitter.add(l) };
}
