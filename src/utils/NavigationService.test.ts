/*
 * Runs the shared navigation service without rendering anything, against a fake navigator that
 * records the actions it is given. The early cases compare those actions, and one feeds a recorded
 * push to a real stack router to see its effect. Others cover calls made too early, which throw or
 * are reported depending on `__DEV__`. The last drives `whenShown` through hand-made root states
 * and a fake clock. The service keeps its navigator in a module variable, so the cases share it
 * and the clean-up after each one matters.
 */
import {
  StackActions,
  StackRouter,
  type NavigationAction,
  type ParamListBase,
  type StackActionType,
  type StackNavigationState,
} from '@react-navigation/native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import NavigationService from './NavigationService';

// Vitest hoists this above the imports, so the service already gets the mock when it loads.
vi.mock('../api/errorHandle', () => ({
  errorHandle: vi.fn(),
}));
const { errorHandle } = await import('../api');

/**
 * `actions` is the same array that `dispatch` fills, so a case can take it out first and read it
 * after the calls.
 */
function fakeNavigator(ready = true) {
  const actions: NavigationAction[] = [];
  return { actions, navigator: { dispatch: (a: NavigationAction) => void actions.push(a), isReady: () => ready } };
}

afterEach(() => {
  // The release case attaches no navigator and relies on this reset to find none.
  NavigationService.setTopLevelNavigator(null);
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  vi.mocked(errorHandle).mockClear();
});

describe('NavigationService', () => {
  it('dispatches push, navigate and goBack to the top-level navigator as they are', () => {
    const { actions, navigator } = fakeNavigator();
    NavigationService.setTopLevelNavigator(navigator);
    NavigationService.push('UserProfile', { peer: 7 });
    NavigationService.navigate('Upgrade', { mandatory: 'yes' });
    NavigationService.navigate('Auth');
    NavigationService.goBack();
    expect(actions).toEqual([
      { type: 'PUSH', payload: { name: 'UserProfile', params: { peer: 7 } } },
      { type: 'NAVIGATE', payload: { name: 'Upgrade', params: { mandatory: 'yes' } } },
      { type: 'NAVIGATE', payload: { name: 'Auth', params: undefined } },
      { type: 'GO_BACK' },
    ]);
  });

  it('a push of a route that is already open adds a second screen of it', () => {
    const { actions, navigator } = fakeNavigator();
    NavigationService.setTopLevelNavigator(navigator);
    NavigationService.push('Post', { id: 2 });
    // The stack router, as the app's stacks use it, with "Post" already open.
    const router = StackRouter({});
    const options = { routeNames: ['Home', 'Post'], routeParamList: {}, routeGetIdList: {} };
    // With no initial route named, the router starts on "Home", the first name, so this push gives
    // Home, Post.
    const open = router.getStateForAction(router.getInitialState(options), StackActions.push('Post', { id: 1 }), options);
    const action = actions[0];
    if (!open || !action) throw new Error('no state or no action');
    // The recorded action itself is applied here; a navigate to the focused "Post" would leave two
    // routes instead of three.
    const twice = router.getStateForAction(open as StackNavigationState<ParamListBase>, action as StackActionType, options);
    expect(twice?.routes.map((r) => r.name)).toEqual(['Home', 'Post', 'Post']);
  });

  it.each([
    ['no navigator yet', null],
    ['a navigator that is not ready', fakeNavigator(false).navigator],
  ])('fails loudly in development with %s', (_case, navigator) => {
    NavigationService.setTopLevelNavigator(navigator);
    expect(() => NavigationService.navigate('App')).toThrow(/navigate\(\) called before the navigator is ready/);
  });

  it('in a release build reports and drops an action that comes too early', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    expect(() => NavigationService.push('Call', {})).not.toThrow();
    // Only the message and the place are compared; the action type and the flags after them are
    // left open.
    expect(vi.mocked(errorHandle).mock.calls[0]?.slice(0, 2)).toEqual([
      'NavigationService.push() called before the navigator is ready',
      'NavigationService|push()',
    ]);
  });

  it('waits for a top-level route until its own navigator is mounted under it, and no longer than the limit', async () => {
    vi.useFakeTimers();
    try {
      let state: unknown = { index: 0, routes: [{ name: 'AuthLoading' }] };
      const listeners = new Set<() => void>();
      const { navigator } = fakeNavigator();
      // Without both `getRootState` and `addListener`, `whenShown` resolves at once and nothing
      // would be waited for.
      NavigationService.setTopLevelNavigator({
        ...navigator,
        getRootState: () => state,
        addListener: (_type, callback) => {
          listeners.add(callback);
          return () => listeners.delete(callback);
        },
      });
      const change = (next: unknown) => {
        state = next;
        // Loops over a copy, because a listener that sees its route mounted removes itself from
        // the set during the call.
        for (const l of [...listeners]) l();
      };
      let shown = false;
      void NavigationService.whenShown('App').then(() => (shown = true));
      // "App" is now the focused route but has no `state` of its own yet, so the wait must go on.
      change({ index: 1, routes: [{ name: 'AuthLoading' }, { name: 'App' }] });
      await Promise.resolve();
      expect(shown).toBe(false);
      change({ index: 1, routes: [{ name: 'AuthLoading' }, { name: 'App', state: { routes: [{ name: 'MainHome' }] } }] });
      await Promise.resolve();
      expect(shown).toBe(true);
      expect(listeners.size).toBe(0);
      // "App" is already mounted, so this resolves without a timer; a wait would hang, as the fake
      // clock stands still.
      await NavigationService.whenShown('App');

      let gaveUp = false;
      void NavigationService.whenShown('Auth', 5000).then(() => (gaveUp = true));
      // "Auth" never appears, so only the limit can end the wait: still pending at 4999 ms, over
      // at 5000, with its listener removed.
      await vi.advanceTimersByTimeAsync(4999);
      expect(gaveUp).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(gaveUp).toBe(true);
      expect(listeners.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
