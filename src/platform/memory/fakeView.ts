import { createElement, useEffect, useRef, type ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** One mounted fake view: its latest props, so a test can read them and call its callbacks. */
export interface FakeViewInstance<P> {
  readonly props: P;
  readonly mounted: boolean;
}

/**
 * A stand-in for a native view (banner, video player, camera preview ...): renders a plain View
 * with `testID` and records every mounted instance.
 */
export function fakeView<P extends { style?: StyleProp<ViewStyle> }>(
  testID: string,
): { Component: ComponentType<P>; instances: Array<FakeViewInstance<P>> } {
  const instances: Array<{ props: P; mounted: boolean }> = [];
  function FakeView(props: P) {
    const self = useRef<{ props: P; mounted: boolean } | null>(null);
    if (!self.current) self.current = { props, mounted: false };
    self.current.props = props;
    useEffect(() => {
      const me = self.current;
      if (!me) return;
      me.mounted = true;
      instances.push(me);
      return () => {
        me.mounted = false;
      };
    }, []);
    return createElement(View, { testID, style: props.style });
  }
  FakeView.displayName = `Fake(${testID})`;
  return { Component: FakeView, instances };
}

/** The last mounted instance, or a test failure naming the view. */
export function lastMounted<P>(instances: Array<FakeViewInstance<P>>, what: string): FakeViewInstance<P> {
  for (let i = instances.length - 1; i >= 0; i--) {
    const inst = instances[i];
    if (inst?.mounted) return inst;
  }
  throw new Error(`No ${what} is mounted`);
}
