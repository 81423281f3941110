import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptySeparator, Icon } from '../components';
import type { ScreenNavigation, ScreenRoute } from '../components/navigation';
import { About, CommunityRules, PrivacyPolicy, TermsOfService } from '../texts';
import { COLORS, styles } from '../theme';
import { getInstructionVideo, translate } from '../utils';

export interface TextDisplayParams {
  /** Selects the text and is shown as the header title. */
  title: string;
  /** The (already translated) text of a profile alert. */
  text: string;
}

export const PROFILE_ALERT = 'Profile Alert';
export const CONTENT_NOT_AVAILABLE = 'Sorry, content not available';

/** The text that a title selects, and whether it is small print. Long texts are never translated. */
export function textForTitle(title: unknown, text: unknown): { text: string; small: boolean } {
  switch (title) {
    case 'Terms of Service':
      return { text: TermsOfService, small: true };
    case 'Privacy Policy':
      return { text: PrivacyPolicy, small: true };
    case 'Community Rules':
      return { text: CommunityRules, small: false };
    case 'About':
      return { text: About, small: false };
    case PROFILE_ALERT:
      return { text: typeof text === 'string' ? text : '', small: false };
    default:
      return { text: CONTENT_NOT_AVAILABLE, small: false };
  }
}

/** One of the long texts, or a profile alert with the ways to fix the profile. */
export function TextDisplayScreen({ navigation, route }: { navigation: ScreenNavigation; route: ScreenRoute<TextDisplayParams> }) {
  const title = route.params?.title;
  const shown = textForTitle(title, route.params?.text);

  useLayoutEffect(() => {
    navigation.setOptions({ title: typeof title === 'string' ? title : '' });
  }, [navigation, title]);

  const _toProfile = () => {
    // The alert page goes first, so that leaving the profile does not come back to it.
    navigation.goBack();
    navigation.push('Profile');
  };
  const _whyIntro = () =>
    navigation.push('Instruction', { title: translate('About Self Intro'), url: getInstructionVideo('why_intro') });

  return (
    <ScrollView style={sheet.page} contentContainerStyle={sheet.content} testID="text-display">
      <EmptySeparator />
      <Text style={shown.small ? styles.hints : styles.instructions} testID="text-display-text">
        {shown.text}
      </Text>
      <EmptySeparator />
      {title === PROFILE_ALERT ? (
        <View>
          <Pressable onPress={_toProfile} accessibilityRole="button" testID="to-profile" style={sheet.button}>
            <Text style={styles.defaultButton}>{translate('Go to Profile Screen')}</Text>
          </Pressable>
          <EmptySeparator />
          <Pressable onPress={_whyIntro} accessibilityRole="button" testID="why-intro" style={sheet.row}>
            <Icon name="play-circle" size={36} color={COLORS.GREEN} />
            <Text style={[styles.defaultText, sheet.rowTitle]}>{translate('Why do I need a good self intro?')}</Text>
          </Pressable>
          <EmptySeparator />
        </View>
      ) : null}
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.WHITE },
  content: { paddingHorizontal: 16 },
  button: { alignItems: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rowTitle: { color: COLORS.GREEN, marginLeft: 8 },
});
