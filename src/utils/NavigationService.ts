import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';
import { errorHandle } from '../api/errorHandle';
import { log } from './log';

/**
 * What the service needs of the top-level navigator: the container reference that the root
 * component passes in (a `NavigationContainerRef` satisfies it).
 */
export interface TopLevelNavigator {
  dispatch(action: NavigationAction): void;
  isReady?(): boolean;
  /** The whole tree's state, as a navigation container gives it. */
  getRootState?(): unknown;
  addListener?(type: 'state', callback: () => void): () => void;
}

export type RouteParams = object | undefined;

let topLevelNavigator: TopLevelNavigator | null = null;

function setTopLevelNavigator(navigatorRef: TopLevelNavigator | null | undefined): void {
  topLevelNavigator = navigatorRef ?? null;
}

/**
 * Hands an action to the navigator. Code outside screens must never navigate before the root has
 * attached the navigator: in development that is a programming fault and fails at once; a
 * release build reports it and drops the action rather than crash the user's session.
 */
function dispatch(operation: string, action: NavigationAction): void {
  const navigator = topLevelNavigator;
  if (navigator === null || (typeof navigator.isReady === 'function' && !navigator.isReady())) {
    const message = `NavigationService.${operation}() called before the navigator is ready`;
    if (__DEV__) throw new Error(message);
    errorHandle(message, `NavigationService|${operation}()`, action.type, 1, false, true);
    return;
  }
  navigator.dispatch(action);
}

/** Puts a new screen of the route on the current stack, even when that route is already open. */
function push(routeName: string, params?: RouteParams): void {
  dispatch('push', StackActions.push(routeName, params));
}

function navigate(routeName: string, params?: RouteParams): void {
  dispatch('navigate', CommonActions.navigate(routeName, params));
}

/**
 * For code outside the tree that may run a moment before the navigator is attached (the root's
 * loop, banners, links): the development build's throw is logged instead of breaking that code.
 */
function routeIfReady(kind: 'navigate' | 'push', routeName: string, params?: RouteParams): void {
  try {
    if (kind === 'navigate') navigate(routeName, params);
    else push(routeName, params);
  } catch (error) {
    log('Navigation not ready', routeName, error);
  }
}

function goBack(): void {
  dispatch('goBack', CommonActions.goBack());
}

interface StateNode {
  index?: number;
  routes?: ReadonlyArray<{ name?: unknown; state?: unknown }>;
}

/** Whether the top-level route shown is `routeName` with its own navigator mounted under it. */
function showsMounted(state: unknown, routeName: string): boolean {
  const node = state as StateNode | undefined;
  const routes = node?.routes;
  if (!Array.isArray(routes) || routes.length === 0) return false;
  const route = routes[node?.index ?? routes.length - 1];
  return route?.name === routeName && route.state !== undefined;
}

/**
 * Resolves once the top-level route `routeName` is shown with its own navigator mounted, so that
 * a push right after navigating to it reaches that navigator rather than being lost. A navigator
 * that cannot tell, and a wait that lasts past `timeoutMs`, resolve at once.
 */
function whenShown(routeName: string, timeoutMs = 5000): Promise<void> {
  const navigator = topLevelNavigator;
  if (!navigator?.getRootState || !navigator.addListener) return Promise.resolve();
  const { getRootState, addListener } = { getRootState: navigator.getRootState.bind(navigator), addListener: navigator.addListener.bind(navigator) };
  if (showsMounted(getRootState(), routeName)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      remove();
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    const remove = addListener('state', () => {
      if (showsMounted(getRootState(), routeName)) done();
    });
  });
}

/** Navigation for code that holds no screen's navigation object: one shared top-level navigator. */
const NavigationService = { setTopLevelNavigator, push, navigate, routeIfReady, goBack, whenShown };

export default NavigationService;
