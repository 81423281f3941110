/*
 * Builds a React Navigation navigator that holds one route at a time. The router produces every
 * state through `stateWith`, so `routes` has one entry and `index` is 0. A navigate action either
 * updates that entry in place or replaces it under a new key, and the view then renders the
 * descriptor found by that key. Actions the router answers with null are left to other navigators
 * or the platform.
 */
import {
  BaseRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type CommonNavigationAction,
  type DefaultNavigatorOptions,
  type DefaultRouterOptions,
  type EventMapBase,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Route,
  type Router,
  type RouterConfigOptions,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

/**
 * The state of a switch: only the route shown is in it. Leaving a route drops it with everything
 * under it, so coming back starts that tree afresh.
 */
export type SwitchNavigationState = NavigationState & { type: 'switch' };

/**
 * Shared by every switch in the process, so no two generated keys are equal. The first start gives
 * "AuthLoading-switch-1" for the route and "switch-switch-2" for the state; the 36th key ends in
 * "10".
 */
let keySequence = 0;
const newKey = (name: string) => `${name}-switch-${(++keySequence).toString(36)}`;

/**
 * Given parameters win over the route's initial ones, key by key: initial {a: 1, b: 2} with given
 * {b: 3} yields {a: 1, b: 3}. Without initial ones the given value passes through, undefined
 * included.
 */
function paramsFor(name: string, given: object | undefined, routeParamList: ParamListBase): object | undefined {
  const initial = routeParamList[name];
  if (initial === undefined) return given;
  return { ...initial, ...given };
}

function stateWith(route: Route<string>, routeNames: string[], key: string): SwitchNavigationState {
  return { stale: false, type: 'switch', key, index: 0, routeNames, routes: [route] } as SwitchNavigationState;
}

export function SwitchRouter({ initialRouteName }: DefaultRouterOptions): Router<SwitchNavigationState, CommonNavigationAction> {
  // An initial name that is not registered falls back to the first registered route, and to ''
  // when there is none.
  const firstRoute = (routeNames: string[]) =>
    initialRouteName !== undefined && routeNames.includes(initialRouteName) ? initialRouteName : (routeNames[0] ?? '');

  return {
    ...BaseRouter,
    type: 'switch',

    getInitialState({ routeNames, routeParamList }: RouterConfigOptions) {
      const name = firstRoute(routeNames);
      return stateWith({ key: newKey(name), name, params: routeParamList[name] }, routeNames, newKey('switch'));
    },

    getRehydratedState(partial: PartialState<SwitchNavigationState> | SwitchNavigationState, { routeNames, routeParamList }: RouterConfigOptions) {
      // Without an index the last route counts as the shown one; an empty list yields undefined
      // and so the first route. Other saved routes are dropped, while the kept one brings its
      // nested state along.
      const shown = partial.routes[partial.index ?? partial.routes.length - 1];
      if (!shown || !routeNames.includes(shown.name)) {
        const name = firstRoute(routeNames);
        return stateWith({ key: newKey(name), name, params: routeParamList[name] }, routeNames, newKey('switch'));
      }
      const route = { ...shown, key: shown.key ?? newKey(shown.name) } as Route<string>;
      return stateWith(route, routeNames, typeof partial.key === 'string' ? partial.key : newKey('switch'));
    },

    getStateForRouteNamesChange(state: SwitchNavigationState, { routeNames, routeParamList }: RouterConfigOptions) {
      const shown = state.routes[0];
      // A shown route that is still registered keeps its key and nested state, so its tree stays
      // mounted. Otherwise the first route starts afresh under the same navigator key.
      if (shown && routeNames.includes(shown.name)) return { ...state, routeNames };
      const name = firstRoute(routeNames);
      return stateWith({ key: newKey(name), name, params: routeParamList[name] }, routeNames, state.key);
    },

    getStateForRouteFocus(state: SwitchNavigationState) {
      return state;
    },

    getStateForAction(state: SwitchNavigationState, action: CommonNavigationAction, { routeParamList }: RouterConfigOptions) {
      switch (action.type) {
        case 'NAVIGATE':
        case 'NAVIGATE_DEPRECATED': {
          const { name, params } = action.payload;
          if (!state.routeNames.includes(name)) return null;
          const shown = state.routes[0];
          if (shown && shown.name === name) {
            // The route shown stays as it is; only new parameters reach it.
            if (params === undefined) return state;
            // With merge, old parameters survive unless overwritten: {a: 1, b: 2} and {b: 3} give
            // {a: 1, b: 3}. Without it they are replaced, on top of the initial ones. Spreading
            // `shown` afterwards keeps the key, which is what keeps the tree mounted.
            const merged = action.type === 'NAVIGATE' && action.payload.merge ? { ...shown.params, ...params } : paramsFor(name, params, routeParamList);
            return stateWith({ ...shown, params: merged }, state.routeNames, state.key);
          }
          // The new key makes React mount a new tree, and the old route's nested state goes with
          // its entry.
          return stateWith({ key: newKey(name), name, params: paramsFor(name, params, routeParamList) }, state.routeNames, state.key);
        }
        case 'GO_BACK':
          // A switch has no history: the back action goes on to the platform.
          return null;
        default:
          return BaseRouter.getStateForAction(state, action) as SwitchNavigationState | PartialState<SwitchNavigationState> | null;
      }
    },
  };
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchNavigationState,
  {},
  EventMapBase,
  NavigationProp<ParamListBase>
>;

function SwitchNavigator({ id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout }: SwitchNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<SwitchNavigationState, DefaultRouterOptions, {}, {}, EventMapBase>(
    SwitchRouter,
    { id, initialRouteName, children, screenOptions, screenListeners, layout, screenLayout },
  );
  const shown = state.routes[state.index];
  const descriptor = shown ? descriptors[shown.key] : undefined;
  return (
    <NavigationContent>
      <View style={styles.scene}>{descriptor ? descriptor.render() : null}</View>
    </NavigationContent>
  );
}

/** A navigator that shows one child at a time; leaving a child drops its state. */
export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
