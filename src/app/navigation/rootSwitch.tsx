import { useEffect, type ComponentType } from 'react';
import { AppFunctionsContext, useAppFunctions, type AppFunctions } from '../contexts';
import { Screens, type ScreenComponent, type ScreenProps } from '../../screens';
import { SWITCH_SCREENS } from './routes';
import { createSwitchNavigator } from './SwitchNavigator';
import { MainLandmark } from './landmarks';

const Switch = createSwitchNavigator();

/** The two stacks under the switch, as components. */
export interface StackNavigators {
  App: ComponentType<ScreenProps>;
  Auth: ComponentType<ScreenProps>;
  /**
   * What the first route's sign-in decision waits for before it reaches the root, given that
   * decision; `warm` starts loading what any decision needs, as soon as the first route is shown.
   */
  ready?: (signedIn: boolean) => Promise<void> | null;
  warm?: () => void;
}

/** The switch over the first route, the two stacks and the two screens shown alone. */
export function createRootNavigator({ App, Auth, ready, warm }: StackNavigators): ComponentType {
  const shownAlone = new Map(SWITCH_SCREENS);
  const screen = (route: string) => Screens[shownAlone.get(route) ?? 'AuthLoadingScreen'];
  const AuthLoading = ready ? gatedFirstRoute(screen('AuthLoading'), ready, warm) : screen('AuthLoading');
  const Upgrade = screen('Upgrade');
  const Suspend = screen('Suspend');
  return function RootNavigator() {
    return (
      <Switch.Navigator initialRouteName="AuthLoading">
        <Switch.Screen name="AuthLoading" component={AuthLoading} layout={MainLandmark} />
        <Switch.Screen name="App" component={App} />
        <Switch.Screen name="Auth" component={Auth} />
        <Switch.Screen name="Upgrade" component={Upgrade} layout={MainLandmark} />
        <Switch.Screen name="Suspend" component={Suspend} layout={MainLandmark} />
      </Switch.Navigator>
    );
  };
}

/**
 * The first route, whose sign-in decision reaches the root only once the stacks (and the first
 * screen of the tree it opens) are loaded: the root navigates into them at once (a deferred link,
 * a notification), which needs them mounted.
 */
function gatedFirstRoute(First: ScreenComponent, ready: (signedIn: boolean) => Promise<void> | null, warm?: () => void): ScreenComponent {
  function GatedFirstRoute(props: ScreenProps) {
    const functions = useAppFunctions();
    // While the first route decides, the code that follows it is already on its way.
    useEffect(() => warm?.(), []);
    const gated: AppFunctions = {
      ...functions,
      UpdateLogin: async (state, reason) => {
        const waiting = ready(state);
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
