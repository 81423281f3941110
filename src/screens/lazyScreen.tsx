import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';

/** What the navigator hands every screen. */
export interface ScreenProps {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

export type ScreenComponent = ComponentType<ScreenProps>;

function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator color="grey" />
    </View>
  );
}

/**
 * A screen whose code is loaded when it is first shown, so that start-up loads only the first
 * route. The module is read for an export under the screen's name, else its default export.
 */
export function lazyScreen(name: string, load: () => Promise<Record<string, unknown>>): ScreenComponent {
  const Loaded = lazy(async () => {
    const module = await load();
    const component = module[name] ?? module.default;
    if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
      throw new Error(`The module of ${name} exports no screen`);
    }
    return { default: component as ScreenComponent };
  });
  function Screen(props: ScreenProps) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.displayName = name;
  return Screen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
