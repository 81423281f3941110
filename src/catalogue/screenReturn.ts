/** What a screen's navigation offers for its focus events. */
export interface FocusEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Calls `onLeave` each time the screen loses focus and `onReturn` each time it regains focus
 * after that, never on its first focus: the list screens load on creation, and reload when the
 * learner comes back from a screen they pushed, so progress earned there shows. Answers the
 * function that stops watching.
 */
export function watchReturns(navigation: FocusEvents, handlers: { onLeave?: () => void; onReturn: () => void }): () => void {
  let left = false;
  const offBlur = navigation.addListener('blur', () => {
    left = true;
    handlers.onLeave?.();
  });
  const offFocus = navigation.addListener('focus', () => {
    if (!left) return;
    left = false;
    handlers.onReturn();
  });
  return () => {
    offBlur();
    offFocus();
  };
}
