import { useState } from 'react';
import { platform } from '../../platform';
import { Screens, type ScreenComponent, type ScreenProps } from '../../screens';
import { lazyScreen, preloadScreen } from '../../screens/lazyScreen';
import { getItemAsyncStorage, StorageKeys } from '../../storage';
import { log } from '../../utils/log';
import { AUTH_STACK, MAIN_TABS } from './routes';
import { createRootNavigator } from './rootSwitch';

export { createRootNavigator, type StackNavigators } from './rootSwitch';

type StacksModule = typeof import('./AppNavigator');

let stacks: StacksModule | null = null;
let loading: Promise<StacksModule> | null = null;

/** Loads the two stacks (once); a failed load is tried again at the next call. */
export function loadStacks(): Promise<StacksModule> {
  loading ??= import('./AppNavigator').then(
    (module) => (stacks = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The load of the stacks, which never rejects. */
function stacksLoaded(): Promise<void> {
  return loadStacks().then(
    () => undefined,
    (error: unknown) => log('Loading the navigators failed', error),
  );
}

/**
 * The load of the stacks and of the first screen of the tree that the decision opens, which never
 * rejects. With both in, that screen is drawn in the same frame as its tree: a screen that waits
 * for its code is revealed only after its placeholder has stood for a while.
 */
const firstScreenOf = (signedIn: boolean) => Screens[signedIn ? (MAIN_TABS[0]?.[1] ?? 'PracticeHomeScreen') : (AUTH_STACK[0]?.[1] ?? 'WelcomeScreen')];

function treeReady(signedIn: boolean): Promise<void> | null {
  const screen = preloadScreen(firstScreenOf(signedIn));
  if (stacks) return screen;
  return Promise.all([stacksLoaded(), screen]).then(() => undefined);
}

/**
 * A stack loaded with its module: rendered directly once that is in, else behind the loading
 * placeholder. Which of the two is decided once per mount, so that the tree under it is kept.
 */
function lazyStack(name: 'AppNavigator' | 'AuthNavigator'): ScreenComponent {
  const Lazy = lazyScreen(name, loadStacks as () => Promise<Record<string, unknown>>, { container: true });
  function Stack(props: ScreenProps) {
    const [Loaded] = useState(() => stacks?.[name] ?? null);
    return Loaded ? <Loaded /> : <Lazy {...props} />;
  }
  Stack.displayName = name;
  return Stack;
}

/** The app's tree: the stacks are loaded once the first route is shown. */
export const AppRootNavigator = createRootNavigator({
  App: lazyStack('AppNavigator'),
  Auth: lazyStack('AuthNavigator'),
  ready: treeReady,
  // While the sign-in is checked, the stacks and the first screen of the tree it will likely open
  // (a stored e-mail is where the check starts) are fetched together.
  warm: () => {
    void stacksLoaded();
    void getItemAsyncStorage(StorageKeys.USER_EMAIL).then(
      (email) => {
        const signedIn = typeof email === 'string' && email !== '';
        // The check of a stored sign-in asks the cloud client first: it is made ready ahead of the screen.
        if (signedIn) platform().cloud.preload?.();
        return preloadScreen(firstScreenOf(signedIn));
      },
      () => undefined,
    );
  },
});
