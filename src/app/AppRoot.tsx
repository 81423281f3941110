/*
 * Joins the app's controller to React. Navigation state flows into the controller from the
 * container, and the controller's published state flows back out through a store subscription into
 * three of the contexts; the fourth carries its functions. The controller, the navigation
 * reference and the first safe-area metrics are made together at the first render and kept for the
 * life of the component.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { isPlatformInstalled } from '../platform';
import { AlertHost } from '../platform/web/AlertHost';
import { TypedSpeechHost } from '../platform/web/TypedSpeechHost';
import NavigationService from '../utils/NavigationService';
import { AppFunctionsContext, ChatContext, NewMessageContext, NotificationContext } from './contexts';
import { FlashHost } from './flash';
import { AppRootNavigator } from './navigation/RootNavigator';
import { AppController } from './root/AppController';
import { useRootController } from './root/useRootController';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { runStartupConfiguration } from './startup';

// The start-up configuration runs once, when this module is loaded, before the root renders (the
// entry installs the platform first). A platform installed later (a test's) is configured at the
// root's first render.
if (isPlatformInstalled()) runStartupConfiguration();

/**
 * The app's one root component: it lives as long as the process, owns the app-wide state and
 * renders the navigator tree inside the four contexts.
 */
export function AppRoot({ controller }: { controller?: AppController }) {
  // Filled by hand below because `useRef(new AppController())` would build another controller at
  // each render. The `controller` prop counts only at the first render; a different one given
  // later is ignored.
  const held = useRef<{ controller: AppController; navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>; metrics: Metrics | null } | null>(null);
  if (held.current === null) {
    // Configuration comes first, so the controller and the metrics are made on a configured
    // platform.
    runStartupConfiguration();
    const navigation = createNavigationContainerRef<ParamListBase>();
    // `NavigationService` gets the same reference that the container fills on mounting, so this
    // object must not be replaced between renders.
    NavigationService.setTopLevelNavigator(navigation);
    held.current = { controller: controller ?? new AppController(), navigation, metrics: initialSafeAreaMetrics() };
  }
  const { controller: root, navigation, metrics } = held.current;
  useRootController(root);
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `getPublished` must answer the same object until something changes; a fresh one per call
  // would make React render without end.
  const published = useSyncExternalStore(root.subscribe, root.getPublished);

  // `onReady` hands over the first navigation state, since `onStateChange` reports only later
  // ones. The banner, call layers and speech host come after the navigator so that they draw above
  // it.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NewMessageContext.Provider value={published.hasNewMessages}>
        <ChatContext.Provider value={published.chatList}>
          <NotificationContext.Provider value={published.ntfyStates}>
            <AppFunctionsContext.Provider value={root.functions()}>
              <View style={styles.root}>
                <NavigationContainer
                  ref={navigation}
                  onReady={() => root.onNavigationStateChange(navigation.getRootState())}
                  onStateChange={(state) => root.onNavigationStateChange(state)}
                >
                  <AppRootNavigator />
                </NavigationContainer>
                <FlashHost />
                {root.services.live.renderLayers()}
                <TypedSpeechHost />
              </View>
              <AlertHost />
            </AppFunctionsContext.Provider>
          </NotificationContext.Provider>
        </ChatContext.Provider>
      </NewMessageContext.Provider>
    </SafeAreaProvider>
  );
}

/**
 * Without `flex: 1` the view would shrink to its content and the navigator would have no height to
 * fill.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
});
