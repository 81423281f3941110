/*
 * Builds the navigator tree from the route tables: four tabs inside `MainHome`, which is the first
 * screen of the signed-in stack, and a second stack for signing in. A table row pairs a route name
 * with a key into `Screens`, so adding a plain screen means adding a row and not editing this
 * code. Both stacks share one set of options and one header. The tabs hide their own headers, and
 * `MainHome` takes its title from the tab in focus instead.
 */
import { BottomTabBar, createBottomTabNavigator, type BottomTabBarProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import { getFocusedRouteNameFromRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackHeaderProps, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Screens } from '../../screens';
import { COLORS, styles } from '../../theme';
import { translate } from '../../utils/translate';
import { NotificationIcon } from '../../components';
import { HeaderProfile, TabIcon } from './icons';
import { MainLandmark } from './landmarks';
import { APP_STACK, AUTH_STACK, MAIN_HOME, MAIN_TABS } from './routes';
import { createRootNavigator } from './rootSwitch';

/**
 * The navigators are made once, at module level. Made inside a component, they would be new
 * component types at each render, and React would remount the screens and lose their state.
 */
const AuthStack = createNativeStackNavigator();
const AppStack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * The header options below need a plain `fontSize`, which can be read only from a flattened style.
 */
const instructions = StyleSheet.flatten(styles.instructions) as TextStyle;
const defaultText = StyleSheet.flatten(styles.defaultText) as TextStyle;

type HeaderLeft = ComponentProps<typeof Header>['headerLeft'];

/**
 * The stack's own header, inside a `banner` landmark so that assistive technology finds it; it
 * draws what the stack's default header draws, the back button included.
 */
function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  // Both fields need changing before they reach `Header`, so they are taken out of the options
  // here.
  const { headerLeft, headerBackTitle } = options;
  // A screen's own `headerLeft` wins, even when there is nothing to go back to; `canGoBack` tells
  // it which case it is in. Without one, a back button appears only if a screen lies beneath. The
  // first screen of a stack therefore gets nothing on the left. `headerBackTitle` takes precedence
  // over the label that `Header` suggests.
  const left: HeaderLeft =
    typeof headerLeft === 'function'
      ? (props) => headerLeft({ ...props, canGoBack: back != null, label: headerBackTitle ?? props.label })
      : back != null
        ? (props) => <HeaderBackButton {...props} label={headerBackTitle ?? props.label} onPress={navigation.goBack} />
        : undefined;
  // `headerLeft` must stay after the spread, or the screen's unwrapped one in `options` would
  // replace it.
  return (
    <View role="banner">
      <Header {...(options as ComponentProps<typeof Header>)} back={back} title={getHeaderTitle(options, route.name)} headerLeft={left} />
    </View>
  );
}

/** The tab bar as the page's `navigation` landmark. */
function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation">
      <BottomTabBar {...props} />
    </View>
  );
}

/** What every stack screen starts from; screens add their own title and header buttons. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  // A custom `header` takes the place of the native one, so the title style and tint below take
  // effect only because `BannerHeader` passes the options on.
  header: (props) => <BannerHeader {...props} />,
  headerTitleStyle: { fontSize: instructions.fontSize, color: COLORS.BLACK },
  headerBackTitleStyle: { fontSize: instructions.fontSize },
  headerTintColor: COLORS.PRIMARY,
  contentStyle: { backgroundColor: COLORS.WHITE },
};

/** The header that `MainHome` gets from the tab shown: the tab's name, the bell and the profile icon. */
export function mainHomeOptions(route: RouteProp<ParamListBase>, navigation: { push(name: string, params?: object): void }): NativeStackNavigationOptions {
  // The tab navigator has no state until it has rendered, and the focused name is undefined until
  // then. The first tab stands in, matching `initialRouteName` in `MainHome`; "Practice" is used
  // only if the table is empty.
  const tab = getFocusedRouteNameFromRoute(route) ?? MAIN_TABS[0]?.[0] ?? 'Practice';
  return {
    title: translate(tab),
    // This `navigation` is the stack's, so a screen pushed from either header button covers the
    // tabs as well.
    headerRight: () => <NotificationIcon navigation={navigation} />,
    headerLeft: () => <HeaderProfile navigation={navigation} />,
  };
}

function tabOptions(route: RouteProp<ParamListBase>): BottomTabNavigationOptions {
  // The label is translated, but the test id keeps the raw route name, as in "tab-Chat", so it
  // stays the same in every language.
  return {
    // The stack above shows the header for all four tabs.
    headerShown: false,
    tabBarActiveTintColor: COLORS.PRIMARY,
    tabBarLabelStyle: defaultText,
    tabBarLabel: translate(route.name),
    // The tab bar supplies `color` according to whether the tab is active, so the icon matches its
    // label.
    tabBarIcon: ({ color }): ReactNode => <TabIcon tab={route.name} color={color} />,
    tabBarButtonTestID: `tab-${route.name}`,
    tabBarStyle: { display: 'flex' },
  };
}

export function MainHome() {
  // Tabs appear in table order, and the first row is also the one opened at the start.
  return (
    <Tabs.Navigator initialRouteName={MAIN_TABS[0]?.[0]} tabBar={(props: BottomTabBarProps) => <NavigationTabBar {...props} />} screenOptions={({ route }: { route: RouteProp<ParamListBase> }) => tabOptions(route)}>
      {MAIN_TABS.map(([name, screen]) => (
        <Tabs.Screen key={name} name={name} component={Screens[screen]} />
      ))}
    </Tabs.Navigator>
  );
}

export function AuthNavigator() {
  // The first row of `AUTH_STACK` is where a signed-out user lands, so the order of that table
  // matters.
  return (
    <AuthStack.Navigator initialRouteName={AUTH_STACK[0]?.[0]} screenOptions={stackScreenOptions} screenLayout={MainLandmark}>
      {AUTH_STACK.map(([name, screen]) => (
        <AuthStack.Screen key={name} name={name} component={Screens[screen]} />
      ))}
    </AuthStack.Navigator>
  );
}

export function AppNavigator() {
  // `MainHome` is registered apart from the table because it is a navigator made here and needs
  // computed options. They are given as a function so that the title is worked out again when the
  // focused tab changes; a fixed object would keep the first tab's title.
  return (
    <AppStack.Navigator initialRouteName={MAIN_HOME} screenOptions={stackScreenOptions} screenLayout={MainLandmark}>
      <AppStack.Screen
        name={MAIN_HOME}
        component={MainHome}
        options={({ route, navigation }: { route: RouteProp<ParamListBase>; navigation: { push(name: string, params?: object): void } }) =>
          mainHomeOptions(route, navigation)
        }
      />
      {APP_STACK.map(([name, screen]) => (
        <AppStack.Screen key={name} name={name} component={Screens[screen]} />
      ))}
    </AppStack.Navigator>
  );
}

/** The whole tree with both stacks in place from the start. */
export const RootNavigator = createRootNavigator({ App: AppNavigator, Auth: AuthNavigator });
