/*
 * Turns the route params into paragraphs and lists them on a scrolling page, while a layout effect
 * takes the way back out of the header.
 */
import { Fragment, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { suspensionTexts } from '../auth/suspension';
import { EmptySeparator } from '../components';
import { styles as theme } from '../theme';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/** Tells a suspended user until when and why, and where to appeal. There is no way out of it. */
export function SuspendScreen({ navigation, route }: ScreenProps) {
  // Both values stay `unknown`; they go to `suspensionTexts` unchecked.
  const params = (route.params ?? {}) as { expiry?: unknown; reason?: unknown };
  // The clock is read at each render; passing time alone does not redraw the page.
  const texts = suspensionTexts(params.expiry, params.reason, Date.now());

  useLayoutEffect(() => {
    // Each option closes a different way: the standard back button, the header's left slot and the
    // swipe gesture.
    navigation.setOptions({ title: translate('Account Suspended'), headerBackVisible: false, headerLeft: () => null, gestureEnabled: false });
  }, [navigation]);

  return (
    <ScrollView contentContainerStyle={sheet.content}>
      <EmptySeparator />
      <EmptySeparator />
      {texts.map((text, i) => (
        <Fragment key={i}>
          <Text style={theme.instructions} testID={`suspend-text-${i}`}>
            {text}
          </Text>
          <EmptySeparator />
        </Fragment>
      ))}
    </ScrollView>
  );
}

export default SuspendScreen;

const sheet = StyleSheet.create({
  content: { paddingHorizontal: 16 },
});
