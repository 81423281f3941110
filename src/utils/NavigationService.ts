import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';
import { errorHandle } from '../api';

/**
 * What the service needs of the top-level navigator: the container reference that the root
 * component passes in (a `NavigationContainerRef` satisfies it).
 */
export interface TopLevelNavigator {
  dispatch(action: NavigationAction): void;
  isReady?(): boolean;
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

function goBack(): void {
  dispatch('goBack', CommonActions.goBack());
}

/** Navigation for code that holds no screen's navigation object: one shared top-level navigator. */
const NavigationService = { setTopLevelNavigator, push, navigate, goBack };

export default NavigationService;
