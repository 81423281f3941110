/*
 * Shows an update notice whose button opens the store page; the route's `mandatory` param, judged
 * by `isUpgradeMandatory`, decides whether the header and swipe gesture still lead back.
 */
import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { isUpgradeMandatory, openStorePage } from '../auth/storePage';
import { EmptySeparator } from '../components';
import { styles as theme } from '../theme';
import { translate } from '../utils/translate';
import type { ScreenProps } from './lazyScreen';

/** Asks the user to install the latest version; a mandatory upgrade offers no way back. */
export function UpgradeScreen({ navigation, route }: ScreenProps) {
  // Missing params are passed on as undefined, which the tests expect to count as mandatory, like
  // an empty string; "no" makes the upgrade optional.
  const mandatory = isUpgradeMandatory((route.params as { mandatory?: unknown } | undefined)?.mandatory);

  useLayoutEffect(() => {
    // Each extra option closes a separate way back: the native back button, a custom left header
    // element and the swipe gesture. Dropping one would reopen that way.
    navigation.setOptions(
      mandatory
        ? { title: translate('Please Update!'), headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }
        : { title: translate('Please Update!') },
    );
  }, [navigation, mandatory]);

  return (
    <ScrollView contentContainerStyle={sheet.content}>
      <EmptySeparator />
      <EmptySeparator />
      <EmptySeparator />
      <EmptySeparator />
      <Text style={theme.instructions}>{translate('Please update to the latest app version by clicking the button below.')}</Text>
      <Pressable onPress={() => void openStorePage()} testID="upgrade-download" accessibilityRole="button" style={sheet.button}>
        <Text style={theme.defaultButton}>{translate('Download and Update')}</Text>
      </Pressable>
    </ScrollView>
  );
}

export default UpgradeScreen;

const sheet = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  button: { alignItems: 'center', paddingVertical: 12 },
});
