import { useState, type ComponentType } from 'react';
import { AppFunctionsContext, useAppFunctions, type AppFunctions } from '../contexts';
import { Screens, type ScreenComponent, type ScreenProps } from '../../screens';
import { lazyScreen } from '../../screens/lazyScreen';
import { log } from '../../utils/log';
import { SWITCH_SCREENS } from './routes';
import { createSwitchNavigator } from './SwitchNavigator';

const Switch = createSwitchNavigator();

/** The two stacks under the switch, as components. */
export interface StackNavigators {
  App: ComponentType<ScreenProps>;
  Auth: ComponentType<ScreenProps>;
  /** What the first route's sign-in decision waits for before it reaches the root. */
  ready?: () => Promise<void> | null;
}

/** The switch over the first route, the two stacks and the two screens shown alone. */
export function createRootNavigator({ App, Auth, ready }: StackNavigators): ComponentType {
  const shownAlone = new Map(SWITCH_SCREENS);
  const screen = (route: string) => Screens[shownAlone.get(route) ?? 'AuthLoadingScreen'];
  const AuthLoading = ready ? gatedFirstRoute(screen('AuthLoading'), ready) : screen('AuthLoading');
  const Upgrade = screen('Upgrade');
  const Suspend = screen('Suspend');
  return function RootNavigator() {
    return (
      <Switch.Navigator initialRouteName="AuthLoading">
        <Switch.Screen name="AuthLoading" component={AuthLoading} />
        <Switch.Screen name="App" component={App} />
        <Switch.Screen name="Auth" component={Auth} />
        <Switch.Screen name="Upgrade" component={Upgrade} />
        <Switch.Screen name="Suspend" component={Suspend} />
      </Switch.Navigator>
    );
  };
}

/**
 * The first route, whose sign-in decision reaches the root only once the stacks are loaded: the
 * root navigates into them at once (a deferred link, a notification), which needs them mounted.
 */
function gatedFirstRoute(First: ScreenComponent, ready: () => Promise<void> | null): ScreenComponent {
  function GatedFirstRoute(props: ScreenProps) {
    const functions = useAppFunctions();
    const gated: AppFunctions = {
      ...functions,
      UpdateLogin: async (state, reason) => {
        const waiting = ready();
        if (waiting) await waiting;
        return functions.UpdateLogin(state, reason);
      },
    };
    return (
      <AppFunctionsContext.Provider value={gated}>
        <First {...props} />
      </AppFunctionsContext.Provider>
    );
  }
  return GatedFirstRoute;
}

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

/** Null once the stacks are loaded; else the load, which never rejects. */
function stacksReady(): Promise<void> | null {
  if (stacks) return null;
  return loadStacks().then(
    () => undefined,
    (error: unknown) => log('Loading the navigators failed', error),
  );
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

/** The app's tree: the stacks are loaded after the first route is shown. */
export const AppRootNavigator = createRootNavigator({ App: lazyStack('AppNavigator'), Auth: lazyStack('AuthNavigator'), ready: stacksReady });
